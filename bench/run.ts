// `npm run bench`: runs the three benchmarks, each in a process of its own, one after the other,
// and writes docs/benchmarks.md. Nothing here compares a figure with a limit: a slow machine
// gives slow figures, never a failure. It exits non-zero only when a benchmark could not run.
//
//   npm run bench                       every part; PostgreSQL too when DATABASE_URL is set
//   npm run bench -- --only hot,app     some parts (hot, server, hold, scale, app); writes the
//                                       document with the parts that ran, and says which
//   npm run bench -- --no-doc           leaves docs/benchmarks.md as it is
//   npm run bench -- --render FILE      measures nothing: writes the document from the figures
//                                       a run kept with --json
//   npm run bench -- --json FILE        also keep every figure as JSON (bench/recorded/ holds
//                                       the runs from before each fix)
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  RECORDED_RUNS,
  renderReport,
  type BenchResults,
  type Machine,
  type RunName,
} from './report.js';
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
    loadAverage: os.loadavg().map((load) => Math.round(load * 10) / 10),
    withPostgres: Boolean(process.env.DATABASE_URL?.trim()),
  };
}

/** Runs one part; its figures, or why there are none. */
function runPart<T>(script: string, cwd: string, out: string): { figures?: T; failure?: string } {
  fs.rmSync(out, { force: true });
  const started = Date.now();
  const run = spawnSync(process.execPath, ['--import', 'tsx', script, '--out', out], {
    cwd,
    stdio: 'inherit',
    env: process.env,
  });
  console.log(`[bench] ${path.basename(script)}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
  if (fs.existsSync(out)) return { figures: readJson<T>(out) };
  return {
    failure: `${path.basename(script)} ended with ${run.status ?? run.signal} before writing its figures`,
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
};

function measure<P extends Part>(part: P): void {
  const { script, cwd } = PART_SCRIPTS[part];
  const { figures, failure } = runPart<BenchResults[P]>(
    script,
    cwd,
    path.join(work, `${part}.json`),
  );
  results[part] = figures;
  results[`${part}NotMeasured`] = failure;
}

const rendered = argument('--render');
if (rendered) Object.assign(results, readJson<BenchResults>(path.resolve(rendered)));
else {
  for (const part of PARTS) if (only.has(part)) measure(part);
  results.totalSeconds = (Date.now() - started) / 1000;
}
fs.rmSync(work, { recursive: true, force: true });

const recorded: Partial<Record<RunName, BenchResults>> = {};
for (const name of RECORDED_RUNS) {
  const file = path.join(BENCH_DIR, 'recorded', `${name}.json`);
  if (fs.existsSync(file)) recorded[name] = readJson<BenchResults>(file);
}
if (jsonOut && !rendered) writeJson(path.resolve(jsonOut), results);
// The document holds one run: every part, or the parts named, and it says which.
if (!argument('--no-doc')) {
  const docFile = path.join(REPO_DIR, 'docs', 'benchmarks.md');
  fs.mkdirSync(path.dirname(docFile), { recursive: true });
  fs.writeFileSync(docFile, renderReport(results, recorded));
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
