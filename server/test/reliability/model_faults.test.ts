/*
 * Puts a test server in front of three models, one on a closed port and two on a scripted
 * endpoint, and checks what learners and the database see of the faults. Each property run scripts
 * both endpoint models, registers a new user, and lets adds, a story and a steady probe of the
 * word list run side by side. Only when those have ended are the tables read and compared with
 * what the requests were told. Totals grow across the runs and also number them. A second test, on
 * a server of its own, fills every worker with a slow model and times requests that need none.
 */
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_JOB_SETTINGS } from '../../src/jobs/job_queue.js';
import { createLanguageModels } from '../../src/language_models/create_language_models.js';
import { readExplanation } from '../../src/language_models/explanation_prompt.js';
import { storyProblem } from '../../src/stories/story_text.js';
import type { WordExplanationJson } from '../../src/vocabulary/records.js';
import {
  MALFORMED_SHAPES,
  startFakeModelServer,
  type Behaviour,
  type FakeModelServer,
} from '../support/fake_model_server.js';
import {
  DATABASE_KINDS,
  startTestServer,
  type DatabaseKind,
  type TestServer,
} from '../support/test_server.js';

/**
 * Property: whatever the model endpoint does (time out, refuse connections, answer 429 in
 * storms, 5xx, cut or non-JSON answers, answers without the requested parts), every add ends in
 * an explanation or a clear refusal, no job is lost, nothing broken is stored, and the server
 * keeps answering other requests at once.
 */

const SEED = Number(process.env.LUMORA_FAULTS_SEED ?? 2_026_015);
const RUNS: Record<DatabaseKind, number> = { pglite: 8, postgres: 4 };
/**
 * Words are cut from BASE_WORDS, which holds six, so a higher number here adds none until that
 * list grows too.
 */
const WORDS_PER_RUN = 6;
/**
 * The scripted delays derive from this: three times it is 450 ms and runs into the timeout, a
 * third of it is 50 ms and does not.
 */
const TIMEOUT_MS = 150;
/**
 * Two tries per model keep a run short; the count of refused connections at the end of a run
 * multiplies by the same maxAttempts.
 */
const RETRY = { maxAttempts: 2, baseDelayMs: 5, maxDelayMs: 20 } as const;
/** A generous bound for loaded machines; the test below shows the tight one. */
const RESPONSIVE_MS = 2_000;
/** How long the slow model takes, and how much less a request that needs no model may take. */
const SLOW_MODEL_MS = 3_000;
const PROMPT_MS = 1_000;
/** Normally a fraction of this; the margin is for a machine busy with other work. */
const SLOW_MACHINE_TIMEOUT_MS = 120_000;

const BASE_WORDS = ['harbour', 'lantern', 'meadow', 'thunder', 'willow', 'pebble'];

/**
 * One behaviour for one request, each kind equally likely. The last kind is a well-formed answer
 * with status and body in order, whose text fails only when its content is checked.
 */
const fault: fc.Arbitrary<Behaviour> = fc.oneof(
  fc.constant<Behaviour>({ kind: 'hang' }),
  fc.constant<Behaviour>({ kind: 'delay', ms: TIMEOUT_MS * 3 }),
  fc.constant<Behaviour>({ kind: 'disconnect' }),
  fc.constantFrom(500, 502, 503, 504).map((status): Behaviour => ({ kind: 'status', status })),
  fc.constantFrom(400, 404).map((status): Behaviour => ({ kind: 'status', status })),
  fc.constantFrom(...MALFORMED_SHAPES).map((shape): Behaviour => ({ kind: 'malformed', shape })),
  fc
    .constantFrom(
      // The requested parts are missing: no example lines, no marked words.
      '## Pronunciation\n/wɜːd/\n\n## Definitions\nOne meaning, and no examples.',
      'Mia walked to the harbour with a lantern, but no word is marked.',
    )
    .map((content): Behaviour => ({ kind: 'answer', content })),
);

/** A run of 429s, with or without a Retry-After of zero seconds. */
const storm: fc.Arbitrary<Behaviour[]> = fc
  .tuple(fc.integer({ min: 3, max: 10 }), fc.boolean())
  .map(([count, hasRetryAfter]) =>
    Array.from({ length: count }, (): Behaviour => ({
      kind: 'status',
      status: 429,
      headers: hasRetryAfter ? { 'retry-after': '0' } : undefined,
    })),
  );

/** Slow but within the timeout: not a fault, but it changes the order in which work ends. */
const slowAnswer = fc.constant<Behaviour[]>([{ kind: 'delay', ms: TIMEOUT_MS / 3 }]);

/**
 * Groups are flattened after drawing, so a storm stays an unbroken run of 429s. Twelve groups of
 * at most ten behaviours bound a script at 120 entries; an empty script is possible too.
 */
const script = fc
  .array(
    fc.oneof(
      { weight: 5, arbitrary: fault.map((f) => [f]) },
      { weight: 1, arbitrary: storm },
      { weight: 1, arbitrary: slowAnswer },
    ),
    {
      maxLength: 12,
    },
  )
  .map((groups) => groups.flat());

/** Both models down for the first requests, long enough for some jobs to use up their tries. */
const outage = fc.oneof(
  { weight: 1, arbitrary: fc.constant(0) },
  { weight: 2, arbitrary: fc.integer({ min: 12, max: 36 }) },
);

/**
 * Both scripts start with the same number of 503s, so that neither model can stand in for the
 * other at first. An outage of 12 before scripts of 3 and 5 entries gives 15 and 17.
 */
const plan = fc.record({ outage, m1: script, m2: script }).map(({ outage: count, m1, m2 }) => {
  const down = Array.from({ length: count }, (): Behaviour => ({ kind: 'status', status: 503 }));
  return { m1: [...down, ...m1], m2: [...down, ...m2] };
});

/**
 * A delay is a fault only when it reaches the timeout: 50 ms is not, 450 ms is. Everything else a
 * plan can hold counts, the answers with missing parts included.
 */
function isFault(behaviour: Behaviour): boolean {
  return !(behaviour.kind === 'delay' && behaviour.ms < TIMEOUT_MS);
}

/**
 * Listening on port 0 lets the system pick a free port. The probe must be fully closed before the
 * URL is handed out, or connections would be accepted instead of refused.
 */
async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/v1`;
}

/**
 * Sums over all runs on one database kind, printed at the end. Only faults is asserted on; runs
 * also serves as the zero-based number from which each run builds its words.
 */
interface Totals {
  runs: number;
  words: number;
  addRequests: number;
  refusals: number;
  faults: number;
  refusedConnections: number;
  stories: number;
  storyRefusals: number;
  slowestProbeMs: number;
}

describe.each(DATABASE_KINDS)('model faults on %s', (databaseKind) => {
  let fake: FakeModelServer;
  let server: TestServer;
  const totals: Totals = {
    runs: 0,
    words: 0,
    addRequests: 0,
    refusals: 0,
    faults: 0,
    refusedConnections: 0,
    stories: 0,
    storyRefusals: 0,
    slowestProbeMs: 0,
  };

  beforeAll(async () => {
    fake = await startFakeModelServer();
    const tuning = { timeoutMs: TIMEOUT_MS, retry: RETRY };
    // The first model's endpoint refuses every connection, all the time.
    const down = createLanguageModels(
      { modelBaseUrl: await closedPortUrl(), modelApiKey: undefined, models: ['down'] },
      tuning,
    );
    const up = createLanguageModels(
      { modelBaseUrl: fake.url, modelApiKey: undefined, models: ['m1', 'm2'] },
      tuning,
    );
    // The unreachable model stands first in the list, so m1 and m2 are the fallbacks. The stored
    // explanations are later expected to come from these two alone.
    server = await startTestServer({
      databaseKind,
      languageModels: { models: [...down.models, ...up.models] },
    });
  });
  afterAll(async () => {
    // Optional calls, because a beforeAll that fails halfway leaves one of the two unset. The
    // server goes first, as it is the one that calls the model endpoint.
    await server?.close();
    await fake?.close();
  });

  it(
    'ends every add in an explanation or a clear refusal, stores nothing broken, and stays responsive',
    async () => {
      await fc.assert(
        fc.asyncProperty(plan, async ({ m1, m2 }) => {
          const run = totals.runs++;
          // Must come before the new scripts: the fault count at the end of the run takes the
          // recorded requests as this run's alone, starting at the first script entry.
          fake.reset();
          fake.script('m1', ...m1);
          fake.script('m2', ...m2);
          const user = await server.api.register();
          // Keeps words distinct between runs: run 0 gives "harbouraa", run 25 "harbourzz", and
          // run 26 starts over with three letters, "harbouraaa".
          const suffix = String.fromCharCode(97 + (run % 26)).repeat(2 + Math.floor(run / 26));
          const words = BASE_WORDS.slice(0, WORDS_PER_RUN).map((word) => `${word}${suffix}`);
          let refusals = 0;

          let probing = true;
          let slowest = 0;
          // Starts at once and runs beside the adds, one request at a time with 25 ms between
          // them. A failed expectation in here surfaces where the promise is awaited.
          const prober = (async () => {
            while (probing) {
              const started = performance.now();
              const answer = await server.api.get('/vocabulary/list', { token: user.token });
              expect(answer.status).toBe(200);
              slowest = Math.max(slowest, performance.now() - started);
              await new Promise((resolve) => setTimeout(resolve, 25));
            }
          })();

          // The inner loop repeats the same add while the word is pending, at most 20 seconds per
          // attempt. The outer loop starts over after a refusal; attempts count from 0, so six
          // refusals are accepted and the seventh fails the run.
          const addUntilExplained = async (word: string) => {
            for (let attempt = 0; ; attempt++) {
              let answer;
              for (const deadline = Date.now() + 20_000; ;) {
                answer = await server.api.add(user.token, word);
                totals.addRequests += 1;
                expect(answer.status).toBe(200);
                // Leaves the loop on a refusal or a finished explanation; a pending answer has no
                // wordText. The success test must stay first, since "in" throws when the data is
                // null.
                if (!answer.body.successful || 'wordText' in answer.body.data) break;
                expect(answer.body.data).toEqual({ status: 1 });
                expect(Date.now(), `"${word}" is still pending`).toBeLessThan(deadline);
                await new Promise((resolve) => setTimeout(resolve, 25));
              }
              if (answer.body.successful) return answer.body.data as WordExplanationJson;
              // A refusal says what happened, and the next add starts again.
              expect(answer.body.message).toMatch(/could not be written/);
              expect(answer.body.errorCode).toBeGreaterThan(0);
              // Compared later with the failed jobs of this user, so each refusal has to be
              // counted exactly once.
              refusals += 1;
              expect(attempt, `"${word}" was refused too often`).toBeLessThan(6);
            }
          };
          // Runs beside the adds on the first two words. Either outcome is accepted, but a story
          // must pass the same check the server code exports, and a refusal must carry a message
          // and a code.
          const generateStory = async () => {
            const asked = words.slice(0, 2);
            const answer = await server.api.post<{ content: string }[] | null>(
              '/stories/Generate',
              {
                token: user.token,
                body: { words: asked },
              },
            );
            expect(answer.status).toBe(200);
            if (answer.body.successful) {
              totals.stories += 1;
              for (const story of answer.body.data!)
                expect(storyProblem(story.content, asked)).toBeUndefined();
            } else {
              totals.storyRefusals += 1;
              expect(answer.body.message).toMatch(/story/);
              expect(answer.body.errorCode).toBeGreaterThan(0);
            }
          };

          let explained;
          try {
            [explained] = await Promise.all([
              Promise.all(words.map(addUntilExplained)),
              generateStory(),
            ]);
          } finally {
            // In a finally block because the prober loops until this flag drops; without it a
            // failed add would leave requests running into the next run. Awaiting it also brings
            // out the prober's own failures.
            probing = false;
            await prober;
          }
          // Promise.all keeps the order of its input, so a plain comparison shows that every word
          // got its own explanation.
          expect(explained.map((e) => e.wordText)).toEqual(words);
          expect(slowest).toBeLessThan(RESPONSIVE_MS);

          const db = server.db;
          // The left join keeps a word without an explanation as a row of nulls, which the model
          // name check then rejects. A word with two explanations would give seven rows instead of
          // six and fail the length check.
          const rows = await db
            .selectFrom('user_words')
            .leftJoin('explanations', 'explanations.user_word_id', 'user_words.id')
            .select([
              'user_words.id',
              'user_words.default_explanation_id',
              'explanations.id as explanation_id',
              'explanations.markdown',
              'explanations.provider_model_name',
            ])
            .where('user_words.user_id', '=', user.userId)
            .execute();
          expect(rows).toHaveLength(words.length);
          for (const row of rows) {
            expect(row.default_explanation_id).toBe(row.explanation_id);
            expect(['m1', 'm2']).toContain(row.provider_model_name);
            // Text that cannot be read as an explanation yields undefined here, and toMatch fails
            // on that.
            expect(readExplanation(row.markdown ?? '')?.examples).toMatch(/^- \*\*/);
          }
          const jobs = await db
            .selectFrom('generation_jobs')
            .select(['status', 'user_word_id', 'attempts'])
            .where('user_id', '=', user.userId)
            .execute();
          expect(
            jobs.filter((job) => job.status === 'pending' || job.status === 'running'),
          ).toEqual([]);
          // Each refusal told to the learner stands for exactly one failed job, so a job that
          // failed unnoticed would show as a difference.
          expect(jobs.filter((job) => job.status === 'failed')).toHaveLength(refusals);
          // Exactly one succeeded job per word: a second one would add its id twice. The default
          // sort compares as text, which is harmless because both sides are sorted the same way.
          expect(
            jobs
              .filter((job) => job.status === 'succeeded')
              .map((job) => job.user_word_id)
              .sort(),
          ).toEqual(rows.map((row) => row.id).sort());
          const stories = await db
            .selectFrom('stories')
            .select('content')
            .where('user_id', '=', user.userId)
            .execute();
          // No story at all is fine, as the generation may have been refused; whatever was stored
          // must be sound.
          for (const story of stories)
            expect(storyProblem(story.content, words.slice(0, 2))).toBeUndefined();

          totals.words += words.length;
          totals.refusals += refusals;
          totals.slowestProbeMs = Math.max(totals.slowestProbeMs, slowest);
          // Calculated, not observed, since nothing listens on the closed port to record a
          // request. Six jobs with one attempt each give 2 * 6 = 12.
          totals.refusedConnections +=
            RETRY.maxAttempts * jobs.reduce((sum, job) => sum + job.attempts, 0);
          for (const [model, behaviours] of [
            ['m1', m1],
            ['m2', m2],
          ] as const) {
            // Only behaviours that a request reached count. With 15 scripted and 9 requests the
            // first 9 are taken; with 20 requests the slice ends at the 15 there are.
            const used = behaviours.slice(0, fake.requestsFor(model).length);
            totals.faults += used.filter(isFault).length;
          }
        }),
        { seed: SEED, numRuns: RUNS[databaseKind], endOnFailure: true },
      );
      console.info(
        `[model faults on ${databaseKind}] ${JSON.stringify({ ...totals, slowestProbeMs: Math.round(totals.slowestProbeMs) })}`,
      );
      // Guards against an empty proof: without a single fault met, the property would hold for no
      // reason.
      expect(totals.faults).toBeGreaterThan(0);
    },
    SLOW_MACHINE_TIMEOUT_MS,
  );

  it('answers requests that need no model at once while every worker waits for a slow model', async () => {
    // The timeout is twice the model's delay and there is one try, so the slow calls succeed in
    // the end and none is repeated.
    const slow = await startTestServer({
      databaseKind,
      modelBaseUrl: fake.url,
      models: ['slow'],
      modelTuning: {
        timeoutMs: SLOW_MODEL_MS * 2,
        retry: { maxAttempts: 1, baseDelayMs: 10, maxDelayMs: 10 },
      },
    });
    try {
      const user = await slow.api.register();
      fake.reset();
      // Explained before the model is slowed down, so that later requests for this word can be
      // answered from what is stored.
      const known = await slow.api.addAndWait(user.token, 'quay');
      fake.always('slow', { kind: 'delay', ms: SLOW_MODEL_MS });
      // Taken before the adds, so it covers the requests already made plus one for each worker.
      // The six words must be enough to occupy all workers, or the poll below never reaches its
      // number.
      const busy = fake.requests.length + DEFAULT_JOB_SETTINGS.concurrency;
      for (const word of BASE_WORDS)
        expect((await slow.api.add(user.token, word)).body.data).toEqual({ status: 1 });
      // Left unawaited on purpose: it holds one more model request open, the "+ 1" in the poll,
      // while the other requests are timed.
      const story = slow.api.post('/stories/Generate', {
        token: user.token,
        body: { words: ['quay'] },
      });
      await expect
        .poll(() => fake.requests.length, { timeout: 5_000, interval: 10 })
        .toBe(busy + 1);

      // The clock starts only once every worker and the story are waiting for the model.
      const started = performance.now();
      let slowest = 0;
      for (let i = 0; i < 10; i++) {
        for (const [path, options] of [
          ['/health', {}],
          ['/vocabulary/list', { token: user.token }],
          ['/settings/getAll', { token: user.token }],
          [
            `/vocabulary/explanations/${known.body.data.wordCollectionId}/en/de`,
            { token: user.token },
          ],
        ] as const) {
          const before = performance.now();
          expect((await slow.api.get(path, options)).status).toBe(200);
          slowest = Math.max(slowest, performance.now() - before);
        }
        // Not part of slowest; only the bound on the whole loop covers it. A known word must come
        // back explained, not pending, though no worker is free.
        const again = await slow.api.add(user.token, 'quay');
        expect(again.body.data).toMatchObject({ wordText: 'quay' });
      }
      // All of it happened while the model was still writing.
      expect(performance.now() - started).toBeLessThan(SLOW_MODEL_MS);
      // A request stuck behind the model could take up to 3000 ms, so a limit of 1000 tells the
      // two cases apart.
      expect(slowest).toBeLessThan(PROMPT_MS);
      expect((await story).body.successful).toBe(true);
    } finally {
      // Only the server started here is closed; the model endpoint is shared and closed in
      // afterAll.
      await slow.close();
    }
  });
});
