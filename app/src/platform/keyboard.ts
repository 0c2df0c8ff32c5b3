import { getEnv } from './env'

/** Steering keys of a desktop keyboard: the arrows move, the space bar drops the claw. */
export type SteeringKey = 'up' | 'down' | 'left' | 'right' | 'drop'

const KEYS: Record<string, SteeringKey> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ' ': 'drop',
  Spacebar: 'drop',
}

export interface SteeringKeyHandlers {
  /** The key went down (auto-repeats of a held key are not reported). */
  press(key: SteeringKey): void
  release(key: SteeringKey): void
}

/** Listens to the steering keys of the document; returns the unsubscribe function. */
export function listenSteeringKeys(handlers: SteeringKeyHandlers): () => void {
  return getEnv().keyboard.listen({
    down(e) {
      const key = KEYS[e.key]
      if (!key || e.inTextField) return
      // Arrows and space would scroll the page.
      e.preventDefault()
      if (!e.repeat) handlers.press(key)
    },
    up(e) {
      const key = KEYS[e.key]
      if (!key || e.inTextField) return
      e.preventDefault()
      handlers.release(key)
    },
  })
}
