import { z } from 'zod'
import { AUDIENCE_STATUSES, CLIENT_MESSAGE, DIRECTION, type DirectionCode, PUSH, type ServerPush } from './room-channel.js'

// The frames the server reads are untrusted: these schemas say what it takes and how it reads it.

export const ROOM_GROUP_PATTERN = /^\d{1,10}_[0-9A-Za-z-]{1,32}$/

// Ids and tokens may come as numbers or texts; anything else reads as the empty text.
const text = z.union([z.string(), z.number().transform(String)]).catch('')
const group = text.pipe(z.string().regex(ROOM_GROUP_PATTERN))
const deviceNumber = text.pipe(z.string().regex(/^\d{1,9}$/)).transform(Number)
const directionCode = z
  .union([z.number(), z.string().regex(/^\d{1,2}$/).transform(Number)])
  .pipe(z.literal(Object.values(DIRECTION) as [DirectionCode, ...DirectionCode[]]))

export const heartbeatSchema = z.object({ type: z.literal(CLIENT_MESSAGE.heartbeat) })
export const joinGroupSchema = z.object({ type: z.literal(CLIENT_MESSAGE.joinGroup), group, user_token: text })
export const leaveGroupSchema = z.object({ type: z.literal(CLIENT_MESSAGE.leaveGroup), group, user_token: text })
export const gameDirectionSchema = z.object({
  type: z.literal(CLIENT_MESSAGE.gameDirection),
  device_id: deviceNumber,
  direction: directionCode,
  user_token: text,
})

/** A client frame as the server reads it: only the fields it acts on, normalised. */
export const clientMessageSchema = z.discriminatedUnion('type', [heartbeatSchema, joinGroupSchema, leaveGroupSchema, gameDirectionSchema])

export type ClientFrame = z.output<typeof clientMessageSchema>

// ---- schemas of the server's pushes (for readers that check them) ----

const id = z.number().int()
const machineRef = z.object({ box_id: id, device_id: id })

export const serverPushSchema: z.ZodType<ServerPush> = z.discriminatedUnion('status', [
  z.object({ status: z.literal(PUSH.init), data: z.strictObject({}) }),
  z.object({ status: z.literal(PUSH.join), data: z.object({ user_client_id: z.string() }) }),
  z.object({ status: z.literal(PUSH.heartbeat) }),
  z.object({ status: z.literal(AUDIENCE_STATUSES), data: z.object({ headimg_arr: z.array(z.string()), count: z.number().int() }) }),
  z.object({ status: z.literal(PUSH.gameCleared), data: machineRef }),
  z.object({ status: z.literal(PUSH.machineChanged), data: machineRef }),
  z.object({ status: z.literal(PUSH.gameEnded), data: machineRef.extend({ order_no: z.string() }) }),
  z.object({ status: z.literal(PUSH.roomChanged), data: z.object({ box_id: id }) }),
  z.object({ status: z.literal(PUSH.coinInserted), data: machineRef.extend({ user_id: id }) }),
])
