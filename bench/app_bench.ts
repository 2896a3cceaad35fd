// The web app: size of the exported JavaScript (total, gzip, by package), and in headless
// Chromium the time from navigation to the sign-in screen and to the first rows of the word list
// of a learner with 2,000 words. Writes its figures as JSON to the file named by --out.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';
import type { RawSourceMap } from 'source-map-js';
import type { Page } from 'playwright-core';
import { launchBrowser, type BrowserSession } from '../e2e/support/browser.js';
import { startLumora, type RunningLumora } from '../e2e/support/lumora.js';
import { E2E_PORT } from '../e2e/support/paths.js';
import { openDatabase } from '../server/src/db/database.js';
import { migrate } from '../server/src/db/migrate.js';
import { LEARNER, seedDatabase } from './seed.js';
import {
  REPO_DIR,
  describeError,
  isPortFree,
  median,
  outputFileArgument,
  sleep,
  writeJson,
} from './support.js';

/**
 * Timed pairs of navigations, a sign-in and a word list each; with the untimed pair before them a
 * whole run makes 12 navigations.
 */
const TIMED_RUNS = 5;
// Generous: a slow machine gives slow figures, not a missing one.
const NAVIGATION_TIMEOUT_MS = 180_000;

export interface PackageShare {
  name: string;
  bytes: number;
}

export interface BundleFigures {
  files: number;
  bytes: number;
  gzipBytes: number;
  /** Bytes of the bundle that the source map gives a source for, by npm package ("app" for ours). */
  byPackage: PackageShare[];
  /**
   * The sum of byPackage. It stays below bytes where spans have no source or a file has no map
   * beside it.
   */
  mappedBytes: number;
}

export interface StartFigures {
  signInMs: number[];
  wordListMs: number[];
  signInMedianMs: number;
  wordListMedianMs: number;
  words: number;
}

/**
 * Each half holds either its figures or the reason they are missing, never both: the two try
 * blocks at the end fill them.
 */
export interface AppBenchResult {
  bundle?: BundleFigures;
  bundleNotMeasured?: string;
  start?: StartFigures;
  startNotMeasured?: string;
}

const NODE_MODULE = /node_modules\/((?:@[^/]+\/)?[^/]+)/;

/**
 * Looks for node_modules first, because a package installed under a lumora folder would otherwise
 * count as app code.
 */
function packageOf(source: string): string {
  const match = NODE_MODULE.exec(source);
  if (match) return match[1];
  return source.includes('/lumora/') || source.startsWith('lumora/') ? 'app code' : 'other';
}

/** Attributes every mapped span of generated code to the package of its source. */
function byPackage(code: string, mapText: string): { shares: PackageShare[]; mapped: number } {
  const consumer = new SourceMapConsumer(JSON.parse(mapText) as RawSourceMap);
  const lines = code.split('\n');
  const bytes = new Map<string, number>();
  let previous: { line: number; column: number; source: string | null } | undefined;
  const count = (until: { line: number; column: number } | undefined) => {
    if (!previous || previous.source === null) return;
    // A span runs to the next mapping on its own line, or else to the end of that line. Newlines
    // and lines without a mapping count for no package.
    const end =
      until && until.line === previous.line
        ? until.column
        : (lines[previous.line - 1]?.length ?? previous.column);
    const name = packageOf(previous.source);
    bytes.set(name, (bytes.get(name) ?? 0) + Math.max(0, end - previous.column));
  };
  consumer.eachMapping((mapping) => {
    const here = { line: mapping.generatedLine, column: mapping.generatedColumn };
    // Must run before previous is replaced, as it measures the span that this mapping ends.
    count(here);
    previous = { ...here, source: mapping.source };
  });
  // The last span has no mapping after it and would be lost without this call.
  count(undefined);
  const shares = [...bytes.entries()]
    .map(([name, size]) => ({ name, bytes: size }))
    .sort((a, b) => b.bytes - a.bytes);
  return { shares, mapped: shares.reduce((sum, share) => sum + share.bytes, 0) };
}

function jsFilesIn(dir: string): string[] {
  const found: string[] = [];
  const visit = (at: string) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const file = path.join(at, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (entry.name.endsWith('.js')) found.push(file);
    }
  };
  visit(dir);
  return found;
}

/**
 * Exports into a temporary folder that is removed even when the export or the counting throws. A
 * failing command makes execFileSync throw, and its error output still reaches the console.
 */
async function measureBundle(): Promise<BundleFigures> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'lumora-bench-web-'));
  try {
    console.log('[app] exporting the web app ...');
    execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--source-maps'], {
      cwd: path.join(REPO_DIR, 'app'),
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const files = jsFilesIn(outDir);
    let bytes = 0;
    let gzipBytes = 0;
    const shares = new Map<string, number>();
    let mappedBytes = 0;
    for (const file of files) {
      const code = fs.readFileSync(file);
      // code is a Buffer here, so its length counts bytes and not characters.
      bytes += code.length;
      gzipBytes += zlib.gzipSync(code, { level: 6 }).length;
      // A file without a map still counts in bytes and gzipBytes but adds nothing to the shares.
      if (fs.existsSync(`${file}.map`)) {
        const attributed = byPackage(code.toString('utf8'), fs.readFileSync(`${file}.map`, 'utf8'));
        mappedBytes += attributed.mapped;
        for (const share of attributed.shares) {
          shares.set(share.name, (shares.get(share.name) ?? 0) + share.bytes);
        }
      }
    }
    return {
      files: files.length,
      bytes,
      gzipBytes,
      mappedBytes,
      byPackage: [...shares.entries()]
        .map(([name, size]) => ({ name, bytes: size }))
        .sort((a, b) => b.bytes - a.bytes),
    };
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** Milliseconds from the start of the navigation until `visible` resolves. */
async function timeNavigation(
  session: BrowserSession,
  url: string,
  prepare: (page: Page) => Promise<void>,
  visible: (page: Page) => Promise<void>,
): Promise<number> {
  const page = await session.newPage();
  try {
    // Runs before the clock starts and before the navigation, so that an init script is in place
    // when the page loads.
    await prepare(page);
    const started = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    try {
      await visible(page);
    } catch (error) {
      const shot = path.join(os.tmpdir(), 'lumora-bench-failure.png');
      // Taken while the page is still open. A failed screenshot is ignored, so that the error from
      // the wait is the one reported.
      await page.screenshot({ path: shot }).catch(() => undefined);
      throw new Error(`${describeError(error)} (screenshot: ${shot})`);
    }
    return performance.now() - started;
  } finally {
    await page.context().close();
  }
}

/**
 * On success the caller owns the folder and must delete it; on failure it is deleted here.
 */
async function seededDataDir(words: number): Promise<{ dir: string; newestWord: string }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'lumora-bench-app-'));
  try {
    const database = await openDatabase({ kind: 'pglite', dataDir: dir });
    try {
      await migrate(database.db);
      const seed = await seedDatabase(database, {
        learners: [{ email: LEARNER.email, words }],
        writers: 0,
        stories: 0,
        favoritesPerUser: 0,
        learnerReads: 0,
      });
      return { dir, newestWord: seed.learners[0].newestWords[0] };
    } finally {
      // Closed before the folder is handed over, so that the server does not open it while this
      // process still has it open.
      await database.close();
    }
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}

async function measureStart(): Promise<StartFigures> {
  // The browser tests' server runs on a fixed port (its web build is made for it): wait for a
  // browser test that is running to end.
  for (let waited = 0; !(await isPortFree(E2E_PORT)); waited += 5) {
    // waited counts the seconds slept: 60 sleeps of 5 s pass before this throws.
    if (waited >= 300) throw new Error(`port ${E2E_PORT} stayed in use for 5 minutes`);
    await sleep(5000);
  }
  const words = 2000;
  const seeded = await seededDataDir(words);
  let lumora: RunningLumora | undefined;
  let browser: BrowserSession | undefined;
  try {
    lumora = await startLumora({ LUMORA_DATA_DIR: seeded.dir });
    // Another server that took the port while the web build was made would answer instead.
    if (!lumora.output().includes('Lumora is running')) {
      throw new Error(`The server did not start on port ${E2E_PORT}: ${lumora.output()}`);
    }
    const origin = lumora.origin;
    // Signs in through the API once, so that each word list navigation can start from a stored
    // token instead of the form.
    const login = await fetch(`${origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: LEARNER.email, password: LEARNER.password }),
    });
    const token = ((await login.json()) as { data?: { token?: string } }).data?.token;
    if (!token) throw new Error(`The learner could not sign in: ${login.status}`);
    const storedSession: Record<string, string> = {
      accessToken: token,
      baseUrl: `${origin}/api`,
      user_email: LEARNER.email,
      user_native_language: LEARNER.nativeLanguage,
      user_learning_language: LEARNER.learningLanguage,
    };
    browser = await launchBrowser();
    const signIn = () =>
      timeNavigation(
        browser!,
        origin,
        async () => undefined,
        async (page) => {
          await page
            .getByText('Login', { exact: true })
            .first()
            .waitFor({ timeout: NAVIGATION_TIMEOUT_MS });
          await page.getByLabel('Email').first().waitFor({ timeout: NAVIGATION_TIMEOUT_MS });
        },
      );
    // Matches text that ends in a dash and the newest word: for "lamp", "1 - lamp" matches and "1
    // - lamp shade" does not.
    const newestRow = new RegExp(` - ${seeded.newestWord}\\s*$`);
    const wordList = () =>
      timeNavigation(
        browser!,
        origin,
        async (page) => {
          // Runs in the browser before the page's own scripts, so the app finds the session when
          // it starts. The entries go in as an argument because the function cannot reach
          // variables of this process.
          await page.addInitScript((entries) => {
            for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
          }, storedSession);
        },
        async (page) => {
          await page.getByText(newestRow).first().waitFor({ timeout: NAVIGATION_TIMEOUT_MS });
        },
      );

    // One of each first, untimed: the server reads the web build from disk the first time.
    await signIn();
    await wordList();
    const signInMs: number[] = [];
    const wordListMs: number[] = [];
    // Alternates the two kinds, so that a slow spell of the machine falls on both series.
    for (let run = 0; run < TIMED_RUNS; run++) {
      signInMs.push(await signIn());
      wordListMs.push(await wordList());
      console.log(
        `[app] run ${run + 1}: sign-in ${signInMs.at(-1)!.toFixed(0)} ms, ` +
          `word list ${wordListMs.at(-1)!.toFixed(0)} ms`,
      );
    }
    return {
      signInMs,
      wordListMs,
      signInMedianMs: median(signInMs),
      wordListMedianMs: median(wordListMs),
      words,
    };
  } finally {
    // The order matters: the browser goes before the server it talks to, and the server before the
    // data folder it works in. Either may be undefined when a step above threw.
    await browser?.close();
    await lumora?.stop();
    await rm(seeded.dir, { recursive: true, force: true });
  }
}

const out = outputFileArgument();
const result: AppBenchResult = {};
try {
  result.bundle = await measureBundle();
} catch (error) {
  result.bundleNotMeasured = describeError(error);
  console.error(`[app] bundle not measured: ${result.bundleNotMeasured}`);
}
// Runs even when the bundle could not be measured, since each catch keeps its failure to its own
// half.
try {
  result.start = await measureStart();
} catch (error) {
  result.startNotMeasured = describeError(error);
  console.error(`[app] start not measured: ${result.startNotMeasured}`);
}
writeJson(out, result);
