/*
 * Drives the settings tab and two pages outside it, the account deletion route and the privacy
 * policy, through the real interface. The tests that begin on the settings tab share a helper that
 * registers a fresh German-to-English learner through the API and signs in, so the tests do not
 * depend on each other's accounts. Where a change must outlive the page, the test proves it by a
 * reload, a new sign-in or a refused sign-in. The rows and dialogs are mostly found by test id,
 * which keeps working when the interface language changes.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { useLumora } from '../support/journey.js';
import {
  chooseFromDropdown,
  dismissAddWordPrompt,
  LumoraApi,
  mainMenuTab,
  newLearner,
  openTab,
  signInInApp,
  type Learner,
} from '../support/learner.js';

const { journey } = useLumora();

/**
 * Registers through the API, so only the sign-in passes through the interface. The pair `de` and
 * `en` is what the language test later expects to read as German and English. The learner is
 * returned because its credentials are needed for a second sign-in or to show that a sign-in is
 * refused.
 */
async function signedInOnSettings(page: Page, origin: string): Promise<Learner> {
  const learner = newLearner('de', 'en');
  await new LumoraApi(origin).register(learner);
  await signInInApp(page, origin, learner);
  await dismissAddWordPrompt(page);
  await openTab(page, 'Settings');
  return learner;
}

/**
 * Expects the sign-in screen to be showing already, since it does not navigate. The last check
 * confirms that the refusal left the learner on that screen.
 */
async function expectSignInRefused(page: Page, learner: Learner): Promise<void> {
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(learner.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(learner.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText('Invalid e-mail address or password.').waitFor();
  assert.ok(await page.getByRole('heading', { name: 'Login', exact: true }).isVisible());
}

journey(
  'the interface language changes to German, stays German after a reload, and returns to auto-detect',
  async ({ lumora, browser }) => {
    const page = await browser.newPage();
    await signedInOnSettings(page, lumora.origin);
    const uiLanguageRow = page.getByTestId('settings_ui_language');
    // With no language chosen, the row names the detected language in brackets. This is the state
    // the test must return to at the end.
    await uiLanguageRow.getByText('Auto Detection (English)').waitFor();

    await uiLanguageRow.click();
    await page.getByRole('radio', { name: 'Deutsch' }).click();
    // The message comes from the catalogue in effect when the dialog opened.
    await page.getByText('App language updated successfully').waitFor();
    await page.getByRole('heading', { name: 'Einstellungen' }).waitFor();
    await uiLanguageRow.getByText('Deutsch', { exact: true }).waitFor();
    // The Lumora tab keeps its name in German while the Memories tab becomes Erinnerungen, so both
    // are checked.
    assert.ok(await mainMenuTab(page, 'Lumora').isVisible());
    assert.ok(await page.getByRole('tab', { name: 'Erinnerungen' }).isVisible());

    // A reload discards what the page held in memory, so German tabs afterwards mean that the
    // choice was stored.
    await page.reload();
    await page.getByRole('tab', { name: 'Geschichten' }).waitFor();
    await page.getByRole('tab', { name: 'Einstellungen' }).click();
    await uiLanguageRow.click();
    await page.getByRole('radio', { name: 'Automatische Erkennung' }).click();
    // The confirmation is still German although the heading that follows is already English again.
    await page.getByText('Sprache auf automatische Erkennung zurückgesetzt').waitFor();
    await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
    await uiLanguageRow.getByText('Auto Detection (English)').waitFor();
    assert.ok(await mainMenuTab(page, 'Memories').isVisible());
  },
);

journey(
  'native and learning languages change in the dialog and come back from the server after logout and login',
  async ({ lumora, browser }) => {
    const page = await browser.newPage();
    const learner = await signedInOnSettings(page, lumora.origin);
    const nativeRow = page.getByTestId('settings_native_language');
    const learningRow = page.getByTestId('settings_learning_language');
    await nativeRow.getByText('German', { exact: true }).waitFor();
    await learningRow.getByText('English', { exact: true }).waitFor();

    await nativeRow.click();
    const dialog = page.getByTestId('language_selection_dialog');
    await dialog.getByRole('heading', { name: 'Change Languages' }).waitFor();
    const save = dialog.getByRole('button', { name: 'Save' });
    // The learner starts with German as native and English as learning language, so this choice
    // makes the pair German and German, which the dialog must refuse.
    await chooseFromDropdown(page, 'Learning Language', 'German');
    await dialog.getByText('Native language and learning language must be different').waitFor();
    assert.ok(await save.isDisabled());
    // The pair goes from German/German to French/German and then to French/Spanish. Both values
    // now differ from the starting pair, so the later checks cannot pass on an old value.
    await chooseFromDropdown(page, 'Native Language', 'French');
    await chooseFromDropdown(page, 'Learning Language', 'Spanish');
    assert.ok(await save.isEnabled());
    await save.click();
    await page.getByText('Languages updated successfully').waitFor();
    // The rows are read once the dialog has left the page, so the text comes from the settings tab
    // itself.
    await dialog.waitFor({ state: 'detached' });
    await nativeRow.getByText('French', { exact: true }).waitFor();
    await learningRow.getByText('Spanish', { exact: true }).waitFor();

    await page.getByTestId('settings_logout').click();
    await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
    // Logging out has to remove the stored token as well as show the sign-in screen.
    assert.equal(await page.evaluate(() => localStorage.getItem('accessToken')), null);

    await signInInApp(page, lumora.origin, learner);
    // Signed in again within the hour on this device: no automatic prompt.
    await openTab(page, 'Settings');
    // The learner was registered with German and English, so French and Spanish here show that the
    // saved change was kept.
    await nativeRow.getByText('French', { exact: true }).waitFor();
    await learningRow.getByText('Spanish', { exact: true }).waitFor();
    // `count()` does not wait, so this comes after the rows have appeared, when a prompt would
    // have had time to show.
    assert.equal(await page.getByRole('heading', { name: 'Got a new word?' }).count(), 0);
  },
);

journey(
  'a language drop-down tapped as soon as the language dialog opens still opens',
  async ({ lumora, browser }) => {
    const page = await browser.newPage();
    await signedInOnSettings(page, lumora.origin);
    await page.getByTestId('settings_native_language').click();
    // No wait for the dialog stands between the two clicks, because the early tap is the point of
    // the test. Only the click's own checks that the element is ready apply.
    await page.getByRole('combobox', { name: 'Learning Language' }).click();
    // A tap the opening dialog lost never opens the menu, so the wait needs no short bound.
    await page.getByRole('menuitem', { name: 'Spanish', exact: true }).waitFor();
  },
);

journey(
  'deleting the account from settings signs the learner out for good',
  async ({ lumora, browser }) => {
    const page = await browser.newPage();
    const learner = await signedInOnSettings(page, lumora.origin);

    // The first round cancels. Opening the dialog a second time afterwards shows that the learner
    // is still signed in and on the settings tab.
    await page.getByTestId('settings_delete_account').click();
    const dialog = page.getByTestId('delete_account_dialog');
    await dialog.getByText('This action is PERMANENT and cannot be reversed!').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });

    await page.getByTestId('settings_delete_account').click();
    await page.getByTestId('delete_account_confirm').click();
    await page.getByText('Account deleted successfully').waitFor();
    await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('accessToken')), null);
    // A cleared token only proves a local sign-out. Refusing the same credentials shows that the
    // account itself can no longer be used.
    await expectSignInRefused(page, learner);
  },
);

journey(
  'the account deletion route asks for the exact "I AGREE" and a final yes',
  async ({ lumora, browser }) => {
    const page = await browser.newPage();
    const learner = newLearner('de', 'en');
    await new LumoraApi(lumora.origin).register(learner);

    // Opened without a session first: the route must ask for a login and its button must lead to
    // the sign-in screen.
    await page.goto(`${lumora.origin}/account/delete`);
    await page.getByText('Login Required').waitFor();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
    await page.goto(lumora.origin);
    await signInInApp(page, lumora.origin, learner);
    await dismissAddWordPrompt(page);

    // This is a full page load, so the route has to pick up the session from storage instead of
    // from the running app.
    await page.goto(`${lumora.origin}/account/delete`);
    const field = page.getByRole('textbox', { name: 'Type I AGREE here' });
    const button = page.getByTestId('delete_account_button');
    const status = page.getByTestId('delete_account_status');
    await field.waitFor();
    await status.getByText('Please type the exact text above').waitFor();
    // Each text misses by one detail: the case, a trailing space, or a doubled inner space. The
    // comparison must therefore neither ignore case nor trim or collapse spaces.
    for (const almost of ['i agree', 'I AGREE ', 'I  AGREE']) {
      await field.fill(almost);
      await status.getByText('Text must match exactly (case-sensitive)').waitFor();
      assert.ok(await button.isDisabled(), `"${almost}" must not enable deletion`);
    }
    await field.fill('I AGREE');
    await status.getByText('Confirmation text matches ✓').waitFor();
    await page.getByRole('button', { name: 'DELETE ACCOUNT PERMANENTLY' }).click();

    const finalDialog = page.getByTestId('delete_account_final_dialog');
    await finalDialog.getByText('This is your final warning!').waitFor();
    await finalDialog.getByRole('button', { name: 'Cancel' }).click();
    await finalDialog.waitFor({ state: 'detached' });
    // After Cancel the account must still exist, so the credentials are sent to the login endpoint
    // directly, without disturbing the session in the page.
    await new LumoraApi(lumora.origin).call('POST', '/auth/login', undefined, {
      email: learner.email,
      password: learner.password,
    });

    // The first button belongs to the page and only opens the final dialog; the second, with the
    // shorter name, is the dialog's own yes.
    await page.getByRole('button', { name: 'DELETE ACCOUNT PERMANENTLY' }).click();
    await page.getByRole('button', { name: 'DELETE PERMANENTLY', exact: true }).click();
    await page.getByText('Account deleted successfully').waitFor();
    await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
    await expectSignInRefused(page, learner);
  },
);

journey(
  'the privacy policy opens from the sign-in screen without a request to the server',
  async ({ lumora, browser }) => {
    const page = await browser.newPage();
    await page.goto(lumora.origin);
    await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
    // Listening starts once the sign-in screen is showing, so requests made while the app starts
    // are not counted. Only addresses containing `/api/` are kept, which leaves the loading of
    // static files allowed.
    const apiRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/')) apiRequests.push(request.url());
    });

    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await page.getByRole('heading', { name: '1. Information We Collect' }).waitFor();
    for (const heading of [
      'Table of Contents',
      '2. How We Use Information',
      '3. Data Storage and Security',
      '4. Third-Party Services',
      '5. Your Rights',
      '6. Contact Information',
      '7. Policy Updates',
    ]) {
      // `isVisible` does not wait, which is why the first section heading is awaited above. It
      // does not require the heading to be scrolled into view, so sections further down pass too.
      assert.ok(await page.getByRole('heading', { name: heading }).isVisible(), heading);
    }
    assert.ok(await page.getByText('Last Updated: December 15, 2024').isVisible());
    assert.ok(await page.getByTestId('privacy_contact_box').getByText('Lumora App').isVisible());
    // Compared after the policy has been shown in full and before going back, so the list covers
    // just the opening and display of the policy.
    assert.deepEqual(apiRequests, []);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
  },
);
