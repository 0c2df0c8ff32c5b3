/*
 * Starts a cluster, migrates one database in it and hands the tests its admin URL and the
 * template's name.
 */
import type { TestProject } from 'vitest/node'
import { openDatabase } from '../db/connection.js'
import { migrateToLatest } from '../db/migrate.js'
import { startPgCluster } from './pg-cluster.js'

const TEMPLATE = 'qujia_template'

/** One throwaway PostgreSQL cluster for the whole run, with a migrated template every test copies. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPgCluster()
  try {
    const db = openDatabase({ databaseUrl: await cluster.createDatabase(TEMPLATE), dataDir: '' })
    try {
      await migrateToLatest(db)
    } finally {
      // PostgreSQL won't copy a template database while another session is connected to it, so
      // this handle must be closed before the first test asks for a copy.
      await db.destroy()
    }
  } catch (err) {
    await cluster.stop()
    throw err
  }
  project.provide('pgStore', { adminUrl: cluster.adminUrl, template: TEMPLATE })
  return () => cluster.stop()
}
