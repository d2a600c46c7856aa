import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig, type AppConfig } from '../src/config.js';

export function testConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  const base = loadConfig({});
  return {
    ...base,
    sqlitePath: ':memory:',
    databaseUrl: process.env.DATABASE_URL || undefined,
    logger: false,
    passwordHashCost: { memoryCost: 1024, timeCost: 1 },
    loginRateLimit: { max: 1000, windowMs: 60_000 },
    ...overrides,
  };
}

export async function makeApp(overrides: Partial<AppConfig> = {}): Promise<FastifyInstance> {
  return buildApp(testConfig(overrides));
}
