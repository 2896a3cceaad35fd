// No container engine runs in CI: this checks what can be checked without one. compose.yaml
// parses and wires Lumora to PostgreSQL; the Dockerfile's instructions are known ones, its
// stages are there on the Node line of .nvmrc, it runs unprivileged, and every file it copies
// from the checkout exists.
import { existsSync, readFileSync } from 'node:fs';
import { load } from 'js-yaml';

/**
 * Findings are gathered rather than thrown, so one run can report several; only the block at the
 * end turns them into exit code 1.
 */
const problems = [];
const compose = load(readFileSync('compose.yaml', 'utf8'));
const lumora = compose?.services?.lumora;
if (!compose?.services?.postgres) problems.push('compose.yaml has no postgres service');
if (!lumora?.build) problems.push('compose.yaml does not build the lumora service');
// Inside the compose network the service name is the host name, hence `postgres`. The lookup needs
// `environment` written as a mapping: a missing value becomes an empty text and is reported.
if (!String(lumora?.environment?.DATABASE_URL ?? '').includes('@postgres:5432/')) {
  problems.push('compose.yaml does not point DATABASE_URL at the postgres service');
}

const INSTRUCTIONS = new Set(
  'FROM RUN CMD LABEL EXPOSE ENV ADD COPY ENTRYPOINT VOLUME USER WORKDIR ARG ONBUILD STOPSIGNAL HEALTHCHECK SHELL'.split(
    ' ',
  ),
);
const lines = readFileSync('Dockerfile', 'utf8').split('\n');
const instructions = [];
let continued = false;
for (const [index, line] of lines.entries()) {
  const text = line.trim();
  const isContinuation = continued;
  continued = text.endsWith('\\');
  if (isContinuation || text === '' || text.startsWith('#')) continue;
  const keyword = text.split(/\s+/)[0];
  if (!INSTRUCTIONS.has(keyword))
    problems.push(`Dockerfile line ${index + 1}: unknown instruction ${keyword}`);
  instructions.push(text);
}
const stages = instructions
  .filter((i) => i.startsWith('FROM '))
  .map((i) => i.split(/\s+AS\s+/i)[1]);
if (stages.join(',') !== 'build,runtime')
  problems.push(`Dockerfile stages are ${stages.join(',')}`);
// Both stages run the Node line the project pins, so the image is what CI tested.
const pinnedMajor = readFileSync('.nvmrc', 'utf8').trim().replace(/^v/, '').split('.')[0];
for (const from of instructions.filter((i) => i.startsWith('FROM '))) {
  const image = from.split(/\s+/)[1];
  const major = /^node:v?(\d+)/.exec(image)?.[1];
  if (major !== pinnedMajor)
    problems.push(`Dockerfile ${from} is not on Node ${pinnedMajor} (.nvmrc)`);
}
const user = instructions.filter((i) => i.startsWith('USER ')).pop();
if (!user || /\broot\b|\b0\b/.test(user))
  problems.push('Dockerfile does not end as an unprivileged user');
for (const copy of instructions.filter((i) => i.startsWith('COPY ') && !i.includes('--from='))) {
  for (const source of copy.split(/\s+/).slice(1, -1)) {
    if (source !== '.' && !existsSync(source)) problems.push(`Dockerfile copies missing ${source}`);
  }
}
if (!instructions.some((i) => i.includes('server/dist/main.js'))) {
  problems.push('Dockerfile does not run the compiled server');
}

if (problems.length > 0) {
  process.stderr.write(`${problems.join('\n')}\n`);
  process.exit(1);
}
console.log(`compose.yaml and Dockerfile (${instructions.length} instructions) check out`);
