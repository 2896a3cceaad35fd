/*
 * Plays through a listening exercise of four items built from a scripted story, checking what the
 * page shows and what it speaks. Spoken texts pile up in one log for the life of the page, and the
 * journey tracks its length: each new item or replay must add exactly one entry, so the expected
 * counts run from 1 to 6 and depend on the order of the steps. Adding or removing a step that
 * plays sound shifts all the counts after it.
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
  openOwnStory,
  signInInApp,
  textOf,
} from '../support/learner.js';

const { journey } = useLumora();

// Two sentences with a marked word (gap items) and two without (dictation items).
const STORY = [
  'The **river** was quiet that night.',
  'Tom lit a small **candle** by the window.',
  'Everyone sat together and listened to the rain.',
  'Later they went to sleep.',
].join(' ');

/**
 * Waits until at least `count` texts were spoken and returns the one at that position, even if
 * more have followed: a count of 2 gives the entry at index 1. While there are too few, the
 * callback gives false, which makes `eventually` poll again.
 */
async function lastSpoken(page: Page, count: number): Promise<string> {
  return eventually(`${count} texts spoken`, async () => {
    const spoken = await spokenTexts(page);
    return spoken.length >= count && spoken[count - 1].text;
  });
}

/**
 * Returns only once the result is shown, so callers can read the headline right after it. It
 * serves gap and dictation items alike.
 */
async function answerWith(page: Page, text: string): Promise<void> {
  await page.getByTestId('listening_answer').fill(text);
  await page.getByTestId('listening_check').click();
  await page.getByTestId('listening_result').waitFor();
}

/**
 * Reads the text once and does not wait for it to change, so a step that alters the screen needs
 * its own wait first.
 */
const text = (page: Page, testId: string) => textOf(page.getByTestId(testId));

journey(
  'listening practice runs a whole set of gap and dictation items, with check, retry, reveal and a summary',
  async ({ lumora, browser }) => {
    const api = new LumoraApi(lumora.origin);
    const learner = newLearner('de', 'en');
    const token = await api.register(learner);
    // Has to come before the stories are generated, since the answer must be ready when the server
    // asks the model. The sentences and item order checked below all come from this text.
    lumora.fakeModel.script('fake-writer-a', { kind: 'answer', content: STORY });
    const [story] = await api.generateStories(token, ['river', 'candle']);
    assert.ok(story);

    const page = await browser.newPage();
    await signInInApp(page, lumora.origin, learner);
    await dismissAddWordPrompt(page);
    await openOwnStory(page, story);
    await page.getByRole('radio', { name: 'Listen' }).click();

    // Item 1: a gap, played once by itself.
    await page.getByText('1 / 4').waitFor();
    await page.getByText('Listen and type the missing word').waitFor();
    // The gap is five underscores whatever the word's length: "river" has five letters and
    // "candle", in the next item, has six.
    assert.equal(await text(page, 'listening_sentence'), 'The _____ was quiet that night.');
    // Nothing was clicked to play it, so this shows that the item plays by itself. The asterisks
    // marking the word are not spoken.
    assert.equal(await lastSpoken(page, 1), 'The river was quiet that night.');
    await page.getByRole('button', { name: 'Replay' }).waitFor();
    await answerWith(page, 'river');
    assert.equal(await text(page, 'listening_headline'), 'Correct');
    assert.equal(await text(page, 'listening_sentence'), 'The river was quiet that night.');
    assert.equal(await page.getByTestId('listening_answer').isEditable(), false);
    await page.getByRole('button', { name: 'Next' }).click();

    // Item 2: a gap answered wrongly, then again after a retry.
    await page.getByText('2 / 4').waitFor();
    assert.equal(await lastSpoken(page, 2), 'Tom lit a small candle by the window.');
    await answerWith(page, 'lamp');
    assert.equal(await text(page, 'listening_headline'), 'Not quite');
    assert.equal(await text(page, 'listening_reference'), 'candle');
    await page.getByText('Your answer compared with the reference').waitFor();
    await page.getByRole('button', { name: 'Retry' }).click();
    // The old result has to be gone before the field is read, or the check could see the answer
    // from the first try.
    await page.getByTestId('listening_result').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('listening_answer').inputValue(), '');
    assert.equal(await text(page, 'listening_sentence'), 'Tom lit a small _____ by the window.');
    await answerWith(page, 'candle');
    assert.equal(await text(page, 'listening_headline'), 'Correct');
    await page.getByRole('button', { name: 'Next' }).click();

    // Item 3: a dictation whose answer is shown without trying.
    await page.getByText('3 / 4').waitFor();
    await page.getByText('Listen and type the whole sentence').waitFor();
    await page.getByTestId('listening_exercise').getByText('• • • • •').waitFor();
    assert.equal(await page.getByTestId('listening_sentence').count(), 0);
    // The third text being this one also shows that the retry above played nothing: a replayed
    // candle sentence would have taken this place.
    assert.equal(await lastSpoken(page, 3), 'Everyone sat together and listened to the rain.');
    await page.getByRole('button', { name: 'Replay' }).click();
    // The text is the same as before, so only the count rising from 3 to 4 proves that the replay
    // was spoken.
    assert.equal(await lastSpoken(page, 4), 'Everyone sat together and listened to the rain.');
    await page.getByRole('button', { name: 'Show answer' }).click();
    await page.getByTestId('listening_result').waitFor();
    assert.equal(await text(page, 'listening_headline'), 'Answer shown');
    assert.equal(
      await text(page, 'listening_sentence'),
      'Everyone sat together and listened to the rain.',
    );
    // Nothing was typed, so there is no answer to compare.
    assert.equal(await page.getByText('Your answer compared with the reference').count(), 0);
    await page.getByRole('button', { name: 'Next' }).click();

    // Item 4: a dictation typed without capitals or the full stop, the last of the set.
    await page.getByText('4 / 4').waitFor();
    assert.equal(await lastSpoken(page, 5), 'Later they went to sleep.');
    // Still counted as correct, so neither the capital letter nor the final full stop matters to
    // the check.
    await answerWith(page, 'later they went to sleep');
    assert.equal(await text(page, 'listening_headline'), 'Correct');
    await page.getByRole('button', { name: 'Finish' }).click();

    const summary = page.getByTestId('listening_summary');
    await summary.getByText('Set complete').waitFor();
    // River was right at once, candle after its retry and the last sentence despite its missing
    // capital: three. The item whose answer was shown does not count.
    await summary.getByText('Correct: 3 / 4').waitFor();
    // Gap items are listed by their word and the dictation by its whole sentence. isVisible does
    // not wait, which is fine once the score above is on screen.
    for (const line of ['river', 'candle', 'Everyone sat together and listened to the rain.']) {
      assert.ok(await summary.getByText(line, { exact: true }).isVisible(), line);
    }
    // Four items played once each plus the one replay make five.
    assert.equal((await spokenTexts(page)).length, 5, 'finishing plays nothing more');

    await page.getByRole('button', { name: 'Practise again' }).click();
    await page.getByText('1 / 4').waitFor();
    // The set starts again from its first item, which plays by itself as the sixth text and shows
    // its gap again.
    assert.equal(await lastSpoken(page, 6), 'The river was quiet that night.');
    assert.equal(await text(page, 'listening_sentence'), 'The _____ was quiet that night.');
  },
);
