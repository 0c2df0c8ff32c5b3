// The `data` of the game endpoints' replies (`box/...`). The server sends numbers where a field is a
// number; a few fields are typed wider because readers also accept their decimal text.

/** The machine of a room (`device_info`). Codes: USE_STATUS, USE_DEVICE_STATUS, USE_PRIZE_STATUS, DEVICE_TYPE, DEVICE_INFO_TYPE. */
export interface DeviceInfo {
  use_status: number
  use_device_status: number
  /** Seconds left of the current hold (the play window or the deciding window after a game). */
  use_user_time: number
  /** The holder's id; 0 when the machine is free. */
  use_user_id: number
  use_user_headimg?: string
  device_type: number
  type: number
  use_prize_status?: number
  title: string
  room: string | number
}

/** The prize offer of a room (`goods`). Codes: GOODS_TYPE, BOX_STATUS. */
export interface BoxGoods {
  id: number
  status: number
  title: string
  price: number | string
  imgurl: string
  /** HTML of the prize. */
  detail: string
  /** HTML of the room's user notice. */
  user_xz: string
  type: number
  /** Games after which a catch is guaranteed; 0 for none. */
  ensure_grabbing_games: number
  /** The viewer's games without a catch, counted towards the guarantee. */
  un_grab_total: number
}

/** A cell of a scratch card; `imgurl` once it is open. */
export interface ScratchRecord {
  position: number | string
  imgurl?: string
}

/** A prize of a scratch room's pool. `level_type` SPECIAL_LEVEL: drawn among scratches lottery_start..lottery_end. */
export interface ScratchAward {
  level_type?: string
  level_name?: string
  lottery_start?: number | string
  lottery_end?: number | string
  level_cover?: string
  imgurl?: string
  name?: string
  integrate?: number | string
  remaining?: number | string
  quantity?: number | string
}

/** The shared scratch card of a scratch-card room, as the viewer sees it. */
export interface ScratchCard {
  /** The viewer's scratches not yet used. */
  user_remaining: number
  scratcher_total: number
  scratcher_remaining: number
  scratcher_records: ScratchRecord[]
  scratcher_awards: ScratchAward[]
}

/** `box/detail`: a room's state for the viewer, with the live video's credentials and the room's music. */
export interface RoomDetail extends Partial<ScratchCard> {
  user_id: number
  money: number | string
  /** 1: the machine is out of order. */
  is_game_timeout: number
  /** 1: the holder keeps the machine between games (the deciding window). */
  is_game_lock?: number
  menu_switch: number
  /** 1: the viewer's next game is a guaranteed catch. */
  ensure_order: number
  rtc_sdkappid?: number
  rtc_roomId?: string
  rtc_userid?: string
  rtc_username?: string
  rtc_usersig?: string
  zww_music?: string
  device_info: DeviceInfo
  goods: BoxGoods
}

/** One catch of a room's log. */
export interface GrabLogEntry {
  box_title: string
  nickname: string
  box_imgurl: string
  /** China time, "YYYY-MM-DD HH:mm:ss". */
  addtime: string
}

/** `box/grab_log`: the latest catches of the room. */
export interface GrabLogReply {
  data: GrabLogEntry[]
}

/** `box/order_buy`: the order number of the game. */
export type OrderBuyReply = string

/** The prize of a finished game. */
export interface GamePrize {
  box_imgurl: string
  box_title: string
  /** 1: the catch was the guaranteed one. */
  ensure_type: number
}

/** `box/order_log`: the result of one of the viewer's games; `prize` null for a miss. */
export interface OrderLogReply {
  prize: GamePrize | null
}

/** `box/scratch`: the prize a scratch opened. */
export interface ScratchWin {
  box_imgurl: string
  box_title: string
  name: string
  integrate: number
}

/** The prize of a finished game or of a scratch, as the room keeps it for its popups. */
export interface PrizeRecord {
  box_imgurl?: string
  box_title?: string
  ensure_type?: number
  name?: string
  integrate?: number | string
}
