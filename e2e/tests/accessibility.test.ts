/*
 * Walks one learner through the app in a single browser page and gathers accessibility problems on
 * the way. Each stop works alike: navigate, wait for something that shows the screen has arrived,
 * then run the audit, which waits out overlay animations, runs axe and adds its own search for
 * nameless icon buttons. The stops push into one shared findings array, and only the assertion at
 * the end turns it into a failure, so one run reports the problems of all stops together. The
 * order matters, since a stop starts from the screen the one before it left open.
 */
import assert from 'node:assert/strict';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { useLumora } from '../support/journey.js';
import { LumoraApi, openTab, signInInApp, wordRow } from '../support/learner.js';

const { journey } = useLumora();

interface Finding {
  screen: string;
  problem: string;
}

/** Buttons a screen reader would announce without a name: no text but icon glyphs, no label. */
function unlabelledIconButtons(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use only what it defines itself and what the
  // browser offers; the result comes back as plain strings.
  return page.evaluate(() => {
    // The ranges are Unicode private use areas, where icon fonts keep their glyphs; the u flag
    // makes the longer code points legal. Whitespace goes as well, so a glyph followed by a line
    // break is reduced to the empty string, while a glyph followed by "Add" leaves "Add" and
    // counts as text.
    const iconGlyphs = /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}\s]/gu;
    // offsetParent is null when the element or an ancestor has display: none, so buttons that are
    // in the document but not drawn are left out.
    const isHidden = (element: Element) =>
      element.closest('[aria-hidden="true"]') !== null ||
      (element as HTMLElement).offsetParent === null;
    return [...document.querySelectorAll('button, [role="button"]')]
      .filter((button) => !isHidden(button))
      .filter((button) => (button as HTMLElement).innerText.replace(iconGlyphs, '') === '')
      .filter((button) => {
        const labelledBy = button.getAttribute('aria-labelledby');
        // One source of a name is enough: a label or title that is not blank, or an
        // aria-labelledby whose target has text. A target that does not exist falls back to '' and
        // names nothing.
        const named =
          (button.getAttribute('aria-label') ?? '').trim() !== '' ||
          (button.getAttribute('title') ?? '').trim() !== '' ||
          (labelledBy !== null && (document.getElementById(labelledBy)?.textContent ?? '') !== '');
        return !named;
      })
      .map((button) => button.outerHTML.slice(0, 160));
  });
}

/**
 * Resolves once every open menu and dialog has finished fading and growing in: the audit
 * measures contrast against what is drawn, and an overlay caught half-way through its opening
 * animation fails it.
 */
function overlaysOpened(page: Page): Promise<unknown> {
  // Without an overlay, every() on the empty list is true and the wait ends at once, so the audit
  // can call this on any screen.
  return page.waitForFunction(() =>
    [...document.querySelectorAll('[role="menu"], [role="dialog"], [aria-modal="true"]')].every(
      (overlay) => {
        // An ancestor's opacity or transform changes how the overlay is drawn but does not show in
        // the overlay's own computed style, so the walk goes up to the root element.
        for (let node: Element | null = overlay; node !== null; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (Number(style.opacity) < 1) return false;
          // The matrix entry `a` is the horizontal scale: an overlay at scale(0.9) gives 0.9 and
          // is waited for, while one that is only shifted gives 1 and passes.
          if (style.transform !== 'none' && new DOMMatrix(style.transform).a !== 1) return false;
        }
        return true;
      },
    ),
  );
}

/**
 * Appends to the caller's array and asserts nothing itself. `screen` is just the label put before
 * the problem in the final message.
 */
async function audit(page: Page, screen: string, findings: Finding[]): Promise<void> {
  await overlaysOpened(page);
  const results = await new AxeBuilder({ page }).analyze();
  for (const violation of results.violations) {
    // The milder impacts axe reports, minor and moderate, are dropped here and cannot fail the
    // journey.
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    // One finding for each offending element, not for each rule: three texts with poor contrast
    // give three entries.
    for (const node of violation.nodes) {
      findings.push({
        screen,
        problem: `${violation.impact} ${violation.id} (${violation.help}): ${node.html.slice(0, 160)}`,
      });
    }
  }
  for (const button of await unlabelledIconButtons(page)) {
    findings.push({ screen, problem: `icon-only button without a label: ${button}` });
  }
}

journey(
  'every main screen passes the audit without serious or critical findings, and icon-only buttons carry labels',
  async ({ lumora, browser }) => {
    const api = new LumoraApi(lumora.origin);
    // Made over the API before the page opens, so that the word list, the story screens and the
    // review later have something to show.
    const { learner, story } = await api.learnerWithStory('harbor');
    const findings: Finding[] = [];
    const page = await browser.newPage();

    await page.goto(lumora.origin);
    await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
    await audit(page, 'sign-in', findings);

    await page.getByRole('button', { name: "Don't have an account? Register" }).click();
    await page.getByRole('combobox', { name: 'Which language do you speak?' }).waitFor();
    await audit(page, 'registration', findings);
    // The drop-down is audited while open, with its items drawn; picking an item afterwards ends
    // it before the page goes back.
    await page.getByRole('combobox', { name: 'Which language do you speak?' }).click();
    await page.getByRole('menuitem', { name: 'German', exact: true }).waitFor();
    await audit(page, 'registration, open language drop-down', findings);
    await page.getByRole('menuitem', { name: 'German', exact: true }).click();
    await page.goBack();

    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await page.getByRole('heading', { name: '7. Policy Updates' }).waitFor();
    await audit(page, 'privacy policy', findings);
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await signInInApp(page, lumora.origin, learner);
    // No click opens this dialog: it is there after signing in. It gets an audit of its own and is
    // cancelled before the word list gets one.
    await page.getByRole('heading', { name: 'Got a new word?' }).waitFor();
    await audit(page, 'add-word dialog', findings);
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();

    const row = wordRow(page, 'harbor');
    await row.waitFor();
    await audit(page, 'word list', findings);

    await row.click();
    await page.getByRole('button', { name: 'Pronounce word' }).waitFor();
    // count() does not wait, so it comes after the wait for the pronounce button; exactly one
    // heading may carry the word.
    assert.equal(await page.getByRole('heading', { name: 'harbor', exact: true }).count(), 1);
    await audit(page, 'word detail', findings);
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await openTab(page, 'Stories');
    await page.getByTestId('my_stories').getByTestId(`story_card_${story.id}`).waitFor();
    await audit(page, 'stories', findings);

    await page.getByTestId('my_stories').getByTestId(`story_card_${story.id}`).click();
    await page.getByRole('heading', { name: 'Story', exact: true }).waitFor();
    await audit(page, 'story detail, read', findings);
    await page.getByRole('radio', { name: 'Listen' }).click();
    await page.getByTestId('listening_exercise').waitFor();
    await audit(page, 'story detail, listen', findings);
    await page.getByRole('radio', { name: 'Speak' }).click();
    // Browsers have no speech recogniser for the app, so speaking shows its platform notice.
    await page.getByText('Speaking practice is available on Android and iOS only').waitFor();
    await audit(page, 'story detail, speak', findings);
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await openTab(page, 'Memories');
    // The empty list and the due card are separate parts of this screen, so the audit waits for
    // both.
    await page.getByTestId('memories_empty').waitFor();
    await page.getByTestId('review_due_card').waitFor();
    await audit(page, 'memories', findings);

    await page.getByRole('button', { name: 'Start review' }).click();
    await page.getByRole('button', { name: 'Show answer' }).click();
    await page.getByTestId('review_answer').waitFor();
    await audit(page, 'review, answer shown', findings);
    await page.getByRole('button', { name: /^Good, / }).click();
    // "good" on a new word is a ten-minute step: the session waits for it.
    await page.getByTestId('review_waiting').waitFor();
    await audit(page, 'review, waiting for a learning step', findings);
    await page.getByRole('button', { name: 'End session' }).click();

    await page.getByRole('button', { name: 'Statistics' }).click();
    await page.getByTestId('statistics').waitFor();
    await audit(page, 'statistics', findings);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Difficult words' }).click();
    await page.getByTestId('difficult_words_empty').waitFor();
    await audit(page, 'difficult words', findings);
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await openTab(page, 'Settings');
    await page.getByTestId('settings_version').waitFor();
    await audit(page, 'settings', findings);

    // Opened by its address, which loads the app anew. Nothing is typed into the box, so the audit
    // leaves the account alone.
    await page.goto(`${lumora.origin}/account/delete`);
    await page.getByRole('textbox', { name: 'Type I AGREE here' }).waitFor();
    await audit(page, 'account deletion', findings);

    // A single finding is enough to fail; the message then lists them one per line, each led by
    // its screen.
    assert.deepEqual(
      findings,
      [],
      findings.map((finding) => `${finding.screen}: ${finding.problem}`).join('\n'),
    );
  },
);
