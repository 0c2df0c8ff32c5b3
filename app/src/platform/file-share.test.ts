/*
 * Checks saving and sharing a picture against a fake browser that records downloads and shares, so
 * no real share sheet opens. Each test starts with a newly installed fake.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakeBrowser, type FakeBrowser } from '@/testing/fake-browser'
import { resetPlatformState } from '@/testing/platform-reset'
import { canShareFiles, saveFile, shareFile } from './file-share'

const POSTER = 'http://app.test/static/v1/img/posters/a.png'

let browser: FakeBrowser
beforeEach(() => {
  browser = installFakeBrowser()
})
afterEach(resetPlatformState)

describe('file-share', () => {
  it('downloads the picture under the name given', () => {
    saveFile(POSTER, '趣夹邀请海报.png')
    expect(browser.downloads).toEqual([{ url: POSTER, fileName: '趣夹邀请海报.png' }])
  })

  it('offers the share sheet only where the device has one for files', () => {
    expect(canShareFiles()).toBe(false)
    // `canShareFiles` asks the device again on each call, so the switch shows at once.
    browser.shareSheet = true
    expect(canShareFiles()).toBe(true)
  })

  it('shares the fetched picture as a file; a picture that cannot be fetched is not shared', async () => {
    browser.shareSheet = true
    browser.http.provideFile(POSTER, new Blob(['png'], { type: 'image/png' }))
    expect(await shareFile(POSTER, 'poster.png', '趣夹')).toBe(true)
    expect(browser.shared).toEqual([{ names: ['poster.png'], title: '趣夹' }])
    // A 404 makes `response.ok` false, so `fileFrom` gives null and `shareFile` returns before
    // reaching the share sheet; the list of shares stays at one.
    browser.http.reply({ status: 404 })
    expect(await shareFile('http://app.test/missing.png', 'poster.png', '趣夹')).toBe(false)
    expect(browser.shared).toHaveLength(1)
  })
})
