import { rm } from 'node:fs/promises';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { killServer, startServer, type RunningServer } from '../support/server_process.js';
import { DATABASE_KINDS, openTestDatabase, type TestDatabase } from '../support/test_server.js';

/**
 * A database fault while a learner registers: the log line of the failure tells what failed,
 * and nothing of what the learner sent or of what the server made of it.
 */

const EMAIL = 'private.person@example.com';
const PASSWORD = 'UnsharedSecret2026';

describe.each(DATABASE_KINDS)('the log of a failed registration on %s', (kind) => {
  const cleanups: (() => Promise<unknown>)[] = [];
  afterAll(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  /** A migrated database on which every new account breaks a constraint, as a real fault would. */
  async function databaseRefusingAccounts(): Promise<TestDatabase> {
    const testDb = await openTestDatabase(kind);
    await sql`alter table users add constraint refuses_every_account check (id < 0) not valid`.execute(
      testDb.db,
    );
    if (kind === 'pglite') {
      // The server process takes the folder over; only the folder is removed at the end.
      await testDb.database.close();
      cleanups.push(() => rm(testDb.dataDir, { recursive: true, force: true }));
    } else {
      cleanups.push(() => testDb.close());
    }
    return testDb;
  }

  it('names the fault but holds neither the e-mail address nor the password hash', async () => {
    const testDb = await databaseRefusingAccounts();
    const server: RunningServer = await startServer(
      kind === 'pglite' ? { LUMORA_DATA_DIR: testDb.dataDir } : { DATABASE_URL: testDb.url! },
    );
    cleanups.push(() => killServer(server));

    const answer = await server.api.post('/auth/register', {
      body: { email: EMAIL, password: PASSWORD, nativeLanguage: 'de', learningLanguage: 'en' },
    });
    expect(answer.status).toBe(500);
    expect(answer.body).toMatchObject({ successful: false, errorCode: 500 });

    const deadline = Date.now() + 5_000;
    while (!server.output().includes('Request failed') && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    const failure = server
      .output()
      .split('\n')
      .find((line) => line.includes('Request failed'));
    expect(failure, server.output()).toBeDefined();
    // What an operator needs to find the fault is there.
    expect(JSON.parse(failure!)).toMatchObject({
      err: { code: '23514', constraint: 'refuses_every_account', table: 'users' },
    });
    const log = server.output();
    for (const secret of [EMAIL, 'private.person', PASSWORD, 'scrypt$']) {
      expect(log).not.toContain(secret);
    }
  });
});
