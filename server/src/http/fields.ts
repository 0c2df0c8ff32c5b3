import { z } from 'zod'

// Form fields arrive as texts; JSON bodies may carry numbers. These helpers accept both and treat an
// absent or empty field as "not given".

const blank = (v: unknown) => v === undefined || v === null || v === ''

const toNumber = (v: unknown) => {
  if (typeof v === 'string' && /^\s*-?\d{1,16}\s*$/.test(v)) return Number(v)
  return v
}

/** A whole number within [min, max]; `fallback` when absent or empty. */
export const intField = (opts: { fallback: number; min: number; max: number }) =>
  z.preprocess((v) => (blank(v) ? opts.fallback : toNumber(v)), z.number().int().min(opts.min).max(opts.max))

/** A text of at most `max` characters; '' when absent. */
export const textField = (max: number) =>
  z.preprocess((v) => (blank(v) ? '' : typeof v === 'number' ? String(v) : v), z.string().max(max))

/** The page counter of paged lists. */
export const pageField = intField({ fallback: 1, min: 1, max: 100_000 })

/** A whole number within [min, max] that must be given. */
export const wholeNumberField = (opts: { min: number; max: number }) =>
  z.preprocess((v) => (blank(v) ? undefined : toNumber(v)), z.number().int().min(opts.min).max(opts.max))

/** Ids of rows: positive and within SQLite's comfortable range. */
export const idField = wholeNumberField({ min: 1, max: 2_000_000_000 })
