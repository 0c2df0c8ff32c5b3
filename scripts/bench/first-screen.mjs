// The first screen against a static page: Chromium at a phone viewport, each navigation in a fresh context
// (empty cache), timed from the navigation to the first room card on the screen.
import { gzipSync } from 'node:zlib'

export const ROOM_CARD = '.room-card'
/** A page with one paragraph, for the time the browser and the server need at the least. */
export const MINIMAL_PAGE = { name: 'minimal.html', html: '<!doctype html><meta charset="utf-8"><title>min</title><p id="ready">ok</p>', selector: '#ready' }

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Milliseconds from navigation until `selector` is visible; with `weigh`, gzip bytes of the JS and CSS loaded by then. */
async function measurePage(browser, url, selector, weigh) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const loaded = []
  let done = false
  if (weigh) {
    page.on('response', (response) => {
      const type = response.request().resourceType()
      if (!done && (type === 'script' || type === 'stylesheet')) loaded.push({ type, response })
    })
  }
  const start = performance.now()
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForSelector(selector, { state: 'visible', timeout: 30000 })
  const elapsed = performance.now() - start
  done = true
  let weight = null
  if (weigh) {
    weight = { script: 0, stylesheet: 0 }
    for (const { type, response } of loaded) weight[type] += gzipSync(await response.body()).length
  }
  await context.close()
  return { elapsed, weight }
}

/**
 * `runs` alternating navigations to the home screen and to the minimal page (which the server must serve
 * at /minimal.html), after one of each that warms the server and the browser up.
 */
export async function measureFirstScreen(browser, baseUrl, runs) {
  const home = []
  const minimal = []
  const { weight } = await measurePage(browser, `${baseUrl}/`, ROOM_CARD, true)
  await measurePage(browser, `${baseUrl}/${MINIMAL_PAGE.name}`, MINIMAL_PAGE.selector, false)
  for (let i = 0; i < runs; i++) {
    home.push((await measurePage(browser, `${baseUrl}/`, ROOM_CARD, false)).elapsed)
    minimal.push((await measurePage(browser, `${baseUrl}/${MINIMAL_PAGE.name}`, MINIMAL_PAGE.selector, false)).elapsed)
  }
  return { home: median(home), minimal: median(minimal), ratio: median(home) / median(minimal), weight }
}
