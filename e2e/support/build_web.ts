import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { APP_DIR, REPO_DIR, WEB_BUILD_DIR } from './paths.js';

/** What `npm start` builds: the API at the origin that serves the page. */
const API_BASE_URL = '/api';

// Everything that changes the bundle; the build is skipped when none of it changed.
const INPUTS = [
  'lumora',
  'index.ts',
  'app.config.ts',
  '.env',
  'babel.config.js',
  'metro.config.js',
  'tooling',
  'replacements',
  'package.json',
  // The shared rules the app takes from the contract package.
  '../contract/src',
];

function fingerprint(): string {
  const hash = createHash('sha256').update(API_BASE_URL);
  const visit = (file: string) => {
    const stat = fs.statSync(file);
    if (stat.isDirectory()) {
      for (const entry of fs.readdirSync(file).sort()) visit(path.join(file, entry));
    } else if (!/\.test\.tsx?$/.test(file)) {
      hash.update(file).update(fs.readFileSync(file));
    }
  };
  for (const input of INPUTS) {
    const file = path.join(APP_DIR, input);
    if (fs.existsSync(file)) visit(file);
  }
  return hash.digest('hex');
}

export function buildWeb(): void {
  const stamp = path.join(WEB_BUILD_DIR, '.fingerprint');
  const wanted = fingerprint();
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === wanted) return;

  // --clear: the bundler's cache can carry the environment file of an earlier build.
  console.log('Building the web app ...');
  fs.rmSync(WEB_BUILD_DIR, { recursive: true, force: true });
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', WEB_BUILD_DIR], {
    cwd: APP_DIR,
    env: { ...process.env, API_BASE_URL, CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  execFileSync(
    process.execPath,
    [path.join(REPO_DIR, 'scripts/precompress_web.mjs'), WEB_BUILD_DIR],
    {
      stdio: 'inherit',
    },
  );
  fs.writeFileSync(stamp, wanted);
}

if (
  process.argv[1] &&
  path.resolve(process.argv[1]).endsWith(path.join('support', 'build_web.ts'))
) {
  buildWeb();
}
