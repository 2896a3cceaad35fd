// What the server benchmarks share: a database of the run's own, a server process on it, and one
// checked request.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { DatabaseLocation } from '../server/src/db/database.js';
import { benchPort, sleep, spawnQuiet, waitUntilAnswering, type QuietProcess } from './support.js';

/** A request as the benchmarks send it. */
export interface RequestShape {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  /** A body of its own for every request (`body` is the first one's shape). */
  nextBody?: () => string;
}

export async function request(
  origin: string,
  target: RequestShape,
  token?: string,
): Promise<unknown> {
  const response = await fetch(`${origin}${target.path}`, {
    method: target.method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: target.nextBody?.() ?? target.body,
  });
  const envelope = (await response.json()) as { successful?: boolean; data?: unknown };
  if (!response.ok || envelope.successful !== true) {
    throw new Error(
      `${target.method} ${target.path}: ${response.status} ${JSON.stringify(envelope)}`,
    );
  }
  return envelope.data;
}

/**
 * Waits until the request is answered successfully again, after a load that may have left the
 * server refusing for a while (a request that waited too long for a database connection is
 * answered 503): the figures of the load already count those refusals.
 */
export async function answeredAgain(
  origin: string,
  target: RequestShape,
  token?: string,
  timeoutMs = 60_000,
): Promise<unknown> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await request(origin, target, token);
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await sleep(500);
    }
  }
}

export interface PreparedDatabase {
  env: NodeJS.ProcessEnv;
  /** A folder of the run's own, removed by `dispose`. */
  workDir: string;
  location: DatabaseLocation;
  dispose(): Promise<void>;
}

export async function preparePglite(): Promise<PreparedDatabase> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'lumora-bench-'));
  return {
    env: { LUMORA_DATA_DIR: path.join(dataDir, 'data'), DATABASE_URL: '' },
    workDir: dataDir,
    location: { kind: 'pglite', dataDir: path.join(dataDir, 'data') },
    dispose: () => rm(dataDir, { recursive: true, force: true }),
  };
}

/** A database of its own on the server of DATABASE_URL, dropped afterwards. */
export async function preparePostgres(serverUrl: string): Promise<PreparedDatabase> {
  const name = `lumora_bench_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE "${name}"`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'lumora-bench-'));
  return {
    env: { DATABASE_URL: url.toString(), LUMORA_DATA_DIR: dataDir },
    workDir: dataDir,
    location: { kind: 'postgres', url: url.toString() },
    async dispose() {
      const cleaner = new pg.Client({ connectionString: serverUrl });
      await cleaner.connect();
      try {
        await cleaner.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      } finally {
        await cleaner.end();
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export async function startServer(
  script: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
  stdoutFile: string,
): Promise<{ origin: string; process: QuietProcess }> {
  const port = await benchPort();
  const child = spawnQuiet(['--import', 'tsx', ...script], {
    cwd,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', NODE_ENV: 'production' },
    stdoutFile,
  });
  const origin = `http://127.0.0.1:${port}`;
  try {
    await waitUntilAnswering(`${origin}/api/health`, child);
  } catch (error) {
    await child.stop();
    throw error;
  }
  return { origin, process: child };
}

/**
 * A server's settings for the benchmarks: no language model (the offline writer), no web app,
 * and no per-account limits: one account is the whole load here, and the limits that share the
 * server fairly between accounts would measure their refusals instead of the routes.
 */
export function benchServerEnv(
  databaseEnv: NodeJS.ProcessEnv,
  jwtSecret: string,
): NodeJS.ProcessEnv {
  return {
    ...databaseEnv,
    LUMORA_JWT_SECRET: jwtSecret,
    LUMORA_MODEL_BASE_URL: '',
    LUMORA_MODELS: '',
    LUMORA_WEB_DIR: '',
    LUMORA_ACCOUNT_REQUESTS_PER_SECOND: '1000000',
    // The new words' adds run past the hourly cap on explanations a learner may ask for.
    LUMORA_EXPLANATIONS_PER_HOUR: '1000000',
    LUMORA_ACCOUNT_REQUESTS_IN_FLIGHT: '100000',
  };
}

/**
 * Waits until the servers on the database at `url` have written every explanation that adds
 * queued, so that their jobs don't run under the next figure; false when they had not after
 * `timeoutMs`.
 */
export async function jobsDrained(url: string, timeoutMs = 180_000): Promise<boolean> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const { rows } = await client.query<{ n: string }>(
        "SELECT count(*) AS n FROM generation_jobs WHERE status IN ('pending', 'running')",
      );
      if (Number(rows[0].n) === 0) return true;
      if (Date.now() > deadline) return false;
      await sleep(500);
    }
  } finally {
    await client.end();
  }
}
