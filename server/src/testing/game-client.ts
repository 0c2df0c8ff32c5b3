import WebSocket from 'ws'

export interface GameClient {
  socket: WebSocket
  /** Every JSON message received so far, in order. */
  received: Record<string, unknown>[]
  send(message: object | string): void
  /** The first message (already received or still to come) that matches. */
  next(match: (m: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>
  /** Messages received with this status. */
  withStatus(status: string | number): Record<string, unknown>[]
  closed: Promise<number>
  close(): void
}

/** A game channel connection to a test server, as a page on `origin` would open it (with more request `headers`, as a proxy adds them). */
export async function connectGame(serverUrl: string, origin = 'http://localhost:5173', headers: Record<string, string> = {}): Promise<GameClient> {
  const socket = new WebSocket(`${serverUrl.replace(/^http/, 'ws')}/wss`, { origin, headers })
  const received: Record<string, unknown>[] = []
  const waiters: { match: (m: Record<string, unknown>) => boolean; resolve: (m: Record<string, unknown>) => void }[] = []
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as Record<string, unknown>
    received.push(message)
    for (const w of [...waiters]) {
      if (w.match(message)) {
        waiters.splice(waiters.indexOf(w), 1)
        w.resolve(message)
      }
    }
  })
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  return {
    socket,
    received,
    send: (message) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
    next: (match) => {
      const seen = received.find(match)
      return seen ? Promise.resolve(seen) : new Promise((resolve) => waiters.push({ match, resolve }))
    },
    withStatus: (status) => received.filter((m) => m.status === status),
    closed,
    close: () => socket.close(),
  }
}
