export type DelayLevel = 'excellent' | 'good' | 'poor'

export function delayLevel(delayMs: number): DelayLevel {
  if (delayMs < 100) return 'excellent'
  if (delayMs < 250) return 'good'
  return 'poor'
}

/** Seconds per beat of the badge's animation: the better the link, the livelier. */
export const DELAY_PERIOD_S: Record<DelayLevel, number> = { excellent: 0.6, good: 1.2, poor: 2 }

export function delayText(delayMs: number): string {
  return `${delayMs}ms `
}
