/*
 * Checks how a room record is requested, merged and exposed, with the request function mocked.
 * Each test builds its own room data, scripts a reply, reloads, and reads the derived values; the
 * list of applied records shows whether the hook ran.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RoomDetail } from '@qujia/protocol'
import { api, type ApiReply } from '@/utils/request'
import { useRoomData } from './details-data'

vi.mock('@/utils/request', () => ({ api: vi.fn() }))

const apiMock = vi.mocked(api)
let applied: RoomDetail[]

function roomData() {
  return useRoomData({ applied: (detail) => void applied.push(detail) })
}

beforeEach(() => {
  vi.clearAllMocks()
  applied = []
})

describe('room data', () => {
  // The second query has no device id, so 10001 stays and the group key combines it with the new
  // box.
  it('takes the ids from the query as numbers; a missing id keeps the one before', () => {
    const data = roomData()
    data.locate({ box_id: '7', device_id: '10001' })
    data.locate({ box_id: '8' })
    expect([data.boxId.value, data.deviceId.value, data.groupKey.value]).toEqual([8, 10001, '8_10001'])
  })

  // The reply is partial inside its nested objects too: the title comes from it, while the price
  // of 49 and the 30 come from the defaults.
  it('asks for the room by its ids and lays the reply over the defaults', async () => {
    apiMock.mockResolvedValue({ status: 1, msg: '', data: { user_id: 5, device_info: { use_status: 2 }, goods: { title: '熊' } } })
    const data = roomData()
    data.locate({ box_id: '7', device_id: '10001' })
    await data.reload()
    expect(apiMock).toHaveBeenCalledWith('box/detail', { box_id: 7, device_id: 10001 })
    expect(data.goods.value).toMatchObject({ title: '熊', price: 49, ensure_grabbing_games: 30 })
    expect(data.device.value).toMatchObject({ use_status: 2, use_user_time: 0 })
    expect(applied).toEqual([data.detail.value])
  })

  // The user id is the same in all three cases, so the status alone decides. The last column means
  // "not free", which is why it is also true when the viewer holds the machine.
  it.each([
    ['free', 0, false, false],
    ['held by someone else', 1, false, true],
    ['held by the viewer', 2, true, true],
  ])('a machine %s: holding %s, held %s', async (_, status, holding, held) => {
    apiMock.mockResolvedValue({ status: 1, msg: '', data: { device_info: { use_status: status, use_user_id: 3 } } })
    const data = roomData()
    await data.reload()
    expect(data.holding.value).toBe(holding)
    expect(data.heldByOther.value).toBe(held)
    expect(data.badgeShown.value).toBe(true)
  })

  // The first reload gets a reply without a record, so the hook is skipped but the continuation
  // runs; the second gets null and skips both. Comparing by identity shows that the record was not
  // even rebuilt.
  it('a refusal keeps the record and still reaches the continuation; no reply reaches nothing', async () => {
    const data = roomData()
    const before = data.detail.value
    const seen: ApiReply<RoomDetail | null>[] = []
    apiMock.mockResolvedValueOnce({ status: 0, msg: '房间不存在', data: null }).mockResolvedValueOnce(null)
    await data.reload((reply) => void seen.push(reply))
    await data.reload((reply) => void seen.push(reply))
    expect(seen).toEqual([{ status: 0, msg: '房间不存在', data: null }])
    expect(data.detail.value).toBe(before)
    expect(applied).toEqual([])
  })
})
