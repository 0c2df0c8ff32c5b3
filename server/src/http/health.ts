import type { FastifyInstance } from 'fastify'

export const HEALTH_PATH = '/health'

/**
 * GET /health: 200 while this node can serve (its store answers, and its Redis link is up when it has
 * one), 503 otherwise. The load balancer's checks take a node out and back in by it.
 */
export function registerHealth(app: FastifyInstance, checks: (() => Promise<boolean>)[]): void {
  app.get(HEALTH_PATH, async (request, reply) => {
    const results = await Promise.all(checks.map((check) => check().catch(() => false)))
    const ok = results.every(Boolean)
    if (!ok) request.log.warn('health check failed')
    return reply.code(ok ? 200 : 503).header('cache-control', 'no-store').send({ ok })
  })
}
