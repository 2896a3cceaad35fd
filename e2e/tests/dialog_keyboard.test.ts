/*
 * Drives the app's dialogs by keyboard alone and checks where the focus is after each key. A table
 * describes each dialog by the way to its opener, its title and its Tab stops in order, and the
 * first journey runs the same steps over that table with one page and one account. Each case
 * therefore has to leave the app usable for the next, which it does by cancelling with Escape. The
 * second journey covers a drop-down inside a dialog, which takes the first Escape for itself.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { useLumora } from '../support/journey.js';
import {
  dismissAddWordPrompt,
  LumoraApi,
  openTab,
  signInInApp,
  wordRow,
} from '../support/learner.js';

const { journey } = useLumora();

/**
 * Compares inside the page, where both sides are the same DOM object. It looks once and does not
 * retry, so the focus must already have moved when this is called.
 */
function isFocused(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element === document.activeElement);
}

async function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return element ? `${element.tagName} ${element.outerHTML.slice(0, 120)}` : 'nothing';
  });
}

/**
 * The message is built before assert.ok runs, so the page is asked for its focused element on
 * passing checks too.
 */
async function assertFocused(page: Page, locator: Locator, what: string): Promise<void> {
  assert.ok(await isFocused(locator), `${what}: the focus is on ${await focusedText(page)}`);
}

interface DialogCase {
  readonly name: string;
  /** Shows the screen with the dialog's opener and answers the opener. */
  readonly opener: (page: Page) => Promise<Locator>;
  /**
   * The accessible name by which the journey finds the dialog once it is open.
   */
  readonly title: string;
  /** Tab's stops inside the dialog, from the one that has the focus when it opens. */
  readonly stops: (dialog: Locator) => Locator[];
  /**
   * A dialog that opens loading, without controls, holds the focus itself until its list has come
   * (this control shows it); Tab then reaches the first stop.
   */
  readonly ready?: (dialog: Locator) => Locator;
}

/**
 * Taken from openTab's second parameter, so the table accepts the same tab names as openTab does.
 */
type Tab = Parameters<typeof openTab>[1];

/** The opener `find` finds on the tab `tab`. */
const onTab =
  (tab: Tab, find: (page: Page) => Locator) =>
  async (page: Page): Promise<Locator> => {
    // Changing the tab as part of finding the opener lets a case start from wherever the previous
    // one ended.
    await openTab(page, tab);
    return find(page);
  };

/**
 * A string has to match the whole name, so 'Generate' does not also find a button called 'Generate
 * Stories'; a regular expression may match any part of it.
 */
const button = (dialog: Locator, name: string | RegExp) =>
  dialog.getByRole('button', { name, exact: typeof name === 'string' });

/**
 * Run in this order on one page. The last case ends on a word's screen instead of a tab, so a case
 * placed after it starts from there.
 */
const cases: readonly DialogCase[] = [
  {
    name: 'add word',
    opener: onTab('Lumora', (page) => page.getByRole('button', { name: 'Add New Word' })),
    title: 'Got a new word?',
    stops: (dialog) => [
      dialog.getByRole('textbox', { name: 'Got a new word?' }),
      button(dialog, 'Cancel'),
      button(dialog, 'Confirm'),
    ],
  },
  {
    name: 'Generate Stories',
    opener: onTab('Stories', (page) => page.getByRole('button', { name: 'Generate Stories' })),
    title: 'Generate Stories',
    // Each radio is a Tab stop of its own, unlike native radio buttons of one group, which share a
    // single stop.
    stops: (dialog) => [
      dialog.getByRole('radio', { name: /^Use Recent Vocabulary/ }),
      dialog.getByRole('radio', { name: /^Custom Words/ }),
      button(dialog, 'Cancel'),
      button(dialog, 'Generate'),
    ],
  },
  {
    name: 'Export',
    opener: onTab('Settings', (page) => page.getByTestId('settings_export_words')),
    title: 'Export my words',
    stops: (dialog) => [
      button(dialog, /Spreadsheet \(CSV\)/),
      button(dialog, /Anki deck/),
      button(dialog, 'Cancel'),
    ],
  },
  {
    name: 'interface language',
    opener: onTab('Settings', (page) => page.getByTestId('settings_ui_language')),
    title: 'App Language',
    // Eight languages and Cancel make nine stops, in the order Tab visits them; a language added
    // to the dialog needs its place here too.
    stops: (dialog) => [
      ...[
        'Auto Detection',
        'English',
        '中文',
        'Español',
        'Français',
        'Deutsch',
        '日本語',
        '한국어',
      ].map((name) => dialog.getByRole('radio', { name, exact: true })),
      button(dialog, 'Cancel'),
    ],
  },
  {
    name: 'native and learning languages',
    opener: onTab('Settings', (page) => page.getByTestId('settings_learning_language')),
    title: 'Change Languages',
    ready: (dialog) => dialog.getByRole('combobox', { name: 'Native Language' }),
    stops: (dialog) => [
      dialog.getByRole('combobox', { name: 'Native Language' }),
      dialog.getByRole('combobox', { name: 'Learning Language' }),
      button(dialog, 'Cancel'),
      button(dialog, 'Save'),
    ],
  },
  {
    name: 'account deletion',
    opener: onTab('Settings', (page) => page.getByTestId('settings_delete_account')),
    title: 'Delete Account',
    // Cancel comes first and so has the focus on opening: a second Enter by mistake would not land
    // on the delete button.
    stops: (dialog) => [button(dialog, 'Cancel'), button(dialog, 'Delete Account')],
  },
  {
    name: 'practice story question',
    // This opener stands on a word's own screen, not on a tab, so the way leads through the word
    // list. It needs the 'harbour' row, which the journey creates through the API.
    opener: async (page) => {
      await openTab(page, 'Lumora');
      await wordRow(page, 'harbour').click();
      return page.getByRole('button', { name: 'Practise this word' });
    },
    title: 'No story yet',
    stops: (dialog) => [button(dialog, 'Cancel'), button(dialog, 'Generate')],
  },
];

journey(
  'every dialog holds the keyboard: Tab goes round inside it, what is behind is inert, Escape cancels and the focus returns to its opener',
  async ({ lumora, browser }) => {
    const api = new LumoraApi(lumora.origin);
    const { learner, token } = await api.learnerWithWords(['harbour']);
    const page = await browser.newPage({ width: 1280, height: 800 });
    await signInInApp(page, lumora.origin, learner);
    await dismissAddWordPrompt(page);

    for (const dialogCase of cases) {
      const opener = await dialogCase.opener(page);
      // Opened from the keyboard, so that the opener holds the focus at that moment and there is a
      // definite place for it to return to after Escape.
      await opener.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: dialogCase.title });
      await dialog.waitFor();
      const stops = dialogCase.stops(dialog);
      const at = (index: number) => `${dialogCase.name}, stop ${index}`;
      if (dialogCase.ready) {
        await assertFocused(page, dialog, `${dialogCase.name}, while loading`);
        await dialogCase.ready(dialog).waitFor();
        await page.keyboard.press('Tab');
      }

      await assertFocused(page, stops[0], at(0));
      // The index runs up to and including the length, so the last Tab has to wrap: with three
      // stops the checks fall on 1, 2 and 3 % 3 = 0.
      for (let index = 1; index <= stops.length; index += 1) {
        await page.keyboard.press('Tab');
        await assertFocused(page, stops[index % stops.length], at(index % stops.length));
      }
      // The loop ended on the first stop, so one step back has to wrap round to the last.
      await page.keyboard.press('Shift+Tab');
      await assertFocused(page, stops.at(-1)!, `${dialogCase.name}, Shift+Tab from the first`);

      assert.ok(
        await opener.evaluate((element) => element.closest('[inert]') !== null),
        `${dialogCase.name}: the opener behind the dialog is inert`,
      );
      // Enter on a control behind the dialog cannot reach it: the focus cannot get there.
      await opener.evaluate((element) => (element as HTMLElement).focus());
      // An element in an inert subtree ignores focus(), so the call above must have changed
      // nothing.
      assert.equal(await isFocused(opener), false, `${dialogCase.name}: the opener took the focus`);

      // The focus is still on the last stop, in one case the dialog's own Delete Account button,
      // and Escape has to cancel all the same.
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      // The wait above covers only the dialog with this title; the count also rules out another
      // one left open.
      assert.equal(await page.getByRole('dialog').count(), 0, `${dialogCase.name}: one dialog`);
      await assertFocused(page, opener, `${dialogCase.name}, after Escape`);
    }

    // Escape was each dialog's Cancel: the account is there and no story was written.
    const stories = await api.call<{ totalCount: number }>(
      'GET',
      '/stories/MyStories?pageNumber=1&pageSize=20',
      token,
    );
    // Two of the cases had Generate focused when Escape was pressed; a total above 0 would mean
    // the key had confirmed.
    assert.equal(stories.totalCount, 0);
  },
);

journey(
  'Escape leaves an open drop-down of a dialog first, then cancels the dialog',
  async ({ lumora, browser }) => {
    const api = new LumoraApi(lumora.origin);
    const { learner } = await api.learnerWithWords([]);
    const page = await browser.newPage({ width: 1280, height: 800 });
    await signInInApp(page, lumora.origin, learner);
    await dismissAddWordPrompt(page);
    await openTab(page, 'Settings');
    // The table reaches this dialog from the learning-language row. Coming from the
    // native-language row here checks that the focus returns to that opener as well.
    const opener = page.getByTestId('settings_native_language');
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Change Languages' });
    const native = dialog.getByRole('combobox', { name: 'Native Language' });
    await native.waitFor();
    // This dialog opens loading and holds the focus itself, so the combobox is given it explicitly
    // once it is there.
    await native.focus();
    await page.keyboard.press('Enter');
    // Looked up on the page and not within the dialog, so it is found wherever the app renders it.
    const menu = page.getByRole('menu');
    await menu.waitFor();

    await page.keyboard.press('Escape');
    // isVisible() below answers at once without waiting. Only after the menu has gone does it show
    // that the same Escape spared the dialog.
    await menu.waitFor({ state: 'detached' });
    assert.ok(await dialog.isVisible(), 'the dialog stays while its drop-down closes');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await assertFocused(page, opener, 'after the dialog closed');
  },
);
