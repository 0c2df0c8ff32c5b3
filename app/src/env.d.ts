/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the backend API, e.g. "https://api.example.com"; empty = the page's own origin. */
  readonly VITE_API_ORIGIN?: string
  /** Origin of the development backend that the settings screen can switch to. */
  readonly VITE_DEV_API_ORIGIN?: string
  /** Host (and port) of the game server; empty = the page's own host. */
  readonly VITE_GAME_HOST?: string
  /** The app's filing number shown on the settings and about pages (APP备案号). */
  readonly VITE_FILING_NUMBER?: string
  /** The filing authority's public site, opened from the filing number. */
  readonly VITE_FILING_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
