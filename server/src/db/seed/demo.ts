// The embedded demo: a small, friendly lobby that shows every kind of room card and banner.

export const DEMO_CATEGORIES = ['毛绒公仔', '潮玩手办', '零食百货', '数码好物'] as const

/**
 * Rooms refer to these entries by nickname, so each nickname has to stay unique. `as const` keeps
 * the nicknames as literal types, which OwnerNickname is derived from.
 */
export const DEMO_OWNERS = [
  { nickname: '糖糖', headimg: 'demo/avatar-1.png', mch_name: '糖糖娃娃屋' },
  { nickname: '阿杰', headimg: 'demo/avatar-2.png', mch_name: '阿杰潮玩社' },
  { nickname: '小鹿', headimg: 'demo/avatar-3.png', mch_name: '小鹿零食铺' },
  { nickname: '大熊', headimg: 'demo/avatar-4.png', mch_name: '大熊数码' },
  { nickname: 'Momo', headimg: 'demo/avatar-5.png', mch_name: 'Momo 抓抓乐' },
  { nickname: '橙子', headimg: 'demo/avatar-6.png', mch_name: '橙子一番赏' },
] as const

/**
 * The union of the four titles above. It depends on their `as const`: without it this would widen
 * to string, and a mistyped category in a room would compile.
 */
type CategoryTitle = (typeof DEMO_CATEGORIES)[number]
/**
 * Works the same way for owners: 'Momo' compiles as a room's owner, 'momo' doesn't.
 */
type OwnerNickname = (typeof DEMO_OWNERS)[number]['nickname']

export interface DemoRoom {
  /**
   * Not a unique key: 'bear' is used by both the teddy room and the hidden one at the end of the
   * list.
   */
  slug: string
  title: string
  price: number
  category: CategoryTitle
  /**
   * Left out for a room without an owner, such as 'bunny'.
   */
  owner?: OwnerNickname
  /** 0 ordinary; 1 and 2 scratch-card rooms. */
  type?: number
  /**
   * Independent of `type`: the ordinary room 'bunny' has 30 and the scratch-card room 'blindbox'
   * has 3.
   */
  ensure?: number
  /**
   * Order matters, and the compiler can't catch a swap because both are numbers: [37, 120] means
   * 37 scraped out of 120. Set just for the two rooms that have a `type`.
   */
  scratcher?: [scraped: number, total: number]
  /** One entry per machine: true when someone is playing it. */
  machines: boolean[]
  sort?: number
  /**
   * Left out means listed; a missing value is undefined and so counts as false.
   */
  hidden?: boolean
}

/**
 * The order of rooms, and of machines within a room, matters because device codes follow it.
 * Counting from 10001, the two 'bear' machines take 10001 and 10002 and 'bunny' takes 10003, so a
 * room inserted at the top shifts every later code. Append new rooms at the end to keep existing
 * codes.
 */
export const DEMO_ROOMS: DemoRoom[] = [
  { slug: 'bear', title: '棕棕泰迪熊', price: 20, category: '毛绒公仔', owner: '糖糖', machines: [false, true] },
  { slug: 'bunny', title: '粉粉长耳兔', price: 15, category: '毛绒公仔', ensure: 30, machines: [true] },
  { slug: 'shiba', title: '柴犬抱枕', price: 18, category: '毛绒公仔', owner: 'Momo', machines: [false] },
  { slug: 'penguin', title: '围巾企鹅', price: 12, category: '毛绒公仔', machines: [true] },
  { slug: 'dino', title: '小恐龙嗷呜', price: 10, category: '毛绒公仔', ensure: 20, machines: [false] },
  { slug: 'astronaut', title: '太空人手办', price: 30, category: '潮玩手办', owner: '阿杰', machines: [true] },
  {
    slug: 'blindbox', title: '盲盒惊喜屋', price: 25, category: '潮玩手办', owner: '阿杰',
    type: 1, ensure: 3, scratcher: [37, 120], machines: [false], sort: 1,
  },
  { slug: 'mecha', title: '机甲小战士', price: 35, category: '潮玩手办', ensure: 40, machines: [true] },
  { slug: 'lucky-cat', title: '招财猫摆件', price: 22, category: '潮玩手办', machines: [false] },
  { slug: 'snacks', title: '零食大礼包', price: 8, category: '零食百货', owner: '小鹿', machines: [true] },
  { slug: 'candy', title: '彩虹糖果罐', price: 6, category: '零食百货', machines: [false] },
  { slug: 'soda', title: '冰爽汽水', price: 5, category: '零食百货', owner: '小鹿', machines: [false] },
  { slug: 'earbuds', title: '无线蓝牙耳机', price: 40, category: '数码好物', owner: '大熊', ensure: 60, machines: [true] },
  { slug: 'powerbank', title: '马卡龙充电宝', price: 28, category: '数码好物', machines: [false] },
  { slug: 'speaker', title: '薄荷迷你音箱', price: 32, category: '数码好物', owner: '大熊', machines: [false] },
  {
    slug: 'ichiban', title: '动漫一番赏', price: 29, category: '潮玩手办', owner: '橙子',
    type: 2, scratcher: [88, 200], machines: [true],
  },
  // A free demo machine: the client leaves rooms of price 0 out of the list.
  { slug: 'duck', title: '小黄鸭体验机', price: 0, category: '毛绒公仔', machines: [false] },
  // Under maintenance: not listed at all.
  { slug: 'bear', title: '维护中的机器', price: 15, category: '毛绒公仔', machines: [false], hidden: true },
]

/** Device codes are numbered from here in seed order. */
export const FIRST_DEVICE_CODE = 10001

/**
 * Each entry is only text; the user and the time that a NoticesTable row also needs must come from
 * whoever inserts it. Some notices quote room titles from DEMO_ROOMS, such as 「动漫一番赏」 and
 * 「薄荷迷你音箱」, as plain strings, so renaming a room means editing them by hand.
 */
export const DEMO_NOTICES: { title: string; content: string }[] = [
  { title: '欢迎来到趣夹', content: '注册即送谷子，快去首页挑一台喜欢的娃娃机试试手气吧！' },
  { title: '新机上线', content: '「动漫一番赏」刮刮卡房间上线啦，每次抓中都能刮一次卡，大奖等你来拿。' },
  { title: '发货提醒', content: '抓中的娃娃记得在「我的娃娃」里申请发货，满 3 件包邮哦。' },
  { title: '周末双倍积分', content: '本周六、周日兑换奖品可获得双倍积分，积分商城好物多多。' },
  { title: '保夹房间说明', content: '保夹房间在规定局数内未抓中，系统会直接赠送奖品，放心抓！' },
  { title: '系统维护通知', content: '本周三 02:00–04:00 进行系统维护，期间暂停游戏，给你带来不便敬请谅解。' },
  { title: '邀请好友得谷子', content: '分享你的邀请码给好友，好友注册成功后你可获得谷子奖励。' },
  { title: '积分商城上新', content: '新增零食礼盒、数码配件等 20 款好物，快用积分兑换吧。' },
  { title: '每日任务已刷新', content: '完成每日任务可领取积分奖励，别忘了每天来看看。' },
  { title: '夏日狂欢开启', content: '夏日限定娃娃陆续上线，活动期间抓中即送小礼品。' },
  { title: '安全提醒', content: '趣夹工作人员不会向你索要验证码，请勿向任何人透露。' },
  { title: '排行榜奖励发放', content: '上周抓取排行榜奖励已发放，快去「我的谷子」查看吧。' },
  { title: '新人礼包', content: '新人首充享特惠，6 元即可获得 120 谷子。' },
  { title: '物流升级', content: '我们已升级合作物流，下单后 48 小时内发货。' },
  { title: '青少年模式', content: '设置中可开启青少年模式，开启后将限制游戏时长与充值。' },
  { title: '推广计划开启', content: '在社交平台分享你的抓娃娃日常，审核通过可得谷子奖励。' },
  { title: '机器上新', content: '「薄荷迷你音箱」「马卡龙充电宝」数码好物房间已上线。' },
  { title: '客服时间调整', content: '在线客服服务时间调整为每天 09:00–22:00。' },
  { title: '奖品兑换说明', content: '不想要的奖品可以兑换成积分，积分可在商城兑换其他商品。' },
  { title: '刮刮卡玩法', content: '刮刮卡房间的卡面共有多个格子，刮开即可知道奖品，全部刮完后换新卡。' },
  { title: '节日活动预告', content: '中秋节限定玉兔公仔即将上线，敬请期待。' },
  { title: '充值到账提醒', content: '充值通常即时到账，如遇延迟请稍等几分钟或联系客服。' },
  { title: '地址管理', content: '可在「地址信息」中添加多个收货地址，并设置默认地址。' },
  { title: '游戏记录回放', content: '在「游戏记录」中可以回看每一局的视频，精彩瞬间不错过。' },
  { title: '兑换码福利', content: '关注官方账号获取兑换码，在「兑换码」页面输入即可领取谷子。' },
  { title: '感谢有你', content: '趣夹上线一周年，感谢每一位玩家的陪伴！' },
]
