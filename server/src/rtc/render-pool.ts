import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import type { MachineSnapshot } from '../machines/types.js'
import type { EncodedFrame, FrameWants } from './camera-encoder.js'
import type { RenderResult, WorkerRequest } from './camera-worker-main.js'

export type { EncodedFrame, FrameWants } from './camera-encoder.js'

/** Turns a machine's state into the pictures of one camera frame. */
export interface FrameRenderer {
  render(snapshot: MachineSnapshot, captureAt: number, wants: FrameWants): Promise<EncodedFrame>
  /** The camera has stopped: what was kept for its next patch may go (that patch then carries the whole picture). */
  forget(deviceId: number): void
  close(): Promise<void>
}

interface Pending {
  resolve(frame: EncodedFrame): void
  reject(error: Error): void
}

interface Slot {
  worker: Worker
  pending: Map<number, Pending>
  /** Cameras drawn by this worker: a patch is made against the frame before it, which the worker keeps. */
  cameras: Set<number>
}

// A frame costs several ms to draw and encode: the main thread would stall on a handful of cameras.
export function defaultPoolSize(): number {
  return Math.max(1, Math.min(8, availableParallelism() - 1))
}

const WORKER_URL = new URL('./camera-worker.mjs', import.meta.url)

/** Renders in worker threads, started on first use; each camera stays with the worker that drew it first. */
export class WorkerRenderPool implements FrameRenderer {
  private readonly slots: Slot[] = []
  private nextId = 1
  private closed = false

  constructor(private readonly size = defaultPoolSize()) {}

  render(snapshot: MachineSnapshot, captureAt: number, wants: FrameWants): Promise<EncodedFrame> {
    if (this.closed) return Promise.reject(new Error('render pool closed'))
    const slot = this.slotOf(snapshot.deviceId)
    const id = this.nextId++
    return new Promise<EncodedFrame>((resolve, reject) => {
      slot.pending.set(id, { resolve, reject })
      const request: WorkerRequest = { type: 'render', id, snapshot, captureAt, wants }
      slot.worker.postMessage(request)
    })
  }

  forget(deviceId: number): void {
    const slot = this.slots.find((s) => s.cameras.has(deviceId))
    if (!slot) return
    slot.cameras.delete(deviceId)
    const request: WorkerRequest = { type: 'forget', deviceId }
    slot.worker.postMessage(request)
  }

  async close(): Promise<void> {
    this.closed = true
    const slots = this.slots.splice(0)
    await Promise.all(slots.map((slot) => slot.worker.terminate()))
    for (const slot of slots) this.failAll(slot, new Error('render pool closed'))
  }

  private slotOf(deviceId: number): Slot {
    const own = this.slots.find((s) => s.cameras.has(deviceId))
    if (own) return own
    const free = this.slots.find((s) => s.cameras.size === 0)
    const slot =
      free ?? (this.slots.length < this.size ? this.spawn() : this.slots.reduce((a, b) => (b.cameras.size < a.cameras.size ? b : a)))
    slot.cameras.add(deviceId)
    return slot
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_URL)
    worker.unref()
    const slot: Slot = { worker, pending: new Map(), cameras: new Set() }
    worker.on('message', (result: RenderResult) => {
      const waiting = slot.pending.get(result.id)
      if (!waiting) return
      slot.pending.delete(result.id)
      if ('error' in result) {
        waiting.reject(new Error(result.error))
        return
      }
      const frame: EncodedFrame = {}
      for (const [kind, bytes] of Object.entries(result.frame) as Array<[keyof EncodedFrame, Uint8Array]>) {
        frame[kind] = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
      }
      waiting.resolve(frame)
    })
    // A worker that dies takes its cameras' last frames along: they start again on another one, from a whole picture.
    const retire = (error: Error) => {
      const at = this.slots.indexOf(slot)
      if (at >= 0) this.slots.splice(at, 1)
      this.failAll(slot, error)
    }
    worker.on('error', retire)
    worker.on('exit', (code) => retire(new Error(`camera worker exited with code ${code}`)))
    this.slots.push(slot)
    return slot
  }

  private failAll(slot: Slot, error: Error): void {
    for (const waiting of slot.pending.values()) waiting.reject(error)
    slot.pending.clear()
  }
}
