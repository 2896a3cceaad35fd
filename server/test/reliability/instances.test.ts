import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../../src/db/database.js';
import type { WordExplanationJson } from '../../src/vocabulary/records.js';
import type { ApiClient, SignedInUser } from '../support/api_client.js';
import { startFakeModelServer, type FakeModelServer } from '../support/fake_model_server.js';
import {
  killServer,
  startServer,
  stopServer,
  type RunningServer,
} from '../support/server_process.js';
import {
  adminQuery,
  DATABASE_KINDS,
  dropTestDatabase,
  TEST_DATABASE_URL_VARIABLE,
} from '../support/test_server.js';

/**
 * Two server processes on one PostgreSQL database, started together on an empty database,
 * with many learners adding words through both at once.
 */

const LEARNERS = 50;
const WORDS_PER_LEARNER = 6;
const POOL = [
  'anchor',
  'breeze',
  'canyon',
  'dew',
  'estuary',
  'fern',
  'gale',
  'heath',
  'isle',
  'juniper',
  'knoll',
  'lagoon',
];
const JWT_SECRET = 'a-secret-both-instances-share-for-tokens!';
const API_KEYS = ['key-of-instance-one', 'key-of-instance-two'] as const;
/** Normally a fraction of this; the margin is for a machine busy with other work. */
const SLOW_MACHINE_TIMEOUT_MS = 120_000;

/** Learner i's words: six different words of the pool, overlapping with other learners'. */
function wordsOf(learner: number): string[] {
  return Array.from(
    { length: WORDS_PER_LEARNER },
    (_, k) => POOL[(learner * 5 + k * 7) % POOL.length],
  );
}

describe.runIf(DATABASE_KINDS.includes('postgres'))(
  'two server processes on one PostgreSQL database',
  () => {
    let fake: FakeModelServer;
    let url: string;
    let name: string;
    let database: Database;
    const folders: string[] = [];
    let instances: RunningServer[] = [];

    beforeAll(async () => {
      fake = await startFakeModelServer();
      fake.always('*', { kind: 'delay', ms: 30 });
      name = `lumora_instances_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
      await adminQuery(`CREATE DATABASE "${name}"`);
      const parsed = new URL(process.env[TEST_DATABASE_URL_VARIABLE]!);
      parsed.pathname = `/${name}`;
      url = parsed.toString();
      // Both start on the empty database at once, so both try to migrate it.
      instances = await Promise.all(
        API_KEYS.map(async (apiKey) => {
          const dataDir = await mkdtemp(join(tmpdir(), 'lumora-instance-'));
          folders.push(dataDir);
          return startServer({
            DATABASE_URL: url,
            LUMORA_DATA_DIR: dataDir,
            LUMORA_JWT_SECRET: JWT_SECRET,
            LUMORA_MODEL_BASE_URL: fake.url,
            LUMORA_MODEL_API_KEY: apiKey,
            LUMORA_MODELS: 'm1',
            // Fifty learners come from one loopback address, as from behind one proxy.
            LUMORA_CONNECTIONS_PER_ADDRESS: '0',
            // That proxy names each learner's own address: the servers share the sign-in limit
            // per address, which fifty registrations from one address would exceed.
            LUMORA_TRUST_PROXY: '127.0.0.1',
          });
        }),
      );
      database = await openDatabase({ kind: 'postgres', url, poolSize: 2 });
    });
    afterAll(async () => {
      await database?.close();
      await Promise.all(instances.map(killServer));
      await fake?.close();
      if (name) await dropTestDatabase(name);
      await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
    });

    it(
      `gives ${LEARNERS} learners adding through both no duplicate word or job, and every word one explanation`,
      async () => {
        const [one, two] = instances.map((instance) => instance.api) as [ApiClient, ApiClient];
        const learners: SignedInUser[] = await Promise.all(
          Array.from({ length: LEARNERS }, (_, i) =>
            (i % 2 === 0 ? one : two).register({}, { 'X-Forwarded-For': `198.51.100.${i + 1}` }),
          ),
        );
        let addRequests = 0;

        const learn = async (
          learner: SignedInUser,
          index: number,
        ): Promise<WordExplanationJson[]> => {
          const apis = index % 2 === 0 ? [one, two] : [two, one];
          return Promise.all(
            wordsOf(index).map(async (word, k) => {
              // The same word through both instances at the same moment, once in another case.
              const variant = k === 0 ? word[0].toUpperCase() + word.slice(1) : word;
              await Promise.all([
                apis[0].add(learner.token, word),
                apis[1].add(learner.token, variant),
              ]);
              addRequests += 2;
              const deadline = Date.now() + 60_000;
              for (let attempt = 0; ; attempt++) {
                const answer = await apis[attempt % 2].add(learner.token, word);
                addRequests += 1;
                expect(answer.status).toBe(200);
                expect(answer.body.successful).toBe(true);
                if ('wordText' in answer.body.data) return answer.body.data;
                expect(Date.now(), `"${word}" is still pending`).toBeLessThan(deadline);
                await new Promise((resolve) => setTimeout(resolve, 25));
              }
            }),
          );
        };
        const explained = await Promise.all(learners.map(learn));

        for (const [index, learner] of learners.entries()) {
          // The text is kept as the first of the two adds wrote it: "Anchor" or "anchor".
          expect(explained[index].map((e) => e.wordText.toLowerCase())).toEqual(wordsOf(index));
          const list = await (index % 2 === 0 ? two : one).get<{
            totalCount: number;
            dataList: WordExplanationJson[];
          }>('/vocabulary/list', { token: learner.token, query: { pageSize: '100' } });
          expect(list.body.data.totalCount).toBe(WORDS_PER_LEARNER);
          expect(list.body.data.dataList.map((e) => e.wordText.toLowerCase()).sort()).toEqual(
            [...wordsOf(index)].sort(),
          );
        }

        const { db } = database;
        const words = await db
          .selectFrom('user_words')
          .select(['id', 'user_id', 'word_key', 'default_explanation_id'])
          .execute();
        expect(words).toHaveLength(LEARNERS * WORDS_PER_LEARNER);
        expect(new Set(words.map((w) => `${w.user_id}:${w.word_key}`)).size).toBe(words.length);
        const explanations = await db
          .selectFrom('explanations')
          .select(['id', 'user_word_id'])
          .execute();
        expect(explanations).toHaveLength(words.length);
        for (const word of words) {
          expect(explanations.filter((e) => e.user_word_id === word.id).map((e) => e.id)).toEqual([
            word.default_explanation_id,
          ]);
        }
        const jobs = await db
          .selectFrom('generation_jobs')
          .select(['user_word_id', 'status'])
          .execute();
        expect(new Set(jobs.map((job) => job.user_word_id)).size).toBe(jobs.length);
        expect(jobs.every((job) => job.status === 'succeeded')).toBe(true);
        const migrations = await sql<{
          version: number;
        }>`SELECT version FROM schema_migrations ORDER BY version`.execute(db);
        expect(new Set(migrations.rows.map((row) => row.version)).size).toBe(
          migrations.rows.length,
        );

        // Both instances ran jobs; a model is asked at most once per job (less when a job finds
        // the word explained for someone else in the meantime), and at least once per word.
        const callsBy = API_KEYS.map(
          (key) => fake.requests.filter((r) => r.authorization === `Bearer ${key}`).length,
        );
        expect(callsBy.every((calls) => calls > 0)).toBe(true);
        expect(fake.requests.length).toBeLessThanOrEqual(jobs.length);
        expect(fake.requests.length).toBeGreaterThanOrEqual(POOL.length);
        console.info(
          `[instances] 2 processes, ${LEARNERS} learners, ${addRequests} add requests, ${words.length} words, ` +
            `${jobs.length} jobs (${words.length - jobs.length} explanations reused), model calls by instance ${callsBy.join(' and ')}`,
        );

        for (const instance of instances) expect(await stopServer(instance)).toBe(0);
      },
      SLOW_MACHINE_TIMEOUT_MS,
    );
  },
);
