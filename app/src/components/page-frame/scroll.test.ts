import { describe, expect, it } from 'vitest'
import { reachBottomWatch } from './scroll'

describe('reachBottomWatch', () => {
  it('fires once per arrival at the end, and again after the content grew', () => {
    const reached = reachBottomWatch(60)
    expect(reached(0, 800, 2000)).toBe(false)
    expect(reached(1150, 800, 2000)).toBe(true)
    expect(reached(1200, 800, 2000)).toBe(false)
    // The next page arrived while the reader stayed at the end, then they scrolled on.
    expect(reached(1200, 800, 3000)).toBe(false)
    expect(reached(2200, 800, 3000)).toBe(true)
    // Leaving the end and coming back fires again.
    expect(reached(500, 800, 3000)).toBe(false)
    expect(reached(2200, 800, 3000)).toBe(true)
  })

  it('never fires for content shorter than the page', () => {
    const reached = reachBottomWatch(60)
    expect(reached(0, 800, 600)).toBe(false)
  })
})
