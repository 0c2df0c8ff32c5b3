/*
 * Drives the prize sheet through a small stand-alone model and reads the result from the document.
 * A click on a tab calls chooseTab, which sets the tab ref, and the sheet renders again from it.
 * Because of that loop each click is followed by flushPromises before anything is read.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { ref } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { GrabLogEntry } from '@qujia/protocol'
import PrizeSheet from './prize-sheet.vue'
import type { PrizeTab } from './types'

vi.mock('@/utils/request', () => ({ assetUrl: (name: string) => `/static/v1/img/${name}` }))

// Sheets are attached to the body and not unmounted, so without this the document queries could
// find the sheet of an earlier test.
beforeEach(() => {
  document.body.innerHTML = ''
})

function mountSheet(grabLog: GrabLogEntry[]) {
  // The spy also moves the tab ref; a bare spy would record the click but leave the sheet on its
  // first tab.
  const sheet = { tab: ref<PrizeTab>(0), grabLog: ref(grabLog), chooseTab: vi.fn((tab: PrizeTab) => (sheet.tab.value = tab)) }
  mount(PrizeSheet, {
    attachTo: document.body,
    global: { components: { VanPopup: Popup } },
    props: { show: true, sheet, detail: '<p>大熊</p>', notice: '<p>须知</p>' },
  })
  return sheet
}

/**
 * Matches the whole trimmed label; a label that is not there makes the following click throw.
 */
const tab = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.prize-tab')].find((b) => b.textContent?.trim() === label)!

describe('prize sheet', () => {
  it('opens on the prize and shows the tab the viewer chooses', async () => {
    const sheet = mountSheet([{ box_title: '熊', nickname: '阿花', box_imgurl: 'b.png', addtime: '2026-12-24 10:00:00' }])
    await flushPromises()
    expect(document.querySelector('.prize-sheet-body')?.textContent).toBe('大熊')
    tab('开奖记录').click()
    await flushPromises()
    expect(sheet.chooseTab).toHaveBeenCalledWith(1)
    // textContent joins title, catcher and time with no separator, hence the run-on string.
    expect(document.querySelector('.grab-entry')?.textContent).toBe('熊抓起人：阿花2026-12-24 10:00:00')
    expect(tab('开奖记录').classList).toContain('is-active')
    tab('用户须知').click()
    await flushPromises()
    expect(document.querySelector('.prize-sheet-body')?.textContent).toBe('须知')
  })

  it('an empty catch log shows the empty picture', async () => {
    mountSheet([])
    tab('开奖记录').click()
    await flushPromises()
    expect(document.querySelector('.grab-empty img')?.getAttribute('alt')).toBe('暂无记录')
  })
})
