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
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { openDatabase, type DatabaseLocation } from '../server/src/db/database.js';
import { migrate } from '../server/src/db/migrate.js';
import {
  LEARNER,
  newWordPool,
  seedDatabase,
  seededWords,
  type SeedPlan,
  type SeedSummary,
} from './seed.js';
import {
  preparePglite,
  preparePostgres,
  request,
  answeredAgain,
  benchServerEnv,
  jobsDrained,
  startServer,
  type PreparedDatabase,
} from './servers.js';
import { LOOKUP_ROUTE_IDS, lookupTargets } from './lookup_targets.js';
import {
  BENCH_DIR,
  SERVER_DIR,
  barePath,
  describeError,
  median,
  outputFileArgument,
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
  'addNew',
  'due200',
  'due',
  'due20000',
  'grade',
  'reviewSettings',
  'leeches',
  'stats',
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
/** Adds new words only: their list starts empty. */
const ADDER = 'adder@bench.test';
/** Grades only, so that the daily limits its grades use up leave the others' due lists alone. */
const GRADER = 'grader@bench.test';

const PLANS: Record<Scenario, SeedPlan> = {
  lists: {
    learners: [
      { email: LEARNER.email, words: 2000 },
      { email: LEARNER_200, words: 200 },
      { email: LEARNER_20000, words: 20_000 },
      { email: ADDER, words: 0 },
      { email: GRADER, words: 2000 },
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
  /** A body of its own for every request (the body above is the first one's shape). */
  nextBody?: () => string;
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

function routeTargets(
  seeds: Record<Scenario, SeedSummary>,
  newWordPool: readonly string[],
): Target[] {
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
  const due = (id: RouteId, email: string): Target => {
    const learner = wordsOf(email);
    return {
      id,
      label:
        `GET /api/review/due, 20 of ${learner.dueCards.toLocaleString('en-US')} due cards ` +
        `of ${learner.words.toLocaleString('en-US')}`,
      scenario: 'lists',
      email,
      method: 'GET',
      path: '/api/review/due?limit=20&localTimezone=UTC',
      check: (data) => (data as { items?: unknown[] } | null)?.items?.length === 20,
    };
  };
  const newWords = newWordPool;
  let added = 0;
  const addNewBody = () => {
    const wordText = newWords[added++ % newWords.length];
    return JSON.stringify({
      wordText,
      learningLanguage: LEARNER.learningLanguage,
      explanationLanguage: LEARNER.nativeLanguage,
    });
  };
  const cards = wordsOf(GRADER).wordIds;
  let graded = 0;
  const gradeBody = () =>
    JSON.stringify({
      wordCollectionId: cards[graded++ % cards.length],
      rating: 'good',
      source: 'review',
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
      id: 'addNew',
      label: 'POST /api/vocabulary/add, a word new to the learner (its explanation a job)',
      scenario: 'lists',
      email: ADDER,
      method: 'POST',
      path: '/api/vocabulary/add',
      body: addNewBody(),
      nextBody: addNewBody,
      check: (data) =>
        (data as { status?: unknown } | null)?.status === 1 ||
        typeof (data as { markdownExplanation?: unknown } | null)?.markdownExplanation === 'string',
    },
    due('due200', LEARNER_200),
    due('due', LEARNER.email),
    due('due20000', LEARNER_20000),
    {
      id: 'grade',
      label: `POST /api/review/grade, "good", a card of ${wordsOf(GRADER).words.toLocaleString('en-US')} in turn`,
      scenario: 'lists',
      email: GRADER,
      method: 'POST',
      path: '/api/review/grade',
      body: gradeBody(),
      nextBody: gradeBody,
      check: (data) =>
        typeof (data as { wordCollectionId?: unknown } | null)?.wordCollectionId === 'number',
    },
    ...(
      [
        ['reviewSettings', '/api/review/settings', (data: unknown) => typeof data === 'object'],
        [
          'leeches',
          '/api/review/leeches',
          (data: unknown) => typeof data === 'object' && data !== null,
        ],
        [
          'stats',
          '/api/review/stats?localTimezone=UTC',
          (data: unknown) => typeof data === 'object' && data !== null,
        ],
      ] as const
    ).map(([id, routePath, check]): Target => ({
      id,
      label: `GET ${routePath.split('?')[0]}, ${wordsOf(LEARNER.email).words.toLocaleString('en-US')} cards`,
      scenario: 'lists',
      email: LEARNER.email,
      method: 'GET',
      path: routePath,
      check,
    })),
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
  // The new words' adds last in each round: the explanations they queue are written after them.
  return all
    .filter((target) => !ONLY_ROUTES || ONLY_ROUTES.includes(target.id))
    .sort((a, b) => Number(a.id === 'addNew') - Number(b.id === 'addNew'));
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
    ...(target.nextBody
      ? {
          requests: [
            {
              setupRequest: (request: autocannon.Request) => ({
                ...request,
                body: target.nextBody!(),
              }),
            },
          ],
        }
      : {}),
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
  /** The database's URL on PostgreSQL. */
  postgresUrl?: string;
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
        benchServerEnv(database.env, jwtSecret),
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
      running[scenario] = {
        origin: lumora.origin,
        logFile,
        tokens,
        postgresUrl: database.location.kind === 'postgres' ? database.location.url : undefined,
      };
    }

    const routes = routeTargets(seeds, await newWordPool(await seededWords(PLANS.lists)));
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
      await answeredAgain(originOf(target), target, tokenOf(target));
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
          await answeredAgain(originOf(target), target, tokenOf(target));
          // A new word's add queues its explanation: written before the next figure where the
          // bench can see the jobs (on PGlite the server alone opens the database).
          if (target.id === 'addNew' && running.lists.postgresUrl) {
            await jobsDrained(running.lists.postgresUrl);
          }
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
              wordIds: learner.wordIds.slice(0, 3),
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
