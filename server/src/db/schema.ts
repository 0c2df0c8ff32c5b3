import type { ColumnType, Generated, Insertable, Selectable } from 'kysely'

/** Milliseconds since the epoch. */
type Millis = number

export interface UsersTable {
  id: Generated<number>
  /** Public numeric id shown to the user ("ID：12345678"). */
  uid: string
  mobile: string | null
  nickname: string
  headimg: string
  money: ColumnType<number, number | undefined, number>
  integral: ColumnType<number, number | undefined, number>
  /** The inviter (users.id), set once when the account is created with a known invite code. */
  pid: number | null
  invite_code: string
  created_at: Millis
  /** 0 unset, 1 male, 2 female. */
  gender: ColumnType<number, number | undefined, number>
  /** yyyymmdd as a number; 0 while unset. */
  birthday: ColumnType<number, number | undefined, number>
  /** Labels of the region tree; '' while unset. */
  province: ColumnType<string, string | undefined, string>
  city: ColumnType<string, string | undefined, string>
  /** 1 lets the app switch to the test environment. */
  role: ColumnType<number, number | undefined, number>
  wechat_openid: ColumnType<string | null, string | null | undefined, string | null>
  /** 1 once the first phone binding's coins were granted. */
  bind_phone_rewarded: ColumnType<number, number | undefined, number>
  /** Set while an application for deletion is cooling off. */
  deletion_requested_at: ColumnType<Millis | null, Millis | null | undefined, Millis | null>
  /** Set when the account was closed and its personal data erased. */
  closed_at: ColumnType<Millis | null, Millis | null | undefined, Millis | null>
}

export interface TokensTable {
  id: Generated<number>
  token_hash: string
  user_id: number
  created_at: Millis
  expires_at: Millis
  revoked_at: Millis | null
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  /** "salt:sha256hex" — the code itself is never stored. */
  code_hash: string
  created_at: Millis
  expires_at: Millis
  wrong_count: ColumnType<number, number | undefined, number>
  used_at: Millis | null
  /** The client address that asked for the code (null for codes sent before it was kept). */
  client: ColumnType<string | null, string | null | undefined, string | null>
  /** What the code may be used for: a login, or binding the number to the logged-in account. */
  purpose: ColumnType<SmsPurpose, SmsPurpose | undefined, SmsPurpose>
}

export type SmsPurpose = 'login' | 'bind'

/** A file a user uploaded, stored under DATA_DIR/uploads/{kind}/{name}. */
export interface UploadsTable {
  id: Generated<number>
  user_id: number
  kind: string
  name: string
  created_at: Millis
}

/** A one-time code of the local WeChat sign-in page. */
export interface WechatCodesTable {
  id: Generated<number>
  code_hash: string
  openid: string
  created_at: Millis
  expires_at: Millis
  used_at: Millis | null
}

export type LedgerKind = 'money' | 'integral'

export interface WalletLedgerTable {
  id: Generated<number>
  user_id: number
  kind: LedgerKind
  content: string
  change_money: number
  money_after: number
  created_at: Millis
  /** What caused the movement, e.g. the recharge order number; null for movements of no record. */
  ref: ColumnType<string | null, string | null | undefined, never>
}

export interface RechargePackagesTable {
  id: Generated<number>
  money: number
  give_num: number
  daily_first_give_num: number
  newer_first_give_num: number
  /** Fen (0.01 yuan); 0 makes the package a free daily gift. */
  price_fen: number
  imgurl: string
  sort: number
  /** 1 offered, 0 withdrawn. */
  status: number
}

export type RechargeOrderStatus = 'unpaid' | 'paid' | 'cancelled' | 'expired'

export interface RechargeOrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  package_id: number
  /** The package as it was when the order was made. */
  money: number
  give_num: number
  amount_fen: number
  /** 0 nothing to pay, 5 WeChat Pay, 6 payment page. */
  pay_type: number
  status: RechargeOrderStatus
  /** Bonuses granted when paid (they depend on the user's other recharges at that moment). */
  daily_first_give: ColumnType<number, number | undefined, number>
  newer_first_give: ColumnType<number, number | undefined, number>
  /** China day (midnight, ms) of a free gift; the unique index allows one gift a day. */
  free_day: number | null
  created_at: Millis
  expires_at: Millis
  paid_at: Millis | null
}

export interface TeenModesTable {
  /** A row exists while teen mode is on. */
  user_id: number
  /** "scrypt$salt$hash", hex. */
  password_hash: string
  created_at: Millis
}

export interface TeenModeFailuresTable {
  id: Generated<number>
  user_id: number
  created_at: Millis
}

export type RewardKind = LedgerKind

export interface RedeemCodesTable {
  id: Generated<number>
  /** Compared exactly (binary collation): case matters. */
  code: string
  reward_kind: RewardKind
  reward_amount: number
  /** null: any number of users. */
  max_uses: number | null
  uses: ColumnType<number, number | undefined, number>
  expires_at: Millis | null
  created_at: Millis
}

/** One unknown code tried: the hourly limits count these per user and per client address. */
export interface RedeemFailuresTable {
  id: Generated<number>
  user_id: number
  client: string
  created_at: Millis
}

export interface RedemptionsTable {
  id: Generated<number>
  code_id: number
  user_id: number
  reward_kind: RewardKind
  reward_amount: number
  created_at: Millis
}

export interface CategoriesTable {
  id: Generated<number>
  title: string
  sort: number
}

export interface OwnersTable {
  id: Generated<number>
  nickname: string
  headimg: string
  mch_name: string
}

export interface BoxesTable {
  id: Generated<number>
  title: string
  imgurl: string
  price: number
  category_id: number | null
  owner_id: number | null
  /** 0 ordinary room; 1 and 2 scratch-card rooms. */
  type: number
  ensure_grabbing_games: number
  scratcher_scraped: number
  scratcher_total: number
  sort: number
  /** 1 listed, 0 hidden. */
  status: number
  /** HTML of the prize and of the room's user notice. */
  detail: ColumnType<string, string | undefined, string>
  user_xz: ColumnType<string, string | undefined, string>
  /** The scratch card now in play (scratch-card rooms). */
  scratch_card_no: ColumnType<number, number | undefined, number>
}

export interface DevicesTable {
  id: Generated<number>
  box_id: number
  /** The device code the client passes around as `delivery` / `device_id`. */
  delivery: string
  /** 0 free, 1 a game is running. */
  use_device_status: number
  /** The user the machine is locked to, while a game runs or in the deciding window after it. */
  holder_user_id: ColumnType<number | null, number | null | undefined, number | null>
  /** End of the deciding window; null while the game runs. */
  hold_until: ColumnType<number | null, number | null | undefined, number | null>
  game_id: ColumnType<number | null, number | null | undefined, number | null>
}

export type GameStatus = 'running' | 'ended' | 'cancelled'

export interface GamesTable {
  id: Generated<number>
  order_no: string
  user_id: number
  box_id: number
  /** devices.id */
  device_id: number
  price: number
  status: GameStatus
  guaranteed: ColumnType<number, number | undefined, number>
  caught: ColumnType<number, number | undefined, number>
  prize_title: ColumnType<string, string | undefined, string>
  prize_imgurl: ColumnType<string, string | undefined, string>
  created_at: Millis
  ended_at: Millis | null
  replay: ColumnType<ReplayState, ReplayState | undefined, ReplayState>
}

export type ReplayState = 'none' | 'making' | 'ready' | 'failed' | 'expired'

export interface GrabCountersTable {
  user_id: number
  box_id: number
  misses: number
}

export interface BagItemsTable {
  id: Generated<number>
  user_id: number
  box_id: number
  order_no: string
  title: string
  imgurl: string
  /** Points an exchange of this prize yields. */
  box_money: number
  status: ColumnType<BagItemStatus, BagItemStatus | undefined, BagItemStatus>
  created_at: Millis
  /** The delivery order holding the prize while it is 'shipping'. */
  order_id: ColumnType<number | null, number | null | undefined, number | null>
  exchange_id: ColumnType<number | null, number | null | undefined, number | null>
}

/** A prize is in exactly one of these at a time. */
export type BagItemStatus = 'in_bag' | 'shipping' | 'exchanged'

export interface BagExchangesTable {
  id: Generated<number>
  user_id: number
  points: number
  automatic: ColumnType<number, number | undefined, number>
  created_at: Millis
}

export interface AddressesTable {
  id: Generated<number>
  user_id: number
  name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
  is_default: number
  created_at: Millis
}

export type PrizeOrderStatus = 'unpaid' | 'waiting' | 'shipped' | 'done' | 'released'

export interface PrizeOrdersTable {
  id: Generated<number>
  order_num: string
  user_id: number
  status: PrizeOrderStatus
  freight_fen: number
  shou_name: string
  shou_mobile: string
  shou_region: string
  courier_name: ColumnType<string, string | undefined, string>
  courier_number: ColumnType<string, string | undefined, string>
  created_at: Millis
  expires_at: Millis | null
  paid_at: Millis | null
  shipped_at: ColumnType<Millis | null, Millis | null | undefined, Millis | null>
  delivered_at: ColumnType<Millis | null, Millis | null | undefined, Millis | null>
  confirmed_at: ColumnType<Millis | null, Millis | null | undefined, Millis | null>
}

export interface FreightPaymentsTable {
  id: Generated<number>
  order_num: string
  user_id: number
  amount_fen: number
  note: 'applied' | 'refund_due'
  received_at: Millis
}

export interface ScratchPrizesTable {
  id: Generated<number>
  box_id: number
  /** 'SPECIAL' marks a prize drawn among the scratches lottery_start..lottery_end. */
  level_type: string
  level_name: string
  lottery_start: number
  lottery_end: number
  level_cover: string
  imgurl: string
  name: string
  integrate: number
  quantity: number
  remaining: number
  sort: number
}

export interface ScratchCellsTable {
  id: Generated<number>
  box_id: number
  card_no: number
  position: number
  seq: number | null
  user_id: number | null
  prize_id: number | null
  imgurl: ColumnType<string, string | undefined, string>
  opened_at: Millis | null
}

export interface ScratchCreditsTable {
  id: Generated<number>
  user_id: number
  box_id: number
  order_no: string
  created_at: Millis
  open_after: Millis
  used_at: Millis | null
}

export type BannerPosition = 'home' | 'user'

export interface BannersTable {
  id: Generated<number>
  position: BannerPosition
  imgurl: string
  jump_type: number
  box_id: number
  jump_id: string
  jump_content: string
  jump_dizhi: string
  sort: number
  status: number
}

export interface PopupsTable {
  id: Generated<number>
  /** The rule document shown by the popup. */
  jump_id: number
  /** 6: carries a recharge offer. */
  jump_type: number
  recharge_id: number
  /** Yuan, as a decimal text ("6.00"). */
  recharge_price: string
  sort: number
  status: number
}

export interface AppVersionsTable {
  id: Generated<number>
  version: string
  update_logs: string
  download_url: string
  published: number
  created_at: Millis
}

export interface NoticesTable {
  id: Generated<number>
  /** null: a notice for everyone. */
  user_id: number | null
  title: string
  content: string
  addtime: Millis
}

export interface RulesTable {
  id: Generated<number>
  key: string | null
  desc: string
  content: string
}

export type TaskPeriod = 'day' | 'week' | 'once'

/** What a task counts; the account, the wallet and the game service report these as they happen. */
export type TaskEvent = 'login' | 'game' | 'catch' | 'recharge' | 'first_recharge' | 'bind_phone' | 'avatar'

export interface TasksTable {
  id: Generated<number>
  period: TaskPeriod
  event: TaskEvent
  /** How many events finish the task within its period. */
  goal: number
  points: number
  name: string
  sort: number
  status: number
}

export interface TaskProgressTable {
  id: Generated<number>
  user_id: number
  task_id: number
  /** Start of the China day or week counted; 0 for a once-only task. */
  period_start: number
  count: ColumnType<number, number | undefined, number>
  updated_at: Millis
  claimed_at: ColumnType<Millis | null, Millis | null | undefined, Millis | null>
}

/** 1 catches of the week, 2 points earned in the week. */
export type BoardType = 1 | 2

export interface RankBoardsTable {
  id: Generated<number>
  name: string
  type: number
  /** 1 this week, 2 last week. */
  period: number
  statistic_method: string
  sort: number
  status: number
}

export interface RankPrizesTable {
  id: Generated<number>
  board_type: number
  rank: number
  coins: number
  integral: number
  /** 0: no award prize. */
  award_id: number
  award_name: string
  award_integral: number
  award_imgurl: string
}

export interface RankScoresTable {
  board_type: number
  /** Monday 00:00 China time of the week, ms. */
  week_start: number
  user_id: number
  score: number
  reached_at: Millis
}

export interface RankPayoutsTable {
  board_type: number
  week_start: number
  paid_at: Millis
  winners: number
}

export interface Database {
  users: UsersTable
  tokens: TokensTable
  sms_codes: SmsCodesTable
  wallet_ledger: WalletLedgerTable
  categories: CategoriesTable
  owners: OwnersTable
  boxes: BoxesTable
  devices: DevicesTable
  banners: BannersTable
  popups: PopupsTable
  app_versions: AppVersionsTable
  notices: NoticesTable
  rules: RulesTable
  recharge_packages: RechargePackagesTable
  recharge_orders: RechargeOrdersTable
  teen_modes: TeenModesTable
  teen_mode_failures: TeenModeFailuresTable
  redeem_codes: RedeemCodesTable
  redemptions: RedemptionsTable
  redeem_failures: RedeemFailuresTable
  games: GamesTable
  grab_counters: GrabCountersTable
  bag_items: BagItemsTable
  bag_exchanges: BagExchangesTable
  addresses: AddressesTable
  prize_orders: PrizeOrdersTable
  freight_payments: FreightPaymentsTable
  scratch_prizes: ScratchPrizesTable
  scratch_cells: ScratchCellsTable
  scratch_credits: ScratchCreditsTable
  uploads: UploadsTable
  wechat_codes: WechatCodesTable
  tasks: TasksTable
  task_progress: TaskProgressTable
  rank_boards: RankBoardsTable
  rank_prizes: RankPrizesTable
  rank_scores: RankScoresTable
  rank_payouts: RankPayoutsTable
}

export type User = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type SmsCode = Selectable<SmsCodesTable>
export type Box = Selectable<BoxesTable>
export type Banner = Selectable<BannersTable>
export type Popup = Selectable<PopupsTable>
export type AppVersion = Selectable<AppVersionsTable>
export type Notice = Selectable<NoticesTable>
export type Rule = Selectable<RulesTable>
export type LedgerLine = Selectable<WalletLedgerTable>
export type RechargePackage = Selectable<RechargePackagesTable>
export type RechargeOrder = Selectable<RechargeOrdersTable>
export type RedeemCode = Selectable<RedeemCodesTable>
export type Game = Selectable<GamesTable>
export type ScratchPrize = Selectable<ScratchPrizesTable>
export type BagItem = Selectable<BagItemsTable>
export type Address = Selectable<AddressesTable>
export type PrizeOrder = Selectable<PrizeOrdersTable>
export type Task = Selectable<TasksTable>
export type TaskProgress = Selectable<TaskProgressTable>
export type RankBoard = Selectable<RankBoardsTable>
export type RankPrize = Selectable<RankPrizesTable>
