// Money is kept in fen (0.01 yuan) as whole numbers; yuan texts appear only at the edges.

/** 600 → "6.00" */
export function formatYuan(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

const YUAN_TEXT = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/** "6", "6.5", "6.00" → fen; anything else (signs, spaces, exponents, three decimals) → undefined. */
export function parseYuan(text: string): number | undefined {
  const m = YUAN_TEXT.exec(text)
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
