import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { useLumora } from '../support/journey.js';
import {
  dismissAddWordPrompt,
  LumoraApi,
  openTab,
  signInInApp,
  wordRow,
} from '../support/learner.js';

const { journey } = useLumora();

interface ListRequests {
  sent: number;
  handled: number;
}

/**
 * Counts the word-list requests the app sends and those its own code has finished with: a task
 * queued from a request's end runs after its handlers and every step they chained.
 */
async function countListRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const lists: ListRequests = { sent: 0, handled: 0 };
    Object.assign(window, { lumoraLists: lists });
    class CountedRequest extends XMLHttpRequest {
      override open(...args: [string, string | URL, ...unknown[]]): void {
        if (String(args[1]).includes('/vocabulary/list')) {
          lists.sent += 1;
          this.addEventListener('loadend', () => setTimeout(() => (lists.handled += 1)));
        }
        (super.open as (...all: unknown[]) => void)(...args);
      }
    }
    window.XMLHttpRequest = CountedRequest;
  });
}

journey(
  "a word list still loading when its learner signs out never reaches the next learner's list",
  async ({ lumora, browser }) => {
    const api = new LumoraApi(lumora.origin);
    const first = await api.learnerWithWords(['harbor']);
    const second = await api.learnerWithWords(['meadow']);
    const page = await browser.newPage();
    await countListRequests(page);

    // The first learner's first page is held on its way until the second learner's list shows.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let onHeld!: () => void;
    const held = new Promise<void>((resolve) => (onHeld = resolve));
    let isHolding = false;
    await page.route('**/api/vocabulary/list?**', async (route) => {
      if (isHolding) return route.continue();
      isHolding = true;
      onHeld();
      await released;
      await route.continue();
    });

    await signInInApp(page, lumora.origin, first.learner);
    await held;
    await dismissAddWordPrompt(page);
    await openTab(page, 'Settings');
    await page.getByTestId('settings_logout').click();
    await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();

    await signInInApp(page, lumora.origin, second.learner);
    // The main menu may open on the tab of the address the sign-out left.
    await openTab(page, 'Lumora');
    await wordRow(page, 'meadow').waitFor();

    release();
    // Every word-list answer, the late one included, has been through the app's code.
    await page.waitForFunction(() => {
      const { lumoraLists } = window as unknown as { lumoraLists: ListRequests };
      return lumoraLists.sent >= 2 && lumoraLists.handled === lumoraLists.sent;
    });
    assert.equal(await wordRow(page, 'harbor').count(), 0);
    assert.equal(await wordRow(page, 'meadow').count(), 1);
  },
);
