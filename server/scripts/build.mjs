// Compiles the server to plain JavaScript in dist/, with the SQL migrations and WordNet's exception
// lists beside the code that reads them.
import { execFileSync } from 'node:child_process';
import { cpSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
process.chdir(new URL('..', import.meta.url).pathname);
rmSync('dist', { recursive: true, force: true });
execFileSync(
  process.execPath,
  [require.resolve('typescript/bin/tsc'), '-p', 'tsconfig.build.json'],
  {
    stdio: 'inherit',
  },
);
cpSync('src/db/migrations', 'dist/db/migrations', { recursive: true });
cpSync('src/offline/wordnet_exceptions', 'dist/offline/wordnet_exceptions', { recursive: true });
// Marks a finished build: a start script compares the sources against it.
writeFileSync('dist/.built', `${new Date().toISOString()}\n`);
