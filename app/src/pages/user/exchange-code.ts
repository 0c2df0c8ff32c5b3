import { ENDPOINTS, TEXTS } from '@/constants'
import { api, type ApiReply } from '@/utils/request'

export const REDEEM_NOTES = [
  '·输入兑换码，点击立即兑换，即可兑换好礼；',
  '·请在有效期内兑换，避免过期哦；',
  '·在使用兑换码时，请确保网络环境良好，以免影响验证过程；',
  '·若有任何疑问，可以联系相关客服进行咨询。',
] as const

/**
 * "立即兑换": the code goes as typed (no trimming, no case change, no length check); the server words every
 * answer. A refusal's msg is already shown by the API client, so only a success is toasted here.
 */
export async function redeemCode(
  code: string,
  deps: { toast(text: string): void },
): Promise<ApiReply | null> {
  if (code === '') {
    deps.toast(TEXTS.enterRedeemCode)
    return null
  }
  const reply = await api(ENDPOINTS.indexExchangeDh, { code }, { loading: true })
  if (reply?.status === 1 && reply.msg) deps.toast(reply.msg)
  return reply
}

/** One entry of `index/exchange_dh_log`. */
export interface RedeemLogEntry {
  id?: number
  html: string
  addtime: string
}

export async function fetchRedeemLogPage(page: number): Promise<{ list: RedeemLogEntry[]; last_page: number } | null> {
  const reply = await api<{ data?: RedeemLogEntry[]; last_page?: number }>(
    ENDPOINTS.indexExchangeDhLog,
    { type: 0, page },
    { loading: true },
  )
  if (reply?.status !== 1 || !reply.data) return null
  return { list: reply.data.data ?? [], last_page: Number(reply.data.last_page ?? 1) }
}
