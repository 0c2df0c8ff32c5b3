/*
 * Runs the avatar upload against a started server, following one picture from the multipart
 * request to the stored WebP, its public address and the profile field that refers to it. One
 * server and its database are shared by the whole group, while each test that uploads with a login
 * makes its own user, so ownership checks can use two accounts side by side. A refusal is asserted
 * as a complete envelope with status 0, its message and null data; a missing login shows as status
 * -1.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IMAGE_MSG } from '../domain/images.js'
import { PROFILE_MSG } from '../domain/profile.js'
import { startTestServer, type TestServer } from '../testing/harness.js'
import { photoWithGps, pictureOf, pngBomb, SVG_WITH_SCRIPT, uploadAvatar as upload } from '../testing/images.js'
import { userMaker } from '../testing/users.js'

const newUser = userMaker(15100000000)

describe('upload/upload_headimg', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('re-encodes the picture, serves it under a random name and lets the profile take it', async () => {
    const { token } = await newUser(server)
    const reply = await upload(server, token, await photoWithGps(), 'me.jpg', 'image/jpeg')
    // The 32 hex digits show that the stored name owes nothing to `me.jpg`. `imgurl` carries no
    // origin; the next assertion adds server address and prefix to get `path`.
    expect(reply).toMatchObject({ status: 1, data: { imgurl: expect.stringMatching(/^uploads\/avatars\/[0-9a-f]{32}\.webp$/) } })
    const { path, imgurl } = reply.data!
    expect(path).toBe(`${server.url}/static/v1/img/${imgurl}`)

    const served = await fetch(path)
    expect(served.headers.get('content-type')).toBe('image/webp')
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata()
    expect(meta).toMatchObject({ format: 'webp', width: 256, height: 256 })
    // The source is a photo with GPS data, so absent EXIF in the served copy shows that the
    // location does not travel with the avatar.
    expect(meta.exif).toBeUndefined()

    // The profile takes the short `imgurl`, not the full `path`, and must give back the same text.
    expect((await server.call('user/update_userinfo', { headimg: imgurl }, { token })).status).toBe(1)
    const user = await server.call<{ userinfo: { headimg: string } }>('user/user', {}, { token })
    expect(user.data.userinfo.headimg).toBe(imgurl)
  })

  // The contents are functions, so the 50 MB buffer is built when its case runs and not while the
  // tests are being collected. The text for that case expects the server's avatar limit to be 5
  // MB.
  it.each([
    ['a text file named .png', () => Buffer.from('hello, not a picture'), 'cat.png', 'image/png', IMAGE_MSG.notAnImage],
    ['an SVG with a script', () => SVG_WITH_SCRIPT, 'x.svg', 'image/svg+xml', IMAGE_MSG.notAnImage],
    ['zero bytes', () => Buffer.alloc(0), 'empty.jpg', 'image/jpeg', IMAGE_MSG.notAnImage],
    ['a 50 MB upload', () => Buffer.alloc(50 * 1024 * 1024, 0xff), 'big.jpg', 'image/jpeg', IMAGE_MSG.tooLarge(5)],
    ['a PNG bomb', pngBomb, 'bomb.png', 'image/png', IMAGE_MSG.tooManyPixels],
  ])('refuses %s', async (_what, make, name, type, msg) => {
    const { token } = await newUser(server)
    expect(await upload(server, token, make(), name, type)).toEqual({ status: 0, msg, data: null })
  })

  it('ignores path characters in the file name', async () => {
    const { token } = await newUser(server)
    const reply = await upload(server, token, await pictureOf('png'), '../../etc/passwd.png')
    expect(reply.status).toBe(1)
    expect(reply.data!.imgurl).toMatch(/^uploads\/avatars\/[0-9a-f]{32}\.webp$/)
  })

  it('needs a login', async () => {
    expect((await upload(server, '', await pictureOf('png'))).status).toBe(-1)
  })

  // The first 300 bytes keep the start of the JPEG but not its pixels, so the refusal is
  // `unreadable` and not `notAnImage`. The second upload shows that the failed decode left the
  // server working.
  it('still answers after a truncated file', async () => {
    const { token } = await newUser(server)
    const whole = await sharp({ create: { width: 500, height: 500, channels: 3, background: 'white' } }).jpeg().toBuffer()
    expect((await upload(server, token, whole.subarray(0, 300), 'cut.jpg', 'image/jpeg')).msg).toBe(IMAGE_MSG.unreadable)
    expect((await upload(server, token, await pictureOf('webp'), 'ok.webp', 'image/webp')).status).toBe(1)
  })

  it('takes as avatar only a picture this service stored for this user', async () => {
    const owner = await newUser(server)
    const other = await newUser(server)
    const { imgurl } = (await upload(server, owner.token, await pictureOf('jpeg'), 'a.jpg', 'image/jpeg')).data!
    // The first name keeps the right shape and differs only in its last four digits, so a check of
    // the pattern alone would let it through.
    for (const headimg of [imgurl.replace(/[0-9a-f]{4}\.webp$/, '0000.webp'), 'https://evil.example/x.png', '../../data/qujia.db', 'demo/avatar-1.png']) {
      expect(await server.call('user/update_userinfo', { headimg }, { token: owner.token })).toEqual({ status: 0, msg: PROFILE_MSG.headimg, data: null })
    }
    expect(await server.call('user/update_userinfo', { headimg: imgurl }, { token: other.token })).toEqual({ status: 0, msg: PROFILE_MSG.headimg, data: null })
  })

  it('serves no file by a name it did not give', async () => {
    // Encoded slashes keep the first path in one segment, so it reaches the route as a name; plain
    // `../` would be resolved by the client before sending.
    for (const path of ['/static/v1/img/uploads/avatars/..%2F..%2Fqujia.db', '/static/v1/img/uploads/avatars/' + '0'.repeat(32) + '.webp', '/static/v1/img/uploads/other/x.webp']) {
      expect((await server.fetch(path)).status).toBe(404)
    }
  })
})
