/*
 * Checks when ReadCache loads again and when it reuses a value, with a clock set by hand so that
 * no test waits.
 */
import { describe, expect, it, vi } from 'vitest'
import { ReadCache } from './read-cache.js'

describe('ReadCache', () => {
  it('serves a value until it is too old or invalidated, and shares concurrent loads', async () => {
    let now = 1000
    const cache = new ReadCache<number>(500, () => now)
    // Answers the time of loading, so a value tells which load it came from.
    const load = vi.fn(async () => now)
    const [a, b] = await Promise.all([cache.get('k', load), cache.get('k', load)])
    expect([a, b]).toEqual([1000, 1000])
    expect(load).toHaveBeenCalledTimes(1)

    now = 1499
    expect(await cache.get('k', load)).toBe(1000)
    // Age 499 was still served; at exactly 500 the entry is too old.
    now = 1500
    expect(await cache.get('k', load)).toBe(1500)
    cache.invalidate()
    expect(await cache.get('k', load)).toBe(1500)
    expect(load).toHaveBeenCalledTimes(3)
    expect(await cache.get('other', load)).toBe(1500)
    expect(load).toHaveBeenCalledTimes(4)
  })

  it('does not keep a failed load, nor trust a clock that went back', async () => {
    let now = 0
    const cache = new ReadCache<string>(500, () => now)
    await expect(cache.get('k', () => Promise.reject(new Error('db down')))).rejects.toThrow('db down')
    await expect(cache.get('k', async () => 'ok')).resolves.toBe('ok')
    // The age is now -10, below the limit, so only the check for a backward clock forces this
    // load.
    now = -10
    await expect(cache.get('k', async () => 'fresh')).resolves.toBe('fresh')
  })
})
