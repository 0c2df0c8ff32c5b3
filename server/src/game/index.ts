import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config } from '../config.js'
import type { Scheduler } from '../domain/scheduler.js'
import { appOrigins } from '../http/app-origins.js'
import { AUDIENCE_REFRESH_MS, type ChannelDeps, GameChannel } from './channel.js'
import { ClientConnections } from './client-connections.js'

export const GAME_PATH = '/wss'
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * Browsers always send Origin, so a foreign page cannot ride a player's session; clients that are not
 * browsers (the packaged app) send none and are let through. The app's origins are the ones CORS allows.
 */
export function originAllowed(config: Config, request: FastifyRequest): boolean {
  const origin = request.headers.origin
  if (origin === undefined) return true
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return false
  }
  if (appOrigins(config).has(url.origin)) return true
  if (url.host === request.headers.host) return true
  return config.appEnv !== 'production' && LOCAL_HOSTS.has(url.hostname)
}

// "Try again later": the client has as many connections open as it may.
const CLOSE_TOO_MANY = 1013

/** The game channel on /wss. The websocket plugin must be registered on `app` already. */
export function registerGameServer(app: FastifyInstance, deps: ChannelDeps & { config: Config; timers: Scheduler }): GameChannel {
  const channel = new GameChannel(deps)
  const clients = new ClientConnections(deps.config.wsMaxConnPerClient)
  const refresh = () => {
    channel.refreshAudiences()
    deps.timers.schedule(deps.now() + AUDIENCE_REFRESH_MS, refresh)
  }
  deps.timers.schedule(deps.now() + AUDIENCE_REFRESH_MS, refresh)
  app.addHook('onClose', async () => channel.close())
  app.get(
    GAME_PATH,
    {
      websocket: true,
      preValidation: async (request, reply) => {
        if (!originAllowed(deps.config, request)) return reply.code(403).send()
      },
    },
    (socket, request) => {
      const address = request.ip
      deps.abuse.describe(socket, { ip: address })
      const admission = clients.admit(address)
      if (admission !== 'admitted') {
        if (admission === 'refused') deps.abuse.note(socket, 'too many connections')
        socket.close(CLOSE_TOO_MANY)
        return
      }
      socket.once('close', () => clients.release(address))
      channel.accept(socket)
    },
  )
  return channel
}
