/*
 * Checks where sign-in attempts are counted. Two separate server processes on one PostgreSQL
 * database must add up the attempts for an e-mail address, so that switching servers gives no
 * extra tries, while a server on the embedded database must leave the table of counters empty. The
 * first suite runs only when PostgreSQL is among the tested database kinds.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SIGN_IN_RATE_LIMITS } from '../../src/auth/sign_in_throttle.js';
import { killServer, startServer, type RunningServer } from '../support/server_process.js';
import {
  DATABASE_KINDS,
  openTestDatabase,
  startTestServer,
  TEST_JWT_SECRET,
  type TestDatabase,
} from '../support/test_server.js';

/**
 * Taken from the defaults because the server processes are started without limits of their own.
 */
const PER_EMAIL = DEFAULT_SIGN_IN_RATE_LIMITS.perEmailAndAddress.max;

/**
 * Returns only the status: 200 means the attempt was counted and judged, 429 that it was held.
 */
const wrongLogin = (server: RunningServer, email: string) =>
  server.api
    .post('/auth/login', { body: { email, password: 'Wrong1234' } })
    .then((answer) => answer.status);

describe.skipIf(!DATABASE_KINDS.includes('postgres'))(
  'sign-in limits of two servers on one PostgreSQL database',
  () => {
    let testDb: TestDatabase;
    let servers: RunningServer[] = [];
    const folders: string[] = [];

    beforeAll(async () => {
      testDb = await openTestDatabase('postgres');
      servers = await Promise.all(
        [1, 2].map(async () => {
          // Each process gets its own data folder, so the database is what they share. The folder
          // is noted before the start, so it is removed even if that server fails to come up.
          const dataDir = await mkdtemp(join(tmpdir(), 'lumora-limits-'));
          folders.push(dataDir);
          return startServer({
            DATABASE_URL: testDb.url!,
            LUMORA_DATA_DIR: dataDir,
            LUMORA_JWT_SECRET: TEST_JWT_SECRET,
          });
        }),
      );
    });
    afterAll(async () => {
      // The servers stop first, since they still use the database and the folders that are removed
      // after them.
      await Promise.all(servers.map(killServer));
      await testDb?.close();
      await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
    });

    it('count the attempts of one e-mail address together, wherever they arrive', async () => {
      const [one, two] = servers as [RunningServer, RunningServer];
      const email = 'shared.limit@example.com';
      const statuses: number[] = [];
      // Alternating, so that each server alone sees only half of the attempts.
      for (let i = 0; i < PER_EMAIL; i++) statuses.push(await wrongLogin(i % 2 ? two : one, email));
      expect(statuses).toEqual(Array<number>(PER_EMAIL).fill(200));
      // The next attempt is held at either server, whichever of them took the last one.
      expect(await wrongLogin(one, email)).toBe(429);
      expect(await wrongLogin(two, email)).toBe(429);
      // Another address has a count of its own.
      expect(await wrongLogin(two, 'someone.else@example.com')).toBe(200);

      // The counters keep no address: keys are hashed.
      const rows = await testDb.db.selectFrom('rate_limits').select(['key_hash', 'hits']).execute();
      expect(rows.length).toBeGreaterThan(0);
      // Latin-1 turns each byte into one character, so a readable address among the stored bytes
      // would be found.
      for (const row of rows) expect(row.key_hash.toString('latin1')).not.toContain('example.com');
    });
  },
);

describe('sign-in limits on the embedded database', () => {
  it('are counted in memory, with nothing written to the database', async () => {
    const server = await startTestServer({
      signInRateLimits: {
        perAddress: { max: 100, timeWindowMs: 60_000 },
        perEmailAndAddress: { max: 1, timeWindowMs: 60_000 },
      },
    });
    try {
      const login = () =>
        server.api
          .post('/auth/login', { body: { email: 'memory@example.com', password: 'Wrong1234' } })
          .then((answer) => answer.status);
      // With a limit of one, the second attempt is already held, which shows that counting works
      // here before the table is checked.
      expect([await login(), await login()]).toEqual([200, 429]);
      // The attempts above were counted, yet they left no row behind.
      expect(await server.db.selectFrom('rate_limits').selectAll().execute()).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
