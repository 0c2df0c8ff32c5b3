// The embedded live-video engine: plays the machines' camera stream from this service's /rtc WebSocket.
// Each binary message is [float64 capture time ms][uint32 frame number][JPEG]; the first text message
// is {"type":"hello","serverTime"} and lets the delay be measured against the server's clock.
import { gameSocketOrigin } from './config'
import { getEnv, type SocketPort } from './env'
import { debugLog } from './log'
import {
  remoteView,
  RTC_PLAYER_STATE,
  RTC_ROOM_STATE,
  type RtcEngine,
  type RtcEngineFactory,
  type RtcEngineProfile,
  type RtcEventHandlers,
  type RtcEventName,
  type RtcRoomConfig,
  type RtcUser,
} from './rtc'

export const FRAME_HEADER_BYTES = 12
const QUALITY_INTERVAL_MS = 1000

export function videoStreamUrl(streamID: string, userID: string, token: string): string {
  return `${gameSocketOrigin()}/rtc?${new URLSearchParams({ stream: streamID, user: userID, sig: token })}`
}

export interface VideoFrame {
  captureAt: number
  frameNo: number
  jpeg: Uint8Array<ArrayBuffer>
}

export function parseVideoFrame(data: ArrayBuffer): VideoFrame | null {
  if (data.byteLength <= FRAME_HEADER_BYTES) return null
  const view = new DataView(data)
  return { captureAt: view.getFloat64(0), frameNo: view.getUint32(8), jpeg: new Uint8Array(data, FRAME_HEADER_BYTES) }
}

type Emit = <K extends RtcEventName>(event: K, ...args: Parameters<RtcEventHandlers[K]>) => void

/** One played stream: its socket, the clock offset from the hello, and the frame being decoded. */
class StreamPlayer {
  private readonly socket: SocketPort
  /** Server clock minus this device's clock. */
  private clockOffset = 0
  private drawnOnce = false
  private decoding = false
  /** Only the newest frame waits while one is decoded: older ones would only add delay. */
  private waiting: ArrayBuffer | null = null
  private lastQualityAt = -Infinity
  private stopped = false

  constructor(
    private readonly streamID: string,
    url: string,
    private readonly emit: Emit,
    private readonly onLost: (code: number) => void,
  ) {
    this.socket = getEnv().openWebSocket(url)
    this.socket.binaryType = 'arraybuffer'
    this.socket.onmessage = (ev) => this.receive(ev.data)
    this.socket.onclose = (ev) => {
      if (!this.stopped) this.onLost(ev.code)
    }
    this.socket.onerror = () => debugLog.error('视频连接出错', streamID)
  }

  stop(): void {
    this.stopped = true
    this.waiting = null
    this.socket.close(1000, 'stop')
  }

  private receive(data: unknown): void {
    if (this.stopped) return
    if (typeof data === 'string') {
      try {
        const hello = JSON.parse(data) as { type?: string; serverTime?: number }
        if (hello.type === 'hello' && typeof hello.serverTime === 'number') this.clockOffset = hello.serverTime - Date.now()
      } catch {
        // Not ours to understand: the stream goes on.
      }
      return
    }
    if (!(data instanceof ArrayBuffer)) return
    this.waiting = data
    if (!this.decoding) void this.drain()
  }

  private async drain(): Promise<void> {
    this.decoding = true
    while (this.waiting && !this.stopped) {
      const frame = parseVideoFrame(this.waiting)
      this.waiting = null
      if (!frame) continue
      try {
        const bitmap = await getEnv().createImageBitmap(new Blob([frame.jpeg], { type: 'image/jpeg' }))
        const drawn = !this.stopped && this.draw(bitmap)
        bitmap.close()
        if (drawn) this.report(frame.captureAt)
      } catch (e) {
        debugLog.error('视频帧解码失败', e)
      }
    }
    this.decoding = false
  }

  private draw(bitmap: ImageBitmap): boolean {
    const view = remoteView(this.streamID)
    const context = view?.canvas.getContext('2d')
    if (!view || !context) return false
    if (view.canvas.width !== bitmap.width) view.canvas.width = bitmap.width
    if (view.canvas.height !== bitmap.height) view.canvas.height = bitmap.height
    context.drawImage(bitmap, 0, 0)
    return true
  }

  private report(captureAt: number): void {
    if (!this.drawnOnce) {
      this.drawnOnce = true
      this.emit('playerStateUpdate', this.streamID, RTC_PLAYER_STATE.playing, 0, '')
    }
    const now = Date.now()
    if (now - this.lastQualityAt < QUALITY_INTERVAL_MS) return
    this.lastQualityAt = now
    const delay = Math.max(0, Math.round(now + this.clockOffset - captureAt))
    this.emit('playerQualityUpdate', this.streamID, { peerToPeerDelay: delay })
  }
}

type HandlerSets = { [K in RtcEventName]: Set<RtcEventHandlers[K]> }

export class LocalRtcEngine implements RtcEngine {
  private readonly handlers: HandlerSets = {
    roomStateUpdate: new Set(),
    playerStateUpdate: new Set(),
    playerQualityUpdate: new Set(),
  }
  private room: { roomID: string; userID: string; token: string } | null = null
  private readonly players = new Map<string, StreamPlayer>()
  private destroyed = false

  constructor(readonly profile: RtcEngineProfile) {}

  get isDestroyed(): boolean {
    return this.destroyed
  }

  // The camera stream carries no sound and the app sends none: nothing to switch.
  enableAudioCaptureDevice(): void {}
  muteMicrophone(): void {}
  muteSpeaker(): void {}
  enableCamera(): void {}
  muteAllPlayStreamAudio(): void {}

  on<K extends RtcEventName>(event: K, handler: RtcEventHandlers[K]): void {
    this.handlers[event].add(handler)
  }

  off<K extends RtcEventName>(event: K, handler?: RtcEventHandlers[K]): void {
    if (handler) this.handlers[event].delete(handler)
    else this.handlers[event].clear()
  }

  async loginRoom(roomID: string, user: RtcUser, config: RtcRoomConfig): Promise<{ errorCode: number }> {
    // The credential is checked by the stream server when a stream is played.
    this.room = { roomID, userID: user.userID, token: config.token }
    this.emit('roomStateUpdate', roomID, RTC_ROOM_STATE.connected, 0, '')
    return { errorCode: 0 }
  }

  startPlayingStream(streamID: string): void {
    if (this.destroyed || this.players.has(streamID)) return
    const room = this.room ?? { roomID: '', userID: '', token: '' }
    const url = videoStreamUrl(streamID, room.userID, room.token)
    this.emit('playerStateUpdate', streamID, RTC_PLAYER_STATE.requesting, 0, '')
    const player = new StreamPlayer(streamID, url, this.emit, (code) => {
      this.players.delete(streamID)
      this.emit('playerStateUpdate', streamID, RTC_PLAYER_STATE.noPlay, code, '')
      this.emit('roomStateUpdate', room.roomID, RTC_ROOM_STATE.disconnected, code, '')
    })
    this.players.set(streamID, player)
  }

  stopPlayingStream(streamID: string): void {
    this.players.get(streamID)?.stop()
    this.players.delete(streamID)
  }

  logoutRoom(): void {
    for (const id of [...this.players.keys()]) this.stopPlayingStream(id)
    this.room = null
  }

  destroyEngine(): void {
    this.logoutRoom()
    for (const set of Object.values(this.handlers)) set.clear()
    this.destroyed = true
    if (current === this) current = null
  }

  private readonly emit: Emit = (event, ...args) => {
    for (const handler of [...this.handlers[event]]) {
      try {
        ;(handler as (...a: unknown[]) => void)(...args)
      } catch (e) {
        debugLog.error(`视频回调出错[${event}]`, e)
      }
    }
  }
}

let current: LocalRtcEngine | null = null

/** Like the vendor SDK, one engine at a time: creating again hands out the live one until it is destroyed. */
export const localRtcEngineFactory: RtcEngineFactory = {
  async createEngineWithProfile(profile) {
    current ??= new LocalRtcEngine(profile)
    return current
  },
}
