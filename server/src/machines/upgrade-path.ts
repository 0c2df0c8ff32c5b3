import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'

export type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer) => void

const pathOf = (url = '/') => url.split('?', 1)[0]

/**
 * Sends the WebSocket upgrades of one path to `handle` and every other upgrade on to the listeners the
 * server had (the game channel and the video, through @fastify/websocket). The machine endpoint needs
 * this because @fastify/websocket serves every path with one payload limit, sized for the game channel,
 * far below a camera frame. Call it after the listeners it passes on are in place; returns the undo.
 */
export function takeUpgradePath(server: Server, path: string, handle: UpgradeHandler): () => void {
  const others = server.listeners('upgrade') as UpgradeHandler[]
  server.removeAllListeners('upgrade')
  const dispatch = function (this: Server, request: IncomingMessage, socket: Duplex, head: Buffer) {
    if (pathOf(request.url) === path) handle(request, socket, head)
    else for (const listener of others) listener.call(this, request, socket, head)
  }
  server.on('upgrade', dispatch)
  return () => {
    server.removeListener('upgrade', dispatch)
    for (const listener of others) server.on('upgrade', listener)
  }
}
