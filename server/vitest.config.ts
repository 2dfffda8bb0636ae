import { defineConfig } from 'vitest/config';

// Every server test runs on SQLite; with DATABASE_URL set, all of them run on PostgreSQL too
// (test/helper.ts opens the project's store).
const stores = process.env['DATABASE_URL'] ? ['sqlite', 'postgres'] : ['sqlite'];

export default defineConfig({
  test: {
    root: import.meta.dirname,
    environment: 'node',
    // A test opens its own store (a fresh schema on PostgreSQL): 5 s is too short on a busy machine.
    testTimeout: 20_000,
    projects: stores.map((store) => ({
      extends: true,
      test: {
        name: store,
        include: ['test/**/*.test.ts'],
        env: { KANALORA_TEST_STORE: store },
      },
    })),
  },
});
