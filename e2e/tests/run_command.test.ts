/*
 * Starts the app with npm start as a child process, on a free port and an empty data directory,
 * and follows the address it prints to the sign-in screen. The collected output serves both to
 * find that address and to explain a failure. Cleanup runs in the finally block: browser, process,
 * then directory.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { launchBrowser } from '../support/browser.js';
import { REPO_DIR } from '../support/paths.js';
import { freePort } from '../support/ports.js';

void test('the README run command starts Lumora and its printed address shows the sign-in screen', async () => {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-run-'));
  // detached gives the child its own process group, so the negative pid in the kill below reaches
  // npm and the processes it started, not npm alone.
  const child = spawn('npm', ['start'], {
    cwd: REPO_DIR,
    env: { ...process.env, PORT: String(port), LUMORA_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const browser = await launchBrowser();
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`No address printed:\n${output}`)), 240_000);
      const check = () => {
        // Searches all output so far, since an address can be split over two chunks. The listeners
        // that append were registered first, so the newest chunk is already included.
        const match = new RegExp(`http://[^\\s"']+:${port}/`).exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[0]);
        }
      };
      child.stdout.on('data', check);
      child.stderr.on('data', check);
      child.once('exit', (code) => reject(new Error(`npm start exited with ${code}:\n${output}`)));
    });
    const page = await browser.newPage();
    try {
      await page.goto(url);
      await page.getByText('Login', { exact: true }).first().waitFor({ timeout: 30_000 });
      assert.ok(await page.getByLabel('Email').first().isVisible());
      assert.ok(
        fs.existsSync(path.join(dataDir, 'PG_VERSION')) || fs.readdirSync(dataDir).length > 0,
      );
    } catch (error) {
      await browser.keepArtifacts('run command');
      process.stdout.write(`--- npm start output\n${output}\n`);
      throw error;
    }
  } finally {
    await browser.close();
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
    // The directory is removed after the exit, while nothing of the child npm process is writing
    // to it.
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
