// The real Lumora server for the contract tests, in a process of its own: built by buildApp on
// PGlite in a temporary folder, its language models pointed at the fake OpenAI-compatible
// server, with the test clock that the process settings do not offer. Driven over IPC.
import { startFakeModelServer } from '../../../server/test/support/fake_model_server.js';
import { startTestServer } from '../../../server/test/support/test_server.js';
import {
  CONTRACT_SERVER_OPTIONS_VARIABLE,
  type ContractServerOptions,
  type ControlReply,
  type ControlRequest,
  type ReadyMessage,
} from './protocol.js';

function send(message: ReadyMessage | ControlReply): void {
  process.send?.(message);
}

async function main(): Promise<void> {
  const options = JSON.parse(
    process.env[CONTRACT_SERVER_OPTIONS_VARIABLE] ?? '{"models":[]}',
  ) as ContractServerOptions;
  const fakeModel = await startFakeModelServer({ host: '127.0.0.1' });
  const server = await startTestServer({
    modelBaseUrl: fakeModel.url,
    models: options.models,
    tokenTtlMinutes: options.tokenTtlMinutes,
  });

  let isClosing = false;
  const close = async () => {
    if (isClosing) return;
    isClosing = true;
    await server.close();
    await fakeModel.close();
    process.exit(0);
  };
  // The test process going away, for whatever reason, ends this one too.
  process.on('disconnect', () => void close());
  process.on('SIGTERM', () => void close());

  const perform = (command: ControlRequest): unknown => {
    switch (command.op) {
      case 'setClock':
        server.clock.set(command.iso);
        return undefined;
      case 'resetClock':
        server.clock.set(new Date());
        return undefined;
      case 'script':
        fakeModel.script(command.model, ...command.behaviours);
        return undefined;
      case 'release':
        fakeModel.release(command.gate);
        return undefined;
      case 'resetModels':
        fakeModel.reset();
        return undefined;
      case 'modelRequests':
        return fakeModel.requests.map((request) => request.model);
    }
  };
  process.on('message', (message: ControlRequest) => {
    try {
      send({ id: message.id, ok: true, result: perform(message) });
    } catch (error) {
      send({ id: message.id, ok: false, error: String(error) });
    }
  });

  send({ ready: true, apiBaseUrl: `${server.baseUrl}/api` });
}

main().catch((error: unknown) => {
  send({
    ready: false,
    error: error instanceof Error ? (error.stack ?? error.message) : String(error),
  });
  process.exit(1);
});
