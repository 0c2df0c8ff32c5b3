/*
 * Mounts the rewards table with two rows and compares the text of every cell, covering the values
 * a later reward may hold: 0, null, an empty string and 12.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import RechargeRewardsTable from './recharge-rewards-table.vue'

vi.mock('@/utils/request', () => ({ assetUrl: (name: string) => `/static/v1/img/${name}` }))

describe('recharge-rewards-table', () => {
  it('shows the first recharge always, and "-" for a later one that is empty or zero', () => {
    const wrapper = mount(RechargeRewardsTable, {
      props: {
        rows: [
          { headimg: 'a.png', nickname: '小明', rewards_first: 6, rewards_second: 0, rewards_third: null },
          { headimg: 'b.png', nickname: '小红', rewards_first: 6, rewards_second: 12, rewards_third: '' },
        ],
      },
    })
    // One array of cell texts per row; the avatar adds no text, so the first cell reads as the
    // nickname alone.
    const cells = wrapper.findAll('[data-testid="recharge-row"]').map((row) => row.findAll('td').map((td) => td.text()))
    expect(cells).toEqual([
      ['小明', '+6', '-', '-'],
      ['小红', '+6', '+12', '-'],
    ])
  })
})
