import { roomGroup } from '@qujia/protocol'
import { order, type Room } from './box-calls.js'
import { connectGame, type GameClient } from './game-client.js'
import type { TestServer } from './harness.js'

export { machineOf } from './box-calls.js'

export const groupOf = (room: Room) => roomGroup(room.id, room.delivery)

export const joinMessage = (room: Room, token: string) => ({ type: 'join_group', group: groupOf(room), device_id: room.delivery, user_id: 0, user_token: token })

export const steerMessage = (room: Room, token: string, direction: number) => ({
  type: 'game_direction',
  device_id: room.delivery,
  direction,
  group: groupOf(room),
  user_id: 0,
  user_token: token,
})

/** Orders a game on the room for the token's user; fails unless the order goes through. */
export async function orderGame(server: TestServer, token: string, room: Room): Promise<void> {
  const reply = await order(server, token, room)
  if (reply.status !== 1) throw new Error(`order_buy refused: ${reply.msg}`)
}

/**
 * Waits until the server has handled everything the client sent so far: two heartbeat round trips, so
 * that work a frame started asynchronously has finished before the second heartbeat is read.
 */
export async function roundTrip(client: GameClient): Promise<void> {
  for (let i = 0; i < 2; i++) {
    const answered = client.withStatus('heartbeat').length + 1
    client.send({ type: 'heartbeat' })
    await client.next(() => client.withStatus('heartbeat').length === answered)
  }
}

/**
 * A connection the server took (it greeted it). The server may hear of a closed connection a moment
 * after its client did, so a connection refused for its client address is tried again.
 */
export async function connectAdmitted(serverUrl: string): Promise<GameClient> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const client = await connectGame(serverUrl)
    const outcome = await Promise.race([client.next((m) => m.status === 'init').then(() => 'open'), client.closed.then(() => 'closed')])
    if (outcome === 'open') return client
  }
  throw new Error('the server took no connection')
}

/** The connections the cases of a file open, so that each case can close its own and wait for them. */
export function clientsOf(serverUrl: () => string) {
  let open: GameClient[] = []
  const keep = (client: GameClient) => {
    open.push(client)
    return client
  }
  return {
    /** A connection the server took. */
    connect: async () => keep(await connectAdmitted(serverUrl())),
    /** A connection, whether the server takes it or not. */
    attempt: async () => keep(await connectGame(serverUrl())),
    async closeAll(): Promise<void> {
      for (const client of open) client.close()
      await Promise.all(open.map((client) => client.closed))
      open = []
    },
  }
}
