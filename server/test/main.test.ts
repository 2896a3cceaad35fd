import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from './support/api_client.js';
import { DATABASE_KINDS, openTestDatabase } from './support/test_server.js';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const URL_LINE = /(?:Open|running at) http:\/\/localhost:(\d+)\//;

interface Started {
  child: ChildProcess;
  port: number;
  api: ApiClient;
  output: () => string;
  exited: Promise<number | null>;
}

function run(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      HOST: '127.0.0.1',
      PORT: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

async function start(env: Record<string, string>): Promise<Started> {
  const process = run(env);
  const deadline = Date.now() + 30_000;
  for (;;) {
    const match = URL_LINE.exec(process.output());
    if (match) {
      const port = Number(match[1]);
      return { ...process, port, api: new ApiClient(`http://127.0.0.1:${port}/api`) };
    }
    const code = await Promise.race([
      process.exited,
      new Promise<'waiting'>((resolve) => setTimeout(() => resolve('waiting'), 50)),
    ]);
    if (code !== 'waiting') throw new Error(`The server exited (${code}): ${process.output()}`);
    if (Date.now() > deadline) {
      process.child.kill('SIGKILL');
      throw new Error(`The server did not start: ${process.output()}`);
    }
  }
}

async function stop(started: Started): Promise<number | null> {
  started.child.kill('SIGTERM');
  return started.exited;
}

describe('the server process', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'lumora-main-'));
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it('runs on PGlite without settings, keeps its data and secret, and stops on SIGTERM', async () => {
    const first = await start({ LUMORA_DATA_DIR: dataDir });
    let user;
    try {
      expect(first.output()).toContain(`Storage: the embedded database in ${dataDir}`);
      expect(first.output()).toContain(`API: http://localhost:${first.port}/api`);
      expect(first.output()).toContain('Writer: the offline writer (lumora-offline)');
      const languages = await first.api.get('/settings/languages');
      expect(languages.status).toBe(200);
      user = await first.api.register({ email: 'persist@example.com' });

      const second = run({ LUMORA_DATA_DIR: dataDir });
      expect(await second.exited).toBe(1);
      expect(second.output()).toMatch(/already in use by another Lumora server \(process \d+\)/);
    } finally {
      expect(await stop(first)).toBe(0);
    }
    expect((await stat(join(dataDir, 'jwt_secret'))).mode & 0o777).toBe(0o600);

    const restarted = await start({ LUMORA_DATA_DIR: dataDir });
    try {
      const settings = await restarted.api.get('/settings/getAll', { token: user.token });
      expect(settings.status).toBe(200);
    } finally {
      expect(await stop(restarted)).toBe(0);
    }
  });

  it('serves a web build with single-page fallback beside the API', async () => {
    const webDir = join(dataDir, 'web');
    await mkdir(webDir, { recursive: true });
    await writeFile(join(webDir, 'index.html'), '<!doctype html><title>Lumora</title>');
    const started = await start({
      LUMORA_DATA_DIR: join(dataDir, 'other'),
      LUMORA_WEB_DIR: webDir,
    });
    try {
      expect(started.output()).toContain(
        `Lumora is running. Open http://localhost:${started.port}/`,
      );
      const page = await fetch(`http://127.0.0.1:${started.port}/login`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<title>Lumora</title>');
    } finally {
      await stop(started);
    }
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a whole number'],
    [{ LUMORA_JWT_SECRET: 'short' }, 'LUMORA_JWT_SECRET must be at least 32 characters long'],
    [
      { LUMORA_MODEL_BASE_URL: 'http://127.0.0.1:9/v1' },
      'LUMORA_MODELS must name at least one model',
    ],
    [{ LUMORA_WEB_DIR: '/nonexistent/web' }, 'holds no index.html'],
  ])('refuses to start with %o', async (env, message) => {
    const failed = run({ LUMORA_DATA_DIR: join(dataDir, 'refused'), ...env });
    expect(await failed.exited).toBe(1);
    expect(failed.output()).toContain('Lumora could not start');
    expect(failed.output()).toContain(message);
  });
});

describe.runIf(DATABASE_KINDS.includes('postgres'))('the server process on PostgreSQL', () => {
  it('runs on the database that DATABASE_URL names', async () => {
    const database = await openTestDatabase('postgres');
    try {
      const started = await start({
        LUMORA_DATA_DIR: database.dataDir,
        DATABASE_URL: database.url!,
      });
      try {
        expect(started.output()).toMatch(/Storage: PostgreSQL at postgres:\/\/[^:]+:\*\*\*@/);
        const user = await started.api.register({ email: 'on.postgres@example.com' });
        const rows = await database.db
          .selectFrom('users')
          .select('id')
          .where('id', '=', user.userId)
          .execute();
        expect(rows).toHaveLength(1);
      } finally {
        expect(await stop(started)).toBe(0);
      }
    } finally {
      await database.close();
    }
  });
});
