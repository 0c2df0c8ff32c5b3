// The codes of a room's state as `box/detail` and the room list carry them.

/** `device_info.use_status`: who holds the machine, seen by the viewer. */
export const USE_STATUS = { free: 0, heldByOther: 1, heldByViewer: 2 } as const
export type UseStatus = (typeof USE_STATUS)[keyof typeof USE_STATUS]

/** `device_info.use_device_status` and a room card's `use_device_status`: whether a game runs on the machine. */
export const USE_DEVICE_STATUS = { betweenGames: 0, gameRunning: 1 } as const
export type UseDeviceStatus = (typeof USE_DEVICE_STATUS)[keyof typeof USE_DEVICE_STATUS]

/** `device_info.use_prize_status`: whether the viewer's last game on the machine caught its prize. */
export const USE_PRIZE_STATUS = { none: 0, caught: 2 } as const
export type UsePrizeStatus = (typeof USE_PRIZE_STATUS)[keyof typeof USE_PRIZE_STATUS]

/**
 * `device_info.device_type`: how the room treats the machine. A silent machine shows no result popups;
 * on a gated one the room steers only while it knows a game runs.
 */
export const DEVICE_TYPE = { claw: 1, silent: 2, gated: 3, gatedAlt: 4 } as const

export const showsResultPopups = (deviceType: number): boolean => deviceType !== DEVICE_TYPE.silent
export const steersOnlyInGame = (deviceType: number): boolean => deviceType === DEVICE_TYPE.gated || deviceType === DEVICE_TYPE.gatedAlt

/** `device_info.type`: a machine of type `noCustomerService` hides the room's customer-service icon. */
export const DEVICE_INFO_TYPE = { standard: 1, noCustomerService: 3 } as const

/** `goods.type` and a room card's `type`: blind-box and ichiban rooms are scratch-card rooms. */
export const GOODS_TYPE = { ordinary: 0, blindBox: 1, ichiban: 2 } as const

export const isScratchRoom = (goodsType: number): boolean => goodsType === GOODS_TYPE.blindBox || goodsType === GOODS_TYPE.ichiban

/** `goods.status`: a hidden room is not listed and its machines take no orders. */
export const BOX_STATUS = { hidden: 0, listed: 1 } as const

/** `level_type` of a scratch award drawn among a range of scratches instead of hidden in a cell. */
export const SPECIAL_LEVEL = 'SPECIAL'

/** The yes/no fields of the replies (`is_game_timeout`, `is_game_lock`, `ensure_order`, `ensure_type`, `menu_switch`). */
export type Flag = 0 | 1
export const flag = (yes: boolean): Flag => (yes ? 1 : 0)
