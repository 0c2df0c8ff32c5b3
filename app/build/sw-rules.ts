import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa'
import { PAGE_CACHE } from '../src/platform/sw-caches'

// Each `urlPattern` below is copied into the service worker as its source text: it may use nothing but its argument.
type Match = (options: { url: URL; sameOrigin: boolean; request: Request }) => boolean

/** A picture of the app's own set whose address carries the set's version: it never changes. */
export const isVersionedPicture: Match = ({ url, sameOrigin }) =>
  sameOrigin && url.pathname.startsWith('/static/v1/img/') && url.searchParams.has('v')

/** A picture of the app's own set by its bare name: shown from the cache, refreshed behind it. */
export const isBarePicture: Match = ({ url, sameOrigin }) =>
  sameOrigin && url.pathname.startsWith('/static/v1/img/') && !url.searchParams.has('v')

/**
 * The page itself, `/` (the app routes in the fragment). Every other address goes to the server, so API
 * replies, payment pages and unknown paths are never answered from the cache.
 */
export const isAppPage: Match = ({ url, sameOrigin, request }) =>
  sameOrigin && request.mode === 'navigate' && (url.pathname === '/' || url.pathname === '/index.html')

export const SW_RULES: Partial<VitePWAOptions['workbox']> = {
  globPatterns: ['**/*.{js,css,woff2}', 'static/v1/img/{offline,logo,icon-192}.{png,webp}'],
  // The page is never precached: a new build (and the updater's reload) is seen on the next load.
  globIgnores: ['**/*.{br,gz}', '**/*.html'],
  navigateFallback: null,
  cleanupOutdatedCaches: true,
  // A new build takes over on the next start, never under a page that still needs the old one's chunks.
  skipWaiting: false,
  clientsClaim: false,
  runtimeCaching: [
    {
      urlPattern: isAppPage,
      handler: 'NetworkFirst',
      options: { cacheName: PAGE_CACHE, networkTimeoutSeconds: 5, matchOptions: { ignoreSearch: true }, expiration: { maxEntries: 2 } },
    },
    {
      // A page fetched from the network may name a newer build's bundles than the precache holds.
      urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
      handler: 'CacheFirst',
      options: { cacheName: 'assets', expiration: { maxEntries: 200 } },
    },
    {
      urlPattern: isVersionedPicture,
      handler: 'CacheFirst',
      options: { cacheName: 'pictures', expiration: { maxEntries: 400, maxAgeSeconds: 365 * 24 * 60 * 60 } },
    },
    {
      urlPattern: isBarePicture,
      handler: 'StaleWhileRevalidate',
      options: { cacheName: 'pictures-by-name', expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60 } },
    },
  ],
}

const icon = (size: number, purpose = 'any') => ({
  src: `/static/v1/img/${purpose === 'maskable' ? 'icon-maskable' : 'icon'}-${size}.png`,
  sizes: `${size}x${size}`,
  type: 'image/png',
  purpose,
})

export const MANIFEST: Partial<ManifestOptions> = {
  name: '趣夹',
  short_name: '趣夹',
  description: '在手机上远程抓娃娃，真实娃娃机实时视频，抓中包邮到家。',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#ff7a45',
  background_color: '#fff6ec',
  icons: [icon(192), icon(512), icon(512, 'maskable')],
}
