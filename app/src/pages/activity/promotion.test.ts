/*
 * Checks the promotion page's helpers: which documents are asked for, what the form sends or
 * refuses, and how uploads and records read. Requests, the picker and toasts are mocks, so a test
 * scripts what comes back and then looks at the call made, the answer and the message shown. The
 * debug log is the real one, which lets the upload tests read its entries; it is emptied before
 * each test along with the recorded calls.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api, apiUpload } from '@/utils/request'
import { toast } from '@/platform/ui'
import { chooseImage } from '@/platform/image-picker'
import { debugLog } from '@/platform/log'
import { documentIds, linkText, loadDocuments, remarkText, statusText, submission, submitPromotion, uploadScreenshot } from './promotion'

// Vitest lifts these calls above the imports, so promotion.ts receives the same mock functions
// that the tests script and inspect.
vi.mock('@/utils/request', () => ({ api: vi.fn(), apiUpload: vi.fn() }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
vi.mock('@/platform/image-picker', () => ({ chooseImage: vi.fn() }))

// Clearing drops recorded calls but keeps implementations, so a test that needs a certain reply
// queues its own with a Once call.
beforeEach(() => {
  vi.clearAllMocks()
  debugLog.clear()
})

describe('the landing page documents', () => {
  // Position decides the section, so "7,8" fills the first two and pads the other three with null.
  it.each([
    [undefined, ['44', '25', '41', '42', '43']],
    ['1,2,3,4,5', ['1', '2', '3', '4', '5']],
    ['7,8', ['7', '8', null, null, null]],
  ] as const)('the query %j names %j', (query, ids) => {
    expect(documentIds(query)).toEqual(ids)
  })

  // The requests start inside the loop without waiting, so they can be checked before any reply
  // lands. Id 5 sits at index 4 and fills that slot; the null ids at 2 and 3 send nothing and keep
  // their empty text.
  it('asks for every named document at once and fills each section with its own reply', async () => {
    vi.mocked(api).mockImplementation(async (_url, data) => ({ status: 1, msg: '', data: { content: `<p>${String(data?.id)}</p>` } }))
    const into = { value: ['', '', '', '', ''] }
    loadDocuments(['9', '8', null, null, '5'], into)
    expect(vi.mocked(api).mock.calls.map((c) => c[1])).toEqual([{ id: '9' }, { id: '8' }, { id: '5' }])
    await flushPromises()
    expect(into.value).toEqual(['<p>9</p>', '<p>8</p>', '', '', '<p>5</p>'])
  })
})

describe('the form', () => {
  // Text is checked before pictures. A list holding one empty path has a length of 1 but joins to
  // an empty string, so it is refused like an empty list.
  it.each([
    ['', ['uploads/screenshots/a.webp'], { refusal: '请输入平台分享链接' }],
    ['链接', [], { refusal: '请上传平台个人资料页面' }],
    ['链接', [''], { refusal: '请上传平台个人资料页面' }],
    ['链接', ['a', 'b'], { share_url: '链接', screenshot: 'a;b' }],
  ] as const)('%j with %j sends %j', (text, shots, expected) => {
    expect(submission(text, [...shots])).toEqual(expected)
  })

  it('sends nothing without a screenshot, and toasts why', async () => {
    expect(await submitPromotion('http://xhslink.com/a/1', [])).toBe(false)
    expect(api).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('请上传平台个人资料页面')
  })

  it('toasts the reply and answers whether it was taken', async () => {
    vi.mocked(api).mockResolvedValueOnce({ status: 1, msg: '提交成功，请等待审核', data: null })
    expect(await submitPromotion('链接', ['uploads/screenshots/a.webp'])).toBe(true)
    expect(api).toHaveBeenCalledWith('activity/promotion_plan_submit', { share_url: '链接', screenshot: 'uploads/screenshots/a.webp' }, { loading: true })
    expect(toast).toHaveBeenCalledWith('提交成功，请等待审核')
  })

  // A refusal shows the server's own message, while a lost upload has no reply to quote and falls
  // back to the fixed text.
  it.each([
    ['an upload taken', { kind: 'reply', reply: { status: 1, msg: '上传成功', data: { path: 'uploads/screenshots/a.webp' } } }, 'uploads/screenshots/a.webp', '上传成功'],
    ['an upload refused', { kind: 'reply', reply: { status: 0, msg: '图片不能超过10MB', data: null } }, null, '图片不能超过10MB'],
    ['a lost upload', { kind: 'failed' }, null, '上传失败'],
  ] as const)('%s', async (_label, outcome, path, message) => {
    vi.mocked(chooseImage).mockResolvedValueOnce({ outcome: 'picked', file: new Blob(['x']) })
    vi.mocked(apiUpload).mockResolvedValueOnce(outcome as never)
    expect(await uploadScreenshot('album')).toBe(path)
    expect(toast).toHaveBeenCalledWith(message)
    // The line is written before the picker opens, so it is there whatever the outcome.
    expect(debugLog.entries().map((e) => e.text)).toContain('uploadImage')
  })

  it('a cancelled pick writes a log line only', async () => {
    vi.mocked(chooseImage).mockResolvedValueOnce({ outcome: 'cancelled' })
    expect(await uploadScreenshot('album')).toBeNull()
    expect(apiUpload).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('the records', () => {
  it.each([
    [undefined, '待审核'],
    [0, '待审核'],
    [1, '通过'],
    [2, '拒绝'],
  ])('status %j reads %s', (status, text) => {
    expect(statusText(status)).toBe(text)
  })

  it.each([
    ['', '-'],
    [undefined, '-'],
    ['截图不符', '截图不符'],
  ])('remark %j reads %s', (remark, text) => {
    expect(remarkText(remark)).toBe(text)
  })

  // The suffix is added even when nothing was cut, as with the ten digits. In the second case the
  // fifteenth character is itself a dot, hence four in a row.
  it.each([
    ['0123456789', '0123456789...【复制】'],
    ['http://xhslink.com/a/AbCdEf', 'http://xhslink....【复制】'],
    ['小红书笔记分享一下快来看吧抓娃娃好好玩哦', '小红书笔记分享一下快来看吧抓娃...【复制】'],
  ])('the link %s shows its first 15 characters', (url, shown) => {
    expect(linkText(url)).toBe(shown)
  })
})
