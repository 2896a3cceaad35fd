// How long each hot route keeps PGlite busy at 20,000 words. PGlite has one session and its
// executor runs on the server's event loop, so a long statement stalls every other request.
// The server is built in this process on a seeded database and asked one request at a time;
// the database's busy stretches are timed from the moment Kysely hands it a statement to the
// moment no statement is left (the signed-in look-up, sent outside Kysely, around its call).
// Writes its figures to --out.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';
import { openDatabase, type Database } from '../server/src/db/database.js';
import { migrate } from '../server/src/db/migrate.js';
import { LEARNER, buildBenchApp, seedDatabase } from './seed.js';
import { median, outputFileArgument, writeJson } from './support.js';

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
}

export interface HoldResult {
  words: number;
  routes: HoldFigure[];
  notMeasured?: string;
}

const REQUESTS = Number(process.env.BENCH_HOLD_REQUESTS ?? 200);
const WORDS = 20_000;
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

async function measureHolds(): Promise<HoldResult> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'lumora-bench-hold-'));
  const opened = await openDatabase({ kind: 'pglite', dataDir: path.join(dir, 'data') });
  const timer = new StatementTimer();
  const app = await (async () => {
    await migrate(opened.db);
    await seedDatabase(opened, {
      learners: [{ email: LEARNER.email, words: WORDS }],
      writers: 8,
      stories: 600,
      favoritesPerUser: 40,
      learnerReads: 100,
    });
    return buildBenchApp(timed(opened, timer), {
      accountLimits: { perSecond: 1_000_000, inFlight: 100_000 },
    });
  })();
  try {
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: LEARNER.email, password: LEARNER.password },
    });
    const token = login.json<{ data: { token: string } }>().data.token;
    const words = (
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
    const routes: {
      id: string;
      label: string;
      method: 'GET' | 'POST';
      url: string;
      payload?: () => unknown;
    }[] = [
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
        id: 'grade',
        label: 'grade a card',
        method: 'POST',
        url: '/api/review/grade',
        payload: () => ({
          wordCollectionId: words[turn++ % words.length].id,
          rating: 'good',
          source: 'review',
        }),
      },
      {
        id: 'addKnown',
        label: 'add a word the learner has (moved to the front)',
        method: 'POST',
        url: '/api/vocabulary/add',
        payload: () => add(words[turn++ % words.length].text),
      },
      {
        id: 'stats',
        label: 'review statistics',
        method: 'GET',
        url: '/api/review/stats?localTimezone=UTC',
      },
      { id: 'leeches', label: 'leeches', method: 'GET', url: '/api/review/leeches' },
    ];
    const figures: HoldFigure[] = [];
    for (const route of routes) {
      const times: number[] = [];
      const stretches: number[] = [];
      for (let i = 0; i < REQUESTS; i++) {
        timer.take();
        const answer = await app.inject({
          method: route.method,
          url: route.url,
          headers: { authorization: `Bearer ${token}` },
          ...(route.payload ? { payload: route.payload() as object } : {}),
        });
        if (answer.statusCode !== 200) {
          throw new Error(`${route.url}: ${answer.statusCode} ${answer.body.slice(0, 200)}`);
        }
        const { total, longest } = timer.take();
        times.push(total);
        stretches.push(longest);
      }
      figures.push({
        id: route.id,
        label: route.label,
        requests: REQUESTS,
        medianMs: median(times),
        maxMs: Math.max(...times),
        longestStatementMs: Math.max(...stretches),
        over5Ms: stretches.filter((ms) => ms > HOLD_LIMIT_MS).length,
      });
      const last = figures.at(-1)!;
      console.log(
        `[hold] ${route.id}: median ${last.medianMs.toFixed(2)} ms, max ${last.maxMs.toFixed(2)} ms, ` +
          `longest statement ${last.longestStatementMs.toFixed(2)} ms, over 5 ms ${last.over5Ms}`,
      );
    }
    return { words: WORDS, routes: figures };
  } finally {
    await app.close();
    await opened.close();
    await rm(dir, { recursive: true, force: true });
  }
}

const out = outputFileArgument();
try {
  writeJson(out, await measureHolds());
} catch (error) {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`[hold] not measured: ${message}`);
  writeJson(out, { words: WORDS, routes: [], notMeasured: message });
}
