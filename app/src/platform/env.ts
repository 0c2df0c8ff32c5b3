// The only module that reads browser globals. Everything else in the app reaches the browser through
// getEnv(), so tests can swap any part of it for a double (see ./testing/fake-browser.ts).

export interface HistoryPort {
  state(): unknown
  push(state: unknown, url: string): void
  replace(state: unknown, url: string): void
  go(delta: number): void
  /** Subscribes to popstate; returns the unsubscribe function. */
  onPopState(handler: (state: unknown) => void): () => void
}

export interface LocationPort {
  origin(): string
  host(): string
  /** The query part of the page URL, with its "?" (empty when none). */
  search(): string
  /** The fragment, with its "#" (empty when none). */
  hash(): string
}

export interface KeyValuePort {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
}

export interface DevicePort {
  userAgent(): string
  online(): boolean
  /** Network Information API type ("wifi", "cellular", "4g" …) when the browser has it. */
  connectionType(): string | undefined
  windowHeight(): number
}

export interface BrowserEnv {
  history: HistoryPort
  location: LocationPort
  storage: KeyValuePort
  device: DevicePort
  fetch(url: string, init: RequestInit): Promise<Response>
  openWindow(url: string, target: string, features: string): void
  writeClipboard(text: string): Promise<void>
  /** Runs the handler each time the document becomes visible again; returns the unsubscribe function. */
  onForeground(handler: () => void): () => void
  setDocumentTitle(title: string): void
}

function memoryStorage(): KeyValuePort {
  const map = new Map<string, string>()
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    keys: () => [...map.keys()],
  }
}

function webStorage(): KeyValuePort {
  try {
    const ls = window.localStorage
    const probe = '__qj_probe__'
    ls.setItem(probe, '1')
    ls.removeItem(probe)
    return {
      getItem: (k) => ls.getItem(k),
      setItem: (k, v) => ls.setItem(k, v),
      removeItem: (k) => ls.removeItem(k),
      keys: () => Array.from({ length: ls.length }, (_, i) => ls.key(i)).filter((k): k is string => k !== null),
    }
  } catch {
    // Private modes and sandboxed frames refuse storage: keep the run working in memory.
    return memoryStorage()
  }
}

async function legacyCopy(text: string): Promise<void> {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand('copy')
  area.remove()
  if (!ok) throw new Error('copy refused')
}

export function createBrowserEnv(): BrowserEnv {
  return {
    history: {
      state: () => window.history.state,
      push: (state, url) => window.history.pushState(state, '', url),
      replace: (state, url) => window.history.replaceState(state, '', url),
      go: (delta) => window.history.go(delta),
      onPopState(handler) {
        const listener = (e: PopStateEvent) => handler(e.state)
        window.addEventListener('popstate', listener)
        return () => window.removeEventListener('popstate', listener)
      },
    },
    location: {
      origin: () => window.location.origin,
      host: () => window.location.host,
      search: () => window.location.search,
      hash: () => window.location.hash,
    },
    storage: webStorage(),
    device: {
      userAgent: () => navigator.userAgent,
      online: () => navigator.onLine,
      connectionType: () => (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection?.type,
      windowHeight: () => window.innerHeight,
    },
    fetch: (url, init) => window.fetch(url, init),
    openWindow: (url, target, features) => void window.open(url, target, features),
    writeClipboard: (text) => (navigator.clipboard?.writeText ? navigator.clipboard.writeText(text) : legacyCopy(text)),
    onForeground(handler) {
      const listener = () => {
        if (document.visibilityState === 'visible') handler()
      }
      document.addEventListener('visibilitychange', listener)
      return () => document.removeEventListener('visibilitychange', listener)
    },
    setDocumentTitle: (title) => void (document.title = title),
  }
}

let current: BrowserEnv | null = null

export function getEnv(): BrowserEnv {
  current ??= createBrowserEnv()
  return current
}

/** Replaces parts of the browser environment (tests). */
export function setEnv(parts: Partial<BrowserEnv>): BrowserEnv {
  current = { ...getEnv(), ...parts }
  return current
}

export function resetEnv(): void {
  current = null
}
