import type { FastifyInstance } from 'fastify'
import { type AppDeps, buildApp } from './app.js'
import { type Config, loadConfig } from './config.js'

export interface RunningServer {
  /** e.g. "http://127.0.0.1:41234" */
  url: string
  app: FastifyInstance
  close(): Promise<void>
}

/**
 * Starts the whole service in this process: settings from the environment, with `overrides` on top
 * (e.g. `{ port: 0, dataDir: tmp }` for a test run). Used by server.ts, the browser tests and the benchmark.
 */
export async function startServer(overrides: Partial<Config> = {}, deps: AppDeps = {}): Promise<RunningServer> {
  const config = loadConfig(process.env, overrides)
  const app = await buildApp(config, deps)
  try {
    await app.listen({ port: config.port, host: config.host })
  } catch (err) {
    await app.close()
    throw err
  }
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host
  return { url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`, app, close: () => app.close() }
}
