/*
 * Starts the app with `npm start` on a free port with a temporary data directory, then takes the
 * address to open from the process's own output. A first page checks that the printed address
 * shows the sign-in screen and that something was written to the directory. One learner then
 * registers at the first loopback host and signs in at the others. Cleanup sits in the `finally`
 * block, in order: browser, process, directory.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { launchBrowser } from '../support/browser.js';
import {
  dismissAddWordPrompt,
  mainMenuTab,
  newLearner,
  registerInApp,
  signInInApp,
} from '../support/learner.js';
import { REPO_DIR } from '../support/paths.js';
import { freePort } from '../support/ports.js';

// Every address of the loopback reaches a server that listens on every address; the page calls
// the API of the address it was opened at, whichever that is.
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '127.0.0.2'];

void test('the README run command on a free port and every address serves a web app that signs in at each loopback host', async () => {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-run-'));
  // `detached` makes the child the leader of its own process group, which is what lets the cleanup
  // signal npm and the processes it started together.
  const child = spawn('npm', ['start'], {
    cwd: REPO_DIR,
    env: { ...process.env, PORT: String(port), HOST: '0.0.0.0', LUMORA_DATA_DIR: dataDir },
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
      await page.close();

      // A new learner registers at the first address (the main menu opens beneath the
      // registration page), then signs in at each address.
      const learner = newLearner('de', 'en');
      // Browser storage is kept per origin, so a session stored at one host does not carry over to
      // the next and each host needs its own sign-in.
      for (const [index, host] of LOOPBACK_HOSTS.entries()) {
        const origin = `http://${host}:${port}`;
        const hostPage = await browser.newPage();
        if (index === 0) {
          await registerInApp(hostPage, origin, learner);
          await dismissAddWordPrompt(hostPage);
          await hostPage.goBack();
          await mainMenuTab(hostPage, 'Lumora').waitFor();
        } else {
          await signInInApp(hostPage, origin, learner);
          await dismissAddWordPrompt(hostPage);
        }
        // Fails if the app moved the page to another host or port along the way.
        assert.equal(new URL(hostPage.url()).host, `${host}:${port}`);
        await hostPage.close();
      }
    } catch (error) {
      await browser.keepArtifacts('run command');
      process.stdout.write(`--- npm start output\n${output}\n`);
      throw error;
    }
  } finally {
    await browser.close();
    // The negative pid addresses the process group instead of the single process.
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
