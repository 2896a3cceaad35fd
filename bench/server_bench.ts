// Throughput and latency of the real server's hot API routes (its own process, loopback, PGlite
// and, with DATABASE_URL, PostgreSQL) at several sizes of data, each beside a bare Fastify app
// serving that route's exact answer, measured in the same interleaved rounds. On PostgreSQL the
// database's CPU per answered request is read beside each figure. A route that fails its check or
// stops answering is reported and left out; the others go on. Writes its figures as JSON to the
// file named by --out.
//
//   BENCH_SECONDS, BENCH_RUNS   length of one measurement and number of rounds (3 s, 3)
//   BENCH_CONNECTIONS=10,100    the connections each route is measured at (100)
//   BENCH_CLIENT_WORKERS=2      worker threads for the load of routes without a body per request
//                               (none: one thread sends every route's load alike)
//   BENCH_ROUTES=list,square    only these routes (ids below), for a quick look at one change
//   BENCH_DATABASES=pglite      only these databases
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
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
  type RequestShape,
} from './servers.js';
import { LOOKUP_ROUTE_IDS, lookupTargets } from './lookup_targets.js';
import { cpuSecondsBetween, watchActivity, type Activity } from './pg_activity.js';
import {
  BENCH_DIR,
  SERVER_DIR,
  barePath,
  describeError,
  lastLineContaining,
  median,
  nonSuccessCodes,
  outputFileArgument,
  writeJson,
  type BarePage,
  type QuietProcess,
} from './support.js';

export interface Measurement {
  /** Answers with a 2xx status per second: a refusal is not counted as served. */
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** Answers that were not 2xx, and connection errors: a figure with either is suspect. */
  non2xx: number;
  /** The non-2xx answers by status. */
  nonSuccess?: Record<string, number>;
  errors: number;
  /** PostgreSQL only: CPU time of the database's backends per 2xx answer. */
  databaseCpuMsPerRequest?: number;
}

export interface TargetFigures {
  id: TargetId;
  label: string;
  byConnections: Record<string, { runs: Measurement[]; median: Measurement }>;
  /** Why the route has no figures, or fewer rounds than the others. */
  failure?: string;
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

/**
 * Holds either full figures or, after a failure, an empty `targets` with the reason in
 * `notMeasured`; `seeds` and `caches` are absent in that case.
 */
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
  'addMove',
  'addNew',
  'due200',
  'due',
  'due20000',
  'due100000',
  'grade',
  'gradeUndo',
  'reviewSettings',
  'leeches',
  'stats',
  'settings',
  ...LOOKUP_ROUTE_IDS,
] as const;
export type RouteId = (typeof ROUTE_IDS)[number];
/** `bare` is a small JSON route; `bare:<route>` serves that route's answer. */
export type TargetId = RouteId | 'bare' | `bare:${RouteId}`;

/**
 * Three data sets, each in a database and server of its own: the lists, a large feed, and one
 * learner with 100,000 cards.
 */
export type Scenario = 'lists' | 'feed' | 'large';
const SCENARIOS: readonly Scenario[] = ['lists', 'feed', 'large'];

const LEARNER_200 = 'learner200@bench.test';
const LEARNER_20000 = 'learner20000@bench.test';
const LEARNER_100000 = 'learner100000@bench.test';
/** Adds new words only: their list starts empty. */
const ADDER = 'adder@bench.test';
/** Adds the words it has in turn, each moved to the front: a write every time. */
const MOVER = 'mover@bench.test';
/** Grades only, so that the daily limits its grades use up leave the others' due lists alone. */
const GRADER = 'grader@bench.test';
/** Grades and undoes each grade. */
const UNDOER = 'undoer@bench.test';

const PLANS: Record<Scenario, SeedPlan> = {
  lists: {
    learners: [
      { email: LEARNER.email, words: 2000 },
      { email: LEARNER_200, words: 200 },
      { email: LEARNER_20000, words: 20_000 },
      { email: ADDER, words: 0 },
      { email: GRADER, words: 2000 },
      { email: MOVER, words: 2000 },
      { email: UNDOER, words: 2000 },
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
  large: {
    learners: [{ email: LEARNER_100000, words: 100_000 }],
    writers: 0,
    stories: 0,
    favoritesPerUser: 0,
    learnerReads: 0,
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
  /** Requests sent in turn on every connection (the route's request is the first). */
  steps?: RequestShape[];
  /** Served by the bare Fastify app, not by the server. */
  isBare?: boolean;
  /** Checks one answer before the figures are taken, so that no figure measures a refusal. */
  check(data: unknown): boolean;
}

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// The targets are at 100 connections; 10 as well doubles the part's time.
const CONNECTIONS = (process.env.BENCH_CONNECTIONS ?? '100').split(',').map(Number);
const CLIENT_WORKERS = Number(process.env.BENCH_CLIENT_WORKERS ?? 0);
const ONLY_ROUTES = process.env.BENCH_ROUTES?.split(',').filter(Boolean);
const ONLY_DATABASES = process.env.BENCH_DATABASES?.split(',').filter(Boolean);

const isExplainedWord = (data: unknown) =>
  typeof (data as { markdownExplanation?: unknown } | null)?.markdownExplanation === 'string';

/**
 * Demands a full page of exactly 20 entries, so a route that answers with a short or empty page
 * stops the run instead of being measured.
 */
const isPage = (data: unknown) =>
  Array.isArray((data as { dataList?: unknown } | null)?.dataList) &&
  (data as { dataList: unknown[] }).dataList.length === 20;

function routeTargets(
  seeds: Partial<Record<Scenario, SeedSummary>>,
  newWordPool: readonly string[],
): Target[] {
  const wordsOf = (email: string) =>
    SCENARIOS.flatMap((scenario) => seeds[scenario]?.learners ?? []).find(
      (learner) => learner.email === email,
    )!;
  const scenarioOf = (email: string): Scenario =>
    SCENARIOS.find((scenario) =>
      seeds[scenario]?.learners.some((learner) => learner.email === email),
    )!;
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
      `${seeds[scenario]!.stories.toLocaleString('en-US')} stories`,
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
      scenario: scenarioOf(email),
      email,
      method: 'GET',
      path: '/api/review/due?limit=20&localTimezone=UTC',
      check: (data) => (data as { items?: unknown[] } | null)?.items?.length === 20,
    };
  };
  const newWords = newWordPool;
  let added = 0;
  const addBody = (wordText: string) =>
    JSON.stringify({
      wordText,
      learningLanguage: LEARNER.learningLanguage,
      explanationLanguage: LEARNER.nativeLanguage,
    });
  const addNewBody = () => addBody(newWords[added++ % newWords.length]);
  // The mover's words oldest first: each add brings one that is not at the front.
  const moved = [...wordsOf(MOVER).newestWords].reverse();
  let moves = 0;
  const addMoveBody = () => addBody(moved[moves++ % moved.length]);
  const cards = wordsOf(GRADER).wordIds;
  let graded = 0;
  const gradeBody = () =>
    JSON.stringify({
      wordCollectionId: cards[graded++ % cards.length],
      rating: 'good',
      source: 'review',
    });
  const undone = wordsOf(UNDOER).wordIds;
  let undoTurn = 0;
  const undoGradeBody = () =>
    JSON.stringify({
      wordCollectionId: undone[undoTurn++ % undone.length],
      rating: 'good',
      source: 'review',
      localTimezone: 'UTC',
    });
  const all: Target[] = [
    listed('list200', LEARNER_200, false),
    listed('list', LEARNER.email, false),
    listed('list20000', LEARNER_20000, false),
    listed('listDeep200', LEARNER_200, true),
    listed('listDeep', LEARNER.email, true),
    listed('listDeep20000', LEARNER_20000, true),
    square('square', 'lists'),
    ...(seeds.feed ? [square('square6000', 'feed')] : []),
    {
      id: 'add',
      label: 'POST /api/vocabulary/add, one word the learner has, again and again (2,000 words)',
      scenario: 'lists',
      email: LEARNER.email,
      method: 'POST',
      path: '/api/vocabulary/add',
      body: addBody(wordsOf(LEARNER.email).newestWords[10]),
      check: isExplainedWord,
    },
    {
      id: 'addMove',
      label:
        "POST /api/vocabulary/add, the learner's words in turn, each moved to the front " +
        `(${wordsOf(MOVER).words.toLocaleString('en-US')} words)`,
      scenario: 'lists',
      email: MOVER,
      method: 'POST',
      path: '/api/vocabulary/add',
      body: addMoveBody(),
      nextBody: addMoveBody,
      check: isExplainedWord,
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
    ...(seeds.large ? [due('due100000', LEARNER_100000)] : []),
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
    {
      id: 'gradeUndo',
      label:
        'POST /api/review/grade, then POST /api/review/undo, in turn on every connection ' +
        `(${wordsOf(UNDOER).words.toLocaleString('en-US')} cards)`,
      scenario: 'lists',
      email: UNDOER,
      method: 'POST',
      path: '/api/review/grade',
      steps: [
        { method: 'POST', path: '/api/review/grade', nextBody: undoGradeBody },
        { method: 'POST', path: '/api/review/undo?localTimezone=UTC' },
      ],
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
  // The writes after the reads in each round, so that the reads do not measure what the writes
  // left the database to clean up; the new words' adds last, as the explanations they queue are
  // written after them.
  const order = (target: Target) =>
    target.id === 'addNew' ? 2 : WRITE_ROUTES.includes(target.id as RouteId) ? 1 : 0;
  return all
    .filter((target) => !ONLY_ROUTES || ONLY_ROUTES.includes(target.id))
    .sort((a, b) => order(a) - order(b));
}

const WRITE_ROUTES: readonly RouteId[] = ['add', 'addMove', 'grade', 'gradeUndo', 'addNew'];

/** The bare twin of a route: its exact answer from the bare app, in the same rounds. */
function bareTwin(target: Target): Target {
  return {
    ...target,
    id: `bare:${target.id as RouteId}`,
    label: 'bare Fastify, the same answer',
    path: barePath(target.id),
    ...(target.steps
      ? {
          path: barePath(stepId(target.id, 0)),
          steps: target.steps.map((step, i) => ({ ...step, path: barePath(stepId(target.id, i)) })),
        }
      : {}),
    isBare: true,
  };
}

/** The request whose answer tells that a route answers again: for several steps, the first. */
const probeOf = (target: Target): RequestShape => target.steps?.[0] ?? target;

/** The bare page of one step of a route of several. */
const stepId = (id: TargetId, step: number) => `${id}.${step}`;

/** Sends the target's requests (its steps in turn); the last answer's data. */
async function answerOf(origin: string, target: Target, token: string): Promise<unknown> {
  let data: unknown;
  for (const step of target.steps ?? [target]) data = await request(origin, step, token);
  return data;
}

/**
 * Shows what the framework costs when the answer is tiny. Scenario and email are here only to
 * supply a token; originOf sends the request to the bare app.
 */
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

/** The scenarios the routes asked for need (all of them unless BENCH_ROUTES names some). */
function scenariosWanted(): Scenario[] {
  const needs: Partial<Record<RouteId, Scenario>> = { square6000: 'feed', due100000: 'large' };
  return SCENARIOS.filter(
    (scenario) =>
      scenario === 'lists' ||
      !ONLY_ROUTES ||
      ONLY_ROUTES.some((id) => needs[id as RouteId] === scenario),
  );
}

async function measure(
  origin: string,
  target: Target,
  connections: number,
  seconds: number,
  token: string,
  activity?: Activity,
): Promise<Measurement> {
  const databaseBefore = await activity?.cpu();
  const result = await autocannon({
    url: `${origin}${target.path}`,
    method: target.method,
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
    },
    body: target.body,
    ...(target.steps || target.nextBody
      ? {
          requests: (target.steps ?? [target]).map((step) => ({
            method: step.method,
            path: step.path,
            ...(step.nextBody
              ? {
                  setupRequest: (request: autocannon.Request) => ({
                    ...request,
                    body: step.nextBody!(),
                  }),
                }
              : { body: step.body }),
          })),
        }
      : {}),
    connections,
    duration: seconds,
    // Worker threads for the load, where no request needs a body of its own (a function, which
    // a worker cannot be handed).
    ...(CLIENT_WORKERS > 0 && !target.steps && !target.nextBody ? { workers: CLIENT_WORKERS } : {}),
  });
  const answered = result['2xx'];
  const nonSuccess = nonSuccessCodes([result]);
  const figure: Measurement = {
    requestsPerSecond: answered / result.duration,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    non2xx: result.non2xx,
    ...(Object.keys(nonSuccess).length > 0 ? { nonSuccess } : {}),
    errors: result.errors,
  };
  if (activity && databaseBefore) {
    const cpu = cpuSecondsBetween(databaseBefore, await activity.cpu());
    figure.databaseCpuMsPerRequest = answered === 0 ? Number.NaN : (cpu * 1000) / answered;
  }
  return figure;
}

export function medianOf(runs: readonly Measurement[]): Measurement {
  const nonSuccess: Record<string, number> = {};
  for (const run of runs) {
    for (const [status, n] of Object.entries(run.nonSuccess ?? {})) {
      nonSuccess[status] = (nonSuccess[status] ?? 0) + n;
    }
  }
  const cpu = runs.flatMap((run) =>
    run.databaseCpuMsPerRequest === undefined ? [] : [run.databaseCpuMsPerRequest],
  );
  return {
    requestsPerSecond: median(runs.map((run) => run.requestsPerSecond)),
    p50Ms: median(runs.map((run) => run.p50Ms)),
    p99Ms: median(runs.map((run) => run.p99Ms)),
    non2xx: runs.reduce((sum, run) => sum + run.non2xx, 0),
    ...(Object.keys(nonSuccess).length > 0 ? { nonSuccess } : {}),
    errors: runs.reduce((sum, run) => sum + run.errors, 0),
    ...(cpu.length > 0 ? { databaseCpuMsPerRequest: median(cpu) } : {}),
  };
}

/**
 * The page cache's last report in a server's log (none before the server had one). The log holds
 * a line per request, gigabytes after a run; the report is written when the server stops, so it
 * is read from the end.
 */
async function cacheFigures(
  logFile: string,
  scenario: Scenario,
): Promise<CacheFigures | undefined> {
  const last = await lastLineContaining(logFile, '"pageCache"');
  if (last === undefined) return undefined;
  const { pageCache } = JSON.parse(last) as { pageCache: Omit<CacheFigures, 'scenario'> };
  return { scenario, ...pageCache };
}

interface RunningScenario {
  origin: string;
  /** The database's URL on PostgreSQL. */
  postgresUrl?: string;
  /** The database's backends, on PostgreSQL. */
  activity?: Activity;
  process: QuietProcess;
  logFile: string;
  tokens: Map<string, string>;
}

async function benchDatabase(
  kind: DatabaseLocation['kind'],
  prepare: () => Promise<PreparedDatabase>,
  serverUrl?: string,
): Promise<DatabaseFigures> {
  const prepared: PreparedDatabase[] = [];
  const servers: QuietProcess[] = [];
  const running: Partial<Record<Scenario, RunningScenario>> = {};
  try {
    const seeds: Partial<Record<Scenario, SeedSummary>> = {};
    const jwtSecret = randomBytes(32).toString('hex');
    for (const scenario of scenariosWanted()) {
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
      const postgresUrl = database.location.kind === 'postgres' ? database.location.url : undefined;
      running[scenario] = {
        origin: lumora.origin,
        process: lumora.process,
        logFile,
        tokens,
        postgresUrl,
        activity:
          postgresUrl && serverUrl
            ? await watchActivity(serverUrl, new URL(postgresUrl).pathname.slice(1))
            : undefined,
      };
    }

    const routes = routeTargets(seeds, await newWordPool(await seededWords(PLANS.lists)));
    const scenarioOf = (target: Target) => running[target.scenario]!;
    const pages: BarePage[] = [];
    const failures = new Map<TargetId, string>();
    for (const target of routes) {
      const steps = target.steps ?? [target];
      for (const [i, step] of steps.entries()) {
        const answer = await fetch(`${scenarioOf(target).origin}${step.path}`, {
          method: step.method,
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${scenarioOf(target).tokens.get(target.email)}`,
          },
          body: step.nextBody?.() ?? step.body,
        });
        const body = await answer.text();
        if (!answer.ok) {
          failures.set(target.id, `answered ${answer.status}: ${body.slice(0, 300)}`);
        }
        pages.push({
          id: target.steps ? stepId(target.id, i) : target.id,
          method: step.method,
          body: answer.ok ? body : '{}',
        });
      }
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
    const originOf = (target: Target) => (target.isBare ? bare.origin : scenarioOf(target).origin);
    const tokenOf = (target: Target) => scenarioOf(target).tokens.get(target.email)!;
    const activityOf = (target: Target) =>
      target.isBare ? undefined : scenarioOf(target).activity;
    /** The route of a target: its twin fails with it. */
    const routeOf = (target: Target) => target.id.replace(/^bare:/, '') as TargetId;
    for (const target of all) {
      if (failures.has(routeOf(target))) continue;
      try {
        if (!target.check(await answerOf(originOf(target), target, tokenOf(target)))) {
          throw new Error('it answered something else than expected');
        }
        // Warm-up: the JIT, the database's caches and the connection pool.
        await measure(originOf(target), target, 10, 1, tokenOf(target));
        await answeredAgain(originOf(target), probeOf(target), tokenOf(target));
      } catch (error) {
        failures.set(routeOf(target), `not measured: ${describeError(error)}`);
        console.error(`[server] ${kind} ${target.id}: not measured: ${describeError(error)}`);
      }
    }

    const runs = new Map<string, Measurement[]>();
    const processOf = (target: Target) =>
      target.isBare ? bare.process : scenarioOf(target).process;
    for (let round = 1; round <= RUNS; round++) {
      for (const target of all) {
        // A server that has ended answers nothing again: its routes fail at once.
        const server = processOf(target);
        if (server.child.exitCode !== null || server.child.signalCode !== null) {
          failures.set(
            routeOf(target),
            `its server ended in round ${round}: ${server.errors().slice(-300)}`,
          );
        }
        if (failures.has(routeOf(target))) continue;
        for (const connections of CONNECTIONS) {
          const figure = await measure(
            originOf(target),
            target,
            connections,
            SECONDS,
            tokenOf(target),
            activityOf(target),
          );
          const key = `${target.id}:${connections}`;
          runs.set(key, [...(runs.get(key) ?? []), figure]);
          console.log(
            `[server] ${kind} round ${round}: ${target.id} @${connections}: ` +
              `${Math.round(figure.requestsPerSecond)} req/s, p50 ${figure.p50Ms} ms, ` +
              `p99 ${figure.p99Ms} ms` +
              (figure.non2xx > 0 ? `, ${figure.non2xx} non-2xx` : '') +
              (figure.databaseCpuMsPerRequest === undefined
                ? ''
                : `, database ${figure.databaseCpuMsPerRequest.toFixed(2)} ms CPU each`),
          );
          try {
            // The server may still be working off requests that autocannon left unanswered:
            // the next figure starts once a request of this route is answered again.
            await answeredAgain(originOf(target), probeOf(target), tokenOf(target));
          } catch (error) {
            failures.set(
              routeOf(target),
              `stopped answering in round ${round}: ${describeError(error)}`,
            );
            console.error(`[server] ${kind} ${target.id}: ${failures.get(routeOf(target))}`);
            break;
          }
          // A new word's add queues its explanation: written before the next figure where the
          // bench can see the jobs (on PGlite the server alone opens the database).
          if (target.id === 'addNew' && running.lists?.postgresUrl) {
            await jobsDrained(running.lists.postgresUrl);
          }
        }
      }
    }
    for (const server of servers.splice(0)) await server.stop();
    const caches: CacheFigures[] = [];
    for (const scenario of SCENARIOS) {
      const logFile = running[scenario]?.logFile;
      const figures = logFile ? await cacheFigures(logFile, scenario) : undefined;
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
          CONNECTIONS.flatMap((connections) => {
            const measured = runs.get(`${target.id}:${connections}`) ?? [];
            return measured.length === 0
              ? []
              : [[String(connections), { runs: measured, median: medianOf(measured) }]];
          }),
        ),
        ...(failures.has(routeOf(target)) ? { failure: failures.get(routeOf(target)) } : {}),
      })),
    };
  } catch (error) {
    console.error(`[server] ${kind}: not measured: ${describeError(error)}`);
    return { database: kind, targets: [], notMeasured: describeError(error) };
  } finally {
    for (const scenario of SCENARIOS) {
      await running[scenario]?.activity?.close().catch(() => undefined);
    }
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
  databases.push(await benchDatabase('postgres', () => preparePostgres(postgresUrl), postgresUrl));
}
const result: ServerBenchResult = {
  seconds: SECONDS,
  runs: RUNS,
  connections: CONNECTIONS,
  databases,
};
writeJson(out, result);
