import assert from 'node:assert/strict';
import { useLumora } from '../support/journey.js';
import { newLearner, registerInApp, wordRow } from '../support/learner.js';

// No model endpoint: the server's own English dictionary writes every explanation.
const { journey } = useLumora({ LUMORA_MODEL_BASE_URL: '', LUMORA_MODELS: '' });

journey(
  'without a model, a misspelt word offers the words meant; a tap adds one, explained by its leading sense',
  async ({ lumora, browser }) => {
    const page = await browser.newPage({ width: 390, height: 844 });
    await registerInApp(page, lumora.origin, newLearner('de', 'en'));

    const prompt = page.getByRole('heading', { name: 'Got a new word?' });
    await prompt.waitFor();
    await page.getByRole('textbox').last().fill('recieve');
    await page.getByRole('button', { name: 'Confirm' }).click();

    const suggestions = page.getByTestId('suggestion_dialog');
    await suggestions.getByText('Did you mean…?').waitFor();
    // A page without a touch screen: the words are clicked.
    await suggestions.getByText('Click a word to add it instead.').waitFor();
    await page.getByText(/Did you mean receive, relieve or believe\?$/).waitFor();
    for (const word of ['receive', 'relieve', 'believe']) {
      await suggestions.getByRole('button', { name: word, exact: true }).waitFor();
    }
    await suggestions.getByRole('button', { name: 'receive', exact: true }).click();

    await page.getByRole('button', { name: 'Pronounce word' }).waitFor({ timeout: 30_000 });
    await suggestions.waitFor({ state: 'detached' });
    // The word screen lies above the word list, whose hidden preview holds the same text.
    await page.getByText('(verb): get something; come into possession of').last().waitFor();

    // Back on the word list, the preview is the plain first line: no markers, nothing cut.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { name: 'Register' }).waitFor();
    await page.goBack();
    const row = wordRow(page, 'receive');
    await row.waitFor();
    const preview = (await row.innerText()).replace(/\s+/g, ' ');
    assert.match(
      preview,
      / - receive -[\d-]+- receive \(verb\): get something; come into possession of$/,
    );
    assert.doesNotMatch(preview, /\*|#/);
  },
);
