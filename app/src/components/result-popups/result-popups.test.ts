/*
 * Checks which buttons the catch and miss popups offer and what those buttons do. The game is a
 * set of refs and spies, and the visible buttons are read from the document. A catch depends on
 * whether the viewer holds the machine, while a miss offers both ways on regardless.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { ref } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import ResultPopups from './result-popups.vue'

vi.mock('@/utils/request', () => ({ assetUrl: (name: string) => `/static/v1/img/${name}` }))

beforeEach(() => {
  document.body.innerHTML = ''
})

function mountPopups(shown: { caught: boolean; missed: boolean }, holding: boolean, ensureType = 0) {
  // The spies change nothing, so the popup stays open after a click and a test can press both
  // buttons in turn.
  const game = { lastPrize: ref({ box_title: '熊', box_imgurl: 'bear.png', ensure_type: ensureType }), countdownSeconds: ref(12), giveUp: vi.fn(), onceMore: vi.fn() }
  const wrapper = mount(ResultPopups, {
    attachTo: document.body,
    global: { components: { VanPopup: Popup } },
    props: {
      ...shown,
      game,
      holding,
      price: 20,
      'onUpdate:caught': (caught: boolean) => wrapper.setProps({ caught }),
    },
  })
  return { wrapper, game }
}

/**
 * Skips popups hidden by an inline display: none, so only the buttons of the popup on show are
 * counted. It queries afresh on each call.
 */
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.van-popup:not([style*="display: none"]) .result-btn')]

describe('result popups', () => {
  it('a catch while holding offers the way out with the seconds left and another game at its price', async () => {
    const { game } = mountPopups({ caught: true, missed: false }, true)
    await flushPromises()
    expect(document.querySelector('.result-title')?.textContent).toBe('熊')
    // The 12 comes from countdownSeconds and the 20 from the price prop.
    expect(buttons().map((b) => b.textContent)).toEqual(['下次再来(12s)', '再来一局(20谷)'])
    buttons()[0].click()
    buttons()[1].click()
    expect([game.giveUp.mock.calls.length, game.onceMore.mock.calls.length]).toEqual([1, 1])
  })

  it('a catch without the machine only closes', async () => {
    const { wrapper } = mountPopups({ caught: true, missed: false }, false)
    await flushPromises()
    expect(buttons().map((b) => b.textContent)).toEqual(['关闭'])
    buttons()[0].click()
    await flushPromises()
    expect(wrapper.props('caught')).toBe(false)
  })

  // The second value is the expected badge text, with null meaning no badge at all.
  it.each([
    [0, null],
    [1, '保夹成功'],
  ])('a catch (ensure_type %i) celebrates with a burst of confetti and says %s', async (ensureType, badge) => {
    mountPopups({ caught: true, missed: false }, true, ensureType)
    await flushPromises()
    expect(document.querySelectorAll('.result-card.is-success .confetti').length).toBeGreaterThan(0)
    // A missing badge yields undefined through the optional chain; the fallback makes it null, so
    // that toBe matches the table.
    expect(document.querySelector('.result-badge')?.textContent ?? null).toBe(badge)
  })

  it('a miss offers the same two ways on', async () => {
    // holding is false on purpose: unlike the catch popup, the miss popup must not shrink to a
    // lone close button.
    const { game } = mountPopups({ caught: false, missed: true }, false)
    await flushPromises()
    expect(document.querySelector('.result-note')?.textContent).toBe('娃娃溜走了，再试一次吧')
    expect(document.querySelectorAll('.confetti')).toHaveLength(0)
    expect(buttons().map((b) => b.textContent)).toEqual(['下次再来(12s)', '再来一局(20谷)'])
    buttons()[1].click()
    expect(game.onceMore).toHaveBeenCalledTimes(1)
  })
})
