// How long each hot route keeps the database busy: PGlite at 20,000 words, the due list on
// PGlite at 100,000, and every route on PostgreSQL (with DATABASE_URL) at 100,000. PGlite has one session and its executor runs on the server's event
// loop, so a long statement stalls every other request. The server is built in this process on a
// seeded database and asked one request at a time; the database's busy stretches are timed from
// the moment Kysely hands it a statement to the moment no statement is left (the signed-in
// look-up, sent outside Kysely, around its call). On PostgreSQL that time includes the round trip
// on loopback. Writes its figures to --out.
//
//   BENCH_HOLD_REQUESTS   requests per route (200)
import { readFileSync } from 'node:fs';
import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';
import { openDatabase, type Database, type DatabaseLocation } from '../server/src/db/database.js';
import { migrate } from '../server/src/db/migrate.js';
import { LEARNER, buildBenchApp, seedDatabase } from './seed.js';
import { preparePglite, preparePostgres, type PreparedDatabase } from './servers.js';
import { describeError, median, outputFileArgument, writeJson } from './support.js';

export interface HoldFigure {
  id: string;
  label: string;
  requests: number;
  /** Database time of one request: all its statements. */
  medianMs: number;
  maxMs: number;
  /** The longest stretch the database was busy without a pause. */
  longestStatementMs: number;
  /** Requests that kept the database busy for more than 5 ms without a pause. */
  over5Ms: number;
  /** Requests whose statements took more than 5 ms in all. */
  totalOver5Ms: number;
  /**
   * Of the requests over 5 ms without a pause, those during which the server's thread waited for
   * a CPU at least as long as the stretch went over: a busy machine can account for them. Absent
   * where the system does not say (Linux does).
   */
  over5MsWaitingForCpu?: number;
}

/** The routes on one database at one size. */
export interface HoldSet {
  database: Database['kind'];
  words: number;
  routes: HoldFigure[];
  /** Routes that could not be measured, and why. */
  failures: { id: string; reason: string }[];
  notMeasured?: string;
}

export interface HoldResult {
  limitMs: number;
  sets: HoldSet[];
}

const REQUESTS = Number(process.env.BENCH_HOLD_REQUESTS ?? 200);
/** Every route on PGlite at the size of its target; the due list on both at its largest. */
const PGLITE_WORDS = 20_000;
const LARGEST_WORDS = 100_000;
const HOLD_LIMIT_MS = 5;

/**
 * The time the database is busy with a request's statements: each statement's span, from the
 * moment Kysely hands it to the database to its result, joined where spans overlap. Statements
 * sent together wait for the one session in turn, so a joined stretch is the session's time
 * taken by them. A statement that fails has no result and no span.
 */
class StatementTimer implements KyselyPlugin {
  private readonly _started = new WeakMap<object, number>();
  private _spans: [number, number][] = [];

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    this._started.set(args.queryId, performance.now());
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const started = this._started.get(args.queryId);
    if (started !== undefined) this.add(started, performance.now());
    return args.result;
  }

  add(from: number, to: number): void {
    this._spans.push([from, to]);
  }

  /** The joined stretches since the last call: their total and the longest. */
  take(): { total: number; longest: number } {
    const spans = this._spans.sort((a, b) => a[0] - b[0]);
    this._spans = [];
    let total = 0;
    let longest = 0;
    let current: [number, number] | undefined;
    for (const [from, to] of [...spans, [Infinity, Infinity] as [number, number]]) {
      if (current && from <= current[1]) {
        current[1] = Math.max(current[1], to);
        continue;
      }
      if (current) {
        total += current[1] - current[0];
        longest = Math.max(longest, current[1] - current[0]);
      }
      current = [from, to];
    }
    return { total, longest };
  }
}

function timed(database: Database, timer: StatementTimer): Database {
  return {
    kind: database.kind,
    db: database.db.withPlugin(timer),
    writes: database.writes,
    close: () => database.close(),
    async runPrepared(statement, parameters) {
      const started = performance.now();
      const rows = await database.runPrepared(statement, parameters);
      timer.add(started, performance.now());
      return rows;
    },
  };
}

/**
 * How long the server's main thread (which runs PGlite's executor) has been runnable without
 * running, in ms, from the kernel's scheduler statistics; undefined where they are not readable.
 */
function cpuWaitMs(): number | undefined {
  try {
    const fields = readFileSync(`/proc/self/task/${process.pid}/schedstat`, 'utf8').split(' ');
    const waited = Number(fields[1]);
    return Number.isFinite(waited) ? waited / 1e6 : undefined;
  } catch {
    return undefined;
  }
}

/** The requests over the limit that the thread's waits for a CPU can account for. */
function overByWaiting(
  stretches: readonly number[],
  cpuWaits: readonly (number | undefined)[],
): Pick<HoldFigure, 'over5MsWaitingForCpu'> {
  if (cpuWaits.some((waited) => waited === undefined)) return {};
  return {
    over5MsWaitingForCpu: stretches.filter(
      (ms, i) => ms > HOLD_LIMIT_MS && cpuWaits[i]! >= ms - HOLD_LIMIT_MS,
    ).length,
  };
}

interface HoldRoute {
  id: string;
  label: string;
  method: 'GET' | 'POST';
  url: string;
  payload?: () => unknown;
  /** Sent, untimed, before each timed request: a write that makes the route's kept answer stale. */
  before?: { method: 'POST'; url: string; payload: () => unknown };
}

async function measureHolds(
  location: DatabaseLocation,
  words: number,
  only: readonly string[] | undefined,
  dispose: () => Promise<void>,
): Promise<HoldSet> {
  const opened = await openDatabase(location);
  const timer = new StatementTimer();
  let app: Awaited<ReturnType<typeof buildBenchApp>> | undefined;
  try {
    await migrate(opened.db);
    await seedDatabase(opened, {
      learners: [{ email: LEARNER.email, words }],
      writers: 8,
      stories: 600,
      favoritesPerUser: 40,
      learnerReads: 100,
    });
    app = await buildBenchApp(timed(opened, timer), {
      accountLimits: { perSecond: 1_000_000, inFlight: 100_000 },
    });
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: LEARNER.email, password: LEARNER.password },
    });
    const token = login.json<{ data: { token: string } }>().data.token;
    const seeded = (
      await opened.db
        .selectFrom('user_words')
        .select(['id', 'word_text'])
        .orderBy('updated_at')
        .execute()
    ).map((row) => ({ id: row.id, text: row.word_text }));
    let turn = 0;
    const add = (text: string) => ({
      wordText: text,
      learningLanguage: LEARNER.learningLanguage,
      explanationLanguage: LEARNER.nativeLanguage,
    });
    const grade = () => ({
      wordCollectionId: seeded[turn++ % seeded.length].id,
      rating: 'good',
      source: 'review',
    });
    const aGrade = { method: 'POST' as const, url: '/api/review/grade', payload: grade };
    const routes: HoldRoute[] = [
      { id: 'list', label: 'word list, page 1', method: 'GET', url: '/api/vocabulary/list' },
      {
        id: 'listDeep',
        label: 'word list, page 500',
        method: 'GET',
        url: '/api/vocabulary/list?pageNumber=500&pageSize=20',
      },
      {
        id: 'square',
        label: 'Discover, page 1',
        method: 'GET',
        url: '/api/stories/StorySquare',
      },
      { id: 'settings', label: 'settings', method: 'GET', url: '/api/settings/getAll' },
      {
        id: 'due',
        label: 'due list, 20 cards',
        method: 'GET',
        url: '/api/review/due?limit=20&localTimezone=UTC',
      },
      {
        id: 'dueMiss',
        label: 'due list, 20 cards, each after a grade (built anew)',
        method: 'GET',
        url: '/api/review/due?limit=20&localTimezone=UTC',
        before: aGrade,
      },
      {
        id: 'grade',
        label: 'grade a card',
        method: 'POST',
        url: '/api/review/grade',
        payload: grade,
      },
      {
        id: 'addKnown',
        label: 'add a word the learner has (moved to the front)',
        method: 'POST',
        url: '/api/vocabulary/add',
        payload: () => add(seeded[turn++ % seeded.length].text),
      },
      {
        id: 'stats',
        label: 'review statistics',
        method: 'GET',
        url: '/api/review/stats?localTimezone=UTC',
      },
      {
        id: 'statsMiss',
        label: 'review statistics, each after a grade (built anew)',
        method: 'GET',
        url: '/api/review/stats?localTimezone=UTC',
        before: aGrade,
      },
      {
        id: 'summaryMiss',
        label: 'review summary, each after a grade (built anew)',
        method: 'GET',
        url: '/api/review/summary?localTimezone=UTC',
        before: aGrade,
      },
      { id: 'leeches', label: 'leeches', method: 'GET', url: '/api/review/leeches' },
      {
        id: 'reviewSettings',
        label: 'review settings',
        method: 'GET',
        url: '/api/review/settings',
      },
    ];
    const send = async (route: Omit<HoldRoute, 'before' | 'label' | 'id'>) => {
      const answer = await app!.inject({
        method: route.method,
        url: route.url,
        headers: { authorization: `Bearer ${token}` },
        ...(route.payload ? { payload: route.payload() as object } : {}),
      });
      if (answer.statusCode !== 200) {
        throw new Error(`${route.url}: ${answer.statusCode} ${answer.body.slice(0, 200)}`);
      }
    };
    const figures: HoldFigure[] = [];
    const failures: HoldSet['failures'] = [];
    for (const route of routes.filter((r) => !only || only.includes(r.id))) {
      const times: number[] = [];
      const stretches: number[] = [];
      // On PGlite the statements run on this thread: its waits for a CPU lengthen them.
      const cpuWaits: (number | undefined)[] = [];
      try {
        // The route's first request plans its statements and fills the caches once per start:
        // untimed, as the server part's warm-up.
        if (route.before) await send(route.before);
        await send(route);
        for (let i = 0; i < REQUESTS; i++) {
          if (route.before) await send(route.before);
          timer.take();
          const waitedBefore = location.kind === 'pglite' ? cpuWaitMs() : undefined;
          await send(route);
          const { total, longest } = timer.take();
          const waitedAfter = waitedBefore === undefined ? undefined : cpuWaitMs();
          times.push(total);
          stretches.push(longest);
          cpuWaits.push(waitedAfter === undefined ? undefined : waitedAfter - waitedBefore!);
        }
      } catch (error) {
        failures.push({ id: route.id, reason: describeError(error) });
        console.error(`[hold] ${location.kind} ${route.id}: not measured: ${describeError(error)}`);
        continue;
      }
      const figure: HoldFigure = {
        id: route.id,
        label: route.label,
        requests: REQUESTS,
        medianMs: median(times),
        maxMs: Math.max(...times),
        longestStatementMs: Math.max(...stretches),
        over5Ms: stretches.filter((ms) => ms > HOLD_LIMIT_MS).length,
        totalOver5Ms: times.filter((ms) => ms > HOLD_LIMIT_MS).length,
        ...overByWaiting(stretches, cpuWaits),
      };
      figures.push(figure);
      console.log(
        `[hold] ${location.kind} ${route.id}: median ${figure.medianMs.toFixed(2)} ms, ` +
          `max ${figure.maxMs.toFixed(2)} ms, longest stretch ` +
          `${figure.longestStatementMs.toFixed(2)} ms, over 5 ms ${figure.over5Ms}` +
          (figure.over5MsWaitingForCpu === undefined
            ? ''
            : ` (${figure.over5MsWaitingForCpu} of them waiting for a CPU)`),
      );
    }
    return { database: location.kind, words, routes: figures, failures };
  } finally {
    await app?.close();
    await opened.close();
    await dispose();
  }
}

async function holdSet(
  kind: Database['kind'],
  words: number,
  prepare: () => Promise<PreparedDatabase>,
  only?: readonly string[],
): Promise<HoldSet> {
  try {
    const prepared = await prepare();
    return await measureHolds(prepared.location, words, only, () => prepared.dispose());
  } catch (error) {
    console.error(`[hold] ${kind}: not measured: ${describeError(error)}`);
    return { database: kind, words, routes: [], failures: [], notMeasured: describeError(error) };
  }
}

const out = outputFileArgument();
const sets = [
  await holdSet('pglite', PGLITE_WORDS, preparePglite),
  await holdSet('pglite', LARGEST_WORDS, preparePglite, ['due', 'dueMiss']),
];
const postgresUrl = process.env.DATABASE_URL?.trim();
if (postgresUrl) {
  sets.push(await holdSet('postgres', LARGEST_WORDS, () => preparePostgres(postgresUrl)));
}
const result: HoldResult = { limitMs: HOLD_LIMIT_MS, sets };
writeJson(out, result);
