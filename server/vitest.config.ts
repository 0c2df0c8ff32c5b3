import { defineConfig } from 'vitest/config'

// Every server test runs twice: on the embedded SQLite, then on a throwaway PostgreSQL cluster.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    testTimeout: 20000,
    projects: [
      { extends: true, test: { name: 'sqlite' } },
      { extends: true, test: { name: 'postgres', globalSetup: ['src/testing/pg-global-setup.ts'] } },
    ],
  },
})
