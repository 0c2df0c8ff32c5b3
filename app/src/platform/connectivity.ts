import { readonly, ref, type Ref } from 'vue'
import { getEnv } from './env'

const online = ref(true)
let unsubscribe: (() => void) | null = null

/** Whether the browser has a network, kept up to date from the moment it is first asked. */
export function watchConnectivity(): Readonly<Ref<boolean>> {
  if (!unsubscribe) {
    const env = getEnv()
    online.value = env.device.online()
    unsubscribe = env.device.onConnectivity((now) => (online.value = now))
  }
  return readonly(online)
}

/** Asks the browser again (the offline screen's retry button): some report a network only when polled. */
export function recheckConnectivity(): boolean {
  online.value = getEnv().device.online()
  return online.value
}

export function resetConnectivityForTests(): void {
  unsubscribe?.()
  unsubscribe = null
  online.value = true
}
