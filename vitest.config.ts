import { defineConfig } from 'vitest/config';

// Three suites: units and screens (jsdom), the service (node, real SQLite and
// PostgreSQL) and the browser tests (node driving Debian's chromium).
export default defineConfig({
  oxc: { jsx: { runtime: 'automatic' } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'website/**/*.test.ts', 'scripts/**/*.test.ts', 'mikro-test/**/*.test.ts'],
          setupFiles: ['src/testumgebung.ts'],
          globals: true,
          // screen tests that stream many rows take seconds on a loaded machine
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          globals: true,
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globals: true,
          testTimeout: 90000,
          hookTimeout: 120000,
          maxWorkers: 4,
          // browser tests run after units and service, each file with its own Chromium
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
