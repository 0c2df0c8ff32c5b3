/*
 * Checks the published build end to end: a small fake client is written to a temporary folder, a
 * server is started on it, and the manifest, the files and the update offer are read back through
 * the server. All tests share that one folder and server and only read from them.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/harness.js'

const sha = (text: string) => createHash('sha256').update(text).digest('hex')

describe('the served build', () => {
  const dist = mkdtempSync(join(tmpdir(), 'qujia-dist-'))
  const files = { 'index.html': '<!doctype html><title>趣夹</title>', 'assets/index-abc.js': 'console.log(1)', 'assets/index-abc.css': 'p{}' }
  let server: TestServer
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'))
    // The picture placed in static must stay out of the manifest, which covers the page and the
    // assets folder only.
    mkdirSync(join(dist, 'static'))
    for (const [path, text] of Object.entries(files)) writeFileSync(join(dist, path), text)
    writeFileSync(join(dist, 'static', 'picture.png'), 'png')
    writeFileSync(join(dist, 'build-info.json'), JSON.stringify({ version: '0.2.0' }))
    server = await startTestServer({ CLIENT_DIST: dist })
  })
  afterAll(async () => {
    // The server is closed first, so nothing is serving from the folder when it is removed.
    await server.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it('publishes its version and each file of the app with its size and SHA-256', async () => {
    const manifest = (await (await server.fetch('/app-build.json')).json()) as { files: { path: string }[] }
    // The order matters: the page comes first, then the assets sorted by path, so css precedes js.
    // The page's size uses `Buffer.byteLength` because its Chinese characters take three bytes
    // each in UTF-8.
    expect(manifest).toEqual({
      version: '0.2.0',
      files: [
        { path: 'index.html', size: Buffer.byteLength(files['index.html']), sha256: sha(files['index.html']) },
        { path: 'assets/index-abc.css', size: 3, sha256: sha('p{}') },
        { path: 'assets/index-abc.js', size: 14, sha256: sha('console.log(1)') },
      ],
    })
    for (const file of manifest.files) expect(await (await server.fetch(`/${file.path}`)).text()).toBe(files[file.path as keyof typeof files])
  })

  it.each([
    ['0.1.5', { id: 1, version: '0.2.0', update_logs: '性能优化与问题修复', download_url: '/app-build.json' }],
    ['0.2.0', undefined],
    ['0.3.0', undefined],
  ])('offers a client at %s the update %j', async (version, offer) => {
    const { data } = await server.call<{ version?: unknown }>('index/index', {}, { version })
    expect(data.version).toEqual(offer)
  })
})
