import { CLIENT_MESSAGE, type ClientFrame, DIRECTION, type DirectionCode } from '@qujia/protocol'

export type GameDirectionFrame = Extract<ClientFrame, { type: typeof CLIENT_MESSAGE.gameDirection }>

/** A stop or a drop: the commands that end a claw's movement, which no rate limit may swallow. */
export function endsMovement(message: ClientFrame): message is GameDirectionFrame {
  return message.type === CLIENT_MESSAGE.gameDirection && (message.direction === DIRECTION.stop || message.direction === DIRECTION.drop)
}

/**
 * Stops the claws a player moved once the player's last connection is gone, so that a held direction
 * does not carry the claw on by itself until the play window ends.
 */
export class ClawSafety {
  private readonly usersOf = new Map<object, Set<number>>()
  private readonly connectionsOf = new Map<number, Set<object>>()
  private readonly steeredBy = new Map<number, Set<number>>()

  constructor(private readonly stop: (deviceId: number, userId: number, direction: DirectionCode) => void) {}

  /** The connection speaks for the user (it joined or steered with the user's token). */
  identified(connection: object, userId: number): void {
    const users = this.usersOf.get(connection) ?? new Set()
    users.add(userId)
    this.usersOf.set(connection, users)
    const connections = this.connectionsOf.get(userId) ?? new Set()
    connections.add(connection)
    this.connectionsOf.set(userId, connections)
  }

  steered(userId: number, deviceId: number): void {
    const devices = this.steeredBy.get(userId) ?? new Set()
    devices.add(deviceId)
    this.steeredBy.set(userId, devices)
  }

  closed(connection: object): void {
    for (const userId of this.usersOf.get(connection) ?? []) {
      const connections = this.connectionsOf.get(userId)
      connections?.delete(connection)
      if (connections && connections.size > 0) continue
      this.connectionsOf.delete(userId)
      for (const deviceId of this.steeredBy.get(userId) ?? []) this.stop(deviceId, userId, DIRECTION.stop)
      this.steeredBy.delete(userId)
    }
    this.usersOf.delete(connection)
  }
}
