#!/usr/bin/env node
// Bundles the server into dist/ for `npm start`: our TypeScript and the workspace packages (which ship as
// TypeScript source) go into the bundle; packages from the registry stay imports, resolved from
// node_modules at run time, since native ones (better-sqlite3, @napi-rs/canvas) cannot be bundled.
import { build } from 'esbuild'
import { readFileSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'

const serverDir = resolve(import.meta.dirname, '..')
const root = resolve(serverDir, '..')
const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'))
const workspacePackages = new Set(readJson(join(root, 'package.json')).workspaces.map((dir) => readJson(join(root, dir, 'package.json')).name))

const packageName = (specifier) => specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/')

const registryPackagesStayExternal = {
  name: 'registry-packages-stay-external',
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, ({ path }) =>
      path.startsWith('node:') || !workspacePackages.has(packageName(path)) ? { path, external: true } : undefined,
    )
  },
}

const outdir = join(serverDir, 'dist')
rmSync(outdir, { recursive: true, force: true })
await build({
  absWorkingDir: serverDir,
  // The render pool starts `camera-worker.mjs` beside its own module: in src/ a shim that loads the
  // TypeScript, here the bundled worker itself.
  entryPoints: { server: 'src/server.ts', cabinets: 'src/machines/cabinet-main.ts', 'camera-worker': 'src/rtc/camera-worker-main.ts' },
  outdir,
  outExtension: { '.js': '.mjs' },
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [registryPackagesStayExternal],
})
