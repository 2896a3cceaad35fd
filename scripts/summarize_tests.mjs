// Adds up the JSON reports of the test runners into one closing line.
import fs from 'node:fs';
import path from 'node:path';

const dir = process.argv[2];
let passed = 0;
let failed = 0;
let skipped = 0;
for (const name of [
  'scripts.json',
  'bench.json',
  'app.json',
  'server.json',
  'contract.json',
  'e2e.json',
]) {
  const file = path.join(dir, name);
  // A report that does not exist adds nothing to the totals, so a runner that was left out lowers
  // the sums instead of stopping the script.
  if (!fs.existsSync(file)) continue;
  const report = JSON.parse(fs.readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0);
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
// Without reports, or with reports that all lack passes, the sum stays 0.
if (passed === 0) {
  console.error('No test ran.');
  process.exit(1);
}
