/*
 * Drives a VideoHub by hand: time is the `clock` variable, intervals fire only on ticker.tick(),
 * and a fake renderer logs what each frame was asked to contain. A test usually watches or
 * records, settles so that the first frame is delivered, changes machine.state or the clock, then
 * ticks and settles again. Assertions read the renderer's calls, the packets kept by each viewer,
 * or the replay files written under a temporary directory. The directory, clock, ticker and
 * renderer are made afresh before each test, so a hub must be built inside the test.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MachineSnapshot } from '../machines/types.js'
import { FRAME_HEADER_BYTES, PATCH_TAG } from './frame-packet.js'
import type { EncodedFrame, FrameRenderer, FrameWants } from './render-pool.js'
import type { ReplayIndex } from './replay-recorder.js'
import { fleetOf, stillMachine } from '../testing/test-fleet.js'
import { MAX_BUFFERED_BYTES, STILL_FRAME_TICKS, VideoHub, type Ticker, type Viewer } from './video-hub.js'

class ManualTicker implements Ticker {
  readonly running = new Set<() => void>()
  /**
   * The interval is ignored: one tick() stands for one interval, however far the test moves the
   * clock.
   */
  every(_ms: number, fn: () => void): () => void {
    this.running.add(fn)
    return () => this.running.delete(fn)
  }
  tick(): void {
    // Loops over a copy, so a callback that starts or stops a timer does not change which ones
    // fire in this tick.
    for (const fn of [...this.running]) fn()
  }
}

/** Answers each render with tiny pictures naming the frame (JPEG-like keyframe and replay, a patch), or holds it until released. */
class FakeRenderer implements FrameRenderer {
  calls: Array<{ snapshot: MachineSnapshot; captureAt: number; wants: FrameWants }> = []
  forgotten: number[] = []
  hold = false
  fail = false
  private held: Array<() => void> = []
  render(snapshot: MachineSnapshot, captureAt: number, wants: FrameWants): Promise<EncodedFrame> {
    // Logged before the failure check, so rejected renders count as calls too.
    this.calls.push({ snapshot, captureAt, wants })
    if (this.fail) return Promise.reject(new Error('no picture'))
    // The third byte is the call number, which makes successive pictures differ. The first byte is
    // what tests compare to tell a keyframe from a patch.
    const jpeg = Buffer.from([0xff, 0xd8, this.calls.length, 0xff, 0xd9])
    const frame: EncodedFrame = {}
    if (wants.keyframe) frame.keyframe = jpeg
    if (wants.patch) frame.patch = Buffer.from([PATCH_TAG, 0, 0])
    if (wants.replay) frame.replay = jpeg
    if (!this.hold) return Promise.resolve(frame)
    return new Promise((resolve) => this.held.push(() => resolve(frame)))
  }
  release(): void {
    // splice empties the list as it releases, so a later release() only touches renders held
    // since.
    for (const r of this.held.splice(0)) r()
  }
  forget(deviceId: number): void {
    this.forgotten.push(deviceId)
  }
  async close(): Promise<void> {}
}

class RecordingViewer implements Viewer {
  packets: Buffer[] = []
  bufferedAmount = 0
  send(packet: Buffer): void {
    this.packets.push(packet)
  }
}

/**
 * setImmediate runs after the pending promise callbacks, so a render that has already resolved is
 * delivered by the time this returns.
 */
const settle = () => new Promise((r) => setImmediate(r))

let dir: string
let clock: number
let ticker: ManualTicker
let renderer: FakeRenderer
const log = { info() {}, warn() {}, error() {} }

/**
 * `now` reads `clock` at each call, so a test moves the hub's time by assigning to it. The replay
 * directory does not exist yet; the recorder creates it.
 */
function hubFor(...machines: ReturnType<typeof stillMachine>[]): VideoHub {
  return new VideoHub({ fleet: fleetOf(...machines), renderer, now: () => clock, log, replayDir: join(dir, 'replays'), ticker })
}

/** A still machine's camera with one viewer, who has had the first frame. */
async function watchedCamera() {
  // watch() captures at once without waiting for a tick, so one settle is enough for packet 1 to
  // arrive and put the viewer in step.
  const machine = stillMachine(1)
  const hub = hubFor(machine)
  const viewer = new RecordingViewer()
  hub.watch(machine, viewer)
  await settle()
  return { machine, hub, viewer }
}

/** One frame interval, and the frame it asked for. */
async function nextFrame(): Promise<void> {
  ticker.tick()
  await settle()
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qujia-video-'))
  clock = 1_700_000_000_000
  ticker = new ManualTicker()
  renderer = new FakeRenderer()
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('VideoHub', () => {
  it('renders nothing until someone watches and stops when the last viewer leaves', async () => {
    const machine = stillMachine(1)
    const hub = hubFor(machine)
    // With no viewer no interval is registered, so this tick has nothing to run.
    ticker.tick()
    expect(renderer.calls).toHaveLength(0)

    const stopA = hub.watch(machine, new RecordingViewer())
    const stopB = hub.watch(machine, new RecordingViewer())
    await settle()
    expect(hub.isRendering(1)).toBe(true)
    stopA()
    expect(hub.isRendering(1)).toBe(true)
    stopB()
    expect(hub.isRendering(1)).toBe(false)
    const before = renderer.calls.length
    ticker.tick()
    expect(renderer.calls).toHaveLength(before)
  })

  it('renders each frame once: one packet for the viewers in step, a keyframe of the same frame for one who joins', async () => {
    const machine = stillMachine(1)
    const hub = hubFor(machine)
    const a = new RecordingViewer()
    const b = new RecordingViewer()
    hub.watch(machine, a)
    await settle()
    // The camera is already running, so joining draws nothing by itself: b waits for the next
    // tick. Frame 2 is then drawn as a patch for a and a keyframe for b, although the picture may
    // be unchanged. That leaves a with packets for frames 1, 2 and 3, and b with 2 and 3.
    hub.watch(machine, b)
    clock += 40
    ticker.tick()
    await settle()
    machine.state.claw.x = 0.6
    clock += 40
    ticker.tick()
    await settle()

    expect(renderer.calls).toHaveLength(3)
    expect(b.packets).toHaveLength(2)
    // toBe checks identity: both viewers get the very same Buffer, so the packet was built once.
    expect(b.packets[1]).toBe(a.packets[2])
    const [joined, inStep] = [b.packets[0], a.packets[1]]
    // The header holds the capture time as a double at byte 0 and the frame number as a 32-bit
    // integer at byte 8.
    expect([joined.readUInt32BE(8), inStep.readUInt32BE(8)]).toEqual([2, 2])
    expect([...joined.subarray(FRAME_HEADER_BYTES, FRAME_HEADER_BYTES + 2)]).toEqual([0xff, 0xd8])
    expect(inStep[FRAME_HEADER_BYTES]).toBe(PATCH_TAG)
    const packet = a.packets[2]
    expect(packet.readDoubleBE(0)).toBe(clock)
    expect(packet.readUInt32BE(8)).toBe(3)
    expect(packet[FRAME_HEADER_BYTES]).toBe(PATCH_TAG)
  })

  it('sends a still picture again only every few frame intervals, and a change at once', async () => {
    const { machine, viewer } = await watchedCamera()
    // With STILL_FRAME_TICKS at 10 this makes 9 ticks, one short of the repeat; the tenth, in
    // nextFrame, sends the picture again. The clock stands still here because time alone can
    // change the scene.
    for (let i = 1; i < STILL_FRAME_TICKS; i++) ticker.tick()
    await settle()
    expect(viewer.packets).toHaveLength(1)
    expect(renderer.calls).toHaveLength(1)
    await nextFrame()
    expect(viewer.packets).toHaveLength(2)
    machine.state.claw.x = 0.7
    await nextFrame()
    expect(viewer.packets).toHaveLength(3)
  })

  // One tick is far below STILL_FRAME_TICKS, so a second packet can only come from the change
  // being noticed in the scene key.
  it.each([
    ['the marquee bulbs swap', () => (clock += 300)],
    ['a prize is caught', (m: ReturnType<typeof stillMachine>) => (m.state.prizes[0].held = true)],
    ['the countdown shows another second', (m: ReturnType<typeof stillMachine>) => Object.assign(m.state, { phase: 'playing', timeLeftMs: 9000 })],
  ])('sends the next frame when %s', async (_case, change) => {
    const { machine, viewer } = await watchedCamera()
    change(machine)
    await nextFrame()
    expect(viewer.packets).toHaveLength(2)
  })

  it('starts a viewer whose connection backed up again from a keyframe', async () => {
    const { machine, viewer } = await watchedCamera()
    // Just over the limit, so the patch is drawn but not sent, and the viewer drops out of step.
    // Once drained it gets a keyframe on the next tick, though the scene has not changed since.
    viewer.bufferedAmount = MAX_BUFFERED_BYTES + 1
    machine.state.claw.x = 0.6
    await nextFrame()
    viewer.bufferedAmount = 0
    await nextFrame()
    expect(viewer.packets.map((p) => p[FRAME_HEADER_BYTES])).toEqual([0xff, 0xff])
    expect(renderer.calls.map((c) => c.wants)).toEqual([
      { keyframe: true, patch: false, replay: false },
      { keyframe: false, patch: true, replay: false },
      { keyframe: true, patch: false, replay: false },
    ])
  })

  it('starts every viewer again from a keyframe after a frame failed', async () => {
    const { machine, viewer } = await watchedCamera()
    // The failed frame's scene was already noted as sent, so only the reset of every viewer's
    // in-step state makes the next tick draw again.
    renderer.fail = true
    machine.state.claw.x = 0.6
    await nextFrame()
    renderer.fail = false
    await nextFrame()
    expect(renderer.calls.at(-1)?.wants.keyframe).toBe(true)
    expect(viewer.packets.at(-1)?.[FRAME_HEADER_BYTES]).toBe(0xff)
  })

  it('lets the renderer forget a camera nobody watches or records any more', async () => {
    const machine = stillMachine(1)
    const hub = hubFor(machine)
    const stop = hub.watch(machine, new RecordingViewer())
    await settle()
    expect(renderer.forgotten).toEqual([])
    stop()
    // No settle is needed: removing the last viewer stops the camera and calls forget() before
    // stop() returns.
    expect(renderer.forgotten).toEqual([1])
  })

  it('skips frames for a viewer whose connection is backed up', async () => {
    const machine = stillMachine(1)
    const hub = hubFor(machine)
    const slow = new RecordingViewer()
    slow.bufferedAmount = MAX_BUFFERED_BYTES + 1
    const fast = new RecordingViewer()
    hub.watch(machine, slow)
    // `fast` joins after the first frame was requested but before it is delivered. Delivery looks
    // up the viewers out of step at that moment, so it still receives this keyframe.
    hub.watch(machine, fast)
    await settle()
    expect(fast.packets).toHaveLength(1)
    expect(slow.packets).toHaveLength(0)
  })

  it('does not queue a frame behind one still being drawn', async () => {
    const machine = stillMachine(1)
    const hub = hubFor(machine)
    // The frame requested by watch() stays unfinished, so both ticks below are skipped and not
    // made up later.
    renderer.hold = true
    hub.watch(machine, new RecordingViewer())
    ticker.tick()
    ticker.tick()
    expect(renderer.calls).toHaveLength(1)
    renderer.release()
    await settle()
    // An unchanged scene would be skipped as well, so the claw has to move to show that drawing
    // has resumed.
    machine.state.claw.x = 0.6
    ticker.tick()
    expect(renderer.calls).toHaveLength(2)
  })

  it('records a game nobody watches into frames plus an index of capture times', async () => {
    const machine = stillMachine(1, { phase: 'playing' })
    const hub = hubFor(machine)
    // Recording captures a frame at once, and later ticks ask for a replay picture even when the
    // scene is unchanged. Hence two frames, 40 ms apart.
    expect(hub.startRecording(1, 'G20250101ABC')).toBe(true)
    await settle()
    clock += 40
    ticker.tick()
    await settle()
    // Resolves after the frame file is closed and the index written, so both can be read straight
    // away.
    await hub.stopRecording(1)
    expect(hub.isRendering(1)).toBe(false)

    const index = JSON.parse(readFileSync(join(dir, 'replays', 'G20250101ABC.json'), 'utf8')) as ReplayIndex
    const frames = readFileSync(join(dir, 'replays', 'G20250101ABC.mjpeg'))
    expect(index.frames.map((f) => f.at)).toEqual([clock - 40, clock])
    // Each fake picture is 5 bytes, so the offsets are 0 and 5 and the file is 10 bytes long.
    for (const f of index.frames) expect([...frames.subarray(f.offset, f.offset + 2)]).toEqual([0xff, 0xd8])
    expect(frames.length).toBe(index.frames.reduce((n, f) => n + f.length, 0))
  })

  it('ends a recording by itself once the machine is idle again after the game', async () => {
    const machine = stillMachine(1)
    const hub = hubFor(machine)
    // The machine is still idle here, which must not end the recording: it ends on idle only after
    // another phase has been seen.
    hub.startRecording(1, 'G1')
    await settle()
    machine.state.phase = 'playing'
    ticker.tick()
    await settle()
    expect(hub.isRendering(1)).toBe(true)
    machine.state.phase = 'idle'
    ticker.tick()
    await settle()
    expect(hub.isRendering(1)).toBe(false)
    // The recording has already ended; this waits for its files to be finished.
    await hub.stopRecording(1)
    const index = JSON.parse(readFileSync(join(dir, 'replays', 'G1.json'), 'utf8')) as ReplayIndex
    // The idle, playing and final idle frames: a frame is stored before its phase is checked for
    // the game's end.
    expect(index.frames).toHaveLength(3)
  })

  it.each([
    ['an unknown machine', 9, 'G1'],
    ['an order number that is not a plain name', 1, '../escape'],
    ['an empty order number', 1, ''],
  ])('refuses to record %s', (_case, deviceId, orderNo) => {
    const hub = hubFor(stillMachine(1))
    // Both checks come before a camera is created, so a refusal leaves nothing running.
    expect(hub.startRecording(deviceId, orderNo)).toBe(false)
    expect(hub.isRendering(1)).toBe(false)
  })
})
