import { readonly, reactive } from 'vue'
import { TEXTS } from '@/constants'
import { toast } from './ui'

export type WebViewOutcome = 'opened' | 'refused'

export interface WebViewState {
  visible: boolean
  url: string
  title: string
}

const state = reactive<WebViewState>({ visible: false, url: '', title: '' })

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
 * anything else is refused with a toast and leaves the layer as it was.
 */
export function openWebView(url: string, title = ''): WebViewOutcome {
  const address = webAddress(url)
  if (!address) {
    toast(TEXTS.unsupportedPayment)
    return 'refused'
  }
  state.url = address
  state.title = title
  state.visible = true
  return 'opened'
}

export function closeWebView(): void {
  state.visible = false
  state.url = ''
}

/** What the web view layer draws. */
export function webViewState(): Readonly<WebViewState> {
  return readonly(state) as Readonly<WebViewState>
}
