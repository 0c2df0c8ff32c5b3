/*
 * Checks the browser's image picker against a fake file chooser. Each test queues what the user
 * will choose, a file or null for closing without one, before it calls `choose`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakeBrowser, resetFakeBrowser, type FakeBrowser } from '@/testing/fake-browser'
import { createWebImagePicker } from './image-picker'

describe('the browser image picker', () => {
  let browser: FakeBrowser
  beforeEach(() => {
    browser = installFakeBrowser()
  })
  afterEach(() => resetFakeBrowser())

  // `capture` is set for the camera alone, where `environment` asks for the rear-facing one.
  it.each([
    ['album', undefined],
    ['camera', 'environment'],
  ] as const)('opens a chooser of images from the %s', async (source, capture) => {
    const file = new File(['x'], 'a.png', { type: 'image/png' })
    browser.filesToChoose.push(file)
    expect(await createWebImagePicker().choose(source)).toEqual({ outcome: 'picked', file })
    expect(browser.fileChoices).toEqual([{ accept: 'image/*', capture }])
  })

  it('answers cancelled when the chooser closes without a file', async () => {
    browser.filesToChoose.push(null)
    expect(await createWebImagePicker().choose('album')).toEqual({ outcome: 'cancelled' })
  })

  it('reports the request under way while the chooser is open, and its end', async () => {
    const picker = createWebImagePicker()
    const seen: boolean[] = []
    const stop = picker.onPermissionRequest((underWay) => seen.push(underWay))
    browser.filesToChoose.push(null)
    await picker.choose('album')
    // After unsubscribing, a second pick would add another true and false to `seen` if the
    // listener were still registered. The first pair also shows that a cancelled pick reports its
    // end.
    stop()
    browser.filesToChoose.push(null)
    await picker.choose('album')
    expect(seen).toEqual([true, false])
  })
})
