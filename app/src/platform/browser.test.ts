/*
 * Checks the two helpers that reach outside the page, opening a tab and writing the clipboard,
 * through a fake browser that records both. Each helper reports failure as false instead of
 * throwing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakeBrowser, type FakeBrowser } from '@/testing/fake-browser'
import { resetPlatformState } from '@/testing/platform-reset'
import { copyText, openExternal } from './browser'
import { debugLog } from './log'

let browser: FakeBrowser
beforeEach(() => {
  browser = installFakeBrowser()
})
afterEach(resetPlatformState)

describe('openExternal', () => {
  it.each([
    ['https://example.com/a?b=1', true],
    ['HTTP://EXAMPLE.COM', true],
    ['ftp://example.com', false],
    ['javascript:void(0)', false],
    ['/pages/index/index', false],
  ])('%s → opened: %s', (url, opened) => {
    expect(openExternal(url)).toBe(opened)
    expect(browser.opened.length).toBe(opened ? 1 : 0)
  })
})

describe('copyText', () => {
  it('puts the text on the clipboard', async () => {
    expect(await copyText('SF123456')).toBe(true)
    expect(browser.clipboard).toBe('SF123456')
  })

  it('answers false and logs when the clipboard refuses', async () => {
    browser.clipboardRefuses = true
    expect(await copyText('x')).toBe(false)
    expect(debugLog.entries()).toMatchObject([{ level: 'error', text: '复制失败: clipboard refused' }])
  })
})
