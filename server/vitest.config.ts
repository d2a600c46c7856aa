import { defineConfig } from 'vitest/config';

// The whole suite always runs on SQLite; with DATABASE_URL set it runs a second time on PostgreSQL.
const dialects = ['sqlite', ...(process.env.DATABASE_URL ? ['postgres'] : [])];

export default defineConfig({
  test: {
    projects: dialects.map((dialect) => ({
      test: {
        name: dialect,
        include: ['test/**/*.test.ts'],
        environment: 'node',
        env: { OBRANO_TEST_DIALECT: dialect },
        testTimeout: 20_000,
        hookTimeout: 30_000,
        pool: 'forks',
      },
    })),
  },
});
