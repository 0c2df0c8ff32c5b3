/*
 * Tests the home screen's logic without a network or a page: api and requestEarly are replaced by
 * mocks. The pure card and list-view rules are checked first as plain input and output. The
 * useHomeScreen cases then script replies per endpoint, drive the returned actions and read back
 * the refs, the recorded requests and the two page callbacks. Actions such as show, refresh and
 * switchCategory start requests without returning a promise, so those cases either wait for the
 * refs to settle or look only at what happens synchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api, requestEarly } from '@/utils/request'
import {
  hasGuarantee,
  hasOwner,
  hasScratchBlock,
  keepRoom,
  roomListView,
  roomUrl,
  scratchPercent,
  sendHomeRequestsEarly,
  splitColumns,
  statusBadge,
  useHomeScreen,
  type RoomCard,
} from './index'

// Vitest hoists this call above the imports, so ./index already receives the mocked functions when
// it loads. The factory replaces the whole module, so an export missing here would be missing for
// everything that imports it.
vi.mock('@/utils/request', () => ({ api: vi.fn(), requestEarly: vi.fn(), assetUrl: (name: string) => name }))

const apiMock = vi.mocked(api)
const earlyMock = vi.mocked(requestEarly)

/**
 * The default price of 10 gets a room past keepRoom; a case that wants a dropped room overrides
 * it, since extra is spread last.
 */
function room(id: number, extra: Partial<RoomCard> = {}): RoomCard {
  return { id, delivery: id * 10, title: `房间${id}`, price: 10, ...extra }
}

/**
 * Status 1 with data is what fetchPage accepts. last_page decides whether the list can go on,
 * while total is just the length of this one page.
 */
function goodsReply(list: RoomCard[], last_page: number) {
  return { status: 1, msg: '', data: { list, last_page, current_page: 1, total: list.length } }
}

describe('room card rules', () => {
  it('splits five rooms into left 0, 2, 4 and right 1, 3', () => {
    const { left, right } = splitColumns([0, 1, 2, 3, 4].map((i) => room(i)))
    expect(left.map((r) => r.id)).toEqual([0, 2, 4])
    expect(right.map((r) => r.id)).toEqual([1, 3])
  })

  // Prices arrive as numbers or as text, and keepRoom converts before comparing, so '0' is dropped
  // just like 0.
  it.each([
    [0, false],
    ['0', false],
    [1, true],
    ['5', true],
  ])('price %j is listed: %s', (price, listed) => {
    expect(keepRoom(room(1, { price }))).toBe(listed)
  })

  it('links the card to the room screen with box and device', () => {
    expect(roomUrl({ id: 7, delivery: 'D-3' })).toBe('/pages/index/details?box_id=7&device_id=D-3')
  })

  // A missing status falls back to the between-games value, which is why undefined gets the same
  // badge as 0.
  it.each([
    [0, 'free.png'],
    [undefined, 'free.png'],
    [1, 'hot.png'],
    [2, 'hot.png'],
  ])('use_device_status %j → %s', (use_device_status, badge) => {
    expect(statusBadge({ use_device_status })).toBe(badge)
  })

  it.each([
    [{ ensure_grabbing_games: 3 }, true],
    [{ ensure_grabbing_games: 0 }, false],
    [{}, false],
  ])('guarantee badge for %j: %s', (fields, shown) => {
    expect(hasGuarantee(fields)).toBe(shown)
  })

  it.each([[1, true], [2, true], [0, false], [3, false], [undefined, false]])('type %j has the scratch block: %s', (type, shown) => {
    expect(hasScratchBlock({ type })).toBe(shown)
  })

  // 3 of 12 gives 3 / 12 * 100 = 25. The undefined pair counts as 0 of 0 and takes the early
  // return, so no NaN reaches the bar.
  it.each([
    [3, 12, 25],
    [0, 12, 0],
    [12, 12, 100],
    [5, 0, 0], // no card to scratch: an empty bar rather than a broken one
    [undefined, undefined, 0],
  ])('scratched %j of %j fills %j percent', (scratcher_scraped, scratcher_total, percent) => {
    expect(scratchPercent({ scratcher_scraped, scratcher_total })).toBe(percent)
  })

  it.each([
    [{ owner_nickname: '店主' }, true],
    [{ owner_nickname: '' }, false],
    [{}, false],
  ])('owner block for %j: %s', (fields, shown) => {
    expect(hasOwner(fields)).toBe(shown)
  })
})

describe('roomListView', () => {
  // The order of the checks shows in the rows: a count above 0 wins over any state, then a failure
  // wins over loaded, and only then does loaded choose between empty and skeleton.
  it.each<[number, boolean, Parameters<typeof roomListView>[2], string]>([
    [0, false, 'loadmore', 'skeleton'],
    [0, false, 'loading', 'skeleton'],
    [0, true, 'nomore', 'empty'],
    [0, true, 'loadmore', 'empty'], // page 1 held only free rooms
    [0, false, 'failed', 'failed'],
    [0, true, 'failed', 'failed'],
    [3, true, 'failed', 'rooms'],
    [3, true, 'loading', 'rooms'],
  ])('%i rooms, loaded %s, state %s → %s', (count, loaded, state, view) => {
    expect(roomListView(count, loaded, state)).toBe(view)
  })
})

describe('useHomeScreen', () => {
  beforeEach(() => {
    // mockReset also drops the implementation, so scripted replies do not leak from one case into
    // the next.
    apiMock.mockReset()
  })

  function setup() {
    const deps = { scrollToTop: vi.fn(), onHomeData: vi.fn() }
    return { deps, home: useHomeScreen(deps) }
  }

  /** Answers each endpoint from a queue; unlisted calls never answer. */
  function answer(replies: Record<string, unknown[]>) {
    // Each call to answer replaces the earlier implementation together with its queues, so a case
    // can script its next replies midway.
    apiMock.mockImplementation(async (url: string) => {
      const queue = replies[url]
      // A promise that never settles keeps the caller waiting at its await. The state then stays
      // as it was before the reply, and an endpoint the case does not care about cannot disturb
      // it.
      if (!queue || queue.length === 0) return new Promise(() => {})
      return queue.shift() as never
    })
  }

  // Both rooms cost 0, so the list stays empty, yet page 1 of 3 was received. The next load must
  // ask for page 2; judging progress by the number of kept rooms would request page 1 forever.
  it('drops free rooms but still advances the page and the state', async () => {
    answer({ 'index/goods': [goodsReply([room(1, { price: 0 }), room(2, { price: 0 })], 3)] })
    const { home } = setup()
    await home.loadRooms()
    expect(home.rooms.value).toEqual([])
    expect(home.listState.value).toBe('loadmore')
    expect(apiMock).toHaveBeenLastCalledWith(
      'index/goods',
      { type: 0, category_id: 0, sort: 0, owner_id: 0, page: 1 },
      { loading: true },
    )
    answer({ 'index/goods': [goodsReply([room(3)], 3)] })
    await home.loadRooms()
    expect(apiMock).toHaveBeenLastCalledWith('index/goods', expect.objectContaining({ page: 2 }), { loading: true })
  })

  it('stops at the last page and loads page 1 again on a pull-down', async () => {
    answer({ 'index/goods': [goodsReply([room(1), room(2), room(3)], 1)] })
    const { home } = setup()
    await home.loadRooms()
    expect(home.listState.value).toBe('nomore')
    expect(home.columns.value.left.map((r) => r.id)).toEqual([1, 3])

    // mockClear forgets the recorded calls but keeps the implementation, so the next assertion
    // concerns this third load alone.
    apiMock.mockClear()
    await home.loadRooms()
    expect(apiMock).not.toHaveBeenCalled()

    answer({ 'index/goods': [goodsReply([room(9)], 1)] })
    home.refresh()
    // refresh returns nothing to await, so the case polls until room 9 has replaced rooms 1 to 3.
    // The home request it also sends is unlisted and stays pending.
    await vi.waitFor(() => expect(home.rooms.value.map((r) => r.id)).toEqual([9]))
    expect(apiMock).toHaveBeenCalledWith('index/goods', expect.objectContaining({ page: 1 }), { loading: true })
  })

  it('applies the home data and tells whether it came from a pull-down', async () => {
    const data = { money: 88, banner: [{ imgurl: 'b.png' }], category: [{ id: 0, title: '推荐' }, { id: 5, title: '毛绒' }], popup: [], bind_open: 1 }
    // Both replies carry the same data, so the flag is the only thing that differs between the two
    // onHomeData calls.
    answer({ 'index/index': [{ status: 1, msg: '', data }, { status: 1, msg: '', data }] })
    const { home, deps } = setup()
    await home.loadHome(false)
    expect(home.balance.value).toBe(88)
    expect(home.categories.value.map((c) => c.title)).toEqual(['推荐', '毛绒'])
    expect(deps.onHomeData).toHaveBeenLastCalledWith(data, false)
    await home.loadHome(true)
    expect(deps.onHomeData).toHaveBeenLastCalledWith(data, true)
  })

  // A refusal has a status other than 1 and a lost reply is null; loadHome returns early on both.
  // The first load sets 5, and the second must leave it and not call onHomeData again.
  it.each([
    ['refused', { status: 0, msg: '维护中', data: null }],
    ['not received', null],
  ])('keeps the previous home state and runs no overlay decision when %s', async (_, reply) => {
    answer({ 'index/index': [{ status: 1, msg: '', data: { money: 5 } }, reply] })
    const { home, deps } = setup()
    await home.loadHome(false)
    await home.loadHome(false)
    expect(home.balance.value).toBe(5)
    expect(deps.onHomeData).toHaveBeenCalledTimes(1)
  })

  it('switching category empties the list, scrolls up and asks page 1 of the new category', async () => {
    answer({
      'index/index': [{ status: 1, msg: '', data: { category: [{ id: 0, title: '推荐' }, { id: 5, title: '毛绒' }] } }],
      'index/goods': [goodsReply([room(1), room(2)], 4), goodsReply([room(3)], 4)],
    })
    const { home, deps } = setup()
    await home.loadHome(false)
    await home.loadRooms()
    // The second load fetches page 2 and appends: two rooms and one more make the three expected
    // below.
    await home.loadRooms()
    expect(home.rooms.value).toHaveLength(3)

    apiMock.mockClear()
    // With no replies listed, the request for the new category stays pending, so the checks below
    // see the cleared list and not a refilled one.
    answer({})
    // The argument is a position in categories, not an id: position 1 holds the category with id
    // 5, which is what the request must carry.
    home.switchCategory(1)
    expect(home.rooms.value).toEqual([])
    expect(home.categoryIndex.value).toBe(1)
    expect(deps.scrollToTop).toHaveBeenCalled()
    expect(apiMock).toHaveBeenCalledWith('index/goods', { type: 0, category_id: 5, sort: 0, owner_id: 0, page: 1 }, { loading: true })
  })

  it('show reloads the home data every time but the rooms only while none is loaded', async () => {
    answer({ 'index/index': [], 'index/goods': [goodsReply([room(1)], 2)] })
    const { home } = setup()
    home.show()
    await vi.waitFor(() => expect(home.rooms.value).toHaveLength(1))
    apiMock.mockClear()
    home.show()
    // Both requests would be sent synchronously inside show, so the calls can be read without
    // waiting. With one room loaded, only the home request remains.
    expect(apiMock.mock.calls.map((c) => c[0])).toEqual(['index/index'])
  })
  it('shows skeleton cards until the first reply, the empty picture only for a list that came back empty', async () => {
    answer({})
    // Holds the resolver of the latest room request, letting the case inspect the screen before
    // the reply and then release it. It does nothing until show has created that promise.
    let reply: (value: unknown) => void = () => {}
    apiMock.mockImplementation((url: string) =>
      url === 'index/goods' ? (new Promise((resolve) => (reply = resolve)) as never) : (new Promise(() => {}) as never),
    )
    const { home } = setup()
    home.show()
    expect(home.listView.value).toBe('skeleton')
    reply(goodsReply([], 1))
    await vi.waitFor(() => expect(home.listView.value).toBe('empty'))
    // Position 0 exists without a home reply because categories starts from the defaults. Clearing
    // the list also forgets that it was loaded, so the view returns from empty to skeleton.
    home.switchCategory(0)
    expect(home.listView.value).toBe('skeleton')
  })

  // The failed load must not advance the page, otherwise the retry would ask for page 2 and skip
  // the first rooms.
  it('a failed first page shows the retry, and the retry asks page 1 again', async () => {
    answer({ 'index/goods': [{ status: 0, msg: '维护中', data: null }, goodsReply([room(4)], 1)] })
    const { home } = setup()
    await home.loadRooms()
    expect([home.listView.value, home.listState.value]).toEqual(['failed', 'failed'])
    await home.retryRooms()
    expect(apiMock).toHaveBeenLastCalledWith('index/goods', expect.objectContaining({ page: 1 }), { loading: true })
    expect(home.listView.value).toBe('rooms')
  })

  it('sends early exactly the calls of its first show, so that the show takes their replies', () => {
    answer({})
    // The shared beforeEach resets only apiMock, so this mock has to be reset here for the count
    // of 2 to hold.
    earlyMock.mockReset()
    sendHomeRequestsEarly()
    setup().home.show()
    // Drops the options argument, which only the real room request passes, and treats absent
    // parameters as an empty object. What remains, address and parameters, is compared in order:
    // home data first, then rooms.
    const asked = (calls: unknown[][]) => calls.map(([url, data]) => [url, data ?? {}])
    expect(asked(earlyMock.mock.calls)).toEqual(asked(apiMock.mock.calls))
    expect(earlyMock).toHaveBeenCalledTimes(2)
  })
})
