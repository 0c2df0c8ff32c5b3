import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ServedBuild } from '../domain/version.js'

/** Where the manifest of the served build is published. */
export const BUILD_MANIFEST_PATH = '/app-build.json'

export interface BuildManifest {
  version: string
  files: { path: string; size: number; sha256: string }[]
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(path) : entry.isFile() ? [path] : []
  })
}

/**
 * The manifest of the built client this service serves: its version (build-info.json) and each file of
 * the app itself (the page and its bundles; pictures load on their own) with its SHA-256. Null without a build.
 */
export function readServedBuild(clientDist: string): BuildManifest | null {
  const infoPath = join(clientDist, 'build-info.json')
  if (!existsSync(infoPath) || !existsSync(join(clientDist, 'index.html'))) return null
  const info = JSON.parse(readFileSync(infoPath, 'utf8')) as { version?: unknown }
  if (typeof info.version !== 'string') return null
  const assets = join(clientDist, 'assets')
  const paths = [join(clientDist, 'index.html'), ...(existsSync(assets) ? filesUnder(assets).sort() : [])]
  return {
    version: info.version,
    files: paths.map((path) => {
      const body = readFileSync(path)
      return { path: relative(clientDist, path).split(sep).join('/'), size: statSync(path).size, sha256: createHash('sha256').update(body).digest('hex') }
    }),
  }
}

/** Publishes the manifest; the files themselves are served with the client. */
export function registerAppBuild(app: FastifyInstance, manifest: BuildManifest | null): void {
  if (!manifest) return
  app.get(BUILD_MANIFEST_PATH, async (_request, reply) => reply.header('cache-control', 'no-cache').send(manifest))
}

export const servedBuildOf = (manifest: BuildManifest | null): ServedBuild | null =>
  manifest ? { version: manifest.version, manifestPath: BUILD_MANIFEST_PATH } : null
