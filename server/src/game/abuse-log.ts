import type { Logger } from '../domain/logger.js'

/**
 * What clients do wrong on a socket (oversized or broken frames, floods), logged at warn without a
 * stack and at most once per connection, so that no client can fill the log.
 */
export class AbuseLog {
  private readonly about = new WeakMap<object, Record<string, unknown>>()
  private readonly noted = new WeakSet<object>()

  constructor(private readonly log: Logger) {}

  /** Details (such as the client address) that go with every note about this connection. */
  describe(connection: object, details: Record<string, unknown>): void {
    this.about.set(connection, details)
  }

  note(connection: object, what: string, details: Record<string, unknown> = {}): void {
    if (this.noted.has(connection)) return
    this.noted.add(connection)
    this.log.warn({ ...this.about.get(connection), ...details }, `socket abuse: ${what}`)
  }
}

interface ClosableSocket {
  terminate(): void
}

const codeOf = (err: unknown): string => {
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : ''
}

// The ws library's codes for frames that break the protocol or its limits.
const isFrameError = (err: unknown): err is Error => err instanceof Error && codeOf(err).startsWith('WS_ERR_')

const CLIENT_GONE = new Set(['ECONNRESET', 'EPIPE'])

/**
 * The websocket plugin's error handler: a client's broken frames are abuse, a vanished client is
 * nothing to report, and anything else is our own failure.
 */
export function socketErrorHandler(abuse: AbuseLog, log: Logger) {
  return (err: unknown, socket: ClosableSocket): void => {
    if (isFrameError(err)) abuse.note(socket, 'frame refused', { code: codeOf(err), reason: err.message })
    else if (!CLIENT_GONE.has(codeOf(err))) log.error({ err }, 'websocket failed')
    socket.terminate()
  }
}
