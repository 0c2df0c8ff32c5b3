import type { Socket } from 'node:net'
import { HTTP_MSG, refuse } from './envelope.js'

/**
 * Node's HTTP parser refuses a request before any route sees it (a header or query over its 16 KB, a
 * broken request line or chunk, a client too slow to send its headers). Fastify's own answer is a JSON
 * of its own; this writes the envelope instead, and closes the connection, whose framing is lost.
 */
export function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const body = JSON.stringify(refuse(err.code === 'HPE_HEADER_OVERFLOW' ? HTTP_MSG.tooLarge : HTTP_MSG.invalidParams))
  if (!socket.writable) {
    socket.destroy()
    return
  }
  socket.end(
    'HTTP/1.1 200 OK\r\n' +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  )
}
