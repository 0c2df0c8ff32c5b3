// Reading the fields of server replies, which may arrive as numbers, decimal texts, null or not at all.
// The helpers differ on purpose: pick the one whose rule the field needs.

/** A number or a decimal text as a number; absent, empty or not a finite number → 0. */
export function numberOf(value: unknown): number {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** A count of coins or points: `numberOf` cut toward zero ("12.90" → 12). */
export function wholeOf(value: unknown): number {
  return Math.trunc(numberOf(value))
}

/** Any present value as text (true → "true"); absent (undefined or null) → "". */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A text as it is, a number as its text; anything else (absent, a boolean, an object) → "". */
export function scalarText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}
