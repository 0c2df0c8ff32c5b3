import { ref } from 'vue'

/** The room countdown: whole seconds left of the hold, ticking once a second; `onEnd` runs at 0. */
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

  return { seconds, start, stop, get running() { return timer !== null } }
}
