import { parentPort } from 'node:worker_threads'
import type { MachineSnapshot } from '../machines/types.js'
import { createCameraPainter } from './camera-draw.js'

export interface RenderRequest {
  id: number
  snapshot: MachineSnapshot
  captureAt: number
}

export type RenderResult = { id: number; jpeg: Uint8Array } | { id: number; error: string }

const port = parentPort
if (!port) throw new Error('camera-worker-main runs in a worker thread')
const painter = createCameraPainter()

port.on('message', (request: RenderRequest) => {
  let result: RenderResult
  try {
    const buffer = painter.paint(request.snapshot, request.captureAt)
    // A copy of its own, so the memory can be moved to the main thread instead of cloned.
    result = { id: request.id, jpeg: new Uint8Array(buffer) }
    port.postMessage(result, [result.jpeg.buffer as ArrayBuffer])
  } catch (e) {
    result = { id: request.id, error: e instanceof Error ? e.message : String(e) }
    port.postMessage(result)
  }
})
