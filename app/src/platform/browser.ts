import { getEnv } from './env'
import { debugLog } from './log'

/** The address when it is an absolute http(s) one, else null. */
function webAddress(url: string): string | null {
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
  } catch {
    return null
  }
}

/** Opens an http(s) address in a new browser tab, detached from the app. Any other address opens nothing. */
export function openExternal(url: string): boolean {
  const href = webAddress(url)
  if (href) getEnv().openWindow(href, '_blank', 'noopener,noreferrer')
  return href !== null
}

/** Leaves the app for an http(s) address in this tab; false (and nothing happens) for any other address. */
export function leaveFor(url: string): boolean {
  const href = webAddress(url)
  if (href) getEnv().assignLocation(href)
  return href !== null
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
