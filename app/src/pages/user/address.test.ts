/*
 * Exercises the address helpers with the API client replaced by a mock, so the saving cases read
 * the endpoint and the fields from the recorded call and need no reply. The other cases call the
 * formatting and normalising functions directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/utils/request'
import { EMPTY_ADDRESS, fullAddressLine, normalizeAddress, regionLine, saveAddress } from './address'

vi.mock('@/utils/request', () => ({ api: vi.fn() }))
const apiMock = vi.mocked(api)

const FORM = { ...EMPTY_ADDRESS, name: '张三', mobile: '13900000000', province: '广东省', city: '深圳市', county: '南山区', address: '科技园', is_default: 1 as const }

// Forgets the recorded calls between cases, so calls[0] below belongs to the running case.
beforeEach(() => vi.clearAllMocks())

describe('the address form', () => {
  it.each([
    ['', 'user/address_add', undefined],
    ['7', 'user/address_edit', '7'],
  ])('saves with id %j through %s', async (id, endpoint, sentId) => {
    await saveAddress(FORM, id)
    const [path, fields] = apiMock.mock.calls[0]!
    expect(path).toBe(endpoint)
    expect((fields as Record<string, unknown>).id).toBe(sentId)
    expect(fields).toMatchObject({ name: '张三', province: '广东省', is_default: 1 })
  })

  it('shows the region with single spaces, and nothing before one is chosen', () => {
    expect(regionLine(FORM)).toBe('广东省 深圳市 南山区')
    expect(regionLine(EMPTY_ADDRESS)).toBe('')
  })

  it('runs region and detail together in the sheet', () => {
    expect(fullAddressLine(FORM)).toBe('广东省深圳市南山区科技园')
  })

  it('reads a record with absent fields as empty, and is_default as 0 or 1', () => {
    // The id is kept because 3 is above 0, the text "1" is read as the number 1, and the five
    // absent texts come out as in EMPTY_ADDRESS.
    expect(normalizeAddress({ id: 3, name: '李四', is_default: '1' })).toEqual({ ...EMPTY_ADDRESS, id: 3, name: '李四', is_default: 1 })
    expect(normalizeAddress(null)).toEqual(EMPTY_ADDRESS)
  })
})
