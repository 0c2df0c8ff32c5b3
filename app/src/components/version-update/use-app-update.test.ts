/*
 * Runs the update flow against a scripted installer, so that nothing is downloaded or restarted. A
 * test starts `upgrade`, reports bytes and finishes the download by hand, then checks the exposed
 * state, the order of installer calls and the log. Success, both kinds of failure, the retry and a
 * second tap are covered.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { debugLog } from '@/platform/log'
import type { DownloadOutcome, InstallOutcome, PackageInstaller } from '@/platform/updater'
import { percentOf, useAppUpdate } from './use-app-update'

// The log is shared by the module, and the tests compare its entries, so lines left from one test
// would break the next.
afterEach(() => debugLog.clear())

/**
 * Returns an installer with fixed outcomes that records its calls in order. A download stays
 * pending until `finish` is called, which leaves room to report progress while it runs.
 */
function scriptedInstaller(download: DownloadOutcome, install: InstallOutcome) {
  const calls: string[] = []
  let report: (received: number, total: number) => void = () => {}
  let finishDownload: () => void = () => {}
  const installer: PackageInstaller = {
    download: (url, onProgress) => {
      calls.push(`download ${url}`)
      report = (received, total) => onProgress({ received, total })
      return new Promise((resolve) => (finishDownload = () => resolve(download)))
    },
    install: async () => {
      calls.push('install')
      return install
    },
    restart: () => void calls.push('restart'),
  }
  // `report` and `finish` look up the current callbacks when called. Handing out the variables
  // themselves would pass on the initial empty functions, and a retry's new download could not be
  // finished.
  return { installer, calls, report: (r: number, t: number) => report(r, t), finish: () => finishDownload() }
}

const PKG: DownloadOutcome = { ok: true, pkg: { summary: 'build 0.2.0: 3 files' } }
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the app update', () => {
  // Percentages round down, so 999 of 1000 stays at 99, and are capped, so 1200 of 1000 gives 100.
  // A total of 0 gives 0 instead of a division by zero.
  it.each([
    [0, 0, 0],
    [1, 1000, 0],
    [10, 1000, 1],
    [999, 1000, 99],
    [1000, 1000, 100],
    [1200, 1000, 100],
  ])('%d of %d bytes is %d percent', (received, total, percent) => {
    expect(percentOf(received, total)).toBe(percent)
  })

  it('shows the bar once the percentage exceeds 0, installs the verified download and restarts', async () => {
    const s = scriptedInstaller(PKG, { ok: true })
    const update = useAppUpdate(() => s.installer)
    // The call is not awaited yet: `upgrade` runs up to the pending download, and awaiting it
    // before `finish` would hang.
    const done = update.upgrade('/app-build/manifest.json')
    expect(update.showsProgress.value).toBe(false)
    // 5 of 1000 bytes rounds down to 0 percent, so the bar stays hidden although data has arrived.
    s.report(5, 1000)
    expect(update.showsProgress.value).toBe(false)
    s.report(500, 1000)
    expect([update.percent.value, update.showsProgress.value]).toEqual([50, true])
    s.finish()
    await done
    expect(s.calls).toEqual(['download /app-build/manifest.json', 'install', 'restart'])
    expect(debugLog.entries().map((e) => e.text)).toEqual(['downloadUrl /app-build/manifest.json', 'res build 0.2.0: 3 files', '安装完成重启'])
  })

  it.each<[string, DownloadOutcome, InstallOutcome, string]>([
    ['a failed download', { ok: false, error: 'HTTP 500' }, { ok: true }, '下载失败: HTTP 500'],
    ['a build that fails verification', PKG, { ok: false, error: 'hash mismatch: index.html' }, '安装失败: hash mismatch: index.html'],
  ])('after %s shows the retry and the button again, and restarts nothing', async (_, download, install, logLine) => {
    const s = scriptedInstaller(download, install)
    const update = useAppUpdate(() => s.installer)
    const done = update.upgrade('/app-build/manifest.json')
    s.report(800, 1000)
    s.finish()
    await done
    // The percentage is still 80 here; the bar disappears because `running` went back to false.
    expect([update.failed.value, update.showsProgress.value, update.running.value]).toEqual([true, false, false])
    expect(s.calls).not.toContain('restart')
    expect(debugLog.entries().find((e) => e.level === 'error')?.text).toBe(logLine)

    // The retry runs the whole update again and clears the failure.
    const again = update.upgrade('/app-build/manifest.json')
    // The failure is cleared before the first await, so it can be checked without waiting for the
    // retry.
    expect(update.failed.value).toBe(false)
    s.finish()
    await again
    await flush()
  })

  it('ignores a second tap while an update runs', async () => {
    const s = scriptedInstaller(PKG, { ok: true })
    const update = useAppUpdate(() => s.installer)
    const first = update.upgrade('/a')
    // This call returns at the `running` guard before reaching the installer, so `finish` still
    // belongs to the first download.
    void update.upgrade('/a')
    s.finish()
    await first
    expect(s.calls.filter((c) => c.startsWith('download'))).toHaveLength(1)
  })
})
