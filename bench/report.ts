/*
 * Turns the results of one bench run into a single Markdown document. `renderReport` hands the
 * same results object to one function per section; each returns its text, or a sentence saying why
 * that part was not measured, and the pieces are joined under their headings. Targets are data: a
 * row holds a label, a goal in words and a `read` function that finds its figures in the results
 * and judges them, and `targetsTable` runs it once per database. A figure that is absent travels
 * as undefined through the look-ups and divisions until a cell prints it as a dash or "not
 * measured". Nothing here reads files or changes the results, so equal input gives equal text.
 */
import type { AppBenchResult } from './app_bench.js';
import type { HoldResult, HoldSet } from './pglite_hold.js';
import type { ScaleFigure, ScaleOutResult, ScaleRoute } from './scale_out.js';
import type {
  DatabaseFigures,
  Measurement,
  RouteId,
  ServerBenchResult,
  TargetId,
} from './server_bench.js';

/**
 * Where and on what the run took place. `cores` is more than a printed fact: `whereItStops`
 * measures load and CPU use against it. `withPostgres` makes the PostgreSQL cells of the target
 * tables read "not run" when false. `date` has to be an ISO string in UTC, because `runSection`
 * cuts it by position and labels it UTC.
 */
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
  /** The same when it ended. */
  loadAverageEnd?: number[];
  /** The highest one-minute load average seen while the parts ran (sampled every 5 s). */
  loadPeak?: number;
}

/**
 * `hotSection` reads `inputs` by key (`referenceWords`, `storyCharacters`, `storySentences`,
 * `explanationLines`, `explanationSentences`), so whoever fills the record has to use those names.
 */
export interface HotPathResult {
  figures: { name: string; microsPerOp: number; opsPerSecond: number }[];
  inputs: Record<string, number>;
}

/**
 * A part of the run is a pair of fields: its result, or a `...NotMeasured` reason. The sections
 * look at the result first and print the reason only without it; with neither, they fall back to a
 * general phrase such as "not in this run" or "skipped".
 */
export interface BenchResults {
  machine: Machine;
  totalSeconds: number;
  /** The parts this run measured (all of them unless some were named). */
  parts?: string[];
  /** How long each part took. */
  partSeconds?: Partial<Record<string, number>>;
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

/**
 * Printed in the report's `sh` block. The outer single quotes belong to TypeScript; the double
 * quotes and `$(...)` are for the shell, which runs the script and puts what it prints into
 * `DATABASE_URL` for the bench command.
 */
export const REPRODUCE_COMMAND =
  'DATABASE_URL="$(bash server/scripts/start_test_postgres.sh)" npm run bench';

/**
 * Taken from the server bench's own type, so a database added there also has to be dealt with by
 * the code that is typed with it here.
 */
type DatabaseKind = DatabaseFigures['database'];
/**
 * Narrowed to the three measurements the target rows compare. Database CPU is not among them,
 * which is why the row about it reads its figure through `serverTarget` itself.
 */
type Metric = keyof Pick<Measurement, 'requestsPerSecond' | 'p50Ms' | 'p99Ms'>;

/** The targets are read at this many connections. */
const TARGET_CONNECTIONS = 100;

/**
 * Undefined when the server part did not run, when it has no entry for the database, or when the
 * target is not listed there. The callers pass that on instead of throwing.
 */
function serverTarget(results: BenchResults, database: DatabaseKind, target: TargetId) {
  return results.server?.databases
    .find((d) => d.database === database)
    ?.targets.find((t) => t.id === target);
}

export function serverFigure(
  results: BenchResults,
  database: DatabaseKind,
  target: TargetId,
  connections: number,
  metric: Metric,
): number | undefined {
  // The figures are keyed by the connection count as text, so 100 is looked up as "100". A count
  // the run did not use gives undefined, like an absent target. The value is the median over the
  // rounds, not a single round.
  return serverTarget(results, database, target)?.byConnections[String(connections)]?.median[
    metric
  ];
}

/**
 * The locale is fixed so that the report does not depend on the machine's settings: 12345.6 reads
 * "12,346" everywhere.
 */
function integer(value: number): string {
  return Math.round(value).toLocaleString('en-US');
}

/**
 * Minimum and maximum digits are the same, so trailing zeros stay and a column keeps one
 * precision: 2 with two digits reads "2.00", and 1234.5 with one reads "1,234.5".
 */
function decimal(value: number, digits = 1): string {
  return value.toLocaleString('en-US', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  });
}

/**
 * Binary units, 1,024 bytes to one: 1,536 bytes read "1.5 KiB".
 */
function kib(bytes: number): string {
  return `${decimal(bytes / 1024, 1)} KiB`;
}

/** A share as a percentage; a decimal below 10 %, where whole percents hide the change. */
function percent(share: number): string {
  // The cut is made on the share before rounding: 0.0432 reads "4.3 %", 0.432 reads "43 %", and
  // 0.0996 still takes the decimal and reads "10.0 %".
  return `${decimal(share * 100, share < 0.1 ? 1 : 0)} %`;
}

/**
 * A floor of 0 gives a dash, since dividing by it would print an infinite ratio. With the default
 * three digits, 50 against 200 reads "0.250".
 */
function ratio(value: number | undefined, floor: number | undefined, digits = 3): string {
  if (value === undefined || floor === undefined || floor === 0) return '–';
  return decimal(value / floor, digits);
}

/** Milliseconds of CPU per request: three decimals below 0.1 ms, where two would read 0. */
function cpuMs(ms: number): string {
  // NaN stands for a CPU figure that could not be worked out and would otherwise be printed as
  // "NaN". 0.042 reads "0.042" and 0.5 reads "0.50".
  return Number.isNaN(ms) ? '–' : decimal(ms, ms < 0.1 ? 3 : 2);
}

/**
 * Written to stand inside a sentence, hence the word for a single round and a number for more.
 */
function rounds(n: number): string {
  return n === 1 ? 'one round' : `${n} rounds`;
}

function divide(value: number | undefined, by: number | undefined): number | undefined {
  // A divisor of 0 counts as absent, so a twin that answered nothing leads to "not measured" and
  // not to an infinite share. A value of 0 is a real figure and goes through: 0 against 200 gives
  // 0, which a floor then judges as not met.
  return value === undefined || !by ? undefined : value / by;
}

/**
 * Cells go in as they are, so a cell must not hold a pipe or a line break, and a row needs as many
 * cells as the header. The table also needs a blank line before it in Markdown; the sections
 * provide that by joining their pieces with two line breaks.
 */
function table(header: string[], rows: string[][]): string {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}

/**
 * Twelve answers of 503 and three connection errors read "12 × 503, 3 connection errors". With
 * nothing to tell the text is empty, which the callers turn into a dash with `||`.
 */
function statusText(nonSuccess: Record<string, number> | undefined, errors: number): string {
  const parts = Object.entries(nonSuccess ?? {}).map(([status, n]) => `${integer(n)} × ${status}`);
  if (errors > 0) parts.push(`${integer(errors)} connection errors`);
  return parts.join(', ');
}

// ---------------------------------------------------------------------------------------------
// The targets

/** What a target reads on one database: a value, its text, and whether it meets the goal. */
export interface Reading {
  /**
   * The figure as it appears in the cell, already rounded. The verdict beside it comes from the
   * unrounded value, so the two can seem to differ at the edge of a goal.
   */
  text: string;
  /**
   * Left out where no floor is set for the database; the cell then shows the text with no verdict.
   */
  met?: boolean;
}

/**
 * One line of a target table. `goal` is only words for the reader: the number that decides is
 * inside `read`, so a changed goal has to be changed in both places.
 */
export interface TargetRow {
  label: string;
  goal: string;
  /** Per database: the reading; undefined where it is missing, null where it does not apply. */
  read(results: BenchResults, database: DatabaseKind): Reading | undefined | null;
}

/** A route's rate as a share of its bare twin's, against a floor per database. */
function shareOfBare(
  id: RouteId,
  floors?: Partial<Record<DatabaseKind, number>>,
): TargetRow['read'] {
  // The floors are fixed when the row is built; the look-up runs later, once per database. The
  // twin has the same id with "bare:" in front: 300 requests per second for `due20000` against
  // 1,000 for `bare:due20000` is a share of 0.3, which reads "30 %" and meets PGlite's floor of
  // 0.25.
  return (results, database) => {
    const share = divide(
      serverFigure(results, database, id, TARGET_CONNECTIONS, 'requestsPerSecond'),
      serverFigure(results, database, `bare:${id}`, TARGET_CONNECTIONS, 'requestsPerSecond'),
    );
    if (share === undefined) return undefined;
    const floor = floors?.[database];
    // Reaching the floor exactly counts as met. A database that has no floor gets a reading
    // without `met`: the `addMove` row, with a floor for PostgreSQL alone, shows PGlite's share
    // without judging it.
    return { text: percent(share), ...(floor === undefined ? {} : { met: share >= floor }) };
  };
}

/** A route's rate against another's (the same route on less data). */
function against(id: RouteId, base: RouteId, floor: number): TargetRow['read'] {
  return (results, database) => {
    const value = divide(
      serverFigure(results, database, id, TARGET_CONNECTIONS, 'requestsPerSecond'),
      serverFigure(results, database, base, TARGET_CONNECTIONS, 'requestsPerSecond'),
    );
    // The comparison uses the exact quotient and the text a rounded one: 796 against 1,000 with a
    // floor of 0.8 prints "80 %" and is still not met.
    return value === undefined ? undefined : { text: percent(value), met: value >= floor };
  };
}

function p99Under(id: RouteId, limitMs: number): TargetRow['read'] {
  // The limit itself fails, as the goals say "under": a p99 of 49 ms meets a limit of 50, one of
  // 50 does not.
  return (results, database) => {
    const value = serverFigure(results, database, id, TARGET_CONNECTIONS, 'p99Ms');
    return value === undefined
      ? undefined
      : { text: `${decimal(value, 0)} ms`, met: value < limitMs };
  };
}

function holdSet(
  results: BenchResults,
  database: DatabaseKind,
  words: number,
): HoldSet | undefined {
  // A set is known by its database and its size together, since PGlite is measured at two sizes.
  // The word count must equal the one the hold bench wrote, to the digit; otherwise the target
  // reads as not measured. A set that carries a `notMeasured` reason has no routes and is treated
  // as absent.
  const set = results.hold?.sets.find((s) => s.database === database && s.words === words);
  return set && !set.notMeasured ? set : undefined;
}

/** Requests of the routes that held the database longer than the limit, in one set. */
function heldOver(
  databases: readonly DatabaseKind[],
  words: number,
  ids: readonly string[] | 'all',
  measure: 'stretch' | 'total',
): TargetRow['read'] {
  return (results, database) => {
    // null and undefined mean different things to the table: null is a target that does not
    // concern this database ("n/a"), undefined one whose figures are absent ("not measured").
    if (!databases.includes(database)) return null;
    const set = holdSet(results, database, words);
    if (!set) return undefined;
    const routes = set.routes.filter((route) => ids === 'all' || ids.includes(route.id));
    // A set can exist while the wanted routes failed. Without this return, the empty list would
    // give a longest time of minus infinity and, having no request over the limit, pass as met.
    if (routes.length === 0) return undefined;
    // The count and the longest time below have to follow the same `measure`. A request with two
    // separate statements of 3 ms has a longest stretch of 3 ms but a total of 6 ms, so it counts
    // under 'total' and not under 'stretch'.
    const count = (route: HoldSet['routes'][number]) =>
      measure === 'stretch' ? route.over5Ms : route.totalOver5Ms;
    const longest = (route: HoldSet['routes'][number]) =>
      measure === 'stretch' ? route.longestStatementMs : route.maxMs;
    const over = routes.filter((route) => count(route) > 0);
    const requests = routes.reduce((sum, route) => sum + route.requests, 0);
    const worst = Math.max(...routes.map(longest));
    // Routes without this figure add 0. It is shown for 'stretch' only, because the hold bench
    // counts the waits against stretches and not against a request's total.
    const waiting = routes.reduce((sum, route) => sum + (route.over5MsWaitingForCpu ?? 0), 0);
    // With two routes of 200 requests, one of them with 3 over and a worst time of 7.24 ms, this
    // reads: 3 of 400 requests over (longest 7.2 ms; 3 in "grade a card"). Only routes that went
    // over are named.
    const text =
      `${integer(over.reduce((sum, route) => sum + count(route), 0))} of ` +
      `${integer(requests)} requests over (longest ${decimal(worst, 1)} ms` +
      (over.length > 0
        ? `; ${over.map((route) => `${integer(count(route))} in "${route.label}"`).join(', ')}`
        : '') +
      (measure === 'stretch' && waiting > 0
        ? `; ${integer(waiting)} of them while the thread waited for a CPU as long`
        : '') +
      ')';
    // A single request over the limit fails the target. Those that a wait for a CPU can account
    // for are mentioned in the text but still count here.
    return { text, met: over.length === 0 };
  };
}

/**
 * Gives the whole figure for one route at one instance count, or undefined when the scale-out
 * part, the route or that count is absent; the caller picks the field it needs.
 */
function scaleRate(results: BenchResults, id: string, instances: number): ScaleFigure | undefined {
  return results.scale?.routes
    .find((route) => route.id === id)
    ?.figures.find((figure) => figure.instances === instances);
}

/** A scale-out route's rate on 4 instances against 1 (PostgreSQL only). */
function scaleGain(id: string, floor?: number): TargetRow['read'] {
  return (results, database) => {
    if (database !== 'postgres') return null;
    // Both ends must have been measured, 1 and 4 instances, or there is no gain to show. 3,300
    // requests per second against 1,000 reads "3.30×" and meets a floor of 3.2, which is 80 % of a
    // perfect fourfold; a floor of 1 asks only that four instances are no slower than one.
    const gain = divide(
      scaleRate(results, id, 4)?.requestsPerSecond,
      scaleRate(results, id, 1)?.requestsPerSecond,
    );
    if (gain === undefined) return undefined;
    return { text: `${decimal(gain, 2)}×`, ...(floor === undefined ? {} : { met: gain >= floor }) };
  };
}

/**
 * The goal text of rows whose `read` gets no floor. Giving such a row a floor means replacing this
 * text too.
 */
const MEASURED = 'measured, no figure set';

/** The targets of the server's speed work, read from the run. */
export const TARGETS: readonly TargetRow[] = [
  {
    label: 'Due list, 20,000 cards against 200 cards',
    goal: 'at least 80 %',
    read: against('due20000', 'due200', 0.8),
  },
  {
    label: 'Due list, 20,000 cards: share of bare',
    goal: 'at least 25 % (PGlite), 20 % (PostgreSQL)',
    read: shareOfBare('due20000', { pglite: 0.25, postgres: 0.2 }),
  },
  {
    label: 'Due list, 100,000 cards: share of bare',
    goal: MEASURED,
    read: shareOfBare('due100000'),
  },
  {
    label:
      'Due list, 100,000 cards: requests over 5 ms of database time (one at a time, kept and ' +
      'built anew after a grade)',
    goal: 'none',
    read: heldOver(['pglite', 'postgres'], 100_000, ['due', 'dueMiss'], 'total'),
  },
  {
    label: 'Due list, 100,000 cards: database CPU per request at 100 connections',
    goal: 'under 5 ms',
    // Only PostgreSQL has this reading; PGlite answers null and shows "n/a". The figure is the
    // median at the connection count that the other server targets use, and exactly 5 ms is not
    // met.
    read: (results, database) => {
      if (database !== 'postgres') return null;
      const cpu = serverTarget(results, database, 'due100000')?.byConnections[
        String(TARGET_CONNECTIONS)
      ]?.median.databaseCpuMsPerRequest;
      return cpu === undefined ? undefined : { text: `${cpuMs(cpu)} ms`, met: cpu < 5 };
    },
  },
  {
    label: 'Grading: share of bare',
    goal: 'at least 10 % (PGlite), 20 % (PostgreSQL)',
    read: shareOfBare('grade', { pglite: 0.1, postgres: 0.2 }),
  },
  {
    label: 'A grade and its undo in turn: share of bare',
    goal: MEASURED,
    read: shareOfBare('gradeUndo'),
  },
  { label: 'Review settings: share of bare', goal: MEASURED, read: shareOfBare('reviewSettings') },
  { label: 'Leeches: share of bare', goal: MEASURED, read: shareOfBare('leeches') },
  { label: 'Review statistics: share of bare', goal: MEASURED, read: shareOfBare('stats') },
  {
    label: 'Add of a new word (its explanation a job): share of bare',
    goal: 'at least 4 % (PGlite), 8 % (PostgreSQL)',
    read: shareOfBare('addNew', { pglite: 0.04, postgres: 0.08 }),
  },
  {
    label: 'Add of a known word, moved to the front each time: share of bare',
    goal: 'at least 20 % (PostgreSQL)',
    read: shareOfBare('addMove', { postgres: 0.2 }),
  },
  {
    label: 'Add of a known word already at the front: share of bare',
    goal: 'at least 20 % (PostgreSQL)',
    read: shareOfBare('add', { postgres: 0.2 }),
  },
  {
    label: "One learner's known-word adds, 4 instances against 1",
    goal: 'at least 1.0×',
    read: scaleGain('addKnown', 1),
  },
  {
    label: "One learner's new-word adds, 4 instances against 1",
    goal: 'at least 1.0×',
    read: scaleGain('addNew', 1),
  },
  {
    label: "Four learners' known-word adds, 4 instances against 1",
    goal: 'at least 3.2×',
    read: scaleGain('addKnown4', 3.2),
  },
  {
    label: "Four learners' new-word adds, 4 instances against 1",
    goal: 'at least 3.2×',
    read: scaleGain('addNew4', 3.2),
  },
  {
    label: 'Discover, 6,000 stories: share of bare',
    goal: 'at least 50 % (PostgreSQL)',
    read: shareOfBare('square6000', { postgres: 0.5 }),
  },
  {
    label: 'Settings: share of bare',
    goal: 'at least 50 %',
    read: shareOfBare('settings', { pglite: 0.5, postgres: 0.5 }),
  },
  {
    label: 'PGlite, 20,000 words: requests holding its connection over 5 ms',
    goal: 'none',
    read: heldOver(['pglite'], 20_000, 'all', 'stretch'),
  },
  ...(
    [
      ['list', 'The list, one learner'],
      ['list4', 'The list, four learners'],
      ['grade', 'Grading, one learner'],
      ['grade4', 'Grading, four learners'],
    ] as const
  ).map(([id, label]): TargetRow => ({
    label: `${label}, 4 instances against 1`,
    goal: MEASURED,
    read: scaleGain(id),
  })),
];

/** Targets met before, checked again in every run. */
export const EARLIER_TARGETS: readonly TargetRow[] = [
  {
    label: 'List, page 1, 2,000 words: share of bare',
    goal: 'at least 50 %',
    read: shareOfBare('list', { pglite: 0.5, postgres: 0.5 }),
  },
  { label: 'List, page 1, 2,000 words: p99', goal: 'under 50 ms', read: p99Under('list', 50) },
  {
    label: 'List, page 1, 20,000 words against 200',
    goal: 'at least 80 %',
    read: against('list20000', 'list200', 0.8),
  },
  {
    label: 'Discover, 6,000 stories against 600',
    goal: 'at least 80 %',
    read: against('square6000', 'square', 0.8),
  },
  {
    label: 'Dictionary lookup, a listed word: p99',
    goal: 'under 50 ms',
    read: p99Under('lookup', 50),
  },
  {
    label: 'Dictionary lookup, a listed word: share of bare',
    goal: 'at least 25 %',
    read: shareOfBare('lookup', { pglite: 0.25, postgres: 0.25 }),
  },
];

export function targetsTable(results: BenchResults, targets: readonly TargetRow[]): string {
  // The order of the checks matters. A run without PostgreSQL is settled before `read` is called,
  // so its cells say "not run" instead of the less exact "not measured", also for rows that would
  // have given null.
  const cell = (target: TargetRow, database: DatabaseKind) => {
    if (database === 'postgres' && !results.machine.withPostgres) return 'not run';
    const reading = target.read(results, database);
    if (reading === null) return 'n/a';
    if (reading === undefined) return '– (not measured)';
    // Has to be tested apart from false: undefined means that no verdict exists, and a plain truth
    // test would print it as "not met".
    if (reading.met === undefined) return reading.text;
    return `${reading.text} ${reading.met ? '(met)' : '(**not met**)'}`;
  };
  return table(
    ['Target', 'Goal', 'PGlite', 'PostgreSQL'],
    targets.map((target) => [
      target.label,
      target.goal,
      cell(target, 'pglite'),
      cell(target, 'postgres'),
    ]),
  );
}

function targetsSection(results: BenchResults): string {
  // Needed only for the sentence on the number of rounds, which is dropped when the server part
  // did not run. The tables are printed either way, since other parts can still fill some of their
  // cells.
  const server = results.server;
  return [
    `At ${TARGET_CONNECTIONS} connections; a share of bare is the route's rate of answered ` +
      'requests against its bare twin in the same rounds (below). Each cell is computed by ' +
      'this run from the figures in this document.' +
      (server ? ` Server figures are medians of ${rounds(server.runs)}.` : ''),
    targetsTable(results, TARGETS),
    'Targets met before, checked again:',
    targetsTable(results, EARLIER_TARGETS),
  ].join('\n\n');
}

// ---------------------------------------------------------------------------------------------
// The run

function runSection(results: BenchResults): string {
  const m = results.machine;
  const load = (values: number[]) => values.join(', ');
  const parts = results.partSeconds ?? {};
  // The first 16 characters of an ISO date reach to the minute. Optional bullets are spread in as
  // arrays of one or none, so an absent one leaves no empty line in the list; an empty commit
  // reads "unknown".
  return [
    `- Date: ${m.date.slice(0, 16).replace('T', ' ')} UTC; commit ${m.commit || 'unknown'}` +
      `${m.hasLocalChanges ? ' with local changes' : ''}`,
    `- Machine: **${m.cores} cores** (${m.cpuModel}), **${m.memoryGiB} GiB** memory, ${m.os}`,
    `- Node ${m.node} (the project's Node, brought by \`scripts/ensure_node.sh\`)`,
    `- The whole run took ${decimal(results.totalSeconds / 60, 1)} minutes` +
      (Object.keys(parts).length > 0
        ? ` (${Object.entries(parts)
            .map(([part, seconds]) => `${part} ${integer(seconds ?? 0)} s`)
            .join(', ')})`
        : ''),
    ...(m.loadAverage
      ? [
          `- Load average (1, 5, 15 minutes) at the start ${load(m.loadAverage)}` +
            (m.loadAverageEnd ? `, at the end ${load(m.loadAverageEnd)}` : '') +
            (m.loadPeak !== undefined ? `, highest one-minute ${decimal(m.loadPeak, 1)}` : '') +
            `, on ${m.cores} cores. Other work on the machine moves the absolute figures; ` +
            'the ratios to the bare twins, measured in the same rounds, move less.',
        ]
      : []),
    ...(results.parts
      ? [`- Parts measured: ${results.parts.join(', ')}; a part not named is not in this document.`]
      : []),
    `- PostgreSQL: ${m.withPostgres ? 'measured (`DATABASE_URL`)' : 'not measured (no `DATABASE_URL`)'}`,
  ].join('\n');
}

// ---------------------------------------------------------------------------------------------
// The server part

function seedText(seeds: NonNullable<DatabaseFigures['seeds']>): string {
  // Each data set adds its clause only if it was seeded, and the clauses are joined into one
  // sentence at the end. The caller has already made sure that `seeds` itself is present.
  const parts: string[] = [];
  const lists = seeds.lists;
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
  if (seeds.feed) {
    const feed = seeds.feed;
    parts.push(
      `the large feed (seeded in ${decimal(feed.seconds, 1)} s): ${integer(feed.stories)} ` +
        `stories, ${integer(feed.favorites)} favourites, ${integer(feed.reads)} first readings`,
    );
  }
  if (seeds.large) {
    const large = seeds.large;
    parts.push(
      `the large list (seeded in ${decimal(large.seconds, 1)} s): one learner with ` +
        `${large.learners.map((learner) => integer(learner.words)).join(', ')} words and cards`,
    );
  }
  return `Data, each set in a database and server of its own: ${parts.join('; ')}.`;
}

function serverSection(results: BenchResults): string {
  if (!results.server) return `Not measured: ${results.serverNotMeasured ?? 'not in this run'}.`;
  const server = results.server;
  const parts: string[] = [
    'The real server (`server/src/main.ts`, production settings: request logging on, the ' +
      'offline writer) runs in a process of its own on loopback, one for each data set; ' +
      `autocannon, in the bench process, sends each request for ${server.seconds} s at ` +
      `${server.connections.join(' and ')} connections, in ${rounds(server.runs)}, interleaved; ` +
      `each figure is the median of the rounds (a 1 s warm-up per route is not counted). ` +
      'Right before each route, in every round, a bare Fastify app with the same request ' +
      "logging serves that route's exact answer (as the server sent it, parsed once and " +
      'serialised by Fastify per request): "÷ bare" is the share of that rate the route keeps. ' +
      'One thread sends the load; the small JSON route of the bare app shows how fast it ' +
      'can go. req/s counts 2xx answers only; other answers are listed beside. On PostgreSQL, ' +
      '"database CPU" is the CPU time of the database\'s backends (from /proc) per answered ' +
      'request while the route ran, its job worker included.',
  ];
  for (const database of server.databases) {
    parts.push(`### ${database.database === 'pglite' ? 'PGlite (the default)' : 'PostgreSQL'}`);
    // No seeds means that no data was loaded, which is treated like a stated reason. The check
    // also narrows the type for `seedText` below. The loop then goes on, so one database that
    // failed does not hide the other.
    if (database.notMeasured || !database.seeds) {
      parts.push(`Not measured: ${database.notMeasured ?? 'no data'}.`);
      continue;
    }
    parts.push(seedText(database.seeds));
    // Lets a route find its bare twin by id without searching the list for each row.
    const byId = new Map(database.targets.map((target) => [target.id, target]));
    // One flag for the header and the rows below. Both have to add the CPU column on the same
    // condition, or the cells would shift under the wrong headings.
    const withCpu = database.database === 'postgres';
    const rows: string[][] = [];
    const failures: string[] = [];
    for (const target of database.targets) {
      // Twins get no row of their own: their rate appears in the "bare req/s" column of the route
      // they belong to. The plain `bare` target has no colon, so it stays and is shown as a row.
      if (target.id.startsWith('bare:')) continue;
      // A failure is listed under the table and does not end the work on this target: figures it
      // has for some connection counts still become rows.
      if (target.failure) failures.push(`- ${target.label}: ${target.failure}`);
      // The small `bare` route is itself the reference and has no twin, so its two comparison
      // cells show dashes.
      const twin = target.id === 'bare' ? undefined : byId.get(`bare:${target.id}` as TargetId);
      for (const connections of server.connections) {
        const figure = target.byConnections[String(connections)]?.median;
        if (!figure) continue;
        // The twin is read at the same connection count as the route, since rates at different
        // loads cannot be compared. If the twin has no figure there, the row stays and only the
        // comparison becomes dashes.
        const floor = twin?.byConnections[String(connections)]?.median;
        rows.push([
          target.label,
          String(connections),
          integer(figure.requestsPerSecond),
          decimal(figure.p50Ms, 0),
          decimal(figure.p99Ms, 0),
          floor ? integer(floor.requestsPerSecond) : '–',
          floor ? ratio(figure.requestsPerSecond, floor.requestsPerSecond, 3) : '–',
          ...(withCpu
            ? [
                figure.databaseCpuMsPerRequest === undefined ||
                Number.isNaN(figure.databaseCpuMsPerRequest)
                  ? '–'
                  : cpuMs(figure.databaseCpuMsPerRequest),
              ]
            : []),
          statusText(figure.nonSuccess, figure.errors) || '–',
        ]);
      }
    }
    parts.push(
      table(
        [
          'Route',
          'Connections',
          'req/s',
          'p50 ms',
          'p99 ms',
          'bare req/s',
          '÷ bare',
          ...(withCpu ? ['Database CPU ms / request'] : []),
          'Not 2xx (all rounds)',
        ],
        rows,
      ),
    );
    if (failures.length > 0) parts.push(`Routes that failed:\n\n${failures.join('\n')}`);
  }
  parts.push('autocannon counts latency in whole milliseconds; a p50 of 0 ms is below 1 ms.');
  return parts.join('\n\n');
}

function cacheSection(results: BenchResults): string {
  const rows: string[][] = [];
  for (const database of results.server?.databases ?? []) {
    for (const cache of database.caches ?? []) {
      // Hits and misses together are the pages asked for. A cache that was never asked would
      // divide 0 by 0, so it shows a dash; 990 hits and 10 misses read "99.00 % (10 built)".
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
  // Covers both a run without the server part and servers that reported nothing, so that the
  // heading is not followed by an empty table.
  if (rows.length === 0) return 'No server of this run reported a page cache.';
  return [
    'Each server logs its page cache when it stops (read from the end of its log); these ' +
      'are the figures of the whole run, warm-up and checks included. The bound is ' +
      '`LUMORA_PAGE_CACHE_MB`.',
    table(
      ['Database', 'Data set', 'Pages asked for', 'Hit rate', 'Entries', 'Bytes held', 'Bound'],
      rows,
    ),
  ].join('\n\n');
}

// ---------------------------------------------------------------------------------------------
// How long the database is held

function holdSection(results: BenchResults): string {
  const hold = results.hold;
  if (!hold) return `Not measured: ${results.holdNotMeasured ?? 'not in this run'}.`;
  const parts = [
    `The server is built in the bench's process on a seeded database and asked one request ` +
      "at a time; the database's busy stretches are timed from the moment the query layer " +
      'hands it a statement while none is running to the moment none is left (statements ' +
      "sent together queue for PGlite's one session, so their stretch is the session's " +
      "time; on PostgreSQL the round trip on loopback is included). A transaction's own code " +
      "between its statements is not counted. PGlite's executor runs on the server's event " +
      'loop: while a statement runs, no other request moves, so its goal is no stretch over ' +
      `${hold.limitMs} ms. Each route's first request is sent untimed (its statements are ` +
      'planned then, once per start). "Built anew" routes follow an untimed grade before ' +
      'each request, so that the kept answer is stale and built again.',
  ];
  for (const set of hold.sets) {
    // The size belongs in the heading because the same database can appear more than once, as
    // PGlite does at its two sizes.
    parts.push(
      `### ${set.database === 'pglite' ? 'PGlite' : 'PostgreSQL'}, ${integer(set.words)} words`,
    );
    if (set.notMeasured) {
      parts.push(`Not measured: ${set.notMeasured}.`);
      continue;
    }
    // One route with the figure is enough to add the column; the others in the set then show a
    // dash. The same flag steers the header, the rows and the explanation below the table, so they
    // have to stay in step.
    const withCpuWaits = set.routes.some((route) => route.over5MsWaitingForCpu !== undefined);
    parts.push(
      table(
        [
          'Route',
          'Requests',
          'Median ms',
          'Max ms',
          'Longest stretch ms',
          `Stretches over ${hold.limitMs} ms`,
          ...(withCpuWaits ? ['Of those, the thread waiting for a CPU as long'] : []),
          `Requests over ${hold.limitMs} ms in all`,
        ],
        set.routes.map((route) => [
          route.label,
          integer(route.requests),
          decimal(route.medianMs, 2),
          decimal(route.maxMs, 2),
          decimal(route.longestStatementMs, 2),
          integer(route.over5Ms),
          ...(withCpuWaits
            ? [route.over5MsWaitingForCpu === undefined ? '–' : integer(route.over5MsWaitingForCpu)]
            : []),
          integer(route.totalOver5Ms),
        ]),
      ),
    );
    if (withCpuWaits) {
      parts.push(
        'On PGlite the statements run on the server\'s own thread. "Of those" counts the ' +
          "long stretches during which that thread waited for a CPU (from the kernel's " +
          'scheduler statistics) at least as long as the stretch went over the limit: a busy ' +
          'machine can account for them.',
      );
    }
    // Routes that failed are listed by id below the table, so a set can show measured routes and
    // failures together.
    if (set.failures.length > 0) {
      parts.push(
        `Not measured:\n\n${set.failures.map((f) => `- ${f.id}: ${f.reason}`).join('\n')}`,
      );
    }
  }
  return parts.join('\n\n');
}

// ---------------------------------------------------------------------------------------------
// Scale-out

/** Adding instances gave less than this: the route has stopped growing. */
const STILL_GROWING = 1.15;

/**
 * Keeps the order in which the waits arrive. With no samples the text is "none", so neither the
 * cell nor the sentence that uses it is left empty.
 */
function waitText(figure: ScaleFigure): string {
  return figure.waits.map((wait) => `${wait.event} ${percent(wait.share)}`).join(', ') || 'none';
}

/**
 * Where a scale-out route stops growing, and what the figures there point at: the load
 * generator at a full core, lock or WAL waits in the database, a database waiting for the
 * servers, or a machine with no cores left. Read from the run's figures alone.
 */
export function whereItStops(route: ScaleRoute, machineCores: number): string {
  // Sorted on a copy, because `sort` works in place and would reorder the results that the table
  // is built from. The walk below relies on rising instance counts.
  const figures = [...route.figures].sort((a, b) => a.instances - b.instances);
  // Growth needs two points. A route with one figure or none gives its failure if it has one.
  if (figures.length < 2) return `${route.label}: ${route.failure ?? 'not measured'}.`;
  let stop: ScaleFigure | undefined;
  let previous = figures[0];
  // Each step is compared with the one before it, not with the first. With 1,000, 1,900 and 2,000
  // requests per second, 1,900 passes 1,150 and becomes the new base; 2,000 is under 2,185 (1,900
  // × 1.15), so that step is the stop, `previous` stays at 1,900, and later figures are not looked
  // at.
  for (const figure of figures.slice(1)) {
    if (figure.requestsPerSecond < previous.requestsPerSecond * STILL_GROWING) {
      stop = figure;
      break;
    }
    previous = figure;
  }
  const last = figures[figures.length - 1];
  // The reasons and facts are read where growth stopped, or at the largest instance count if it
  // did not.
  const at = stop ?? last;
  // Unlike the walk above, these gains are all against the smallest instance count, so a reader
  // sees the growth as a whole.
  const gains = figures
    .slice(1)
    .map(
      (figure) =>
        `×${decimal(figure.requestsPerSecond / figures[0].requestsPerSecond, 2)} on ${figure.instances}`,
    )
    .join(', ');
  // A loss of more than 5 % is called a fall, anything milder a stop. After 1,900 the line is at
  // 1,805: 1,780 falls, 1,850 merely stops growing.
  const head = stop
    ? stop.requestsPerSecond < previous.requestsPerSecond * 0.95
      ? `falls from ${previous.instances} to ${stop.instances} instances`
      : `stops growing from ${previous.instances} to ${stop.instances} instances`
    : `still grows at ${last.instances} instances`;
  const reasons: string[] = [];
  // Measured against the client's threads and not the machine's cores, because a thread can use
  // one core at most: with two threads the mark is 1.7 cores. If this reason applies, the figure
  // may show the limit of the client instead of the servers.
  if (at.clientCores >= 0.85 * at.clientThreads) {
    reasons.push(
      `the load generator used ${decimal(at.clientCores, 2)} cores in ` +
        `${at.clientThreads === 1 ? 'one thread' : `${at.clientThreads} threads`}, about all ` +
        'they have',
    );
  }
  // Takes the first wait that is not CPU time, which is the largest only if the list comes sorted
  // by share. "CPU" marks backends that were working, not waiting.
  const top = at.waits.find((wait) => wait.event !== 'CPU');
  // WAL events are taken out here and summed on their own below. Without that, an event such as
  // LWLock:WALWrite would count twice and be reported as both a lock and a WAL limit.
  const lockShare = at.waits
    .filter(
      (wait) =>
        (wait.event.startsWith('Lock:') || wait.event.startsWith('LWLock:')) &&
        !/WAL/.test(wait.event),
    )
    .reduce((sum, wait) => sum + wait.share, 0);
  const walShare = at.waits
    .filter((wait) => /WAL/.test(wait.event))
    .reduce((sum, wait) => sum + wait.share, 0);
  // The share is summed over the different lock events first, so two of 15 % each reach the mark
  // of 25 % together though neither would alone.
  if (lockShare >= 0.25) {
    reasons.push(`the database's busy backends waited on locks ${percent(lockShare)} of the time`);
  }
  if (walShare >= 0.25) {
    reasons.push(`the WAL flush held ${percent(walShare)} of the busy backends`);
  }
  // Backends in this state wait for the next message from their client, here the server processes,
  // so a large share means the database has time to spare.
  if (top?.event === 'Client:ClientRead' && top.share >= 0.5) {
    reasons.push(
      'the database mostly waited for the servers to send the next statement ' +
        `(${percent(top.share)} Client:ClientRead): the limit is outside the database`,
    );
  }
  // The load average covers the whole machine, other work included, while the sum below covers
  // only the bench's own processes. Both tests use 80 % of the cores (6.4 of 8), and either can
  // hold without the other.
  if (at.loadAverage >= 0.8 * machineCores) {
    reasons.push(
      `the machine was busy: a one-minute load of ${decimal(at.loadAverage, 1)} on ` +
        `${machineCores} cores, others' work included`,
    );
  }
  const busy = at.databaseCores + at.serverCores + at.clientCores;
  if (busy >= 0.8 * machineCores) {
    reasons.push(
      `the database, the servers and the load generator used ${decimal(busy, 1)} of the ` +
        `machine's ${machineCores} cores`,
    );
  }
  const facts =
    `On ${at.instances}: database ${decimal(at.databaseCores, 2)} cores ` +
    `(${cpuMs(at.databaseCpuMsPerRequest)} ms CPU per request), servers ` +
    `${decimal(at.serverCores, 2)} cores, load generator ${decimal(at.clientCores, 2)} cores, ` +
    `machine load ${decimal(at.loadAverage, 1)}; busy backends: ${waitText(at)}.`;
  // Growing, but by much less than the instances: what held it back is worth as much.
  const belowLinear =
    !stop && last.requestsPerSecond < 0.8 * last.instances * figures[0].requestsPerSecond;
  // Reasons are given when growth stopped, and also when it went on but stayed under 80 % of
  // linear: 3,000 on 4 instances against 1,000 on the first is below 3,200 and reads "Below
  // linear". That sum takes the smallest figure as the rate of one instance. A route that scales
  // well gets no reasons, even if a mark above was reached.
  const why =
    stop || belowLinear
      ? reasons.length > 0
        ? ` ${stop ? 'Why' : 'Below linear'}: ${reasons.join('; ')}.`
        : ' No single limit stands out in these figures.'
      : '';
  return `${route.label}: ${head} (${gains}).${why} ${facts}`;
}

function scaleSection(results: BenchResults): string {
  const scale = results.scale;
  if (!scale) return `Not measured: ${results.scaleNotMeasured ?? 'not in this run'}.`;
  // Two ways to have no figures: the part did not run at all (above), or it ran and recorded why
  // it could not measure.
  if (scale.notMeasured) return `Not measured: ${scale.notMeasured}.`;
  const parts = [
    `One PostgreSQL database, ${scale.connections} client connections in all split evenly ` +
      `between ${scale.instances.join(', ')} server processes (each with its pool of ` +
      `${scale.poolPerInstance} database connections) and the route's learners, ` +
      `${rounds(scale.runs)} of ${scale.seconds} s, medians. req/s counts 2xx answers. "× 1" ` +
      'is the rate against one instance. "Database cores" is the CPU time of the ' +
      'database\'s backends (from /proc) per second of load, "servers" and "client" the ' +
      "same for the server processes and the bench's own process, which runs every " +
      "connection (the list's load in a worker thread per instance and learner: its large " +
      'answers made one thread the limit); the waits are the shares of the busy backends ' +
      'sampled in ' +
      'pg_stat_activity every 20 ms ("CPU" when not waiting).',
  ];
  const rows: string[][] = [];
  for (const route of scale.routes) {
    // The base of the "× 1" column. If the route has no figure for one instance, `ratio` gives a
    // dash in each of its rows and the rates themselves are still shown.
    const one = route.figures.find((figure) => figure.instances === 1)?.requestsPerSecond;
    for (const figure of route.figures) {
      rows.push([
        route.label,
        String(figure.instances),
        integer(figure.requestsPerSecond),
        ratio(figure.requestsPerSecond, one, 2),
        decimal(figure.p99Ms, 0),
        decimal(figure.databaseCores, 2),
        cpuMs(figure.databaseCpuMsPerRequest),
        decimal(figure.serverCores, 2),
        decimal(figure.clientCores, 2),
        waitText(figure),
        statusText(figure.nonSuccess, figure.errors) || '–',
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
        'Server cores',
        'Client cores',
        'Busy backends',
        'Not 2xx',
      ],
      rows,
    ),
  );
  // Made from the same figures as the table, one bullet per route, including routes that failed
  // and so have no row above.
  parts.push(
    '### Where each stops',
    scale.routes.map((route) => `- ${whereItStops(route, results.machine.cores)}`).join('\n'),
  );
  return parts.join('\n\n');
}

function appSection(results: BenchResults): string {
  if (!results.app) return `Not measured: ${results.appNotMeasured ?? 'skipped'}.`;
  const app = results.app;
  // The bundle and the start are measured independently, so each adds either its figures or its
  // own reason, and one can be present without the other.
  const parts: string[] = [];
  if (app.bundle) {
    const bundle = app.bundle;
    // Two different bases: the percentage in the text is mapped bytes of the whole bundle, the
    // last column a package's bytes of the mapped ones. With 900 of 1,000 bytes mapped, the text
    // says 90 %, and a package of 180 bytes shows 20.0 %. `byPackage` has to come sorted with the
    // largest first, since only its first 12 entries are shown.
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
    // The number of timed navigations is taken from the sign-in runs and stated for both kinds, so
    // the word list has to be timed equally often. The single runs stand beside the medians to
    // show how far they spread.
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
  // The operations come from a script of their own, so their absence has its own reason and does
  // not affect the other sections.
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

export function renderReport(results: BenchResults): string {
  // Pieces are joined by blank lines, which Markdown needs around headings and tables, and the
  // text ends with one line break. The sections return a sentence even when nothing was measured,
  // so no heading stands empty. "The page cache" is one level deeper because its figures come from
  // the server part above it.
  return `${[
    '# Benchmarks',
    'Written by `npm run bench` from one run, every figure in it (the scripts are in ' +
      '`bench/` and `app/bench/`); not part of the tests and never run by CI. Absolute ' +
      'figures vary between machines; the ratios measured in the same run are what we track.',
    `To reproduce, from the repository root (the PostgreSQL figures need \`DATABASE_URL\`; the ` +
      `script prints the URL of a local PostgreSQL it starts, and the bench creates and drops ` +
      `databases of its own there):\n\n\`\`\`sh\n${REPRODUCE_COMMAND}\n\`\`\``,
    '## The run',
    runSection(results),
    '## Targets',
    targetsSection(results),
    '## Server: throughput and latency',
    serverSection(results),
    '### The page cache',
    cacheSection(results),
    '## How long the database is held',
    holdSection(results),
    '## Scale-out on one PostgreSQL',
    scaleSection(results),
    '## App: start and size',
    appSection(results),
    '## Hot paths',
    hotSection(results),
    "The data is written straight into the tables through the server's database layer " +
      '(`openDatabase`, `migrate`, Kysely) before the servers start, with the users registered ' +
      'through the API in the same process: adding thousands of words through the API would ' +
      'wait for as many explanation jobs and measure the writer, not the routes. The ' +
      "explanations and stories are the offline writer's own (WordNet), so their sizes are " +
      'real ones.',
  ].join('\n\n')}\n`;
}
