/*
 * Drives the toast functions against the real Vant components and reads the result from the
 * document. Vue updates the DOM asynchronously, so each test awaits a tick before it looks. The
 * toasts and the references ui.ts keeps to them outlive a test, which the cleanup has to undo.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { hideLoading, showLoading, toast } from './ui'

// A closed toast stays in the DOM while its fade-out runs: count only the ones not leaving.
const visibleToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none' && !el.classList.contains('van-fade-leave-active'))
    .map((el) => el.textContent?.trim())

afterEach(async () => {
  // Drops the reference ui.ts holds. With it left in place, the next showLoading would only change
  // the text of a closed toast and show nothing.
  hideLoading()
  closeToast(true)
  await nextTick()
})

describe('ui', () => {
  it('shows and hides the loading indicator; hiding twice is harmless', async () => {
    showLoading('加载中...')
    await nextTick()
    expect(visibleToasts()).toEqual(['加载中...'])
    hideLoading()
    hideLoading()
    await nextTick()
    expect(visibleToasts()).toEqual([])
  })

  it('keeps a message toast shown while loading when the loading indicator is hidden', async () => {
    showLoading()
    // Shown second, while the loading toast is still open. Both exist side by side because ui.ts
    // allows multiple toasts, so closing one leaves the other.
    toast('谷子不足')
    await nextTick()
    hideLoading()
    await nextTick()
    expect(visibleToasts()).toEqual(['谷子不足'])
  })

  it('replaces the previous message toast with the next one', async () => {
    toast('第一条')
    toast('第二条')
    await nextTick()
    expect(visibleToasts()).toEqual(['第二条'])
  })

  it('shows one loading indicator however often it is asked for', async () => {
    showLoading('加载中...')
    // The second call finds the open indicator and only changes its message, so a single
    // hideLoading is enough however many calls came before.
    showLoading('提交中...')
    await nextTick()
    expect(visibleToasts()).toEqual(['提交中...'])
  })
})
