import { cp, mkdtemp, readdir, rm, stat, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.js';
import { killServer, spawnServer, startServer, stopServer } from '../support/server_process.js';

/**
 * A data folder damaged between two runs of the real server process: the server refuses to
 * start, says in one line what is wrong and where, and leaves the folder as it found it.
 */

/** Every file under the folder with its size, but the lock, which a start may leave behind. */
async function listing(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  const files = await Promise.all(
    entries
      .filter((entry) => entry.isFile() && entry.name !== 'lumora.lock')
      .map(async (entry) => {
        const path = join(entry.parentPath, entry.name);
        return `${relative(folder, path)} ${(await stat(path)).size}`;
      }),
  );
  return files.sort();
}

describe('starting on a damaged data folder', () => {
  const folders: string[] = [];
  let original: string;
  let usersFile: string;

  const tempFolder = async () => {
    const folder = await mkdtemp(join(tmpdir(), 'lumora-damaged-'));
    folders.push(folder);
    return folder;
  };

  beforeAll(async () => {
    // A fresh empty folder starts, and a learner's account goes in.
    original = await tempFolder();
    const server = await startServer({ LUMORA_DATA_DIR: original });
    await server.api.register({ email: 'kept@example.com' });
    expect(await stopServer(server)).toBe(0);
    const database = await openDatabase({ kind: 'pglite', dataDir: original });
    try {
      const path = await sql<{
        path: string;
      }>`select pg_relation_filepath('users') as path`.execute(database.db);
      usersFile = join('pglite', path.rows[0].path);
    } finally {
      await database.close();
    }
  }, 120_000);
  afterAll(async () => {
    await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
  });

  const damages: [string, (folder: string) => Promise<void>, RegExp][] = [
    [
      'pglite/ removed while jwt_secret stays',
      (folder) => rm(join(folder, 'pglite'), { recursive: true }),
      /holds files of an earlier run \(jwt_secret\) but no database \(pglite\/ is missing or empty\)/,
    ],
    [
      'PG_VERSION deleted',
      (folder) => rm(join(folder, 'pglite', 'PG_VERSION')),
      /pglite\/ holds files but no PG_VERSION/,
    ],
    [
      'the users table file emptied',
      (folder) => truncate(join(folder, usersFile), 0),
      /the table users cannot be read whole \(could not read block/,
    ],
    [
      'the users table file cut inside a block',
      (folder) => truncate(join(folder, usersFile), 5_000),
      /the table users cannot be read whole/,
    ],
    [
      'pg_control cut short',
      (folder) => truncate(join(folder, 'pglite', 'global', 'pg_control'), 100),
      /pglite\/global\/pg_control is cut short \(100 of 8192 bytes\)/,
    ],
    [
      'pg_control overwritten with zeros',
      (folder) => writeFile(join(folder, 'pglite', 'global', 'pg_control'), Buffer.alloc(8192)),
      /the database in pglite\/ could not be opened \(.+\)/,
    ],
    [
      'the write-ahead log deleted',
      async (folder) => {
        const wal = join(folder, 'pglite', 'pg_wal');
        for (const name of await readdir(wal)) {
          if (/^[0-9A-F]{24}$/.test(name)) await rm(join(wal, name));
        }
      },
      /the write-ahead log \(pglite\/pg_wal\) is missing/,
    ],
  ];

  it.each(damages)(
    '%s: exits 1 with one line naming the folder and the damage, and changes nothing',
    async (_damage, damage, cause) => {
      const folder = await tempFolder();
      await cp(original, folder, { recursive: true });
      await damage(folder);
      const before = await listing(folder);

      const server = spawnServer({ LUMORA_DATA_DIR: folder });
      const outcome = await Promise.race([
        server.exited,
        new Promise((resolve) => setTimeout(() => resolve('still running after 45 s'), 45_000)),
      ]);
      await killServer(server);
      expect(outcome, server.output()).toBe(1);
      const lines = server.output().trim().split('\n');
      expect(lines, server.output()).toHaveLength(1);
      expect(lines[0]).toMatch(`Lumora could not start: The data folder ${folder} is damaged: `);
      expect(lines[0]).toMatch(cause);
      expect(lines[0]).toMatch(/Restore the folder from a backup/);
      expect(await listing(folder)).toEqual(before);
    },
    90_000,
  );

  it('still starts on the undamaged folder, with its account', async () => {
    const folder = await tempFolder();
    await cp(original, folder, { recursive: true });
    const server = await startServer({ LUMORA_DATA_DIR: folder });
    try {
      const answer = await server.api.post('/auth/login', {
        body: { email: 'kept@example.com', password: 'Secret123' },
      });
      expect(answer.body.successful).toBe(true);
    } finally {
      expect(await stopServer(server)).toBe(0);
    }
  }, 60_000);
});
