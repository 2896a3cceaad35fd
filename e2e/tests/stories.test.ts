/*
 * Follows two stories from generation to another learner's Discover tab in one long journey. The
 * writer generates one story from recent words and one from typed words, and the recorded requests
 * and answers supply the ids and text that later steps look for. The first story is then read
 * aloud, with the spoken texts and the highlighted sentences compared against the sentences on the
 * page. Finally it is favourited, and a second learner sees the heart count. The steps build on
 * each other, so their order matters.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { spokenTexts } from '../support/browser.js';
import { useLumora } from '../support/journey.js';
import {
  dismissAddWordPrompt,
  eventually,
  LumoraApi,
  newLearner,
  openTab,
  recordStoryGeneration,
  signInInApp,
  type StoryRecord,
} from '../support/learner.js';

const { journey } = useLumora();
/**
 * Anchored at both ends so that it matches whole cards such as `story_card_12` but not parts
 * inside them such as `story_card_heart`.
 */
const STORY_CARD = /^story_card_\d+$/;

/**
 * Turns stored story text into what the page displays: `**harbor**` becomes `harbor`, and line
 * breaks or repeated spaces become one space. This lets the content be compared with the displayed
 * sentences joined by single spaces.
 */
const withoutMarkers = (text: string) =>
  text
    .replace(/\*\*|__/g, '')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * Leaving out `selected` matches the tab in either state. Passing `true` makes a wait last until
 * the tab is the active one.
 */
function storyTab(page: Page, name: 'My Stories' | 'Discover' | 'Favorites', selected?: boolean) {
  return page.getByRole('tab', { name, exact: true, selected });
}

/**
 * Limited to the My Stories list because the favourites and Discover lists use the same card ids.
 */
function card(page: Page, story: StoryRecord) {
  return page.getByTestId('my_stories').getByTestId(`story_card_${story.id}`);
}

/** Records, in the page, each change of the highlighted sentence of the story text. */
async function watchHighlight(page: Page): Promise<() => Promise<number[]>> {
  // The observer runs inside the page, so short-lived highlights are recorded without polling from
  // the test. The story text must already be showing, and a page load would discard both the
  // observer and its list.
  await page.evaluate(() => {
    const w = window as unknown as { __highlights: number[] };
    w.__highlights = [];
    const text = document.querySelector('[data-testid="story_text"]');
    if (!text) throw new Error('no story text');
    let last = -1;
    const check = () => {
      const sentences = [...text.querySelectorAll('[data-testid^="story_sentence_"]')];
      // A sentence counts as lit when its background is not fully transparent. `findIndex` gives
      // -1 when none is lit, and since `last` also starts at -1, an unlit text at the start adds
      // no entry.
      const lit = sentences.findIndex(
        (sentence) => getComputedStyle(sentence).backgroundColor !== 'rgba(0, 0, 0, 0)',
      );
      if (lit !== last) {
        last = lit;
        w.__highlights.push(lit);
      }
    };
    new MutationObserver(check).observe(text, {
      attributes: true,
      childList: true,
      subtree: true,
    });
  });
  // The returned function reads the list recorded since watching began, not just what is new since
  // the previous call.
  return () => page.evaluate(() => (window as unknown as { __highlights: number[] }).__highlights);
}

journey(
  'stories are generated from recent and from chosen words, read aloud sentence by sentence, favourited, and shared on Discover',
  async ({ lumora, browser }) => {
    const api = new LumoraApi(lumora.origin);
    const { learner: writer } = await api.learnerWithWords(['harbor', 'lantern', 'meadow']);

    const page = await browser.newPage();
    const generated = recordStoryGeneration(page);
    await signInInApp(page, lumora.origin, writer);
    await dismissAddWordPrompt(page);
    await openTab(page, 'Stories');
    // Without stories of their own, the learner is taken to Discover once.
    await storyTab(page, 'Discover', true).waitFor();

    // The gate is set before the request is sent, so generation stays pending while the dialog's
    // busy state is checked. Without the hold, that state could pass too quickly to be seen.
    lumora.fakeModel.script('fake-writer-a', { kind: 'hold', gate: 'recent' });
    await page.getByRole('button', { name: 'Generate Stories' }).click();
    const dialog = page.getByTestId('generate_stories_dialog');
    await dialog.getByRole('radio', { name: /^Use Recent Vocabulary/ }).waitFor();
    await dialog.getByRole('button', { name: 'Generate' }).click();
    await dialog.getByText('Generating...').waitFor();
    assert.ok(await dialog.getByRole('button', { name: 'Cancel' }).isDisabled());
    lumora.fakeModel.release('recent');
    await page.getByText('1 story generated successfully!').waitFor({ timeout: 30_000 });
    await storyTab(page, 'My Stories', true).waitFor();
    const fromRecent = await eventually('the generated story', () => generated[0]);
    // An empty request body means that no words were sent: the choice of recent vocabulary is left
    // to the server.
    assert.deepEqual(fromRecent.asked, {});
    const recentStory = fromRecent.stories[0];
    // Both sides are sorted, so the order in which the story lists its words does not matter.
    assert.deepEqual(
      recentStory.storyWords
        .split(',')
        .map((word) => word.trim())
        .sort(),
      ['harbor', 'lantern', 'meadow'],
    );
    await card(page, recentStory).getByText('Unread').waitFor();

    await page.getByRole('button', { name: 'Generate Stories' }).click();
    await dialog.getByRole('radio', { name: /^Custom Words/ }).click();
    await dialog.getByRole('textbox', { name: 'Words (comma-separated)' }).fill('apple, , banana,');
    await dialog.getByRole('button', { name: 'Generate' }).click();
    await page.getByText('1 story generated successfully!').waitFor();
    const fromCustom = await eventually('the second generated story', () => generated[1]);
    // The typed text splits at its commas into `apple`, a blank, `banana` and an empty end. Just
    // the two real words may reach the server, without surrounding spaces.
    assert.deepEqual(fromCustom.asked, { words: ['apple', 'banana'] });
    const customStory = fromCustom.stories[0];
    await card(page, customStory).getByText('banana', { exact: true }).waitFor();
    // The newest story comes first.
    const cards = page.getByTestId('my_stories').getByTestId(STORY_CARD);
    assert.equal(await cards.first().getAttribute('data-testid'), `story_card_${customStory.id}`);

    await card(page, recentStory).click();
    await page.getByRole('heading', { name: 'Story', exact: true }).waitFor();
    const sentences = (await page.locator('[data-testid^="story_sentence_"]').allInnerTexts()).map(
      (sentence) => sentence.trim(),
    );
    // More than three sentences guarantees that the one tapped later, at index 2, exists and has
    // another after it.
    assert.ok(sentences.length > 3, `sentences: ${JSON.stringify(sentences)}`);
    assert.equal(sentences.join(' '), withoutMarkers(recentStory.content));
    const highlights = await watchHighlight(page);
    await page.evaluate(() => {
      (window as unknown as { __speechDelayMs: number }).__speechDelayMs = 250;
    });
    // The list of spoken texts keeps growing, so its length now marks where this reading begins.
    const spokenBefore = (await spokenTexts(page)).length;
    await page.getByRole('button', { name: 'Read aloud' }).click();
    // The button turns into Pause while reading and back at the end. Waiting for Pause first keeps
    // the next wait from being met by the button as it was before the click.
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    await page.getByRole('button', { name: 'Read aloud' }).waitFor({ timeout: 30_000 });
    const spoken = (await spokenTexts(page)).slice(spokenBefore);
    assert.deepEqual(
      spoken.map((entry) => entry.text),
      sentences,
    );
    // For four sentences this expects 0, 1, 2, 3, -1: each lit once in order, with no unlit gap
    // between them, and the highlight gone at the end.
    assert.deepEqual(await highlights(), [...sentences.map((_, index) => index), -1]);

    // With "continue" off, a tapped sentence is read alone.
    const tappedFrom = (await spokenTexts(page)).length;
    await page.getByTestId('story_sentence_2').click();
    await eventually('the tapped sentence spoken', async () => {
      return (await spokenTexts(page)).length > tappedFrom;
    });
    await eventually('the end of the tapped sentence', async () => {
      return (await highlights()).at(-1) === -1;
    });
    // Exactly one new entry is allowed. If reading had gone on to the next sentence, a second text
    // would appear here.
    assert.deepEqual(
      (await spokenTexts(page)).slice(tappedFrom).map((entry) => entry.text),
      [sentences[2]],
    );
    // The highlight list still holds the full reading, so only its last two entries are compared:
    // sentence 2 lit, then nothing.
    assert.deepEqual((await highlights()).slice(-2), [2, -1]);

    await page.getByRole('button', { name: 'Add to favorites' }).click();
    await page.getByRole('button', { name: 'Remove from favorites' }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // The card said Unread after generation; opening the story has changed it to Read.
    await card(page, recentStory).getByText('Read', { exact: true }).waitFor();
    await storyTab(page, 'Favorites').click();
    await storyTab(page, 'Favorites', true).waitFor();
    const favoriteCards = page.getByTestId('favorite_stories').getByTestId(STORY_CARD);
    // The selected tab may show before its list is filled, so the count is retried until it is
    // one.
    await eventually('the favourite listed', async () => (await favoriteCards.count()) === 1);
    assert.equal(
      await favoriteCards.first().getAttribute('data-testid'),
      `story_card_${recentStory.id}`,
    );

    const reader = newLearner('fr', 'en');
    await api.register(reader);
    const readerPage = await browser.newPage();
    await signInInApp(readerPage, lumora.origin, reader);
    await dismissAddWordPrompt(readerPage);
    await openTab(readerPage, 'Stories');
    await storyTab(readerPage, 'Discover', true).waitFor();
    const shared = readerPage
      .getByTestId('story_square')
      .getByTestId(`story_card_${recentStory.id}`);
    await shared.waitFor();
    await shared.getByTestId('story_card_heart').getByText('1', { exact: true }).waitFor();
    // Read state belongs to the learner: the writer has read this story, yet it is still unread
    // for the second learner.
    await shared.getByText('Unread').waitFor();
    const other = readerPage
      .getByTestId('story_square')
      .getByTestId(`story_card_${customStory.id}`);
    // The second story was never favourited, so its card must have no heart at all rather than one
    // showing zero.
    assert.equal(await other.getByTestId('story_card_heart').count(), 0);
  },
);
