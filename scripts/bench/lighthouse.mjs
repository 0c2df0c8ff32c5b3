// Lighthouse's mobile preset (simulated slow 4G and a 4× slower CPU) against the built client, in a
// Chromium of its own on a debugging port. Each audit starts from an empty cache.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'

export const LIGHTHOUSE_GOALS = { performance: 95, accessibility: 95, 'best-practices': 100, seo: 90, lcpMs: 2000, cls: 0.05 }
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo']

async function launchDebuggable(executablePath, port) {
  const profile = mkdtempSync(join(tmpdir(), 'qujia-lh-'))
  const child = spawn(
    executablePath,
    [
      // As Playwright does: Chromium refuses to start as root with its sandbox.
      '--headless=new', '--no-sandbox', `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`,
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      'about:blank',
    ],
    { stdio: 'ignore' },
  )
  let up = false
  for (let i = 0; i < 100 && !up; i++) {
    try {
      up = (await fetch(`http://127.0.0.1:${port}/json/version`)).ok
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  if (!up) {
    child.kill('SIGTERM')
    throw new Error(`Chromium did not open its debugging port ${port}`)
  }
  const exited = new Promise((done) => child.once('exit', done))
  return {
    stop: async () => {
      child.kill('SIGTERM')
      await exited
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

/**
 * Transfer size (as sent, compressed) of every response that finished before the first room card was
 * painted: Lighthouse's largest contentful paint is a room card's picture, so the LCP time bounds them.
 */
function bytesBeforeFirstCard(lhr, roomCardMs) {
  const requests = lhr.audits['network-requests']?.details?.items ?? []
  return requests.filter((r) => r.networkEndTime <= roomCardMs).reduce((sum, r) => sum + (r.transferSize ?? 0), 0)
}

async function audit(name, url, port) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
    formFactor: 'mobile',
    screenEmulation: { mobile: true, width: 412, height: 823, deviceScaleFactor: 1.75, disabled: false },
  })
  const lhr = result.lhr
  // BENCH_LIGHTHOUSE_DIR=folder keeps each full report there, to read what an audit found.
  if (process.env.BENCH_LIGHTHOUSE_DIR) writeFileSync(join(process.env.BENCH_LIGHTHOUSE_DIR, `${name}.json`), JSON.stringify(lhr))
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]))
  const lcpMs = lhr.audits['largest-contentful-paint'].numericValue
  return {
    scores,
    lcpMs,
    cls: lhr.audits['cumulative-layout-shift'].numericValue,
    tbtMs: lhr.audits['total-blocking-time'].numericValue,
    fcpMs: lhr.audits['first-contentful-paint'].numericValue,
    bytesBeforeCard: bytesBeforeFirstCard(lhr, lcpMs),
    failing: Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
      .map((a) => a.id),
  }
}

/** Audits each of `pages` ({ name, url }) in turn. */
export async function measureLighthouse(executablePath, port, pages) {
  const browser = await launchDebuggable(executablePath, port)
  try {
    const results = []
    for (const page of pages) results.push({ name: page.name, ...(await audit(page.name, page.url, port)) })
    return results
  } finally {
    await browser.stop()
  }
}
