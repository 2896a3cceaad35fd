// The web bundle's budget: which files count, and the limit itself.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { overBudget, scriptsIn } from '../check_bundle_size.mjs';

const script = path.join(
  path.dirname(path.dirname(fileURLToPath(import.meta.url))),
  'check_bundle_size.mjs',
);
const dirs = [];
after(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/**
 * Keys are slash-separated paths inside the export, values are strings or buffers. The folder is
 * registered for removal before anything is written, so a failing write leaves nothing behind.
 */
function exportWith(files) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bundle-'));
  dirs.push(dir);
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

// Random bytes do not compress: their gzipped size is about their size.
const incompressible = (bytes) => crypto.randomBytes(bytes);

describe('the web bundle budget', () => {
  test('counts every script of the export gzipped, and nothing else', () => {
    const bundle = incompressible(40_000);
    const chunk = 'x'.repeat(90_000);
    const dir = exportWith({
      '_expo/static/js/web/index-0123.js': bundle,
      '_expo/static/js/web/chunk-4567.js': chunk,
      '_expo/static/js/web/index-0123.js.map': incompressible(50_000),
      '_expo/static/js/web/index-0123.js.gz': zlib.gzipSync(bundle),
      'assets/font.ttf': incompressible(50_000),
      'index.html': '<script src="/_expo/static/js/web/index-0123.js"></script>',
    });
    const scripts = scriptsIn(dir);
    // The order is part of the check: scriptsIn sorts by path, so chunk-4567.js precedes
    // index-0123.js. The .js.map and .js.gz files contain ".js" but do not end with it, which
    // keeps them out.
    assert.deepEqual(
      scripts.map((s) => s.file),
      ['_expo/static/js/web/chunk-4567.js', '_expo/static/js/web/index-0123.js'],
    );
    const [chunkEntry, bundleEntry] = scripts;
    assert.equal(bundleEntry.bytes, 40_000);
    // Level 6 is zlib's default, the level scriptsIn compresses at. Naming it here makes this fail
    // if the script ever moves to another level.
    assert.equal(bundleEntry.gzipped, zlib.gzipSync(bundle, { level: 6 }).length);
    assert.ok(chunkEntry.gzipped < 1_000, 'a repetitive file counts by its compressed size');
    assert.equal(overBudget(scripts).gzipped, bundleEntry.gzipped + chunkEntry.gzipped);
  });

  // Sizes are set against a budget of 1 KiB, or 1024 bytes. Only a strictly larger total is over,
  // so 1024 itself still fits.
  const limits = [
    ['one byte under', 1023, false],
    ['exactly at', 1024, false],
    ['one byte over', 1025, true],
  ];
  for (const [name, gzipped, over] of limits) {
    test(`${name} the budget is ${over ? 'over' : 'within'} it`, () => {
      assert.equal(overBudget([{ file: 'a.js', bytes: 0, gzipped }], 1).over, over);
    });
  }

  test('the command fails above the budget and passes below it, naming the figures', () => {
    const run = (dir) => spawnSync(process.execPath, [script, dir], { encoding: 'utf8' });
    // This export has no index.html, so its script counts as loaded at start. 10,000 random bytes
    // are about 9.8 KiB, hence the pattern 9.x.
    const small = run(exportWith({ '_expo/static/js/web/index.js': incompressible(10_000) }));
    assert.equal(small.status, 0, small.stderr);
    assert.match(
      small.stdout,
      /web JavaScript: 9\.\d KiB gzipped \(\d+ bytes\), budget 600\.0 KiB/,
    );
    // 620 KiB against 600 leaves an excess of 20 KiB plus a little gzip overhead.
    const large = run(exportWith({ '_expo/static/js/web/index.js': incompressible(620 * 1024) }));
    assert.equal(large.status, 1);
    assert.match(large.stderr, /over the budget by 2\d\.\d KiB/);
    // A chunk the page does not name loads later: it has its own, smaller budget.
    const page = '<script src="/_expo/static/js/web/index.js" defer></script>';
    // The start script stays at 590 KiB, under its 600, so the size of charts.js alone decides the
    // exit status. Together they would pass 600 KiB, which shows that the two parts are not
    // summed.
    const lazy = (kib) =>
      run(
        exportWith({
          'index.html': page,
          '_expo/static/js/web/index.js': incompressible(590 * 1024),
          '_expo/static/js/web/charts.js': incompressible(kib * 1024),
        }),
      );
    const within = lazy(100);
    assert.equal(within.status, 0, within.stderr);
    assert.match(within.stdout, /web JavaScript: 590\.\d KiB gzipped .*budget 600\.0 KiB/);
    assert.match(
      within.stdout,
      /web JavaScript loaded later: 100\.\d KiB gzipped .*budget 150\.0 KiB/,
    );
    // 160 KiB against the later budget of 150 gives an excess of just over 10 KiB.
    const beyond = lazy(160);
    assert.equal(beyond.status, 1);
    assert.match(beyond.stderr, /web JavaScript loaded later: .*over the budget by 1\d\.\d KiB/);
    const empty = run(exportWith({ 'index.html': '' }));
    assert.equal(empty.status, 1, 'an export without scripts is no pass');
    assert.match(empty.stderr, /No JavaScript/);
  });
});
