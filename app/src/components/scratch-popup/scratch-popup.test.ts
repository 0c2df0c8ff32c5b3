/*
 * Mounts the scratch popup over a hand-made model of refs and spies, so no game or request logic
 * runs. The tests change a ref or click a button in the document, flush promises, and check which
 * model method was called or what is displayed. Covered are opening a selected cell, scratching a
 * foil off, celebrating a catch and the left button's two roles.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { ref } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScratchRecord, ScratchWin } from '@qujia/protocol'
import ScratchPopup from './scratch-popup.vue'

vi.mock('@/utils/request', () => ({ assetUrl: (name: string) => `/static/v1/img/${name}` }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

beforeEach(() => {
  document.body.innerHTML = ''
})

/**
 * Builds a model of which only `selectCell` has an effect: it writes `selection`, which lets the
 * "开奖" button react to a click on a cell. The `onUpdate:show` handler writes the value back into
 * the prop as `v-model` would, so a close can be read from `wrapper.props('show')`.
 */
function mountPopup(offersAgain: boolean) {
  const scratch = {
    card: ref({ total: 9, user_remaining: 1, remaining: 8, records: [{ position: 1 }, { position: 2 }], awards: [] }),
    tab: ref(0),
    selection: ref<ScratchRecord | null>(null),
    revealing: ref<{ position: number; prize: ScratchWin } | null>(null),
    caught: ref<{ guaranteed: boolean } | null>(null),
    revealed: vi.fn(),
    offersAgain: ref(offersAgain),
    selectTab: vi.fn(),
    selectCell: vi.fn((cell: ScratchRecord | null) => (scratch.selection.value = cell)),
    scratchSelected: vi.fn(),
  }
  const wrapper = mount(ScratchPopup, {
    attachTo: document.body,
    global: { components: { VanPopup: Popup } },
    props: { show: true, scratch, price: 25, 'onUpdate:show': (show: boolean) => wrapper.setProps({ show }) },
  })
  return { wrapper, scratch }
}

/**
 * Looks the button up afresh by its trimmed label, giving undefined when no button carries that
 * text.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.result-btn')].find((b) => b.textContent?.trim() === text)

describe('scratch popup', () => {
  it('"开奖" stays off until a cell is selected, then opens it', async () => {
    const { scratch } = mountPopup(false)
    await flushPromises()
    expect(button('开奖')?.disabled).toBe(true)
    document.querySelector<HTMLButtonElement>('.sc-cell')?.click()
    await flushPromises()
    // The first cell holds position 1 and no `imgurl`, so with one scratch left it can be
    // selected.
    expect(scratch.selectCell).toHaveBeenCalledWith({ position: 1 })
    expect(button('开奖')?.disabled).toBe(false)
    button('开奖')?.click()
    expect(scratch.scratchSelected).toHaveBeenCalledTimes(1)
  })

  it('a drawn cell shows its prize under a foil; scratching the foil off reports it once', async () => {
    // Fake timers go in before mounting, so that the delay before the foil reports runs on the
    // test's clock.
    vi.useFakeTimers()
    const { scratch } = mountPopup(false)
    scratch.revealing.value = { position: 2, prize: { box_title: '兔', box_imgurl: 'r.png', name: '兔', integrate: 0 } }
    await flushPromises()
    // Position 2 is the second record, hence index 1. Its `r.png` passes through the mocked
    // `assetUrl` and becomes `/static/v1/img/r.png`.
    const cell = document.querySelectorAll<HTMLButtonElement>('.sc-cell')[1]
    expect(cell.querySelector('img')?.getAttribute('src')).toBe('/static/v1/img/r.png')
    const foil = cell.querySelector<HTMLElement>('.scratch-foil')!
    expect(foil.textContent).toBe('刮一刮')
    expect(button('开奖')?.disabled).toBe(true)
    // Down and up at the same point travel 0 px, under the 6 px limit, so this press counts as a
    // tap and needs no scraping.
    foil.dispatchEvent(new MouseEvent('pointerdown', { clientX: 0, clientY: 0, bubbles: true }))
    foil.dispatchEvent(new MouseEvent('pointerup', { clientX: 0, clientY: 0, bubbles: true }))
    // A browser sends a click after the pointer is released; here it is sent by hand to prove that
    // it does not select the cell beneath.
    foil.click()
    expect(scratch.selectCell).not.toHaveBeenCalled()
    // The report must not come at the moment of release, but within the 400 ms advanced next.
    expect(scratch.revealed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(400)
    expect(scratch.revealed).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })

  it.each([
    [null, null],
    [{ guaranteed: false }, '恭喜抓中'],
    [{ guaranteed: true }, '保夹成功'],
  ])('opened on a catch %j, the card celebrates it: %s', async (caught, title) => {
    const { scratch } = mountPopup(false)
    scratch.caught.value = caught
    await flushPromises()
    // A missing title becomes null, which lets the row without a catch use the same comparison as
    // the other two.
    expect(document.querySelector('.scratch-win__title')?.textContent ?? null).toBe(title)
    expect(document.querySelectorAll('.scratch-win .confetti').length > 0).toBe(caught !== null)
  })

  it.each([
    [false, '取消', 0],
    [true, '再抓一局(25谷)', 1],
  ])('offering another game %s: the left button reads %s and asks for %i games', async (offers, text, games) => {
    const { wrapper } = mountPopup(offers)
    await flushPromises()
    button(text)?.click()
    await flushPromises()
    // `emitted` gives undefined for an event that was not sent, so the empty array stands for 0
    // games.
    expect(wrapper.emitted('again') ?? []).toHaveLength(games)
    // "取消" closes the popup, while asking for another game leaves `show` true; the expected value
    // therefore equals `offers`.
    expect(wrapper.props('show')).toBe(offers)
  })
})
