/*
 * Plays review sessions in the browser and compares what the page shows with what the server's due
 * queue holds. The journeys create learners and words through the API, sign in on a page set to
 * UTC, act as the learner would, and several then read the server's state again with the same
 * token. Besides sessions they cover listening gaps, the export, the review settings and the
 * statistics. Those that name the first card rely on new words coming up in the order in which
 * they were passed in.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';
import type { BrowserSession } from '../support/browser.js';
import { useLumora } from '../support/journey.js';
import {
  dismissAddWordPrompt,
  eventually,
  LumoraApi,
  openOwnStory,
  openTab,
  signInInApp,
  textOf,
  type Learner,
} from '../support/learner.js';

const { journey } = useLumora();

/**
 * Only the fields the tests read. `state` is "new" for a word that has not been graded, and again
 * once its only grade has been undone.
 */
interface DueQueue {
  dueCount: number;
  newCount: number;
  items: { wordCollectionId: number; wordText: string; state: string }[];
}

/**
 * The limit of 50 is far above the two or three words a learner has here, so the items are the
 * whole queue.
 */
const dueQueue = (api: LumoraApi, token: string) =>
  api.call<DueQueue>('GET', '/review/due?limit=50&localTimezone=UTC', token);

/** A page in UTC signed in as the learner, past the add-word prompt. */
async function signedInInUtc(
  browser: BrowserSession,
  origin: string,
  learner: Learner,
): Promise<Page> {
  // The same zone as in the API calls, so that page and server mean the same day wherever the
  // tests run.
  const page = await browser.newPage({ timezoneId: 'UTC' });
  await signInInApp(page, origin, learner);
  await dismissAddWordPrompt(page);
  return page;
}

/**
 * Reads the text once; where the count is still about to change, callers wrap it in eventually().
 */
const dueCount = (page: Page) => textOf(page.getByTestId('review_due_count'));

/**
 * The example sentence contains the word, so an answer left over from the card before would not
 * satisfy the wait.
 */
async function revealAnswer(page: Page, word: string): Promise<void> {
  const answer = page.getByTestId('review_answer');
  await answer.getByText(`Every morning I think about the word ${word}.`).waitFor();
}

journey(
  'the review card counts the waiting words, and a review session grades them one card at a time',
  async ({ lumora, browser }) => {
    const api = new LumoraApi(lumora.origin);
    const { learner, token } = await api.learnerWithWords(['apple', 'river', 'candle']);

    const page = await signedInInUtc(browser, lumora.origin, learner);
    await openTab(page, 'Memories');
    assert.equal(await eventually('the review count', () => dueCount(page)), '3 words to review');

    await page.getByRole('button', { name: 'Start review' }).click();
    await page.getByRole('heading', { name: 'Review', exact: true }).waitFor();
    await page.getByText('1 / 3').waitFor();
    const word = page.getByTestId('review_word');
    assert.match(await textOf(word), /^apple/);
    // count() includes hidden elements, so the answer must be absent from the page, not merely out
    // of sight, until it is asked for.
    assert.equal(await page.getByTestId('review_answer').count(), 0);
    await page.getByRole('button', { name: 'Show answer' }).click();
    await revealAnswer(page, 'apple');
    // A new card: its learning steps come back within minutes, "easy" graduates it for days.
    assert.equal(await textOf(page.getByTestId('review_rate_again_interval')), '<1 min');
    assert.equal(await textOf(page.getByTestId('review_rate_good_interval')), '<10 min');
    // Only the form is checked, a whole number of days, so the test does not depend on the exact
    // interval the scheduler picks.
    assert.match(await textOf(page.getByTestId('review_rate_easy_interval')), /^\d+ d$/);
    await page.getByRole('button', { name: /^Good, / }).click();

    // The second card by keyboard: space shows the answer, 1 rates it "again".
    await page.getByText('2 / 3').waitFor();
    assert.match(await textOf(word), /^river/);
    await page.keyboard.press('Space');
    // Waiting for the answer before pressing 1 makes sure the key meets a card that can be rated.
    await revealAnswer(page, 'river');
    await page.keyboard.press('1');
    await page.getByText('3 / 3').waitFor();

    // "apple" and "river" have been graded and sit in their learning steps, so neither is due at
    // this moment. The step of "river" lasts only a minute, which is why the queue is read
    // straight after the rating.
    const cards = await dueQueue(api, token);
    assert.deepEqual(
      cards.items.map((item) => [item.wordText, item.state]),
      [['candle', 'new']],
    );
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // The card may still show the old count just after the session is left, so it is read until it
    // has fallen.
    await eventually(
      'the count to fall',
      async () => (await dueCount(page)) === '1 word to review',
    );

    await page.getByRole('button', { name: 'Start review' }).click();
    // A new session starts its own count: with one card left it says 1 / 1 and does not go on from
    // 3 / 3.
    await page.getByText('1 / 1').waitFor();
    assert.match(await textOf(word), /^candle/);
    await page.getByRole('button', { name: 'Show answer' }).click();
    await page.getByRole('button', { name: /^Easy, / }).click();
    const summary = page.getByTestId('review_summary');
    await summary.getByText('Review complete').waitFor();
    // The summary covers this session only: one word, although three were graded in the journey.
    await summary.getByText('1 word reviewed').waitFor();
    await summary.getByText('Easy: 1').waitFor();
    await summary.getByText('1 day in a row').waitFor();
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('heading', { name: 'Memories', exact: true }).waitFor();
    // With nothing left to do the card is taken away altogether; it does not stay with a count of
    // 0.
    await page.getByTestId('review_due_card').waitFor({ state: 'detached' });
    const after = await dueQueue(api, token);
    assert.deepEqual([after.dueCount, after.newCount], [0, 0]);
  },
);

journey('a checked listening gap grades the word it asks for', async ({ lumora, browser }) => {
  const api = new LumoraApi(lumora.origin);
  const { learner, token } = await api.learnerWithWords(['candle', 'river']);
  // Has to be set before generateStories asks the model for a story. "candle" is the only word
  // between bold markers, and it is the one the listening exercise leaves out.
  lumora.fakeModel.script('fake-writer-a', {
    kind: 'answer',
    content: 'Tom lit a small **candle** by the window. Everyone sat together by the fire.',
  });
  const [story] = await api.generateStories(token, ['candle']);
  // An empty list would leave `story` undefined; stopping here is clearer than a failure while
  // opening it.
  assert.ok(story);

  const page = await signedInInUtc(browser, lumora.origin, learner);
  await openOwnStory(page, story);
  await page.getByRole('radio', { name: 'Listen' }).click();
  await page.getByText('Listen and type the missing word').waitFor();
  await page.getByTestId('listening_answer').fill('candle');
  await page.getByTestId('listening_check').click();
  assert.equal(await textOf(page.getByTestId('listening_headline')), 'Correct');

  // "good" takes the new card into its learning steps, so it leaves the due queue.
  const left = await eventually('the gap to grade "candle"', async () => {
    const queue = await dueQueue(api, token);
    return !queue.items.some((item) => item.wordText === 'candle') && queue;
  });
  // "river" had no part in the exercise, so it must still be new.
  assert.deepEqual(
    left.items.map((item) => [item.wordText, item.state]),
    [['river', 'new']],
  );
});

journey('the settings export the words as a spreadsheet download', async ({ lumora, browser }) => {
  const api = new LumoraApi(lumora.origin);
  const words = ['apple', 'river', 'candle'];
  const { learner } = await api.learnerWithWords(words);

  const page = await signedInInUtc(browser, lumora.origin, learner);
  await openTab(page, 'Settings');
  await page.getByRole('button', { name: /^Export my words/ }).click();
  // The wait for the download starts before the click; started after it, a quick download could be
  // over before anyone listens.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Spreadsheet (CSV)', exact: true }).click(),
  ]);
  assert.match(file.suggestedFilename(), /\.csv$/);
  const path = await file.path();
  const text = await fs.readFile(path, 'utf8');
  // Checked on the raw text, because parse() with `bom: true` strips the mark. Without that option
  // the mark would become part of the first column's name.
  assert.ok(text.startsWith('\uFEFF'), 'a byte order mark, for spreadsheets');
  const rows = parse<Record<string, string>>(text, { bom: true, columns: true });
  // Takes the first column whatever its heading is. Both sides are sorted, so the order of the
  // export does not matter, and `words` is copied first because sort() works in place. The whole
  // file serves as the failure message.
  assert.deepEqual(rows.map((row) => Object.values(row)[0]).sort(), [...words].sort(), text);
  await page.getByText('Your words were exported').waitFor();
});

/**
 * Waits for the named card before showing the answer, so the rating goes to the word the test
 * means. The names of the rating buttons go on after a comma, hence patterns such as /^Good, /.
 */
async function answer(page: Page, word: string, rating: RegExp): Promise<void> {
  await page.getByTestId('review_word').getByText(word, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Show answer' }).click();
  await page.getByRole('button', { name: rating }).click();
}

// The first learning step of a new word is one minute, by the server's clock.
const STEP_WAIT_MS = 90_000;

journey(
  'a word graded "again" comes back in the same session, and undo puts the last card back',
  async ({ lumora, browser }) => {
    const api = new LumoraApi(lumora.origin);
    const { learner, token } = await api.learnerWithWords(['apple', 'river']);
    const page = await signedInInUtc(browser, lumora.origin, learner);
    await openTab(page, 'Memories');
    // Words that have never been graded count as new and not as due, so two fresh words read "0
    // due · 2 new".
    await page.getByTestId('review_due_split').getByText('0 due · 2 new').waitFor();
    await page.getByRole('button', { name: 'Start review' }).click();

    await answer(page, 'apple', /^Again, /);
    await page.getByTestId('review_word').getByText('river', { exact: true }).waitFor();
    // Undo with the button: "apple" is back, unanswered, and new again on the server.
    await page.getByRole('button', { name: 'Undo' }).click();
    await page.getByTestId('review_word').getByText('apple', { exact: true }).waitFor();
    // Undo brings back the question side: the answer that was open when the card was rated is gone
    // again.
    assert.equal(await page.getByTestId('review_answer').count(), 0);
    const undone = await dueQueue(api, token);
    assert.deepEqual(
      undone.items.map((item) => [item.wordText, item.state]),
      [
        ['apple', 'new'],
        ['river', 'new'],
      ],
    );

    await answer(page, 'apple', /^Again, /);
    await answer(page, 'river', /^Easy, /);
    // Only "apple" is left, in its step: the session waits for it instead of ending.
    await page.getByTestId('review_waiting').waitFor();
    assert.match(await textOf(page.getByTestId('review_next_due')), /^The next one comes back at /);
    // No clock is faked, so the minute really passes. 90 seconds against a step of 60 leave 30 for
    // the session to notice and draw the card.
    await page
      .getByTestId('review_word')
      .getByText('apple', { exact: true })
      .waitFor({ timeout: STEP_WAIT_MS });
    await page.getByRole('button', { name: 'Show answer' }).click();
    await page.getByRole('button', { name: /^Easy, / }).click();

    const summary = page.getByTestId('review_summary');
    // Three answers for two words: "apple" again, "river" easy, "apple" easy. The undone "again"
    // is left out; counted, it would give 4 words and "Again: 2".
    await summary.getByText('3 words reviewed').waitFor();
    await summary.getByText('Again: 1').waitFor();
    await summary.getByText('Easy: 2').waitFor();
    // Both words ended on "easy", which takes them out of their steps for days, so neither the
    // counts nor the items have anything left.
    const after = await dueQueue(api, token);
    assert.deepEqual([after.dueCount, after.newCount, after.items.length], [0, 0, 0]);
  },
);

journey('the "z" key undoes on the web', async ({ lumora, browser }) => {
  const api = new LumoraApi(lumora.origin);
  const { learner } = await api.learnerWithWords(['candle', 'meadow']);
  const page = await signedInInUtc(browser, lumora.origin, learner);
  await openTab(page, 'Memories');
  await page.getByRole('button', { name: 'Start review' }).click();
  await answer(page, 'candle', /^Good, /);
  // The next card shows that the grade has been taken; a "z" pressed too early would find nothing
  // to undo.
  await page.getByTestId('review_word').getByText('meadow', { exact: true }).waitFor();
  await page.keyboard.press('z');
  await page.getByTestId('review_word').getByText('candle', { exact: true }).waitFor();
  await page.keyboard.press('Control+z');
  // Nothing of this session is left to undo: the card stays.
  await page
    .getByRole('button', { name: 'Undo' })
    .and(page.locator('[aria-disabled="true"]'))
    .waitFor();
  assert.equal(await page.getByTestId('review_word').getByText('candle').count(), 1);
});

journey(
  'the review settings change the new-word allowance the memories card counts',
  async ({ lumora, browser }) => {
    const api = new LumoraApi(lumora.origin);
    const { learner, token } = await api.learnerWithWords(['apple', 'river', 'candle']);
    const page = await signedInInUtc(browser, lumora.origin, learner);
    await openTab(page, 'Memories');
    await page.getByTestId('review_due_split').getByText('0 due · 3 new').waitFor();

    await openTab(page, 'Settings');
    const newPerDay = page.getByTestId('review_setting_newPerDay');
    // A new account starts with 20. Waiting for that value also shows that the form has loaded, so
    // the number typed next is not replaced by a late answer.
    await eventually('the saved allowance', async () => (await newPerDay.inputValue()) === '20');
    await newPerDay.fill('1');
    await page.getByTestId('review_settings_save').click();
    await page.getByText('Review settings saved').waitFor();
    // Asks the server as well, because the notice alone tells only what the page believes.
    const settings = await api.call<{ newPerDay: number }>('GET', '/review/settings', token);
    assert.equal(settings.newPerDay, 1);
    // Out of range: said at once, and nothing is sent.
    await newPerDay.fill('501');
    // Both ends of the range are allowed, which makes 501 the first number that is too large. The
    // saved 1 stays in force, as the memories card shows next.
    await page.getByText('Enter a whole number from 0 to 500').waitFor();

    await openTab(page, 'Memories');
    // All three words are still ungraded, but the allowance caps what is counted: 3 new becomes 1.
    await page.getByTestId('review_due_split').getByText('0 due · 1 new').waitFor();
    assert.equal(await textOf(page.getByTestId('review_due_count')), '1 word to review');
  },
);

journey('the statistics screen draws the reviews and the forecast', async ({ lumora, browser }) => {
  const api = new LumoraApi(lumora.origin);
  const { learner, token, added } = await api.learnerWithWords(['apple', 'river', 'candle']);
  // `as const` keeps each pair a tuple, so `word` and `rating` have types of their own in the
  // loop. Grading through the API gives the charts three answers without playing a session.
  for (const [word, rating] of [
    [added[0], 'easy'],
    [added[1], 'again'],
    [added[2], 'good'],
  ] as const) {
    await api.call('POST', '/review/grade', token, {
      wordCollectionId: word.wordCollectionId,
      rating,
      source: 'review',
      localTimezone: 'UTC',
    });
  }
  const page = await signedInInUtc(browser, lumora.origin, learner);
  await openTab(page, 'Memories');
  await page.getByRole('button', { name: 'Statistics' }).click();
  await page.getByRole('heading', { name: 'Statistics', exact: true }).waitFor();
  const reviews = page.getByTestId('statistics_reviews_chart');
  const forecast = page.getByTestId('statistics_forecast_chart');
  // The charts are drawn with their axes: three answers today, up to three cards a day ahead.
  await reviews.getByText('3', { exact: true }).waitFor();
  await forecast.getByText('0', { exact: true }).waitFor();
  // The labels carry the totals: the three grades sent above, and the same three cards coming due
  // again within the forecast.
  assert.equal(await reviews.getAttribute('aria-label'), 'Reviews per day: 3');
  assert.equal(await forecast.getAttribute('aria-label'), 'Due in the coming days: 3');
  // New cards answered once are not review answers yet: no retention to show.
  await page.getByText('No answers of review cards in this period yet').waitFor();
  // The period switch is accepted as a radio or as a button. first() is needed because Playwright
  // refuses to click a locator that matches more than one element.
  await page
    .getByRole('radio', { name: '90 days' })
    .or(page.getByRole('button', { name: '90 days' }))
    .first()
    .click();
  // The account was made in this journey, so 90 days hold the same three answers as the shorter
  // period.
  await eventually(
    'the longer window',
    async () => (await reviews.getAttribute('aria-label')) === 'Reviews per day: 3',
  );

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Difficult words' }).click();
  // "river" was answered "again" once, and that alone does not put it among the difficult words.
  await page.getByText('No difficult words').waitFor();
});
