/**
 * Turns whatever is logged into one line of text at once, so later changes to a logged object do
 * not show, and keeps the latest lines in memory.
 */
export interface LogEntry {
  level: 'log' | 'error'
  text: string
  time: number
}

const CAPACITY = 500
const ring: LogEntry[] = []

function describe(part: unknown): string {
  if (typeof part === 'string') return part
  if (part instanceof Error) return part.message || part.name
  try {
    // `JSON.stringify` gives undefined for a function or undefined, hence the fallback; circular
    // objects make it throw and end in the catch.
    return JSON.stringify(part) ?? String(part)
  } catch {
    return String(part)
  }
}

function write(level: LogEntry['level'], parts: unknown[]): void {
  const text = parts.map(describe).join(' ')
  ring.push({ level, text, time: Date.now() })
  if (ring.length > CAPACITY) ring.splice(0, ring.length - CAPACITY)
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') {
    console[level]('[趣夹]', text)
  }
}

/** The app's debug log: kept in memory (the last 500 lines), echoed to the console in development. */
export const debugLog = {
  log: (...parts: unknown[]): void => write('log', parts),
  error: (...parts: unknown[]): void => write('error', parts),
  entries: (): LogEntry[] => ring.slice(),
  clear: (): void => void ring.splice(0, ring.length),
}
