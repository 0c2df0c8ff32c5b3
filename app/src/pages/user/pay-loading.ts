import { TEXTS } from '@/constants'
import { webAddress } from '@/platform/webview'

export interface PayLoadingView {
  /** The address as passed (shown and copied); '' without one. */
  address: string
  /** What the embedded web view loads: only an http(s) address, else nothing. */
  embed: string | null
  /** The toast of the page's load, if any. */
  notice: string | null
}

export function payLoadingView(query: Readonly<Record<string, string>>): PayLoadingView {
  const address = query.url ?? ''
  if (!address) return { address: '', embed: null, notice: TEXTS.invalidParams }
  return { address, embed: webAddress(address), notice: null }
}

/** "点击复制": copies the address (the empty text too) and confirms a copy that worked. */
export async function copyAddress(
  address: string,
  deps: { copyText(text: string): Promise<boolean>; toast(text: string): void },
): Promise<void> {
  if (await deps.copyText(address)) deps.toast(TEXTS.copied)
}
