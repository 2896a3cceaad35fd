/*
 * Follows the "Practise this word" button down both branches: a word that a story already uses
 * opens that story, and a word without one leads to a dialog that can have it written. A recorder
 * on the page collects the generation requests, which shows that cancelling sends none and that
 * practising again sends no second one.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { useLumora } from '../support/journey.js';
import {
  dismissAddWordPrompt,
  eventually,
  LumoraApi,
  recordStoryGeneration,
  signInInApp,
  wordRow,
} from '../support/learner.js';

const { journey } = useLumora();

/**
 * Takes the trimmed label of every button inside the story's page area, in page order, so an extra
 * button there would break the exact comparisons. It does not wait, so callers await the "Story"
 * heading first.
 */
async function storyWordsShown(page: Page): Promise<string[]> {
  return (await page.getByTestId('story_read_page').getByRole('button').allInnerTexts()).map(
    (word) => word.trim(),
  );
}

journey(
  'practising a word opens a story that uses it, or offers to write one and opens it',
  async ({ lumora, browser }) => {
    const api = new LumoraApi(lumora.origin);
    const { learner, token } = await api.learnerWithWords(['harbor', 'orchard']);
    const [harborStory] = await api.generateStories(token, ['harbor']);
    assert.ok(harborStory);

    const page = await browser.newPage();
    // Attached to the page, so the harbor story made through the API above does not count.
    const generated = recordStoryGeneration(page);
    await signInInApp(page, lumora.origin, learner);
    await dismissAddWordPrompt(page);

    await wordRow(page, 'harbor').click();
    await page.getByRole('button', { name: 'Practise this word' }).click();
    await page.getByRole('heading', { name: 'Story', exact: true }).waitFor();
    assert.deepEqual(await storyWordsShown(page), ['harbor']);
    // Both sides lose their line breaks and the content its bold markers: "The **harbor**"
    // compares as "The harbor".
    assert.equal(
      (await page.getByTestId('story_text').innerText()).replace(/\s+/g, ' ').trim(),
      harborStory.content.replace(/\*\*/g, '').replace(/\s+/g, ' ').trim(),
    );
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Pronounce word' }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await wordRow(page, 'orchard').click();
    const practise = page.getByRole('button', { name: 'Practise this word' });
    await practise.click();
    const dialog = page.getByTestId('practice_generate_dialog');
    await dialog.getByText('No story yet').waitFor();
    await dialog.getByText('None of your stories uses “orchard” yet. Generate one now?').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(generated.length, 0);
    assert.ok(await page.getByRole('button', { name: 'Pronounce word' }).isVisible());

    // The gate has to be set before Generate is clicked: the held reply keeps the progress message
    // on screen until the release below.
    lumora.fakeModel.script('fake-writer-a', { kind: 'hold', gate: 'orchard' });
    await practise.click();
    await dialog.getByRole('button', { name: 'Generate' }).click();
    await page.getByText('Generating a story…').waitFor();
    lumora.fakeModel.release('orchard');
    await page.getByRole('heading', { name: 'Story', exact: true }).waitFor({ timeout: 30_000 });
    // The entry is undefined until the request has been recorded, hence the polling.
    const written = await eventually('the written story', () => generated[0]);
    assert.deepEqual(written.asked, { words: ['orchard'] });
    assert.deepEqual(await storyWordsShown(page), ['orchard']);
    assert.match(await page.getByTestId('story_text').innerText(), /orchard/);

    // The new story is the learner's own now, so practising the word again finds it.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await practise.click();
    await page.getByRole('heading', { name: 'Story', exact: true }).waitFor();
    assert.deepEqual(await storyWordsShown(page), ['orchard']);
    // Still one request, so the story was found and not written a second time.
    assert.equal(generated.length, 1);
  },
);
