import type { ScratchAward, ScratchRecord } from './types'

export type CellTap = { kind: 'select'; cell: ScratchRecord } | { kind: 'clear' } | { kind: 'used-up' }

const samePosition = (a: ScratchRecord | null | undefined, b: ScratchRecord) => !!a && String(a.position) === String(b.position)

/** A tap on a cell: a scratched or selected cell clears the selection; without scratches left nothing changes. */
export function tapCell(cell: ScratchRecord, selected: ScratchRecord | null | undefined, userRemaining: number): CellTap {
  if (cell.imgurl || samePosition(selected, cell)) return { kind: 'clear' }
  if (!(Number(userRemaining) > 0)) return { kind: 'used-up' }
  return { kind: 'select', cell }
}

export function isSelected(cell: ScratchRecord, selected: ScratchRecord | null | undefined): boolean {
  return samePosition(selected, cell)
}

/** What a cell shows: the selection mark, its prize once scratched, else its number. */
export function cellFace(cell: ScratchRecord, selected: ScratchRecord | null | undefined): { image: string } | { text: string } {
  if (isSelected(cell, selected)) return { image: 'scratcher-selected-award.png' }
  if (cell.imgurl) return { image: cell.imgurl }
  return { text: String(cell.position) }
}

export function specialLine(award: ScratchAward): string | null {
  if (award.level_type !== 'SPECIAL') return null
  return `${award.level_name ?? ''}: 第${award.lottery_end ?? ''}刮开出后从${award.lottery_start ?? ''}到${award.lottery_end ?? ''}刮刮奖订单中随机抽取。 `
}

export const exchangeLine = (award: ScratchAward): string => ` 可兑换 ${award.integrate ?? 0} 积分 `
export const stockLine = (award: ScratchAward): string => ` 余${award.remaining ?? 0}/${award.quantity ?? 0}`
