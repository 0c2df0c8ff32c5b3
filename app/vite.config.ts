import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Plugin } from 'vite'
import { VERSION_NAME } from './src/platform/version-name'

// The dev server proxies the API and the game channel to the backend on PORT (8080).
const backend = `http://localhost:${process.env.PORT ?? 8080}`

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
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }), buildInfo()],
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
