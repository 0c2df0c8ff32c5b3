// The embedded live-video engine: plays the machines' camera stream from this service's /rtc WebSocket.
// The first text message is {"type":"hello","serverTime"} and lets the delay be measured against the
// server's clock; the binary messages are the frames (rtc-local-frames.ts). A stream that closes or
// stops sending frames is played again on a new connection, after a growing pause.
import { gameSocketOrigin } from './config'
import { getEnv, type SocketPort } from './env'
import { debugLog } from './log'
import {
  remoteView,
  RTC_PLAYER_STATE,
  RTC_ROOM_STATE,
  type RtcCanvas,
  type RtcEngine,
  type RtcEngineFactory,
  type RtcEngineProfile,
  type RtcEventHandlers,
  type RtcEventName,
  type RtcRoomConfig,
  type RtcUser,
} from './rtc'
import { parseVideoFrame, type VideoFrame } from './rtc-local-frames'

export { FRAME_HEADER_BYTES, parseVideoFrame, type VideoFrame } from './rtc-local-frames'

const QUALITY_INTERVAL_MS = 1000
/** A picture without a new frame for this long is lost: the connection is dropped and made again. */
export const STALL_MS = 1000
/** A new connection's first frame may take longer: the handshake and a whole keyframe come first. */
export const FIRST_FRAME_MS = 5000
/** Error code of the player state reported when the frames stopped coming. */
export const STALL_ERROR = 1001
/** Closes by which the stream server refuses this viewer (credential, stream): asking again would be refused too. */
export const REFUSED_CLOSE_CODES: ReadonlySet<number> = new Set([4401, 4404])

/** Pause before the n-th new connection in a row (0 = the first): 250 ms doubling up to 4 s. */
export function videoReconnectDelay(attempt: number): number {
  return Math.min(250 * 2 ** Math.max(0, attempt), 4000)
}

export function videoStreamUrl(streamID: string, userID: string, token: string): string {
  return `${gameSocketOrigin()}/rtc?${new URLSearchParams({ stream: streamID, user: userID, sig: token })}`
}

type Emit = <K extends RtcEventName>(event: K, ...args: Parameters<RtcEventHandlers[K]>) => void

interface PlayerEvents {
  emit: Emit
  /** The room this stream belongs to, for its room state. */
  roomID: string
  /** The stream server refused the viewer: nothing more will be tried. */
  refused(code: number): void
}

/** One played stream: its connection (made again when lost), the clock offset, and the frames being painted. */
class StreamPlayer {
  private socket: SocketPort | null = null
  /** Counts connections: frames of an older one are not painted. */
  private connection = 0
  /** Server clock minus this device's clock. */
  private clockOffset = 0
  /** Frames are arriving and being painted. */
  private live = false
  private everLive = false
  /** New connections since the picture was last live. */
  private attempts = 0
  private stallTimer: ReturnType<typeof setTimeout> | null = null
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  /** The canvas that shows this connection's last keyframe, on which its patches build. */
  private keyframeOn: RtcCanvas | null = null
  /** Frames waiting to be painted, in order: a patch builds on the frame before it, so none may be skipped. */
  private queue: Array<{ connection: number; frame: VideoFrame }> = []
  private painting = false
  private lastQualityAt = -Infinity
  private stopped = false

  constructor(
    private readonly streamID: string,
    private readonly url: string,
    private readonly events: PlayerEvents,
  ) {
    this.connect()
  }

  stop(): void {
    this.stopped = true
    this.queue = []
    this.clearTimers()
    this.dropConnection(1000, 'stop')
  }

  private connect(): void {
    this.retryTimer = null
    const socket = getEnv().openWebSocket(this.url)
    socket.binaryType = 'arraybuffer'
    socket.onmessage = (ev) => {
      if (socket === this.socket) this.receive(ev.data)
    }
    socket.onclose = (ev) => {
      if (socket !== this.socket) return
      this.socket = null
      if (REFUSED_CLOSE_CODES.has(ev.code)) {
        this.clearTimers()
        this.events.refused(ev.code)
      } else this.lose(ev.code)
    }
    socket.onerror = () => debugLog.error('视频连接出错', this.streamID)
    this.socket = socket
    this.connection++
    this.keyframeOn = null
    this.watchForFrames(FIRST_FRAME_MS)
  }

  /** Closes the connection without hearing of it again. */
  private dropConnection(code: number, reason: string): void {
    const socket = this.socket
    this.socket = null
    socket?.close(code, reason)
  }

  private clearTimers(): void {
    if (this.stallTimer) clearTimeout(this.stallTimer)
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.stallTimer = null
    this.retryTimer = null
  }

  private watchForFrames(ms: number): void {
    if (this.stallTimer) clearTimeout(this.stallTimer)
    this.stallTimer = setTimeout(() => {
      this.stallTimer = null
      debugLog.log('视频画面中断', this.streamID)
      this.dropConnection(4000, 'stalled')
      this.lose(STALL_ERROR)
    }, ms)
  }

  /** The picture is gone: say so once, and connect again after a pause that grows with every try. */
  private lose(code: number): void {
    if (this.stallTimer) clearTimeout(this.stallTimer)
    this.stallTimer = null
    this.queue = []
    if (this.live) {
      this.live = false
      this.lastQualityAt = -Infinity
      this.events.emit('playerStateUpdate', this.streamID, RTC_PLAYER_STATE.requesting, code, '')
      this.events.emit('roomStateUpdate', this.events.roomID, RTC_ROOM_STATE.connecting, code, '')
    }
    if (this.stopped || this.retryTimer) return
    this.retryTimer = setTimeout(() => this.connect(), videoReconnectDelay(this.attempts++))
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
    const frame = parseVideoFrame(data)
    if (!frame) return
    this.watchForFrames(STALL_MS)
    // A keyframe replaces the whole picture: what waits before it need not be painted.
    if (frame.picture.kind === 'keyframe') this.queue = []
    this.queue.push({ connection: this.connection, frame })
    if (!this.painting) void this.drain()
  }

  private async drain(): Promise<void> {
    this.painting = true
    for (let next = this.queue.shift(); next && !this.stopped; next = this.queue.shift()) {
      if (next.connection !== this.connection) continue
      try {
        if (await this.paint(next.frame)) this.report(next.frame.captureAt)
      } catch (e) {
        debugLog.error('视频帧解码失败', e)
      }
    }
    this.painting = false
  }

  private async decode(jpeg: Uint8Array<ArrayBuffer>): Promise<ImageBitmap> {
    return getEnv().createImageBitmap(new Blob([jpeg], { type: 'image/jpeg' }))
  }

  private async paint(frame: VideoFrame): Promise<boolean> {
    const view = remoteView(this.streamID)
    const context = view?.canvas.getContext('2d')
    if (!view || !context) return false
    const { picture } = frame
    if (picture.kind === 'keyframe') {
      const bitmap = await this.decode(picture.jpeg)
      if (!this.stopped && remoteView(this.streamID) === view) {
        if (view.canvas.width !== bitmap.width) view.canvas.width = bitmap.width
        if (view.canvas.height !== bitmap.height) view.canvas.height = bitmap.height
        context.drawImage(bitmap, 0, 0)
        this.keyframeOn = view.canvas
      }
      bitmap.close()
      return this.keyframeOn === view.canvas
    }
    // A patch needs the picture it was made against, and a keyframe comes only with a new connection.
    if (this.keyframeOn !== view.canvas) {
      this.dropConnection(4000, 'resync')
      this.lose(STALL_ERROR)
      return false
    }
    if (!picture.atlas) return true
    const bitmap = await this.decode(picture.atlas)
    if (!this.stopped && this.keyframeOn === view.canvas) {
      for (const p of picture.placements) context.drawImage(bitmap, p.atlasX, p.atlasY, p.width, p.height, p.x, p.y, p.width, p.height)
    }
    bitmap.close()
    return this.keyframeOn === view.canvas
  }

  private report(captureAt: number): void {
    if (!this.live) {
      this.live = true
      this.attempts = 0
      if (this.everLive) this.events.emit('roomStateUpdate', this.events.roomID, RTC_ROOM_STATE.connected, 0, '')
      this.everLive = true
      this.events.emit('playerStateUpdate', this.streamID, RTC_PLAYER_STATE.playing, 0, '')
    }
    const now = Date.now()
    if (now - this.lastQualityAt < QUALITY_INTERVAL_MS) return
    this.lastQualityAt = now
    const delay = Math.max(0, Math.round(now + this.clockOffset - captureAt))
    this.events.emit('playerQualityUpdate', this.streamID, { peerToPeerDelay: delay })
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
    const player = new StreamPlayer(streamID, url, {
      emit: this.emit,
      roomID: room.roomID,
      refused: (code) => {
        this.players.delete(streamID)
        this.emit('playerStateUpdate', streamID, RTC_PLAYER_STATE.noPlay, code, '')
        this.emit('roomStateUpdate', room.roomID, RTC_ROOM_STATE.disconnected, code, '')
      },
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
