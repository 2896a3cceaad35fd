/*
 * Checks in a browser that the address bar and the screen agree: the host that API calls go to,
 * the path of each tab, of a word and of a story, and what the back button returns to. Every
 * journey makes its own learner through LumoraApi, signs in through the app's login form and
 * dismisses the add-word prompt before going on. Screens are awaited by heading, row or text,
 * because the path itself is read without waiting.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { useLumora } from '../support/journey.js';
import {
  dismissAddWordPrompt,
  eventually,
  LumoraApi,
  mainMenuTab,
  openTab,
  signInInApp,
  wordRow,
} from '../support/learner.js';

const { journey } = useLumora();

journey(
  'the web app calls the API of the address it was opened at: 127.0.0.1 and localhost both sign in',
  async ({ lumora, browser }) => {
    const api = new LumoraApi(lumora.origin);
    const { learner } = await api.learnerWithWords(['harbour']);
    const { port } = new URL(lumora.origin);
    for (const host of ['127.0.0.1', 'localhost']) {
      const origin = `http://${host}:${port}`;
      const page = await browser.newPage();
      const apiHosts = new Set<string>();
      // Listening starts before sign-in, so the login request is counted along with the later
      // ones.
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.startsWith('/api/')) apiHosts.add(url.host);
      });
      await signInInApp(page, origin, learner);
      await dismissAddWordPrompt(page);
      await wordRow(page, 'harbour').waitFor();
      assert.deepEqual([...apiHosts], [`${host}:${port}`]);
    }
  },
);

/**
 * Drops the origin and any query or hash. It reads the address once, so a caller whose navigation
 * may still be running has to wait for the new screen first.
 */
function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

journey(
  'the selected tab is in the address: a reload, a shared link and going back keep it',
  async ({ lumora, browser }) => {
    const api = new LumoraApi(lumora.origin);
    const { learner } = await api.learnerWithWords(['meadow']);
    const page = await browser.newPage({ width: 1280, height: 800 });
    await signInInApp(page, lumora.origin, learner);
    await dismissAddWordPrompt(page);
    assert.equal(pathOf(page), '/');

    for (const [tab, path] of [
      ['Settings', '/settings'],
      ['Memories', '/memories'],
      ['Stories', '/stories'],
    ] as const) {
      await openTab(page, tab);
      assert.equal(pathOf(page), path);
      // A reload discards the page's in-memory state, so the heading and the selected tab seen
      // afterwards were worked out anew.
      await page.reload();
      await page.getByRole('heading', { name: tab, exact: true }).waitFor();
      assert.equal(await mainMenuTab(page, tab).getAttribute('aria-selected'), 'true');
    }

    // Back from a pushed screen returns to the tab it was opened from, at its address.
    await openTab(page, 'Lumora');
    assert.equal(pathOf(page), '/');
    await openTab(page, 'Settings');
    await page.getByTestId('settings_privacy').click();
    await page.getByRole('heading', { name: 'Privacy Policy' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
    assert.equal(pathOf(page), '/settings');

    // A shared link to a tab, opened signed out: the sign-in screen, then that tab.
    const shared = await browser.newPage({ width: 1280, height: 800 });
    await shared.goto(`${lumora.origin}/memories`);
    await signInInApp(shared, `${lumora.origin}/memories`, learner);
    await dismissAddWordPrompt(shared);
    await shared.getByRole('heading', { name: 'Memories', exact: true }).waitFor();
    assert.equal(await mainMenuTab(shared, 'Memories').getAttribute('aria-selected'), 'true');
    assert.equal(pathOf(shared), '/memories');
  },
);

journey(
  'a word and a story open from their addresses in a fresh tab, after sign-in and on reload, and an unknown id says so',
  async ({ lumora, browser }) => {
    const api = new LumoraApi(lumora.origin);
    const { learner, token, added } = await api.learnerWithWords(['lantern']);
    const [word] = added;
    assert.ok(word);
    const [story] = await api.generateStories(token, ['lantern']);
    assert.ok(story);

    // A fresh tab on the word's address: the sign-in screen first, then the word itself.
    const page = await browser.newPage();
    // The login form is filled in on the page that the word's address opened, with no second goto,
    // so reaching the word depends on the app keeping that target through sign-in.
    await page.goto(`${lumora.origin}/word/${word.wordCollectionId}`);
    await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(learner.email);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(learner.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await dismissAddWordPrompt(page);
    const wordHeading = page.getByRole('heading', { name: 'lantern', exact: true });
    await wordHeading.waitFor();
    assert.equal(pathOf(page), `/word/${word.wordCollectionId}`);
    await page.reload();
    // A locator is looked up again at each use, so the one made before the reload also finds the
    // new heading.
    await wordHeading.waitFor();

    // The story's address in another fresh tab of the same browser profile, and on reload.
    const storyPage = await page.context().newPage();
    // A page from the same context shares its cookies and storage, so the first tab's sign-in
    // holds here and no login form is expected.
    await storyPage.goto(`${lumora.origin}/story/${story.id}`);
    const storyHeading = storyPage.getByRole('heading', { name: 'Story', exact: true });
    await storyHeading.waitFor();
    const storyText = storyPage.getByTestId('story_text');
    await storyText.waitFor();
    // The heading reads "Story" whatever the story, so the word in the text is what ties the
    // screen to this one. Case is ignored because the word may begin a sentence.
    assert.match(await storyText.innerText(), /lantern/i);
    await storyPage.reload();
    await storyHeading.waitFor();
    assert.equal(pathOf(storyPage), `/story/${story.id}`);

    // Ids that name nothing of the learner's: a clear message and a way back.
    for (const [path, text] of [
      [`/word/${word.wordCollectionId + 100_000}`, 'This word is not in your list.'],
      ['/word/abc', 'This word is not in your list.'],
      [`/story/${story.id + 100_000}`, 'This story could not be found.'],
      ['/daily/2026-02-30', 'This address does not name a day.'],
    ] as const) {
      // Each goto loads a new document, so the message left by the previous path cannot satisfy
      // the next wait, even where two paths share a text. The day 2026-02-30 is well formed, but
      // February has no 30th.
      await storyPage.goto(`${lumora.origin}${path}`);
      await storyPage.getByText(text, { exact: true }).waitFor();
    }
    // Runs on the page of the last path in the list, the impossible day.
    await storyPage.getByRole('button', { name: 'Back to Lumora' }).click();
    await mainMenuTab(storyPage, 'Lumora').waitFor();
    assert.equal(pathOf(storyPage), '/');
  },
);

journey(
  "the browser's back button leaves a pushed word, and its tooltips close and stay behind",
  async ({ lumora, browser }) => {
    const api = new LumoraApi(lumora.origin);
    const { learner } = await api.learnerWithWords(['meadow']);
    const page = await browser.newPage();
    await signInInApp(page, lumora.origin, learner);
    await dismissAddWordPrompt(page);

    await wordRow(page, 'meadow').click();
    await page.getByRole('heading', { name: 'meadow', exact: true }).waitFor();
    assert.match(pathOf(page), /^\/word\/\d+$/);

    const practise = page.getByRole('button', { name: 'Practise this word' });
    // Matches text content, not an accessible label, so it finds the tooltip's own text.
    const tooltip = page.getByText('Practise this word', { exact: true });
    await practise.hover();
    await tooltip.waitFor();
    // Page time stands still while the pointer leaves: a tooltip left to paper's own 1.5 s timer
    // stays open, one closed at once closes, however slowly a busy machine runs the page.
    await page.clock.install();
    // The target has to lie ahead of the page's clock, which has kept running since it was
    // installed; time jumps there and then stops.
    await page.clock.pauseAt(Date.now() + 1_000);
    await page.mouse.move(5, 400);
    // Lets 100 ms of page time pass, far short of 1,500 ms, so a tooltip waiting for that timer
    // would still be open at the next check.
    await page.clock.runFor(100);
    await tooltip.waitFor({ state: 'hidden' });
    // Timers have to run again for the second hover and the navigation below.
    await page.clock.resume();

    await practise.hover();
    await tooltip.waitFor();
    // Goes back while the pointer still rests on the button, so no pointer movement has closed the
    // tooltip beforehand.
    await page.goBack();
    await wordRow(page, 'meadow').waitFor();
    assert.equal(pathOf(page), '/');
    await eventually(
      'no tooltip over the word list',
      async () => ((await tooltip.count()) === 0 ? true : undefined),
      2_000,
    );
  },
);
