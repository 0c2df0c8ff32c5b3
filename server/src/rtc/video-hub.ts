import type { Logger } from '../domain/logger.js'
import type { ClawMachine, MachineFleet } from '../machines/types.js'
import { framePacket } from './frame-packet.js'
import type { FrameRenderer } from './render-pool.js'
import { isReplayName, ReplayRecorder } from './replay-recorder.js'

/** One watching connection, as the hub sees it. */
export interface Viewer {
  send(packet: Buffer): void
  /** Bytes queued on the connection and not yet sent. */
  readonly bufferedAmount: number
}

/** Runs `fn` every `ms` until the returned stop is called. */
export interface Ticker {
  every(ms: number, fn: () => void): () => void
}

export const intervalTicker: Ticker = {
  every(ms, fn) {
    const timer = setInterval(fn, ms)
    return () => clearInterval(timer)
  },
}

export interface VideoHubDeps {
  fleet: MachineFleet
  renderer: FrameRenderer
  now(): number
  log: Logger
  replayDir: string
  ticker?: Ticker
}

export const FRAME_INTERVAL_MS = 40
/** About ten frames queued: that viewer's link cannot keep up, so it skips frames until it drains. */
export const MAX_BUFFERED_BYTES = 256 * 1024
/** A recording nobody stops still ends: a game with its drop sequence is far shorter. */
export const MAX_RECORDING_MS = 3 * 60 * 1000

interface Recording {
  recorder: ReplayRecorder
  startedAt: number
  /** The machine has left 'idle' since the recording began; back at 'idle' the game is over. */
  sawGame: boolean
}

class Camera {
  readonly viewers = new Set<Viewer>()
  frameNo = 0
  rendering = false
  failing = false
  stopTicker: (() => void) | null = null
  recording: Recording | null = null
  /** The last recording's files being closed. */
  finishing: Promise<void> = Promise.resolve()

  constructor(readonly machine: ClawMachine) {}

  get wanted(): boolean {
    return this.viewers.size > 0 || this.recording !== null
  }
}

/**
 * The cameras of the fleet: a machine's camera renders only while someone watches it or its game is
 * recorded, and each frame is encoded once for every viewer and the replay.
 */
export class VideoHub {
  private readonly cameras = new Map<number, Camera>()
  private readonly ticker: Ticker

  constructor(private readonly deps: VideoHubDeps) {
    this.ticker = deps.ticker ?? intervalTicker
  }

  /** Starts sending the machine's frames to the viewer; returns the function that stops it. */
  watch(machine: ClawMachine, viewer: Viewer): () => void {
    const camera = this.camera(machine)
    camera.viewers.add(viewer)
    this.update(camera)
    return () => {
      camera.viewers.delete(viewer)
      this.update(camera)
    }
  }

  /** Records the machine's camera into the replay of this order until stopRecording or the game's end. */
  startRecording(deviceId: number, orderNo: string): boolean {
    const machine = this.deps.fleet.get(deviceId)
    if (!machine || !isReplayName(orderNo)) return false
    const camera = this.camera(machine)
    if (camera.recording?.recorder.orderNo === orderNo) return true
    void this.finishRecording(camera)
    try {
      camera.recording = {
        recorder: new ReplayRecorder(this.deps.replayDir, orderNo, deviceId),
        startedAt: this.deps.now(),
        sawGame: false,
      }
    } catch (e) {
      this.deps.log.error({ err: e, deviceId, orderNo }, 'replay recording could not start')
      return false
    }
    this.update(camera)
    return true
  }

  async stopRecording(deviceId: number): Promise<void> {
    const camera = this.cameras.get(deviceId)
    if (camera) await this.finishRecording(camera)
  }

  /** True while the machine's camera is producing frames. */
  isRendering(deviceId: number): boolean {
    return this.cameras.get(deviceId)?.stopTicker != null
  }

  async close(): Promise<void> {
    const cameras = [...this.cameras.values()]
    for (const camera of cameras) camera.viewers.clear()
    await Promise.all(cameras.map((camera) => this.finishRecording(camera)))
    await this.deps.renderer.close()
  }

  private camera(machine: ClawMachine): Camera {
    let camera = this.cameras.get(machine.deviceId)
    if (!camera) {
      camera = new Camera(machine)
      this.cameras.set(machine.deviceId, camera)
    }
    return camera
  }

  private update(camera: Camera): void {
    const feed = camera.machine.camera
    if (camera.wanted && !camera.stopTicker && feed) {
      // A cabinet's camera: its frames go out as they arrive, never held back for a tick.
      camera.stopTicker = feed.watch((jpeg) => this.received(camera, jpeg))
    } else if (camera.wanted && !camera.stopTicker) {
      camera.stopTicker = this.ticker.every(FRAME_INTERVAL_MS, () => this.capture(camera))
      this.capture(camera)
    } else if (!camera.wanted && camera.stopTicker) {
      camera.stopTicker()
      camera.stopTicker = null
    }
  }

  private finishRecording(camera: Camera): Promise<void> {
    const recording = camera.recording
    if (!recording) return camera.finishing
    camera.recording = null
    this.update(camera)
    camera.finishing = recording.recorder.finish().catch((e: unknown) => {
      this.deps.log.error({ err: e, orderNo: recording.recorder.orderNo }, 'replay could not be written')
    })
    return camera.finishing
  }

  private capture(camera: Camera): void {
    // A frame still being drawn: skip this tick rather than queue behind it.
    if (camera.rendering) return
    camera.rendering = true
    const snapshot = camera.machine.snapshot()
    const captureAt = this.deps.now()
    const frameNo = ++camera.frameNo
    this.deps.renderer.render(snapshot, captureAt).then(
      (jpeg) => {
        camera.rendering = false
        camera.failing = false
        this.deliver(camera, captureAt, frameNo, jpeg)
        this.followGame(camera, snapshot.phase)
      },
      (error: unknown) => {
        camera.rendering = false
        if (camera.failing) return
        camera.failing = true
        this.deps.log.error({ err: error, deviceId: camera.machine.deviceId }, 'camera frame failed')
      },
    )
  }

  private received(camera: Camera, jpeg: Buffer): void {
    this.deliver(camera, this.deps.now(), ++camera.frameNo, jpeg)
    this.followGame(camera, camera.machine.snapshot().phase)
  }

  private deliver(camera: Camera, captureAt: number, frameNo: number, jpeg: Buffer): void {
    if (camera.viewers.size > 0) {
      const packet = framePacket(captureAt, frameNo, jpeg)
      for (const viewer of camera.viewers) {
        if (viewer.bufferedAmount <= MAX_BUFFERED_BYTES) viewer.send(packet)
      }
    }
    camera.recording?.recorder.append(captureAt, jpeg)
  }

  private followGame(camera: Camera, phase: string): void {
    const recording = camera.recording
    if (!recording) return
    if (phase !== 'idle') recording.sawGame = true
    const over = recording.sawGame && phase === 'idle'
    if (over || this.deps.now() - recording.startedAt > MAX_RECORDING_MS) void this.finishRecording(camera)
  }
}
