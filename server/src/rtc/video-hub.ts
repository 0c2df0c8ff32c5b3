import type { Logger } from '../domain/logger.js'
import type { ClawMachine, MachineFleet } from '../machines/types.js'
import { sceneKey } from './camera-scene.js'
import { framePacket } from './frame-packet.js'
import type { EncodedFrame, FrameRenderer, FrameWants } from './render-pool.js'
import { isReplayName, ReplayRecorder } from './replay-recorder.js'

/** One watching connection, as the hub sees it. */
export interface Viewer {
  send(packet: Buffer): void
  /** Takes whole pictures only (a cabinet's link to the service, which has viewers of its own to start). */
  readonly keyframesOnly?: boolean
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
/**
 * A still picture is sent again after this many frame intervals (2.5 a second), so that viewers know
 * the stream lives; the marquee's bulbs alone change it about 3 times a second.
 */
export const STILL_FRAME_TICKS = 10
/** Several frames queued: that viewer's link cannot keep up, so it skips frames until it drains, then starts again from a keyframe. */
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
  /** Each watching connection, and whether it shows the last frame sent (a patch may follow) or needs a keyframe. */
  readonly viewers = new Map<Viewer, { inStep: boolean }>()
  frameNo = 0
  rendering = false
  failing = false
  stopTicker: (() => void) | null = null
  recording: Recording | null = null
  /** The last recording's files being closed. */
  finishing: Promise<void> = Promise.resolve()
  /** The scene of the last frame the viewers were sent, and the ticks since. */
  sentScene: string | null = null
  ticksSinceSent = 0

  constructor(readonly machine: ClawMachine) {}

  get wanted(): boolean {
    return this.viewers.size > 0 || this.recording !== null
  }
}

/**
 * The cameras of the fleet: a machine's camera renders only while someone watches it or its game is
 * recorded, its viewers get a frame only when the picture changed (or a still one now and then), and
 * each frame is encoded once for all viewers: as a patch of what changed for those in step, as a
 * keyframe for those who joined or fell behind, and whole for the replay.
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
    camera.viewers.set(viewer, { inStep: false })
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
    // Nobody watches the old one: the device may now be driven by another node (or this one again).
    if (!camera || (camera.machine !== machine && !camera.wanted)) {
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
      camera.sentScene = null
      this.deps.renderer.forget(camera.machine.deviceId)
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
    const snapshot = camera.machine.snapshot()
    const captureAt = this.deps.now()
    const scene = sceneKey(snapshot, captureAt)
    const inStep = [...camera.viewers].filter(([, state]) => state.inStep).map(([viewer]) => viewer)
    const steady = [...camera.viewers.keys()].filter((viewer) => viewer.keyframesOnly).length
    const behind = camera.viewers.size - inStep.length - steady
    camera.ticksSinceSent++
    const changed = scene !== camera.sentScene || camera.ticksSinceSent >= STILL_FRAME_TICKS
    const send = behind > 0 || (inStep.length + steady > 0 && changed)
    const wants: FrameWants = { keyframe: send && behind + steady > 0, patch: send && inStep.length > 0, replay: camera.recording !== null }
    if (!wants.keyframe && !wants.patch && !wants.replay) return
    if (send) {
      camera.sentScene = scene
      camera.ticksSinceSent = 0
    }
    camera.rendering = true
    const frameNo = ++camera.frameNo
    this.deps.renderer.render(snapshot, captureAt, wants).then(
      (frame) => {
        camera.rendering = false
        camera.failing = false
        this.deliver(camera, captureAt, frameNo, frame, inStep)
        this.followGame(camera, snapshot.phase)
      },
      (error: unknown) => {
        camera.rendering = false
        // The worker may have kept this frame as the one the next patch builds on: start everyone again.
        for (const state of camera.viewers.values()) state.inStep = false
        if (camera.failing) return
        camera.failing = true
        this.deps.log.error({ err: error, deviceId: camera.machine.deviceId }, 'camera frame failed')
      },
    )
  }

  /**
   * A frame from the machine's own camera feed (a cabinet's, drawn in its own process): whole pictures,
   * so every viewer gets it as a keyframe.
   */
  private received(camera: Camera, jpeg: Buffer): void {
    for (const state of camera.viewers.values()) state.inStep = false
    this.deliver(camera, this.deps.now(), ++camera.frameNo, { keyframe: jpeg, patch: undefined, replay: camera.recording ? jpeg : undefined }, [])
    this.followGame(camera, camera.machine.snapshot().phase)
  }

  /** The keyframe goes to every viewer not in step (those who joined while it was drawn too), the patch to those in step when it was asked for. */
  private deliver(camera: Camera, captureAt: number, frameNo: number, frame: EncodedFrame, inStep: Viewer[]): void {
    const behind = [...camera.viewers].filter(([, state]) => !state.inStep).map(([viewer]) => viewer)
    for (const [picture, viewers] of [
      [frame.keyframe, behind],
      [frame.patch, inStep],
    ] as const) {
      if (!picture) continue
      const packet = framePacket(captureAt, frameNo, picture)
      for (const viewer of viewers) {
        const state = camera.viewers.get(viewer)
        if (!state) continue
        // A skipped patch leaves a hole in the picture: that viewer starts again from a keyframe.
        const keepsUp = viewer.bufferedAmount <= MAX_BUFFERED_BYTES
        state.inStep = keepsUp && !viewer.keyframesOnly
        if (keepsUp) viewer.send(packet)
      }
    }
    if (frame.replay) camera.recording?.recorder.append(captureAt, frame.replay)
  }

  private followGame(camera: Camera, phase: string): void {
    const recording = camera.recording
    if (!recording) return
    if (phase !== 'idle') recording.sawGame = true
    const over = recording.sawGame && phase === 'idle'
    if (over || this.deps.now() - recording.startedAt > MAX_RECORDING_MS) void this.finishRecording(camera)
  }
}
