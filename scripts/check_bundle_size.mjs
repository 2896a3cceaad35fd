// Fails when the JavaScript of a web export weighs more than the budget gzipped (at gzip's
// default level, what a server compressing on the fly sends): every byte the page names is
// downloaded and evaluated before the first screen shows. Chunks the app loads only when a screen
// first opens (a dynamic import) have a budget of their own, so they cannot grow unseen either.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export const BUDGET_KIB = 600;
export const LAZY_BUDGET_KIB = 150;

/** The scripts index.html loads; without an index.html, every script counts as loaded at once. */
export function loadedAtStart(dir, scripts) {
  const index = path.join(dir, 'index.html');
  if (!fs.existsSync(index)) return scripts;
  const html = fs.readFileSync(index, 'utf8');
  const named = new Set([...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => m[1]));
  return scripts.filter((s) => named.has(s.file));
}

export function scriptsIn(dir) {
  const found = [];
  const visit = (at) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const file = path.join(at, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (entry.name.endsWith('.js')) {
        const content = fs.readFileSync(file);
        found.push({
          file: path.relative(dir, file),
          bytes: content.length,
          gzipped: zlib.gzipSync(content).length,
        });
      }
    }
  };
  visit(dir);
  return found.sort((a, b) => a.file.localeCompare(b.file));
}

/** The scripts' gzipped total against the budget, in bytes. */
export function overBudget(scripts, budgetKiB = BUDGET_KIB) {
  const gzipped = scripts.reduce((sum, script) => sum + script.gzipped, 0);
  return { gzipped, budget: budgetKiB * 1024, over: gzipped > budgetKiB * 1024 };
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/check_bundle_size.mjs <export folder>');
    process.exit(2);
  }
  const scripts = scriptsIn(dir);
  if (scripts.length === 0) {
    console.error(`No JavaScript in ${dir}: is it a web export?`);
    process.exit(1);
  }
  for (const s of scripts) console.log(`${s.file}: ${kib(s.bytes)}, ${kib(s.gzipped)} gzipped`);
  const atStart = loadedAtStart(dir, scripts);
  const later = scripts.filter((s) => !atStart.includes(s));
  let failed = false;
  for (const [what, part, budgetKiB] of [
    ['web JavaScript', atStart, BUDGET_KIB],
    ['web JavaScript loaded later', later, LAZY_BUDGET_KIB],
  ]) {
    if (part.length === 0) continue;
    const { gzipped, budget, over } = overBudget(part, budgetKiB);
    const line = `${what}: ${kib(gzipped)} gzipped (${gzipped} bytes), budget ${kib(budget)}`;
    if (over) {
      console.error(`${line}: over the budget by ${kib(gzipped - budget)}`);
      failed = true;
    } else console.log(line);
  }
  if (failed) process.exit(1);
}
