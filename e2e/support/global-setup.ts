/*
 * Runs one server around the whole test run and hands its address to the tests as `baseUrl`.
 */
import type { TestProject } from 'vitest/node'
import { startServer, type RunningServer } from './server'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

let server: RunningServer | undefined

export async function setup(project: TestProject): Promise<void> {
  server = await startServer()
  project.provide('baseUrl', server.url)
}

export async function teardown(): Promise<void> {
  // `server` is still undefined if `startServer` threw, hence the optional call.
  await server?.stop()
}
