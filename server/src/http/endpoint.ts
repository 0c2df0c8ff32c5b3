import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import { LoginRequired, Refusal } from '../domain/errors.js'
import { readDevice, type DeviceInfo } from './device.js'
import { HTTP_MSG, refuse, type Envelope } from './envelope.js'
import { type FileRules, readMultipart, type UploadedFile } from './multipart.js'

/** The reply status that sends the client to the login page. */
export const LOGIN_STATUS = -1

/** A refusal as the client reads it: "log in" with its own status, any other with the ordinary one. */
export const refusalEnvelope = (err: Refusal): Envelope<null> => (err instanceof LoginRequired ? refuse(err.msg, LOGIN_STATUS) : refuse(err.msg))

/** required: -1 without a live token; optional: the user when the token is live; none: token ignored. */
export type AuthMode = 'required' | 'optional' | 'none'
type UserIdOf<A extends AuthMode> = A extends 'required' ? number : A extends 'optional' ? number | null : null

export type HttpMethod = 'GET' | 'POST'

export interface EndpointContext<I, U> {
  input: I
  userId: U
  device: DeviceInfo
  request: FastifyRequest
  /** The files of a multipart call; only an endpoint declared with `files` ever gets any. */
  files: UploadedFile[]
}

export interface EndpointDefinition<S extends z.ZodType, A extends AuthMode> {
  /** "family/action", served at /api/family/action (or under the prefix it is registered with). */
  path: string
  auth: A
  input: S
  methods?: readonly HttpMethod[]
  /** An upload endpoint: the files of a multipart call reach `handle` within these rules. Elsewhere a file refuses the call. */
  files?: FileRules
  handle(ctx: EndpointContext<z.output<S>, UserIdOf<A>>): Promise<Envelope> | Envelope
}

export interface Endpoint {
  path: string
  auth: AuthMode
  methods: readonly HttpMethod[]
  files: FileRules | null
  run(raw: Record<string, unknown>, userId: number | null, request: FastifyRequest, files: UploadedFile[]): Promise<Envelope>
}

/** Declares an endpoint once: its input schema, whether it needs a login, and its handler. */
export function endpoint<S extends z.ZodType, A extends AuthMode>(definition: EndpointDefinition<S, A>): Endpoint {
  return {
    path: definition.path,
    auth: definition.auth,
    methods: definition.methods ?? ['POST', 'GET'],
    files: definition.files ?? null,
    async run(raw, userId, request, files) {
      if (definition.auth === 'required' && userId === null) return refusalEnvelope(new LoginRequired())
      const parsed = definition.input.safeParse(raw)
      if (!parsed.success) return refuse(HTTP_MSG.invalidParams)
      const visibleUser = (definition.auth === 'none' ? null : userId) as UserIdOf<A>
      try {
        return await definition.handle({ input: parsed.data, userId: visibleUser, device: readDevice(request.query), request, files })
      } catch (err) {
        if (err instanceof Refusal) return refusalEnvelope(err)
        throw err
      }
    },
  }
}

const asRecord = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

export const TOKEN_HEADER = 'tokenapi'

export function registerEndpoints(
  app: FastifyInstance,
  endpoints: Endpoint[],
  resolveUser: (token: string) => Promise<number | null>,
  prefix = '/api/',
): void {
  for (const ep of endpoints) {
    app.route({
      method: [...ep.methods],
      url: prefix + ep.path,
      handler: async (request, reply) => {
        const header = request.headers[TOKEN_HEADER]
        const token = typeof header === 'string' ? header.trim() : ''
        const userId = ep.auth === 'none' ? null : await resolveUser(token)
        // A call that lacks the login it needs is refused without reading its body, so no upload is kept for it.
        const loginMissing = ep.auth === 'required' && userId === null
        const body = request.isMultipart() && !loginMissing ? await readMultipart(request, ep.files) : { fields: request.body, files: [] }
        // Query first, body fields win: GET calls carry their parameters in the query, POST in the body.
        const raw = { ...asRecord(request.query), ...asRecord(body.fields) }
        return reply.code(200).send(await ep.run(raw, userId, request, body.files))
      },
    })
  }
}
