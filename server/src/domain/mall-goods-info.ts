import { Refusal } from './errors.js'

export const GOODS_INFO_MSG = {
  choose: '请选择商品',
  bad: '商品信息有误',
} as const

const MAX_LINES = 50
export const MAX_UNITS = 999

export interface WantedLine {
  goodsId: number
  num: number
}

const asGoodsId = (v: unknown): number | undefined => {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d{1,10}$/.test(text) || Number(text) === 0) return undefined
  return Number(text)
}

/**
 * The order goods list the client sends as `goods_info`: a JSON array of {goods_id, num}. Ids arrive as
 * texts or numbers; one id named twice is one line with the quantities added, so nothing is priced twice.
 * Anything malformed refuses the whole list.
 */
export function parseGoodsInfo(text: string): WantedLine[] {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new Refusal(text.trim() === '' ? GOODS_INFO_MSG.choose : GOODS_INFO_MSG.bad)
  }
  if (!Array.isArray(value)) throw new Refusal(GOODS_INFO_MSG.bad)
  if (value.length === 0) throw new Refusal(GOODS_INFO_MSG.choose)
  if (value.length > MAX_LINES) throw new Refusal(GOODS_INFO_MSG.bad)
  const lines = new Map<number, number>()
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) throw new Refusal(GOODS_INFO_MSG.bad)
    const { goods_id: rawId, num } = entry as Record<string, unknown>
    const goodsId = asGoodsId(rawId)
    if (goodsId === undefined || typeof num !== 'number' || !Number.isInteger(num) || num < 1 || num > MAX_UNITS) {
      throw new Refusal(GOODS_INFO_MSG.bad)
    }
    const total = (lines.get(goodsId) ?? 0) + num
    if (total > MAX_UNITS) throw new Refusal(GOODS_INFO_MSG.bad)
    lines.set(goodsId, total)
  }
  return [...lines].map(([goodsId, n]) => ({ goodsId, num: n }))
}
