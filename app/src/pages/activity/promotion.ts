import { ref } from 'vue'
import { ENDPOINTS } from '@/constants'
import { copyText } from '@/platform/browser'
import { chooseImage, type ImageSource } from '@/platform/image-picker'
import { debugLog } from '@/platform/log'
import { toast } from '@/platform/ui'
import { api, apiUpload } from '@/utils/request'

// ---- landing page ----

/** Join steps 1–2, then share steps 1–3. */
export const DEFAULT_DOCUMENT_IDS = ['44', '25', '41', '42', '43'] as const
export const SECTION_COUNT = 5

/** The ids of the landing page's five sections; an `id` query of "a,b,…" replaces them, fewer leave the rest without one. */
export function documentIds(query: string | undefined): Array<string | null> {
  if (query === undefined) return [...DEFAULT_DOCUMENT_IDS]
  const given = query.split(',').map((id) => id.trim())
  return Array.from({ length: SECTION_COUNT }, (_, i) => (given[i] ? given[i]! : null))
}

/** Asks for every section's document at once; each reply fills its own section. */
export function loadDocuments(ids: Array<string | null>, into: { value: string[] }): void {
  ids.forEach((id, i) => {
    if (id === null) return
    void api<{ content?: string }>(ENDPOINTS.indexRule, { id }).then((reply) => {
      if (reply?.status !== 1) return
      const next = [...into.value]
      next[i] = reply.data?.content ?? ''
      into.value = next
    })
  })
}

// ---- form ----

export const SHARE_TEXT_MAX = 200
export const PROMOTION_TEXTS = {
  uploaded: '上传成功',
  uploadFailed: '上传失败',
  noText: '请输入平台分享链接',
  noScreenshot: '请上传平台个人资料页面',
} as const

export const SHARE_PLACEHOLDER =
  '39 小趣发布了一篇小红书笔记，快来看吧！😆 aBcD1234 😆 http://xhslink.com/a/AbCdEf，复制本条信息，打开【小红书】App查看精彩内容！'

/** Picks one picture and uploads it; answers the server's path, or null (a toast or log line says why). */
export async function uploadScreenshot(source: ImageSource): Promise<string | null> {
  debugLog.log('uploadImage')
  let pick
  try {
    pick = await chooseImage(source)
  } catch (e) {
    debugLog.error('选择图片失败:', e)
    return null
  }
  if (pick.outcome !== 'picked') {
    debugLog.log('未选择图片:', pick.outcome)
    return null
  }
  const sent = await apiUpload<{ path?: unknown }>(ENDPOINTS.uploadUpload, pick.file)
  if (sent.kind !== 'reply') {
    debugLog.error('上传失败:', sent.kind)
    toast(PROMOTION_TEXTS.uploadFailed)
    return null
  }
  const path = typeof sent.reply.data?.path === 'string' ? sent.reply.data.path : ''
  if (sent.reply.status !== 1 || !path) {
    toast(sent.reply.msg || PROMOTION_TEXTS.uploadFailed)
    return null
  }
  toast(PROMOTION_TEXTS.uploaded)
  return path
}

/** What "立即提交" sends, or the toast that stops it. */
export function submission(shareText: string, screenshots: string[]): { share_url: string; screenshot: string } | { refusal: string } {
  if (shareText === '') return { refusal: PROMOTION_TEXTS.noText }
  const screenshot = screenshots.join(';')
  if (screenshots.length === 0 || screenshot === '') return { refusal: PROMOTION_TEXTS.noScreenshot }
  return { share_url: shareText, screenshot }
}

/** Sends the form; true when it was taken (the caller opens the records). The form keeps its contents. */
export async function submitPromotion(shareText: string, screenshots: string[]): Promise<boolean> {
  const body = submission(shareText, screenshots)
  if ('refusal' in body) {
    toast(body.refusal)
    return false
  }
  const reply = await api(ENDPOINTS.promotionPlanSubmit, body, { loading: true })
  if (reply?.status === 1 && reply.msg) toast(reply.msg)
  return reply?.status === 1
}

// ---- records ----

export interface PromotionRecord {
  id?: number
  platform_name: string
  share_url: string
  create_time: string
  status?: number
  remark?: string
}

export const RECORD_TABS = [
  { label: '待审核', type: 'in-progress' },
  { label: '已结束', type: 'finished' },
] as const

const STATUS_TEXT = ['待审核', '通过', '拒绝'] as const

export const statusText = (status: number | undefined): string => STATUS_TEXT[status ?? 0] ?? STATUS_TEXT[0]
export const remarkText = (remark: string | undefined): string => (remark ? remark : '-')
export const linkText = (shareUrl: string): string => `${[...shareUrl].slice(0, 15).join('')}...【复制】`

export async function copyLink(shareUrl: string): Promise<void> {
  if (await copyText(shareUrl)) toast('复制成功')
}

export function useRecordTotals() {
  const totals = ref({ success: 0, rewards: 0 })
  return {
    totals,
    take: (data: { success_count?: number; rewards?: number }) => (totals.value = { success: Number(data.success_count ?? 0), rewards: Number(data.rewards ?? 0) }),
  }
}
