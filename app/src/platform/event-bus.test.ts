/*
 * Checks the event bus: delivery by name, one-time handlers, removal, and isolation of a handler
 * that throws. The bus is shared by all the tests, so they subscribe through listen(), which notes
 * each handler for afterEach to remove.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EventBus } from './event-bus'
import { debugLog } from './log'

const registered: Array<[string, (p: unknown) => void]> = []
function listen(name: string, handler: (p: unknown) => void, once = false) {
  registered.push([name, handler])
  if (once) EventBus.listenOnce(name, handler)
  else EventBus.listen(name, handler)
  return handler
}

afterEach(() => {
  // splice(0) empties the list while handing over its items, so the next test starts with none.
  // Handlers that are already gone, such as a delivered once-handler, are stopped again here, so
  // stopListening has to accept that.
  for (const [name, handler] of registered.splice(0)) EventBus.stopListening(name, handler)
  debugLog.clear()
})

describe('EventBus', () => {
  it('delivers a payload to every handler of that name only', () => {
    const a = listen('grabres', vi.fn())
    const b = listen('grabres', vi.fn())
    const other = listen('rtc_status', vi.fn())
    EventBus.send('grabres', { data: '{"status":11}' })
    expect(a).toHaveBeenCalledWith({ data: '{"status":11}' })
    expect(b).toHaveBeenCalledWith({ data: '{"status":11}' })
    expect(other).not.toHaveBeenCalled()
  })

  it('drops a once-handler after its first delivery', () => {
    const once = listen('rtc_status', vi.fn(), true)
    EventBus.send('rtc_status', { data: { rtc_status: 'connected' } })
    EventBus.send('rtc_status', { data: { rtc_status: 'disconnected' } })
    expect(once).toHaveBeenCalledTimes(1)
    expect(once).toHaveBeenCalledWith({ data: { rtc_status: 'connected' } })
  })

  it('stops only the handler named, the others keep listening', () => {
    const stay = listen('grabres', vi.fn())
    const leave = listen('grabres', vi.fn())
    // Both handlers share the name, so removal has to go by the function passed, not by the name
    // alone.
    EventBus.stopListening('grabres', leave)
    EventBus.send('grabres', 1)
    expect(leave).not.toHaveBeenCalled()
    expect(stay).toHaveBeenCalledWith(1)
  })

  it('keeps delivering to the rest when a handler throws, and logs the failure', () => {
    // Registered before next, so that with delivery in registration order the error comes while
    // next is still waiting for its turn.
    listen('grabres', () => {
      throw new Error('boom')
    })
    const next = listen('grabres', vi.fn())
    EventBus.send('grabres', 2)
    expect(next).toHaveBeenCalledWith(2)
    expect(debugLog.entries()).toMatchObject([{ level: 'error', text: '事件处理失败[grabres] boom' }])
  })

  it('lets a handler that stops itself while being delivered hear nothing more', () => {
    // The handler can refer to self inside its own initializer because it runs only on send, after
    // the constant is assigned.
    const self = listen('grabres', vi.fn(() => EventBus.stopListening('grabres', self)))
    EventBus.send('grabres', 1)
    EventBus.send('grabres', 2)
    // The first send calls the handler, which removes itself during that delivery; the second
    // finds it gone, so the count stays at 1.
    expect(self).toHaveBeenCalledTimes(1)
  })
})
