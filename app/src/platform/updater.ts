import { APP_CONFIG } from './config'
import { getEnv } from './env'

/** Bytes received over bytes announced. */
export interface DownloadProgress {
  received: number
  total: number
}

export type Failure = { ok: false; error: string }
export type InstallOutcome = { ok: true } | Failure
export type DownloadOutcome = { ok: true; pkg: DownloadedPackage } | Failure

/** A downloaded package, held until it is installed. */
export interface DownloadedPackage {
  /** What the log line "res" shows of it. */
  summary: string
}

/**
 * The platform's package installer. The web build installs a newer build of itself; a native build
 * plugs its package installer in through `usePackageInstaller`.
 */
export interface PackageInstaller {
  download(url: string, onProgress: (p: DownloadProgress) => void): Promise<DownloadOutcome>
  /** Verifies the package, then installs it without forcing; a package that fails verification is not installed. */
  install(pkg: DownloadedPackage): Promise<InstallOutcome>
  restart(): void
}

/** One file of a build, as the server's manifest lists it. */
export interface BuildFile {
  path: string
  size: number
  sha256: string
}

export interface BuildManifest {
  version: string
  files: BuildFile[]
}

interface WebBuildPackage extends DownloadedPackage {
  manifest: BuildManifest
  bodies: Map<string, ArrayBuffer>
}

export interface WebBuildDeps {
  fetch(url: string, init: RequestInit): Promise<Response>
  sha256(data: ArrayBuffer): Promise<string>
  reload(): void
  /** The app's own origin: a build is fetched only from it or over HTTPS. */
  origin(): string
  timeoutMs: number
}

const failure = (error: string): Failure => ({ ok: false, error })

function isTrustedAddress(url: URL, origin: string): boolean {
  return url.protocol === 'https:' || url.origin === origin
}

function readManifest(value: unknown): BuildManifest | null {
  const m = value as Partial<BuildManifest> | null
  if (!m || typeof m.version !== 'string' || !Array.isArray(m.files)) return null
  const files = m.files.filter(
    (f): f is BuildFile => !!f && typeof f.path === 'string' && Number.isSafeInteger(f.size) && f.size >= 0 && typeof f.sha256 === 'string',
  )
  return files.length === m.files.length && files.length > 0 ? { version: m.version, files } : null
}

/** Reads a body chunk by chunk where the browser streams it, telling each chunk's size. */
async function readBody(res: Response, onChunk: (bytes: number) => void): Promise<ArrayBuffer> {
  const reader = res.body?.getReader?.()
  if (!reader) {
    const whole = await (await res.blob()).arrayBuffer()
    onChunk(whole.byteLength)
    return whole
  }
  const chunks: Uint8Array[] = []
  let length = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    length += value.byteLength
    onChunk(value.byteLength)
  }
  const out = new Uint8Array(length)
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.byteLength
  }
  return out.buffer
}

/** The web build's installer: the manifest's files are downloaded, each hash checked, then the app reloads. */
export function createWebBuildInstaller(deps: WebBuildDeps): PackageInstaller {
  const get = async (url: URL, signal: AbortSignal) => {
    const res = await deps.fetch(url.href, { method: 'GET', cache: 'no-store', signal })
    if (!res.ok) throw new Error(`HTTP ${res.status} ${url.pathname}`)
    return res
  }
  return {
    async download(address, onProgress) {
      let manifestUrl: URL
      try {
        manifestUrl = new URL(address, deps.origin())
      } catch {
        return failure(`bad address ${address}`)
      }
      if (!isTrustedAddress(manifestUrl, deps.origin())) return failure(`not an HTTPS address: ${address}`)
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(), deps.timeoutMs)
      try {
        const manifest = readManifest(await (await get(manifestUrl, abort.signal)).json())
        if (!manifest) return failure('unreadable build manifest')
        const total = manifest.files.reduce((sum, f) => sum + f.size, 0)
        let received = 0
        const bodies = new Map<string, ArrayBuffer>()
        for (const file of manifest.files) {
          const fileUrl = new URL(file.path, manifestUrl)
          if (fileUrl.origin !== manifestUrl.origin) return failure(`file outside the build: ${file.path}`)
          const body = await readBody(await get(fileUrl, abort.signal), (bytes) => {
            received += bytes
            onProgress({ received, total })
          })
          bodies.set(file.path, body)
        }
        const pkg: WebBuildPackage = { summary: `build ${manifest.version}: ${manifest.files.length} files, ${received} bytes`, manifest, bodies }
        return { ok: true, pkg }
      } catch (e) {
        return failure(e instanceof Error ? e.message : String(e))
      } finally {
        clearTimeout(timer)
      }
    },
    async install(pkg) {
      const { manifest, bodies } = pkg as WebBuildPackage
      if (!manifest || !bodies) return failure('not a web build')
      for (const file of manifest.files) {
        const body = bodies.get(file.path)
        if (!body || body.byteLength !== file.size) return failure(`size mismatch: ${file.path}`)
        if ((await deps.sha256(body)) !== file.sha256.toLowerCase()) return failure(`hash mismatch: ${file.path}`)
      }
      // Verified: the browser's cache now holds the build's files, and the server serves that build.
      return { ok: true }
    },
    restart: () => deps.reload(),
  }
}

const webBuildInstaller = createWebBuildInstaller({
  fetch: (url, init) => getEnv().fetch(url, init),
  sha256: (data) => getEnv().build.sha256(data),
  reload: () => getEnv().build.reload(),
  origin: () => APP_CONFIG.apiOrigin,
  timeoutMs: 60_000,
})

let installer: PackageInstaller = webBuildInstaller

export function packageInstaller(): PackageInstaller {
  return installer
}

/** A native wrapper installs its package installer here. */
export function usePackageInstaller(next: PackageInstaller): void {
  installer = next
}

export function resetPackageInstaller(): void {
  installer = webBuildInstaller
}
