import type { FastifyError, FastifyInstance } from 'fastify'
import { Refusal } from '../domain/errors.js'
import { refusalEnvelope } from './endpoint.js'
import { answersWithEnvelope, NOT_FOUND_TEXT } from './delivery.js'
import { HTTP_MSG, refuse } from './envelope.js'

/** Every failure becomes an envelope with HTTP 200; unexpected ones are logged, never shown. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(refusalEnvelope(err))
    const code = typeof err.statusCode === 'number' ? err.statusCode : 500
    if (code === 413) return reply.code(200).send(refuse(HTTP_MSG.tooLarge))
    if (code >= 400 && code < 500) {
      request.log.info({ code: err.code, reason: err.message }, 'request refused')
      return reply.code(200).send(refuse(HTTP_MSG.invalidParams))
    }
    request.log.error({ err, method: request.method, url: request.routeOptions.url ?? request.url }, 'unexpected error')
    return reply.code(200).send(refuse(HTTP_MSG.busy))
  })

  // The API's families answer in their envelope; any other unknown path is a plain page a person reads.
  app.setNotFoundHandler((request, reply) => {
    if (answersWithEnvelope(request.url)) return reply.code(200).send(refuse(HTTP_MSG.notFound))
    return reply.code(404).type('text/plain; charset=utf-8').send(NOT_FOUND_TEXT)
  })
}
