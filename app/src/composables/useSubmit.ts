import { ref, type Ref } from 'vue'

export interface Submit<A extends unknown[], R> {
  /** True while the action runs (for the control's loading look). */
  busy: Readonly<Ref<boolean>>
  /** Runs the action, unless it is already running: then the tap is ignored and the result is undefined. */
  submit(...args: A): Promise<R | undefined>
}

/** A submitting control's action that ignores taps while its request runs. */
export function useSubmit<A extends unknown[], R>(action: (...args: A) => Promise<R>): Submit<A, R> {
  const busy = ref(false)
  async function submit(...args: A): Promise<R | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await action(...args)
    } finally {
      busy.value = false
    }
  }
  return { busy, submit }
}
