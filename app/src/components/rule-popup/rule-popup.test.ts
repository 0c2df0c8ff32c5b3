/*
 * Mounts the rule popup into the live document with the HTTP helper mocked, and drives it through
 * the `open` and `close` it exposes. A test first decides what `api` answers, then flushes
 * promises and reads the sheet from `document`. Results are checked in the DOM and in the events
 * the wrapper emitted.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/utils/request'
import RulePopup from './rule-popup.vue'
import type { RulePopupExpose } from './types'

vi.mock('@/utils/request', () => ({ api: vi.fn(), assetUrl: (name: string) => `/static/v1/img/${name}` }))

// Without the reset, answers and calls recorded in one test would leak into the next, and
// `sheet()` could find an earlier popup still attached to the body.
beforeEach(() => {
  vi.mocked(api).mockReset()
  document.body.innerHTML = ''
})

const mountPopup = () => mount(RulePopup, { attachTo: document.body, global: { components: { VanPopup: Popup } } })
const sheet = () => document.querySelector<HTMLElement>('[data-testid="rule-popup-document"]')

describe('rule-popup', () => {
  it('opens at once, then shows the document with its pictures widened; a tap on it is reported', async () => {
    // Keeping the promise's `resolve` lets the test look at the still empty sheet between the
    // request and its reply.
    let answer: (v: unknown) => void = () => {}
    vi.mocked(api).mockReturnValue(new Promise((resolve) => (answer = resolve)) as never)
    const wrapper = mountPopup()
    ;(wrapper.vm as unknown as RulePopupExpose).open(51)
    await flushPromises()
    expect(api).toHaveBeenCalledWith('index/rule', { id: 51 })
    expect(sheet()?.textContent).toBe('')
    answer({ status: 1, msg: '', data: { content: '<p>首充特惠</p><img src="/a.png">' } })
    await flushPromises()
    expect(sheet()?.querySelector('img')?.getAttribute('width')).toBe('100%')
    sheet()!.click()
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it('keeps the document it showed when the next one is refused, and stays open on a tap outside', async () => {
    vi.mocked(api).mockResolvedValueOnce({ status: 1, msg: '', data: { content: '<p>第一篇</p>' } })
    const wrapper = mountPopup()
    const popup = wrapper.vm as unknown as RulePopupExpose
    popup.open(50)
    await flushPromises()
    popup.close()
    // Status 0 with null data must not wipe what id 50 loaded, so the sheet still reads 第一篇 after
    // `open(99)`.
    vi.mocked(api).mockResolvedValueOnce({ status: 0, msg: '文档不存在', data: null })
    popup.open(99)
    await flushPromises()
    expect(sheet()?.textContent).toBe('第一篇')
    const shown = () => !(sheet()?.closest<HTMLElement>('.van-popup')?.style.display === 'none')
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await flushPromises()
    expect(shown()).toBe(true)
    document.querySelector<HTMLElement>('.rule-popup-close')!.click()
    await flushPromises()
    // Closing gets 400 ms of real time before the display style is read.
    await new Promise((r) => setTimeout(r, 400))
    expect(shown()).toBe(false)
  })
})
