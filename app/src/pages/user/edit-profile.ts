import { ENDPOINTS } from '@/constants'
import { confirmDialog } from '@/platform/dialog'
import { chooseImage, imagePicker, type ImageSource } from '@/platform/image-picker'
import { toast } from '@/platform/ui'
import type { RegionNode, RegionTree } from '@/regions'
import { api, apiUpload } from '@/utils/request'
import { numberOf, scalarText } from '@/utils/reply-values'

/** The fields of `userinfo` this page edits. */
export interface ProfileRecord {
  uid: string
  headimg: string
  nickname: string
  gender: number
  birthday: number | string
  province: string
  city: string
}

export const EMPTY_PROFILE: Readonly<ProfileRecord> = { uid: '', headimg: '', nickname: '', gender: 0, birthday: '', province: '', city: '' }

export function readProfile(data: unknown): ProfileRecord | null {
  const info = (data as { userinfo?: Record<string, unknown> } | null)?.userinfo
  if (!info || typeof info !== 'object') return null
  return {
    uid: scalarText(info.uid),
    headimg: scalarText(info.headimg),
    nickname: scalarText(info.nickname),
    gender: numberOf(info.gender),
    birthday: typeof info.birthday === 'number' ? info.birthday : scalarText(info.birthday),
    province: scalarText(info.province),
    city: scalarText(info.city),
  }
}

export const GENDER_ACTIONS = [
  { name: '男', value: 1 },
  { name: '女', value: 2 },
] as const

export const genderText = (gender: number): string => GENDER_ACTIONS.find((g) => g.value === gender)?.name ?? ''

const eightDigits = (birthday: number | string): string | null => {
  const text = String(birthday)
  return /^\d{8}$/.test(text) ? text : null
}

/** "1990-01-02" for an eight-digit birthday; anything else shows nothing. */
export function birthdayText(birthday: number | string): string {
  const digits = eightDigits(birthday)
  return digits ? `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6)}` : ''
}

/** The youngest birthday the picker offers lies this long before now. */
export const YOUNGEST_BIRTHDAY_MS = 315_360_000_000

/** The picker's range: from the epoch to 3 650 days before `now`, as local dates. */
export function birthdayBounds(now: number): { min: Date; max: Date } {
  return { min: new Date(0), max: new Date(now - YOUNGEST_BIRTHDAY_MS) }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The picker's columns [year, month, day] for a local date. */
export const dateColumns = (date: Date): string[] => [String(date.getFullYear()), pad(date.getMonth() + 1), pad(date.getDate())]

/** What the picker opens at: the stored birthday, or the latest date it offers. */
export function birthdayPickerValue(birthday: number | string, now: number): string[] {
  const digits = eightDigits(birthday)
  return digits ? [digits.slice(0, 4), digits.slice(4, 6), digits.slice(6)] : dateColumns(birthdayBounds(now).max)
}

/** The confirmed [year, month, day] as the eight-digit number. */
export const birthdayNumber = (columns: readonly string[]): number => Number(columns.map((c, i) => (i === 0 ? c : c.padStart(2, '0'))).join(''))

/** Empty when neither is set, else "province city" (an unset one as the empty text). */
export function regionText(province: string, city: string): string {
  return province === '' && city === '' ? '' : `${province} ${city}`
}

/** The two columns of the region picker and the chosen entry of each. */
export interface RegionColumns {
  provinces: RegionNode[]
  cities: RegionNode[]
  indexes: [number, number]
}

/** A province turned (at first the first one): its cities, the first of them chosen. */
export function turnProvince(tree: RegionTree, index: number): RegionColumns {
  return { provinces: tree, cities: tree[index]?.children ?? [], indexes: [index, 0] }
}

export const turnCity = (columns: RegionColumns, index: number): RegionColumns => ({ ...columns, indexes: [columns.indexes[0], index] })

export function chosenRegion(columns: RegionColumns): { province: string; city: string } {
  return { province: columns.provinces[columns.indexes[0]]?.label ?? '', city: columns.cities[columns.indexes[1]]?.label ?? '' }
}

/** The form as "保存" sends it: every unset field as the empty text; the avatar never. */
export function profileForm(record: ProfileRecord): Record<string, string> {
  return {
    nickname: record.nickname,
    gender: record.gender === 1 || record.gender === 2 ? String(record.gender) : '',
    birthday: eightDigits(record.birthday) ?? '',
    province: record.province,
    city: record.city,
  }
}

export const NICKNAME_EMPTY = '昵称不能为空'
export const UPLOAD_FAILED = '上传失败'
export const PHOTOS_DENIED = { title: '提示', message: '未授权相册权限，请尝试修改应用权限后重试' } as const

/** "保存": nothing is sent without a nickname; the reply's message is shown, then the user reloaded. */
export async function saveProfile(record: ProfileRecord, reload: () => void): Promise<void> {
  if (record.nickname === '') {
    toast(NICKNAME_EMPTY)
    return
  }
  const reply = await api(ENDPOINTS.userUpdateUserinfo, profileForm(record))
  // A refusal's message is toasted by the API client already.
  if (reply?.status === 1 && reply.msg) toast(reply.msg)
  if (reply) reload()
}

export interface AvatarSteps {
  /** Shows the uploaded picture at once, before the profile has taken it. */
  show(path: string): void
  /** The share of the file sent so far, 0 to 1; null when the upload is over. */
  progress(fraction: number | null): void
  reload(): void
}

/**
 * Picks one image, uploads it with its progress shown, shows it, and makes it the avatar. A denied
 * permission offers the system's permission settings; a failed upload says so.
 */
export async function changeAvatar(source: ImageSource, steps: AvatarSteps): Promise<void> {
  const pick = await chooseImage(source)
  if (pick.outcome === 'cancelled') return
  if (pick.outcome === 'denied') {
    if (await confirmDialog(PHOTOS_DENIED.title, PHOTOS_DENIED.message)) imagePicker().openPermissionSettings()
    return
  }
  steps.progress(0)
  const sent = await apiUpload<{ path?: unknown; imgurl?: unknown }>(ENDPOINTS.uploadHeadimg, pick.file, (fraction) => steps.progress(fraction))
  steps.progress(null)
  if (sent.kind !== 'reply') {
    toast(UPLOAD_FAILED)
    return
  }
  const { reply } = sent
  if (reply.status !== 1) {
    toast(reply.msg || UPLOAD_FAILED)
    return
  }
  steps.show(scalarText(reply.data?.path))
  const saved = await api(ENDPOINTS.userUpdateUserinfo, { headimg: scalarText(reply.data?.imgurl) })
  if (saved?.status === 1 && saved.msg) toast(saved.msg)
  if (saved) steps.reload()
}
