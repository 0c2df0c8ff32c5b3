// A browser for tests: everything the platform layers reach through getEnv(), kept in memory and
// scriptable. installFakeBrowser() puts a fresh one in place; resetFakeBrowser() goes back to the real one.
import { resetEnv, setEnv, type BrowserEnv, type HistoryPort, type KeyValuePort, type LocationPort, type SocketPort, type AudioPort, type KeyboardPort, type KeyEventInfo, type WindowMessage } from '@/platform/env'

export interface RecordedRequest {
  url: string
  method: string
  /** Header names in lower case. */
  headers: Record<string, string>
  /** The body as sent: a form-encoded text, a FormData, or undefined. */
  body: unknown
  signal: AbortSignal | undefined
}

export interface ScriptedReply {
  status?: number
  /** A text goes out as it is; anything else as its JSON text. */
  body?: unknown
}

/** A reply the test settles by hand, after looking at the state in between. */
export interface HeldReply {
  readonly request: RecordedRequest
  respond(reply?: ScriptedReply): void
  fail(error: Error): void
}

type Step = { kind: 'reply'; reply: ScriptedReply } | { kind: 'error'; error: Error } | { kind: 'hold'; onHeld: (h: HeldReply) => void }

interface Entry {
  state: unknown
  url: string
}

export interface FakeBrowserOptions {
  /** The page's address at start, e.g. "http://app.test/?invite_code=7#/pages/index/message". */
  url?: string
  userAgent?: string
  online?: boolean
  connectionType?: string
  windowHeight?: number
  windowWidth?: number
}

const DEFAULT_URL = 'http://app.test/'

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  if (!headers) return out
  const pairs: Iterable<[string, string]> =
    (typeof Headers !== 'undefined' && headers instanceof Headers) || Array.isArray(headers)
      ? (headers as Iterable<[string, string]>)
      : Object.entries(headers as Record<string, string>)
  for (const [k, v] of pairs) out[k.toLowerCase()] = v
  return out
}

function abortError(): Error {
  const error = new Error('The operation was aborted.')
  error.name = 'AbortError'
  return error
}

/** Just what http.ts reads from a Response. */
function fakeResponse(status: number, body: string | Blob): Response {
  const blob = typeof body === 'string' ? new Blob([body]) : body
  return {
    status,
    ok: status >= 200 && status < 300,
    text: async () => (typeof body === 'string' ? body : await body.text()),
    blob: async () => blob,
    json: async () => JSON.parse(typeof body === 'string' ? body : await body.text()),
  } as unknown as Response
}

export class FakeStorage implements KeyValuePort {
  readonly map = new Map<string, string>()
  /** When set, every operation throws (a browser that refuses storage). */
  refuse = false

  getItem(key: string): string | null {
    this.check()
    return this.map.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    this.check()
    this.map.set(key, String(value))
  }
  removeItem(key: string): void {
    this.check()
    this.map.delete(key)
  }
  keys(): string[] {
    this.check()
    return [...this.map.keys()]
  }
  private check(): void {
    if (this.refuse) throw new Error('storage refused')
  }
}

/**
 * Session history of one tab. push/replace act at once; go() and the user's own moves are traversals
 * that land later, each answered by a popstate, as in a browser.
 */
export class FakeHistory implements HistoryPort {
  private entries: Entry[]
  private index = 0
  private readonly listeners = new Set<(state: unknown) => void>()
  private queued = 0
  private drained: Promise<void> = Promise.resolve()
  private readonly listenerErrors: unknown[] = []

  constructor(url: string) {
    this.entries = [{ state: null, url }]
  }

  get url(): string {
    return this.entries[this.index].url
  }
  get position(): number {
    return this.index
  }
  get length(): number {
    return this.entries.length
  }
  /** The address of every entry, oldest first. */
  urls(): string[] {
    return this.entries.map((e) => e.url)
  }

  state(): unknown {
    return this.entries[this.index].state
  }
  push(state: unknown, url: string): void {
    this.entries.splice(this.index + 1, this.entries.length, { state: structuredClone(state), url: this.resolve(url) })
    this.index++
  }
  replace(state: unknown, url: string): void {
    this.entries[this.index] = { state: structuredClone(state), url: this.resolve(url) }
  }
  go(delta: number): void {
    this.traverse(() => delta)
  }
  onPopState(handler: (state: unknown) => void): () => void {
    this.listeners.add(handler)
    return () => this.listeners.delete(handler)
  }

  /** The user presses the browser's back button. */
  back(): void {
    this.traverse(() => -1)
  }
  /** The user presses the browser's forward button. */
  forward(): void {
    this.traverse(() => 1)
  }
  /** The user types or follows an address of this document (a new entry without state, then popstate). */
  visit(url: string): void {
    this.traverse(() => {
      this.entries.splice(this.index + 1, this.entries.length, { state: null, url: this.resolve(url) })
      return 1
    })
  }

  /** Resolves once every pending traversal has landed and its popstate handlers have run; rethrows their errors. */
  async settle(): Promise<void> {
    while (this.queued > 0) await this.drained
    if (this.listenerErrors.length) throw this.listenerErrors.splice(0)[0]
  }

  private resolve(url: string): string {
    return new URL(url, this.url).href
  }

  private traverse(delta: () => number): void {
    this.queued++
    this.drained = this.drained.then(() => {
      this.queued--
      const target = this.index + delta()
      // Out of range: the browser ignores the move and fires nothing.
      if (target < 0 || target >= this.entries.length || target === this.index) return
      this.index = target
      const state = this.state()
      for (const listener of [...this.listeners]) {
        try {
          listener(state)
        } catch (e) {
          this.listenerErrors.push(e)
        }
      }
    })
  }
}

export class FakeLocation implements LocationPort {
  constructor(private readonly history: FakeHistory) {}
  private get parsed(): URL {
    return new URL(this.history.url)
  }
  origin(): string {
    return this.parsed.origin
  }
  host(): string {
    return this.parsed.host
  }
  search(): string {
    return this.parsed.search
  }
  hash(): string {
    return this.parsed.hash
  }
}

/** fetch(): records every request and answers the scripted steps in order. */
export class FakeFetch {
  readonly requests: RecordedRequest[] = []
  private readonly steps: Step[] = []
  private readonly files = new Map<string, Blob>()

  /** Queues a reply; the body defaults to '' and the status to 200. */
  reply(reply: ScriptedReply = {}): this {
    this.steps.push({ kind: 'reply', reply })
    return this
  }
  /** Queues a 200 reply with an envelope. */
  replyEnvelope(status: number, data: unknown = null, msg = ''): this {
    return this.reply({ body: { status, msg, data } })
  }
  /** Queues a transport failure (fetch rejects with this error). */
  failWith(error: Error | string): this {
    this.steps.push({ kind: 'error', error: typeof error === 'string' ? new TypeError(error) : error })
    return this
  }
  /** Queues a reply that waits for the test; it rejects with an AbortError when the request is aborted. */
  hold(): Promise<HeldReply> {
    return new Promise((resolve) => this.steps.push({ kind: 'hold', onHeld: resolve }))
  }
  /** Makes a local file (blob:/data: URL) readable, as an image picker's result would be. */
  provideFile(url: string, blob: Blob): void {
    this.files.set(url, blob)
  }
  get last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1]
  }
  pending(): number {
    return this.steps.length
  }

  readonly fetch = (url: string, init: RequestInit = {}): Promise<Response> => {
    const file = this.files.get(url)
    if (file) return Promise.resolve(fakeResponse(200, file))

    const request: RecordedRequest = {
      url,
      method: (init.method ?? 'GET').toUpperCase(),
      headers: headerRecord(init.headers),
      body: init.body ?? undefined,
      signal: init.signal ?? undefined,
    }
    this.requests.push(request)
    const step = this.steps.shift()
    if (!step) return Promise.reject(new Error(`no scripted reply for ${request.method} ${url}`))
    if (request.signal?.aborted) return Promise.reject(abortError())
    if (step.kind === 'error') return Promise.reject(step.error)
    if (step.kind === 'reply') return Promise.resolve(this.answer(step.reply))

    return new Promise<Response>((resolve, reject) => {
      let settled = false
      const settle = (run: () => void) => {
        if (settled) return
        settled = true
        run()
      }
      request.signal?.addEventListener('abort', () => settle(() => reject(abortError())))
      step.onHeld({
        request,
        respond: (reply = {}) => settle(() => resolve(this.answer(reply))),
        fail: (error) => settle(() => reject(error)),
      })
    })
  }

  private answer(reply: ScriptedReply): Response {
    const body = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)
    return fakeResponse(reply.status ?? 200, body)
  }
}

/** A WebSocket whose server side the test plays: open, send text or binary, close. */
export class FakeSocket implements SocketPort {
  binaryType: BinaryType = 'blob'
  readyState = 0
  bufferedAmount = 0
  readonly sent: unknown[] = []
  /** The close the client asked for, if it did. */
  closedWith: { code?: number; reason?: string } | null = null
  onopen: ((ev: Event) => void) | null = null
  onmessage: ((ev: MessageEvent) => void) | null = null
  onclose: ((ev: CloseEvent) => void) | null = null
  onerror: ((ev: Event) => void) | null = null

  constructor(readonly url: string) {}

  send(data: unknown): void {
    if (this.readyState !== 1) throw new Error('socket not open')
    this.sent.push(data)
  }
  close(code?: number, reason?: string): void {
    if (this.readyState >= 2) return
    this.closedWith = { code, reason }
    this.finish(code ?? 1005, reason ?? '')
  }

  serverOpen(): void {
    this.readyState = 1
    this.onopen?.({ type: 'open' } as Event)
  }
  /** A text frame; anything but a string goes out as its JSON text. */
  serverText(message: unknown): void {
    const data = typeof message === 'string' ? message : JSON.stringify(message)
    this.onmessage?.({ type: 'message', data } as MessageEvent)
  }
  serverBinary(data: ArrayBuffer): void {
    this.onmessage?.({ type: 'message', data } as MessageEvent)
  }
  serverClose(code = 1000, reason = ''): void {
    this.finish(code, reason)
  }

  private finish(code: number, reason: string): void {
    if (this.readyState === 3) return
    this.readyState = 3
    this.onclose?.({ type: 'close', code, reason, wasClean: code === 1000 } as CloseEvent)
  }
}

/** The document's keyboard: the test presses and releases keys. */
export class FakeKeyboard implements KeyboardPort {
  private readonly listeners = new Set<{ down(e: KeyEventInfo): void; up(e: KeyEventInfo): void }>()
  /** Keys whose default action the app prevented. */
  readonly prevented: string[] = []

  listen(handlers: { down(e: KeyEventInfo): void; up(e: KeyEventInfo): void }): () => void {
    const entry = { ...handlers }
    this.listeners.add(entry)
    return () => this.listeners.delete(entry)
  }
  get listening(): number {
    return this.listeners.size
  }
  press(key: string, opts: { repeat?: boolean; inTextField?: boolean } = {}): void {
    for (const l of [...this.listeners]) l.down(this.info(key, opts))
  }
  release(key: string, opts: { inTextField?: boolean } = {}): void {
    for (const l of [...this.listeners]) l.up(this.info(key, opts))
  }
  private info(key: string, opts: { repeat?: boolean; inTextField?: boolean }): KeyEventInfo {
    return { key, repeat: opts.repeat ?? false, inTextField: opts.inTextField ?? false, preventDefault: () => void this.prevented.push(key) }
  }
}

/** An audio element that plays when asked (or refuses, like a browser before the first gesture). */
export class FakeAudio implements AudioPort {
  playing = false
  /** Playback refused until the test clears it. */
  refuses = false
  rewinds = 0
  private readonly handlers = { play: new Set<() => void>(), pause: new Set<() => void>() }

  constructor(readonly src: string) {}

  async play(): Promise<void> {
    if (this.refuses) throw new Error('NotAllowedError')
    if (this.playing) return
    this.playing = true
    this.handlers.play.forEach((h) => h())
  }
  pause(): void {
    if (!this.playing) return
    this.playing = false
    this.handlers.pause.forEach((h) => h())
  }
  rewind(): void {
    this.rewinds++
  }
  on(event: 'play' | 'pause', handler: () => void): () => void {
    this.handlers[event].add(handler)
    return () => this.handlers[event].delete(handler)
  }
}

/** What the fake createImageBitmap hands out: the decoded blob and whether it was released. */
export interface FakeBitmap {
  width: number
  height: number
  source: Blob
  closed: boolean
  close(): void
}

export class FakeBrowser {
  readonly history: FakeHistory
  readonly location: FakeLocation
  readonly storage = new FakeStorage()
  readonly http = new FakeFetch()
  /** Addresses handed to window.open. */
  readonly opened: Array<{ url: string; target: string; features: string }> = []
  /** The clipboard's text; set `clipboardRefuses` to make writes fail. */
  clipboard = ''
  clipboardRefuses = false
  title = ''
  userAgent: string
  online: boolean
  connectionType: string | undefined
  windowHeight: number
  windowWidth: number
  /** Every WebSocket the app opened, oldest first. */
  readonly sockets: FakeSocket[] = []
  /** Every picture decoded through createImageBitmap. */
  readonly bitmaps: FakeBitmap[] = []
  readonly keyboard = new FakeKeyboard()
  /** Every audio element the app created, oldest first. */
  readonly audios: FakeAudio[] = []
  /** How often the start-up picture was told to close. */
  splashCloses = 0
  /** What the file chooser answers, oldest first (null: closed without a file); empty: it stays open. */
  readonly filesToChoose: (File | null)[] = []
  /** Every file chooser the app opened. */
  readonly fileChoices: Array<{ accept: string; capture?: string }> = []
  /** Addresses the app left for (location.assign). */
  readonly assigned: string[] = []
  /** What `upload` reported through onProgress, per upload: [sent, total] pairs. */
  readonly uploadProgress: Array<[number, number]> = []
  /** How often the app was loaded afresh (a restart on a new build). */
  reloads = 0
  private readonly foregroundHandlers = new Set<() => void>()
  private readonly messageHandlers = new Set<(message: WindowMessage) => void>()

  constructor(opts: FakeBrowserOptions = {}) {
    this.history = new FakeHistory(new URL(opts.url ?? DEFAULT_URL).href)
    this.location = new FakeLocation(this.history)
    this.userAgent = opts.userAgent ?? 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36'
    this.online = opts.online ?? true
    this.connectionType = opts.connectionType
    this.windowHeight = opts.windowHeight ?? 844
    this.windowWidth = opts.windowWidth ?? 390
  }

  get lastSocket(): FakeSocket | undefined {
    return this.sockets[this.sockets.length - 1]
  }

  /** The document becomes visible again. */
  comeToForeground(): void {
    for (const handler of [...this.foregroundHandlers]) handler()
  }

  /** A page (in a frame, say) at `origin` posts `data` to the app's window. */
  postMessage(origin: string, data: unknown): void {
    for (const handler of [...this.messageHandlers]) handler({ origin, data })
  }

  readonly env: BrowserEnv = {
    history: this.historyPort(),
    location: this.locationPort(),
    storage: this.storage,
    device: {
      userAgent: () => this.userAgent,
      online: () => this.online,
      connectionType: () => this.connectionType,
      windowHeight: () => this.windowHeight,
      windowWidth: () => this.windowWidth,
    },
    fetch: (url, init) => this.http.fetch(url, init),
    openWindow: (url, target, features) => void this.opened.push({ url, target, features }),
    writeClipboard: async (text) => {
      if (this.clipboardRefuses) throw new Error('clipboard refused')
      this.clipboard = text
    },
    onForeground: (handler) => {
      this.foregroundHandlers.add(handler)
      return () => this.foregroundHandlers.delete(handler)
    },
    setDocumentTitle: (title) => void (this.title = title),
    openWebSocket: (url) => {
      const socket = new FakeSocket(url)
      this.sockets.push(socket)
      return socket
    },
    createImageBitmap: async (image) => {
      const bitmap: FakeBitmap = { width: 480, height: 640, source: image, closed: false, close: () => void (bitmap.closed = true) }
      this.bitmaps.push(bitmap)
      return bitmap as unknown as ImageBitmap
    },
    keyboard: { listen: (handlers) => this.keyboard.listen(handlers) },
    createAudio: (src) => {
      const audio = new FakeAudio(src)
      this.audios.push(audio)
      return audio
    },
    onMessage: (handler) => {
      this.messageHandlers.add(handler)
      return () => this.messageHandlers.delete(handler)
    },
    splash: { close: () => void this.splashCloses++ },
    // Uploads go through the scripted fetch, so tests answer them like any request; progress is reported whole.
    upload: async (url, init) => {
      const size = [...init.body.values()].reduce((n, v) => n + (typeof v === 'string' ? v.length : v.size), 0)
      init.onProgress?.(0, size)
      this.uploadProgress.push([0, size])
      const response = await this.http.fetch(url, { method: 'POST', headers: init.headers, body: init.body, signal: init.signal })
      init.onProgress?.(size, size)
      this.uploadProgress.push([size, size])
      return { status: response.status, body: await response.text() }
    },
    chooseFile: (choice) => {
      this.fileChoices.push({ accept: choice.accept, capture: choice.capture })
      return this.filesToChoose.length > 0 ? Promise.resolve(this.filesToChoose.shift()!) : new Promise(() => {})
    },
    assignLocation: (url) => void this.assigned.push(url),
    build: {
      async sha256(data) {
        const digest = await globalThis.crypto.subtle.digest('SHA-256', data)
        return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
      },
      reload: () => void this.reloads++,
    },
  }

  // Field initialisers run before the constructor body: reach history/location lazily.
  private historyPort(): HistoryPort {
    return {
      state: () => this.history.state(),
      push: (state, url) => this.history.push(state, url),
      replace: (state, url) => this.history.replace(state, url),
      go: (delta) => this.history.go(delta),
      onPopState: (handler) => this.history.onPopState(handler),
    }
  }
  private locationPort(): LocationPort {
    return {
      origin: () => this.location.origin(),
      host: () => this.location.host(),
      search: () => this.location.search(),
      hash: () => this.location.hash(),
    }
  }
}

/** A fresh fake browser, installed as the environment of every platform layer. */
export function installFakeBrowser(opts: FakeBrowserOptions = {}): FakeBrowser {
  const browser = new FakeBrowser(opts)
  setEnv(browser.env)
  return browser
}

/** Back to the real browser environment. */
export function resetFakeBrowser(): void {
  resetEnv()
}
