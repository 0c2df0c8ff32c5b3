import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { bannerJump } from '@/router/banner-jump'
import BannerSwipe from './banner-swipe.vue'
import type { BannerSwipeItem } from './types'

vi.mock('@/router/banner-jump', () => ({ bannerJump: vi.fn() }))
// The picture addresses expected below are built by this mock: the prefix plus the banner's
// imgurl.
vi.mock('@/utils/request', () => ({ assetUrl: (name: string) => `/static/v1/img/${name}` }))

// Vant's swipe measures itself before it draws its slides, which a document without layout never lets it do.
const SwipeStub = defineComponent({
  name: 'VanSwipe',
  props: { loop: Boolean, autoplay: Number, showIndicators: Boolean, lazyRender: Boolean },
  // Renders the default slot directly, so the slides are in the document as soon as the component
  // is mounted.
  setup: (_, { slots }) => () => h('div', { class: 'van-swipe' }, slots.default?.()),
})
const SwipeItemStub = defineComponent({
  name: 'VanSwipeItem',
  setup: (_, { slots }) => () => h('div', { class: 'van-swipe-item' }, slots.default?.()),
})

const BANNERS: BannerSwipeItem[] = [
  { id: 1, imgurl: 'demo/banner-1.png', jump_type: 1, box_id: 7, jump_id: 'd7' },
  { id: 2, imgurl: 'demo/banner-2.png', jump_type: 3, jump_dizhi: '/pages/index/message' },
]

/**
 * Extra props are spread last, so a test can add to or override the defaults.
 */
function mountSwipe(banners: BannerSwipeItem[], props: Record<string, unknown> = {}) {
  return mount(BannerSwipe, {
    props: { banners, aspectRatio: '345 / 140', ...props },
    global: { components: { VanSwipe: SwipeStub, VanSwipeItem: SwipeItemStub } },
  })
}

// Clears the calls between tests; otherwise the count of one call could include earlier taps.
beforeEach(() => vi.mocked(bannerJump).mockReset())

describe('banner swipe', () => {
  it('draws nothing without banners', () => {
    expect(mountSwipe([]).find('.banner-swipe').exists()).toBe(false)
  })

  it('shows each banner picture at the given proportions', () => {
    const pictures = mountSwipe(BANNERS).findAll('.banner-swipe-img')
    expect(pictures.map((p) => p.attributes('src'))).toEqual(['/static/v1/img/demo/banner-1.png', '/static/v1/img/demo/banner-2.png'])
    expect(pictures[0].attributes('style')).toContain('aspect-ratio: 345 / 140')
  })

  it('a tap follows the tapped banner', async () => {
    const wrapper = mountSwipe(BANNERS)
    // Tapping the second slide shows that the banner belongs to the tapped slide and is not simply
    // the first one.
    await wrapper.findAll('.van-swipe-item')[1].trigger('click')
    expect(bannerJump).toHaveBeenCalledTimes(1)
    expect(bannerJump).toHaveBeenCalledWith(BANNERS[1])
  })

  // The first row passes neither option and so pins the defaults: no autoplay, indicators shown.
  // The second shows that indicators reaches the swipe as showIndicators.
  it.each([
    [{}, { autoplay: 0, showIndicators: true }],
    [{ autoplay: 4000, indicators: false }, { autoplay: 4000, showIndicators: false }],
  ])('with %o the carousel loops with %o', (props, expected) => {
    const swipe = mountSwipe(BANNERS, props).findComponent(SwipeStub)
    expect(swipe.props()).toMatchObject({ loop: true, ...expected })
  })
})
