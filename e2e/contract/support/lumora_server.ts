/*
 * Starts the contract server as a child process and controls it over Node's IPC channel. `start`
 * forks it, waits for its first message and hands back an instance only when that message says
 * ready. From then on each control method goes through `_command`, which gives the request an id
 * and waits for the reply bearing the same id. `stop` closes the channel, which the server takes
 * as its cue to shut down, and kills it if that takes too long.
 */
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { Behaviour } from '../../../server/test/support/fake_model_server';
import { CONTRACT_SERVER_OPTIONS_VARIABLE } from '../server/protocol';
import type {
  ContractServerOptions,
  ControlCommand,
  ControlReply,
  ReadyMessage,
} from '../server/protocol';

const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 10_000;

/** The fake language models the contract server writes with, in fallback order. */
export const FAKE_MODELS = ['fake-writer-a', 'fake-writer-b'];

/** A running contract server process and its controls. */
export class LumoraServer {
  private _nextId = 1;
  private readonly _pending = new Map<number, (reply: ControlReply) => void>();

  private constructor(
    private readonly _child: ChildProcess,
    /** Ends in "/api", as API_BASE_URL does. */
    readonly apiBaseUrl: string,
    private readonly _output: () => string,
  ) {
    // Attached after the ready message has been consumed, so what arrives here are replies. The
    // entry is removed before its callback runs, and a reply with an unknown id is ignored.
    _child.on('message', (message: ControlReply) => {
      const resolve = this._pending.get(message.id);
      this._pending.delete(message.id);
      resolve?.(message);
    });
  }

  static async start(options: Partial<ContractServerOptions> = {}): Promise<LumoraServer> {
    const settings: ContractServerOptions = { models: FAKE_MODELS, ...options };
    let output = '';
    const child = fork(path.join(__dirname, '../server/contract_server.ts'), [], {
      cwd: __dirname,
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, [CONTRACT_SERVER_OPTIONS_VARIABLE]: JSON.stringify(settings) },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Message, exit and timeout race, and the first settles the promise. The exit listener stays
    // on after a good start, where its later `resolve` has no effect.
    const ready = await new Promise<ReadyMessage>((resolve) => {
      const timer = setTimeout(
        () => resolve({ ready: false, error: `not ready within ${START_TIMEOUT_MS} ms` }),
        START_TIMEOUT_MS,
      );
      child.once('message', (message: ReadyMessage) => {
        clearTimeout(timer);
        resolve(message);
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        resolve({ ready: false, error: `exited with ${code}` });
      });
    });
    if (!ready.ready) {
      child.kill('SIGKILL');
      throw new Error(`The contract server did not start: ${ready.error}\n${output}`);
    }
    // A function rather than the text itself, so that `output()` also returns what the process
    // prints later.
    return new LumoraServer(child, ready.apiBaseUrl, () => output);
  }

  /** Makes the server's clock read `date` now; it runs on in real time from there. */
  setClock(date: Date): Promise<void> {
    // The channel carries JSON, so the instant travels as an ISO string.
    return this._command({ op: 'setClock', iso: date.toISOString() }).then(() => undefined);
  }

  resetClock(): Promise<void> {
    return this._command({ op: 'resetClock' }).then(() => undefined);
  }

  /** The next requests for `model` behave as given, once each. */
  scriptModel(model: string, ...behaviours: Behaviour[]): Promise<void> {
    return this._command({ op: 'script', model, behaviours }).then(() => undefined);
  }

  /** Lets the model answers held at `gate` go on. */
  releaseModel(gate: string): Promise<void> {
    return this._command({ op: 'release', gate }).then(() => undefined);
  }

  resetModels(): Promise<void> {
    return this._command({ op: 'resetModels' }).then(() => undefined);
  }

  /** The model named by each chat-completion request so far. */
  async modelRequests(): Promise<string[]> {
    return (await this._command({ op: 'modelRequests' })) as string[];
  }

  output(): string {
    return this._output();
  }

  async stop(): Promise<void> {
    // Once the process has ended no further exit event comes, and waiting for one would never
    // finish.
    if (this._child.exitCode !== null || this._child.signalCode !== null) return;
    // Listening starts before the disconnect so that a quick exit cannot be missed.
    const exited = new Promise((resolve) => this._child.once('exit', resolve));
    this._child.disconnect();
    const timer = setTimeout(() => this._child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await exited;
    clearTimeout(timer);
  }

  private _command(command: ControlCommand): Promise<unknown> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      // Stored before sending, so the callback is in place whenever the reply comes. A reply with
      // `ok` false becomes a rejection carrying the server's error text.
      this._pending.set(id, (reply) =>
        reply.ok ? resolve(reply.result) : reject(new Error(reply.error)),
      );
      this._child.send({ ...command, id });
    });
  }
}
