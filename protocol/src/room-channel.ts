// The room protocol of the game channel (/wss): one JSON object per text frame. The server pushes
// frames keyed by `status`; the client sends frames keyed by `type`.

/** The `status` of every frame the game server pushes. */
export const PUSH = {
  /** Greeting of a new connection; the room answers with "join_group". */
  init: 'init',
  /** Answer to "join_group": the connection's client id, which later orders carry. */
  join: 'join',
  /** Answer to a heartbeat. */
  heartbeat: 'heartbeat',
  /** The audience of a group after somebody joined it. */
  audienceJoined: 1,
  /** The audience of a group after somebody left it. */
  audienceLeft: 2,
  /** The audience of a group, pushed now and then. */
  audienceRefreshed: 3,
  /** To the player: the game is over and the machine is no longer theirs (refunded start, hold ended). */
  gameCleared: 4,
  /** To the group: the machine's state changed; the room reloads. */
  machineChanged: 10,
  /** To the player: the game ended; the room asks for the result. */
  gameEnded: 11,
  /** To every group of the room: the room's data changed (scratch card, guarantee); the room reloads. */
  roomChanged: 12,
  /** To the group: somebody paid for a game. */
  coinInserted: 13,
} as const

export type PushStatus = (typeof PUSH)[keyof typeof PUSH]
export type AudienceStatus = typeof PUSH.audienceJoined | typeof PUSH.audienceLeft | typeof PUSH.audienceRefreshed

export const AUDIENCE_STATUSES: readonly AudienceStatus[] = [PUSH.audienceJoined, PUSH.audienceLeft, PUSH.audienceRefreshed]

export const isAudienceStatus = (status: unknown): status is AudienceStatus => AUDIENCE_STATUSES.includes(status as AudienceStatus)

/** A machine of a room: the box and the device number. */
export interface MachineRef {
  box_id: number
  device_id: number
}

/** The avatars of the distinct logged-in users present in a group. */
export interface Audience {
  headimg_arr: string[]
  count: number
}

export interface InitPush {
  status: typeof PUSH.init
  data: Record<string, never>
}
export interface JoinPush {
  status: typeof PUSH.join
  data: { user_client_id: string }
}
export interface HeartbeatPush {
  status: typeof PUSH.heartbeat
}
export interface AudiencePush {
  status: AudienceStatus
  data: Audience
}
export interface GameClearedPush {
  status: typeof PUSH.gameCleared
  data: MachineRef
}
export interface MachineChangedPush {
  status: typeof PUSH.machineChanged
  data: MachineRef
}
export interface GameEndedPush {
  status: typeof PUSH.gameEnded
  data: MachineRef & { order_no: string }
}
export interface RoomChangedPush {
  status: typeof PUSH.roomChanged
  data: { box_id: number }
}
export interface CoinInsertedPush {
  status: typeof PUSH.coinInserted
  data: MachineRef & { user_id: number }
}

/** Every frame the game server sends. */
export type ServerPush =
  | InitPush
  | JoinPush
  | HeartbeatPush
  | AudiencePush
  | GameClearedPush
  | MachineChangedPush
  | GameEndedPush
  | RoomChangedPush
  | CoinInsertedPush

/** The push of one status, e.g. `PushOf<typeof PUSH.gameEnded>`. */
export type PushOf<S extends PushStatus> = Extract<ServerPush, { status: S }>

/** The `direction` of a "game_direction" frame. Up moves the claw away from the camera, down toward it. */
export const DIRECTION = { left: 1, right: 2, up: 3, down: 4, stop: 5, drop: 6 } as const

export type DirectionCode = (typeof DIRECTION)[keyof typeof DIRECTION]

/** The `type` of every frame the client sends. */
export const CLIENT_MESSAGE = {
  heartbeat: 'heartbeat',
  joinGroup: 'join_group',
  leaveGroup: 'leave_group',
  gameDirection: 'game_direction',
} as const

export type ClientMessageType = (typeof CLIENT_MESSAGE)[keyof typeof CLIENT_MESSAGE]

/** The group of one machine of a room: "{box_id}_{device_id}". */
export const roomGroup = (boxId: number | string, deviceId: number | string): string => `${boxId}_${deviceId}`

export interface HeartbeatMessage {
  type: typeof CLIENT_MESSAGE.heartbeat
}
export interface JoinGroupMessage {
  type: typeof CLIENT_MESSAGE.joinGroup
  group: string
  device_id: number | string
  user_id: number
  user_token: string
}
export interface LeaveGroupMessage {
  type: typeof CLIENT_MESSAGE.leaveGroup
  group: string
  user_id: number
  user_token: string
}
export interface GameDirectionMessage {
  type: typeof CLIENT_MESSAGE.gameDirection
  device_id: number | string
  direction: DirectionCode
  /** The room's group; a stop carries the box id alone. */
  group: string | number
  user_id: number
  user_token: string
}

/** Every frame the client sends, in the field order the client sends them. */
export type ClientMessage = HeartbeatMessage | JoinGroupMessage | LeaveGroupMessage | GameDirectionMessage
