import { z } from 'zod'
import { DIRECTION, type DirectionCode } from './room-channel.js'

// The machine protocol on /machines: a cabinet's controller (or the simulator in its own process) and the
// service. The cabinet authenticates on the WebSocket upgrade itself (device and key in headers), so a
// stranger never gets a socket. After that: JSON objects keyed by `type` in text frames both ways, and
// the camera's frames from the cabinet in binary frames.

export const MACHINE_ENDPOINT = '/machines'

/** Headers of the upgrade request: the device number, and the machine key as "Bearer {key}". */
export const MACHINE_HEADER = { device: 'x-qujia-device', authorization: 'authorization' } as const

/** Close codes the service uses on a cabinet's socket. */
export const MACHINE_CLOSE = {
  /** A frame that is not a message of this protocol. */
  badMessage: 4400,
  /** No state arrived in time after the upgrade. */
  silent: 4408,
  /** Another connection registered the same device; this one is out. */
  replaced: 4409,
  /** The service is stopping. */
  goingAway: 1001,
} as const

export const CABINET_MESSAGE = {
  /** The machine's state; the first one after the upgrade puts the machine online. */
  state: 'state',
  /** A start was carried out: the game `play` is on. */
  started: 'started',
  /** A start was refused (the machine's fault); no game is on. */
  refused: 'refused',
  /** The game `play` is over, with its outcome. */
  ended: 'ended',
  /** The machine broke down; the game `play` (when one was on) is lost. */
  fault: 'fault',
} as const

export const SERVICE_MESSAGE = {
  /** First message on a new connection: what the machine is stocked with, and whether its camera is wanted. */
  welcome: 'welcome',
  start: 'start',
  steer: 'steer',
  drop: 'drop',
  /** Start (on) or stop (off) sending camera frames. */
  camera: 'camera',
} as const

export const MACHINE_PHASES = ['idle', 'playing', 'dropping', 'closing', 'lifting', 'carrying', 'releasing'] as const
export type MachinePhase = (typeof MACHINE_PHASES)[number]

/** The longest message either side sends; a camera frame is far below it. */
export const MACHINE_MAX_MESSAGE_BYTES = 1024 * 1024
const MAX_PRIZES = 64
const MAX_REASON = 200

const unit = z.number().min(0).max(1)
const play = z.number().int().min(1).max(Number.MAX_SAFE_INTEGER)
const prizeKind = z.string().regex(/^[a-z0-9-]{1,32}$/)
const reason = z.string().max(MAX_REASON)

/** A machine's state as its cabinet reports it (the device is the connection's, never the message's). */
export const machineStateSchema = z.object({
  /** The cabinet's clock, ms since the epoch. */
  at: z.number().finite(),
  phase: z.enum(MACHINE_PHASES),
  /** x,y over the floor; height 0 (floor) .. 1 (top); open 0..1. */
  claw: z.object({ x: unit, y: unit, height: unit, open: unit }),
  prizes: z.array(z.object({ id: z.number().int().min(0), x: unit, y: unit, kind: prizeKind, held: z.boolean() })).max(MAX_PRIZES),
  chute: z.object({ x: unit, y: unit }),
  /** Of the play window, 0 when idle. */
  timeLeftMs: z.number().int().min(0).max(24 * 3600 * 1000),
})

export type MachineState = z.output<typeof machineStateSchema>

export const cabinetMessageSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal(CABINET_MESSAGE.state), state: machineStateSchema }),
  z.object({ type: z.literal(CABINET_MESSAGE.started), play, state: machineStateSchema }),
  z.object({ type: z.literal(CABINET_MESSAGE.refused), play, reason }),
  z.object({ type: z.literal(CABINET_MESSAGE.ended), play, caught: z.boolean(), prizeKind: prizeKind.nullable() }),
  z.object({ type: z.literal(CABINET_MESSAGE.fault), play: play.nullable(), reason }),
])

export type CabinetMessage = z.output<typeof cabinetMessageSchema>

/** The steering directions a `steer` carries; the drop has its own message. */
export type SteerCode = Exclude<DirectionCode, typeof DIRECTION.drop>
const steerCodes = [DIRECTION.left, DIRECTION.right, DIRECTION.up, DIRECTION.down, DIRECTION.stop] as const satisfies readonly SteerCode[]

export const serviceMessageSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal(SERVICE_MESSAGE.welcome), stock: z.array(prizeKind).max(MAX_PRIZES), camera: z.boolean() }),
  z.object({ type: z.literal(SERVICE_MESSAGE.start), play, guaranteed: z.boolean() }),
  z.object({ type: z.literal(SERVICE_MESSAGE.steer), play, direction: z.literal(steerCodes) }),
  z.object({ type: z.literal(SERVICE_MESSAGE.drop), play }),
  z.object({ type: z.literal(SERVICE_MESSAGE.camera), on: z.boolean() }),
])

export type ServiceMessage = z.output<typeof serviceMessageSchema>

/** Reads one text frame; null for anything that is not a message of the schema. */
export function readMessage<T>(schema: z.ZodType<T>, text: string): T | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  const parsed = schema.safeParse(value)
  return parsed.success ? parsed.data : null
}

// ---- camera frames ----

/** Bytes before the JPEG in a binary frame: float64 capture time (ms, the cabinet's clock), uint32 frame number (big-endian). */
export const CAMERA_FRAME_HEADER_BYTES = 12

export interface CameraFrame {
  captureAt: number
  frameNo: number
  jpeg: Uint8Array
}

/** Reads a binary frame; null unless it is a header followed by a JPEG. */
export function readCameraFrame(data: Uint8Array): CameraFrame | null {
  if (data.byteLength < CAMERA_FRAME_HEADER_BYTES + 2) return null
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength)
  const jpeg = data.subarray(CAMERA_FRAME_HEADER_BYTES)
  // Every JPEG starts with the SOI marker FF D8.
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return null
  return { captureAt: view.getFloat64(0), frameNo: view.getUint32(8), jpeg }
}
