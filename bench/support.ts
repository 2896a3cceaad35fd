import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, isPortFree } from '../e2e/support/ports.js';

export const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));
export const REPO_DIR = path.resolve(BENCH_DIR, '..');
export const SERVER_DIR = path.join(REPO_DIR, 'server');

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export { isPortFree } from '../e2e/support/ports.js';

/**
 * A loopback port for a server of the bench: the first free one of BENCH_PORTS ("20300-20399")
 * when set, for a machine whose ports are shared out, else any the system hands out.
 */
export async function benchPort(range = process.env.BENCH_PORTS): Promise<number> {
  if (!range?.trim()) return freePort();
  const match = /^\s*(\d+)\s*-\s*(\d+)\s*$/.exec(range);
  if (!match) throw new Error(`BENCH_PORTS must be a range such as 20300-20399, not "${range}"`);
  for (let port = Number(match[1]); port <= Number(match[2]); port++) {
    if (await isPortFree(port)) return port;
  }
  throw new Error(`No free port in BENCH_PORTS ${range}`);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * A child process whose standard output goes nowhere, or to a file: request logs must not cost
 * the bench process.
 */
export interface QuietProcess {
  readonly child: ChildProcess;
  /** The last of what it wrote to standard error. */
  errors(): string;
  stop(): Promise<void>;
}

export function spawnQuiet(
  args: readonly string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; stdoutFile?: string },
): QuietProcess {
  const devNull = fs.openSync(options.stdoutFile ?? '/dev/null', 'w');
  const child = spawn(process.execPath, args, {
    cwd: options.cwd,
    env: options.env,
    stdio: ['ignore', devNull, 'pipe'],
  });
  fs.closeSync(devNull);
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  return {
    child,
    errors: () => stderr,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const timeout = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timeout);
    },
  };
}

/** Waits until `url` answers 2xx, or the process ends, or `timeoutMs` passes. */
export async function waitUntilAnswering(
  url: string,
  process: QuietProcess,
  timeoutMs = 180_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (process.child.exitCode !== null) {
      throw new Error(`It exited with ${process.child.exitCode}: ${process.errors()}`);
    }
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  throw new Error(`No answer from ${url} within ${timeoutMs / 1000} s: ${process.errors()}`);
}

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function readJson<T>(file: string): T {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
}

/** Where each part writes its figures, from the "--out FILE" argument. */
export function outputFileArgument(): string {
  const at = process.argv.indexOf('--out');
  const file = at === -1 ? undefined : process.argv[at + 1];
  if (!file) throw new Error('Usage: --out FILE');
  return file;
}

export function writeJson(file: string, value: unknown): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${JSON.stringify(value, null, 2)}\n`);
}

/** An answer of the server that the bare Fastify app serves as it is, at `barePath(id)`. */
export interface BarePage {
  id: string;
  method: 'GET' | 'POST';
  /** The server's answer, as it sent it. */
  body: string;
}

export const barePath = (id: string): string => `/bare/${id}`;

/**
 * The last line of a file that contains `needle`, read backwards from the end a chunk at a time:
 * a server's request log grows to gigabytes under load, and what the bench wants from it (the
 * report a server writes when it stops) is at its end. Memory stays at one chunk and the line.
 */
export async function lastLineContaining(
  file: string,
  needle: string,
  chunkBytes = 64 * 1024,
): Promise<string | undefined> {
  const handle = await open(file, 'r');
  try {
    let end = (await handle.stat()).size;
    // Bytes after the last newline seen so far: the start of a line that a chunk cut.
    let rest = Buffer.alloc(0);
    const newline = 0x0a;
    while (end > 0) {
      const start = Math.max(0, end - chunkBytes);
      const chunk = Buffer.alloc(end - start);
      await handle.read(chunk, 0, chunk.length, start);
      end = start;
      let lineEnd = chunk.length;
      for (let at = chunk.length - 1; at >= -1; at--) {
        if (at >= 0 && chunk[at] !== newline) continue;
        // A whole line is known once its start is: a newline before it, or the file's start.
        if (at === -1 && start > 0) {
          rest = Buffer.concat([chunk.subarray(0, lineEnd), rest]);
          break;
        }
        const line = Buffer.concat([chunk.subarray(at + 1, lineEnd), rest]);
        rest = Buffer.alloc(0);
        if (line.includes(needle)) return line.toString('utf8');
        lineEnd = at;
      }
    }
    return undefined;
  } finally {
    await handle.close();
  }
}

/** `total` split into `parts` whole shares that differ by one at most, the larger ones first. */
export function splitEvenly(total: number, parts: number): number[] {
  const base = Math.floor(total / parts);
  return Array.from({ length: parts }, (_, i) => base + (i < total - base * parts ? 1 : 0));
}

/** The answers that were not 2xx, by status, over one or more autocannon results. */
export function nonSuccessCodes(
  results: readonly { statusCodeStats?: Record<string, { count?: number }> }[],
): Record<string, number> {
  const codes: Record<string, number> = {};
  for (const result of results) {
    for (const [status, { count = 0 }] of Object.entries(result.statusCodeStats ?? {})) {
      if (status.startsWith('2') || count === 0) continue;
      codes[status] = (codes[status] ?? 0) + count;
    }
  }
  return codes;
}
