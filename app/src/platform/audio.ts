import { getEnv, type AudioPort } from './env'
import { debugLog } from './log'

/** A looping background track that never starts by itself. */
export interface MusicPlayer {
  readonly src: string
  /** Resolves false when the browser refuses to play (before the first user gesture). */
  play(): Promise<boolean>
  pause(): void
  /** Pauses and goes back to the start; the player stays usable. */
  stop(): void
  /** The element's own play and pause events (the user agent may pause it, too). */
  onPlay(handler: () => void): void
  onPause(handler: () => void): void
}

export function createMusicPlayer(src: string): MusicPlayer {
  const audio: AudioPort = getEnv().createAudio(src)
  return {
    src,
    play: () =>
      audio.play().then(
        () => true,
        (e: unknown) => {
          debugLog.error('音频播放失败', e)
          return false
        },
      ),
    pause: () => audio.pause(),
    stop() {
      audio.pause()
      audio.rewind()
    },
    onPlay: (handler) => void audio.on('play', handler),
    onPause: (handler) => void audio.on('pause', handler),
  }
}
