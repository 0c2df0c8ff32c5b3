import type { Db } from '../db/connection.js'
import { isUploadOf } from '../db/repositories/uploads.js'
import { type ProfileFields, updateProfile } from '../db/repositories/users.js'
import { Refusal } from './errors.js'
import { isKnownProvinceCity } from './regions.js'
import { chinaDateNumber, days } from './time.js'
import { parseUploadRef } from './uploads.js'
import { avatarSet } from './lobby-activity.js'

export const PROFILE_MSG = {
  saved: '保存成功',
  avatarSaved: '头像修改成功',
  nicknameEmpty: '昵称不能为空',
  nicknameLong: '昵称最多16个字',
  nicknameChars: '昵称不能包含特殊字符',
  gender: '性别选择有误',
  birthday: '生日日期有误',
  region: '请选择正确的地区',
  headimg: '头像地址无效，请重新上传',
} as const

export const NICKNAME_MAX = 16
/** The youngest birthday accepted lies this long before today. */
export const YOUNGEST_BIRTHDAY_MS = days(3650)

// Control and format characters (line breaks, bidi overrides, zero-width joiners alone) and angle
// brackets, which other screens might one day take for markup.
const FORBIDDEN = /[\p{Cc}\p{Cf}<>]/u
// An emoji's variation selectors and joiners are format characters too, but belong to it.
const EMOJI_PARTS = /\u200d|\ufe0f/g

/** The nickname as stored: trimmed, 1–16 characters, none of them a control character. */
export function checkNickname(raw: string): string {
  const nickname = raw.trim()
  if (nickname === '') throw new Refusal(PROFILE_MSG.nicknameEmpty)
  if ([...nickname].length > NICKNAME_MAX) throw new Refusal(PROFILE_MSG.nicknameLong)
  if (FORBIDDEN.test(nickname.replace(EMOJI_PARTS, ''))) throw new Refusal(PROFILE_MSG.nicknameChars)
  return nickname
}

/** '' (unset, 0) or a real date of eight digits from 1900 up to 3 650 days before `now`. */
export function checkBirthday(raw: string, now: number): number {
  if (raw === '') return 0
  if (!/^\d{8}$/.test(raw)) throw new Refusal(PROFILE_MSG.birthday)
  const value = Number(raw)
  const [y, m, d] = [Math.floor(value / 10000), Math.floor(value / 100) % 100, value % 100]
  const date = new Date(Date.UTC(y, m - 1, d))
  const real = date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
  if (!real || y < 1900 || value > chinaDateNumber(now - YOUNGEST_BIRTHDAY_MS)) throw new Refusal(PROFILE_MSG.birthday)
  return value
}

export function checkGender(raw: string): number {
  if (raw === '') return 0
  if (!/^[012]$/.test(raw)) throw new Refusal(PROFILE_MSG.gender)
  return Number(raw)
}

export function checkRegion(province: string, city: string): Pick<ProfileFields, 'province' | 'city'> {
  if (province === '' && city === '') return { province, city }
  if (!isKnownProvinceCity(province, city)) throw new Refusal(PROFILE_MSG.region)
  return { province, city }
}

export interface ProfileInput {
  nickname: string
  gender: string
  birthday: string
  province: string
  city: string
}

/** The form's fields, each checked; all of them change together or none does. */
export async function saveProfile(db: Db, userId: number, input: ProfileInput, now: number): Promise<void> {
  const fields: ProfileFields = {
    nickname: checkNickname(input.nickname),
    gender: checkGender(input.gender),
    birthday: checkBirthday(input.birthday, now),
    ...checkRegion(input.province, input.city),
  }
  await updateProfile(db, userId, fields)
}

/** Sets the avatar to a picture this service stored for this very user (the newcomer task counts it). */
export async function saveAvatar(db: Db, userId: number, headimg: string, now: number): Promise<void> {
  const ref = parseUploadRef(headimg)
  if (!ref || ref.kind !== 'avatars' || !(await isUploadOf(db, userId, ref.kind, ref.name))) throw new Refusal(PROFILE_MSG.headimg)
  await db.transaction().execute(async (trx) => {
    await updateProfile(trx, userId, { headimg })
    await avatarSet(trx, userId, now)
  })
}
