import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type AppOptions } from '../../src/app.js';
import { openDatabase, type Database, type Db } from '../../src/db/database.js';
import { migrate } from '../../src/db/migrate.js';
import {
  createLanguageModels,
  type ModelTuning,
} from '../../src/language_models/create_language_models.js';
import type { LanguageModelLineup } from '../../src/language_models/language_model.js';
import { ApiClient } from './api_client.js';
import { ManualClock } from './manual_clock.js';

/** Set to a PostgreSQL URL (of a role that may create databases) to run the suites there too. */
export const TEST_DATABASE_URL_VARIABLE = 'LUMORA_TEST_DATABASE_URL';
const testDatabaseUrl = process.env[TEST_DATABASE_URL_VARIABLE]?.trim() || undefined;

export type DatabaseKind = Database['kind'];
export const DATABASE_KINDS: readonly DatabaseKind[] = testDatabaseUrl
  ? ['pglite', 'postgres']
  : ['pglite'];

/** One statement on the test PostgreSQL server's own database (to create and drop others). */
export async function adminQuery(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: testDatabaseUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * Drops a test database, ending connections a test left open. FORCE cannot end an autovacuum
 * worker busy in the database (its role is none of the test's) and fails then; a plain DROP
 * stops such a worker itself and waits for it.
 */
export async function dropTestDatabase(name: string): Promise<void> {
  try {
    await adminQuery(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
  } catch (error) {
    if ((error as { code?: unknown }).code !== INSUFFICIENT_PRIVILEGE) throw error;
    await adminQuery(`DROP DATABASE IF EXISTS "${name}"`);
  }
}
const INSUFFICIENT_PRIVILEGE = '42501';

export const TEST_JWT_SECRET = 'test-secret-that-is-long-enough-for-hs256!';
/** Cheap enough for tests; production uses the recommended cost. */
export const TEST_PASSWORD_COST = Object.freeze({ N: 2 ** 10, r: 8, p: 1 });
export const FAST_MODEL_TUNING: ModelTuning = Object.freeze({
  timeoutMs: 2_000,
  retry: Object.freeze({ maxAttempts: 3, baseDelayMs: 20, maxDelayMs: 100 }),
});

/** Real time moved by an offset, so that waits and retries still come due. */
export class TestClock {
  private _offsetMs = 0;
  readonly now = (): Date => new Date(Date.now() + this._offsetMs);
  set(date: Date | string): void {
    this._offsetMs = new Date(date).getTime() - Date.now();
  }
  advance(ms: number): void {
    this._offsetMs += ms;
  }
}

export interface TestDatabase {
  database: Database;
  db: Db;
  dataDir: string;
  /** The PostgreSQL database's URL, for a server process of its own. */
  url?: string;
  close(): Promise<void>;
}

/** A fresh, migrated database: PGlite in a temporary folder, or a new PostgreSQL database. */
export async function openTestDatabase(kind: DatabaseKind = 'pglite'): Promise<TestDatabase> {
  const dataDir = await mkdtemp(join(tmpdir(), 'lumora-test-'));
  if (kind === 'pglite') {
    const database = await openDatabase({ kind: 'pglite', dataDir });
    await migrate(database.db);
    return {
      database,
      db: database.db,
      dataDir,
      async close() {
        await database.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  }
  if (!testDatabaseUrl) throw new Error(`${TEST_DATABASE_URL_VARIABLE} is not set`);
  const name = `lumora_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: testDatabaseUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE "${name}"`);
  await admin.end();
  const url = new URL(testDatabaseUrl);
  url.pathname = `/${name}`;
  const database = await openDatabase({ kind: 'postgres', url: url.toString(), poolSize: 10 });
  await migrate(database.db);
  return {
    database,
    db: database.db,
    dataDir,
    url: url.toString(),
    async close() {
      await database.close();
      await dropTestDatabase(name);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestServerOptions extends Partial<
  Omit<AppOptions, 'database' | 'languageModels'>
> {
  databaseKind?: DatabaseKind;
  /** An OpenAI-compatible endpoint and its models; without one no model is configured. */
  modelBaseUrl?: string;
  models?: string[];
  modelTuning?: ModelTuning;
  languageModels?: LanguageModelLineup;
}

export interface TestServer {
  app: FastifyInstance;
  baseUrl: string;
  api: ApiClient;
  /** The open database, for another app on it (as a second instance). */
  database: Database;
  db: Db;
  dataDir: string;
  /** The PostgreSQL database's URL, for another pool or server process on it. */
  url?: string;
  clock: TestClock;
  close(): Promise<void>;
}

/** The real app on a free port over a fresh database, with fast jobs and generous rate limits. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const {
    databaseKind,
    modelBaseUrl,
    models = [],
    modelTuning = FAST_MODEL_TUNING,
    languageModels,
    ...appOptions
  } = options;
  const testDb = await openTestDatabase(databaseKind);
  const clock = new TestClock();
  const app = await buildApp({
    database: testDb.database,
    jwtSecret: TEST_JWT_SECRET,
    logger: false,
    clock: clock.now,
    passwordCost: TEST_PASSWORD_COST,
    // The tests poll every 25 ms where the app waits seconds, and send dozens of requests at once.
    accountLimits: { perSecond: 100_000, inFlight: 100_000 },
    signInRateLimits: {
      perAddress: { max: 10_000, timeWindowMs: 60_000 },
      perEmailAndAddress: { max: 10_000, timeWindowMs: 60_000 },
      perEmail: { max: 10_000, timeWindowMs: 60_000, delayMs: 0 },
    },
    jobs: { pollIntervalMs: 50, retryDelaysMs: [30, 60], maxAttempts: 3 },
    explanations: { maxQueued: 100_000, maxPerHour: 1_000_000 },
    languageModels:
      languageModels ??
      createLanguageModels({ modelBaseUrl, modelApiKey: undefined, models }, modelTuning),
    ...appOptions,
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    baseUrl: address,
    api: new ApiClient(`${address}/api`),
    database: testDb.database,
    db: testDb.db,
    dataDir: testDb.dataDir,
    url: testDb.url,
    clock,
    async close() {
      await app.close();
      await testDb.close();
    },
  };
}

/** The app as `startTestServer` builds it, on a clock that stands still until the test moves it. */
export async function startOnManualClock(
  options: Omit<TestServerOptions, 'clock'> = {},
): Promise<{ server: TestServer; clock: ManualClock }> {
  const clock = new ManualClock();
  const server = await startTestServer({ ...options, clock: clock.now });
  return { server, clock };
}

/** Registers a learner through the app built in the test, and gives the learner's token. */
export async function registerThroughApp(app: FastifyInstance, email: string): Promise<string> {
  const registered = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { email, password: 'Secret123', nativeLanguage: 'de', learningLanguage: 'en' },
  });
  return registered.json<{ data: { token: string } }>().data.token;
}
