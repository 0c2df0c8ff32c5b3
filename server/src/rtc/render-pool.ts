import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import type { MachineSnapshot } from '../machines/types.js'
import type { RenderRequest, RenderResult } from './camera-worker-main.js'

/** Turns a machine's state into one JPEG camera frame. */
export interface FrameRenderer {
  render(snapshot: MachineSnapshot, captureAt: number): Promise<Buffer>
  close(): Promise<void>
}

interface Pending {
  resolve(jpeg: Buffer): void
  reject(error: Error): void
}

interface Slot {
  worker: Worker
  pending: Map<number, Pending>
}

// A frame costs about 9 ms to draw and encode: the main thread would stall on a handful of cameras.
export function defaultPoolSize(): number {
  return Math.max(1, Math.min(8, availableParallelism() - 1))
}

const WORKER_URL = new URL('./camera-worker.mjs', import.meta.url)

/** Renders in worker threads, started on first use; each request goes to the least busy worker. */
export class WorkerRenderPool implements FrameRenderer {
  private readonly slots: Slot[] = []
  private nextId = 1
  private closed = false

  constructor(private readonly size = defaultPoolSize()) {}

  render(snapshot: MachineSnapshot, captureAt: number): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('render pool closed'))
    const slot = this.pickSlot()
    const id = this.nextId++
    return new Promise<Buffer>((resolve, reject) => {
      slot.pending.set(id, { resolve, reject })
      const request: RenderRequest = { id, snapshot, captureAt }
      slot.worker.postMessage(request)
    })
  }

  async close(): Promise<void> {
    this.closed = true
    const slots = this.slots.splice(0)
    await Promise.all(slots.map((slot) => slot.worker.terminate()))
    for (const slot of slots) this.failAll(slot, new Error('render pool closed'))
  }

  private pickSlot(): Slot {
    const idle = this.slots.find((s) => s.pending.size === 0)
    if (idle) return idle
    if (this.slots.length < this.size) return this.spawn()
    return this.slots.reduce((a, b) => (b.pending.size < a.pending.size ? b : a))
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_URL)
    worker.unref()
    const slot: Slot = { worker, pending: new Map() }
    worker.on('message', (result: RenderResult) => {
      const waiting = slot.pending.get(result.id)
      if (!waiting) return
      slot.pending.delete(result.id)
      if ('error' in result) waiting.reject(new Error(result.error))
      else waiting.resolve(Buffer.from(result.jpeg.buffer, result.jpeg.byteOffset, result.jpeg.byteLength))
    })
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
