/*
 * Runs the web build installer against a small in-memory server, through download, verification
 * and restart. The server derives its manifest from the given files, and a test may then falsify
 * that manifest while the served bodies stay the same. The tests thereby fix which step reports
 * which problem: addresses, missing files and unreadable manifests fail the download, wrong sizes
 * and hashes fail the install. Failures come back as results with an error text, not as
 * exceptions.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createWebBuildInstaller, type BuildManifest, type DownloadProgress } from './updater'

const ORIGIN = 'http://app.test'
const hex = (text: string) => createHash('sha256').update(text).digest('hex')

/**
 * `tamper` changes the manifest in place after the true sizes and hashes are worked out, so it can
 * make the two disagree. Sizes are UTF-8 bytes, not characters: 新版 counts as 6.
 */
function buildServer(files: Record<string, string>, tamper: (m: BuildManifest) => void = () => {}) {
  const manifest: BuildManifest = {
    version: '0.2.0',
    files: Object.entries(files).map(([path, text]) => ({ path, size: new TextEncoder().encode(text).byteLength, sha256: hex(text) })),
  }
  tamper(manifest)
  const requested: string[] = []
  let reloads = 0
  const installer = createWebBuildInstaller({
    origin: () => ORIGIN,
    timeoutMs: 60_000,
    reload: () => void reloads++,
    sha256: async (data) => createHash('sha256').update(new Uint8Array(data)).digest('hex'),
    fetch: async (url) => {
      requested.push(url)
      const path = new URL(url).pathname
      if (path === '/app-build/manifest.json') return new Response(JSON.stringify(manifest))
      const name = path.replace('/app-build/', '')
      return name in files ? new Response(files[name]) : new Response('missing', { status: 404 })
    },
  })
  // `reloads` is handed out as a function because a plain number would stay at 0, the count at
  // this moment.
  return { installer, requested, reloads: () => reloads }
}

const FILES = { 'index.html': '<!doctype html><p>新版</p>', 'assets/app.js': 'console.log("v2")'.repeat(50) }

describe('the web build installer', () => {
  it('downloads every file of the manifest with progress over the announced bytes, verifies them and restarts', async () => {
    const { installer, requested, reloads } = buildServer(FILES)
    const progress: DownloadProgress[] = []
    const downloaded = await installer.download('/app-build/manifest.json', (p) => progress.push(p))
    expect(downloaded.ok).toBe(true)
    // 28 bytes for index.html and 17 × 50 = 850 for the script make 878, which the last progress
    // report must reach exactly.
    const total = Object.values(FILES).reduce((n, t) => n + new TextEncoder().encode(t).byteLength, 0)
    expect(progress.at(-1)).toEqual({ received: total, total })
    expect(progress.every((p, i) => i === 0 || p.received >= progress[i - 1]!.received)).toBe(true)
    // The manifest comes first, then its files one after another in listed order, with each path
    // resolved against the manifest's address.
    expect(requested.map((u) => new URL(u).pathname)).toEqual(['/app-build/manifest.json', '/app-build/index.html', '/app-build/assets/app.js'])
    // Only narrows the type so that `pkg` can be used; a failed download has already failed the
    // test above.
    if (!downloaded.ok) return
    expect(await installer.install(downloaded.pkg)).toEqual({ ok: true })
    installer.restart()
    expect(reloads()).toBe(1)
  })

  // The hash row leaves the size right, so the check gets past the size to the hash. The size row
  // announces 29 bytes for a body of 28.
  it.each<[string, (m: BuildManifest) => void, RegExp]>([
    ['a wrong hash', (m) => void (m.files[1]!.sha256 = hex('something else')), /hash mismatch: assets\/app.js/],
    ['a wrong size', (m) => void (m.files[0]!.size += 1), /size mismatch: index.html/],
  ])('installs nothing from a manifest with %s', async (_, tamper, error) => {
    const { installer, reloads } = buildServer(FILES, tamper)
    const downloaded = await installer.download('/app-build/manifest.json', () => {})
    // The download must succeed here, since it does not compare bodies with the manifest; that
    // happens in install.
    if (!downloaded.ok) throw new Error(downloaded.error)
    const installed = await installer.install(downloaded.pkg)
    expect(installed.ok).toBe(false)
    expect(!installed.ok && installed.error).toMatch(error)
    expect(reloads()).toBe(0)
  })

  // The first row fails before anything is fetched. In the second, the missing file is listed
  // last, so the 404 comes after the good files have been downloaded and still fails the whole
  // download.
  it.each<[string, string, (m: BuildManifest) => void, RegExp]>([
    ['a plain-HTTP address elsewhere', 'http://evil.example/app-build/manifest.json', () => {}, /not an HTTPS address/],
    ['a file the server does not have', '/app-build/manifest.json', (m) => void m.files.push({ path: 'gone.js', size: 1, sha256: hex('x') }), /HTTP 404/],
    ['an empty manifest', '/app-build/manifest.json', (m) => void (m.files = []), /unreadable build manifest/],
  ])('fails the download of %s', async (_, address, tamper, error) => {
    const { installer } = buildServer(FILES, tamper)
    const downloaded = await installer.download(address, () => {})
    expect(downloaded.ok).toBe(false)
    expect(!downloaded.ok && downloaded.error).toMatch(error)
  })

  it('refuses a manifest that names a file on another origin', async () => {
    // An absolute path overrides the base when it is resolved. Being HTTPS does not help it: a
    // file must share the manifest's origin, and this is checked before the file is requested.
    const { installer } = buildServer(FILES, (m) => void (m.files[0]!.path = 'https://evil.example/x.js'))
    expect(await installer.download('/app-build/manifest.json', () => {})).toEqual({ ok: false, error: 'file outside the build: https://evil.example/x.js' })
  })
})
