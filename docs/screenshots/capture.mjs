// Takes the README screenshots from the web build in headless Chromium, against the real server
// on a fresh embedded database. Run from the repository root: node docs/screenshots/capture.mjs
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const outputDir = path.dirname(fileURLToPath(import.meta.url));
const repoDir = path.resolve(outputDir, '..', '..');
const appDir = path.join(repoDir, 'app');
/**
 * The fallback applies when the variable is unset; set it when another process already holds port
 * 18181.
 */
const port = Number(process.env.LUMORA_SCREENSHOT_PORT ?? 18181);
const origin = `http://127.0.0.1:${port}`;
const narrow = { width: 390, height: 844 };
const wide = { width: 1280, height: 800 };

function buildWeb(buildDir, workDir) {
  // A private bundler cache: a shared one can hand back a bundle of another build's settings.
  const cacheDir = path.join(workDir, 'tmp');
  // Not recursive, so it needs workDir to exist and throws if the folder is already there: one
  // build per work directory.
  fs.mkdirSync(cacheDir);
  // "/api": the API of the server that serves the page, as `npm start` builds it.
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', buildDir], {
    cwd: appDir,
    env: { ...process.env, API_BASE_URL: '/api', CI: '1', TMPDIR: cacheDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/**
 * Resolves to the child process only once the API answers, so callers can open pages at once. The
 * caller's environment is spread first so that the settings below it win, and the random secret
 * means tokens do not carry over from one run to the next.
 */
async function startServer(webDir, dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(repoDir, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LUMORA_DATA_DIR: dataDir,
      LUMORA_WEB_DIR: webDir,
      LUMORA_JWT_SECRET: randomBytes(32).toString('hex'),
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // exitCode stays null while the process runs. Checking it on each turn reports a crash at
    // start straight away instead of after the full minute.
    if (child.exitCode !== null) throw new Error(`The server exited with ${child.exitCode}`);
    try {
      // fetch rejects while nothing listens on the port, and an answer with an error status also
      // leads to another try 200 ms later.
      if ((await fetch(`${origin}/api/settings/languages`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  // The caller has not received the child yet, so it has to be stopped here before the error
  // leaves.
  child.kill();
  throw new Error('The server did not start within 60 s');
}

/**
 * Parks the pointer in the corner so that no control under it is drawn hovered, then waits for the
 * transient message to go. That wait also passes when there is no message at all; withMessage
 * skips it for a picture taken while one may be showing.
 */
async function shoot(page, name, { withMessage = false } = {}) {
  await page.mouse.move(0, 0);
  if (!withMessage) await page.getByTestId('transient_message').waitFor({ state: 'hidden' });
  // Let the dialog and menu animations finish before the picture.
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(outputDir, `${name}.png`) });
  console.log(`wrote ${name}.png`);
}

/**
 * Talks to the server directly, without the browser. Success is judged by the envelope's
 * successful flag and not by the HTTP status; a refusal becomes an error naming the method and
 * route, and otherwise only the data inside the envelope is returned.
 */
async function api(method, route, token, body) {
  const response = await fetch(`${origin}/api${route}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = await response.json();
  if (!envelope.successful) throw new Error(`${method} ${route}: ${envelope.message}`);
  return envelope.data;
}

/** A learner of English (the offline writer's language) with `words` added and explained. */
async function learnerWithWords(email, password, words) {
  // Registers instead of signing in, so the address must not be taken yet; the new data directory
  // of each run sees to that.
  const { token } = await api('POST', '/auth/register', undefined, {
    email,
    password,
    nativeLanguage: 'de',
    learningLanguage: 'en',
  });
  for (const wordText of words) {
    const request = { wordText, learningLanguage: 'en', explanationLanguage: 'de' };
    const deadline = Date.now() + 30_000;
    // The same add request both starts the explanation and polls for it: status 1 is the pending
    // answer, and anything else ends the loop. The 30 seconds count per word, so three words may
    // take up to 90.
    while ((await api('POST', '/vocabulary/add', token, request)).status === 1) {
      if (Date.now() > deadline) throw new Error(`"${wordText}" was not explained in 30 s`);
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }
  return token;
}

async function chooseLanguage(page, dropdown, code) {
  // The menu measures its anchor once laid out; opening it earlier shows no entries.
  await page.waitForTimeout(500);
  // The test ids are put together from the arguments: "native" and "en" open
  // register_native_language and then press register_native_language_en.
  await page.getByTestId(`register_${dropdown}_language`).click();
  await page.getByTestId(`register_${dropdown}_language_${code}`).click();
}

/**
 * One temporary directory holds the web build, the bundler cache and the database, so a single
 * removal at the end clears them.
 */
const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-screenshots-'));
/**
 * The build is synchronous and throws on failure, so the server starts only with a finished web
 * directory to serve.
 */
const server = await (async () => {
  buildWeb(path.join(workDir, 'web'), workDir);
  return startServer(path.join(workDir, 'web'), path.join(workDir, 'data'));
})();
/**
 * playwright-core brings no browser of its own, so the path of an installed one has to be given.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  const context = await browser.newContext({ viewport: narrow, colorScheme: 'light' });
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByRole('button', { name: 'Login' }).waitFor();
  await shoot(page, 'sign_in');

  await page.getByText("Don't have an account? Register").click();
  await page.getByRole('button', { name: 'Register', exact: true }).waitFor();
  // Playwright refuses to act when a locator matches several elements. The visible filter keeps a
  // hidden field of the same name, such as one on the sign-in screen, from counting.
  const field = (name) =>
    page.getByRole('textbox', { name, exact: true }).filter({ visible: true });
  await field('Email').fill('learner@example.com');
  await field('Password').fill('Lumora2024');
  await field('Confirm Password').fill('Lumora2024');
  await chooseLanguage(page, 'native', 'en');
  await chooseLanguage(page, 'learning', 'de');
  await shoot(page, 'registration');

  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await page.getByText('Got a new word?').waitFor();
  await shoot(page, 'add_word_prompt', { withMessage: true });
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.goBack();
  await page.getByRole('tab', { name: 'Lumora' }).waitFor();
  await shoot(page, 'main_menu_narrow');

  // Resizing keeps the page and its signed-in learner, so the wide picture needs no second login.
  await page.setViewportSize(wide);
  await page.getByRole('tab', { name: 'Stories' }).click();
  await page.getByRole('tab', { name: 'Lumora' }).click();
  await shoot(page, 'main_menu_wide');

  const reviewer = { email: 'reviewer@example.com', password: 'Lumora2024' };
  const reviewerToken = await learnerWithWords(reviewer.email, reviewer.password, [
    'lantern',
    'river',
    'garden',
  ]);
  // A new context shares no cookies or storage with the first, so this page starts at the sign-in
  // screen although another learner is signed in there.
  const reviewContext = await browser.newContext({ viewport: narrow, colorScheme: 'light' });
  const reviewPage = await reviewContext.newPage();
  await reviewPage.goto(origin);
  await reviewPage.getByRole('textbox', { name: 'Email', exact: true }).fill(reviewer.email);
  await reviewPage.getByRole('textbox', { name: 'Password', exact: true }).fill(reviewer.password);
  await reviewPage.getByRole('button', { name: 'Login', exact: true }).click();
  await reviewPage.getByRole('tab', { name: 'Memories' }).waitFor();
  const prompt = reviewPage.getByText('Got a new word?');
  // The prompt may or may not appear. Its timeout is swallowed on purpose, and the visibility
  // check decides whether there is anything to cancel; without the cancel an open prompt could
  // cover the tabs.
  await prompt.waitFor({ timeout: 5000 }).catch(() => {});
  if (await prompt.isVisible()) await reviewPage.getByRole('button', { name: 'Cancel' }).click();
  await reviewPage.getByRole('tab', { name: 'Memories' }).click();
  await reviewPage.getByTestId('review_due_card').waitFor();
  await shoot(reviewPage, 'review_card');

  await reviewPage.getByRole('button', { name: 'Start review' }).click();
  await reviewPage.getByRole('button', { name: 'Show answer' }).click();
  await reviewPage.getByTestId('review_answer').waitFor();
  await shoot(reviewPage, 'review_screen');
  // Three added words give three cards, so the number of ratings must match the word list. After
  // Good and Again the next card has to be turned over; after Easy the summary follows and there
  // is no answer to show.
  for (const rating of ['Good', 'Again', 'Easy']) {
    // The button's accessible name goes on after the rating and a comma, so an exact match on
    // "Good" would not find it.
    await reviewPage.getByRole('button', { name: new RegExp(`^${rating}, `) }).click();
    if (rating !== 'Easy') await reviewPage.getByRole('button', { name: 'Show answer' }).click();
  }
  await reviewPage.getByTestId('review_summary').getByText('Review complete').waitFor();
  await shoot(reviewPage, 'review_summary');

  // A word opened from its address in a fresh tab: the sign-in screen first, then the word.
  const page1 = await api('GET', '/vocabulary/list?pageNumber=1&pageSize=20', reviewerToken);
  // The id is assigned by the server, so it is looked up by the word's text before the address can
  // be built.
  const river = page1.dataList.find((word) => word.wordText === 'river');
  const linkContext = await browser.newContext({ viewport: narrow, colorScheme: 'light' });
  const linkPage = await linkContext.newPage();
  await linkPage.goto(`${origin}/word/${river.wordCollectionId}`);
  await linkPage.getByRole('textbox', { name: 'Email', exact: true }).fill(reviewer.email);
  await linkPage.getByRole('textbox', { name: 'Password', exact: true }).fill(reviewer.password);
  await linkPage.getByRole('button', { name: 'Login', exact: true }).click();
  const linkPrompt = linkPage.getByText('Got a new word?');
  await linkPrompt.waitFor({ timeout: 5000 }).catch(() => {});
  if (await linkPrompt.isVisible()) await linkPage.getByRole('button', { name: 'Cancel' }).click();
  // Waiting for the word's own heading shows that the address opened before sign-in was still
  // followed after it.
  await linkPage.getByRole('heading', { name: 'river', exact: true }).waitFor();
  await shoot(linkPage, 'word_deep_link');
} catch (error) {
  // Set before anything else because the finally block reads it to decide whether the work
  // directory stays.
  process.exitCode = 1;
  const pages = browser.contexts().flatMap((context) => context.pages());
  for (const [index, open] of pages.entries()) {
    // Has to happen here, while the browser is still open. A page that cannot be drawn is skipped
    // so that its error does not replace the one being reported.
    await open.screenshot({ path: path.join(workDir, `failed_${index}.png`) }).catch(() => {});
  }
  console.error(`the pages at the failure are kept in ${workDir}`);
  throw error;
} finally {
  await browser.close();
  server.kill();
  // Comes last because the server's data lies in this directory; after a failure it is kept, with
  // the pictures of the failed pages in it.
  if (!process.exitCode) fs.rmSync(workDir, { recursive: true, force: true });
}
