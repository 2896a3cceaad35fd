// The bench's own arithmetic: reading a server's report from the end of a large log, splitting
// connections, counting refusals.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { benchPort, lastLineContaining, nonSuccessCodes, splitEvenly } from '../support.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-test-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));
let files = 0;
function logOf(text: string): string {
  const file = path.join(dir, `log${files++}.txt`);
  fs.writeFileSync(file, text);
  return file;
}

void describe('lastLineContaining', () => {
  const report = '{"msg":"page cache","pageCache":{"hits":7}}';
  const cases: { name: string; text: string; chunk: number; expected: string | undefined }[] = [
    {
      name: 'the last of several matches, with a trailing newline',
      text: `a\n${report.replace('7', '1')}\nb\n${report}\nc\n`,
      chunk: 64 * 1024,
      expected: report,
    },
    {
      name: 'a line cut by several chunk boundaries',
      text: `${'x'.repeat(50)}\n${report}\n${'y'.repeat(30)}`,
      chunk: 7,
      expected: report,
    },
    {
      name: 'the first line of the file, without a newline after the last',
      text: `${report}\nrequest 1\nrequest 2`,
      chunk: 5,
      expected: report,
    },
    {
      name: 'a character of several bytes split between chunks',
      text: `start\n{"pageCache":"€ é 語"}\n${'z'.repeat(11)}\n`,
      chunk: 3,
      expected: '{"pageCache":"€ é 語"}',
    },
    { name: 'no line with the needle', text: 'one\ntwo\nthree\n', chunk: 2, expected: undefined },
    { name: 'an empty file', text: '', chunk: 4, expected: undefined },
    {
      name: 'the needle split across two lines is no match',
      text: '"page\nCache"\n',
      chunk: 4,
      expected: undefined,
    },
  ];
  for (const { name, text, chunk, expected } of cases) {
    void test(name, async () => {
      assert.equal(await lastLineContaining(logOf(text), 'pageCache', chunk), expected);
    });
  }

  void test('reads a large log without holding it', async () => {
    const file = path.join(dir, 'large.log');
    const line = `${JSON.stringify({ level: 30, msg: 'request completed', pad: 'p'.repeat(200) })}\n`;
    const out = fs.openSync(file, 'w');
    const block = line.repeat(4096);
    for (let i = 0; i < 64; i++) fs.writeSync(out, block); // about 57 MB
    fs.writeSync(out, `${report}\n${line}`);
    fs.closeSync(out);
    const before = process.memoryUsage().rss;
    assert.equal(await lastLineContaining(file, '"pageCache"'), report);
    assert.ok(process.memoryUsage().rss - before < 20 * 2 ** 20);
  });
});

void describe('splitEvenly', () => {
  const cases: [number, number, number[]][] = [
    [100, 1, [100]],
    [100, 4, [25, 25, 25, 25]],
    [100, 16, [7, 7, 7, 7, 6, 6, 6, 6, 6, 6, 6, 6, 6, 6, 6, 6]],
    [100, 3, [34, 33, 33]],
    [2, 4, [1, 1, 0, 0]],
  ];
  for (const [total, parts, expected] of cases) {
    void test(`${total} into ${parts}`, () => {
      const split = splitEvenly(total, parts);
      assert.deepEqual(split, expected);
      assert.equal(
        split.reduce((sum, n) => sum + n, 0),
        total,
      );
    });
  }
});

void test('nonSuccessCodes sums the refusals of several results and leaves out the 2xx', () => {
  assert.deepEqual(
    nonSuccessCodes([
      { statusCodeStats: { '200': { count: 900 }, '503': { count: 4 } } },
      { statusCodeStats: { '201': { count: 3 }, '503': { count: 1 }, '429': { count: 2 } } },
      { statusCodeStats: { '404': { count: 0 } } },
      {},
    ]),
    { '503': 5, '429': 2 },
  );
});

void describe('benchPort', () => {
  const listenOn = (port: number) =>
    new Promise<net.Server>((resolve, reject) => {
      const server = net.createServer();
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve(server));
    });

  void test('takes the first free port of the range', async () => {
    const taken = await listenOn(0);
    const port = (taken.address() as net.AddressInfo).port;
    try {
      const next = await benchPort(`${port}-${port + 5}`);
      assert.ok(next > port && next <= port + 5, `${next}`);
      await assert.rejects(benchPort(`${port}-${port}`), /No free port in BENCH_PORTS/);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });

  void test('refuses a range it cannot read, and asks the system without one', async () => {
    await assert.rejects(benchPort('20300'), /must be a range/);
    assert.ok((await benchPort('')) > 0);
  });
});
