import { computed, ref } from 'vue'
import { debugLog } from '@/platform/log'
import { packageInstaller, type PackageInstaller } from '@/platform/updater'

/** Whole percent of the bytes announced; 0 until something is announced. */
export const percentOf = (received: number, total: number) => (total > 0 ? Math.min(100, Math.floor((received / total) * 100)) : 0)

/**
 * "立即升级": download, verify and install, then restart. A failed download or installation leaves the
 * overlay with "升级失败，请重试" and the button, so the user can try again (the update stays mandatory).
 */
export function useAppUpdate(installer: () => PackageInstaller = packageInstaller) {
  const percent = ref(0)
  const running = ref(false)
  const failed = ref(false)
  /** The progress bar takes the button's place once something has arrived. */
  const showsProgress = computed(() => running.value && percent.value > 0)

  function fail(): void {
    failed.value = true
    running.value = false
  }

  async function upgrade(downloadUrl: string): Promise<void> {
    if (running.value) return
    running.value = true
    failed.value = false
    percent.value = 0
    debugLog.log('downloadUrl', downloadUrl)
    const downloaded = await installer().download(downloadUrl, (p) => (percent.value = percentOf(p.received, p.total)))
    if (!downloaded.ok) {
      debugLog.error('下载失败:', downloaded.error)
      return fail()
    }
    debugLog.log('res', downloaded.pkg.summary)
    const installed = await installer().install(downloaded.pkg)
    if (!installed.ok) {
      debugLog.error('安装失败:', installed.error)
      return fail()
    }
    debugLog.log('安装完成重启')
    installer().restart()
  }

  return { percent, running, failed, showsProgress, upgrade }
}
