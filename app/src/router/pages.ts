/*
 * Declares the table of the app's pages, one entry for each route with its title, its flags and a
 * function that yields its component. Routes come from the shared ROUTES constants, so navigation
 * and table use the same paths. Apart from the home page, a component is imported only when its
 * function is called, which keeps those pages out of the first load.
 */
import { ROUTES } from '@/constants'
import type { PageDef } from '@/platform/page-table'
// The entry page ships in the main bundle: most visits start there, and it saves a round trip.
import HomePage from '@/pages/index/index.vue'

/**
 * Drops the first character, the leading slash that the ROUTES addresses carry:
 * '/pages/index/details' becomes 'pages/index/details'. It does not check for the slash, so a
 * constant written without one would lose a letter.
 */
const route = (url: string) => url.slice(1)

/**
 * An address whose route has no entry here counts as unknown: a banner pointing to one shows a
 * toast and opens nothing. A new page therefore needs both its ROUTES constant and an entry.
 */
export const PAGES: readonly PageDef[] = [
  {
    route: route(ROUTES.home),
    title: '趣夹',
    tab: 0,
    root: true,
    pullDownRefresh: true,
    customNav: true,
    // Already loaded with this module; the promise only gives it the same asynchronous shape as
    // the imported pages.
    component: () => Promise.resolve(HomePage),
  },
  { route: route(ROUTES.roomDetails), title: '房间详情', component: () => import('@/pages/index/details.vue') },
  { route: route(ROUTES.message), title: '消息', component: () => import('@/pages/index/message.vue') },
  { route: route(ROUTES.bannerDetail), title: '详情', component: () => import('@/pages/index/banner-detail.vue') },
  { route: route(ROUTES.pointRanking), title: '大神周榜', component: () => import('@/pages/index/point-ranking.vue') },
  { route: route(ROUTES.integralTask), title: '积分任务', component: () => import('@/pages/index/integral-task.vue') },
  {
    route: route(ROUTES.user),
    title: '我的',
    tab: 2,
    root: true,
    pullDownRefresh: true,
    customNav: true,
    component: () => import('@/pages/user/index.vue'),
  },
  {
    route: route(ROUTES.login),
    title: '登录',
    openWithoutLogin: true,
    customNav: true,
    // With the login guard on, a push without a token ends on this page, so the page itself has to
    // open without a login.
    component: () => import('@/pages/user/login.vue'),
  },
  {
    route: route(ROUTES.loginSms),
    title: '验证码登录',
    openWithoutLogin: true,
    // Part of signing in as well, so it carries the same exemption as the login page; without it,
    // a user who has no token yet could not be let through to it.
    component: () => import('@/pages/user/login-sms.vue'),
  },
  { route: route(ROUTES.rule), title: '', openWithoutLogin: true, component: () => import('@/pages/rule/index.vue') },
  { route: route(ROUTES.recharge), title: '充值', component: () => import('@/pages/user/recharge.vue') },
  { route: route(ROUTES.payLoading), title: '充值中', component: () => import('@/pages/user/pay-loading.vue') },
  { route: route(ROUTES.teenMode), title: '青少年模式', component: () => import('@/pages/user/teen-mode.vue') },
  { route: route(ROUTES.coinDetails), title: '谷子明细', component: () => import('@/pages/user/coin-details.vue') },
  { route: route(ROUTES.integralDetails), title: '积分明细', component: () => import('@/pages/user/integral-details.vue') },
  { route: route(ROUTES.exchangeCode), title: '兑换口令', component: () => import('@/pages/user/exchange-code.vue') },
  { route: route(ROUTES.exchangeRecord), title: '兑换记录', component: () => import('@/pages/user/exchange-record.vue') },
  { route: route(ROUTES.setting), title: '设置', component: () => import('@/pages/user/setting.vue') },
  { route: route(ROUTES.about), title: '关于', component: () => import('@/pages/user/about.vue') },
  { route: route(ROUTES.editProfile), title: '编辑资料', component: () => import('@/pages/user/edit-profile.vue') },
  { route: route(ROUTES.deletion), title: '注销账户', component: () => import('@/pages/user/deletion.vue') },
  { route: route(ROUTES.bindWechat), title: '绑定微信', component: () => import('@/pages/user/bind-wechat.vue') },
  { route: route(ROUTES.myDoll), title: '我的娃娃', component: () => import('@/pages/user/my-doll.vue') },
  { route: route(ROUTES.address), title: '地址信息', component: () => import('@/pages/user/address.vue') },
  { route: route(ROUTES.addAddress), title: '收获地址', component: () => import('@/pages/user/add-address.vue') },
  { route: route(ROUTES.sendGoods), title: '去发货', component: () => import('@/pages/user/send-goods.vue') },
  { route: route(ROUTES.orderDetails), title: '订单详情', component: () => import('@/pages/user/order-details.vue') },
  { route: route(ROUTES.express), title: '查看物流', component: () => import('@/pages/user/express.vue') },
  { route: route(ROUTES.gameRecord), title: '游戏记录', component: () => import('@/pages/user/game-record.vue') },
]
