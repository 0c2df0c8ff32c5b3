/*
 * Answers each render request from the main thread with one message, matched by id: the encoded
 * pictures or an error text. A single encoder lives as long as the thread and keeps state per
 * camera, so a camera's requests must keep coming to the same worker. A forget request gets no
 * answer.
 */
import { parentPort } from 'node:worker_threads'
import type { MachineSnapshot } from '../machines/types.js'
import { createCameraEncoder, type EncodedFrame, type FrameWants } from './camera-encoder.js'

export type WorkerRequest =
  | { type: 'render'; id: number; snapshot: MachineSnapshot; captureAt: number; wants: FrameWants }
  | { type: 'forget'; deviceId: number }

export type RenderResult = { id: number; frame: { [K in keyof EncodedFrame]: Uint8Array } } | { id: number; error: string }

const port = parentPort
if (!port) throw new Error('camera-worker-main runs in a worker thread')
const encoder = createCameraEncoder()

port.on('message', (request: WorkerRequest) => {
  if (request.type === 'forget') {
    encoder.forget(request.deviceId)
    return
  }
  let result: RenderResult
  try {
    const encoded = encoder.encode(request.snapshot, request.captureAt, request.wants)
    // Copies of their own, so the memory can be moved to the main thread instead of cloned.
    const frame: { [K in keyof EncodedFrame]: Uint8Array } = {}
    for (const [kind, buffer] of Object.entries(encoded) as Array<[keyof EncodedFrame, Buffer]>) frame[kind] = new Uint8Array(buffer)
    result = { id: request.id, frame }
    // The second argument lists the memory to move; the arrays in `frame` can't be read here
    // afterwards.
    port.postMessage(result, Object.values(frame).map((bytes) => bytes.buffer as ArrayBuffer))
  } catch (e) {
    // Caught here, a failure rejects just this request in the pool and the worker goes on serving
    // others.
    result = { id: request.id, error: e instanceof Error ? e.message : String(e) }
    port.postMessage(result)
  }
})
