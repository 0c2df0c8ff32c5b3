import type { TestProject } from 'vitest/node'
import { withdrawTimedPopups } from './database'
import { startServer, type RunningServer } from './server'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

let server: RunningServer | undefined

export async function setup(project: TestProject): Promise<void> {
  // The home overlays have journeys of their own (lobby.test.ts, on a server of their own); on this one
  // they stay closed, so that the other journeys meet the screens they are about.
  server = await startServer({ INVITE_BIND_DAYS: '0' })
  withdrawTimedPopups(server.dataDir)
  project.provide('baseUrl', server.url)
}

export async function teardown(): Promise<void> {
  await server?.stop()
}
