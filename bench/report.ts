import type { AppBenchResult } from './app_bench.js';
import type { HoldResult } from './pglite_hold.js';
import type { ScaleOutResult } from './scale_out.js';
import type {
  DatabaseFigures,
  Measurement,
  RouteId,
  ServerBenchResult,
  TargetId,
} from './server_bench.js';

export interface Machine {
  cores: number;
  cpuModel: string;
  memoryGiB: number;
  node: string;
  os: string;
  commit: string;
  hasLocalChanges: boolean;
  date: string;
  withPostgres: boolean;
  /** The machine's load averages (1, 5, 15 minutes) when the run started. */
  loadAverage?: number[];
}

export interface HotPathResult {
  figures: { name: string; microsPerOp: number; opsPerSecond: number }[];
  inputs: Record<string, number>;
}

export interface BenchResults {
  machine: Machine;
  totalSeconds: number;
  /** The parts this run measured (all of them unless some were named). */
  parts?: string[];
  /** Anything about how this run was taken that its figures do not say. */
  note?: string;
  hot?: HotPathResult;
  hotNotMeasured?: string;
  server?: ServerBenchResult;
  serverNotMeasured?: string;
  scale?: ScaleOutResult;
  scaleNotMeasured?: string;
  hold?: HoldResult;
  holdNotMeasured?: string;
  app?: AppBenchResult;
  appNotMeasured?: string;
}

export const REPRODUCE_COMMAND =
  'DATABASE_URL="$(bash server/scripts/start_test_postgres.sh)" npm run bench';

type Metric = keyof Pick<Measurement, 'requestsPerSecond' | 'p50Ms' | 'p99Ms'>;

export function serverFigure(
  results: BenchResults,
  database: DatabaseFigures['database'],
  target: TargetId,
  connections: number,
  metric: Metric,
): number | undefined {
  const figures = results.server?.databases.find((d) => d.database === database);
  return figures?.targets.find((t) => t.id === target)?.byConnections[String(connections)]?.median[
    metric
  ];
}

export function hotFigure(results: BenchResults, name: string): number | undefined {
  return results.hot?.figures.find((figure) => figure.name === name)?.opsPerSecond;
}

export function bundleBytes(results: BenchResults, packageName?: string): number | undefined {
  const bundle = results.app?.bundle;
  if (!bundle) return undefined;
  if (packageName === undefined) return bundle.bytes;
  return bundle.byPackage.find((share) => share.name === packageName)?.bytes ?? 0;
}

interface FixFigure {
  label: string;
  unit: 'req/s' | 'ms' | 'KiB' | 'share';
  higherIsBetter: boolean;
  pick(results: BenchResults): number | undefined;
}

/** Runs kept in bench/recorded/ (by file name), and this run. */
export type RunName =
  | 'before_fixes'
  | 'after_list_fix'
  | 'before_speed'
  | 'after_version_cache'
  | 'after_discover_cache'
  | 'after_speed'
  | 'current';
export const RECORDED_RUNS: readonly Exclude<RunName, 'current'>[] = [
  'before_fixes',
  'after_list_fix',
  'before_speed',
  'after_version_cache',
  'after_discover_cache',
  'after_speed',
];
const RUN_DESCRIPTIONS: Record<Exclude<RunName, 'current'>, string> = {
  before_fixes: 'before any fix',
  after_list_fix: 'after the word list fix, before the planner statistics',
  before_speed:
    'the server part only, with the tokens already checked by node:crypto, before the ' +
    'cached pages and kept counts',
  after_version_cache:
    'PGlite and some routes only (`BENCH_DATABASES`, `BENCH_ROUTES`), after the version ' +
    'cache, the kept counts and Discover by language',
  after_discover_cache:
    'PGlite and some routes only, after Discover pages were kept until the next write',
  after_speed: 'the whole benchmark after the speed work',
};

export interface Fix {
  title: string;
  /** The runs compared: the last one without the change and the first one with it. */
  before: RunName;
  after: RunName;
  /** What the figures showed, and what was changed. */
  text: string;
  figures: FixFigure[];
}

const routeFigures = (
  target: TargetId,
  database: DatabaseFigures['database'] = 'pglite',
): FixFigure[] =>
  [10, 100].flatMap((connections) => [
    {
      label: `${target} @${connections}, ${database}: req/s`,
      unit: 'req/s' as const,
      higherIsBetter: true,
      pick: (r: BenchResults) =>
        serverFigure(r, database, target, connections, 'requestsPerSecond'),
    },
    {
      label: `${target} @${connections}, ${database}: p50`,
      unit: 'ms' as const,
      higherIsBetter: false,
      pick: (r: BenchResults) => serverFigure(r, database, target, connections, 'p50Ms'),
    },
  ]);

/** The route's rate as a share of its bare twin's in the same run: steadier across runs. */
const shareFigures = (
  target: RouteId,
  database: DatabaseFigures['database'] = 'pglite',
): FixFigure[] =>
  [10, 100].map((connections) => ({
    label: `${target} @${connections}, ${database}: share of bare`,
    unit: 'share' as const,
    higherIsBetter: true,
    pick: (r: BenchResults) => {
      const route = serverFigure(r, database, target, connections, 'requestsPerSecond');
      const bare = serverFigure(r, database, `bare:${target}`, connections, 'requestsPerSecond');
      return route === undefined || !bare ? undefined : route / bare;
    },
  }));

const bundleFigures: FixFigure[] = [
  {
    label: 'web JavaScript, total',
    unit: 'KiB',
    higherIsBetter: false,
    pick: (r) => divided(bundleBytes(r), 1024),
  },
  {
    label: 'web JavaScript, gzipped',
    unit: 'KiB',
    higherIsBetter: false,
    pick: (r) => divided(r.app?.bundle?.gzipBytes, 1024),
  },
  {
    label: 'of it date-fns',
    unit: 'KiB',
    higherIsBetter: false,
    pick: (r) => divided(bundleBytes(r, 'date-fns'), 1024),
  },
];

function divided(value: number | undefined, by: number): number | undefined {
  return value === undefined ? undefined : value / by;
}

export const FIXES: readonly Fix[] = [
  {
    title: "The word list read all of the learner's explanations for one page",
    before: 'before_fixes',
    after: 'after_list_fix',
    text:
      'On PGlite a page of the word list took longer than 10 requests for the settings, and ' +
      "its time grew with the learner's words. `EXPLAIN ANALYZE` showed why: the page joined " +
      "every one of the learner's 2,000 words with its explanation (the markdown and all) " +
      "before sorting and keeping 20 (14 to 34 ms of the database's time, against 0.6 ms for " +
      'reading 20), and the total count joined them all again. Now ' +
      '`VocabularyService.listWords` picks the page of words first (by ' +
      '`user_words_by_recency`) and joins only those 20 with their explanations, and counts ' +
      'the words that have a default explanation without the join (the foreign key keeps ' +
      'such a word pointing at an existing explanation, so the count is the same).',
    figures: [...routeFigures('list'), ...routeFigures('list', 'postgres')],
  },
  {
    title: "PGlite never gathered the query planner's statistics",
    before: 'after_list_fix',
    after: 'before_speed',
    text:
      'PGlite runs no autovacuum, and nothing else ran `ANALYZE`: its planner estimated 10 ' +
      "of the learner's 2,000 words and planned every query for nearly empty tables (the " +
      'plan above sorted all the words after a scan by `user_words_by_learning_time`). The ' +
      'server now gathers the statistics when it starts and every 10 minutes ' +
      '(`keepPlannerStatistics` in `server/src/db/statistics.ts`; on PostgreSQL autovacuum ' +
      'does it). An `ANALYZE` of the seeded data takes about 0.2 s, during which requests wait. ' +
      'The run after it is the first one kept since; it also checks tokens with node:crypto ' +
      '(below) and measures for 2 s instead of 5 s.',
    figures: [...routeFigures('list'), ...routeFigures('square')],
  },
  {
    title: 'Every page of the word list and the settings was read from the database',
    before: 'before_speed',
    after: 'after_version_cache',
    text:
      'A list request read the same 27 KB of explanations out of the database every time, ' +
      'counted all the words, and looked the user up. Now triggers bump `users.version` in ' +
      "the transaction of every write of the learner's words, explanations, defaults and " +
      'settings (migration 0004), and the server keeps each serialised page with the version ' +
      'it was built at (`server/src/http/page_cache.ts`, an LRU bounded by bytes). The one ' +
      "statement per request reads the user's row with its version (prepared, on PostgreSQL " +
      'under its name); on PGlite, whose folder only this process writes, the row comes from ' +
      'memory while no statement has written since it was read. The word count is kept in ' +
      '`users.word_count` by the same triggers, and a partial index serves the list order ' +
      'without a sort for the pages that are built.',
    figures: [
      ...shareFigures('list'),
      ...shareFigures('list20000'),
      ...shareFigures('listDeep20000'),
      ...shareFigures('settings'),
      ...routeFigures('list'),
    ],
  },
  {
    title: 'Discover counted every favourite of every story, of every language',
    before: 'before_speed',
    after: 'after_version_cache',
    text:
      'StorySquare sorted all stories by a favourite count computed per request, so its time ' +
      'grew with the stories of everyone, and it listed stories of all learning languages. ' +
      'The count is kept on the story by triggers on the favourites (migration 0005), ' +
      '`stories_for_discover` serves the order per learning language, the total comes from ' +
      "`story_counts`, and the viewer's favourite and first reading are read for the page's " +
      'stories only.',
    figures: [
      ...shareFigures('square'),
      ...shareFigures('square6000'),
      ...routeFigures('square6000'),
    ],
  },
  {
    title: 'Discover pages on the embedded database are kept until the next write',
    before: 'after_version_cache',
    after: 'after_discover_cache',
    text:
      "Discover follows everyone's stories and favourites, which no learner's version " +
      'covers. On PGlite every write passes through the one process, which counts the ' +
      'statements that may have changed a row (`WriteCounter`): a Discover page is kept under ' +
      'that count and the learning language. On PostgreSQL it is built per request. These ' +
      'figures were taken while a job claim that found no job (every 2 s) still counted as a ' +
      'write; the same commit stopped that, and the whole run after it (`after_speed`, the ' +
      'tables above) has Discover at 81 to 95 % of bare.',
    figures: [...shareFigures('square'), ...shareFigures('square6000')],
  },
  {
    title: 'All of the above, PostgreSQL',
    before: 'before_speed',
    after: 'after_speed',
    text:
      'The same changes on PostgreSQL, where every signed-in request reads the user and the ' +
      'version with one prepared statement, so that several instances stay exact. The add of ' +
      'a known word got slower: bringing the word to the front now also updates the ' +
      "learner's row (the version), in the same transaction, and its insert that meets the " +
      'word runs the statement trigger over no rows; that is the price of pages that are ' +
      'never stale.',
    figures: [
      ...shareFigures('list', 'postgres'),
      ...shareFigures('list20000', 'postgres'),
      ...shareFigures('square6000', 'postgres'),
      ...shareFigures('settings', 'postgres'),
      ...shareFigures('add', 'postgres'),
    ],
  },
  {
    title: 'date-fns: the whole library for one function (web bundle)',
    before: 'before_fixes',
    after: 'current',
    text:
      '`Util` imported `format` from the package root; Metro does not drop unused exports, ' +
      'so every date-fns function and locale came along. It now imports `date-fns/format`. ' +
      'The totals also move with the work of others on the app between the two runs; the ' +
      'date-fns line is this change alone.',
    figures: bundleFigures,
  },
];

function integer(value: number): string {
  return Math.round(value).toLocaleString('en-US');
}

function decimal(value: number, digits = 1): string {
  return value.toLocaleString('en-US', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  });
}

function kib(bytes: number): string {
  return `${decimal(bytes / 1024, 1)} KiB`;
}

function ratio(value: number | undefined, floor: number | undefined, digits = 3): string {
  if (value === undefined || floor === undefined || floor === 0) return '–';
  return decimal(value / floor, digits);
}

function formatted(value: number | undefined, unit: FixFigure['unit']): string {
  if (value === undefined || Number.isNaN(value)) return '–';
  if (unit === 'req/s') return `${integer(value)} req/s`;
  if (unit === 'ms') return `${decimal(value, 0)} ms`;
  if (unit === 'share') return `${decimal(value * 100, 0)} %`;
  return kib(value * 1024);
}

function table(header: string[], rows: string[][]): string {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}

function machineSection(results: BenchResults): string {
  const m = results.machine;
  return [
    `- Machine: **${m.cores} cores** (${m.cpuModel}), ${m.memoryGiB} GiB memory, ${m.os}`,
    `- Node ${m.node}; commit ${m.commit || 'unknown'}${m.hasLocalChanges ? ' with local changes' : ''}; ${m.date.slice(0, 16).replace('T', ' ')} UTC`,
    `- The whole run took ${Math.round(results.totalSeconds / 60)} minutes (${integer(results.totalSeconds)} s). ` +
      'Other work on the machine during a run shows as spread between its runs and moves the ' +
      'absolute figures; the ratios to the bare route, measured in the same rounds, move less.',
    ...(m.loadAverage
      ? [
          `- Load average when the run started: ${m.loadAverage.join(', ')} (1, 5, 15 minutes) ` +
            `on ${m.cores} cores: the machine was shared with other work.`,
        ]
      : []),
    ...(results.parts
      ? [
          `- Parts measured in this run: ${results.parts.join(', ')}; a part not named is not in this document.`,
        ]
      : []),
    ...(results.note ? [`- ${results.note}`] : []),
  ].join('\n');
}

function seedText(seeds: NonNullable<DatabaseFigures['seeds']>): string {
  const lists = seeds.lists;
  const feed = seeds.feed;
  const parts: string[] = [];
  if (lists) {
    parts.push(
      `the lists' data set (seeded in ${decimal(lists.seconds, 1)} s): learners with ` +
        `${lists.learners.map((learner) => integer(learner.words)).join(', ')} words ` +
        `(explanations of ${integer(lists.averageMarkdownLength)} characters on average), ` +
        `${integer(lists.stories)} stories of other users (${integer(lists.averageStoryLength)} ` +
        `characters on average), ${integer(lists.favorites)} favourites, ` +
        `${integer(lists.reads)} first readings`,
    );
  }
  if (feed) {
    parts.push(
      `the large feed (seeded in ${decimal(feed.seconds, 1)} s): ${integer(feed.stories)} ` +
        `stories, ${integer(feed.favorites)} favourites, ${integer(feed.reads)} first readings`,
    );
  }
  return `Data: ${parts.join('; ')}.`;
}

function serverSection(results: BenchResults): string {
  if (!results.server) return `Not measured: ${results.serverNotMeasured ?? 'skipped'}.`;
  const server = results.server;
  const parts: string[] = [
    `The real server (\`server/src/main.ts\`, production settings: request logging on, the ` +
      `offline writer) runs in a process of its own on loopback, one for each data set; ` +
      `autocannon, in the bench process, sends each request for ${server.seconds} s at ` +
      `${server.connections.join(' and ')} connections, ${server.runs} times in interleaved ` +
      `rounds; each figure is the median of the ${server.runs} runs (a 1 s warm-up per route ` +
      `is not counted). ${server.seconds} s and ${server.runs} rounds keep a whole run near ten ` +
      `minutes; \`BENCH_SECONDS\` and \`BENCH_RUNS\` make them longer. Right before each ` +
      `route, in every round, a bare Fastify app with the same request logging serves that ` +
      `route's exact answer (as the server sent it, parsed once and serialised by Fastify per ` +
      `request): "÷ bare" is the share of that rate the route keeps.`,
  ];
  for (const database of server.databases) {
    const title = database.database === 'pglite' ? 'PGlite (the default)' : 'PostgreSQL';
    parts.push(`### ${title}`);
    if (database.notMeasured || !database.seeds) {
      parts.push(`Not measured: ${database.notMeasured ?? 'no data'}.`);
      continue;
    }
    parts.push(seedText(database.seeds));
    const byId = new Map(database.targets.map((target) => [target.id, target]));
    const rows: string[][] = [];
    for (const target of database.targets) {
      if (target.id.startsWith('bare:')) continue;
      const twin = target.id === 'bare' ? undefined : byId.get(`bare:${target.id}` as TargetId);
      for (const connections of server.connections) {
        const figure = target.byConnections[String(connections)]?.median;
        if (!figure) continue;
        const floor = twin?.byConnections[String(connections)]?.median;
        const suspect =
          figure.non2xx + figure.errors > 0
            ? ` (${figure.non2xx} non-2xx, ${figure.errors} errors)`
            : '';
        rows.push([
          target.label,
          String(connections),
          `${integer(figure.requestsPerSecond)}${suspect}`,
          decimal(figure.p50Ms, 0),
          decimal(figure.p99Ms, 0),
          floor ? integer(floor.requestsPerSecond) : '–',
          floor ? ratio(figure.requestsPerSecond, floor.requestsPerSecond, 2) : '–',
        ]);
      }
    }
    parts.push(
      table(['Route', 'Connections', 'req/s', 'p50 ms', 'p99 ms', 'bare req/s', '÷ bare'], rows),
    );
  }
  parts.push('autocannon counts latency in whole milliseconds; a p50 of 0 ms is below 1 ms.');
  return parts.join('\n\n');
}

interface Target {
  label: string;
  /** The measured value and its text, or nothing when a figure is missing. */
  measure(results: BenchResults, database: DatabaseFigures['database']): number | undefined;
  format(value: number): string;
  isMet(value: number, database: DatabaseFigures['database']): boolean;
  goal: string;
}

/** A share of bare with a floor of its own on each database. */
function shareGoal(pglite: number, postgres: number): Pick<Target, 'isMet' | 'goal' | 'format'> {
  return {
    format: percent,
    isMet: (value, database) => value >= (database === 'pglite' ? pglite : postgres),
    goal:
      pglite === postgres
        ? `at least ${pglite * 100} %`
        : `at least ${pglite * 100} % (PGlite), ${postgres * 100} % (PostgreSQL)`,
  };
}

function bareRatio(id: TargetId, connections: number): Target['measure'] {
  return (results, database) => {
    const route = serverFigure(results, database, id, connections, 'requestsPerSecond');
    const bare = serverFigure(
      results,
      database,
      `bare:${id}` as TargetId,
      connections,
      'requestsPerSecond',
    );
    return route === undefined || !bare ? undefined : route / bare;
  };
}

function routeRatio(id: TargetId, base: TargetId, connections: number): Target['measure'] {
  return (results, database) => {
    const route = serverFigure(results, database, id, connections, 'requestsPerSecond');
    const of = serverFigure(results, database, base, connections, 'requestsPerSecond');
    return route === undefined || !of ? undefined : route / of;
  };
}

const percent = (value: number) => `${decimal(value * 100, 0)} %`;

const TARGETS: readonly Target[] = [
  {
    label: 'List, page 1, 2,000 words, 100 connections: share of bare',
    measure: bareRatio('list', 100),
    format: percent,
    isMet: (value) => value >= 0.5,
    goal: 'at least 50 %',
  },
  {
    label: 'List, page 1, 2,000 words, 100 connections: p99',
    measure: (results, database) => serverFigure(results, database, 'list', 100, 'p99Ms'),
    format: (value) => `${decimal(value, 0)} ms`,
    isMet: (value) => value < 50,
    goal: 'under 50 ms',
  },
  ...[10, 100].map((connections): Target => ({
    label: `List, page 1, 20,000 words against 200 words, ${connections} connections`,
    measure: routeRatio('list20000', 'list200', connections),
    format: percent,
    isMet: (value) => value >= 0.8,
    goal: 'at least 80 %',
  })),
  ...[10, 100].map((connections): Target => ({
    label: `Discover, 6,000 stories against 600, ${connections} connections`,
    measure: routeRatio('square6000', 'square', connections),
    format: percent,
    isMet: (value) => value >= 0.8,
    goal: 'at least 80 %',
  })),
  ...[10, 100].map((connections): Target => ({
    label: `Discover, 6,000 stories, ${connections} connections: share of bare`,
    measure: bareRatio('square6000', connections),
    ...shareGoal(0.25, 0.5),
  })),
  ...[10, 100].map((connections): Target => ({
    label: `Settings, ${connections} connections: share of bare`,
    measure: bareRatio('settings', connections),
    format: percent,
    isMet: (value) => value >= 0.5,
    goal: 'at least 50 %',
  })),
  ...(['lookup', 'lookupPhrase'] as const).map((id): Target => ({
    label: `Dictionary lookup (${id === 'lookup' ? 'a listed word' : 'a phrase'}), 100 connections: p99`,
    measure: (results, database) => serverFigure(results, database, id, 100, 'p99Ms'),
    format: (value) => `${decimal(value, 0)} ms`,
    isMet: (value) => value < 50,
    goal: 'under 50 ms',
  })),
  ...[10, 100].map((connections): Target => ({
    label: `Dictionary lookup, ${connections} connections: share of bare`,
    measure: bareRatio('lookup', connections),
    format: percent,
    isMet: (value) => value >= 0.25,
    goal: 'at least 25 %',
  })),
  ...[10, 100].map((connections): Target => ({
    label: `Add of a known word, ${connections} connections: share of bare`,
    measure: bareRatio('add', connections),
    ...shareGoal(0.25, 0.2),
  })),
  {
    label: 'Add of a new word (its explanation a job), 100 connections: share of bare',
    measure: bareRatio('addNew', 100),
    ...shareGoal(0.04, 0.08),
  },
  {
    label: 'Due list, 20,000 cards against 200 cards, 100 connections',
    measure: routeRatio('due20000', 'due200', 100),
    format: percent,
    isMet: (value) => value >= 0.8,
    goal: 'at least 80 %',
  },
  {
    label: 'Due list, 20,000 cards, 100 connections: share of bare',
    measure: bareRatio('due20000', 100),
    ...shareGoal(0.25, 0.2),
  },
  {
    label: 'Grading, 100 connections: share of bare',
    measure: bareRatio('grade', 100),
    ...shareGoal(0.1, 0.2),
  },
  ...(['reviewSettings', 'leeches', 'stats'] as const).map((id): Target => ({
    label: `Review ${id === 'reviewSettings' ? 'settings' : id}, 100 connections: share of bare (measured the way of the due list)`,
    measure: bareRatio(id, 100),
    ...shareGoal(0.25, 0.2),
  })),
];

function targetsSection(results: BenchResults): string {
  const cell = (target: Target, database: DatabaseFigures['database']) => {
    const value = target.measure(results, database);
    if (value === undefined) return '–';
    return `${target.format(value)} ${target.isMet(value, database) ? '(met)' : '(**not met**)'}`;
  };
  return table(
    ['Target', 'Goal', 'PGlite', 'PostgreSQL'],
    TARGETS.map((target) => [
      target.label,
      target.goal,
      cell(target, 'pglite'),
      cell(target, 'postgres'),
    ]),
  );
}

function scaleSection(results: BenchResults): string {
  const scale = results.scale;
  if (!scale) return `Not measured: ${results.scaleNotMeasured ?? 'not in this run'}.`;
  if (scale.notMeasured) return `Not measured: ${scale.notMeasured}.`;
  const parts = [
    `One PostgreSQL database, ${scale.connections} client connections in all split evenly ` +
      `between 1, 2 and 4 server processes (each with its pool of ${scale.poolPerInstance} ` +
      `database connections), ${scale.runs} rounds of ${scale.seconds} s, medians. ` +
      '"× 1" is the rate against one instance. "Database cores" is the CPU time of the ' +
      "database's backends (from /proc) per second of load; the waits are the shares of the " +
      'busy backends sampled in pg_stat_activity every 20 ms ("CPU" when not waiting).',
  ];
  const rows: string[][] = [];
  for (const route of scale.routes) {
    const one = route.figures.find((figure) => figure.instances === 1)?.requestsPerSecond;
    for (const figure of route.figures) {
      const suspect =
        figure.non2xx + figure.errors > 0
          ? ` (${figure.non2xx} non-2xx, ${figure.errors} errors)`
          : '';
      rows.push([
        route.label,
        String(figure.instances),
        `${integer(figure.requestsPerSecond)}${suspect}`,
        ratio(figure.requestsPerSecond, one, 2),
        decimal(figure.p99Ms, 0),
        decimal(figure.databaseCores, 2),
        decimal(figure.databaseCpuMsPerRequest, 2),
        figure.waits.map((wait) => `${wait.event} ${decimal(wait.share * 100, 0)} %`).join(', '),
      ]);
    }
  }
  parts.push(
    table(
      [
        'Route',
        'Instances',
        'req/s',
        '× 1',
        'p99 ms',
        'Database cores',
        'Database CPU ms / request',
        'Busy backends',
      ],
      rows,
    ),
  );
  const rate = (id: string, instances: number) =>
    scale.routes
      .find((route) => route.id === id)
      ?.figures.find((figure) => figure.instances === instances)?.requestsPerSecond;
  const targets: [string, string, number | undefined, number][] = [
    [
      "One learner's known-word adds, 4 instances against 1",
      'at least 1.0×',
      divide(rate('addKnown', 4), rate('addKnown', 1)),
      1,
    ],
    [
      "Four learners' known-word adds, 4 instances against 1",
      'at least 3.2×',
      divide(rate('addKnown4', 4), rate('addKnown4', 1)),
      3.2,
    ],
    ['The list, 4 instances against 1', 'measured', divide(rate('list', 4), rate('list', 1)), 0],
  ];
  parts.push(
    table(
      ['Target', 'Goal', 'Measured'],
      targets.map(([label, goal, value, floor]) => [
        label,
        goal,
        value === undefined
          ? '–'
          : `${decimal(value, 2)}×${floor > 0 ? (value >= floor ? ' (met)' : ' (**not met**)') : ''}`,
      ]),
    ),
  );
  return parts.join('\n\n');
}

function divide(value: number | undefined, by: number | undefined): number | undefined {
  return value === undefined || !by ? undefined : value / by;
}

function holdSection(results: BenchResults): string {
  const hold = results.hold;
  if (!hold) return `Not measured: ${results.holdNotMeasured ?? 'not in this run'}.`;
  if (hold.notMeasured) return `Not measured: ${hold.notMeasured}.`;
  return [
    `PGlite's executor runs on the server's event loop: while a statement runs, no other ` +
      `request moves. The server is built in the bench's process on a PGlite database with ` +
      `a learner of ${integer(hold.words)} words and asked one request at a time; the ` +
      "database's busy stretches are timed from the moment the query layer hands it a " +
      'statement while none is running to the moment none is left (statements sent together ' +
      "queue for the one session, so their stretch is the session's time). A transaction's " +
      'own code between its statements is not counted. The route holds the session for ' +
      'the longest stretch at most; the goal is none over 5 ms.',
    table(
      ['Route', 'Requests', 'Median ms', 'Max ms', 'Longest stretch ms', 'Requests over 5 ms'],
      hold.routes.map((route) => [
        route.label,
        integer(route.requests),
        decimal(route.medianMs, 2),
        decimal(route.maxMs, 2),
        decimal(route.longestStatementMs, 2),
        `${integer(route.over5Ms)}${route.over5Ms > 0 ? ' (**not met**)' : ' (met)'}`,
      ]),
    ),
  ].join('\n\n');
}

function cacheSection(results: BenchResults): string {
  const rows: string[][] = [];
  for (const database of results.server?.databases ?? []) {
    for (const cache of database.caches ?? []) {
      const asked = cache.hits + cache.misses;
      rows.push([
        database.database,
        cache.scenario,
        integer(asked),
        asked === 0
          ? '–'
          : `${decimal((cache.hits / asked) * 100, 2)} % (${integer(cache.misses)} built)`,
        integer(cache.entries),
        kib(cache.bytes),
        kib(cache.maxBytes),
      ]);
    }
  }
  if (rows.length === 0) return 'No server of this run reported a page cache.';
  return [
    'Each server logs its page cache when it stops; these are the figures of the whole run ' +
      '(warm-up and checks included). The bound is `LUMORA_PAGE_CACHE_MB` (64 MiB by ' +
      "default), counted as each page's serialised bytes plus its key; past it the least " +
      'recently used pages go. A page is kept once per learner and page, whatever its ' +
      'version: a newer version replaces it. On PostgreSQL Discover is not cached, so its ' +
      'pages are not asked for there.',
    table(
      ['Database', 'Data set', 'Pages asked for', 'Hit rate', 'Entries', 'Bytes held', 'Bound'],
      rows,
    ),
  ].join('\n\n');
}

function appSection(results: BenchResults): string {
  if (!results.app) return `Not measured: ${results.appNotMeasured ?? 'skipped'}.`;
  const app = results.app;
  const parts: string[] = [];
  if (app.bundle) {
    const bundle = app.bundle;
    parts.push(
      `\`cd app && npx expo export -p web\`: ${bundle.files} JavaScript ` +
        `${bundle.files === 1 ? 'file' : 'files'}, **${kib(bundle.bytes)}** in total, ` +
        `**${kib(bundle.gzipBytes)} gzipped** (level 6). The largest packages, by the bytes ` +
        `the source map attributes to them (${decimal((bundle.mappedBytes / bundle.bytes) * 100, 0)} % ` +
        `of the file; the rest is the bundler's module wrappers):`,
      table(
        ['Package', 'Size', 'Share of mapped bytes'],
        bundle.byPackage
          .slice(0, 12)
          .map((share) => [
            share.name,
            kib(share.bytes),
            `${decimal((share.bytes / bundle.mappedBytes) * 100, 1)} %`,
          ]),
      ),
    );
  } else {
    parts.push(`Bundle not measured: ${app.bundleNotMeasured ?? 'skipped'}.`);
  }
  if (app.start) {
    const start = app.start;
    const runs = (values: number[]) => values.map((value) => decimal(value, 0)).join(', ');
    parts.push(
      `Headless Chromium (the browser tests' harness: the real server with the web build on ` +
        `loopback), a fresh browser context (empty cache and storage) for every navigation, one ` +
        `untimed navigation of each kind first, then ${start.signInMs.length} timed ones; time ` +
        `from the start of the navigation until the text is visible:`,
      table(
        ['From navigation to', 'Median', 'Runs (ms)'],
        [
          [
            'the sign-in screen ("Login" and the "Email" field)',
            `**${decimal(start.signInMedianMs, 0)} ms**`,
            runs(start.signInMs),
          ],
          [
            `the first row of the word list of a learner with ${integer(start.words)} words ` +
              '(stored session)',
            `**${decimal(start.wordListMedianMs, 0)} ms**`,
            runs(start.wordListMs),
          ],
        ],
      ),
      'The word list is timed with the session stored as the app stores it (the token and ' +
        'the server address in browser storage), so it includes start-up, restoring the session, ' +
        'loading the settings and the first page of words.',
    );
  } else {
    parts.push(`Start not measured: ${app.startNotMeasured ?? 'skipped'}.`);
  }
  return parts.join('\n\n');
}

function hotSection(results: BenchResults): string {
  if (!results.hot) return `Not measured: ${results.hotNotMeasured ?? 'skipped'}.`;
  const inputs = results.hot.inputs;
  return [
    `\`npx tsx app/bench/practice_bench.ts\`: each operation is repeated for at least 300 ms ` +
      `after a warm-up, five times; the median is shown. Inputs: a ${inputs.referenceWords}-word ` +
      `sentence and an attempt with a substitution, a deletion, an insertion and a swap; a ` +
      `${integer(inputs.storyCharacters ?? 0)}-character story (${inputs.storySentences} sentences); ` +
      `an explanation of ${inputs.explanationLines} lines (${inputs.explanationSentences} of them ` +
      `with a sentence to speak), each line through ` +
      '`MarkdownParser.extractLearningLanguageSentence` as the explanation view does.',
    table(
      ['Operation', 'ops/s', 'µs/op'],
      results.hot.figures.map((figure) => [
        figure.name,
        integer(figure.opsPerSecond),
        decimal(figure.microsPerOp, 1),
      ]),
    ),
  ].join('\n\n');
}

function checkedSection(): string {
  return [
    '- **Where scale-out stops** (read from the busy backends of the scale-out table in the ' +
      "run this document was written from). The list: the database's backends wait for the " +
      'servers (`Client:ClientRead`, under one core of database CPU): the servers and the load ' +
      "share the machine's cores, and past two instances there are no more free ones. One " +
      "learner's adds that each move a word: `Lock:transactionid` and `Lock:tuple`, the turns " +
      "at the learner's row at the commit (and at the word's row when two instances move the " +
      "same one), then `LWLock:LockManager` with 40 database connections. Four learners' " +
      'adds: the same waits grow with the instances, and the WAL flush (`IO:WALSync`, ' +
      '`LWLock:WALWrite`) where the commits pile up. New words: `Lock:transactionid`, ' +
      "`LWLock:LockManager` and `LWLock:BufferContent` from every instance's job workers " +
      'claiming and writing the queued explanations while the adds run; the rate falls with ' +
      'more instances. Grading: `LWLock:WALWrite`, the WAL flush of every grade.',
    "- **A learner's writes no longer queue on the learner's row until the commit.** The " +
      "triggers that keep a learner's version and word count updated the `users` row at the " +
      'first statement of each write transaction and held its lock to the commit. They now ' +
      'note the change in a setting local to the transaction (`lumora.learner_changes`, rolled ' +
      'back with it and with a savepoint), and a deferred constraint trigger writes the notes ' +
      "once, at the commit, learners in id order. The row's lock is held from there to the end " +
      "of the commit only, which on PostgreSQL is the WAL flush: one learner's writes that " +
      'each move a word still take turns there (the scale-out table shows the lock waits), ' +
      "different learners' writes no longer wait for each other's transactions. Discover's " +
      'feed version (`story_counts.feed_version`) is written at the commit the same way.',
    '- **A known word already at the front.** Adding a word the learner has brings it to the ' +
      'front of the list; when it is there already nothing changes but its timestamp, so the ' +
      'add is now one read and writes nothing (no lock, every cached page kept). The add ' +
      'target of the server table repeats one word, so after its first request it measures ' +
      "that read; the scale-out table's known-word adds move a different word every time.",
    "- **Discover on PostgreSQL.** Its pages are kept by the language's feed version (bumped " +
      "at the commit of every story and favourite of the language) and the viewer's version " +
      '(their first readings), both read with the account in the one statement every signed-in ' +
      'request runs, on both databases: PostgreSQL no longer builds the page for every request.',
    "- **The due list, the summary and the statistics are kept.** A learner's queue (its " +
      'cards and counts) is kept with the version, the local day and the instant the first ' +
      '(re)learning card not in it falls due, read with it; grades, undos, resets and the ' +
      'review settings now move the version in their transaction (their tables have no ' +
      'trigger). The intervals run from the moment of each call, so they are worked out every ' +
      'time, and the kept bytes are sent again only while they are the same. The summary and ' +
      'the statistics depend on the version and the local day only, and are kept in the page ' +
      'cache under them. On PGlite, in runs of those routes alone ' +
      '(3 rounds, 2027-01-03), the due list at 20,000 cards went from 1.5 % of bare (190 req/s) ' +
      'to 28 % (3,100 req/s) at 100 connections, the statistics from under 1 % (170 req/s) to ' +
      "59 %. Putting the three parts' counts into one statement " +
      'was tried earlier and left out (the busy time grew from 4.7 to 5.5 ms).',
    '- **PGlite in a worker thread** was not built. It would keep the event loop free while a ' +
      'statement runs, but PGlite stays one session: the due list and the statistics would ' +
      'hold it as long, and every answer would be copied between threads. Not measured.',
    '- **Where an add of a known word goes.** It was a transaction of about seven ' +
      'statements (begin, the insert that meets the word, its look-up, the explanation, the ' +
      'update that brings it to the front with the trigger that bumps the version, commit), ' +
      'and PGlite has one session: every add waited for the one before it. A word the learner ' +
      'has, with its default explanation in the asked language, is now brought to the front ' +
      'by one `UPDATE … FROM explanations … RETURNING` that hands back the answer (since ' +
      'then a read first, see above); every other case keeps the transaction. In an ' +
      'add-only run on PGlite (`BENCH_ROUTES=add BENCH_DATABASES=pglite npm run bench -- ' +
      '--only server`, 2 rounds of 2 s, commit 4447c55, 2026-12-20 14:20 UTC, against the old ' +
      'path measured the same way right after) the add went from 199 to 325 req/s at 10 ' +
      'connections, from 1.9 % to 3.1 % of its bare twin (1.9 % to 3.0 % at 100): 1.6 times ' +
      'the rate, still far from a quarter. Timed alone on PGlite, that one statement takes ' +
      'about 1.1 ms (a one-row update of a small table 0.3 ms; the same statement prepared ' +
      "once with `PREPARE`, 0.7 ms, but PGlite's query calls name no statements and an " +
      "`EXECUTE` would need the word spliced into its text), and the add's write makes the " +
      'next request read the signed-in row again (about 0.45 ms). A quarter of bare would ' +
      'need the whole add in under half a millisecond, which no write on PGlite gives here.',
    '- **The settings and the p99.** A cached page costs what every signed-in request costs ' +
      'here: the token check, the hooks of the API scope (rate limits, security headers, ' +
      'cross-origin answers, response compression), the zod parsing of the query and the ' +
      'log lines. The Fastify helmet plugin built its middleware (and parsed the content ' +
      'security policy) on every request; it is now built once. Each token was checked twice ' +
      'per request (the per-account limits and the sign-in), with an HMAC each time; tokens ' +
      'that passed are now kept and only their times checked again. GET routes no longer run ' +
      "the compression plugin's request-inflating hook; its answer hook skips answers under " +
      'its threshold after a header check. On PGlite the settings went from 33 % of bare ' +
      '(13,400 req/s) to 60 % (24,000 req/s at 100 connections) in 3 rounds of the settings, the due list and the statistics alone (`BENCH_ROUTES=settings,due20000,stats BENCH_RUNS=3 npm run bench -- --only server`, 2027-01-03 08:40 UTC). On PostgreSQL each ' +
      "request also waits for the signed-in statement's round trip.",
    '- **One request log line instead of two.** Fastify logs each request as it comes in ' +
      'and as it is answered. One line per request (written in `onResponse`) was tried on the ' +
      'list and the settings; in this busy machine the difference was within the spread ' +
      "between rounds, so Fastify's logging stays.",
    '- **Prepared statements.** On PostgreSQL the statement every signed-in request runs ' +
      "(the user's row and version) is named and so parsed and planned once per connection. " +
      "The others go through Kysely unnamed: they run on a cache miss only, except Discover's " +
      'two on PostgreSQL. PGlite gets no named statements: the cached routes send it no ' +
      'statement at all.',
    '- **Index-only walks.** `EXPLAIN ANALYZE` of page 500 of 20,000 words walks ' +
      '`user_words_listed` without a sort (15 ms on PGlite, skipping 9,980 entries); it is ' +
      'not index-only, as the page reads the whole word row and PGlite never vacuums. With ' +
      'the cache, such a page is built once per version.',
    '- **PGlite never vacuums.** Every add of a known word rewrites its row; without ' +
      'autovacuum the dead rows stay until a `VACUUM`. Not measured here.',
  ].join('\n');
}

/** `gain` above 1 is better. Within 5 % either way is the spread between runs. */
function changeText(gain: number): string {
  if (gain >= 1.05) return `${decimal(gain, 1)}× better`;
  if (gain <= 1 / 1.05) return `${decimal(1 / gain, 1)}× worse`;
  return 'the same';
}

function fixesSection(
  results: BenchResults,
  recorded: Partial<Record<RunName, BenchResults>>,
): string {
  const runs: Partial<Record<RunName, BenchResults>> = { ...recorded, current: results };
  const parts: string[] = [
    'Each fix compares the last run without it with the first run with it: runs of this ' +
      'whole benchmark on this machine, kept in `bench/recorded/`, or this run ("this run"). ' +
      'The ratios to the bare route of each run, in the tables above for this run, hold ' +
      'across runs better than the absolute figures.',
    RECORDED_RUNS.map((name) => {
      const run = recorded[name];
      return run
        ? `- \`${name}\`: ${RUN_DESCRIPTIONS[name]}, commit ${run.machine.commit}, ` +
            `${run.machine.date.slice(0, 16).replace('T', ' ')} UTC`
        : `- \`${name}\`: ${RUN_DESCRIPTIONS[name]}, not kept`;
    }).join('\n'),
  ];
  const named = (name: RunName) => (name === 'current' ? 'this run' : `\`${name}\``);
  for (const fix of FIXES) {
    const before = runs[fix.before];
    const after = runs[fix.after];
    parts.push(`### ${fix.title}`, fix.text);
    parts.push(
      table(
        ['Figure', `Before (${named(fix.before)})`, `After (${named(fix.after)})`, 'Change'],
        fix.figures.map((figure) => {
          const was = before ? figure.pick(before) : undefined;
          const is = after ? figure.pick(after) : undefined;
          const change =
            was === undefined || is === undefined || was === 0 || is === 0
              ? '–'
              : changeText(figure.higherIsBetter ? is / was : was / is);
          return [figure.label, formatted(was, figure.unit), formatted(is, figure.unit), change];
        }),
      ),
    );
  }
  return parts.join('\n\n');
}

export function renderReport(
  results: BenchResults,
  recorded: Partial<Record<RunName, BenchResults>> = {},
): string {
  return `${[
    '# Benchmarks',
    'Written by `npm run bench` (the scripts are in `bench/` and `app/bench/`); not part of the ' +
      'tests and never run by CI. Absolute figures vary between machines; the ratios measured ' +
      'in the same run are what we track.',
    `To reproduce, from the repository root (the PostgreSQL figures need \`DATABASE_URL\`; the ` +
      `script prints the URL of a local PostgreSQL it starts, and the bench creates and drops a ` +
      `database of its own there):\n\n\`\`\`sh\n${REPRODUCE_COMMAND}\n\`\`\``,
    machineSection(results),
    '## Server: throughput and latency',
    serverSection(results),
    '### The targets, from this run',
    targetsSection(results),
    '### The page cache',
    cacheSection(results),
    '## Scale-out on one PostgreSQL',
    scaleSection(results),
    '## How long PGlite is held, at 20,000 words',
    holdSection(results),
    "The data is written straight into the tables through the server's database layer " +
      '(`openDatabase`, `migrate`, Kysely) before the server starts, with the users registered ' +
      'through the API in the same process: adding 2,000 words through the API would wait ' +
      'for 2,000 explanation jobs and measure the writer, not the routes. The explanations and ' +
      "stories are the offline writer's own (WordNet), so their sizes are real ones.",
    '## App: start and size',
    appSection(results),
    '## Hot paths',
    hotSection(results),
    '## Waste found and fixed',
    fixesSection(results, recorded),
    '## Checked and left alone',
    checkedSection(),
  ].join('\n\n')}\n`;
}
