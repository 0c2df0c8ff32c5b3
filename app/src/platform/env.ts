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
  windowWidth(): number
}

/** The part of a WebSocket the platform layers use (a browser WebSocket fits it). */
export interface SocketPort {
  binaryType: BinaryType
  readonly readyState: number
  readonly bufferedAmount: number
  send(data: string | ArrayBuffer | Blob | ArrayBufferView): void
  close(code?: number, reason?: string): void
  onopen: ((ev: Event) => void) | null
  onmessage: ((ev: MessageEvent) => void) | null
  onclose: ((ev: CloseEvent) => void) | null
  onerror: ((ev: Event) => void) | null
}

export interface KeyEventInfo {
  /** KeyboardEvent.key: "ArrowUp", " " … */
  key: string
  /** An auto-repeated keydown of a held key. */
  repeat: boolean
  /** The key went to a text field, where it belongs to the typing. */
  inTextField: boolean
  preventDefault(): void
}

export interface KeyboardPort {
  /** Subscribes to key presses and releases of the document; returns the unsubscribe function. */
  listen(handlers: { down(e: KeyEventInfo): void; up(e: KeyEventInfo): void }): () => void
}

/** A looping background track (an HTMLAudioElement in a browser). */
export interface AudioPort {
  /** Resolves when playback starts; rejects when the browser refuses (no user gesture yet). */
  play(): Promise<void>
  pause(): void
  /** Back to the start. */
  rewind(): void
  /** Subscribes to the element's play and pause events; returns the unsubscribe function. */
  on(event: 'play' | 'pause', handler: () => void): () => void
}

/** A message posted to the app's window (by a page in a frame, say), with the sender's origin. */
export interface WindowMessage {
  origin: string
  data: unknown
}

/** The start-up picture of index.html (#splash), up until the first page has drawn. */
export interface SplashPort {
  /** Fades the picture out, then takes it out of the document; nothing when the document has none. */
  close(fadeMs: number): void
}

export interface UploadInit {
  headers: Record<string, string>
  body: FormData
  signal: AbortSignal
  /** Bytes sent so far of the whole body, as the transport reports them. */
  onProgress?(sent: number, total: number): void
}

export interface FileChoice {
  /** MIME types or extensions, as <input accept>. */
  accept: string
  /** Asks for the camera instead of the album, where the device has one. */
  capture?: 'user' | 'environment'
}

/** What installing a newer build of this web app needs of the browser. */
export interface AppBuildPort {
  /** SHA-256 of the bytes, as lower-case hex. */
  sha256(data: ArrayBuffer): Promise<string>
  /** Loads the app afresh from the server (the build it serves now). */
  reload(): void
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
  openWebSocket(url: string): SocketPort
  /** Decodes a picture (a JPEG video frame) off the main thread. */
  createImageBitmap(image: Blob): Promise<ImageBitmap>
  keyboard: KeyboardPort
  /** An audio element with the source, looping, never autoplaying. */
  createAudio(src: string): AudioPort
  /** Subscribes to messages posted to the window; returns the unsubscribe function. */
  onMessage(handler: (message: WindowMessage) => void): () => void
  splash: SplashPort
  /** A multipart POST that reports how much of the body is sent (fetch cannot); rejects on transport failure. */
  upload(url: string, init: UploadInit): Promise<{ status: number; body: string }>
  /** Opens the document's file chooser; the chosen file, or null when it was closed without one. */
  chooseFile(choice: FileChoice): Promise<File | null>
  /** Leaves the app for another address in this tab (a sign-in page that sends the user back). */
  assignLocation(url: string): void
  build: AppBuildPort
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

function keyInfo(e: KeyboardEvent): KeyEventInfo {
  const target = e.target as HTMLElement | null
  const inTextField = !!target && (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))
  return { key: e.key, repeat: e.repeat, inTextField, preventDefault: () => e.preventDefault() }
}

const browserKeyboard: KeyboardPort = {
  listen(handlers) {
    const down = (e: KeyboardEvent) => handlers.down(keyInfo(e))
    const up = (e: KeyboardEvent) => handlers.up(keyInfo(e))
    document.addEventListener('keydown', down)
    document.addEventListener('keyup', up)
    return () => {
      document.removeEventListener('keydown', down)
      document.removeEventListener('keyup', up)
    }
  },
}

function browserAudio(src: string): AudioPort {
  const audio = new Audio(src)
  audio.loop = true
  audio.autoplay = false
  audio.preload = 'auto'
  return {
    play: () => audio.play(),
    pause: () => audio.pause(),
    rewind: () => void (audio.currentTime = 0),
    on(event, handler) {
      audio.addEventListener(event, handler)
      return () => audio.removeEventListener(event, handler)
    },
  }
}

const browserSplash: SplashPort = {
  close(fadeMs) {
    const splash = typeof document === 'undefined' ? null : document.getElementById('splash')
    if (!splash) return
    splash.style.pointerEvents = 'none'
    splash.style.opacity = '0'
    setTimeout(() => splash.remove(), fadeMs)
  },
}

function xhrUpload(url: string, init: UploadInit): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value)
    xhr.upload.onprogress = (e) => init.onProgress?.(e.loaded, e.lengthComputable ? e.total : 0)
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText })
    xhr.onerror = () => reject(new Error('uploadFile:fail'))
    xhr.onabort = () => reject(new Error('uploadFile:fail abort'))
    init.signal.addEventListener('abort', () => xhr.abort(), { once: true })
    xhr.send(init.body)
  })
}

function chooseFile(choice: FileChoice): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = choice.accept
    if (choice.capture) input.setAttribute('capture', choice.capture)
    input.style.display = 'none'
    const done = (file: File | null) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => done(null), { once: true })
    document.body.appendChild(input)
    input.click()
  })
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
      windowWidth: () => window.innerWidth,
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
    openWebSocket: (url) => new WebSocket(url),
    createImageBitmap: (image) => window.createImageBitmap(image),
    keyboard: browserKeyboard,
    createAudio: browserAudio,
    onMessage(handler) {
      const listener = (e: MessageEvent) => handler({ origin: e.origin, data: e.data })
      window.addEventListener('message', listener)
      return () => window.removeEventListener('message', listener)
    },
    splash: browserSplash,
    upload: xhrUpload,
    chooseFile,
    assignLocation: (url) => window.location.assign(url),
    build: {
      async sha256(data) {
        const digest = await window.crypto.subtle.digest('SHA-256', data)
        return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
      },
      reload: () => window.location.reload(),
    },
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
