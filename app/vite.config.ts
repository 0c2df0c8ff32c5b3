import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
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

/** build-info.json names the build's version; the server publishes it with the manifest of the files. */
const buildInfo = (): Plugin => ({
  name: 'qujia-build-info',
  apply: 'build',
  generateBundle() {
    this.emitFile({ type: 'asset', fileName: 'build-info.json', source: JSON.stringify({ version: VERSION_NAME }) })
  },
})

export default defineConfig({
  base: '/',
  plugins: [vantIconFontAsFile(), vue(), Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }), buildInfo()],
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
