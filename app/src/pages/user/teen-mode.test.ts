/*
 * Runs useTeenMode against a mocked API client and checks what the page shows, what it sends and
 * when the sheet closes. The mocked api answers from two shared variables, modeType for the record
 * and setReply for the password request. It reads them at call time, so a test can load one state
 * and let the reload after a submit find another. beforeEach restores both before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toast } from '@/platform/ui'
import { api, type ApiReply } from '@/utils/request'
import { useTeenMode } from './teen-mode'

vi.mock('@/utils/request', () => ({ api: vi.fn() }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

const apiMock = vi.mocked(api)
let modeType: number
let setReply: ApiReply | null

const info = (mode_type: number): ApiReply => ({
  status: 1,
  msg: '',
  data: { mode_type, msg_title: '青少年模式说明', msg_content: ['第一段', '第二段'] },
})

beforeEach(() => {
  // Several tests count calls, so the history of the previous test has to go first.
  vi.clearAllMocks()
  modeType = 0
  setReply = { status: 1, msg: '青少年模式已开启', data: null }
  apiMock.mockImplementation(async (url) => (url === 'user/mode_info' ? info(modeType) : setReply))
})

async function loaded(type = 0) {
  modeType = type
  const teen = useTeenMode()
  await teen.load()
  return teen
}

const setCalls = () => apiMock.mock.calls.filter((c) => c[0] === 'user/mode_set')

describe('teen mode page', () => {
  it.each([
    [0, '开启青少年模式'],
    [1, '关闭青少年模式'],
  ])('with mode_type %d the button reads %s', async (type, text) => {
    const teen = await loaded(type)
    expect(teen.buttonText.value).toBe(text)
    expect(teen.record.value.msg_content).toEqual(['第一段', '第二段'])
  })

  it('takes at most four characters and does not submit on the fourth', async () => {
    const teen = await loaded()
    teen.openSheet()
    // The entries mimic typing one character at a time. The last one, '12345', is cut to its first
    // four characters and leaves '1234'.
    for (const typed of ['1', '12', '123', '1234', '12345']) teen.setPassword(typed)
    expect(teen.password.value).toBe('1234')
    expect(setCalls()).toHaveLength(0)
    teen.setPassword('123')
    expect(teen.password.value).toBe('123')
  })

  it.each([0, 1])('sends the state to leave (mode_type %d) and a short password as typed', async (type) => {
    const teen = await loaded(type)
    teen.setPassword('12')
    await teen.submit()
    // Comparing the whole list also proves that exactly one request went out. With mode 1 loaded,
    // mode_type 1 is sent: the current state, not the wanted one.
    expect(setCalls()).toEqual([['user/mode_set', { mode_type: type, mode_password: '12' }, { loading: true }]])
  })

  it('on success: toast, reload, empty cells, closed sheet; the button follows the reload', async () => {
    const teen = await loaded(0)
    teen.openSheet()
    teen.setPassword('1234')
    // Set between load and submit: the request still carries the loaded 0, and only the reload
    // reads 1.
    modeType = 1
    await teen.submit()
    // submit starts the reload without awaiting it, so the button text may change only after
    // submit has resolved.
    await vi.waitFor(() => expect(teen.buttonText.value).toBe('关闭青少年模式'))
    expect(toast).toHaveBeenCalledWith('青少年模式已开启')
    expect(teen.password.value).toBe('')
    expect(teen.sheetOpen.value).toBe(false)
  })

  it('on a refusal: no second toast (the API client showed it), still reload, empty and close', async () => {
    const teen = await loaded(1)
    setReply = { status: 0, msg: '密码错误', data: null }
    teen.openSheet()
    teen.setPassword('9999')
    await teen.submit()
    expect(toast).not.toHaveBeenCalled()
    expect(teen.password.value).toBe('')
    expect(teen.sheetOpen.value).toBe(false)
    // One call comes from loaded(), the other from the reload, which is issued before submit
    // resolves and so needs no waiting here.
    expect(apiMock.mock.calls.filter((c) => c[0] === 'user/mode_info')).toHaveLength(2)
  })

  it('on a transport failure the sheet stays open with its cells', async () => {
    const teen = await loaded()
    setReply = null
    teen.openSheet()
    teen.setPassword('12')
    await teen.submit()
    expect(teen.sheetOpen.value).toBe(true)
    expect(teen.password.value).toBe('12')
  })

  it('a refused mode_info keeps the shown record', async () => {
    const teen = await loaded(1)
    // The one-time reply must be queued after loaded(); queued earlier, the first load would use
    // it up and mode_type would still be 0.
    apiMock.mockResolvedValueOnce({ status: 0, msg: '请稍后再试', data: null })
    await teen.load()
    expect(teen.record.value.mode_type).toBe(1)
  })
})
