// Fails when the JavaScript of a web export weighs more than the budget gzipped (at gzip's
// default level, what a server compressing on the fly sends): every byte of it is downloaded
// and evaluated before the first screen shows.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export const BUDGET_KIB = 600;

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
  const { gzipped, budget, over } = overBudget(scripts);
  const line = `web JavaScript: ${kib(gzipped)} gzipped (${gzipped} bytes), budget ${kib(budget)}`;
  if (over) {
    console.error(`${line}: over the budget by ${kib(gzipped - budget)}`);
    process.exit(1);
  }
  console.log(line);
}
