/*
 * Pins down the pure helpers of the user page: reading a reply into a user and banners, choosing
 * the nickname to show, and copying the ID. No mocked modules are needed, because the clipboard
 * and toast are passed in as functions.
 */
import { describe, expect, it, vi } from 'vitest'
import { copyUid, displayNickname, readUserReply } from './index'

describe('readUserReply', () => {
  it('fills absent balances and texts with 0 and empty texts', () => {
    expect(readUserReply({ userinfo: { uid: '10086', nickname: '小明' } })?.user).toEqual({
      uid: '10086', nickname: '小明', headimg: '', money: 0, integral: 0, mobile: '',
    })
  })

  // The ID becomes text and the balances become numbers whichever form the reply uses, so '25' is
  // read as 25.
  it('reads numeric ids and balances', () => {
    const user = readUserReply({ userinfo: { uid: 10086, money: '25', integral: 7 } })!.user
    expect(user).toMatchObject({ uid: '10086', money: 25, integral: 7 })
  })

  // The reply carries a single banner object, not an array; absent and null both give an empty
  // list, so callers need no null check.
  it.each([
    [{ userinfo: { uid: '1' } }, []],
    [{ userinfo: { uid: '1' }, banner_data: null }, []],
    [{ userinfo: { uid: '1' }, banner_data: { imgurl: 'b.png', jump_type: 3 } }, [{ imgurl: 'b.png', jump_type: 3 }]],
  ])('shows the banner as a list of at most one (%#)', (data, banners) => {
    expect(readUserReply(data)?.banners).toEqual(banners)
  })

  // The last row matters: a banner without userinfo still gives null, so no banner is read from
  // it.
  it.each([null, undefined, {}, { userinfo: null }, { banner_data: { imgurl: 'b.png' } }])(
    'changes nothing for a reply without a user record (%j)',
    (data) => {
      expect(readUserReply(data)).toBeNull()
    },
  )
})

describe('displayNickname', () => {
  it.each([['', '昵称'], ['小红', '小红']])('%j → %s', (nickname, shown) => {
    expect(displayNickname({ nickname })).toBe(shown)
  })
})

describe('copyUid', () => {
  it('asks for a login and leaves the clipboard alone while no user is loaded', async () => {
    const copyText = vi.fn(async () => true)
    const toast = vi.fn()
    await copyUid('', { copyText, toast })
    expect(copyText).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('请先登录')
  })

  // A failed copy resolves to false, and then no toast is shown at all.
  it.each([
    [true, ['复制成功']],
    [false, []],
  ])('copies the id and confirms only a successful copy (copied: %s)', async (copied, toasts) => {
    const copyText = vi.fn(async () => copied)
    const toast = vi.fn()
    await copyUid('10086', { copyText, toast })
    expect(copyText).toHaveBeenCalledWith('10086')
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts)
  })
})
