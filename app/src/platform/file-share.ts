import { getEnv } from './env'
import { debugLog } from './log'

/** Downloads the picture at `url` (the poster's "保存图片"). */
export function saveFile(url: string, fileName: string): void {
  getEnv().files.download(url, fileName)
}

/** The picture as a file the share sheet can take, or null when it cannot be fetched. */
async function fileFrom(url: string, fileName: string): Promise<File | null> {
  try {
    const response = await getEnv().fetch(url, { method: 'GET' })
    if (!response.ok) return null
    const blob = await response.blob()
    return new File([blob], fileName, { type: blob.type || 'image/png' })
  } catch (e) {
    debugLog.error('分享图片读取失败:', e)
    return null
  }
}

/** Whether this device has a share sheet that takes picture files. */
export function canShareFiles(): boolean {
  try {
    return getEnv().files.canShareFiles([new File([], 'probe.png', { type: 'image/png' })])
  } catch {
    return false
  }
}

/** Opens the system share sheet with the picture; false when it could not be shared (or was dismissed). */
export async function shareFile(url: string, fileName: string, title: string): Promise<boolean> {
  const file = await fileFrom(url, fileName)
  if (!file) return false
  try {
    await getEnv().files.shareFiles([file], title)
    return true
  } catch (e) {
    debugLog.log('分享未完成:', e)
    return false
  }
}
