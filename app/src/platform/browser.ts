import { getEnv } from './env'
import { debugLog } from './log'

/** Opens an http(s) address in a new browser tab, detached from the app. Any other address opens nothing. */
export function openExternal(url: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false
  getEnv().openWindow(parsed.href, '_blank', 'noopener,noreferrer')
  return true
}

/** Leaves the app for an http(s) address in this tab; false (and nothing happens) for any other address. */
export function leaveFor(url: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false
  getEnv().assignLocation(parsed.href)
  return true
}

export async function copyText(text: string): Promise<boolean> {
  try {
    await getEnv().writeClipboard(text)
    return true
  } catch (e) {
    debugLog.error('复制失败:', e)
    return false
  }
}
