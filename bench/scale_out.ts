// Scale-out on one PostgreSQL database: 1, 2 and 4 server processes, the same number of client
// connections in total split evenly between them, for the word list, a known word's add, a new
// word's add and grading. Beside each figure: the database's CPU (its backends' CPU time, from
// /proc, as PostgreSQL runs on this machine) and what its backends waited for, sampled from
// pg_stat_activity while the load ran. Needs DATABASE_URL; writes its figures to --out.
//
//   BENCH_SECONDS, BENCH_RUNS   length of one measurement and number of rounds
//   BENCH_SCALE_ROUTES=list,addKnown   only these routes (ids below)
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import autocannon from 'autocannon';
import pg from 'pg';
import { openDatabase } from '../server/src/db/database.js';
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
import { SERVER_DIR, describeError, median, outputFileArgument, writeJson } from './support.js';
import type { QuietProcess } from './support.js';

export const SCALE_ROUTE_IDS = ['list', 'addKnown', 'addKnown4', 'addNew', 'grade'] as const;
export type ScaleRouteId = (typeof SCALE_ROUTE_IDS)[number];

export interface ScaleFigure {
  instances: number;
  requestsPerSecond: number;
  /** The slowest instance's p99. */
  p99Ms: number;
  non2xx: number;
  errors: number;
  /** CPU seconds the database's backends used per second of load (cores busy). */
  databaseCores: number;
  /** Database CPU per answered request. */
  databaseCpuMsPerRequest: number;
  /** Shares of the sampled busy backends, by what they were doing ("CPU" when not waiting). */
  waits: { event: string; share: number }[];
}

export interface ScaleRoute {
  id: ScaleRouteId;
  label: string;
  /** Medians of the rounds, per number of instances. */
  figures: ScaleFigure[];
}

export interface ScaleOutResult {
  seconds: number;
  runs: number;
  connections: number;
  poolPerInstance: number;
  routes: ScaleRoute[];
  notMeasured?: string;
}

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const RUNS = Number(process.env.BENCH_RUNS ?? 2);
const CONNECTIONS = 100;
const INSTANCES = [1, 2, 4];
/** The server's own pool size for PostgreSQL, which each instance opens. */
const POOL_PER_INSTANCE = 10;
const ONLY = process.env.BENCH_SCALE_ROUTES?.split(',').filter(Boolean);
const FOUR = ['scale1@bench.test', 'scale2@bench.test', 'scale3@bench.test', 'scale4@bench.test'];
const ADDER = 'scaleadder@bench.test';

const PLAN: SeedPlan = {
  learners: [
    { email: LEARNER.email, words: 2000 },
    ...FOUR.map((email) => ({ email, words: 200 })),
    { email: ADDER, words: 0 },
  ],
  writers: 4,
  stories: 50,
  favoritesPerUser: 5,
  learnerReads: 10,
};

interface Load extends RequestShape {
  id: ScaleRouteId;
  label: string;
  /** The learners whose tokens the connections use, in turn. */
  emails: string[];
  /** A body per request for the learner of `email`, when every request needs its own. */
  bodyFor?: (email: string) => () => string;
}

function loads(
  newestWords: Map<string, string[]>,
  wordIds: number[],
  pool: readonly string[],
): Load[] {
  // The learner's words in turn, oldest first: each add moves a word that is not at the front,
  // a write every time. One turn per learner for the whole run, shared by the instances' clients.
  const turns = new Map<string, number>();
  const knownAdd = (email: string) => {
    const words = [...newestWords.get(email)!].reverse();
    return () => {
      const next = turns.get(email) ?? 0;
      turns.set(email, next + 1);
      return JSON.stringify({
        wordText: words[next % words.length],
        learningLanguage: LEARNER.learningLanguage,
        explanationLanguage: LEARNER.nativeLanguage,
      });
    };
  };
  let added = 0;
  let graded = 0;
  const all: Load[] = [
    {
      id: 'list',
      label: 'GET /api/vocabulary/list, page 1 of 2,000 words, one learner',
      emails: [LEARNER.email],
      method: 'GET',
      path: '/api/vocabulary/list?pageNumber=1&pageSize=20',
    },
    {
      id: 'addKnown',
      label: 'POST /api/vocabulary/add, the words one learner has in turn (each a write)',
      emails: [LEARNER.email],
      method: 'POST',
      path: '/api/vocabulary/add',
      bodyFor: knownAdd,
    },
    {
      id: 'addKnown4',
      label: 'POST /api/vocabulary/add, the words four learners have in turn (each a write)',
      emails: FOUR,
      method: 'POST',
      path: '/api/vocabulary/add',
      bodyFor: knownAdd,
    },
    {
      id: 'addNew',
      label: 'POST /api/vocabulary/add, a word new to the learner, one learner',
      emails: [ADDER],
      method: 'POST',
      path: '/api/vocabulary/add',
      bodyFor: () => () =>
        JSON.stringify({
          wordText: pool[added++ % pool.length],
          learningLanguage: LEARNER.learningLanguage,
          explanationLanguage: LEARNER.nativeLanguage,
        }),
    },
    {
      id: 'grade',
      label: 'POST /api/review/grade, the cards of one learner in turn',
      emails: [LEARNER.email],
      method: 'POST',
      path: '/api/review/grade',
      bodyFor: () => () =>
        JSON.stringify({
          wordCollectionId: wordIds[graded++ % wordIds.length],
          rating: 'good',
          source: 'review',
        }),
    },
  ];
  return all.filter((load) => !ONLY || ONLY.includes(load.id));
}

const CLOCK_TICKS_PER_SECOND = 100;

/** CPU seconds used so far by each of the processes (utime + stime), where /proc shows them. */
async function cpuSecondsOf(pids: readonly number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  for (const pid of pids) {
    try {
      const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
      // The fields after the command's closing parenthesis: utime and stime are 14th and 15th.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      out.set(pid, (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS_PER_SECOND);
    } catch {
      // gone, or not ours to read
    }
  }
  return out;
}

interface Activity {
  backends(): Promise<number[]>;
  /** Samples the busy backends until `until` settles; counts by event. */
  sample(until: Promise<unknown>): Promise<Map<string, number>>;
  close(): Promise<void>;
}

async function watchActivity(url: string, database: string): Promise<Activity> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const ofDatabase = 'datname = $1 AND pid <> pg_backend_pid() AND backend_type = $2';
  return {
    async backends() {
      const result = await client.query<{ pid: number }>(
        `SELECT pid FROM pg_stat_activity WHERE ${ofDatabase}`,
        [database, 'client backend'],
      );
      return result.rows.map((row) => row.pid);
    },
    async sample(until) {
      const counts = new Map<string, number>();
      let done = false;
      void until.finally(() => (done = true));
      while (!done) {
        const result = await client.query<{ event: string; n: string }>(
          `SELECT coalesce(wait_event_type || ':' || wait_event, 'CPU') AS event, count(*) AS n
           FROM pg_stat_activity WHERE ${ofDatabase} AND state = 'active' GROUP BY 1`,
          [database, 'client backend'],
        );
        for (const row of result.rows) {
          counts.set(row.event, (counts.get(row.event) ?? 0) + Number(row.n));
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return counts;
    },
    close: () => client.end(),
  };
}

async function measure(
  origins: readonly string[],
  load: Load,
  tokens: Map<string, string>,
  activity: Activity,
): Promise<ScaleFigure> {
  const perInstance = CONNECTIONS / origins.length;
  const before = await cpuSecondsOf(await activity.backends());
  const started = performance.now();
  // Each instance's connections are spread over the load's learners.
  const runs = origins.flatMap((origin) =>
    load.emails.map((email) => {
      const nextBody = load.bodyFor?.(email);
      return autocannon({
        url: `${origin}${load.path}`,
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
        connections: Math.max(1, Math.round(perInstance / load.emails.length)),
        duration: SECONDS,
      });
    }),
  );
  const all = Promise.all(runs);
  const waits = await activity.sample(all);
  const results = await all;
  const elapsed = (performance.now() - started) / 1000;
  const after = await cpuSecondsOf(await activity.backends());
  let cpu = 0;
  for (const [pid, seconds] of after) cpu += seconds - (before.get(pid) ?? 0);
  const requests = results.reduce((sum, result) => sum + result.requests.total, 0);
  const busy = [...waits.values()].reduce((sum, n) => sum + n, 0);
  return {
    instances: origins.length,
    requestsPerSecond: results.reduce((sum, result) => sum + result.requests.average, 0),
    p99Ms: Math.max(...results.map((result) => result.latency.p99)),
    non2xx: results.reduce((sum, result) => sum + result.non2xx, 0),
    errors: results.reduce((sum, result) => sum + result.errors, 0),
    databaseCores: cpu / elapsed,
    databaseCpuMsPerRequest: requests === 0 ? Number.NaN : (cpu * 1000) / requests,
    waits: [...waits.entries()]
      .map(([event, n]) => ({ event, share: busy === 0 ? 0 : n / busy }))
      .sort((a, b) => b.share - a.share)
      .slice(0, 4),
  };
}

function medianFigure(runs: readonly ScaleFigure[]): ScaleFigure {
  const pick = (
    metric: 'requestsPerSecond' | 'p99Ms' | 'databaseCores' | 'databaseCpuMsPerRequest',
  ) => median(runs.map((run) => run[metric]));
  const middle = [...runs].sort((a, b) => a.requestsPerSecond - b.requestsPerSecond)[
    Math.floor(runs.length / 2)
  ];
  return {
    instances: runs[0].instances,
    requestsPerSecond: pick('requestsPerSecond'),
    p99Ms: pick('p99Ms'),
    non2xx: runs.reduce((sum, run) => sum + run.non2xx, 0),
    errors: runs.reduce((sum, run) => sum + run.errors, 0),
    databaseCores: pick('databaseCores'),
    databaseCpuMsPerRequest: pick('databaseCpuMsPerRequest'),
    waits: middle.waits,
  };
}

async function benchScaleOut(serverUrl: string): Promise<ScaleOutResult> {
  const result: ScaleOutResult = {
    seconds: SECONDS,
    runs: RUNS,
    connections: CONNECTIONS,
    poolPerInstance: POOL_PER_INSTANCE,
    routes: [],
  };
  const database = await preparePostgres(serverUrl);
  const servers: QuietProcess[] = [];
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
    const origins: string[] = [];
    for (let i = 0; i < Math.max(...INSTANCES); i++) {
      const server = await startServer(
        ['src/main.ts'],
        SERVER_DIR,
        benchServerEnv(database.env, jwtSecret),
        '/dev/null',
      );
      servers.push(server.process);
      origins.push(server.origin);
    }
    const tokens = new Map<string, string>();
    for (const { email } of PLAN.learners) {
      const session = (await request(origins[0], {
        method: 'POST',
        path: '/api/auth/login',
        body: JSON.stringify({ email, password: LEARNER.password }),
      })) as { token: string };
      tokens.set(email, session.token);
    }
    const newestWords = new Map(seed.learners.map((l) => [l.email, l.newestWords]));
    const wordIds = seed.learners.find((l) => l.email === LEARNER.email)!.wordIds;
    const routes = loads(newestWords, wordIds, await newWordPool(await seededWords(PLAN)));
    const databaseUrl = database.location.kind === 'postgres' ? database.location.url : '';
    const databaseName = new URL(databaseUrl).pathname.slice(1);
    activity = await watchActivity(serverUrl, databaseName);

    for (const load of routes) {
      // Warm-up: every instance's pool and JIT.
      await measure(origins, { ...load }, tokens, activity);
      await jobsDrained(databaseUrl);
    }
    const runs = new Map<string, ScaleFigure[]>();
    for (let round = 1; round <= RUNS; round++) {
      for (const load of routes) {
        for (const instances of INSTANCES) {
          const figure = await measure(origins.slice(0, instances), load, tokens, activity);
          if (load.id === 'addNew' && !(await jobsDrained(databaseUrl))) {
            console.log('[scale] the explanations of the new words were not all written in time');
          }
          const key = `${load.id}:${instances}`;
          runs.set(key, [...(runs.get(key) ?? []), figure]);
          console.log(
            `[scale] round ${round}: ${load.id} on ${instances}: ` +
              `${Math.round(figure.requestsPerSecond)} req/s, p99 ${figure.p99Ms} ms, ` +
              `database ${figure.databaseCores.toFixed(2)} cores, ` +
              `${figure.waits.map((w) => `${w.event} ${(w.share * 100).toFixed(0)} %`).join(', ')}`,
          );
        }
      }
    }
    result.routes = routes.map((load) => ({
      id: load.id,
      label: load.label,
      figures: INSTANCES.map((instances) => medianFigure(runs.get(`${load.id}:${instances}`)!)),
    }));
  } catch (error) {
    console.error(`[scale] not measured: ${describeError(error)}`);
    result.notMeasured = describeError(error);
  } finally {
    await activity?.close().catch(() => undefined);
    for (const server of servers) await server.stop();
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
        poolPerInstance: POOL_PER_INSTANCE,
        routes: [],
        notMeasured: 'DATABASE_URL is not set: scale-out needs PostgreSQL',
      },
);
