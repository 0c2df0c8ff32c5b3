/*
 * Builds the endpoints under box/ as a list, each pairing a zod input schema with a handler. A
 * request passes its schema first, then the handler hands the signed-in user and the parsed fields
 * to the domain and wraps the result with ok. The endpoints that start a play, unlock a device or
 * scratch a cell take POST only.
 */
import { z } from 'zod'
import type { Config } from '../config.js'
import type { Db } from '../db/connection.js'
import type { GameService } from '../domain/game-play.js'
import { catchLog, roomView } from '../domain/game-room.js'
import { SCRATCH_MSG, type ScratchCards } from '../domain/scratch.js'
import { Refusal } from '../domain/errors.js'
import { endpoint, type Endpoint } from '../http/endpoint.js'
import { ok } from '../http/envelope.js'
import { intField, textField } from '../http/fields.js'
import type { MachineFleet } from '../machines/types.js'
import { signUserSig } from '../rtc/usersig.js'
import { grabLog, orderLog, roomDetail, scratchWin } from './box-views.js'

export const ROOM_MUSIC = '/static/v1/music/room.wav'

// An unknown room is the domain's refusal ("房间不存在"), not a parameter error.
const roomKey = { box_id: intField({ fallback: 0, min: 0, max: 2_000_000_000 }), device_id: textField(32) }
const version = { ver: textField(32) }

/**
 * The clock is a function, so each request reads the current time instead of the time at which the
 * endpoints were built.
 */
export interface BoxDeps {
  db: Db
  config: Pick<Config, 'rtcAppId' | 'rtcSecret'>
  now(): number
  fleet: MachineFleet
  games: GameService
  scratches: ScratchCards
}

export function boxEndpoints({ db, config, now, fleet, games, scratches }: BoxDeps): Endpoint[] {
  return [
    endpoint({
      path: 'box/detail',
      auth: 'required',
      input: z.object(roomKey),
      handle: async ({ userId, input }) => {
        const view = await roomView({ db, fleet, now }, userId, input.box_id, input.device_id)
        // For device "d7" and uid 12 this gives "cam-d7" and "u12". The same two values go into
        // the signature and the answer, so the client joins with exactly what was signed; change
        // them together.
        const streamId = `cam-${input.device_id}`
        const rtcUserId = `u${view.viewer.uid}`
        return ok(
          roomDetail(view, {
            menu_switch: 1,
            rtc_sdkappid: config.rtcAppId,
            rtc_roomId: streamId,
            rtc_userid: rtcUserId,
            rtc_username: view.viewer.nickname,
            rtc_usersig: signUserSig(config.rtcSecret, rtcUserId, streamId, now()),
            zww_music: ROOM_MUSIC,
          }),
        )
      },
    }),
    endpoint({
      path: 'box/grab_log',
      auth: 'required',
      input: z.object({ ...version, ...roomKey }),
      handle: async ({ input }) => ok(grabLog(await catchLog(db, input.box_id))),
    }),
    endpoint({
      path: 'box/order_buy',
      auth: 'required',
      methods: ['POST'],
      input: z.object({ ...version, ...roomKey, user_client_id: textField(64), cw_id: textField(16) }),
      // The player is the authenticated userId, not a field of the request.
      handle: async ({ userId, input }) => ok(await games.order(userId, input.box_id, input.device_id)),
    }),
    endpoint({
      path: 'box/order_log',
      auth: 'required',
      input: z.object({ ...version, order_num: textField(64) }),
      handle: async ({ userId, input }) => ok(orderLog(await games.result(userId, input.order_num))),
    }),
    endpoint({
      path: 'box/unlock_device',
      auth: 'required',
      methods: ['POST'],
      input: z.object({ ...version, ...roomKey }),
      handle: async ({ userId, input }) => {
        // Awaited before answering, so a failed unlock rejects the handler instead of being
        // answered with ok(null).
        await games.unlock(userId, input.box_id, input.device_id)
        return ok(null)
      },
    }),
    endpoint({
      path: 'box/scratch',
      auth: 'required',
      methods: ['POST'],
      input: z.object({ box_id: roomKey.box_id, position: textField(16) }),
      handle: async ({ userId, input }) => {
        // Checked before Number, which would turn an empty string into 0 and "1e3" into 1000.
        // "007" passes and becomes cell 7; "-1" and "1.5" are refused as noCell, and 999999 is the
        // highest number let through.
        if (!/^\d{1,6}$/.test(input.position)) throw new Refusal(SCRATCH_MSG.noCell)
        return ok(scratchWin(await scratches.scratch(userId, input.box_id, Number(input.position))))
      },
    }),
  ]
}
