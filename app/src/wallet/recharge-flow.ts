import { ENDPOINTS, STORAGE_KEYS, TEXTS } from '@/constants'
import { openExternal } from '@/platform/browser'
import { LocalStore } from '@/platform/store'
import { toast } from '@/platform/ui'
import { openWebView } from '@/platform/webview'
import { requestWechatPay as requestPlatformWechatPay, type WechatOrderInfo } from '@/platform/wechat-pay'
import { api } from '@/utils/request'
import { textOf } from '@/utils/reply-values'
import type { RechargePackage } from './packages'

/** How long a web payment is followed up after its order was made. */
export const PAY_CHECK_WINDOW_MS = 300_000
export const PAY_CHECK_TICK_MS = 3000

/** The pending web payment, stored as JSON text under `pay-check` with the keys in this order. */
export interface PayCheckRecord {
  time: number
  order_no: string
}

/** `pay_data` of a WeChat reply. */
export interface WechatPayData {
  appId?: unknown
  partnerid?: unknown
  prepayid?: unknown
  package?: unknown
  paySign?: unknown
  nonceStr?: unknown
  timeStamp?: unknown
}

/** What differs between the screens that sell coins. */
export interface RechargeCallerOptions {
  /** `pay_type` asked for the key "wechat". */
  wechatPayType: 5 | 7
  /** Reply `pay_type` 7 (hand-over to another app) is followed only where this is set. */
  handlesScheme: boolean
  /** A pending `pay-check` is followed up when the screen loads. */
  resumesOnLoad: boolean
  /** The poll also ends when the screen hides (else only on unload). */
  stopsPollOnHide: boolean
  /** Reply `pay_type` 0: the package was free and is credited. */
  onFreeReply(): void
  /** After a WeChat success or a paid poll. */
  refresh(): void
}

/** One screen's use of the flow; it owns that screen's result poll. */
export interface RechargeCaller extends Readonly<RechargeCallerOptions> {
  readonly polling: boolean
  stopPoll(): void
  /** The screen's load, hide and unload, as far as the flow is concerned. */
  load(): void
  hide(): void
  unload(): void
}

interface Poll {
  stop(): void
  /** Asks at once instead of waiting for the next tick. */
  check(): void
}

const polls = new WeakMap<RechargeCaller, Poll>()

export function createRechargeCaller(options: RechargeCallerOptions): RechargeCaller {
  const caller: RechargeCaller = {
    ...options,
    get polling() {
      return polls.has(caller)
    },
    stopPoll() {
      polls.get(caller)?.stop()
      polls.delete(caller)
    },
    load() {
      if (caller.resumesOnLoad) pollRechargeResult(caller)
    },
    hide() {
      if (caller.stopsPollOnHide) caller.stopPoll()
    },
    unload() {
      caller.stopPoll()
    },
  }
  return caller
}

const paidToast = () => toast(TEXTS.paySucceeded)

/** The wallet page: its own list, "wechat" as 7, follows hand-overs, resumes on load, polls only while shown. */
export function walletCaller(hooks: { refresh(): void }): RechargeCaller {
  return createRechargeCaller({
    wechatPayType: 7,
    handlesScheme: true,
    resumesOnLoad: true,
    stopsPollOnHide: true,
    onFreeReply() {
      paidToast()
      hooks.refresh()
    },
    refresh: hooks.refresh,
  })
}

/** The room screen: a free package also closes its package popup and reloads the room (its balance). */
export function roomCaller(hooks: { reloadRoom(): void; closeRechargePopup(): void }): RechargeCaller {
  return createRechargeCaller({
    wechatPayType: 5,
    handlesScheme: false,
    resumesOnLoad: false,
    stopsPollOnHide: false,
    onFreeReply() {
      paidToast()
      hooks.closeRechargePopup()
      hooks.reloadRoom()
    },
    refresh: hooks.reloadRoom,
  })
}

/** The home screen's timed popup: `refresh` is the room list's next-page load. */
export function homeCaller(hooks: { loadNextRoomPage(): void }): RechargeCaller {
  return createRechargeCaller({
    wechatPayType: 5,
    handlesScheme: false,
    resumesOnLoad: false,
    stopsPollOnHide: false,
    onFreeReply: paidToast,
    refresh: hooks.loadNextRoomPage,
  })
}

/** The order info of the payment request; the reply's own `package` is not used. */
export function wechatOrderInfo(payData: WechatPayData): WechatOrderInfo {
  return {
    appid: textOf(payData.appId),
    partnerid: textOf(payData.partnerid),
    prepayid: textOf(payData.prepayid),
    noncestr: textOf(payData.nonceStr),
    timestamp: textOf(payData.timeStamp),
    package: 'Sign=WXPay',
    sign: textOf(payData.paySign),
  }
}

/** A WeChat Pay app payment; a cancel counts as a failure. */
export async function requestWechatPay(payData: WechatPayData, onSuccess: () => void, onFailure: () => void): Promise<void> {
  const outcome = await requestPlatformWechatPay(wechatOrderInfo(payData))
  if (outcome === 'paid') onSuccess()
  else onFailure()
}

export function readPayCheck(): PayCheckRecord | null {
  const raw = LocalStore.get(STORAGE_KEYS.payCheck)
  if (typeof raw !== 'string' || raw === '') return null
  try {
    const parsed = JSON.parse(raw) as Partial<PayCheckRecord> | null
    const time = Number(parsed?.time)
    if (!parsed || !Number.isFinite(time) || parsed.order_no === undefined) return null
    return { time, order_no: String(parsed.order_no) }
  } catch {
    return null
  }
}

function writePayCheck(orderNo: string): void {
  const record: PayCheckRecord = { time: Date.now(), order_no: orderNo }
  LocalStore.set(STORAGE_KEYS.payCheck, JSON.stringify(record))
}

export type PollStart = 'none' | 'polling' | 'stale'

/**
 * Follows up the stored web payment every 3 seconds while it is younger than five minutes at the start.
 * A paid reply removes the record, stops the poll and runs the caller's refresh; replies that arrive
 * after the poll was stopped (or replaced) change nothing.
 */
export function pollRechargeResult(caller: RechargeCaller): PollStart {
  const record = readPayCheck()
  if (!record) return 'none'
  caller.stopPoll()
  if (record.time + PAY_CHECK_WINDOW_MS <= Date.now()) return 'stale'

  let running = true
  const timer = setInterval(() => void tick(), PAY_CHECK_TICK_MS)
  const poll: Poll = {
    stop() {
      running = false
      clearInterval(timer)
    },
    check: () => void tick(),
  }
  polls.set(caller, poll)

  async function tick(): Promise<void> {
    const reply = await api<{ status?: unknown }>(ENDPOINTS.userRechargeResult, { order_no: record!.order_no })
    if (!running || !reply || !Number(reply.data?.status)) return
    LocalStore.remove(STORAGE_KEYS.payCheck)
    caller.stopPoll()
    caller.refresh()
  }
  return 'polling'
}

/** The payment page said how it ended: shown at once; a paid one is confirmed by asking the poll now. */
function webPaymentEnded(caller: RechargeCaller, result: string): void {
  if (result === 'paid') {
    paidToast()
    polls.get(caller)?.check()
  } else if (result === 'cancelled') {
    toast(TEXTS.payCancelled)
  }
}

/** 'busy': the caller's previous recharge was still running, and this one was dropped. */
export type RechargeOutcome = 'not-sent' | 'refused' | 'free' | 'wechat-paid' | 'wechat-failed' | 'web' | 'scheme' | 'ignored' | 'busy'

interface SubmitReply {
  pay_type?: unknown
  pay_data?: (WechatPayData & { order_no?: unknown; qr_code?: unknown; scheme_code?: unknown }) | null
}

function payTypeOf(key: string, caller: RechargeCaller): number | null {
  if (key === 'zhifubao') return 6
  if (key === 'wechat') return caller.wechatPayType
  return null
}

const submitting = new WeakSet<RechargeCaller>()

/**
 * Buys a package with a payment method key, along the path the server's reply chooses. One recharge per
 * caller at a time: a second tap on the method sheet while the first runs makes no second order.
 */
export async function submitRecharge(key: string, pkg: RechargePackage, caller: RechargeCaller): Promise<RechargeOutcome> {
  if (submitting.has(caller)) return 'busy'
  submitting.add(caller)
  try {
    return await submitOnce(key, pkg, caller)
  } finally {
    submitting.delete(caller)
  }
}

async function submitOnce(key: string, pkg: RechargePackage, caller: RechargeCaller): Promise<RechargeOutcome> {
  const mode = await api<{ mode_type?: unknown }>(ENDPOINTS.userModeInfo)
  if (mode?.status !== 1) return 'not-sent'
  if (Number(mode.data?.mode_type ?? 0) !== 0) {
    toast(TEXTS.teenModeRecharge)
    return 'not-sent'
  }
  const payType = payTypeOf(key, caller)
  if (payType === null) {
    toast(TEXTS.unsupportedPayment)
    return 'not-sent'
  }

  const reply = await api<SubmitReply>(ENDPOINTS.userRechargeSubmit, { id: pkg.id, pay_type: payType }, { loading: true })
  if (reply?.status !== 1) return 'refused'
  const data = reply.data ?? {}
  const payData = data.pay_data ?? {}
  switch (Number(data.pay_type)) {
    case 0:
      caller.onFreeReply()
      return 'free'
    case 5: {
      let paid = false
      await requestWechatPay(
        payData,
        () => {
          paid = true
          toast(TEXTS.rechargeSucceeded)
          caller.refresh()
        },
        () => toast(TEXTS.rechargeFailed),
      )
      return paid ? 'wechat-paid' : 'wechat-failed'
    }
    case 6:
      writePayCheck(textOf(payData.order_no))
      openWebView(textOf(payData.qr_code), '支付', { onResult: (result) => webPaymentEnded(caller, result) })
      pollRechargeResult(caller)
      return 'web'
    case 7:
      if (!caller.handlesScheme) return 'ignored'
      openExternal(textOf(payData.scheme_code))
      return 'scheme'
    default:
      return 'ignored'
  }
}
