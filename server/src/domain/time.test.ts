/*
 * Pins the China time helpers to instants built with `Date.UTC`, whose months count from 0.
 * China's midnight is 16:00 UTC of the day before, so the cases cluster around that hour.
 */
import { describe, expect, it } from 'vitest'
import { formatChinaTime, startOfChinaDay, startOfChinaWeek } from './time.js'

describe('China time', () => {
  it('formats in UTC+8 whatever the server zone', () => {
    expect(formatChinaTime(Date.UTC(2026, 11, 1, 2, 0))).toBe('2026-12-01 10:00')
    expect(formatChinaTime(Date.UTC(2026, 11, 31, 16, 5))).toBe('2027-01-01 00:05')
  })

  // 15:59 UTC is 23:59 in China, still the day that began at 16:00 UTC on 31 December.
  it.each([
    [Date.UTC(2026, 0, 1, 15, 59), Date.UTC(2025, 11, 31, 16, 0)],
    [Date.UTC(2026, 0, 1, 16, 0), Date.UTC(2026, 0, 1, 16, 0)],
    [Date.UTC(2026, 0, 1, 16, 1), Date.UTC(2026, 0, 1, 16, 0)],
  ])('day of %d starts at %d', (ms, start) => {
    expect(startOfChinaDay(ms)).toBe(start)
  })

  // 1 January 2026 is a Thursday, so its week began on Monday 29 December 2025.
  it.each([
    ['a Monday morning', Date.UTC(2026, 5, 1, 2, 0), Date.UTC(2026, 4, 31, 16, 0)],
    ['Sunday 23:59', Date.UTC(2026, 5, 7, 15, 59), Date.UTC(2026, 4, 31, 16, 0)],
    ['Monday 00:00', Date.UTC(2026, 5, 7, 16, 0), Date.UTC(2026, 5, 7, 16, 0)],
    ['a Thursday across a new year', Date.UTC(2026, 0, 1, 4, 0), Date.UTC(2025, 11, 28, 16, 0)],
  ])('the week of %s starts on Monday 00:00 China time', (_, ms, start) => {
    expect(startOfChinaWeek(ms)).toBe(start)
  })
})
