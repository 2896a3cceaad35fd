/*
 * The tests run real server processes against a fake model server whose replies can be told to
 * hang, so a kill lands while jobs are certainly in progress. Each scenario adds words over HTTP,
 * waits until the fake's request log shows the jobs were claimed, sends the kill, then lets a
 * restarted or second server finish. Results are checked on three sides: API answers, rows in the
 * database and requests the fake received. The fake is reset between phases, so a request count
 * covers only the phase since the last reset.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveJwtSecret } from '../../src/auth/jwt_secret.js';
import { openDatabase, type Database } from '../../src/db/database.js';
import { DEFAULT_JOB_SETTINGS } from '../../src/jobs/job_queue.js';
import type { ApiClient } from '../support/api_client.js';
import { startAppOn } from '../support/app_on_database.js';
import { startFakeModelServer, type FakeModelServer } from '../support/fake_model_server.js';
import {
  killServer,
  spawnServer,
  startServer,
  stopServer,
  type RunningServer,
} from '../support/server_process.js';
import { DATABASE_KINDS, openTestDatabase } from '../support/test_server.js';

/**
 * Kills the real server process (SIGKILL) while explanation jobs run, and shows that their
 * work is neither lost nor done twice.
 */

const WORDS = [
  'anchor',
  'beacon',
  'cobble',
  'dune',
  'ember',
  'fjord',
  'glacier',
  'inlet',
  'jetty',
  'kelp',
];
/**
 * Tokens issued by a server that gets killed must be accepted by the one that replaces it, so both
 * sides of a takeover are given this same value.
 */
const JWT_SECRET = 'a-secret-shared-by-the-test-and-its-servers!';
/** Normally a fraction of this; the margin is for a machine busy with other work. */
const SLOW_MACHINE_TIMEOUT_MS = 120_000;

/**
 * The check runs before the clock is looked at, so it gets at least one try even with a tiny
 * timeout. A check that throws ends the wait at once with its own error, and one that never
 * settles is not cut short by the deadline.
 */
async function waitFor(what: string, check: () => boolean | Promise<boolean>, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Words still waiting for an explanation are not in this total: with ten words added and three
 * explained it is 3, which is what makes it usable as a progress signal.
 */
async function listCount(api: ApiClient, token: string): Promise<number> {
  const answer = await api.get<{ totalCount: number }>('/vocabulary/list', { token });
  return answer.body.data.totalCount;
}

/** Per word: its explanations and jobs, as the database holds them. */
async function wordsIn(database: Database, userId: number) {
  const words = await database.db
    .selectFrom('user_words')
    .select(['id', 'word_text', 'default_explanation_id'])
    .where('user_id', '=', userId)
    .orderBy('word_text')
    .execute();
  // This reads the explanations of all users; the match on the word id below narrows them to this
  // user's words.
  const explanations = await database.db
    .selectFrom('explanations')
    .select(['user_word_id'])
    .execute();
  const jobs = await database.db
    .selectFrom('generation_jobs')
    .select(['user_word_id', 'status', 'attempts', 'locked_by'])
    .where('user_id', '=', userId)
    .execute();
  // A word with no explanation or job still gets an entry, with a count of 0 or an empty array, so
  // lost work shows up as a failed assertion instead of a missing row.
  return words.map((word) => ({
    word: word.word_text,
    hasDefault: word.default_explanation_id !== null,
    explanations: explanations.filter((e) => e.user_word_id === word.id).length,
    jobs: jobs.filter((job) => job.user_word_id === word.id),
  }));
}

describe('killing the server while explanation jobs run', () => {
  let fake: FakeModelServer;
  const folders: string[] = [];
  const processes: RunningServer[] = [];

  const tempFolder = async () => {
    const folder = await mkdtemp(join(tmpdir(), 'lumora-crash-'));
    folders.push(folder);
    return folder;
  };
  // The caller's settings are spread last and therefore win over the two model defaults. The
  // server is recorded for the final cleanup once it has started.
  const start = async (env: Record<string, string>) => {
    const server = await startServer({
      LUMORA_MODEL_BASE_URL: fake.url,
      LUMORA_MODELS: 'm1',
      ...env,
    });
    processes.push(server);
    return server;
  };

  beforeAll(async () => {
    fake = await startFakeModelServer();
  });
  afterAll(async () => {
    // Servers that a test has already killed or stopped are in this list too, so killServer has to
    // accept a process that is gone. The processes end before their folders are deleted.
    await Promise.all(processes.map(killServer));
    await fake?.close();
    await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
  });

  it(
    'on PGlite: the restarted server finishes every word once, on the folder it locks again',
    async () => {
      const dataDir = await tempFolder();
      fake.reset();
      // Three explanations are written; every later request hangs until the process dies.
      fake.script('m1', { kind: 'answer' }, { kind: 'answer' }, { kind: 'answer' });
      fake.always('m1', { kind: 'hang' });

      const first = await start({ LUMORA_DATA_DIR: dataDir });
      const user = await first.api.register({ email: 'crash@example.com' });
      const adds = await Promise.all(WORDS.map((word) => first.api.add(user.token, word)));
      expect(adds.map((a) => a.body.data)).toEqual(WORDS.map(() => ({ status: 1 })));
      // The three answered jobs free their slots, after which every slot fills with a hanging one.
      // Were the concurrency 4, this would be 7: three answered, four hanging, three of the ten
      // words still queued. WORDS must stay at least this long or the wait below cannot finish.
      const hanging = 3 + DEFAULT_JOB_SETTINGS.concurrency;
      await waitFor('the jobs to be claimed', () => fake.requests.length >= hanging, 60_000);
      // A request reaching the fake does not mean its answer has been stored. Killing before all
      // three are saved would make the restarted server ask for more than seven words.
      await waitFor(
        'the first three explanations',
        async () => (await listCount(first.api, user.token)) === 3,
      );
      // The wait above accepts more requests than expected; this exact count shows that no job ran
      // beyond the concurrency limit.
      expect(fake.requests).toHaveLength(hanging);

      await killServer(first);
      // The exit promise yields the signal's name for a killed process and the exit code for one
      // that ended by itself.
      expect(await first.exited).toBe('SIGKILL');
      // The lock file is left behind, naming the dead process.
      expect((await readFile(join(dataDir, 'lumora.lock'), 'utf8')).trim()).toBe(String(first.pid));

      fake.reset();
      const restarted = await start({ LUMORA_DATA_DIR: dataDir });
      // Spawned without waiting for it to become ready, because it is expected to exit. It must
      // start while the restarted server holds the folder, and its exit is awaited further down.
      const refused = spawnServer({
        LUMORA_DATA_DIR: dataDir,
        LUMORA_MODEL_BASE_URL: fake.url,
        LUMORA_MODELS: 'm1',
      });
      // The token of before the crash still works: the generated secret survived in the folder.
      const answers = await Promise.all(
        WORDS.map((word) => restarted.api.addAndWait(user.token, word, 'en', 'de', 45_000)),
      );
      expect(answers.map((a) => [a.body.successful, a.body.data.wordText])).toEqual(
        WORDS.map((w) => [true, w]),
      );
      expect(await listCount(restarted.api, user.token)).toBe(WORDS.length);
      // Only the seven words without an explanation were asked for again.
      expect(fake.requests).toHaveLength(WORDS.length - 3);

      expect(await refused.exited).toBe(1);
      expect(refused.output()).toContain(
        `already in use by another Lumora server (process ${restarted.pid})`,
      );
      // The server has to let go of the folder before the test opens the same PGlite database
      // itself.
      expect(await stopServer(restarted)).toBe(0);

      const database = await openDatabase({ kind: 'pglite', dataDir });
      try {
        const words = await wordsIn(database, user.userId);
        expect(words.map((w) => w.word)).toEqual([...WORDS].sort());
        for (const word of words) {
          expect(word, word.word).toMatchObject({ hasDefault: true, explanations: 1 });
          expect(word.jobs.map((job) => job.status)).toEqual(['succeeded']);
        }
        // Attempts count claims. With a concurrency of 4, hanging is 7, giving 10 - 7 + 3 = 6
        // words claimed once (three explained before the kill, three still queued) and 7 - 3 = 4
        // claimed twice.
        const attempts = words.map((w) => w.jobs[0].attempts).sort();
        // The hanging jobs were claimed a second time, the rest once.
        expect(attempts).toEqual([
          ...Array(WORDS.length - hanging + 3).fill(1),
          ...Array(hanging - 3).fill(2),
        ]);
        console.info(
          `[crash on pglite] 1 SIGKILL with ${hanging - 3} jobs running and ${WORDS.length - hanging} queued; ` +
            `${words.length} words, ${words.reduce((n, w) => n + w.explanations, 0)} explanations after the restart`,
        );
      } finally {
        await database.close();
      }
    },
    SLOW_MACHINE_TIMEOUT_MS,
  );

  describe.each(DATABASE_KINDS)('on %s', (kind) => {
    it(
      'another server takes over a job of the killed one once its lease has expired',
      async () => {
        fake.reset();
        fake.always('m1', { kind: 'hang' });
        const dataDir = await tempFolder();
        const postgres = kind === 'postgres' ? await openTestDatabase('postgres') : undefined;
        const env: Record<string, string> = {
          LUMORA_DATA_DIR: dataDir,
          LUMORA_JWT_SECRET: JWT_SECRET,
        };
        // With DATABASE_URL set the server works on PostgreSQL; without it, on PGlite inside the
        // data folder.
        if (postgres) env.DATABASE_URL = postgres.url!;

        const killed = await start(env);
        const user = await killed.api.register();
        const words = WORDS.slice(0, 3);
        for (const word of words) await killed.api.add(user.token, word);
        // All three requests hang, so this is reached only if the concurrency allows three jobs at
        // once.
        await waitFor(
          'the jobs to be claimed',
          () => fake.requests.length === words.length,
          60_000,
        );
        await killServer(killed);

        fake.reset();
        // The PGlite folder can be opened only now that the killed process no longer holds it.
        const database = postgres?.database ?? (await openDatabase({ kind: 'pglite', dataDir }));
        // This second server runs inside the test process, which gives the test a clock it can
        // move forward.
        const other = await startAppOn(database, {
          jwtSecret: await resolveJwtSecret(JWT_SECRET, dataDir),
          modelBaseUrl: fake.url,
          models: ['m1'],
        });
        try {
          // While the lease runs, the job stays with the dead server's worker.
          await new Promise((resolve) => setTimeout(resolve, 300));
          const held = await wordsIn(database, user.userId);
          expect(held.flatMap((w) => w.jobs.map((job) => job.status))).toEqual([
            'running',
            'running',
            'running',
          ]);
          // Adding a word whose job is held answers as pending and neither starts a second job nor
          // asks the model.
          expect((await other.api.add(user.token, words[0])).body.data).toEqual({ status: 1 });
          expect(fake.requests).toHaveLength(0);

          // Moves the app's clock one second past the lease, so the test need not sit through it.
          other.clock.advance(DEFAULT_JOB_SETTINGS.leaseMs + 1_000);
          for (const word of words) {
            const answer = await other.api.addAndWait(user.token, word, 'en', 'de', 45_000);
            expect(answer.body.data.wordText).toBe(word);
          }
          const done = await wordsIn(database, user.userId);
          for (const word of done) {
            expect(word.explanations).toBe(1);
            // The one-element array also proves that the takeover reused the existing job row:
            // claimed once by each server, then released.
            expect(word.jobs).toEqual([
              expect.objectContaining({ status: 'succeeded', attempts: 2, locked_by: null }),
            ]);
          }
          expect(fake.requests).toHaveLength(words.length);
        } finally {
          // The app closes first because it still works on the database.
          await other.app.close();
          if (postgres) await postgres.close();
          else await database.close();
        }
      },
      SLOW_MACHINE_TIMEOUT_MS,
    );
  });
});

describe.runIf(DATABASE_KINDS.includes('postgres'))(
  'two server processes on PostgreSQL, one killed while it runs a job',
  () => {
    // Kept short because these are separate processes whose clocks the test cannot move, so leases
    // must run out in real time.
    const LEASE_SECONDS = 3;
    // Each server sends its own key to the model, so the Authorization header of a request tells
    // which of them made it.
    const KEYS = ['key-of-the-first', 'key-of-the-second'] as const;
    let fake: FakeModelServer;
    let postgres: Awaited<ReturnType<typeof openTestDatabase>>;
    const processes: RunningServer[] = [];
    beforeAll(async () => {
      fake = await startFakeModelServer();
      postgres = await openTestDatabase('postgres');
    });
    afterAll(async () => {
      await Promise.all(processes.map(killServer));
      await postgres?.close();
      await fake?.close();
    });

    it('keeps the job with its living worker past its lease, and the other takes it over within a lease of the kill', async () => {
      fake.always('m1', { kind: 'hang' });
      const servers = await Promise.all(
        KEYS.map((key) =>
          startServer({
            DATABASE_URL: postgres.url!,
            LUMORA_DATA_DIR: postgres.dataDir,
            LUMORA_JWT_SECRET: JWT_SECRET,
            LUMORA_MODEL_BASE_URL: fake.url,
            LUMORA_MODEL_API_KEY: key,
            LUMORA_MODELS: 'm1',
            LUMORA_JOB_LEASE_SECONDS: String(LEASE_SECONDS),
          }),
        ),
      );
      processes.push(...servers);
      const user = await servers[0].api.register();
      await servers[0].api.add(user.token, 'lantern');
      await waitFor('the job to be claimed', () => fake.requests.length === 1, 30_000);
      const holder = KEYS.findIndex((key) => fake.requests[0].authorization === `Bearer ${key}`);
      // Puts the server that holds the job first, whichever of the two claimed it.
      const [running, other] = holder === 0 ? servers : [servers[1], servers[0]];

      // Two leases go by: the living worker renews its lease, so nobody else asks the model.
      await new Promise((resolve) => setTimeout(resolve, 2 * LEASE_SECONDS * 1000));
      expect(fake.requests).toHaveLength(1);
      const job = await postgres.db
        .selectFrom('generation_jobs')
        .select(['status', 'attempts', 'locked_until'])
        .executeTakeFirstOrThrow();
      expect(job).toMatchObject({ status: 'running', attempts: 1 });
      // A lease taken at second 0 and never renewed would have ended at second 3; six seconds
      // later it still lies in the future.
      expect(job.locked_until!.getTime()).toBeGreaterThan(Date.now());

      // Done before the kill, so the request made after the takeover is answered instead of
      // hanging and is the only one in the log.
      fake.reset();
      await killServer(running);
      const killedAt = performance.now();
      const answer = await other.api.addAndWait(user.token, 'lantern', 'en', 'de', 60_000);
      // Includes the wait for the lease to run out, and must stay below (3 + 2) * 1000 + 5000 =
      // 10,000 ms.
      const takeoverMs = performance.now() - killedAt;
      expect(answer.body.data.wordText).toBe('lantern');
      expect(fake.requests.map((r) => r.authorization)).toEqual([`Bearer ${KEYS[1 - holder]}`]);
      expect(
        await postgres.db
          .selectFrom('generation_jobs')
          .select(['status', 'attempts'])
          .executeTakeFirstOrThrow(),
      ).toEqual({ status: 'succeeded', attempts: 2 });
      console.info(
        `[takeover] lease ${LEASE_SECONDS} s: the other instance finished the dead one's job ` +
          `${(takeoverMs / 1000).toFixed(1)} s after the SIGKILL`,
      );
      // The lease, then the other instance's next look for work (every 2 s).
      expect(takeoverMs).toBeLessThan((LEASE_SECONDS + 2) * 1000 + 5_000);
    });
  },
);
