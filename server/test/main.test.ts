/*
 * Starts the server as a process of its own and judges it from outside: by its printed output, its
 * exit code, its HTTP answers and what it leaves on disk. Settings go in as environment variables,
 * and each test gets a data folder inside one temporary folder or from the test database. A
 * process that came up is stopped in a finally block, so a failed check does not leave it running
 * and holding its folder.
 */
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnServer, startServer, stopServer } from './support/server_process.js';
import { DATABASE_KINDS, openTestDatabase } from './support/test_server.js';

describe('the server process', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'lumora-main-'));
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it('runs on PGlite without settings, keeps its data and secret, and stops on SIGTERM', async () => {
    const first = await startServer({ LUMORA_DATA_DIR: dataDir });
    let user;
    try {
      expect(first.output()).toContain(`Storage: the embedded database in ${dataDir}`);
      expect(first.output()).toContain(`API: http://localhost:${first.port}/api`);
      expect(first.output()).toContain('Writer: the offline writer (lumora-offline)');
      const languages = await first.api.get('/settings/languages');
      expect(languages.status).toBe(200);
      user = await first.api.register({ email: 'persist@example.com' });

      // The first process still runs on this folder, so the second must give up with exit code 1
      // and name the process that holds it.
      const second = spawnServer({ LUMORA_DATA_DIR: dataDir });
      expect(await second.exited).toBe(1);
      expect(second.output()).toMatch(/already in use by another Lumora server \(process \d+\)/);
    } finally {
      // Stopping is part of the test, as a clean end means exit code 0. It also has to come before
      // the restart below, which needs the same folder.
      expect(await stopServer(first)).toBe(0);
    }
    // The mask drops the file type bits and keeps the permissions: 0o100600 becomes 0o600,
    // readable and writable by the owner alone.
    expect((await stat(join(dataDir, 'jwt_secret'))).mode & 0o777).toBe(0o600);

    const restarted = await startServer({ LUMORA_DATA_DIR: dataDir });
    try {
      // The token was issued by the first process. It is accepted here only if both the signing
      // secret and the user outlived the restart.
      const settings = await restarted.api.get('/settings/getAll', { token: user.token });
      expect(settings.status).toBe(200);
    } finally {
      expect(await stopServer(restarted)).toBe(0);
    }
  });

  it('serves a web build with single-page fallback beside the API', async () => {
    const webDir = join(dataDir, 'web');
    await mkdir(webDir, { recursive: true });
    await writeFile(join(webDir, 'index.html'), '<!doctype html><title>Lumora</title>');
    const started = await startServer({
      LUMORA_DATA_DIR: join(dataDir, 'other'),
      LUMORA_WEB_DIR: webDir,
    });
    try {
      expect(started.output()).toContain(
        `Lumora is running. Open http://localhost:${started.port}/`,
      );
      // No file exists for this path, so the title in the answer comes from index.html.
      const page = await fetch(`http://127.0.0.1:${started.port}/login`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<title>Lumora</title>');
    } finally {
      await stopServer(started);
    }
  });

  // Each case gives one bad setting and the part of the message that must point to it. The model
  // case has an address but no model names, so it is the missing partner setting that is reported.
  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a whole number'],
    [{ LUMORA_JWT_SECRET: 'short' }, 'LUMORA_JWT_SECRET must be at least 32 characters long'],
    [
      { LUMORA_MODEL_BASE_URL: 'http://127.0.0.1:9/v1' },
      'LUMORA_MODELS must name at least one model',
    ],
    [{ LUMORA_WEB_DIR: '/nonexistent/web' }, 'holds no index.html'],
  ])('refuses to start with %o', async (env, message) => {
    // The process is spawned without waiting for it to come up, since the expected outcome is its
    // exit.
    const failed = spawnServer({ LUMORA_DATA_DIR: join(dataDir, 'refused'), ...env });
    expect(await failed.exited).toBe(1);
    expect(failed.output()).toContain('Lumora could not start');
    expect(failed.output()).toContain(message);
  });
});

// Skipped as a whole unless the test run includes PostgreSQL among its database kinds.
describe.runIf(DATABASE_KINDS.includes('postgres'))('the server process on PostgreSQL', () => {
  it('runs on the database that DATABASE_URL names', async () => {
    const database = await openTestDatabase('postgres');
    try {
      const started = await startServer({
        LUMORA_DATA_DIR: database.dataDir,
        DATABASE_URL: database.url!,
      });
      try {
        // The pattern demands three asterisks where the address holds the password, so the
        // password must not be printed at startup.
        expect(started.output()).toMatch(/Storage: PostgreSQL at postgres:\/\/[^:]+:\*\*\*@/);
        const user = await started.api.register({ email: 'on.postgres@example.com' });
        // Looks the user up through the test's own connection, which proves that the process wrote
        // to this database and not to an embedded one.
        const rows = await database.db
          .selectFrom('users')
          .select('id')
          .where('id', '=', user.userId)
          .execute();
        expect(rows).toHaveLength(1);
      } finally {
        expect(await stopServer(started)).toBe(0);
      }
    } finally {
      // The outer block closes the database after the inner one has stopped the process that uses
      // it.
      await database.close();
    }
  });
});
