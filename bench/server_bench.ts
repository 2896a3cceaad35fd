// Throughput and latency of four API routes of the real server (its own process, loopback,
// PGlite and, with DATABASE_URL, PostgreSQL) and of a bare Fastify route measured in the same
// rounds. Writes its figures as JSON to the file named by --out.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { openDatabase, type DatabaseLocation } from '../server/src/db/database.js';
import { migrate } from '../server/src/db/migrate.js';
import { LEARNER, seedDatabase, type SeedSummary } from './seed.js';
import {
  BENCH_DIR,
  SERVER_DIR,
  describeError,
  freePort,
  median,
  outputFileArgument,
  spawnQuiet,
  waitUntilAnswering,
  writeJson,
  type QuietProcess,
} from './support.js';

export interface Measurement {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** Answers that were not 2xx, and connection errors: a figure with either is suspect. */
  non2xx: number;
  errors: number;
}

export interface TargetFigures {
  id: TargetId;
  label: string;
  byConnections: Record<string, { runs: Measurement[]; median: Measurement }>;
}

export interface DatabaseFigures {
  database: DatabaseLocation['kind'];
  seed?: SeedSummary;
  targets: TargetFigures[];
  notMeasured?: string;
}

export interface ServerBenchResult {
  seconds: number;
  runs: number;
  connections: number[];
  databases: DatabaseFigures[];
}

export type TargetId = 'bare' | 'list' | 'square' | 'add' | 'settings' | 'page' | 'pageSchema';

interface Target {
  id: TargetId;
  label: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  /** Served by the bare Fastify app, not by the server. */
  isBare?: boolean;
  /** Where not at every number of connections. */
  connections?: number[];
  /** Checks one answer before the figures are taken, so that no figure measures a refusal. */
  check(data: unknown): boolean;
}

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CONNECTIONS = [10, 100];

function targets(seed: SeedSummary): Target[] {
  const isPage = (data: unknown) =>
    Array.isArray((data as { dataList?: unknown } | null)?.dataList) &&
    (data as { dataList: unknown[] }).dataList.length === 20;
  return [
    {
      id: 'bare',
      label: 'bare Fastify JSON route',
      method: 'GET',
      path: '/api/health',
      isBare: true,
      check: (data) => (data as { status?: string } | null)?.status === 'ok',
    },
    {
      id: 'list',
      label: `GET /api/vocabulary/list (page of 20 of ${seed.words.toLocaleString('en-US')} words)`,
      method: 'GET',
      path: '/api/vocabulary/list?pageNumber=1&pageSize=20',
      check: isPage,
    },
    {
      id: 'square',
      label: `GET /api/stories/StorySquare (page of 20 of ${seed.stories} stories)`,
      method: 'GET',
      path: '/api/stories/StorySquare?pageNumber=1&pageSize=20',
      check: isPage,
    },
    {
      id: 'add',
      label: 'POST /api/vocabulary/add (a word the learner has)',
      method: 'POST',
      path: '/api/vocabulary/add',
      body: JSON.stringify({
        wordText: seed.newestWords[10],
        learningLanguage: LEARNER.learningLanguage,
        explanationLanguage: LEARNER.nativeLanguage,
      }),
      check: (data) =>
        typeof (data as { markdownExplanation?: unknown } | null)?.markdownExplanation === 'string',
    },
    {
      id: 'settings',
      label: 'GET /api/settings/getAll',
      method: 'GET',
      path: '/api/settings/getAll',
      check: (data) => Array.isArray(data) && data.length > 0,
    },
    {
      id: 'page',
      label: 'bare Fastify, a page of the word list as the server answered it',
      method: 'GET',
      path: '/api/page',
      isBare: true,
      connections: [10],
      check: isPage,
    },
    {
      id: 'pageSchema',
      label: 'bare Fastify, the same page with a response schema',
      method: 'GET',
      path: '/api/page-with-schema',
      isBare: true,
      connections: [10],
      check: isPage,
    },
  ];
}

async function request(
  origin: string,
  target: Pick<Target, 'method' | 'path' | 'body'>,
  token?: string,
): Promise<unknown> {
  const response = await fetch(`${origin}${target.path}`, {
    method: target.method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: target.body,
  });
  const envelope = (await response.json()) as { successful?: boolean; data?: unknown };
  if (!response.ok || envelope.successful !== true) {
    throw new Error(
      `${target.method} ${target.path}: ${response.status} ${JSON.stringify(envelope)}`,
    );
  }
  return envelope.data;
}

async function measure(
  origin: string,
  target: Target,
  connections: number,
  seconds: number,
  token: string,
): Promise<Measurement> {
  const result = await autocannon({
    url: `${origin}${target.path}`,
    method: target.method,
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
    },
    body: target.body,
    connections,
    duration: seconds,
  });
  return {
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
  };
}

function medianOf(runs: readonly Measurement[]): Measurement {
  return {
    requestsPerSecond: median(runs.map((run) => run.requestsPerSecond)),
    p50Ms: median(runs.map((run) => run.p50Ms)),
    p99Ms: median(runs.map((run) => run.p99Ms)),
    non2xx: runs.reduce((sum, run) => sum + run.non2xx, 0),
    errors: runs.reduce((sum, run) => sum + run.errors, 0),
  };
}

interface PreparedDatabase {
  env: NodeJS.ProcessEnv;
  /** A folder of the run's own, removed by `dispose`. */
  workDir: string;
  location: DatabaseLocation;
  dispose(): Promise<void>;
}

async function preparePglite(): Promise<PreparedDatabase> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'lumora-bench-'));
  return {
    env: { LUMORA_DATA_DIR: path.join(dataDir, 'data'), DATABASE_URL: '' },
    workDir: dataDir,
    location: { kind: 'pglite', dataDir: path.join(dataDir, 'data') },
    dispose: () => rm(dataDir, { recursive: true, force: true }),
  };
}

/** A database of its own on the server of DATABASE_URL, dropped afterwards. */
async function preparePostgres(serverUrl: string): Promise<PreparedDatabase> {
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

async function startServer(
  script: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
): Promise<{ origin: string; process: QuietProcess }> {
  const port = await freePort();
  const child = spawnQuiet(['--import', 'tsx', ...script], {
    cwd,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', NODE_ENV: 'production' },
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

async function benchDatabase(
  kind: DatabaseLocation['kind'],
  prepare: () => Promise<PreparedDatabase>,
): Promise<DatabaseFigures> {
  let prepared: PreparedDatabase | undefined;
  const servers: QuietProcess[] = [];
  try {
    prepared = await prepare();
    const database = await openDatabase(prepared.location);
    let seed: SeedSummary;
    try {
      await migrate(database.db);
      seed = await seedDatabase(database);
    } finally {
      await database.close();
    }
    console.log(`[server] ${kind}: seeded in ${seed.seconds.toFixed(1)} s`);

    const env: NodeJS.ProcessEnv = {
      ...prepared.env,
      LUMORA_JWT_SECRET: randomBytes(32).toString('hex'),
      LUMORA_MODEL_BASE_URL: '',
      LUMORA_MODELS: '',
      LUMORA_WEB_DIR: '',
    };
    const lumora = await startServer(['src/main.ts'], SERVER_DIR, env);
    servers.push(lumora.process);
    const session = (await request(lumora.origin, {
      method: 'POST',
      path: '/api/auth/login',
      body: JSON.stringify({ email: LEARNER.email, password: LEARNER.password }),
    })) as { token: string };
    const all = targets(seed);
    const listTarget = all.find((target) => target.id === 'list')!;
    const pageFile = path.join(prepared.workDir, 'page.json');
    const listed = await fetch(`${lumora.origin}${listTarget.path}`, {
      headers: { authorization: `Bearer ${session.token}` },
    });
    await writeFile(pageFile, await listed.text());
    const bare = await startServer([path.join(BENCH_DIR, 'bare_fastify.ts')], BENCH_DIR, {
      BENCH_PAGE_FILE: pageFile,
    });
    servers.push(bare.process);
    const originOf = (target: Target) => (target.isBare ? bare.origin : lumora.origin);
    for (const target of all) {
      if (!target.check(await request(originOf(target), target, session.token))) {
        throw new Error(`${target.label} answered something else than expected`);
      }
      // Warm-up: the JIT, the database's caches and the connection pool.
      await measure(originOf(target), target, 10, 1, session.token);
      await request(originOf(target), target, session.token);
    }

    const runs = new Map<string, Measurement[]>();
    for (let round = 1; round <= RUNS; round++) {
      for (const target of all) {
        for (const connections of target.connections ?? CONNECTIONS) {
          const figure = await measure(
            originOf(target),
            target,
            connections,
            SECONDS,
            session.token,
          );
          // The server may still be working off requests that autocannon left unanswered:
          // the next figure starts once a request of this route is answered again.
          await request(originOf(target), target, session.token);
          const key = `${target.id}:${connections}`;
          runs.set(key, [...(runs.get(key) ?? []), figure]);
          console.log(
            `[server] ${kind} round ${round}: ${target.id} @${connections}: ` +
              `${Math.round(figure.requestsPerSecond)} req/s, p50 ${figure.p50Ms} ms, p99 ${figure.p99Ms} ms`,
          );
        }
      }
    }
    return {
      database: kind,
      seed: { ...seed, newestWords: seed.newestWords.slice(0, 3) },
      targets: all.map((target) => ({
        id: target.id,
        label: target.label,
        byConnections: Object.fromEntries(
          (target.connections ?? CONNECTIONS).map((connections) => {
            const measured = runs.get(`${target.id}:${connections}`) ?? [];
            return [String(connections), { runs: measured, median: medianOf(measured) }];
          }),
        ),
      })),
    };
  } catch (error) {
    console.error(`[server] ${kind}: not measured: ${describeError(error)}`);
    return { database: kind, targets: [], notMeasured: describeError(error) };
  } finally {
    for (const server of servers) await server.stop();
    await prepared?.dispose().catch(() => undefined);
  }
}

const out = outputFileArgument();
const databases: DatabaseFigures[] = [await benchDatabase('pglite', preparePglite)];
const postgresUrl = process.env.DATABASE_URL?.trim();
if (postgresUrl) {
  databases.push(await benchDatabase('postgres', () => preparePostgres(postgresUrl)));
}
const result: ServerBenchResult = {
  seconds: SECONDS,
  runs: RUNS,
  connections: CONNECTIONS,
  databases,
};
writeJson(out, result);
