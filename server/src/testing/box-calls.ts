// Calls of the game endpoints for the tests of the game rooms.
import { expect } from 'vitest'
import type { TestServer } from './harness.js'

// Short play windows keep the simulated games quick; misses are certain unless a game is rigged.
export const ENV = { PLAY_WINDOW_S: '2', CATCH_ODDS: '0' }
/**
 * How far playOnce moves the server on, well beyond the 2-second play window set in ENV.
 */
export const GAME_MS = 9000

/**
 * The `data` part of a box/detail reply, as returned by detail().
 */
export interface Detail {
  user_id: number
  money: number
  is_game_lock: number
  is_game_timeout: number
  ensure_order: number
  user_remaining?: number
  scratcher_total?: number
  scratcher_remaining?: number
  scratcher_records?: { position: number; imgurl: string }[]
  rtc_roomId: string
  rtc_userid: string
  rtc_usersig: string
  zww_music: string
  device_info: { use_status: number; use_device_status: number; use_user_time: number; use_user_id: number; use_prize_status: number }
  goods: { price: number; type: number; ensure_grabbing_games: number; un_grab_total: number }
}

export type Room = { id: number; delivery: string }

/**
 * Gives a test the simulated machine behind a room, for instance to rig its game. `delivery` holds
 * the device id as text, hence the Number(). Throws when the server has no simulated fleet.
 */
export function machineOf(server: TestServer, room: Room) {
  const fleet = server.app.qujia.simulated
  if (!fleet) throw new Error('the test server runs no in-process machines')
  return fleet.ensure(Number(room.delivery), ['bear'])
}
/**
 * The two ids sent with both the order and the detail call; device_id stays a string here.
 */
export const key = (room: Room) => ({ box_id: room.id, device_id: room.delivery })
/**
 * Returns the whole reply, so a test can also check the status of a refused order; detail() below
 * unwraps `data`.
 */
export const order = (server: TestServer, token: string, room: Room) =>
  server.call<string>('box/order_buy', { ver: '1.0.11', ...key(room), user_client_id: 'c1', cw_id: 2 }, { token })
export const detail = async (server: TestServer, token: string, room: Room) => (await server.call<Detail>('box/detail', key(room), { token })).data
export const orderLog = (server: TestServer, token: string, orderNo: string) =>
  server.call<{ prize: { box_title: string; box_imgurl: string; ensure_type: number } | null }>('box/order_log', { ver: '1.0.11', order_num: orderNo }, { token })

/** Orders and lets the game run out; returns the order number. */
export async function playOnce(server: TestServer, token: string, room: Room): Promise<string> {
  const reply = await order(server, token, room)
  // Checked before time moves on, because `data` is used as the order number only after a
  // successful order.
  expect(reply).toMatchObject({ status: 1 })
  await server.advance(GAME_MS)
  return reply.data
}
