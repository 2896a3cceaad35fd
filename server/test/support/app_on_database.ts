import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../../src/app.js';
import type { Database } from '../../src/db/database.js';
import {
  createLanguageModels,
  type ModelTuning,
} from '../../src/language_models/create_language_models.js';
import { ApiClient } from './api_client.js';
import { FAST_MODEL_TUNING, TEST_PASSWORD_COST, TestClock } from './test_server.js';

/**
 * The app in this process on a database that is already there (one a killed server process
 * used), with a clock the test moves, to show what another server does with that server's work.
 */
export async function startAppOn(
  database: Database,
  options: {
    jwtSecret: string;
    modelBaseUrl: string;
    models: string[];
    modelTuning?: ModelTuning;
    clock?: TestClock;
    stories?: AppOptions['stories'];
  },
): Promise<{ app: FastifyInstance; api: ApiClient; clock: TestClock }> {
  const clock = options.clock ?? new TestClock();
  const app = await buildApp({
    database,
    jwtSecret: options.jwtSecret,
    logger: false,
    clock: clock.now,
    passwordCost: TEST_PASSWORD_COST,
    jobs: { pollIntervalMs: 50 },
    stories: options.stories,
    languageModels: createLanguageModels(
      { modelBaseUrl: options.modelBaseUrl, modelApiKey: undefined, models: options.models },
      options.modelTuning ?? FAST_MODEL_TUNING,
    ),
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, api: new ApiClient(`${address}/api`), clock };
}
