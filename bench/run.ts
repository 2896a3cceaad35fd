// `npm run bench` (scripts/bench.sh, on the project's Node): runs the benchmarks, each in a
// process of its own, one after the other, and writes docs/benchmarks.md from this run's figures
// alone. Nothing here fails on a figure: a slow machine gives slow figures, and the document
// says which targets they meet. It exits non-zero only when a part could not run.
//
//   npm run bench                       every part; PostgreSQL too when DATABASE_URL is set
//   npm run bench -- --only hot,app     some parts (hot, server, hold, scale, app); writes the
//                                       document with the parts that ran, and says which
//   npm run bench -- --no-doc           leaves docs/benchmarks.md as it is
//   npm run bench -- --render FILE      measures nothing: writes the document from the figures
//                                       a run kept with --json
//   npm run bench -- --json FILE        also keep every figure as JSON
//
// Each part's script names its own knobs (BENCH_SECONDS, BENCH_RUNS, BENCH_ROUTES, ...);
// BENCH_PORTS=20300-20399 gives every server of the bench a port of that range.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { renderReport, type BenchResults, type Machine } from './report.js';
import { BENCH_DIR, REPO_DIR, readJson, writeJson } from './support.js';

type Part = 'server' | 'app' | 'hot' | 'scale' | 'hold';
const PARTS: readonly Part[] = ['hot', 'server', 'hold', 'scale', 'app'];

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
}

function git(...args: string[]): string {
  try {
    return execFileSync('git', args, { cwd: REPO_DIR, encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

function machine(): Machine {
  const cpus = os.cpus();
  return {
    cores: cpus.length,
    cpuModel: cpus[0]?.model.trim() ?? 'unknown',
    memoryGiB: Math.round(os.totalmem() / 2 ** 30),
    node: process.version,
    os: `${os.type()} ${os.release()} ${os.arch()}`,
    commit: git('rev-parse', '--short', 'HEAD'),
    hasLocalChanges: git('status', '--porcelain', '--untracked-files=no') !== '',
    date: new Date().toISOString(),
    loadAverage: loadAverage(),
    withPostgres: Boolean(process.env.DATABASE_URL?.trim()),
  };
}

function loadAverage(): number[] {
  return os.loadavg().map((load) => Math.round(load * 10) / 10);
}

/** Runs one part; its figures, or why there are none. */
async function runPart<T>(
  script: string,
  cwd: string,
  out: string,
): Promise<{ figures?: T; failure?: string; seconds: number }> {
  fs.rmSync(out, { force: true });
  const started = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', script, '--out', out], {
    cwd,
    stdio: 'inherit',
    env: process.env,
  });
  const ended = await new Promise<string>((resolve) =>
    child.once('exit', (code, signal) => resolve(String(code ?? signal))),
  );
  const seconds = (Date.now() - started) / 1000;
  console.log(`[bench] ${path.basename(script)}: ${seconds.toFixed(0)} s`);
  if (fs.existsSync(out)) return { figures: readJson<T>(out), seconds };
  return {
    failure: `${path.basename(script)} ended with ${ended} before writing its figures`,
    seconds,
  };
}

/** Each part's script and the directory it runs in. */
const PART_SCRIPTS: Record<Part, { script: string; cwd: string }> = {
  hot: {
    script: path.join(REPO_DIR, 'app', 'bench', 'practice_bench.ts'),
    cwd: path.join(REPO_DIR, 'app'),
  },
  server: { script: path.join(BENCH_DIR, 'server_bench.ts'), cwd: BENCH_DIR },
  scale: { script: path.join(BENCH_DIR, 'scale_out.ts'), cwd: BENCH_DIR },
  hold: { script: path.join(BENCH_DIR, 'pglite_hold.ts'), cwd: BENCH_DIR },
  app: { script: path.join(BENCH_DIR, 'app_bench.ts'), cwd: BENCH_DIR },
};

const only = new Set(argument('--only')?.split(',') ?? PARTS);
const jsonOut = argument('--json');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-run-'));
const started = Date.now();
const results: BenchResults = {
  machine: machine(),
  totalSeconds: 0,
  parts: PARTS.filter((part) => only.has(part)),
  partSeconds: {},
};

async function measure<P extends Part>(part: P): Promise<void> {
  const { script, cwd } = PART_SCRIPTS[part];
  const { figures, failure, seconds } = await runPart<BenchResults[P]>(
    script,
    cwd,
    path.join(work, `${part}.json`),
  );
  results[part] = figures;
  results[`${part}NotMeasured`] = failure;
  results.partSeconds![part] = seconds;
}

const rendered = argument('--render');
if (rendered) Object.assign(results, readJson<BenchResults>(path.resolve(rendered)));
else {
  // The machine's load while the parts run: others' work on it moves every figure.
  let loadPeak = os.loadavg()[0];
  const sampler = setInterval(() => (loadPeak = Math.max(loadPeak, os.loadavg()[0])), 5000);
  for (const part of PARTS) if (only.has(part)) await measure(part);
  clearInterval(sampler);
  results.totalSeconds = (Date.now() - started) / 1000;
  results.machine.loadAverageEnd = loadAverage();
  results.machine.loadPeak = Math.round(Math.max(loadPeak, os.loadavg()[0]) * 10) / 10;
}
fs.rmSync(work, { recursive: true, force: true });

if (jsonOut && !rendered) writeJson(path.resolve(jsonOut), results);
// The document holds one run: every part, or the parts named, and it says which.
if (!argument('--no-doc')) {
  const docFile = path.join(REPO_DIR, 'docs', 'benchmarks.md');
  fs.mkdirSync(path.dirname(docFile), { recursive: true });
  fs.writeFileSync(docFile, renderReport(results));
  console.log(
    `[bench] wrote ${path.relative(REPO_DIR, docFile)} in ${results.totalSeconds.toFixed(0)} s`,
  );
}

const failures = [
  results.hotNotMeasured,
  results.serverNotMeasured,
  results.scaleNotMeasured,
  results.holdNotMeasured,
  results.appNotMeasured,
];
if (failures.some((failure) => failure !== undefined)) process.exitCode = 1;
