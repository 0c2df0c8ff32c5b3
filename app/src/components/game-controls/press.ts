/** How long a finger must rest on an arrow key before it steers continuously. */
export const LONG_PRESS_MS = 350

/**
 * One arrow key's gestures: a long press is a hold, the end of a touch a stop, a click a tap — except the
 * click that ends a long press.
 */
export function createKeyPress(handlers: { hold(): void; tap(): void; stop(): void }) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let held = false
  const cancel = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  return {
    down(): void {
      cancel()
      held = false
      timer = setTimeout(() => {
        timer = null
        held = true
        handlers.hold()
      }, LONG_PRESS_MS)
    },
    up(): void {
      cancel()
      handlers.stop()
    },
    /** The finger slid off or the browser took the gesture: no click follows. */
    cancelled(): void {
      cancel()
      held = false
      handlers.stop()
    },
    click(): void {
      if (held) {
        held = false
        return
      }
      handlers.tap()
    },
  }
}

/** The press animation: down to 90 % over 100 ms and back over 100 ms. */
export function pulse(el: Element | null | undefined): void {
  if (!el || typeof (el as HTMLElement).animate !== 'function') return
  ;(el as HTMLElement).animate([{ transform: 'scale(1)' }, { transform: 'scale(0.9)' }, { transform: 'scale(1)' }], {
    duration: 200,
    easing: 'ease-in',
  })
}
