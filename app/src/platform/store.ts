import { getEnv } from './env'
import { debugLog } from './log'

export type StoredValue = string | number | boolean

/** Where the login token lives: a protected credential store on a device, its own storage key in a browser. */
export interface CredentialStore {
  get(): string
  set(token: string): void
  remove(): void
}

const KEY_PREFIX = 'qj:'
const CREDENTIAL_KEY = 'qj-credential:token'
const TOKEN = 'token'

type Tagged = { t: 'string'; v: string } | { t: 'number'; v: string } | { t: 'boolean'; v: boolean }

function encode(value: StoredValue): string {
  let tagged: Tagged
  if (typeof value === 'number') tagged = { t: 'number', v: String(value) }
  else if (typeof value === 'boolean') tagged = { t: 'boolean', v: value }
  else tagged = { t: 'string', v: typeof value === 'string' ? value : JSON.stringify(value) }
  return JSON.stringify(tagged)
}

function decode(raw: string): StoredValue {
  try {
    const parsed = JSON.parse(raw) as Partial<Tagged> | null
    if (parsed && typeof parsed === 'object') {
      if (parsed.t === 'number') return Number(parsed.v)
      if (parsed.t === 'boolean') return parsed.v === true
      if (parsed.t === 'string' && typeof parsed.v === 'string') return parsed.v
    }
  } catch {
    // not ours: fall through and hand the text back as it is
  }
  return raw
}

function guarded<T>(what: string, fallback: T, run: () => T): T {
  try {
    return run()
  } catch (e) {
    debugLog.error(`存储${what}失败:`, e)
    return fallback
  }
}

export const webCredentialStore: CredentialStore = {
  get: () => guarded('读取', '', () => getEnv().storage.getItem(CREDENTIAL_KEY) ?? ''),
  set: (token) => guarded('写入', undefined, () => getEnv().storage.setItem(CREDENTIAL_KEY, token)),
  remove: () => guarded('删除', undefined, () => getEnv().storage.removeItem(CREDENTIAL_KEY)),
}

let credentials: CredentialStore = webCredentialStore

/** A native wrapper installs its protected credential storage here. */
export function useCredentialStore(store: CredentialStore): void {
  credentials = store
}

/**
 * Persistent key-value storage. Values keep their kind; an absent key reads as ''.
 * The `token` key is kept apart, in the credential store.
 */
export const LocalStore = {
  get(key: string): StoredValue {
    if (key === TOKEN) return credentials.get()
    const raw = guarded('读取', null, () => getEnv().storage.getItem(KEY_PREFIX + key))
    return raw === null ? '' : decode(raw)
  },
  set(key: string, value: StoredValue): void {
    if (key === TOKEN) return credentials.set(String(value))
    guarded('写入', undefined, () => getEnv().storage.setItem(KEY_PREFIX + key, encode(value)))
  },
  remove(key: string): void {
    if (key === TOKEN) return credentials.remove()
    guarded('删除', undefined, () => getEnv().storage.removeItem(KEY_PREFIX + key))
  },
  /** Empties the whole store, the token included. */
  clear(): void {
    guarded('清空', undefined, () => {
      const storage = getEnv().storage
      for (const key of storage.keys()) if (key.startsWith(KEY_PREFIX)) storage.removeItem(key)
    })
    credentials.remove()
  },
}

/** The stored login token as text ('' when there is none). */
export function storedToken(): string {
  const token = LocalStore.get(TOKEN)
  return typeof token === 'string' ? token : String(token)
}
