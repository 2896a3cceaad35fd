import { afterAll, afterEach, beforeAll } from 'vitest';
import { startFakeModelServer, type FakeModelServer } from './fake_model_server.js';
import { startTestServer, type TestServer, type TestServerOptions } from './test_server.js';

/**
 * The app on a fresh database, writing with the given models of a fake endpoint, for the tests
 * of the enclosing describe block: both started before its first test and closed after its last,
 * the fake's scripts, holds and recorded requests forgotten after each test. `started` hands
 * the two to the block's variables.
 */
export function serveWithFakeModels(
  options: Omit<TestServerOptions, 'modelBaseUrl'> & { models: string[] },
  started: (running: { server: TestServer; fake: FakeModelServer }) => void,
): void {
  let server: TestServer | undefined;
  let fake: FakeModelServer | undefined;
  beforeAll(async () => {
    fake = await startFakeModelServer();
    server = await startTestServer({ ...options, modelBaseUrl: fake.url });
    started({ server, fake });
  });
  afterAll(async () => {
    await server?.close();
    await fake?.close();
  });
  afterEach(() => fake?.reset());
}
