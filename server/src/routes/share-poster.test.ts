/*
 * Checks the share poster from end to end: the endpoint answers a URL, the static route serves the
 * PNG behind it, and the files on disk show how often one was drawn. All tests share one server
 * and its poster folder, so drawings are counted as a difference.
 */
import { readdirSync } from 'node:fs'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inviteLink, postersDir } from '../posters/share-poster.js'
import { startTestServer, type TestServer } from '../testing/harness.js'
import { userMaker } from '../testing/users.js'

const newUser = userMaker(15300000000)

describe('user/share_poster', () => {
  let server: TestServer
  beforeAll(async () => {
    // The origin is pinned because the poster URL starts with it and is matched in full below.
    server = await startTestServer({ API_ORIGIN: 'https://qujia.example' })
  })
  afterAll(() => server.close())

  const posterOf = async (token: string) => (await server.call<string>('user/share_poster', {}, { token })).data
  const drawn = () => readdirSync(postersDir(server.app.qujia.config.dataDir)).filter((n) => n.endsWith('.png'))

  it('answers the address of a PNG poster served by this service', async () => {
    const user = await newUser(server)
    const url = await posterOf(user.token)
    expect(url).toMatch(/^https:\/\/qujia\.example\/static\/v1\/img\/posters\/[0-9a-f]{32}\.png$/)
    // Only the path is fetched, as the origin in the URL is a made-up host.
    const res = await server.fetch(new URL(url).pathname)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 750, 1334])
  })

  it('draws once for a burst of requests, keeps the poster, and draws a new one when the nickname changes', async () => {
    const user = await newUser(server)
    const before = drawn().length
    const urls = await Promise.all(Array.from({ length: 8 }, () => posterOf(user.token)))
    expect(new Set(urls).size).toBe(1)
    expect(drawn().length).toBe(before + 1)
    expect(await posterOf(user.token)).toBe(urls[0])
    // The nickname changes straight in the database, with no endpoint call to announce it, so the
    // next poster request has to notice the change by itself.
    await server.db.updateTable('users').set({ nickname: '新名字' }).where('id', '=', user.id).execute()
    expect(await posterOf(user.token)).not.toBe(urls[0])
  })

  it.each(['0123456789abcdef0123456789abcdef.png', '..%2F..%2Fconfig.png', 'x.png'])('answers 404 for a poster name it never gave: %s', async (name) => {
    expect((await server.fetch(`/static/v1/img/posters/${name}`)).status).toBe(404)
  })

  it('links the QR code to the app with the invite code in the launch query', () => {
    expect(inviteLink('https://qujia.example', 'AB3K9Q')).toBe('https://qujia.example/?invite_code=AB3K9Q')
  })
})
