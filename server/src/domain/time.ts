/** Times are stored as milliseconds since the epoch and shown in China Standard Time (UTC+8, no DST). */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-12-01 10:00" */
export function formatChinaTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
  )
}

/** "2026-12-01 10:00:05.123", the machines' camera clock. */
export function formatChinaStamp(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return `${formatChinaTime(ms)}:${pad(d.getUTCSeconds())}.${String(d.getUTCMilliseconds()).padStart(3, '0')}`
}

/** yyyymmdd of the China calendar day that holds `ms`, as a number. */
export function chinaDateNumber(ms: number): number {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate()
}

/** Midnight (China time) of the day that holds `ms`. */
export function startOfChinaDay(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

const WEEK_MS = 7 * DAY_MS

/** Monday 00:00 (China time) of the week that holds `ms`. */
export function startOfChinaWeek(ms: number): number {
  const day = Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS)
  // Day 0 of the epoch was a Thursday.
  const sinceMonday = (((day + 3) % 7) + 7) % 7
  return (day - sinceMonday) * DAY_MS - CHINA_OFFSET_MS
}

/** "2026.06.01" in China time. */
export const formatChinaDate = (ms: number) => formatChinaTime(ms).slice(0, 10).replaceAll('-', '.')

export const weeks = (n: number) => n * WEEK_MS
export const days = (n: number) => n * DAY_MS
export const seconds = (n: number) => n * 1000
