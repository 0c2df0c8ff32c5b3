import { chmodSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'

let resolved: string | null = null

/** The ffmpeg binary shipped inside the registry package, made executable in case its install script was skipped. */
export function ffmpegPath(): string {
  if (resolved) return resolved
  const path = (createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string }).path
  if ((statSync(path).mode & 0o111) === 0) chmodSync(path, 0o755)
  resolved = path
  return path
}
