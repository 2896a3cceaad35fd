import { AccountServiceV2 } from '../../../app/lumora/services/account_service_v2';
import type { ContractServerOptions } from '../server/protocol';
import { PASSWORD, captureLog, locator, startAppClient, uniqueEmail } from './app_client';
import { LumoraServer } from './lumora_server';

export interface ContractSuite {
  /** The file's server, from its first `beforeAll` on. */
  readonly server: LumoraServer;
  /** Every line the app logged in the current test. */
  readonly log: readonly string[];
}

/**
 * Runs a test file against one contract server and the app's own client: the server started and
 * the client pointed at it before the file's tests, the server stopped after them, the app's log
 * kept per test and every spy restored after it. Call it before the file's own hooks, which then
 * run after these and may use the client.
 */
export function contractSuite(options: Partial<ContractServerOptions> = {}): ContractSuite {
  let server: LumoraServer | undefined;
  let log: string[] = [];

  beforeAll(async () => {
    server = await LumoraServer.start(options);
    startAppClient(server.apiBaseUrl);
  });

  afterAll(async () => {
    await server?.stop();
  });

  beforeEach(() => {
    log = captureLog();
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  return {
    get server() {
      if (!server) throw new Error('The contract server is not started yet');
      return server;
    },
    get log() {
      return log;
    },
  };
}

/**
 * Starts a test on the server's own clock, with the fake models' scripts forgotten, signed in as
 * a new learner of German who reads English.
 */
export async function startAsNewLearner(server: LumoraServer, label: string): Promise<void> {
  await server.resetClock();
  await server.resetModels();
  await locator.get(AccountServiceV2).register(uniqueEmail(label), PASSWORD, 'en', 'de');
}
