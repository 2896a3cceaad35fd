// Throughput and latency of the real server's hot API routes (its own process, loopback, PGlite
// and, with DATABASE_URL, PostgreSQL) at several sizes of data, each beside a bare Fastify app
// serving that route's exact answer, measured in the same interleaved rounds. Writes its figures
// as JSON to the file named by --out.
//
//   BENCH_SECONDS, BENCH_RUNS   length of one measurement and number of rounds
//   BENCH_ROUTES=list,square    only these routes (ids below), for a quick look at one change
//   BENCH_DATABASES=pglite      only these databases
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import pg from 'pg';
import { openDatabase, type DatabaseLocation } from '../server/src/db/database.js';
import { migrate } from '../server/src/db/migrate.js';
import { LEARNER, seedDatabase, type SeedPlan, type SeedSummary } from './seed.js';
import { LOOKUP_ROUTE_IDS, lookupTargets } from './lookup_targets.js';
import {
  BENCH_DIR,
  SERVER_DIR,
  barePath,
  describeError,
  freePort,
  median,
  outputFileArgument,
  spawnQuiet,
  waitUntilAnswering,
  writeJson,
  type BarePage,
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

/** What the server logged about its page cache when it stopped, per data set. */
export interface CacheFigures {
  scenario: Scenario;
  hits: number;
  misses: number;
  entries: number;
  bytes: number;
  maxBytes: number;
}

export interface DatabaseFigures {
  database: DatabaseLocation['kind'];
  seeds?: Partial<Record<Scenario, SeedSummary>>;
  targets: TargetFigures[];
  caches?: CacheFigures[];
  notMeasured?: string;
}

export interface ServerBenchResult {
  seconds: number;
  runs: number;
  connections: number[];
  databases: DatabaseFigures[];
}

export const ROUTE_IDS = [
  'list200',
  'list',
  'list20000',
  'listDeep200',
  'listDeep',
  'listDeep20000',
  'square',
  'square6000',
  'add',
  'settings',
  ...LOOKUP_ROUTE_IDS,
] as const;
export type RouteId = (typeof ROUTE_IDS)[number];
/** `bare` is a small JSON route; `bare:<route>` serves that route's answer. */
export type TargetId = RouteId | 'bare' | `bare:${RouteId}`;

/** Two data sets, each in a database and server of its own: the lists, and a large feed. */
export type Scenario = 'lists' | 'feed';

const LEARNER_200 = 'learner200@bench.test';
const LEARNER_20000 = 'learner20000@bench.test';

const PLANS: Record<Scenario, SeedPlan> = {
  lists: {
    learners: [
      { email: LEARNER.email, words: 2000 },
      { email: LEARNER_200, words: 200 },
      { email: LEARNER_20000, words: 20_000 },
    ],
    writers: 24,
    stories: 600,
    favoritesPerUser: 40,
    learnerReads: 100,
  },
  feed: {
    learners: [{ email: LEARNER.email, words: 20 }],
    writers: 24,
    stories: 6000,
    favoritesPerUser: 400,
    learnerReads: 100,
  },
};

export interface Target {
  id: TargetId;
  label: string;
  scenario: Scenario;
  /** The learner whose token it sends. */
  email: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  /** Served by the bare Fastify app, not by the server. */
  isBare?: boolean;
  /** Checks one answer before the figures are taken, so that no figure measures a refusal. */
  check(data: unknown): boolean;
}

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const RUNS = Number(process.env.BENCH_RUNS ?? 2);
const CONNECTIONS = [10, 100];
const ONLY_ROUTES = process.env.BENCH_ROUTES?.split(',').filter(Boolean);
const ONLY_DATABASES = process.env.BENCH_DATABASES?.split(',').filter(Boolean);

const isPage = (data: unknown) =>
  Array.isArray((data as { dataList?: unknown } | null)?.dataList) &&
  (data as { dataList: unknown[] }).dataList.length === 20;

function routeTargets(seeds: Record<Scenario, SeedSummary>): Target[] {
  const wordsOf = (email: string) =>
    seeds.lists.learners.find((learner) => learner.email === email)!;
  const listed = (id: RouteId, email: string, deep: boolean): Target => {
    const words = wordsOf(email).words;
    const page = deep ? Math.max(1, Math.round(words / 20 / 2)) : 1;
    return {
      id,
      label:
        `GET /api/vocabulary/list, page ${page} of 20 of ` +
        `${words.toLocaleString('en-US')} words`,
      scenario: 'lists',
      email,
      method: 'GET',
      path: `/api/vocabulary/list?pageNumber=${page}&pageSize=20`,
      check: isPage,
    };
  };
  const square = (id: RouteId, scenario: Scenario): Target => ({
    id,
    label:
      `GET /api/stories/StorySquare, page 1 of 20 of ` +
      `${seeds[scenario].stories.toLocaleString('en-US')} stories`,
    scenario,
    email: LEARNER.email,
    method: 'GET',
    path: '/api/stories/StorySquare?pageNumber=1&pageSize=20',
    check: isPage,
  });
  const all: Target[] = [
    listed('list200', LEARNER_200, false),
    listed('list', LEARNER.email, false),
    listed('list20000', LEARNER_20000, false),
    listed('listDeep200', LEARNER_200, true),
    listed('listDeep', LEARNER.email, true),
    listed('listDeep20000', LEARNER_20000, true),
    square('square', 'lists'),
    square('square6000', 'feed'),
    {
      id: 'add',
      label: 'POST /api/vocabulary/add, a word the learner has (2,000 words)',
      scenario: 'lists',
      email: LEARNER.email,
      method: 'POST',
      path: '/api/vocabulary/add',
      body: JSON.stringify({
        wordText: wordsOf(LEARNER.email).newestWords[10],
        learningLanguage: LEARNER.learningLanguage,
        explanationLanguage: LEARNER.nativeLanguage,
      }),
      check: (data) =>
        typeof (data as { markdownExplanation?: unknown } | null)?.markdownExplanation === 'string',
    },
    {
      id: 'settings',
      label: 'GET /api/settings/getAll',
      scenario: 'lists',
      email: LEARNER.email,
      method: 'GET',
      path: '/api/settings/getAll',
      check: (data) => Array.isArray(data) && data.length > 0,
    },
    ...lookupTargets({
      ...LEARNER,
      words: wordsOf(LEARNER.email).words,
      knownWord: wordsOf(LEARNER.email).newestWords[10],
    }),
  ];
  return all.filter((target) => !ONLY_ROUTES || ONLY_ROUTES.includes(target.id));
}

/** The bare twin of a route: its exact answer from the bare app, in the same rounds. */
function bareTwin(target: Target): Target {
  return {
    ...target,
    id: `bare:${target.id as RouteId}`,
    label: 'bare Fastify, the same answer',
    path: barePath(target.id),
    isBare: true,
  };
}

const SMALL_BARE_ROUTE: Target = {
  id: 'bare',
  label: 'bare Fastify, a small JSON route',
  scenario: 'lists',
  email: LEARNER.email,
  method: 'GET',
  path: '/api/health',
  isBare: true,
  check: (data) => (data as { status?: string } | null)?.status === 'ok',
};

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
  stdoutFile: string,
): Promise<{ origin: string; process: QuietProcess }> {
  const port = await freePort();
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
 * The page cache's last report in a server's log (none before the server had one). The log holds
 * a line per request, hundreds of megabytes after a run: it is read a line at a time.
 */
async function cacheFigures(
  logFile: string,
  scenario: Scenario,
): Promise<CacheFigures | undefined> {
  let last: string | undefined;
  const lines = createInterface({ input: createReadStream(logFile), crlfDelay: Infinity });
  for await (const line of lines) if (line.includes('"pageCache"')) last = line;
  if (last === undefined) return undefined;
  const { pageCache } = JSON.parse(last) as { pageCache: Omit<CacheFigures, 'scenario'> };
  return { scenario, ...pageCache };
}

interface RunningScenario {
  origin: string;
  logFile: string;
  tokens: Map<string, string>;
}

async function benchDatabase(
  kind: DatabaseLocation['kind'],
  prepare: () => Promise<PreparedDatabase>,
): Promise<DatabaseFigures> {
  const prepared: PreparedDatabase[] = [];
  const servers: QuietProcess[] = [];
  try {
    const seeds = {} as Record<Scenario, SeedSummary>;
    const running = {} as Record<Scenario, RunningScenario>;
    const jwtSecret = randomBytes(32).toString('hex');
    for (const scenario of ['lists', 'feed'] as const) {
      const database = await prepare();
      prepared.push(database);
      const opened = await openDatabase(database.location);
      try {
        await migrate(opened.db);
        seeds[scenario] = await seedDatabase(opened, PLANS[scenario]);
      } finally {
        await opened.close();
      }
      console.log(
        `[server] ${kind} ${scenario}: seeded in ${seeds[scenario].seconds.toFixed(1)} s`,
      );
      const logFile = path.join(database.workDir, 'server.log');
      const lumora = await startServer(
        ['src/main.ts'],
        SERVER_DIR,
        {
          ...database.env,
          LUMORA_JWT_SECRET: jwtSecret,
          LUMORA_MODEL_BASE_URL: '',
          LUMORA_MODELS: '',
          LUMORA_WEB_DIR: '',
          // One account is the whole load here: the limits that share the server fairly between
          // accounts would measure their refusals instead of the routes.
          LUMORA_ACCOUNT_REQUESTS_PER_SECOND: '1000000',
          LUMORA_ACCOUNT_REQUESTS_IN_FLIGHT: '100000',
        },
        logFile,
      );
      servers.push(lumora.process);
      const tokens = new Map<string, string>();
      for (const { email } of PLANS[scenario].learners) {
        const session = (await request(lumora.origin, {
          method: 'POST',
          path: '/api/auth/login',
          body: JSON.stringify({ email, password: LEARNER.password }),
        })) as { token: string };
        tokens.set(email, session.token);
      }
      running[scenario] = { origin: lumora.origin, logFile, tokens };
    }

    const routes = routeTargets(seeds);
    const pages: BarePage[] = [];
    for (const target of routes) {
      const answer = await fetch(`${running[target.scenario].origin}${target.path}`, {
        method: target.method,
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${running[target.scenario].tokens.get(target.email)}`,
        },
        body: target.body,
      });
      pages.push({ id: target.id, method: target.method, body: await answer.text() });
    }
    const pagesFile = path.join(prepared[0].workDir, 'pages.json');
    await writeFile(pagesFile, JSON.stringify(pages));
    const bare = await startServer(
      [path.join(BENCH_DIR, 'bare_fastify.ts')],
      BENCH_DIR,
      { BENCH_PAGES_FILE: pagesFile },
      path.join(prepared[0].workDir, 'bare.log'),
    );
    servers.push(bare.process);

    // Each route right after its bare twin, so that both see the machine in the same state.
    const all = [SMALL_BARE_ROUTE, ...routes.flatMap((route) => [bareTwin(route), route])];
    const originOf = (target: Target) =>
      target.isBare ? bare.origin : running[target.scenario].origin;
    const tokenOf = (target: Target) => running[target.scenario].tokens.get(target.email)!;
    for (const target of all) {
      if (!target.check(await request(originOf(target), target, tokenOf(target)))) {
        throw new Error(`${target.label} answered something else than expected`);
      }
      // Warm-up: the JIT, the database's caches and the connection pool.
      await measure(originOf(target), target, 10, 1, tokenOf(target));
      await request(originOf(target), target, tokenOf(target));
    }

    const runs = new Map<string, Measurement[]>();
    for (let round = 1; round <= RUNS; round++) {
      for (const target of all) {
        for (const connections of CONNECTIONS) {
          const figure = await measure(
            originOf(target),
            target,
            connections,
            SECONDS,
            tokenOf(target),
          );
          // The server may still be working off requests that autocannon left unanswered:
          // the next figure starts once a request of this route is answered again.
          await request(originOf(target), target, tokenOf(target));
          const key = `${target.id}:${connections}`;
          runs.set(key, [...(runs.get(key) ?? []), figure]);
          console.log(
            `[server] ${kind} round ${round}: ${target.id} @${connections}: ` +
              `${Math.round(figure.requestsPerSecond)} req/s, p50 ${figure.p50Ms} ms, p99 ${figure.p99Ms} ms`,
          );
        }
      }
    }
    for (const server of servers.splice(0)) await server.stop();
    const caches: CacheFigures[] = [];
    for (const scenario of ['lists', 'feed'] as const) {
      const figures = await cacheFigures(running[scenario].logFile, scenario);
      if (figures) caches.push(figures);
    }
    return {
      database: kind,
      seeds: Object.fromEntries(
        Object.entries(seeds).map(([scenario, seed]) => [
          scenario,
          {
            ...seed,
            learners: seed.learners.map((learner) => ({
              ...learner,
              newestWords: learner.newestWords.slice(0, 3),
            })),
          },
        ]),
      ),
      caches,
      targets: all.map((target) => ({
        id: target.id,
        label: target.label,
        byConnections: Object.fromEntries(
          CONNECTIONS.map((connections) => {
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
    for (const database of prepared) await database.dispose().catch(() => undefined);
  }
}

const out = outputFileArgument();
const databases: DatabaseFigures[] = [];
const wanted = (kind: DatabaseLocation['kind']) => !ONLY_DATABASES || ONLY_DATABASES.includes(kind);
if (wanted('pglite')) databases.push(await benchDatabase('pglite', preparePglite));
const postgresUrl = process.env.DATABASE_URL?.trim();
if (postgresUrl && wanted('postgres')) {
  databases.push(await benchDatabase('postgres', () => preparePostgres(postgresUrl)));
}
const result: ServerBenchResult = {
  seconds: SECONDS,
  runs: RUNS,
  connections: CONNECTIONS,
  databases,
};
writeJson(out, result);
