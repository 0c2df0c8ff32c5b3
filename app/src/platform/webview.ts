import { readonly, reactive } from 'vue'
import { TEXTS } from '@/constants'
import { getEnv } from './env'
import { toast } from './ui'

export type WebViewOutcome = 'opened' | 'refused'

/**
 * What a page in the web view posts to the app when it is done (the cashier page after a payment or a
 * cancel): `{ type: WEB_VIEW_RESULT, result }`. Only the open page's own origin is listened to.
 */
export const WEB_VIEW_RESULT = 'qujia:web-view-result'

export interface WebViewOptions {
  /** The page said it is done with `result`; the web view has closed by then. */
  onResult?(result: string): void
}

export interface WebViewState {
  visible: boolean
  url: string
  title: string
}

const state = reactive<WebViewState>({ visible: false, url: '', title: '' })
let stopListening: (() => void) | null = null

function listenForResult(address: string, onResult: (result: string) => void): void {
  const origin = new URL(address).origin
  stopListening = getEnv().onMessage(({ origin: from, data }) => {
    if (from !== origin || typeof data !== 'object' || data === null) return
    const { type, result } = data as { type?: unknown; result?: unknown }
    if (type !== WEB_VIEW_RESULT || typeof result !== 'string') return
    closeWebView()
    onResult(result)
  })
}

/** The address as an http(s) URL, or null for anything else (javascript:, data:, app schemes, junk). */
export function webAddress(url: string): string | null {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
}

/**
 * Opens an address in the in-app web view, a layer over every page. Only http(s) addresses open;
 * anything else is refused with a toast and leaves the layer as it was. A page that reports its result
 * closes the layer and hands the result to `options.onResult`.
 */
export function openWebView(url: string, title = '', options: WebViewOptions = {}): WebViewOutcome {
  const address = webAddress(url)
  if (!address) {
    toast(TEXTS.unsupportedPayment)
    return 'refused'
  }
  stopListening?.()
  stopListening = null
  if (options.onResult) listenForResult(address, options.onResult)
  state.url = address
  state.title = title
  state.visible = true
  return 'opened'
}

export function closeWebView(): void {
  stopListening?.()
  stopListening = null
  state.visible = false
  state.url = ''
}

/** What the web view layer draws. */
export function webViewState(): Readonly<WebViewState> {
  return readonly(state) as Readonly<WebViewState>
}
