import { afterAll, beforeAll } from 'vitest'
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

/** Chromium from the CHROMIUM_PATH setting, else the one on PATH (Debian's /usr/bin/chromium). */
export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH
  if (fromSetting && existsSync(fromSetting)) return fromSetting
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

// Keeps Chromium off the closed network of the test machine.
const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: quietFlags })
}

export const PHONE = { width: 390, height: 844 }

export interface Phone {
  context: BrowserContext
  page: Page
}

/** A fresh phone-sized browser profile (no stored token) with the page errors and security-policy refusals collected. */
export async function openPhone(browser: Browser, baseUrl: string): Promise<Phone & { errors: string[] }> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  })
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy|Permissions Policy/i.test(message.text())) errors.push(message.text())
  })
  return { context, page, errors }
}

/** The latest SMS code the outbox holds for a number (each node of several keeps its own outbox). */
export async function readOutboxCode(baseUrl: string | string[], mobile: string): Promise<string> {
  for (const url of typeof baseUrl === 'string' ? [baseUrl] : baseUrl) {
    const reply = await fetch(`${url}/dev/sms-outbox?mobile=${encodeURIComponent(mobile)}`)
    const body = (await reply.json()) as { data: { code: string } | null }
    if (body.data) return body.data.code
  }
  throw new Error(`no code in the outbox for ${mobile}`)
}

/** One Chromium for the journeys of a file: launched before them, closed after them. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })
  return () => {
    if (!browser) throw new Error('the browser is not running')
    return browser
  }
}
