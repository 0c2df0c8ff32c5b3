/*
 * Checks, stores and lists a user's delivery addresses and looks after which one is the default.
 * Adding and editing judge the form before any transaction opens, so bad input is refused without
 * a query. Each change then calls lockUser first and does its reads and writes in that one
 * transaction, so a Refusal thrown midway rolls everything back. The queries take the user's id
 * along with the address id, which makes another user's address count as missing.
 */
import type { Db, Executor } from '../db/connection.js'
import {
  type AddressFields,
  clearDefault,
  countAddresses,
  deleteAddress,
  ensureDefault,
  findAddress,
  insertAddress,
  listAddresses,
  updateAddress,
} from '../db/repositories/addresses.js'
import type { Address } from '../db/schema.js'
import { Refusal } from './errors.js'
import { lockUser } from '../db/repositories/users.js'
import { isValidMobile } from './phone.js'
import { isKnownRegion } from './regions.js'

export type { Address } from '../db/schema.js'

export const ADDRESS_MSG = {
  name: '请填写收货人',
  nameTooLong: '收货人姓名不能超过20个字',
  mobile: '请填写手机号码',
  mobileInvalid: '手机号码格式不正确',
  region: '请选择所在地区',
  regionUnknown: '所在地区不正确，请重新选择',
  address: '请填写详细地址',
  addressTooLong: '详细地址不能超过100个字',
  tooMany: '最多只能保存20个收货地址',
  missing: '地址不存在',
  saved: '保存成功',
  deleted: '删除成功',
} as const

/**
 * The texts in ADDRESS_MSG spell out these three limits as 20, 20 and 100, so a changed limit
 * needs its message changed too.
 */
export const MAX_ADDRESSES = 20
const MAX_NAME = 20
const MAX_DETAIL = 100

export interface AddressInput {
  name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
  is_default: boolean
}

/** The form's fields trimmed and judged, in the order the form shows them. */
function checked(input: AddressInput): AddressFields {
  const name = input.name.trim()
  const mobile = input.mobile.trim()
  const address = input.address.trim()
  if (name === '') throw new Refusal(ADDRESS_MSG.name)
  // Spreading the string counts code points, not UTF-16 units, so a rare character such as 𠮷,
  // whose length is 2, counts as one. The detail below is measured the same way.
  if ([...name].length > MAX_NAME) throw new Refusal(ADDRESS_MSG.nameTooLong)
  if (mobile === '') throw new Refusal(ADDRESS_MSG.mobile)
  if (!isValidMobile(mobile)) throw new Refusal(ADDRESS_MSG.mobileInvalid)
  // An unselected part is caught before the lookup, so the user is asked to choose a region and
  // not told that the region is wrong.
  if (input.province === '' || input.city === '' || input.county === '') throw new Refusal(ADDRESS_MSG.region)
  if (!isKnownRegion(input.province, input.city, input.county)) throw new Refusal(ADDRESS_MSG.regionUnknown)
  if (address === '') throw new Refusal(ADDRESS_MSG.address)
  if ([...address].length > MAX_DETAIL) throw new Refusal(ADDRESS_MSG.addressTooLong)
  return { name, mobile, province: input.province, city: input.city, county: input.county, address, is_default: input.is_default ? 1 : 0 }
}

export const addressesOf = (db: Executor, userId: number): Promise<Address[]> => listAddresses(db, userId)

export async function addressOf(db: Executor, userId: number, id: number): Promise<Address> {
  const address = await findAddress(db, userId, id)
  if (!address) throw new Refusal(ADDRESS_MSG.missing)
  return address
}

/** A new address; the first one is the default, and a new default clears the old one. */
export async function addAddress(db: Db, userId: number, input: AddressInput, now: number): Promise<number> {
  const fields = checked(input)
  return db.transaction().execute(async (trx) => {
    // The count and the default are decided from the user's other addresses.
    await lockUser(trx, userId)
    const count = await countAddresses(trx, userId)
    // With 19 saved the new one becomes the twentieth; with 20 it is refused.
    if (count >= MAX_ADDRESSES) throw new Refusal(ADDRESS_MSG.tooMany)
    // This has to come before the clearing below, which reads the flag. A first address becomes
    // the default even if the form left the box unticked.
    if (count === 0) fields.is_default = 1
    if (fields.is_default === 1) await clearDefault(trx, userId)
    return (await insertAddress(trx, userId, fields, now)).id
  })
}

export async function editAddress(db: Db, userId: number, id: number, input: AddressInput): Promise<void> {
  const fields = checked(input)
  await db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    // Called only for its refusal when the address is not this user's; the row itself is not used.
    await addressOf(trx, userId, id)
    if (fields.is_default === 1) await clearDefault(trx, userId, id)
    await updateAddress(trx, userId, id, fields)
    // Comes after the update because the edit may just have taken the default mark off this
    // address.
    await ensureDefault(trx, userId)
  })
}

/** Orders keep their own copy of the address, so deleting one changes no order. */
export async function removeAddress(db: Db, userId: number, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    if (!(await deleteAddress(trx, userId, id))) throw new Refusal(ADDRESS_MSG.missing)
    // The deleted address may have been the default, so this runs once it is gone.
    await ensureDefault(trx, userId)
  })
}

/** One line of the region and the detail, as orders keep it. */
export const regionText = (a: Pick<Address, 'province' | 'city' | 'county' | 'address'>) => `${a.province}${a.city}${a.county}${a.address}`
