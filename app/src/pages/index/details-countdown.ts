import { ref } from 'vue'

/** The room countdown: whole seconds left of the hold, ticking once a second; `onEnd` runs when it reaches 0. */
export function useCountdown(onEnd: () => void) {
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer) clearInterval(timer)
    timer = null
  }

  function start(total: number): void {
    stop()
    seconds.value = Math.max(0, Math.floor(total))
    if (seconds.value === 0) return
    timer = setInterval(() => {
      seconds.value = Math.max(0, seconds.value - 1)
      if (seconds.value > 0) return
      stop()
      onEnd()
    }, 1000)
  }

  /** Ends a running count at 0 at once, without `onEnd`: the caller ends the hold itself. */
  function finish(): void {
    stop()
    seconds.value = 0
  }

  return { seconds, start, stop, finish, get running() { return timer !== null } }
}
