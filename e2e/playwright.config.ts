import { defineConfig } from '@playwright/test';
import { join } from 'node:path';

// One output folder per run: runs in the same checkout at the same time must not clear each
// other's traces. Set once here, inherited by the workers.
process.env['KANALORA_E2E_RUN'] ??= `${Date.now()}-${process.pid}`;

export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  // The PostgreSQL journeys need a database to run on, as the server tests do.
  testIgnore: process.env['DATABASE_URL'] ? [] : ['console-postgres.test.ts'],
  globalSetup: './global-setup.ts',
  outputDir: join('..', 'test-results', `e2e-${process.env['KANALORA_E2E_RUN']}`),
  reporter: [['list']],
  timeout: 30_000,
  use: {
    // Chromium itself (Debian's, with the harness's arguments) is launched in fixtures.ts.
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    // The built app registers a service worker, which would answer requests a test routes itself;
    // the files that test the worker allow it.
    serviceWorkers: 'block',
  },
});
