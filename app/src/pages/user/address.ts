import { ENDPOINTS } from '@/constants'
import { api, type ApiReply } from '@/utils/request'
import { numberOf, textOf } from '@/utils/reply-values'

/** A postal address as the service keeps it. */
export interface AddressRecord {
  id?: number
  name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
  is_default: 0 | 1
}

export const EMPTY_ADDRESS: Readonly<AddressRecord> = { name: '', mobile: '', province: '', city: '', county: '', address: '', is_default: 0 }

export function normalizeAddress(raw: Partial<Record<keyof AddressRecord, unknown>> | null | undefined): AddressRecord {
  const r = raw ?? {}
  const id = numberOf(r.id)
  return {
    ...(id > 0 ? { id } : {}),
    name: textOf(r.name),
    mobile: textOf(r.mobile),
    province: textOf(r.province),
    city: textOf(r.city),
    county: textOf(r.county),
    address: textOf(r.address),
    is_default: numberOf(r.is_default) === 1 ? 1 : 0,
  }
}

/** The user's addresses in the service's order; null when the list did not come. */
export async function fetchAddresses(opts: { loading: boolean }): Promise<AddressRecord[] | null> {
  const reply = await api<{ data?: unknown[] }>(ENDPOINTS.userAddressList, {}, { loading: opts.loading })
  if (reply?.status !== 1 || !reply.data) return null
  return (reply.data.data ?? []).map((a) => normalizeAddress(a as Record<string, unknown>))
}

export async function fetchAddress(id: string): Promise<AddressRecord | null> {
  const reply = await api(ENDPOINTS.userAddressInfo, { id })
  return reply?.status === 1 && reply.data ? normalizeAddress(reply.data) : null
}

/** "保存地址": an opened record goes to address_edit with its id, a new one to address_add without. */
export function saveAddress(form: AddressRecord, id: string): Promise<ApiReply | null> {
  const fields = { name: form.name, mobile: form.mobile, province: form.province, city: form.city, county: form.county, address: form.address, is_default: form.is_default }
  return id ? api(ENDPOINTS.userAddressEdit, { ...fields, id }) : api(ENDPOINTS.userAddressAdd, fields)
}

export const deleteAddress = (id: string): Promise<ApiReply | null> => api(ENDPOINTS.userAddressDel, { id }, { loading: true })

/** "所在地区": the three names separated by single spaces; empty before a region is chosen. */
export const regionLine = (a: Pick<AddressRecord, 'province' | 'city' | 'county'>): string => [a.province, a.city, a.county].filter((p) => p !== '').join(' ')

/** The sheet's second line: the region and the detail run together. */
export const fullAddressLine = (a: AddressRecord): string => `${a.province}${a.city}${a.county}${a.address}`
