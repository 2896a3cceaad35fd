import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DataDirLockedError } from '../src/db/data_dir_lock.js';
import { openDatabase } from '../src/db/database.js';
import { loadMigrations, migrate, migrateTo } from '../src/db/migrate.js';
import type { Db } from '../src/db/database.js';
import type { GenerationJobRow } from '../src/db/schema.js';
import { JobQueue, type JobSettings } from '../src/jobs/job_queue.js';
import { JobWorker } from '../src/jobs/job_worker.js';
import { DATABASE_KINDS, openTestDatabase, type TestDatabase } from './support/test_server.js';
import { userRow, wordRow } from './support/query_rows.js';

const JOB_SETTINGS: JobSettings = {
  pollIntervalMs: 20,
  concurrency: 2,
  maxAttempts: 2,
  retryDelaysMs: [60_000],
  leaseMs: 60_000,
};

/**
 * Time that moves only when a test moves it. A clock running with the machine's let the leases
 * of a test's first claims run out while a loaded machine made its later ones, which then took
 * those jobs again.
 */
class StoppedClock {
  private _ms = Date.now();
  readonly now = (): Date => new Date(this._ms);
  advance(ms: number): void {
    this._ms += ms;
  }
}

async function seedWords(test: TestDatabase, count: number) {
  const now = new Date();
  const user = await test.db
    .insertInto('users')
    .values(userRow(`u${Math.random()}@example.com`, now))
    .returning('id')
    .executeTakeFirstOrThrow();
  const words = [];
  for (let i = 0; i < count; i++) {
    words.push(
      await test.db
        .insertInto('user_words')
        .values(wordRow(user.id, `word${i}`, now))
        .returning('id')
        .executeTakeFirstOrThrow(),
    );
  }
  return { userId: user.id, wordIds: words.map((w) => w.id) };
}

describe.each(DATABASE_KINDS)('database on %s', (kind) => {
  let test: TestDatabase;
  beforeAll(async () => {
    test = await openTestDatabase(kind);
  });
  afterAll(() => test.close());

  describe('migrations', () => {
    it('are recorded and not applied twice', async () => {
      expect(await migrate(test.db)).toEqual([]);
      const applied = await test.db.selectFrom('schema_migrations').select('version').execute();
      const known = (await loadMigrations()).map((migration) => migration.version);
      expect(known.length).toBeGreaterThan(0);
      expect(applied.map((row) => row.version).sort((a, b) => a - b)).toEqual(known);
    });

    it('refuse a database set up by a newer server', async () => {
      await test.db
        .insertInto('schema_migrations')
        .values({ version: 9999, name: 'future', applied_at: new Date() })
        .execute();
      try {
        await expect(migrate(test.db)).rejects.toThrow(/newer Lumora server \(schema version 9999/);
      } finally {
        await test.db.deleteFrom('schema_migrations').where('version', '=', 9999).execute();
      }
    });
    it.each([
      {
        case: 'a later migration applied before earlier ones',
        remove: [4, 5],
        add: [],
        message:
          /not applied in order: it has 0007_review_cards.* but not 0004_learner_versions, 0005_favourite_counts, which come before/,
      },
      {
        case: 'a migration no file names',
        remove: [],
        add: [6],
        message: /records migration 0006, which this server has no file for/,
      },
    ])('refuse a database with $case, and apply nothing', async ({ remove, add, message }) => {
      const rows = await test.db
        .selectFrom('schema_migrations')
        .selectAll()
        .where('version', 'in', [...remove, 0])
        .execute();
      await test.db
        .deleteFrom('schema_migrations')
        .where('version', 'in', [...remove, 0])
        .execute();
      for (const version of add) {
        await test.db
          .insertInto('schema_migrations')
          .values({ version, name: 'stray', applied_at: new Date() })
          .execute();
      }
      try {
        await expect(migrate(test.db)).rejects.toThrow(message);
        const left = await test.db.selectFrom('schema_migrations').select('version').execute();
        expect(left.map((row) => row.version)).not.toContain(remove[0]);
      } finally {
        await test.db
          .deleteFrom('schema_migrations')
          .where('version', 'in', [...add, 0])
          .execute();
        if (rows.length > 0) await test.db.insertInto('schema_migrations').values(rows).execute();
      }
    });
  });

  describe('the job queue', () => {
    let clock: StoppedClock;
    let queue: JobQueue;
    beforeAll(() => {
      clock = new StoppedClock();
      queue = new JobQueue(test.db, clock.now, JOB_SETTINGS);
    });
    afterEach(() => test.db.deleteFrom('generation_jobs').execute());

    async function enqueueOneJob(): Promise<void> {
      const { userId, wordIds } = await seedWords(test, 1);
      await queue.enqueueExplanation(test.db, {
        userId,
        userWordId: wordIds[0],
        explanationLanguage: 'de',
      });
    }

    it('queues one active explanation job per word and language', async () => {
      const { userId, wordIds } = await seedWords(test, 1);
      const job = { userId, userWordId: wordIds[0], explanationLanguage: 'de' };
      const outcomes = await Promise.all(
        Array.from({ length: 5 }, () => queue.enqueueExplanation(test.db, job)),
      );
      expect(outcomes.filter(Boolean)).toHaveLength(1);
      expect(await queue.enqueueExplanation(test.db, { ...job, explanationLanguage: 'fr' })).toBe(
        true,
      );
    });

    it('serves accounts in turn: a learner adding one word waits behind no other account’s queue', async () => {
      const flooder = await seedWords(test, 12);
      const learners = [await seedWords(test, 2), await seedWords(test, 1)];
      const enqueueAll = (seeded: { userId: number; wordIds: number[] }) =>
        Promise.all(
          seeded.wordIds.map((userWordId) =>
            queue.enqueueExplanation(test.db, {
              userId: seeded.userId,
              userWordId,
              explanationLanguage: 'de',
            }),
          ),
        );
      await enqueueAll(flooder);
      clock.advance(1_000);
      for (const learner of learners) await enqueueAll(learner);

      const order: number[] = [];
      for (let i = 0; i < 6; i++) order.push((await queue.claim(`w${i}`))!.user_id);
      // While jobs run, each account's next job waits for its turn; the oldest goes first.
      const [a, b] = learners.map((learner) => learner.userId);
      expect(order).toEqual([flooder.userId, a, b, flooder.userId, a, flooder.userId]);
    });

    it('takes an account’s jobs oldest first also past the first ones a claim looks at', async () => {
      // More than a claim's candidates of one account, behind a job of another one.
      const flooder = await seedWords(test, 70);
      for (const userWordId of flooder.wordIds) {
        await queue.enqueueExplanation(test.db, {
          userId: flooder.userId,
          userWordId,
          explanationLanguage: 'de',
        });
        clock.advance(1);
      }
      const learner = await seedWords(test, 1);
      await queue.enqueueExplanation(test.db, {
        userId: learner.userId,
        userWordId: learner.wordIds[0],
        explanationLanguage: 'de',
      });
      const claimed: number[] = [];
      for (let i = 0; i < 71; i++) claimed.push((await queue.claim(`w${i}`))!.user_word_id!);
      expect(claimed).toEqual([
        flooder.wordIds[0],
        learner.wordIds[0],
        ...flooder.wordIds.slice(1),
      ]);
      expect(await queue.claim('w71')).toBeUndefined();
    });

    it('hands each job to one worker when several claim at once', async () => {
      const { userId, wordIds } = await seedWords(test, 3);
      for (const userWordId of wordIds) {
        await queue.enqueueExplanation(test.db, { userId, userWordId, explanationLanguage: 'de' });
      }
      const claims = await Promise.all(
        ['a', 'b', 'c', 'd', 'e'].map((worker) => queue.claim(worker)),
      );
      const claimed = claims.filter((job) => job !== undefined);
      expect(claimed.map((job) => job.user_word_id).sort()).toEqual([...wordIds].sort());
      expect(new Set(claimed.map((job) => job.locked_by)).size).toBe(3);
    });

    it('lets another worker take over a job whose lease ran out, and not the first one finish it', async () => {
      await enqueueOneJob();
      const first = await queue.claim('first');
      expect(await queue.claim('second')).toBeUndefined();
      clock.advance(JOB_SETTINGS.leaseMs + 1);
      const second = await queue.claim('second');
      expect(second).toMatchObject({ id: first!.id, attempts: 2, locked_by: 'second' });
      expect(
        await test.db.transaction().execute((trx) => queue.markSucceeded(trx, first!, 'first')),
      ).toBe(false);
      expect(
        await test.db.transaction().execute((trx) => queue.markSucceeded(trx, second!, 'second')),
      ).toBe(true);
    });

    it('retries a failed job after the backoff, then marks it failed', async () => {
      await enqueueOneJob();
      const firstTry = await queue.claim('w');
      expect(await queue.fail(firstTry!, 'w', 'model down')).toBe('retrying');
      expect(await queue.claim('w')).toBeUndefined();
      clock.advance(60_000);
      const secondTry = await queue.claim('w');
      expect(secondTry?.attempts).toBe(2);
      expect(await queue.fail(secondTry!, 'w', 'model still down')).toBe('failed');
      const row = await test.db.selectFrom('generation_jobs').selectAll().executeTakeFirstOrThrow();
      expect(row).toMatchObject({
        status: 'failed',
        last_error: 'model still down',
        locked_by: null,
      });
      clock.advance(3_600_000);
      expect(await queue.claim('w')).toBeUndefined();
    });

    /** A worker whose handler runs until its job is cancelled, and notes each job it starts. */
    function workerUntilCancelled(jobs: JobQueue) {
      const started: number[] = [];
      let markStarted!: () => void;
      const hasStarted = new Promise<void>((resolve) => (markStarted = resolve));
      const worker = new JobWorker(
        jobs,
        {
          explanation: (job, context) =>
            new Promise((_resolve, reject) => {
              started.push(job.id);
              markStarted();
              context.signal.addEventListener('abort', () =>
                reject(context.signal.reason as Error),
              );
            }),
        },
        Fastify({ logger: false }).log,
      );
      return { worker, started, hasStarted };
    }

    it('gives a running job back untouched when the worker stops', async () => {
      await enqueueOneJob();
      const { worker, hasStarted } = workerUntilCancelled(queue);
      worker.start();
      await hasStarted;
      await worker.stop();
      const row = await test.db.selectFrom('generation_jobs').selectAll().executeTakeFirstOrThrow();
      expect(row).toMatchObject({ status: 'pending', attempts: 0, locked_by: null });
    });

    it('gives a job back unstarted when its claim ends after the worker began to stop', async () => {
      await enqueueOneJob();
      // The claim waits, as one waiting for a new database connection does, until the stop came.
      let enterClaim!: () => void;
      const claimEntered = new Promise<void>((resolve) => (enterClaim = resolve));
      let letClaimOn!: () => void;
      const claimMayGoOn = new Promise<void>((resolve) => (letClaimOn = resolve));
      const claimed: (number | undefined)[] = [];
      const heldQueue = new (class extends JobQueue {
        override async claim(workerId: string): Promise<GenerationJobRow | undefined> {
          enterClaim();
          await claimMayGoOn;
          const job = await super.claim(workerId);
          claimed.push(job?.id);
          return job;
        }
      })(test.db, clock.now, { ...JOB_SETTINGS, concurrency: 1 });
      const { worker, started, hasStarted } = workerUntilCancelled(heldQueue);
      worker.start();
      await claimEntered;
      const stopped = worker.stop();
      letClaimOn();
      // A job started now would wait for a cancel that never comes, and the stop with it.
      await Promise.race([stopped, hasStarted]);
      expect(started).toEqual([]);
      const row = await test.db.selectFrom('generation_jobs').selectAll().executeTakeFirstOrThrow();
      expect(claimed).toEqual([row.id]);
      expect(row).toMatchObject({ status: 'pending', attempts: 0, locked_by: null });
    });
  });
});

describe('PGlite', () => {
  let test: TestDatabase;
  beforeAll(async () => {
    test = await openTestDatabase('pglite');
    await sql`CREATE TABLE counter (n integer NOT NULL)`.execute(test.db);
    await sql`INSERT INTO counter VALUES (0)`.execute(test.db);
  });
  afterAll(() => test.close());

  it('runs transactions one after the other on its single session', async () => {
    const increment = () =>
      test.db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ n: number }>`SELECT n FROM counter`.execute(trx);
        await new Promise((resolve) => setTimeout(resolve, 30));
        await sql`UPDATE counter SET n = ${rows[0].n + 1}`.execute(trx);
      });
    await Promise.all([increment(), increment(), increment(), sql`SELECT 1`.execute(test.db)]);
    const { rows } = await sql<{ n: number }>`SELECT n FROM counter`.execute(test.db);
    expect(rows[0].n).toBe(3);
  });

  it('rolls a failed transaction back and stays usable', async () => {
    await expect(
      test.db.transaction().execute(async (trx) => {
        await sql`UPDATE counter SET n = 100`.execute(trx);
        await sql`SELECT * FROM no_such_table`.execute(trx);
      }),
    ).rejects.toThrow(/no_such_table/);
    const { rows } = await sql<{ n: number }>`SELECT n FROM counter`.execute(test.db);
    expect(rows[0].n).toBe(3);
  });

  it('counts the rows a statement changed', async () => {
    const result = await test.db
      .updateTable('users')
      .set({ updated_at: new Date() })
      .where('id', '<', 0)
      .executeTakeFirst();
    expect(result.numUpdatedRows).toBe(0n);
    const changed = await sql`UPDATE counter SET n = n`.execute(test.db);
    expect(changed.numAffectedRows).toBe(1n);
  });
});

describe('the data folder lock', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'lumora-lock-'));
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it('refuses a second opening of the folder until the first is closed', async () => {
    const first = await openDatabase({ kind: 'pglite', dataDir });
    try {
      const second = openDatabase({ kind: 'pglite', dataDir });
      await expect(second).rejects.toBeInstanceOf(DataDirLockedError);
      await expect(second).rejects.toThrow(/already in use by another Lumora server/);
    } finally {
      await first.close();
    }
    const again = await openDatabase({ kind: 'pglite', dataDir });
    await again.close();
  });

  it.each([
    ['a process that no longer runs', '999999999'],
    ['this very process (an earlier run with the same id)', String(process.pid)],
    ['nothing readable', 'garbage'],
  ])('replaces a lock file left by %s', async (_case, content) => {
    await writeFile(join(dataDir, 'lumora.lock'), content);
    const database = await openDatabase({ kind: 'pglite', dataDir });
    await database.close();
  });

  it.runIf(process.platform === 'linux')(
    'replaces a lock file of a killed process not yet reaped (a zombie)',
    async () => {
      // The forked child exits at once and Perl never reaps it. (A shell is no parent for this:
      // dash now and then reaps a background child that has already exited, and the id goes.)
      const parent = spawn(
        'perl',
        ['-e', '$| = 1; my $pid = fork() // die; exit 0 unless $pid; print "$pid\n"; sleep 60'],
        { stdio: ['ignore', 'pipe', 'ignore'] },
      );
      try {
        const [line] = (await once(parent.stdout, 'data')) as [Buffer];
        const zombie = Number.parseInt(line.toString(), 10);
        await expect
          .poll(() => readFile(`/proc/${zombie}/stat`, 'utf8').then((stat) => stat.split(' ')[2]))
          .toBe('Z');
        await writeFile(join(dataDir, 'lumora.lock'), String(zombie));
        const database = await openDatabase({ kind: 'pglite', dataDir });
        await database.close();
      } finally {
        parent.kill();
      }
    },
  );
});

/** The schema as the catalogues describe it: tables' columns, indexes, constraints, triggers, functions. */
async function schemaOf(db: Db): Promise<unknown> {
  const rows = async (query: ReturnType<typeof sql>) => (await query.execute(db)).rows;
  return {
    columns: await rows(sql`
      SELECT table_name, column_name, ordinal_position, data_type, is_nullable, column_default
      FROM information_schema.columns WHERE table_schema = 'public'
      ORDER BY table_name, ordinal_position`),
    indexes: await rows(sql`
      SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = 'public' ORDER BY indexname`),
    constraints: await rows(sql`
      SELECT conrelid::regclass::text AS table_name, conname, pg_get_constraintdef(oid) AS definition
      FROM pg_constraint WHERE connamespace = 'public'::regnamespace
      ORDER BY table_name, conname`),
    triggers: await rows(sql`
      SELECT event_object_table, trigger_name, action_timing, event_manipulation, action_statement
      FROM information_schema.triggers WHERE trigger_schema = 'public'
      ORDER BY event_object_table, trigger_name, event_manipulation`),
    functions: await rows(sql`
      SELECT proname, pg_get_functiondef(oid) AS definition
      FROM pg_proc WHERE pronamespace = 'public'::regnamespace ORDER BY proname`),
  };
}

async function emptySchema(db: Db): Promise<void> {
  await sql`DROP SCHEMA public CASCADE`.execute(db);
  await sql`CREATE SCHEMA public`.execute(db);
}

describe.each(DATABASE_KINDS)('upgrading a database on %s', (kind) => {
  let test: TestDatabase;
  beforeAll(async () => {
    test = await openTestDatabase(kind);
  });
  afterAll(() => test.close());

  it('reaches from every earlier migration the schema of a database set up at once', async () => {
    const migrations = await loadMigrations();
    const latest = await schemaOf(test.db);
    for (const [index, migration] of [undefined, ...migrations.slice(0, -1)].entries()) {
      await emptySchema(test.db);
      const at = migration?.version ?? 0;
      expect(await migrateTo(test.db, at)).toEqual(
        migrations.slice(0, index).map((m) => m.version),
      );
      const applied = await migrate(test.db);
      expect([at, applied]).toEqual([at, migrations.slice(index).map((m) => m.version)]);
      expect([at, await schemaOf(test.db)]).toEqual([at, latest]);
    }
  });
});
