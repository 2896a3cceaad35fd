/*
 * Runs a server, copies its stored data aside, registers an account, puts the copy back and
 * registers another, which gets the same id as the lost one. The lost account's token must then be
 * refused, and the new account's words must stay untouched. A deployment supplies the environment
 * and the copy steps for each database kind, and the test runs those steps only between stopping
 * one server and starting the next.
 */
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { SignedInUser } from '../support/api_client.js';
import { startServer, stopServer, type RunningServer } from '../support/server_process.js';
import {
  adminQuery,
  DATABASE_KINDS,
  dropTestDatabase,
  TEST_DATABASE_URL_VARIABLE,
} from '../support/test_server.js';

/**
 * A database restored from a backup hands out the ids it handed out after the backup again; a
 * token of an account that the restore removed must not open the account that gets its id.
 */

const SLOW_MACHINE_TIMEOUT_MS = 120_000;

interface Deployment {
  /**
   * Passed unchanged to each start, so the signing secret survives the restore and a 401 can't be
   * put down to a changed key.
   */
  env: Record<string, string>;
  backUp(): Promise<void>;
  restore(): Promise<void>;
  remove(): Promise<void>;
}

/** The data folder (database and generated secret) copied aside and copied back. */
async function embeddedDeployment(): Promise<Deployment> {
  const root = await mkdtemp(join(tmpdir(), 'lumora-restore-'));
  const dataDir = join(root, 'data');
  const backup = join(root, 'backup');
  return {
    env: { LUMORA_DATA_DIR: dataDir },
    backUp: () => cp(dataDir, backup, { recursive: true }),
    async restore() {
      // Copying merges into an existing folder, so files written after the backup would stay if it
      // were not emptied first.
      await rm(dataDir, { recursive: true, force: true });
      await cp(backup, dataDir, { recursive: true });
    },
    remove: () => rm(root, { recursive: true, force: true }),
  };
}

/** The database copied to another one (as a dump would keep it) and back; the secret is set. */
async function postgresDeployment(): Promise<Deployment> {
  // The slice skips the "0." of the random number: 0.k3f9x2ab gives k3f9x2.
  const name = `lumora_restore_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const url = new URL(process.env[TEST_DATABASE_URL_VARIABLE]!);
  url.pathname = `/${name}`;
  await adminQuery(`CREATE DATABASE "${name}"`);
  return {
    env: {
      DATABASE_URL: url.toString(),
      LUMORA_JWT_SECRET: 'a-secret-that-the-restored-server-keeps!',
    },
    // PostgreSQL refuses to copy a template that has other sessions connected, so the server must
    // be stopped by now.
    backUp: () => adminQuery(`CREATE DATABASE "${name}_backup" TEMPLATE "${name}"`),
    async restore() {
      await dropTestDatabase(name);
      await adminQuery(`CREATE DATABASE "${name}" TEMPLATE "${name}_backup"`);
    },
    async remove() {
      await dropTestDatabase(name);
      await dropTestDatabase(`${name}_backup`);
    },
  };
}

describe.each(DATABASE_KINDS)('a backup restored on %s', (databaseKind) => {
  let deployment: Deployment | undefined;
  let server: RunningServer | undefined;

  afterAll(async () => {
    if (server) await stopServer(server);
    await deployment?.remove();
  });

  async function restart(action?: () => Promise<void>): Promise<RunningServer> {
    if (server) await stopServer(server);
    // Cleared before the action, so that if the action or the start fails, afterAll does not stop
    // the same server twice.
    server = undefined;
    await action?.();
    server = await startServer(deployment!.env);
    return server;
  }

  it(
    'refuses the token of an account the restore removed, and leaves the account that got its id alone',
    async () => {
      deployment =
        databaseKind === 'pglite' ? await embeddedDeployment() : await postgresDeployment();
      let running = await restart();
      const before = await running.api.register({ email: 'before.backup@example.com' });

      running = await restart(() => deployment!.backUp());
      const lost: SignedInUser = await running.api.register({ email: 'lost@example.com' });
      expect((await running.api.addAndWait(lost.token, 'anchor')).body.successful).toBe(true);

      running = await restart(() => deployment!.restore());
      const after = await running.api.register({ email: 'after.restore@example.com' });
      await running.api.addAndWait(after.token, 'harbour');
      // The premise of the test: without a reused id, the refusals below would say nothing about
      // the new account.
      expect(after.userId).toBe(lost.userId);

      // Sent one after another with the delete last: an accepted delete would remove the account
      // and could make the others fail for that reason alone.
      const refused = [
        await running.api.get('/vocabulary/list', { token: lost.token }),
        await running.api.post('/account/refreshToken', { token: lost.token, body: {} }),
        await running.api.delete('/account/delete', { token: lost.token }),
      ];
      for (const answer of refused) {
        expect(answer.status).toBe(401);
        expect(answer.body).toMatchObject({ successful: false });
      }

      const list = await running.api.get<{ dataList: { wordText: string }[] }>('/vocabulary/list', {
        token: after.token,
      });
      expect(list.status).toBe(200);
      // Neither the lost account's "anchor" shows up nor has the new account's word gone.
      expect(list.body.data.dataList.map((word) => word.wordText)).toEqual(['harbour']);
      // The account kept by the backup still signs in with its old token.
      expect((await running.api.get('/settings/getAll', { token: before.token })).status).toBe(200);
    },
    SLOW_MACHINE_TIMEOUT_MS,
  );
});
