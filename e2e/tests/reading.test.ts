/*
 * Follows a learner's own text through the app: entered, opened as a story, a word looked up and
 * kept, and that word shown with the sentence it came from. This journey is registered once for
 * each viewport and goes through the interface after creating its account over the API. The last
 * journey imports its text over the API and looks up a phrase from a selection. Sentences are
 * addressed by their position, counted from zero, so the tests depend on how the sample texts
 * split into sentences.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { useLumora } from '../support/journey.js';
import {
  dismissAddWordPrompt,
  LumoraApi,
  newLearner,
  openTab,
  signInInApp,
} from '../support/learner.js';

const { journey } = useLumora();

/**
 * Three sentences, of which the journey uses the middle one as story_sentence_1; putting a
 * sentence before it would shift that number.
 */
const TEXT =
  'Mia walked home through the old town. The lanterns were already lit. ' +
  'She stopped at the bakery and bought bread.';
/**
 * Has to stay word for word the middle sentence of TEXT, because the word screen is searched for
 * it.
 */
const SENTENCE = 'The lanterns were already lit.';

// With LUMORA_READING_SHOTS set to a folder, the journeys keep their pictures there.
async function picture(page: Page, name: string): Promise<void> {
  // Read on each call. Unset or empty, it makes this function do nothing, and the journey goes on
  // as before.
  const folder = process.env.LUMORA_READING_SHOTS;
  if (folder) await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

/**
 * The name goes into the journey's title and into the picture file names, which keeps the two runs
 * from overwriting each other's pictures.
 */
const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

for (const viewport of VIEWPORTS) {
  journey(
    `on a ${viewport.name}: a text of one's own is read, a word looked up, kept, marked, and met again on the word screen`,
    async ({ lumora, browser }) => {
      const api = new LumoraApi(lumora.origin);
      const learner = newLearner('de', 'en');
      await api.register(learner);
      const page = await browser.newPage({ width: viewport.width, height: viewport.height });
      await signInInApp(page, lumora.origin, learner);
      await dismissAddWordPrompt(page);
      await openTab(page, 'Stories');

      // A text with no words is refused in the dialog, and nothing is sent.
      await page.getByRole('button', { name: 'New reading', exact: true }).click();
      const dialog = page.getByTestId('new_reading_dialog');
      await dialog.waitFor();
      await page.getByRole('textbox', { name: 'Title', exact: true }).fill('Evening');
      const text = page.getByRole('textbox', { name: 'Text in the language you are learning' });
      await text.fill('… 1, 2, 3 !');
      await dialog.getByRole('button', { name: 'Start reading' }).click();
      await dialog
        .getByText('The text has no words to read, only punctuation or numbers.')
        .waitFor();
      // fill() replaces the refused text in the dialog that stayed open, and the title typed
      // before is kept. The counter has to agree with the string's length, here "112 of 20000
      // characters".
      await text.fill(TEXT);
      await dialog.getByText(`${TEXT.length} of 20000 characters`).waitFor();
      await picture(page, `new_reading_${viewport.name}`);
      await dialog.getByRole('button', { name: 'Start reading' }).click();

      // The text opens as a story of the learner's own, with the one-time hint.
      await page.getByTestId('story_own_title').getByText('Evening').waitFor();
      // The hint is closed and gone before the double click, so that it cannot lie over the text.
      const hint = page.getByTestId('reading_hint');
      await hint.getByText(/Double-click a word, or select up to four words/).waitFor();
      await hint.getByRole('button', { name: 'Got it' }).click();
      await hint.waitFor({ state: 'detached' });

      // A double click on a word opens its card; the click still reads the sentence aloud.
      const sentence = page.getByTestId('story_sentence_1');
      await sentence.getByText('lanterns', { exact: true }).dblclick();
      const card = page.getByTestId('word_card');
      await card.getByText('Base form: lantern').waitFor();
      // The meaning is for the form that stands in the text, "lanterns", while the line above
      // gives its base form; the ending shows that the fake model wrote it.
      await card.getByText('the meaning of "lanterns" in German, by fake-writer-a').waitFor();
      await picture(page, `word_card_${viewport.name}`);
      await card.getByRole('button', { name: 'Add to my words' }).click();
      // The card offers to open the word once adding it is done, and this wait is given 30 seconds
      // for that.
      await card.getByRole('button', { name: 'Open in my words' }).waitFor({ timeout: 30_000 });
      await card.getByRole('button', { name: 'Close' }).click();
      await card.waitFor({ state: 'detached' });

      // The word is marked at once, and on the next reading by the server.
      await sentence.getByTestId('story_kept_word').getByText('lanterns').waitFor();
      await picture(page, `word_marked_${viewport.name}`);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      const cards = page.getByTestId('my_stories');
      const mine = cards.getByText('Your text');
      await mine.waitFor();
      await cards.getByText('Evening').click();
      await page.getByTestId('story_sentence_1').getByText('lanterns').waitFor();
      // Checks what is drawn, not a test id: the texts of all spans and divs with a computed
      // weight of 700. includes() below compares whole strings, so a sentence that is bold
      // throughout as one element would not pass for the marked word.
      const marked = await page
        .getByTestId('story_sentence_1')
        .evaluate((element) =>
          [...element.querySelectorAll('span,div')]
            .filter((node) => getComputedStyle(node).fontWeight === '700')
            .map((node) => node.textContent),
        );
      assert.ok(marked.includes('lanterns'), `bold in the sentence: ${JSON.stringify(marked)}`);

      // Looked up again it is the learner's; its screen shows the sentence it was met in.
      await page.getByTestId('story_sentence_1').getByText('lanterns').dblclick();
      // `card` is a locator and is resolved anew on each use, so it finds the card of the reopened
      // story. This time there is no step of adding the word first.
      await card.getByRole('button', { name: 'Open in my words' }).click();
      const context = page.getByTestId('word_context');
      await context.getByText('Where you met it').waitFor();
      await context.getByText(SENTENCE).waitFor();
      await picture(page, `word_context_${viewport.name}`);
    },
  );
}

journey('a phrase is looked up from a selection of the text', async ({ lumora, browser }) => {
  const api = new LumoraApi(lumora.origin);
  const learner = newLearner('de', 'en');
  const token = await api.register(learner);
  // A single sentence, so everything is in story_sentence_0; the returned id leads straight to the
  // story's address.
  const story = await api.call<{ id: number }>('POST', '/stories/import', token, {
    title: 'Notes',
    content: 'We look after the cat today.',
    learningLanguage: 'en',
  });
  const page = await browser.newPage({ width: 1280, height: 800 });
  await signInInApp(page, lumora.origin, learner);
  await dismissAddWordPrompt(page);
  await page.goto(`${lumora.origin}/story/${story.id}`);
  const sentence = page.getByTestId('story_sentence_0');
  // The script below reads the document without waiting, so the words have to be drawn first.
  await sentence.getByText('look', { exact: true }).waitFor();
  // Selects from the start of "look" to the end of "after", as a drag would.
  await sentence.evaluate((element) => {
    // Only elements without child elements are kept. An outer one may hold the same text, but its
    // first child would be an element, where range offsets count children; in a text node they
    // count characters.
    const spans = [...element.querySelectorAll('span,div')].filter(
      (node) => node.children.length === 0,
    );
    const from = spans.find((node) => node.textContent === 'look')!;
    const to = spans.find((node) => node.textContent === 'after')!;
    const range = document.createRange();
    range.setStart(from.firstChild!, 0);
    // The end offset is exclusive: 5 lies just behind the last letter of "after".
    range.setEnd(to.firstChild!, 'after'.length);
    const selection = window.getSelection()!;
    // addRange() has no effect while the selection holds another range, so it is emptied first. No
    // mouse event goes with this: the look-up button has to come from the selection itself.
    selection.removeAllRanges();
    selection.addRange(range);
  });
  await page.getByRole('button', { name: 'Look up “look after”' }).click();
  const card = page.getByTestId('word_card');
  // The base form keeps both words, so the phrase was looked up as one unit and not as "look"
  // alone.
  await card.getByText('Base form: look after').waitFor();
  await card.getByText('phrase', { exact: true }).waitFor();
});
