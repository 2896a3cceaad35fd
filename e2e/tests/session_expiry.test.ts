import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { useLumora } from '../support/journey.js';
import {
  dismissAddWordPrompt,
  eventually,
  LumoraApi,
  mainMenuTab,
  newLearner,
  openOwnStory,
  signInInApp,
} from '../support/learner.js';

// Tokens live one minute, the shortest the server allows; the app refreshes a token that has less
// than five minutes left before each request, so only an idle learner's token runs out.
const { journey } = useLumora({ LUMORA_TOKEN_TTL_MINUTES: '1' });

const SESSION_KEYS = [
  'accessToken',
  'baseUrl',
  'user_email',
  'user_native_language',
  'user_learning_language',
];

function storedSession(page: Page): Promise<(string | null)[]> {
  return page.evaluate((keys) => keys.map((key) => localStorage.getItem(key)), SESSION_KEYS);
}

journey(
  'a token that runs out while the learner reads a story ends on the sign-in screen with the session cleared',
  async ({ lumora, browser }) => {
    const api = new LumoraApi(lumora.origin);
    const { learner, story } = await api.learnerWithStory('harbor');

    const page = await browser.newPage();
    await signInInApp(page, lumora.origin, learner);
    await dismissAddWordPrompt(page);
    await openOwnStory(page, story);
    await page.getByTestId('story_details').getByText('Read', { exact: true }).waitFor();
    assert.ok((await storedSession(page)).every((value) => value !== null));

    // The learner stays on the story until the server refuses the token the app holds.
    await eventually(
      'the server refusing the stored token',
      async () => {
        const [held] = await storedSession(page);
        const response = await fetch(
          `${lumora.origin}/api/vocabulary/list?pageNumber=1&pageSize=1`,
          {
            headers: { authorization: `Bearer ${held}` },
          },
        );
        return response.status === 401;
      },
      90_000,
    );

    await page.getByRole('button', { name: 'Add to favorites' }).click();
    await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
    assert.equal(await page.getByRole('heading', { name: 'Story', exact: true }).count(), 0);
    assert.deepEqual(
      await storedSession(page),
      SESSION_KEYS.map(() => null),
    );

    // Nothing of the first learner is left for the next one on this device.
    const next = newLearner('fr', 'en');
    await api.register(next);
    await signInInApp(page, lumora.origin, next);
    await page.getByText('No words added yet. Tap + to add your first word!').waitFor();
    assert.equal(await page.getByText(/ - harbor /).count(), 0);
    await mainMenuTab(page, 'Stories').click();
    await page.getByTestId('my_stories_empty').waitFor();
  },
);
