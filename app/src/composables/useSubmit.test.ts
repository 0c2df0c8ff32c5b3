/*
 * Checks the guard that lets one run of an action through at a time, using an action that stays
 * pending until the test finishes it.
 */
import { describe, expect, it } from 'vitest'
import { useSubmit } from './useSubmit'

describe('useSubmit', () => {
  it('ignores calls while the action runs and takes the next one after it ended', async () => {
    const started: number[] = []
    // Replaced as soon as submit calls the action, which happens synchronously, so finish can be
    // called right after submit.
    let finish: () => void = () => {}
    const { busy, submit } = useSubmit(async (n: number) => {
      started.push(n)
      await new Promise<void>((resolve) => (finish = resolve))
      return n * 10
    })
    const first = submit(1)
    expect(busy.value).toBe(true)
    await expect(submit(2)).resolves.toBeUndefined()
    finish()
    await expect(first).resolves.toBe(10)
    expect(busy.value).toBe(false)
    const third = submit(3)
    finish()
    await expect(third).resolves.toBe(30)
    expect(started).toEqual([1, 3])
  })

  it('is free again after the action failed', async () => {
    const { busy, submit } = useSubmit(async () => {
      throw new Error('down')
    })
    await expect(submit()).rejects.toThrow('down')
    // A flag left set would block the control for good.
    expect(busy.value).toBe(false)
  })
})
