// Names used in more than one place: routes, storage keys, endpoints, tabs and the client's fixed texts.

/** Every route of the app as "/pages/…". The page table (@/router/pages) holds the ones built so far. */
export const ROUTES = {
  home: '/pages/index/index',
  roomDetails: '/pages/index/details',
  message: '/pages/index/message',
  pointRanking: '/pages/index/point-ranking',
  integralTask: '/pages/index/integral-task',
  bannerDetail: '/pages/index/banner-detail',
  shop: '/pages/shop/index',
  shopSearch: '/pages/shop/search',
  shopDetails: '/pages/shop/details',
  shopCart: '/pages/shop/cart',
  shopOrder: '/pages/shop/order',
  shopSubmitOrder: '/pages/shop/submit-order',
  user: '/pages/user/index',
  editProfile: '/pages/user/edit-profile',
  setting: '/pages/user/setting',
  coinDetails: '/pages/user/coin-details',
  integralDetails: '/pages/user/integral-details',
  inviteUser: '/pages/user/invite-user',
  inviteUserDetails: '/pages/user/invite-user-details',
  inviteRechargeDetails: '/pages/user/invite-recharge-details',
  myDoll: '/pages/user/my-doll',
  express: '/pages/user/express',
  orderDetails: '/pages/user/order-details',
  sendGoods: '/pages/user/send-goods',
  gameRecord: '/pages/user/game-record',
  address: '/pages/user/address',
  exchangeCode: '/pages/user/exchange-code',
  exchangeRecord: '/pages/user/exchange-record',
  login: '/pages/user/login',
  loginSms: '/pages/user/login-sms',
  recharge: '/pages/user/recharge',
  payLoading: '/pages/user/pay-loading',
  addAddress: '/pages/user/add-address',
  teenMode: '/pages/user/teen-mode',
  deletion: '/pages/user/deletion',
  about: '/pages/user/about',
  bindWechat: '/pages/user/bind-wechat',
  collect: '/pages/user/collect',
  rule: '/pages/rule/index',
  promotionPlan: '/pages/activity/promotion-plan',
  promotionRecords: '/pages/activity/promotion-records',
  promotionLandingPage: '/pages/activity/promotion-landing-page',
} as const

/**
 * The union of the literal paths above, which exists because ROUTES is declared as const; without
 * that it would widen to string. A new route joins the type by itself, and a misspelt path fails
 * to compile where this type is asked for. A path with a query string is not a member, so such
 * URLs need a plain string.
 */
export type AppRoute = (typeof ROUTES)[keyof typeof ROUTES]

/** The page opened at start when the address bar names none. */
export const ENTRY_ROUTE = ROUTES.home

/** Pushes of URLs beginning with one of these skip the login check (prefix test, query included). */
export const LOGIN_WHITELIST = [ROUTES.login, ROUTES.loginSms, ROUTES.rule] as const

/**
 * The values, not the property names, are what the browser storage is keyed by, and they mix
 * underscores and hyphens, as in 'invite_code' and 'popup-index'. Changing a value makes data
 * already stored under the old key unreachable, while renaming a property is harmless to stored
 * data. Keys that depend on a room are built by roomOrderNoKey instead.
 */
export const STORAGE_KEYS = {
  token: 'token',
  uid: 'uid',
  mobile: 'mobile',
  inviteCode: 'invite_code',
  pid: 'pid',
  basesite: 'basesite',
  basestatic: 'basestatic',
  popupIndex: 'popup-index',
  popOvertime: 'pop-overtime',
  payCheck: 'pay-check',
  userClientId: 'user_client_id',
  controlMode: 'control-mode',
  musicPlay: 'music-play',
  cartinfo: 'cartinfo',
  jumpContent: 'jump_content',
  noticeSeen: 'notice-seen',
} as const

/** Storage key of the last game order of a room. */
export function roomOrderNoKey(boxId: string | number, deviceId: string | number): string {
  // Box 12 with device 3 gives 'room_12_3_order_no', whether the ids come as numbers or strings.
  // The underscore between the ids keeps pairs apart that would otherwise run together: box 1 with
  // device 23 gives 'room_1_23_order_no'. Reading and writing must pass the ids in the same order,
  // since swapping them gives another key.
  return `room_${boxId}_${deviceId}_order_no`
}

/**
 * Relative paths without a leading slash, in the form the API client takes as its first argument;
 * the SMS countdown, for example, uses loginSendSms when no other endpoint is given. The property
 * names do not always mirror the path: bagExchange is 'bag/bag_exchange' and orderRewardConfirm is
 * 'order/reward_order_confirm'. Search by the value when matching a request to its entry.
 */
export const ENDPOINTS = {
  indexIndex: 'index/index',
  indexGoods: 'index/goods',
  indexRule: 'index/rule',
  userNotice: 'user/notice',
  loginSendSms: 'login/send_sms',
  loginLoginSms: 'login/login_sms',
  userUser: 'user/user',
  userKefu: 'user/kefu',
  userRecharge: 'user/recharge',
  userRechargeSubmit: 'user/recharge_submit',
  userRechargeResult: 'user/recharge_result',
  userModeInfo: 'user/mode_info',
  userModeSet: 'user/mode_set',
  userMoneyList: 'user/money_list',
  userIntegralList: 'user/integral_list',
  indexExchangeDh: 'index/exchange_dh',
  indexExchangeDhLog: 'index/exchange_dh_log',
  boxDetail: 'box/detail',
  boxGrabLog: 'box/grab_log',
  boxOrderBuy: 'box/order_buy',
  boxOrderLog: 'box/order_log',
  boxUnlockDevice: 'box/unlock_device',
  boxScratch: 'box/scratch',
  uploadHeadimg: 'upload/upload_headimg',
  userUpdateUserinfo: 'user/update_userinfo',
  userSendMobileSms: 'user/send_mobile_sms',
  userModifyMobile: 'user/modify_mobile',
  loginLogout: 'login/logout',
  userDeletion: 'user/deletion',
  userWechatAuthorize: 'user/wechat_authorize',
  userBindOpenid: 'user/bind_openid',
  bagBag: 'bag/bag',
  bagExchange: 'bag/bag_exchange',
  bagSendInfo: 'bag/bag_send_info',
  bagSend: 'bag/bag_send',
  orderRewardOrder: 'order/reward_order',
  orderRewardExchange: 'order/reward_exchange',
  orderRewardConfirm: 'order/reward_order_confirm',
  orderRewardDetail: 'order/reward_order_detail',
  orderRewardLogistics: 'order/reward_order_logistics',
  orderExchangeDetail: 'order/exchange_order_detail',
  orderExchangeLogistics: 'order/exchange_order_logistics',
  orderGrab: 'order/grab',
  userVideoPlay: 'user/video_play',
  userAddressList: 'user/address_list',
  userAddressInfo: 'user/address_info',
  userAddressAdd: 'user/address_add',
  userAddressEdit: 'user/address_edit',
  userAddressDel: 'user/address_del',
  userBindInviter: 'user/bind_inviter',
  userGrabRank: 'user/grab_rank',
  userGrabRankList: 'user/grab_rank_list',
  activityTask: 'activity/task',
  activityTaskReceive: 'activity/task_receive',
} as const

/** Routes of this server outside /api: the simulated WeChat Pay provider. */
export const PAY_PATHS = {
  wechatSimOrder: '/pay/wechat-sim/order',
  wechatSimConfirm: '/pay/wechat-sim/confirm',
} as const

/**
 * One entry of the tab bar. The route has to be one of ROUTES, while the icon paths are plain
 * strings the compiler does not check, given relative and without a leading slash.
 */
export interface TabEntry {
  /**
   * The literal union limits the bar to three positions, so a fourth tab needs this type widened
   * first.
   */
  index: 0 | 1 | 2
  route: AppRoute
  text: string
  selectedIcon: string
  icon: string
}

/**
 * Each index equals the entry's position in the array, so moving an entry means renumbering it as
 * well; the compiler checks the range but not the match or duplicates. The readonly type stops
 * callers from adding or sorting entries in place, though it does not freeze the array at run
 * time.
 */
export const TABS: readonly TabEntry[] = [
  { index: 0, route: ROUTES.home, text: '首页', selectedIcon: 'tabbar/home-select.png', icon: 'tabbar/home-unselect.png' },
  { index: 1, route: ROUTES.shop, text: '商城', selectedIcon: 'tabbar/shop-select.png', icon: 'tabbar/shop-unselect.png' },
  { index: 2, route: ROUTES.user, text: '我的', selectedIcon: 'tabbar/user-select.png', icon: 'tabbar/user-unselect.png' },
]

/** Events of the app-wide EventBus. */
export const EVENTS = {
  grabres: 'grabres',
  rtcStatus: 'rtc_status',
} as const

/** The client's own fixed texts. */
export const TEXTS = {
  loading: '加载中...',
  apiError: 'api异常',
  networkDown: '网络连接异常，请检查网络',
  wechatUnbound: '未绑定微信，请在微信浏览器中打开',
  listLoadmore: '上拉加载更多',
  listLoading: '加载中...',
  listNomore: '没有更多了',
  listFailed: '加载失败，点击重试',
  copied: '复制成功',
  paySucceeded: '支付成功',
  payCancelled: '已取消支付',
  rechargeSucceeded: '恭喜你，充值成功',
  rechargeFailed: '很遗憾，充值失败',
  teenModeRecharge: '当前处于青少年模式，充值功能禁用；请先在设置中解除青少年模式',
  unsupportedPayment: '不支持的支付方式',
  chooseRechargeAmount: '请选择充值金额',
  invalidParams: '参数非法',
  enterRedeemCode: '请输入兑换码',
  comingSoon: '功能即将上线',
  deletionCancelled: '已撤销注销申请',
  networkTrouble: '网络异常，请稍后再试',
  chooseGoods: '请选择商品',
  shipSubmitted: '提交发货成功',
  shipFailed: '提交发货失败',
  badOrderId: '非法订单号',
  noReplay: '暂无回放视频',
  enterInviteCode: '请输入邀请码',
  updateFailed: '升级失败，请重试',
} as const
