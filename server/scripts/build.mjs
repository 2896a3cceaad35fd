// Compiles the server to plain JavaScript in dist/, with the SQL migrations and WordNet's exception
// lists beside the code that reads them, and the compiled contract package in dist/node_modules,
// where the server's imports of it find it first: the compiled server runs with plain node.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const tsc = (project) =>
  execFileSync(process.execPath, [require.resolve('typescript/bin/tsc'), '-p', project], {
    stdio: 'inherit',
  });
process.chdir(new URL('..', import.meta.url).pathname);
rmSync('dist', { recursive: true, force: true });
rmSync('../contract/dist', { recursive: true, force: true });
tsc('../contract/tsconfig.build.json');
tsc('tsconfig.build.json');
cpSync('src/db/migrations', 'dist/db/migrations', { recursive: true });
cpSync('src/offline/wordnet_exceptions', 'dist/offline/wordnet_exceptions', { recursive: true });
const contract = 'dist/node_modules/@lumora/contract';
mkdirSync(contract, { recursive: true });
cpSync('../contract/dist', contract, {
  recursive: true,
  filter: (path) => !path.endsWith('.tsbuildinfo'),
});
const { name, version, type, exports, dependencies } = JSON.parse(
  readFileSync('../contract/package.json', 'utf8'),
);
// The same entry points, compiled.
const compiled = Object.fromEntries(
  Object.entries(exports).map(([entry, source]) => {
    const stem = source.replace(/^\.\/src\//, './').replace(/\.ts$/, '');
    return [entry, { types: `${stem}.d.ts`, default: `${stem}.js` }];
  }),
);
writeFileSync(
  `${contract}/package.json`,
  `${JSON.stringify({ name, version, type, exports: compiled, dependencies }, null, 2)}\n`,
);
// Marks a finished build: a start script compares the sources against it.
writeFileSync('dist/.built', `${new Date().toISOString()}\n`);
