import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { swipe } from '../support/browser.js';
import { localDate, noonDaysAgo } from '../support/calendar.js';
import { setWordsLearntAt, withDatabase } from '../support/database.js';
import { useLumora } from '../support/journey.js';
import {
  dismissAddWordPrompt,
  eventually,
  LumoraApi,
  openTab,
  signInInApp,
  wordRow,
  type StoryRecord,
  type WordRecord,
} from '../support/learner.js';

const { journey } = useLumora();
/**
 * Used for the stored times, the expected dates and the browser alike. If one of them followed the
 * machine's own zone, the day headers could differ by a day.
 */
const TIME_ZONE = 'Asia/Tokyo';

// Added in this order; the list shows the newest first and has pages of 20.
const WORDS = [
  ...['amber', 'bridge', 'candle', 'desert', 'eagle'], // two days ago
  ...['forest', 'garden', 'harbor', 'island', 'jungle'], // yesterday
  ...['kettle', 'lantern', 'meadow', 'needle', 'orchard', 'pebble', 'quarry', 'river'],
  ...['saddle', 'tunnel', 'valley', 'wander', 'yonder', 'zephyr', 'anchor'], // today
];

/**
 * Joins the lines of a row with single spaces, so that one pattern can cover time, word and date
 * together.
 */
async function rowName(page: Page, word: string): Promise<string> {
  return (await wordRow(page, word).innerText()).replace(/\s+/g, ' ');
}

/**
 * Waits until a row that was answered "Cancel" has slid back into place: a swipe that starts on
 * the moving row is measured from where the row happens to be.
 */
async function rowAtRest(page: Page, word: string): Promise<void> {
  const list = page.getByTestId('word_list');
  await eventually(`the row of "${word}" back in place`, async () => {
    const [row, frame] = await Promise.all([wordRow(page, word).boundingBox(), list.boundingBox()]);
    return row !== null && frame !== null && Math.abs(row.x - frame.x) < 0.5;
  });
}

/**
 * Swipes at mid-height from 8 pixels inside the right edge to 8 pixels inside the left one. A row
 * at x 0 that is 400 wide is swiped from 392 to 8.
 */
async function swipeLeft(page: Page, word: string): Promise<void> {
  const box = await wordRow(page, word).boundingBox();
  assert.ok(box, `row ${word} is on screen`);
  const y = box.y + box.height / 2;
  await swipe(page, { x: box.x + box.width - 8, y }, { x: box.x + 8, y });
}

journey(
  'the word list pages past its first 20 words, heads each day with its date, and deletes a swiped row',
  async ({ lumora, browser }) => {
    const api = new LumoraApi(lumora.origin);
    const { learner, token, added } = await api.learnerWithWords(WORDS);
    const idsOf = (from: number, to: number) =>
      added.slice(from, to).map((word) => word.wordCollectionId);
    await lumora.restart((dataDir) =>
      withDatabase(dataDir, async (db) => {
        await setWordsLearntAt(db, idsOf(0, 5), noonDaysAgo(2, TIME_ZONE));
        await setWordsLearntAt(db, idsOf(5, 10), noonDaysAgo(1, TIME_ZONE));
      }),
    );
    const today = localDate(new Date(), TIME_ZONE);
    const yesterday = localDate(noonDaysAgo(1, TIME_ZONE), TIME_ZONE);
    const twoDaysAgo = localDate(noonDaysAgo(2, TIME_ZONE), TIME_ZONE);

    const page = await browser.newPage({ timezoneId: TIME_ZONE, hasTouch: true });
    const pagesAsked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/vocabulary/list')) {
        pagesAsked.push(url.searchParams.get('pageNumber') ?? '?');
      }
    });
    await signInInApp(page, lumora.origin, learner);
    await dismissAddWordPrompt(page);

    await wordRow(page, 'anchor').waitFor();
    assert.match(
      await rowName(page, 'anchor'),
      new RegExp(`^- \\d{1,2}:\\d{2} - anchor -${today}- `),
    );
    // The preview is plain text: the heading "## Pronunciation" is left out, no markers show.
    assert.match(
      await rowName(page, 'zephyr'),
      /^- \d{1,2}:\d{2} - zephyr \/zephyr\/ — say each sound of "zephyr" clearly\.$/,
    );
    // More words to load: the list draws its rows in batches, the loading row after the last.
    await page.getByTestId('word_list_loading_row').waitFor({ state: 'attached' });
    // The reload that follows sign-in may ask for the first page a second time; no other page yet.
    assert.deepEqual([...new Set(pagesAsked)], ['1']);

    const list = page.getByTestId('word_list');
    await list.hover();
    await eventually(
      'the oldest word, from the second page',
      async () => {
        await page.mouse.wheel(0, 600);
        return (await wordRow(page, 'amber').count()) > 0;
      },
      20_000,
    );
    assert.match(await rowName(page, 'jungle'), new RegExp(`^- 12:00 - jungle -${yesterday}- `));
    assert.match(await rowName(page, 'island'), /^- 12:00 - island \/island\/ — say each sound/);
    // The first word of the second page starts its own day.
    assert.match(await rowName(page, 'eagle'), new RegExp(`^- 12:00 - eagle -${twoDaysAgo}- `));
    assert.match(await rowName(page, 'desert'), /^- 12:00 - desert \/desert\/ — say each sound/);
    await page.getByTestId('word_list_loading_row').waitFor({ state: 'detached' });
    await page.mouse.wheel(0, 2000);
    assert.deepEqual([...new Set(pagesAsked)], ['1', '2']);
    assert.equal(pagesAsked.filter((asked) => asked === '2').length, 1, 'the second page once');

    await wordRow(page, 'jungle').scrollIntoViewIfNeeded();
    await swipeLeft(page, 'jungle');
    const dialog = page.getByTestId('delete_word_dialog');
    await dialog.getByText('Are you sure you want to delete this word?').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.ok(await wordRow(page, 'jungle').isVisible());
    await rowAtRest(page, 'jungle');

    await swipeLeft(page, 'jungle');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Word deleted successfully').waitFor();
    await wordRow(page, 'jungle').waitFor({ state: 'detached' });
    // The day's header moves to the word that is now its first.
    await eventually('the header on the next word of the day', async () =>
      new RegExp(`^- 12:00 - island -${yesterday}- `).test(await rowName(page, 'island')),
    );
    const left = await api.call<{ dataList: WordRecord[]; totalCount: number }>(
      'GET',
      '/vocabulary/list?pageNumber=1&pageSize=100',
      token,
    );
    assert.equal(left.totalCount, WORDS.length - 1);
    assert.ok(!left.dataList.some((word) => word.wordText === 'jungle'));
  },
);

journey(
  'dragging a row to the left with a mouse asks to delete it without opening the word',
  async ({ lumora, browser }) => {
    const api = new LumoraApi(lumora.origin);
    const { learner } = await api.learnerWithWords(['lighthouse']);
    const page = await browser.newPage();
    await signInInApp(page, lumora.origin, learner);
    await dismissAddWordPrompt(page);
    const box = await wordRow(page, 'lighthouse').boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width - 8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 8, box.y + box.height / 2, { steps: 20 });
    await page.mouse.up();
    await page.getByTestId('delete_word_dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('delete_word_dialog').waitFor({ state: 'detached' });
    assert.equal(await page.getByRole('button', { name: 'Pronounce word' }).count(), 0);
    assert.ok(await wordRow(page, 'lighthouse').isVisible());
    // A plain click still opens the word, once the row has slid back (a moving row takes a press
    // to close itself).
    await rowAtRest(page, 'lighthouse');
    await wordRow(page, 'lighthouse').click();
    await page.getByRole('button', { name: 'Pronounce word' }).waitFor();
  },
);

journey(
  'on a phone, the end of the word list and of the stories scrolls clear of the docked add button',
  async ({ lumora, browser }) => {
    const api = new LumoraApi(lumora.origin);
    // Enough of each to fill more than the phone's screen.
    const { learner, token } = await api.learnerWithWords(WORDS.slice(0, 15));
    const stories: StoryRecord[] = [];
    for (let first = 0; first < 10; first += 2) {
      stories.push(...(await api.generateStories(token, WORDS.slice(first, first + 2))));
    }
    const page = await browser.newPage({ width: 390, height: 844, hasTouch: true });
    await signInInApp(page, lumora.origin, learner);
    await dismissAddWordPrompt(page);
    const addButton = page.getByTestId('main_menu_bar_fab').getByRole('button');

    // The last item's bottom edge, once its list is scrolled as far as it goes, is above the button.
    const endsAboveAddButton = async (list: Locator, last: Locator, what: string) => {
      await last.waitFor();
      await list.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      await eventually(`${what} above the add button`, async () => {
        const [item, button] = await Promise.all([last.boundingBox(), addButton.boundingBox()]);
        return item !== null && button !== null && item.y + item.height <= button.y;
      });
    };
    // The list shows the newest word first: the first one added is the last row.
    await endsAboveAddButton(
      page.getByTestId('word_list'),
      wordRow(page, WORDS[0]),
      'the last row',
    );

    await openTab(page, 'Stories');
    await page.getByRole('tab', { name: 'My Stories' }).click();
    const myStories = page.getByTestId('my_stories');
    await endsAboveAddButton(
      myStories,
      myStories.getByTestId(`story_card_${stories[0].id}`),
      'the last story',
    );
  },
);
