import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ApiClient } from './api_client.js';

/** The real server (`src/main.ts`) in a process of its own, as it runs in production. */

const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));
const URL_LINE = /(?:Open|running at) http:\/\/localhost:(\d+)\//;

export interface ServerProcess {
  readonly child: ChildProcess;
  readonly pid: number;
  output(): string;
  /** Resolves with the exit code, or the signal's name when a signal ended the process. */
  readonly exited: Promise<number | NodeJS.Signals | null>;
}

export interface RunningServer extends ServerProcess {
  readonly port: number;
  readonly api: ApiClient;
}

/** Starts `node --import tsx src/main.ts` with only these settings (and PATH and HOME). */
export function spawnServer(env: Record<string, string>): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      HOST: '127.0.0.1',
      PORT: '0',
      // The tests poll every 25 ms where the app waits seconds, and send dozens of requests at once.
      LUMORA_ACCOUNT_REQUESTS_PER_SECOND: '100000',
      LUMORA_ACCOUNT_REQUESTS_IN_FLIGHT: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | NodeJS.Signals | null>((resolve) =>
    child.on('exit', (code, signal) => resolve(code ?? signal)),
  );
  return { child, pid: child.pid!, output: () => output, exited };
}

/** Starts the server and waits until it listens. */
export async function startServer(
  env: Record<string, string>,
  timeoutMs = 60_000,
): Promise<RunningServer> {
  const started = spawnServer(env);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const match = URL_LINE.exec(started.output());
    if (match) {
      const port = Number(match[1]);
      return { ...started, port, api: new ApiClient(`http://127.0.0.1:${port}/api`) };
    }
    const code = await Promise.race([
      started.exited,
      new Promise<'waiting'>((resolve) => setTimeout(() => resolve('waiting'), 50)),
    ]);
    if (code !== 'waiting') throw new Error(`The server exited (${code}): ${started.output()}`);
    if (Date.now() > deadline) {
      started.child.kill('SIGKILL');
      throw new Error(`The server did not start within ${timeoutMs} ms: ${started.output()}`);
    }
  }
}

/** Ends the process at once, as a crash or a power cut would. */
export async function killServer(server: ServerProcess): Promise<void> {
  if (server.child.exitCode === null && server.child.signalCode === null) {
    server.child.kill('SIGKILL');
  }
  await server.exited;
}

/** Asks the server to stop (SIGTERM) and resolves with its exit code. */
export async function stopServer(server: ServerProcess): Promise<number | NodeJS.Signals | null> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return server.exited;
  server.child.kill('SIGTERM');
  return server.exited;
}
