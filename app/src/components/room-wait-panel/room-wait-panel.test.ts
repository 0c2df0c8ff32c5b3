/*
 * Mounts the wait panel in each of its three statuses and checks what it shows and which event its
 * main button emits. The other props are the same throughout, so any difference between the tests
 * comes from the status alone.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import RoomWaitPanel from './room-wait-panel.vue'
import type { WaitPanelStatus } from './types'

vi.mock('@/utils/request', () => ({ assetUrl: (name: string) => `/static/v1/img/${name}` }))

function mountPanel(status: WaitPanelStatus) {
  // Price and balance are passed even while loading, so a panel that showed them too early would
  // be caught.
  return mount(RoomWaitPanel, { props: { status, prizeImage: 'bear.png', priceText: '20 谷 / 次', balance: '300', busy: false } })
}

const start = (w: ReturnType<typeof mountPanel>) => w.find('.start-button')

describe('room wait panel', () => {
  it('before the room has loaded shows placeholders, no invented price or balance, and takes no order', async () => {
    const w = mountPanel('loading')
    expect(w.text()).not.toContain('谷 / 次')
    expect(w.find('.balance-value').exists()).toBe(false)
    expect(w.find('.prize-thumb').element.tagName).toBe('SPAN')
    expect(w.findAll('.qj-skeleton')).toHaveLength(3)
    // aria-disabled alone does not stop a click, so the tap below checks separately that no order
    // goes out.
    expect(start(w).attributes('aria-disabled')).toBe('true')
    await start(w).trigger('click')
    expect(w.emitted('start')).toBeUndefined()
  })

  it('once loaded shows the prize, the price and the balance, and the button orders', async () => {
    const w = mountPanel('loaded')
    // The label and the price sit in one button, so their texts run together.
    expect(start(w).text()).toBe('开始游戏20 谷 / 次')
    expect(w.find('.balance-value').text()).toBe('300')
    expect(w.find('img.prize-thumb').attributes('src')).toBe('/static/v1/img/bear.png')
    expect(w.findAll('.qj-skeleton')).toHaveLength(0)
    await start(w).trigger('click')
    expect(w.emitted('start')).toHaveLength(1)
  })

  it('a refused load offers a retry instead of the order', async () => {
    const w = mountPanel('failed')
    expect(start(w).text()).toBe('加载失败点击重试')
    // The same button now means retry; the check on start makes sure a tap does not order as well.
    await start(w).trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    expect(w.emitted('start')).toBeUndefined()
  })
})
