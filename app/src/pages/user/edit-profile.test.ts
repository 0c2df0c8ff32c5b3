/*
 * Follows the profile page's logic from reading the record, through the birthday and region
 * pickers, to saving the form and changing the avatar. The first groups call pure functions, with
 * the current time passed in where a date range depends on it. The saving and avatar groups mock
 * the API, the upload, the toasts and the dialog, and check both what is sent and which callbacks
 * run. Avatar cases install a fake image picker first, because changeAvatar takes its picture from
 * the installed one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { confirmDialog } from '@/platform/dialog'
import { type ImagePick, type ImagePicker, useImagePicker } from '@/platform/image-picker'
import { toast } from '@/platform/ui'
import { buildRegionTree } from '@/regions'
import { resetPlatformState } from '@/testing/platform-reset'
import { api, apiUpload } from '@/utils/request'
import {
  birthdayBounds,
  birthdayNumber,
  birthdayPickerValue,
  birthdayText,
  changeAvatar,
  chosenRegion,
  EMPTY_PROFILE,
  genderText,
  profileForm,
  readProfile,
  regionText,
  saveProfile,
  turnCity,
  turnProvince,
} from './edit-profile'

vi.mock('@/utils/request', () => ({ api: vi.fn(async () => null), apiUpload: vi.fn() }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
// Confirms by default, so the denied-permission case goes on to open the settings.
vi.mock('@/platform/dialog', () => ({ confirmDialog: vi.fn(async () => true) }))

const apiMock = vi.mocked(api)
const uploadMock = vi.mocked(apiUpload)

beforeEach(() => vi.clearAllMocks())
afterEach(() => resetPlatformState())

describe('the shown fields', () => {
  // Only exactly eight digits count as a birthday, whether number or text: 1990012 has seven and
  // "199001023" has nine, so both show nothing.
  it.each([
    [19900102, '1990-01-02'],
    ['20001231', '2000-12-31'],
    [0, ''],
    [1990012, ''],
    ['199001023', ''],
    ['', ''],
  ])('birthday %j shows %j', (birthday, shown) => {
    expect(birthdayText(birthday)).toBe(shown)
  })

  it('a shown birthday has two "-"', () => {
    expect(birthdayText(19900102).split('-')).toHaveLength(3)
  })

  it.each([
    [0, ''],
    [1, '男'],
    [2, '女'],
    [7, ''],
  ])('gender %d shows %j', (gender, shown) => {
    expect(genderText(gender)).toBe(shown)
  })

  // The separating space disappears only when both names are empty; with one name set it stays,
  // leading or trailing.
  it.each([
    ['', '', ''],
    ['浙江省', '', '浙江省 '],
    ['浙江省', '杭州市', '浙江省 杭州市'],
    ['', '杭州市', ' 杭州市'],
  ])('region %j %j shows %j', (province, city, shown) => {
    expect(regionText(province, city)).toBe(shown)
  })

  it('reads an absent gender as 0 and keeps the uid empty for a record without one', () => {
    expect(readProfile({ userinfo: { nickname: 'x' } })).toMatchObject({ uid: '', gender: 0, province: '', city: '' })
    expect(readProfile({})).toBeNull()
  })
})

describe('the birthday picker', () => {
  // Months count from 0 here, so this is 1 June 2026, 10:00 local time.
  const now = new Date(2026, 5, 1, 10, 0).getTime()

  it('offers the epoch as the earliest date and 3 650 days ago as the latest', () => {
    const { min, max } = birthdayBounds(now)
    expect(min.getTime()).toBe(0)
    // The product is 315 360 000 000 ms, ten years of 365 days. Leap days are not added, so from 1
    // June 2026 the latest date is 3 June 2016, not 1 June.
    expect(now - max.getTime()).toBe(3650 * 24 * 60 * 60 * 1000)
  })

  it('opens at the latest date for an unset birthday, at the birthday otherwise', () => {
    const latest = birthdayBounds(now).max
    // Built from the local getters, as dateColumns does, so the expectation holds in whatever time
    // zone the test runs.
    expect(birthdayPickerValue('', now)).toEqual([String(latest.getFullYear()), String(latest.getMonth() + 1).padStart(2, '0'), String(latest.getDate()).padStart(2, '0')])
    expect(birthdayPickerValue(19900102, now)).toEqual(['1990', '01', '02'])
  })

  it('stores the confirmed date as an eight-digit number', () => {
    // Month and day are padded before joining: "1990", "01", "02" give 19900102. Without the
    // padding the result would be 199012, which no longer counts as a birthday.
    expect(birthdayNumber(['1990', '1', '2'])).toBe(19900102)
    expect(birthdayNumber(['2016', '06', '03'])).toBe(20160603)
  })
})

describe('the region picker', () => {
  // 台湾省 has no city entry on purpose; it serves the case of the empty city column.
  const tree = buildRegionTree(
    {
      province_list: { '110000': '北京市', '330000': '浙江省', '710000': '台湾省' },
      city_list: { '110100': '北京市', '330100': '杭州市', '330200': '宁波市' },
      county_list: {},
    },
    2,
  )

  it('starts with every province and the cities of the first', () => {
    const columns = turnProvince(tree, 0)
    expect(columns.provinces.map((p) => p.label)).toEqual(['北京市', '浙江省', '台湾省'])
    expect(columns.cities.map((c) => c.label)).toEqual(['北京市'])
  })

  it('turning a province loads its cities and chooses the first; a city changes nothing else', () => {
    // Turning the province gives the indexes [1, 0], and turning the city makes them [1, 1], which
    // is 宁波市 in the list of 浙江省.
    const columns = turnCity(turnProvince(tree, 1), 1)
    expect(chosenRegion(columns)).toEqual({ province: '浙江省', city: '宁波市' })
    expect(chosenRegion(turnProvince(tree, 1))).toEqual({ province: '浙江省', city: '杭州市' })
  })

  it('a province without cities gives an empty city column', () => {
    expect(turnProvince(tree, 2).cities).toEqual([])
    // Index 0 points at nothing in an empty column, so the city falls back to the empty text
    // instead of throwing.
    expect(chosenRegion(turnProvince(tree, 2))).toEqual({ province: '台湾省', city: '' })
  })
})

describe('saving', () => {
  it('sends nothing with an empty nickname', async () => {
    await saveProfile({ ...EMPTY_PROFILE, uid: '1' }, vi.fn())
    expect(toast).toHaveBeenCalledWith('昵称不能为空')
    expect(apiMock).not.toHaveBeenCalled()
  })

  it('sends the empty text for an unset gender, birthday, province or city, and never the avatar', () => {
    // The numbers 0 for gender and birthday must not go out as "0"; both become the empty text.
    // The comparison is exact, so a headimg or uid in the form would fail it.
    expect(profileForm({ ...EMPTY_PROFILE, uid: '1', nickname: 'n', headimg: 'a.png', birthday: 0 })).toEqual({ nickname: 'n', gender: '', birthday: '', province: '', city: '' })
    expect(profileForm({ uid: '1', headimg: '', nickname: 'n', gender: 2, birthday: 19900102, province: '浙江省', city: '杭州市' })).toEqual({
      nickname: 'n',
      gender: '2',
      birthday: '19900102',
      province: '浙江省',
      city: '杭州市',
    })
  })

  // Any reply triggers the reload, while only status 1 toasts here. A null reply would skip the
  // reload too.
  it('shows the reply and reloads the user whatever the status', async () => {
    const reload = vi.fn()
    apiMock.mockResolvedValueOnce({ status: 0, msg: '昵称最多16个字', data: null })
    await saveProfile({ ...EMPTY_PROFILE, nickname: 'n' }, reload)
    apiMock.mockResolvedValueOnce({ status: 1, msg: '保存成功', data: null })
    await saveProfile({ ...EMPTY_PROFILE, nickname: 'n' }, reload)
    expect(reload).toHaveBeenCalledTimes(2)
    expect(toast).toHaveBeenCalledWith('保存成功')
  })
})

describe('changing the avatar', () => {
  const file = new Blob(['x'])
  const steps = () => ({ show: vi.fn(), progress: vi.fn(), reload: vi.fn() })
  // A fake picker that answers with the given pick and counts how often the permission settings
  // are opened. The comma expression raises the count and then returns true.
  const picker = (pick: ImagePick): ImagePicker & { settings: number } => {
    const p = { settings: 0, choose: async () => pick, onPermissionRequest: () => () => {}, openPermissionSettings: () => (p.settings++, true) }
    return p
  }

  it('uploads the picked image with its progress, shows the path at once and then saves imgurl', async () => {
    useImagePicker(picker({ outcome: 'picked', file }))
    // Reports half of the file before resolving, so the 0.5 must arrive between the starting 0 and
    // the closing null.
    uploadMock.mockImplementationOnce(async (_url, _file, onProgress) => {
      onProgress?.(0.5)
      return { kind: 'reply', reply: { status: 1, msg: '上传成功', data: { path: 'http://s/a.webp', imgurl: 'uploads/avatars/a.webp' } } }
    })
    apiMock.mockResolvedValueOnce({ status: 1, msg: '头像修改成功', data: null })
    const s = steps()
    await changeAvatar('album', s)
    expect(uploadMock).toHaveBeenCalledWith('upload/upload_headimg', file, expect.any(Function))
    expect(s.progress.mock.calls).toEqual([[0], [0.5], [null]])
    expect(s.show).toHaveBeenCalledWith('http://s/a.webp')
    // The reply carries two addresses with different uses: path is shown at once, imgurl is what
    // the profile stores.
    expect(apiMock).toHaveBeenCalledWith('user/update_userinfo', { headimg: 'uploads/avatars/a.webp' })
    expect(toast).toHaveBeenCalledWith('头像修改成功')
    expect(s.reload).toHaveBeenCalled()
  })

  it.each([
    ['a transport failure', { kind: 'failed' } as const, '上传失败'],
    ['a refusal', { kind: 'reply', reply: { status: 0, msg: '仅支持 JPG/PNG/WebP 图片', data: null } } as const, '仅支持 JPG/PNG/WebP 图片'],
  ])('%s toasts %s and saves nothing', async (_what, outcome, msg) => {
    useImagePicker(picker({ outcome: 'picked', file }))
    uploadMock.mockResolvedValueOnce(outcome)
    const s = steps()
    await changeAvatar('camera', s)
    expect(toast).toHaveBeenCalledWith(msg)
    // Both outcomes return before show, so the old picture stays and no profile update follows.
    expect(s.show).not.toHaveBeenCalled()
    expect(apiMock).not.toHaveBeenCalled()
  })

  it('a denied permission offers the permission settings', async () => {
    const denied = picker({ outcome: 'denied' })
    useImagePicker(denied)
    await changeAvatar('album', steps())
    expect(confirmDialog).toHaveBeenCalledWith('提示', '未授权相册权限，请尝试修改应用权限后重试')
    expect(denied.settings).toBe(1)
    expect(uploadMock).not.toHaveBeenCalled()
  })

  it('a cancelled pick does nothing', async () => {
    useImagePicker(picker({ outcome: 'cancelled' }))
    await changeAvatar('album', steps())
    expect(uploadMock).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })
})
