import { debugLog } from './log'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Handler = (payload: any) => void

interface Registration {
  handler: Handler
  once: boolean
}

const channels = new Map<string, Registration[]>()

function add(name: string, handler: Handler, once: boolean): void {
  const list = channels.get(name) ?? []
  list.push({ handler, once })
  channels.set(name, list)
}

/** One app-wide channel of named events. */
export const EventBus = {
  send(name: string, payload?: unknown): void {
    const list = channels.get(name)
    if (!list?.length) return
    // Handlers added or removed while delivering take effect from the next send.
    const snapshot = list.slice()
    channels.set(name, list.filter((r) => !r.once))
    for (const { handler } of snapshot) {
      try {
        handler(payload)
      } catch (e) {
        debugLog.error(`事件处理失败[${name}]`, e)
      }
    }
  },
  listen(name: string, handler: Handler): void {
    add(name, handler, false)
  },
  listenOnce(name: string, handler: Handler): void {
    add(name, handler, true)
  },
  /** Removes this handler only; other handlers of the event stay. */
  stopListening(name: string, handler: Handler): void {
    const list = channels.get(name)
    if (list) channels.set(name, list.filter((r) => r.handler !== handler))
  },
}
