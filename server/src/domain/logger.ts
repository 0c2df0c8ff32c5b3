/** The part of a logger the rules use (pino, and so Fastify's logger, fits it). */
export interface Logger {
  info(msg: string): void
  warn(obj: object, msg: string): void
  error(obj: object, msg: string): void
}
