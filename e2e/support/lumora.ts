import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  startFakeModelServer,
  type FakeModelServer,
} from '../../server/test/support/fake_model_server.js';
import { buildWeb } from './build_web.js';
import { E2E_ORIGIN, E2E_PORT, SERVER_DIR, WEB_BUILD_DIR } from './paths.js';
import { isPortFree } from './ports.js';

export interface RunningLumora {
  /** Where the web app is served; the API is under `${origin}/api`. */
  readonly origin: string;
  readonly fakeModel: FakeModelServer;
  readonly dataDir: string;
  /** What the server printed, for failure reports. */
  output(): string;
  /**
   * Stops the server, runs `between` (which may open the data folder while no server holds it),
   * and starts it again on the same folder, port and signing secret, so signed-in pages stay
   * signed in.
   */
  restart(between?: (dataDir: string) => Promise<void>): Promise<void>;
  stop(): Promise<void>;
}

export const FAKE_MODELS = ['fake-writer-a', 'fake-writer-b'];

async function waitUntilServing(child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`The server exited with ${child.exitCode}:\n${output()}`);
    }
    try {
      const response = await fetch(`${E2E_ORIGIN}/api/settings/languages`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The server did not start within 60 s:\n${output()}`);
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timeout = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(timeout);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Starts what a learner runs: the real server on an embedded database in a fresh folder, its
 * language models pointed at the fake OpenAI-compatible server, serving the web build.
 */
export async function startLumora(env: Record<string, string> = {}): Promise<RunningLumora> {
  buildWeb();
  // Another server there would pass for this one (and this one would fail to listen).
  if (!(await isPortFree(E2E_PORT))) {
    throw new Error(
      `Something already listens at ${E2E_ORIGIN}; set LUMORA_E2E_PORT to a free port.`,
    );
  }
  const fakeModel = await startFakeModelServer({ host: '127.0.0.1' });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-e2e-data-'));
  const serverEnv = {
    ...process.env,
    PORT: String(E2E_PORT),
    HOST: '127.0.0.1',
    LUMORA_DATA_DIR: dataDir,
    LUMORA_WEB_DIR: WEB_BUILD_DIR,
    LUMORA_JWT_SECRET: randomBytes(32).toString('hex'),
    LUMORA_MODEL_BASE_URL: fakeModel.url,
    LUMORA_MODELS: FAKE_MODELS.join(','),
    DATABASE_URL: '',
    ...env,
  };
  let log = '';
  const output = () => log;
  const spawnServer = async (): Promise<ChildProcess> => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: serverEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    try {
      await waitUntilServing(child, output);
    } catch (error) {
      child.kill('SIGKILL');
      throw error;
    }
    return child;
  };
  let child: ChildProcess;
  try {
    child = await spawnServer();
  } catch (error) {
    await fakeModel.close();
    throw error;
  }
  return {
    origin: E2E_ORIGIN,
    fakeModel,
    dataDir,
    output,
    async restart(between) {
      await stopChild(child);
      log += '--- server stopped for a restart\n';
      await between?.(dataDir);
      child = await spawnServer();
    },
    async stop() {
      await stopChild(child);
      await fakeModel.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
