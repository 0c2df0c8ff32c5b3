/*
 * Mounts the footer once per list state and checks its text and its reaction to a tap. Only the
 * failed state may emit retry; the other three must stay silent.
 */
import { mount } from '@vue/test-utils'
import { Icon, Loading } from 'vant'
import { describe, expect, it } from 'vitest'
import type { ListState } from '@/composables/usePagedList'
import ListFooter from './list-footer.vue'

/**
 * Vant's components are registered under their global tag names for this mount only.
 */
function mountFooter(state: ListState) {
  return mount(ListFooter, { props: { state }, global: { components: { VanIcon: Icon, VanLoading: Loading } } })
}

describe('list footer', () => {
  it.each<[ListState, string]>([
    ['loadmore', '上拉加载更多'],
    ['loading', '加载中...'],
    ['nomore', '没有更多了'],
    ['failed', '加载失败，点击重试'],
  ])('in "%s" reads %s', (state, text) => {
    expect(mountFooter(state).text()).toBe(text)
  })

  it('a failed page is a button that asks for a retry when tapped', async () => {
    const footer = mountFooter('failed')
    expect(footer.element.tagName).toBe('BUTTON')
    await footer.trigger('click')
    // One emission without arguments: the outer array lists emissions, the inner one their
    // arguments.
    expect(footer.emitted('retry')).toEqual([[]])
  })

  it.each<ListState>(['loadmore', 'loading', 'nomore'])('in "%s" a tap asks for nothing', async (state) => {
    const footer = mountFooter(state)
    await footer.trigger('click')
    expect(footer.emitted('retry')).toBeUndefined()
  })
})
