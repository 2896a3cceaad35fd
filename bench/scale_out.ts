// Scale-out on one PostgreSQL database: 1, 2 and 4 server processes, the same number of client
// connections in total split evenly between them, for the word list, a known word's add, a new
// word's add and grading, each by one learner and by four. Beside each figure: the database's
// CPU (its backends' CPU time, from /proc, as PostgreSQL runs on this machine), the servers' and
// the load generator's CPU, and what the database's backends waited for, sampled from
// pg_stat_activity while the load ran. Needs DATABASE_URL; writes its figures to --out.
//
//   BENCH_SCALE_SECONDS, BENCH_SCALE_RUNS   length of one measurement and number of rounds
//   BENCH_SCALE_ROUTES=list,addKnown        only these routes (ids below)
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import autocannon from 'autocannon';
import { DEFAULT_POOL_SIZE, openDatabase } from '../server/src/db/database.js';
import { migrate } from '../server/src/db/migrate.js';
import { LEARNER, newWordPool, seedDatabase, seededWords, type SeedPlan } from './seed.js';
import {
  benchServerEnv,
  jobsDrained,
  preparePostgres,
  request,
  startServer,
  type RequestShape,
} from './servers.js';
import {
  cpuSecondsBetween,
  cpuSecondsOf,
  waitShares,
  watchActivity,
  type Activity,
} from './pg_activity.js';
import {
  SERVER_DIR,
  describeError,
  median,
  nonSuccessCodes,
  outputFileArgument,
  splitEvenly,
  writeJson,
} from './support.js';
import type { QuietProcess } from './support.js';

export const SCALE_ROUTE_IDS = [
  'list',
  'list4',
  'addKnown',
  'addKnown4',
  'addNew',
  'addNew4',
  'grade',
  'grade4',
] as const;
export type ScaleRouteId = (typeof SCALE_ROUTE_IDS)[number];

export interface ScaleFigure {
  instances: number;
  /** Answers with a 2xx status per second, all instances together. */
  requestsPerSecond: number;
  /** The slowest instance's p99. */
  p99Ms: number;
  /** Answers that were not 2xx, by status, and connection errors. */
  nonSuccess: Record<string, number>;
  errors: number;
  /** CPU seconds the database's backends used per second of load (cores busy). */
  databaseCores: number;
  /** Database CPU per answered request. */
  databaseCpuMsPerRequest: number;
  /** CPU of the server processes measured, together, per second of load. */
  serverCores: number;
  /** CPU of the bench process, which generates the whole load, per second of load. */
  clientCores: number;
  /** The threads that sent the load: the main one, or a worker per instance and learner. */
  clientThreads: number;
  /** Shares of the sampled busy backends, by what they were doing ("CPU" when not waiting). */
  waits: { event: string; share: number }[];
  /** The machine's one-minute load average when the load ended: others' work included. */
  loadAverage: number;
}

export interface ScaleRoute {
  id: ScaleRouteId;
  label: string;
  learners: number;
  /** Medians of the rounds, per number of instances. */
  figures: ScaleFigure[];
  /** Why the route has no figures, or fewer than it should. */
  failure?: string;
}

export interface ScaleOutResult {
  seconds: number;
  runs: number;
  connections: number;
  instances: number[];
  poolPerInstance: number;
  routes: ScaleRoute[];
  notMeasured?: string;
}

const SECONDS = Number(process.env.BENCH_SCALE_SECONDS ?? 2);
const RUNS = Number(process.env.BENCH_SCALE_RUNS ?? 3);
const CONNECTIONS = 100;
const INSTANCES = [1, 2, 4];
/** The pool each instance opens to PostgreSQL: the servers take the setting from this process. */
const POOL_PER_INSTANCE = Number(process.env.LUMORA_DATABASE_POOL_SIZE || DEFAULT_POOL_SIZE);
const ONLY = process.env.BENCH_SCALE_ROUTES?.split(',').filter(Boolean);
const READER = LEARNER.email;
const READERS = [1, 2, 3, 4].map((n) => `scalereader${n}@bench.test`);
const MOVER = 'scalemover@bench.test';
const MOVERS = [1, 2, 3, 4].map((n) => `scalemover${n}@bench.test`);
const ADDER = 'scaleadder@bench.test';
const ADDERS = [1, 2, 3, 4].map((n) => `scaleadder${n}@bench.test`);
const GRADER = 'scalegrader@bench.test';
const GRADERS = [1, 2, 3, 4].map((n) => `scalegrader${n}@bench.test`);

const PLAN: SeedPlan = {
  learners: [
    { email: READER, words: 2000 },
    ...READERS.map((email) => ({ email, words: 2000 })),
    { email: MOVER, words: 2000 },
    ...MOVERS.map((email) => ({ email, words: 2000 })),
    { email: ADDER, words: 0 },
    ...ADDERS.map((email) => ({ email, words: 0 })),
    { email: GRADER, words: 2000 },
    ...GRADERS.map((email) => ({ email, words: 2000 })),
  ],
  writers: 4,
  stories: 50,
  favoritesPerUser: 5,
  learnerReads: 10,
};

interface Load extends RequestShape {
  id: ScaleRouteId;
  label: string;
  /** The learners whose tokens the connections use, evenly. */
  emails: string[];
  /** A body per request for the learner of `email`, when every request needs its own. */
  bodyFor?: (email: string) => () => string;
}

interface Learners {
  newestWords: Map<string, string[]>;
  wordIds: Map<string, number[]>;
}

function loads(learners: Learners, pool: readonly string[]): Load[] {
  // The learner's words (or cards) in turn, oldest first: each add moves a word that is not at
  // the front, a write every time. One turn per learner for the whole run, shared by the
  // instances' clients.
  const turns = new Map<string, number>();
  const knownAdd = (email: string) => {
    const words = [...learners.newestWords.get(email)!].reverse();
    return () => {
      const next = turns.get(email) ?? 0;
      turns.set(email, next + 1);
      return addBody(words[next % words.length]);
    };
  };
  // New words: one pool for all, each word to one learner only once.
  let added = 0;
  const newAdd = () => () => addBody(pool[added++ % pool.length]);
  const grade = (email: string) => {
    const cards = learners.wordIds.get(email)!;
    return () => {
      const next = turns.get(email) ?? 0;
      turns.set(email, next + 1);
      return JSON.stringify({
        wordCollectionId: cards[next % cards.length],
        rating: 'good',
        source: 'review',
      });
    };
  };
  const listLoad = (id: ScaleRouteId, emails: string[]): Load => ({
    id,
    label: `GET /api/vocabulary/list, page 1 of 2,000 words, ${learnersText(emails)}`,
    emails,
    method: 'GET',
    path: '/api/vocabulary/list?pageNumber=1&pageSize=20',
  });
  const all: Load[] = [
    listLoad('list', [READER]),
    listLoad('list4', READERS),
    ...(
      [
        ['addKnown', [MOVER]],
        ['addKnown4', MOVERS],
      ] as const
    ).map(([id, emails]) => ({
      id,
      label: `POST /api/vocabulary/add, the learner's own words in turn (each a write), ${learnersText(emails)}`,
      emails: [...emails],
      method: 'POST' as const,
      path: '/api/vocabulary/add',
      bodyFor: knownAdd,
    })),
    ...(
      [
        ['addNew', [ADDER]],
        ['addNew4', ADDERS],
      ] as const
    ).map(([id, emails]) => ({
      id,
      label: `POST /api/vocabulary/add, words new to the learner (each queues its explanation), ${learnersText(emails)}`,
      emails: [...emails],
      method: 'POST' as const,
      path: '/api/vocabulary/add',
      bodyFor: newAdd,
    })),
    ...(
      [
        ['grade', [GRADER]],
        ['grade4', GRADERS],
      ] as const
    ).map(([id, emails]) => ({
      id,
      label: `POST /api/review/grade, the learner's cards in turn, ${learnersText(emails)}`,
      emails: [...emails],
      method: 'POST' as const,
      path: '/api/review/grade',
      bodyFor: grade,
    })),
  ];
  return all.filter((load) => !ONLY || ONLY.includes(load.id));
}

function learnersText(emails: readonly string[]): string {
  return emails.length === 1 ? 'one learner' : `${emails.length} learners`;
}

function addBody(wordText: string): string {
  return JSON.stringify({
    wordText,
    learningLanguage: LEARNER.learningLanguage,
    explanationLanguage: LEARNER.nativeLanguage,
  });
}

async function measure(
  servers: readonly { origin: string; pid: number }[],
  load: Load,
  tokens: Map<string, string>,
  activity: Activity,
  seconds: number,
): Promise<ScaleFigure> {
  // Every instance gets its share of the connections, spread over the load's learners.
  const slots = servers.flatMap((server) => load.emails.map((email) => ({ server, email })));
  const connections = splitEvenly(CONNECTIONS, slots.length);
  const serverPids = servers.map((server) => server.pid);
  // What the load before left the database doing is not this load's.
  await activity.quiet(10_000);
  const databaseBefore = await activity.cpu();
  const serversBefore = await cpuSecondsOf(serverPids);
  const clientBefore = process.cpuUsage();
  const started = performance.now();
  const runs = slots
    .map((slot, i) => ({ ...slot, connections: connections[i] }))
    .filter((slot) => slot.connections > 0)
    .map(({ server, email, connections: count }) => {
      const nextBody = load.bodyFor?.(email);
      return autocannon({
        url: `${server.origin}${load.path}`,
        method: load.method,
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${tokens.get(email)}`,
        },
        body: nextBody?.() ?? load.body,
        ...(nextBody
          ? {
              requests: [
                {
                  setupRequest: (req: autocannon.Request) => ({ ...req, body: nextBody() }),
                },
              ],
            }
          : {}),
        connections: count,
        duration: seconds,
        // A load without a body of its own per request runs in a thread of its own: the
        // list's answers are large, and one thread parsing all of them was the limit.
        ...(load.bodyFor ? {} : { workers: 1 }),
      });
    });
  const all = Promise.all(runs);
  const waits = await activity.sample(all);
  const results = await all;
  const elapsed = (performance.now() - started) / 1000;
  const client = process.cpuUsage(clientBefore);
  const database = cpuSecondsBetween(databaseBefore, await activity.cpu());
  const serverCpu = cpuSecondsBetween(serversBefore, await cpuSecondsOf(serverPids));
  const answered = results.reduce((sum, result) => sum + result['2xx'], 0);
  return {
    instances: servers.length,
    requestsPerSecond: answered / elapsed,
    p99Ms: Math.max(...results.map((result) => result.latency.p99)),
    nonSuccess: nonSuccessCodes(results),
    errors: results.reduce((sum, result) => sum + result.errors, 0),
    databaseCores: database / elapsed,
    databaseCpuMsPerRequest: answered === 0 ? Number.NaN : (database * 1000) / answered,
    serverCores: serverCpu / elapsed,
    clientCores: (client.user + client.system) / 1e6 / elapsed,
    clientThreads: load.bodyFor ? 1 : slots.length,
    waits: waitShares(waits),
    loadAverage: os.loadavg()[0],
  };
}

function medianFigure(runs: readonly ScaleFigure[]): ScaleFigure {
  const pick = (
    metric:
      | 'requestsPerSecond'
      | 'p99Ms'
      | 'databaseCores'
      | 'databaseCpuMsPerRequest'
      | 'serverCores'
      | 'clientCores'
      | 'loadAverage',
  ) => median(runs.map((run) => run[metric]));
  const middle = [...runs].sort((a, b) => a.requestsPerSecond - b.requestsPerSecond)[
    Math.floor(runs.length / 2)
  ];
  const nonSuccess: Record<string, number> = {};
  for (const run of runs) {
    for (const [status, n] of Object.entries(run.nonSuccess)) {
      nonSuccess[status] = (nonSuccess[status] ?? 0) + n;
    }
  }
  return {
    instances: runs[0].instances,
    requestsPerSecond: pick('requestsPerSecond'),
    p99Ms: pick('p99Ms'),
    nonSuccess,
    errors: runs.reduce((sum, run) => sum + run.errors, 0),
    databaseCores: pick('databaseCores'),
    databaseCpuMsPerRequest: pick('databaseCpuMsPerRequest'),
    serverCores: pick('serverCores'),
    clientCores: pick('clientCores'),
    clientThreads: runs[0].clientThreads,
    loadAverage: pick('loadAverage'),
    waits: middle.waits,
  };
}

async function benchScaleOut(serverUrl: string): Promise<ScaleOutResult> {
  const result: ScaleOutResult = {
    seconds: SECONDS,
    runs: RUNS,
    connections: CONNECTIONS,
    instances: INSTANCES,
    poolPerInstance: POOL_PER_INSTANCE,
    routes: [],
  };
  const database = await preparePostgres(serverUrl);
  const processes: QuietProcess[] = [];
  let activity: Activity | undefined;
  try {
    const opened = await openDatabase(database.location);
    const seed = await (async () => {
      try {
        await migrate(opened.db);
        return await seedDatabase(opened, PLAN);
      } finally {
        await opened.close();
      }
    })();
    console.log(`[scale] seeded in ${seed.seconds.toFixed(1)} s`);
    const jwtSecret = randomBytes(32).toString('hex');
    const servers: { origin: string; pid: number }[] = [];
    for (let i = 0; i < Math.max(...INSTANCES); i++) {
      const server = await startServer(
        ['src/main.ts'],
        SERVER_DIR,
        benchServerEnv(database.env, jwtSecret),
        '/dev/null',
      );
      processes.push(server.process);
      servers.push({ origin: server.origin, pid: server.process.child.pid! });
    }
    const tokens = new Map<string, string>();
    for (const { email } of PLAN.learners) {
      const session = (await request(servers[0].origin, {
        method: 'POST',
        path: '/api/auth/login',
        body: JSON.stringify({ email, password: LEARNER.password }),
      })) as { token: string };
      tokens.set(email, session.token);
    }
    const routes = loads(
      {
        newestWords: new Map(seed.learners.map((l) => [l.email, l.newestWords])),
        wordIds: new Map(seed.learners.map((l) => [l.email, l.wordIds])),
      },
      await newWordPool(await seededWords(PLAN)),
    );
    const databaseUrl = database.location.kind === 'postgres' ? database.location.url : '';
    activity = await watchActivity(serverUrl, new URL(databaseUrl).pathname.slice(1));

    const failures = new Map<ScaleRouteId, string>();
    for (const load of routes) {
      try {
        // One answer per learner and instance first: a refusal is the route's failure.
        for (const server of servers) {
          for (const email of load.emails) {
            await request(
              server.origin,
              { ...load, body: load.bodyFor?.(email)() ?? load.body },
              tokens.get(email),
            );
          }
        }
        // Warm-up: every instance's pool and JIT.
        await measure(servers, load, tokens, activity, 1);
        await jobsDrained(databaseUrl);
      } catch (error) {
        failures.set(load.id, `not measured: ${describeError(error)}`);
        console.error(`[scale] ${load.id}: not measured: ${describeError(error)}`);
      }
    }
    const runs = new Map<string, ScaleFigure[]>();
    for (let round = 1; round <= RUNS; round++) {
      for (const load of routes) {
        if (failures.has(load.id)) continue;
        for (const instances of INSTANCES) {
          const figure = await measure(
            servers.slice(0, instances),
            load,
            tokens,
            activity,
            SECONDS,
          );
          // A new word's add queues its explanation: written before the next figure.
          if (load.id.startsWith('addNew') && !(await jobsDrained(databaseUrl))) {
            console.log('[scale] the explanations of the new words were not all written in time');
          }
          const key = `${load.id}:${instances}`;
          runs.set(key, [...(runs.get(key) ?? []), figure]);
          console.log(
            `[scale] round ${round}: ${load.id} on ${instances}: ` +
              `${Math.round(figure.requestsPerSecond)} req/s, p99 ${figure.p99Ms} ms, ` +
              `database ${figure.databaseCores.toFixed(2)} cores, servers ` +
              `${figure.serverCores.toFixed(2)}, client ${figure.clientCores.toFixed(2)}, ` +
              `${figure.waits.map((w) => `${w.event} ${(w.share * 100).toFixed(0)} %`).join(', ')}`,
          );
        }
      }
    }
    result.routes = routes.map((load) => ({
      id: load.id,
      label: load.label,
      learners: load.emails.length,
      figures: INSTANCES.flatMap((instances) => {
        const measured = runs.get(`${load.id}:${instances}`);
        return measured ? [medianFigure(measured)] : [];
      }),
      ...(failures.has(load.id) ? { failure: failures.get(load.id) } : {}),
    }));
  } catch (error) {
    console.error(`[scale] not measured: ${describeError(error)}`);
    result.notMeasured = describeError(error);
  } finally {
    await activity?.close().catch(() => undefined);
    for (const server of processes) await server.stop();
    await database.dispose().catch(() => undefined);
  }
  return result;
}

const out = outputFileArgument();
const url = process.env.DATABASE_URL?.trim();
writeJson(
  out,
  url
    ? await benchScaleOut(url)
    : {
        seconds: SECONDS,
        runs: RUNS,
        connections: CONNECTIONS,
        instances: INSTANCES,
        poolPerInstance: POOL_PER_INSTANCE,
        routes: [],
        notMeasured: 'DATABASE_URL is not set: scale-out needs PostgreSQL',
      },
);
