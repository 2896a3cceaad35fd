// The document's verdicts: each target read from the run's figures, and where scale-out stops.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  EARLIER_TARGETS,
  TARGETS,
  renderReport,
  targetsTable,
  whereItStops,
  type BenchResults,
} from '../report.js';
import type { ScaleFigure, ScaleRoute } from '../scale_out.js';
import type { Measurement, TargetFigures, TargetId } from '../server_bench.js';

function measurement(requestsPerSecond: number, extra: Partial<Measurement> = {}): Measurement {
  return { requestsPerSecond, p50Ms: 3, p99Ms: 9, non2xx: 0, errors: 0, ...extra };
}

function target(id: TargetId, requestsPerSecond: number, extra?: Partial<Measurement>) {
  const figure = measurement(requestsPerSecond, extra);
  return {
    id,
    label: id,
    byConnections: { '100': { runs: [figure], median: figure } },
  } satisfies TargetFigures;
}

function scaleFigure(instances: number, rate: number, extra: Partial<ScaleFigure> = {}) {
  return {
    instances,
    requestsPerSecond: rate,
    p99Ms: 20,
    nonSuccess: {},
    errors: 0,
    databaseCores: 1,
    databaseCpuMsPerRequest: 0.5,
    serverCores: instances,
    clientCores: 0.5,
    clientThreads: 1,
    waits: [{ event: 'CPU', share: 1 }],
    loadAverage: 4,
    ...extra,
  } satisfies ScaleFigure;
}

function scaleRoute(id: ScaleRoute['id'], rates: number[], extra: Partial<ScaleFigure> = {}) {
  return {
    id,
    label: id,
    learners: id.endsWith('4') ? 4 : 1,
    figures: [1, 2, 4].map((instances, i) => scaleFigure(instances, rates[i], extra)),
  } satisfies ScaleRoute;
}

/** A run with the due list at 25 % of bare on PGlite and 19 % on PostgreSQL. */
function run(): BenchResults {
  return {
    machine: {
      cores: 15,
      cpuModel: 'Test CPU',
      memoryGiB: 24,
      node: 'v24.24.0',
      os: 'Linux',
      commit: 'abc1234',
      hasLocalChanges: false,
      date: '2027-01-03T12:00:00.000Z',
      withPostgres: true,
      loadAverage: [3.5, 4, 5],
      loadAverageEnd: [6, 5, 5],
      loadPeak: 9.2,
    },
    totalSeconds: 1320,
    parts: ['server', 'scale', 'hold'],
    partSeconds: { server: 700, scale: 400, hold: 220 },
    server: {
      seconds: 2,
      runs: 3,
      connections: [100],
      databases: [
        {
          database: 'pglite',
          seeds: {},
          targets: [
            target('due200', 4000),
            target('due20000', 3600),
            target('bare:due20000', 14_400),
            target('grade', 500),
            target('bare:grade', 40_000),
          ],
        },
        {
          database: 'postgres',
          seeds: {},
          targets: [
            target('due200', 4000),
            target('due20000', 3000),
            target('bare:due20000', 15_800),
            target('due100000', 2000, { databaseCpuMsPerRequest: 6.5 }),
            target('bare:due100000', 16_000),
            { ...target('grade', 0), byConnections: {}, failure: 'not measured: it answered 500' },
          ],
        },
      ],
    },
    scale: {
      seconds: 2,
      runs: 3,
      connections: 100,
      instances: [1, 2, 4],
      poolPerInstance: 10,
      routes: [
        scaleRoute('addKnown', [1000, 1100, 1050]),
        scaleRoute('addKnown4', [1000, 1900, 3300]),
      ],
    },
    hold: {
      limitMs: 5,
      sets: [
        {
          database: 'pglite',
          words: 20_000,
          failures: [],
          routes: [
            {
              id: 'list',
              label: 'word list',
              requests: 200,
              medianMs: 0.2,
              maxMs: 1,
              longestStatementMs: 0.9,
              over5Ms: 0,
              totalOver5Ms: 0,
            },
            {
              id: 'dueMiss',
              label: 'due list built anew',
              requests: 200,
              medianMs: 4,
              maxMs: 12,
              longestStatementMs: 10.9,
              over5Ms: 3,
              totalOver5Ms: 5,
              over5MsWaitingForCpu: 2,
            },
          ],
        },
        {
          database: 'pglite',
          words: 100_000,
          failures: [],
          routes: [
            {
              id: 'dueMiss',
              label: 'due list built anew',
              requests: 200,
              medianMs: 3,
              maxMs: 6,
              longestStatementMs: 4,
              over5Ms: 0,
              totalOver5Ms: 1,
            },
          ],
        },
        {
          database: 'postgres',
          words: 100_000,
          failures: [],
          routes: [
            {
              id: 'due',
              label: 'due list',
              requests: 200,
              medianMs: 0.3,
              maxMs: 2,
              longestStatementMs: 1,
              over5Ms: 0,
              totalOver5Ms: 0,
            },
            {
              id: 'dueMiss',
              label: 'due list built anew',
              requests: 200,
              medianMs: 2,
              maxMs: 4.5,
              longestStatementMs: 3,
              over5Ms: 0,
              totalOver5Ms: 0,
            },
          ],
        },
      ],
    },
  };
}

/** The PGlite and PostgreSQL cells of the target row whose label starts with `label`. */
function row(table: string, label: string): [string, string] {
  const line = table.split('\n').find((l) => l.startsWith(`| ${label}`));
  assert.ok(line, `no row ${label} in\n${table}`);
  const cells = line.split(' | ');
  return [cells[2], cells[3].replace(/ \|$/, '')];
}

void describe('the targets table', () => {
  const table = targetsTable(run(), TARGETS);
  const cases: [string, string, string][] = [
    ['Due list, 20,000 cards against 200', '90 % (met)', '75 % (**not met**)'],
    ['Due list, 20,000 cards: share of bare', '25 % (met)', '19 % (**not met**)'],
    ['Due list, 100,000 cards: share of bare', '– (not measured)', '13 %'],
    [
      'Due list, 100,000 cards: requests over 5 ms',
      '1 of 200 requests over (longest 6.0 ms; 1 in "due list built anew") (**not met**)',
      '0 of 400 requests over (longest 4.5 ms) (met)',
    ],
    ['Due list, 100,000 cards: database CPU', 'n/a', '6.50 ms (**not met**)'],
    ['Grading: share of bare', '1.3 % (**not met**)', '– (not measured)'],
    ["One learner's known-word adds", 'n/a', '1.05× (met)'],
    ["Four learners' known-word adds", 'n/a', '3.30× (met)'],
    ["Four learners' new-word adds", 'n/a', '– (not measured)'],
    [
      'PGlite, 20,000 words: requests holding',
      '3 of 400 requests over (longest 10.9 ms; 3 in "due list built anew"; 2 of them while the thread waited for a CPU as long) (**not met**)',
      'n/a',
    ],
  ];
  for (const [label, pglite, postgres] of cases) {
    void test(label, () => assert.deepEqual(row(table, label), [pglite, postgres]));
  }

  void test('says PostgreSQL was not run rather than not met', () => {
    const results = run();
    results.machine.withPostgres = false;
    assert.equal(row(targetsTable(results, TARGETS), 'Settings')[1], 'not run');
  });
});

void describe('whereItStops', () => {
  const cases: { name: string; route: ScaleRoute; says: RegExp[]; not?: RegExp }[] = [
    {
      name: 'a route that keeps growing has no stop',
      route: scaleRoute('list', [1000, 1900, 3600]),
      says: [/still grows at 4 instances \(×1\.90 on 2, ×3\.60 on 4\)\. On 4/],
    },
    {
      name: 'a route that grows well below linear says what held it back',
      route: scaleRoute('addKnown4', [1000, 1500, 1900], {
        waits: [
          { event: 'LWLock:WALWrite', share: 0.6 },
          { event: 'Lock:transactionid', share: 0.1 },
          { event: 'CPU', share: 0.3 },
        ],
      }),
      says: [/still grows at 4 instances/, /Below linear: the WAL flush held 60 %/],
    },
    {
      name: 'lock waits where it stops growing',
      route: scaleRoute('addKnown', [1000, 1100, 1050], {
        waits: [
          { event: 'Lock:transactionid', share: 0.5 },
          { event: 'CPU', share: 0.3 },
          { event: 'LWLock:WALWrite', share: 0.2 },
        ],
      }),
      says: [/stops growing from 1 to 2 instances/, /waited on locks 50 % of the time\. On 2/],
    },
    {
      name: 'a load generator at a full core',
      route: scaleRoute('list', [10_000, 16_000, 14_000], { clientCores: 0.98 }),
      says: [/falls from 2 to 4 instances/, /load generator used 0\.98 cores in one thread/],
    },
    {
      name: 'a database waiting for its clients on a full machine',
      route: scaleRoute('grade', [2000, 2100, 2150], {
        waits: [{ event: 'Client:ClientRead', share: 0.8 }],
        databaseCores: 3,
        serverCores: 8,
        clientCores: 1,
      }),
      says: [/Client:ClientRead/, /used 12\.0 of the machine's 15 cores/],
    },
    {
      name: 'a load generator with threads to spare is not the limit',
      route: scaleRoute('list', [10_000, 16_000, 14_000], { clientCores: 2.5, clientThreads: 4 }),
      says: [/falls from 2 to 4 instances/, /No single limit stands out/],
      not: /load generator used/,
    },
    {
      name: 'a machine busy with other work',
      route: scaleRoute('list', [10_000, 19_000, 20_000], { loadAverage: 31.5 }),
      says: [/stops growing from 2 to 4/, /one-minute load of 31\.5 on 15 cores/],
    },
    {
      name: 'nothing to point at',
      route: scaleRoute('grade', [2000, 2100, 2150]),
      says: [/No single limit stands out/],
    },
  ];
  for (const { name, route, says, not } of cases) {
    void test(name, () => {
      const text = whereItStops(route, 15);
      for (const pattern of says) assert.match(text, pattern);
      if (not) assert.doesNotMatch(text, not);
    });
  }

  void test('a route without figures gives its failure', () => {
    const route: ScaleRoute = {
      ...scaleRoute('addNew', [1, 1, 1]),
      figures: [],
      failure: 'not measured: 429',
    };
    assert.equal(whereItStops(route, 15), 'addNew: not measured: 429.');
  });
});

void test('the document states the run and holds no missing figure', () => {
  const doc = renderReport(run());
  for (const fact of [
    '2027-01-03 12:00 UTC; commit abc1234',
    '**15 cores**',
    '**24 GiB** memory',
    'Node v24.24.0',
    'at the start 3.5, 4, 5, at the end 6, 5, 5, highest one-minute 9.2',
    '22.0 minutes',
    'grade: not measured: it answered 500',
  ]) {
    assert.ok(doc.includes(fact), `missing: ${fact}`);
  }
  assert.doesNotMatch(doc, /undefined|NaN/);
  assert.ok(targetsTable(run(), EARLIER_TARGETS).includes('– (not measured)'));
});
