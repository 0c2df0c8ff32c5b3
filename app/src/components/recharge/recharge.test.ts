/*
 * Checks the recharge popup from opening to closing with a mocked api. One test holds the package
 * reply back to look at the popup before any tile exists; the other answers at once and follows a
 * selection and the two ways a viewer may try to close it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/utils/request'
import Recharge from './recharge.vue'

vi.mock('@/utils/request', () => ({ api: vi.fn(), assetUrl: (name: string) => `/static/v1/img/${name}` }))

/**
 * The first package has string amounts and no bonuses, the second mixes numbers with both bonuses,
 * so the tile text is checked for formatting as well as for parts left out.
 */
const PACKAGES = [
  { id: 1, money: 60, give_num: '12.00', daily_first_give_num: 0, newer_first_give_num: 0, price: '6.00' },
  { id: 2, money: 300, give_num: 30, daily_first_give_num: 5, newer_first_give_num: 10, price: '30.50' },
]

beforeEach(() => {
  // A reset also drops the return value set by the previous test, which clearing the calls would
  // not.
  vi.mocked(api).mockReset()
  document.body.innerHTML = ''
})

function mountPopup() {
  return mount(Recharge, { attachTo: document.body, global: { components: { VanPopup: Popup } } })
}

describe('recharge popup', () => {
  it('shows at once on open, then fills the tiles with the first one selected', async () => {
    let answer: (v: unknown) => void = () => {}
    // The promise executor runs at once, so answer is the real resolver before the popup asks.
    vi.mocked(api).mockReturnValue(new Promise((resolve) => (answer = resolve)) as never)
    const wrapper = mountPopup()
    // Not awaited, because the reply is still held and the popup must show without it.
    void (wrapper.vm as unknown as { open(): Promise<void> }).open()
    await flushPromises()
    expect(wrapper.find('.recharge-card').exists()).toBe(true)
    expect(wrapper.findAll('.recharge-tile')).toHaveLength(0)
    expect(api).toHaveBeenCalledWith('user/recharge')
    answer({ status: 1, msg: '', data: { data: PACKAGES } })
    await flushPromises()
    const tiles = wrapper.findAll('.recharge-tile')
    // For package 1, "12.00" reads +12, "6.00" reads 6 and both zero bonuses vanish. For package
    // 2, the daily 5 follows 首, the newcomer 10 follows 新, and "30.50" reads 30.5.
    expect(tiles.map((t) => t.text())).toEqual(['60谷子送 +12充6', '300谷子送 +30首 +5新 +10充30.5'])
    expect(tiles[0].classes()).toContain('is-selected')
  })

  it('a tap selects the tile and reports it; the backdrop does not close, the close image does', async () => {
    vi.mocked(api).mockResolvedValue({ status: 1, msg: '', data: { data: PACKAGES } })
    const wrapper = mountPopup()
    await (wrapper.vm as unknown as { open(): Promise<void> }).open()
    await flushPromises()
    await wrapper.findAll('.recharge-tile')[1].trigger('click')
    expect(wrapper.emitted('select')).toEqual([[PACKAGES[1]]])
    expect(wrapper.findAll('.recharge-tile')[1].classes()).toContain('is-selected')
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await flushPromises()
    expect(wrapper.find('.recharge-card').isVisible()).toBe(true)
    await wrapper.find('.recharge-close').trigger('click')
    await flushPromises()
    // Reads the popup's show prop, so the result does not depend on a closing animation.
    expect(wrapper.findComponent(Popup).props('show')).toBe(false)
  })
})
