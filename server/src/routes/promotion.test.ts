/*
 * Drives the promotion endpoints through a running test server: a user uploads a screenshot,
 * submits a share text and reads the records back, while reviews run as operator commands on the
 * same database and clock. One server serves the whole suite, so tests that need a user make a
 * fresh one, and the test that moves the clock sets it back. Refusals are checked by their message
 * and by the records that stay empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IMAGE_MSG } from '../domain/images.js'
import { OTHER_PLATFORM, PROMOTION_LEDGER, PROMOTION_MSG } from '../domain/promotions.js'
import { days } from '../domain/time.js'
import { runOps } from '../ops/commands.js'
import { startTestServer, TEST_EPOCH, type TestServer, walletOf } from '../testing/harness.js'
import { pictureOf, SVG_WITH_SCRIPT, uploadTo } from '../testing/images.js'
import { userMaker } from '../testing/users.js'

const newUser = userMaker(15400000000)
const XHS = '39 小趣发布了一篇小红书笔记，快来看吧！ 😆 aBcD123 😆 http://xhslink.com/a/xyz，复制本条信息，打开【小红书】App查看精彩内容！'

interface RecordsReply {
  data: { id: number; platform_name: string; share_url: string; status: number; remark: string; create_time: string }[]
  last_page: number
  success_count: number
  rewards: number
}

describe('the promotion program', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  // Uploads a fresh 300 by 600 PNG and returns its relative path, the form in which a submission
  // names its screenshot. The upload is asserted here, so a broken upload fails at its source and
  // not as a refused submission.
  const screenshot = async (token: string) => {
    const reply = await uploadTo<{ path: string; url: string }>(server, 'upload/upload', token, await pictureOf('png', 300, 600), 'shot.png')
    expect(reply).toMatchObject({ status: 1, msg: '上传成功' })
    return reply.data!.path
  }
  // The share_url field carries the whole pasted text, words and link together, as the XHS sample
  // shows.
  const submit = (token: string, share_url: string, shot: string) => server.call('activity/promotion_plan_submit', { share_url, screenshot: shot }, { token })
  const records = async (token: string, type: string) => (await server.call<RecordsReply>('activity/promotion_plan_records', { type, page: 1 }, { token })).data
  // Runs the command in this process on the server's own database and clock, so the next request
  // sees its effect. Printed lines are collected, as the tests check both the exit code and the
  // text.
  async function ops(...argv: string[]) {
    const lines: string[] = []
    const code = await runOps(argv, { db: server.db, now: server.clock.now, print: (l) => lines.push(l) })
    return { code, out: lines.join('\n') }
  }

  it('stores a screenshot re-encoded under a name of this service, and refuses what is not a picture', async () => {
    const user = await newUser(server)
    const path = await screenshot(user.token)
    expect(path).toMatch(/^uploads\/screenshots\/[0-9a-f]{32}\.webp$/)
    expect((await server.fetch(`/static/v1/img/${path}`)).headers.get('content-type')).toBe('image/webp')
    // The name ends in .png but the content is SVG, so the refusal has to come from the content.
    expect(await uploadTo(server, 'upload/upload', user.token, SVG_WITH_SCRIPT, 'x.png')).toMatchObject({ status: 0, msg: IMAGE_MSG.notAnImage })
  })

  it('takes a submission with the platform named from the link; it waits for review in "in-progress"', async () => {
    const user = await newUser(server)
    expect(await submit(user.token, XHS, await screenshot(user.token))).toMatchObject({ status: 1, msg: PROMOTION_MSG.submitted })
    expect(await records(user.token, 'in-progress')).toMatchObject({ data: [{ platform_name: '小红书', share_url: XHS, status: 0, remark: '' }], success_count: 0, rewards: 0 })
    expect((await records(user.token, 'finished')).data).toEqual([])
  })

  // Words may follow the link, as in the first row, and a host without a name of its own falls
  // back to OTHER_PLATFORM.
  it.each([
    ['https://v.douyin.com/abc/ 复制此链接，打开抖音', '抖音'],
    ['https://weibo.com/123/abc', '微博'],
    ['https://example.com/post/1', OTHER_PLATFORM],
  ])('names %s as %s', async (text, platform) => {
    const user = await newUser(server)
    await submit(user.token, text, await screenshot(user.token))
    expect((await records(user.token, 'in-progress')).data[0]!.platform_name).toBe(platform)
  })

  // Each row holds a label, the share text, a function that picks the screenshot field from the
  // user's own upload and another user's, and the expected message.
  it.each<[string, string, (own: string, other: string) => string, string]>([
    ['an empty text', '', (own) => own, PROMOTION_MSG.noText],
    ['a text of spaces', '   ', (own) => own, PROMOTION_MSG.noText],
    ['a text of 201 characters', '赞'.repeat(201), (own) => own, PROMOTION_MSG.tooLong],
    ['a text with HTML', '<img src=x onerror=alert(1)>', (own) => own, PROMOTION_MSG.markup],
    ['no screenshot', XHS, () => '', PROMOTION_MSG.noScreenshot],
    ['only separators', XHS, () => ';;', PROMOTION_MSG.noScreenshot],
    ['another user’s screenshot', XHS, (_own, other) => other, PROMOTION_MSG.badScreenshot],
    ['an invented screenshot', XHS, () => 'uploads/screenshots/0123456789abcdef0123456789abcdef.webp', PROMOTION_MSG.badScreenshot],
    ['an avatar of one’s own', XHS, () => 'demo/avatar-1.png', PROMOTION_MSG.badScreenshot],
    ['a path out of the folder', XHS, () => '../../qujia.sqlite', PROMOTION_MSG.badScreenshot],
  ])('refuses %s', async (_label, text, shotOf, msg) => {
    // Both users upload for real, so the row with the other user's path names a picture that
    // exists and is refused all the same.
    const [user, other] = [await newUser(server), await newUser(server)]
    const shot = shotOf(await screenshot(user.token), await screenshot(other.token))
    expect(await submit(user.token, text, shot)).toMatchObject({ status: 0, msg })
    expect((await records(user.token, 'in-progress')).data).toEqual([])
  })

  it('accepts a text of exactly 200 characters', async () => {
    const user = await newUser(server)
    // The limit is inclusive: 200 passes here and 201 is refused in the table above. The character
    // takes three bytes in UTF-8, so a limit counted in bytes would see 600 and fail this test.
    expect((await submit(user.token, '赞'.repeat(200), await screenshot(user.token))).status).toBe(1)
  })

  it('takes five submissions a China day, even sent at once; the sixth waits for the next day', async () => {
    server.clock.set(TEST_EPOCH)
    const user = await newUser(server)
    const shot = await screenshot(user.token)
    // Seven submissions go out together, and five pass while two hit the limit. If counting and
    // storing could interleave between requests, more than five would get through.
    const replies = await Promise.all(Array.from({ length: 7 }, () => submit(user.token, XHS, shot)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(5)
    expect(replies.filter((r) => r.msg === PROMOTION_MSG.dailyLimit)).toHaveLength(2)
    server.clock.set(TEST_EPOCH + days(1))
    expect((await submit(user.token, XHS, shot)).status).toBe(1)
    // The server is shared, so the clock goes back for the tests that follow.
    server.clock.set(TEST_EPOCH)
  })

  it('an approval credits the coins once with a ledger line; a second review changes nothing', async () => {
    const user = await newUser(server)
    await submit(user.token, XHS, await screenshot(user.token))
    const { id } = (await records(user.token, 'in-progress')).data[0]!
    // The balance is compared as a difference, so the test does not depend on what a new account
    // starts with.
    const before = (await walletOf(server.db, user.id, 'money')).balance
    const first = await ops('review', String(id), 'approve', '--coins', '50')
    expect(first.code).toBe(0)
    expect(first.out).toContain('通过, 50 coins')
    // The approval is complete before these two start, and they also race each other. Both exit
    // with 1, so neither pays a second time nor turns the approved status 1 into the refused
    // status 2.
    const racing = await Promise.all([ops('review', String(id), 'approve', '--coins', '50'), ops('review', String(id), 'refuse', '--remark', '重复')])
    expect(racing.map((r) => r.code)).toEqual([1, 1])
    expect(racing[0]!.out).toContain('reviewed before')
    const wallet = await walletOf(server.db, user.id, 'money')
    expect(wallet.lines.filter((l) => l.content === PROMOTION_LEDGER).map((l) => l.change_money)).toEqual([50])
    expect(wallet.balance).toBe(before + 50)
    expect(await records(user.token, 'finished')).toMatchObject({ data: [{ id, status: 1 }], success_count: 1, rewards: 50 })
    expect((await records(user.token, 'in-progress')).data).toEqual([])
  })

  it('a refusal keeps its remark and pays nothing', async () => {
    const user = await newUser(server)
    await submit(user.token, XHS, await screenshot(user.token))
    const { id } = (await records(user.token, 'in-progress')).data[0]!
    expect((await ops('review', String(id), 'refuse', '--remark', '截图与链接不符')).code).toBe(0)
    // Finished covers both outcomes, status 1 for approved and 2 for refused, but a refusal adds
    // nothing to success_count or rewards.
    expect(await records(user.token, 'finished')).toMatchObject({ data: [{ status: 2, remark: '截图与链接不符' }], success_count: 0, rewards: 0 })
    expect((await walletOf(server.db, user.id, 'money')).lines.map((l) => l.content)).not.toContain(PROMOTION_LEDGER)
  })

  // Malformed arguments exit with 2 and print the usage, whereas a well-formed review that cannot
  // be carried out exits with 1. An approval needs coins that are not negative, and a refusal
  // needs a remark. Each argv sits in a second array because it.each spreads an array row over the
  // test's parameters.
  it.each([
    [['review', '1', 'approve']],
    [['review', '1', 'approve', '--coins', '-5']],
    [['review', '1', 'refuse']],
    [['review', 'x', 'approve', '--coins', '5']],
    [['review', '1', 'maybe']],
    [['review']],
  ])('refuses the command %j with its usage', async (argv) => {
    const { code, out } = await ops(...argv)
    expect(code).toBe(2)
    expect(out).toContain('review <id> approve --coins <n>')
  })

  it('says so when the submission does not exist', async () => {
    expect(await ops('review', '999999', 'approve', '--coins', '5')).toEqual({ code: 1, out: 'refused: submission 999999 does not exist' })
  })
})
