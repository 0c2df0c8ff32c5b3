import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from './build/precompress'
import { MANIFEST, SW_RULES } from './build/sw-rules'
import { VERSION_NAME } from './src/platform/version-name'

// The dev server proxies the API and the game channel to the backend on PORT (8080).
const backend = `http://localhost:${process.env.PORT ?? 8080}`

/**
 * Vant's icon stylesheet carries its font inline, about 25 KB (gzip) of the first CSS the page waits for.
 * Written out as a file of its own, it is fetched only when an icon is drawn.
 */
function vantIconFontAsFile(): Plugin {
  let fontFile = ''
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    configResolved(config) {
      fontFile = join(config.cacheDir, 'vant-icon.woff2')
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return
      const inline = /url\(data:font\/woff2;charset=utf-8;base64,([\w+/=]+)\)/.exec(code)
      if (!inline) return
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(inline[1], 'base64'))
      return code.replace(inline[0], `url("${relative(dirname(id), fontFile).split('\\').join('/')}")`)
    },
  }
}

/** A short hash of every rendered picture: the pictures' addresses carry it, so browsers may keep them a year. */
function picturesVersion(): string {
  const dir = fileURLToPath(new URL('./public/static/v1/img/', import.meta.url))
  if (!existsSync(dir)) return ''
  const hash = createHash('sha256')
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort()) {
    if (/\.(png|webp)$/.test(name)) hash.update(name).update(readFileSync(join(dir, name)))
  }
  return hash.digest('hex').slice(0, 10)
}

const PICTURES_VERSION = picturesVersion()

/**
 * The start-up picture at its versioned address, and the home's top picture asked for with the page: it
 * is the largest thing the first screen paints, and otherwise waits for the script that lays it out.
 */
function firstScreenPictures(version: string): Plugin {
  const v = version ? `?v=${version}` : ''
  return {
    name: 'qujia-first-screen-pictures',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html
          .replace('src="/static/v1/img/logo.png"', `src="/static/v1/img/logo.png${v}"`)
          .replace(
            '</title>',
            `</title>\n    <link rel="preload" as="image" type="image/webp" href="/static/v1/img/home-bg.webp${v}" fetchpriority="high" />`,
          ),
    },
  }
}
/** build-info.json names the build's version; the server publishes it with the manifest of the files. */
const buildInfo = (): Plugin => ({
  name: 'qujia-build-info',
  apply: 'build',
  generateBundle() {
    this.emitFile({ type: 'asset', fileName: 'build-info.json', source: JSON.stringify({ version: VERSION_NAME }) })
  },
})

export default defineConfig({
  define: { 'import.meta.env.VITE_PICTURES_VERSION': JSON.stringify(PICTURES_VERSION) },
  base: '/',
  plugins: [vantIconFontAsFile(), firstScreenPictures(PICTURES_VERSION), vue(), Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
    buildInfo(),
    // The app registers the worker itself (platform/service-worker.ts): no script is written into the page.
    VitePWA({ injectRegister: false, registerType: 'prompt', manifest: MANIFEST, workbox: SW_RULES, includeManifestIcons: false }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 0, chunkSizeWarningLimit: 600 },
  server: {
    port: 5173,
    proxy: {
      '/api': backend,
      '/static/v1/img': backend,
      '/dev': backend,
      '/wss': { target: backend.replace('http', 'ws'), ws: true },
      '/rtc': { target: backend.replace('http', 'ws'), ws: true },
      '/pay': backend,
      '/kefu': backend,
    },
  },
})
