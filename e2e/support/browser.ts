import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from './chromium.js';
import { ARTIFACTS_DIR } from './paths.js';
import { installSpeechFake } from './speech_fake.js';

export interface Spoken {
  text: string;
  lang: string;
  rate: number;
}

export interface BrowserSession {
  readonly browser: Browser;
  /** A fresh page (its own storage) with the speech fake installed and its console recorded. */
  newPage(options?: {
    width?: number;
    height?: number;
    /** The device's time zone (an IANA name); the machine's own when absent. */
    timezoneId?: string;
    /** A touch screen, as on a phone (see `swipe`). */
    hasTouch?: boolean;
  }): Promise<Page>;
  /** Saves a screenshot and the console log of every open page under `name`; prints the log. */
  keepArtifacts(name: string): Promise<void>;
  /** Closes the pages opened so far, so the next test's failure report holds only its own. */
  closePages(): Promise<void>;
  close(): Promise<void>;
}

export async function launchBrowser(): Promise<BrowserSession> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const opened: { page: Page; context: BrowserContext; console: string[] }[] = [];
  return {
    browser,
    async newPage({ width = 412, height = 860, timezoneId, hasTouch = false } = {}) {
      const context = await browser.newContext({
        viewport: { width, height },
        timezoneId,
        hasTouch,
      });
      // The test runner's transpiler wraps named classes and functions in a `__name` helper,
      // also in functions sent to the page (this fake, `page.evaluate`), so the page gets a
      // stand-in for it.
      await context.addInitScript({
        content: `globalThis.__name = (target) => target;\n(${installSpeechFake.toString()})();`,
      });
      const page = await context.newPage();
      const console: string[] = [];
      page.on('console', (message) => console.push(`[${message.type()}] ${message.text()}`));
      page.on('pageerror', (error) => console.push(`[pageerror] ${error.message}`));
      opened.push({ page, context, console });
      return page;
    },
    async keepArtifacts(name) {
      fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
      const safe = name.replace(/[^a-z0-9]+/gi, '_');
      for (const [index, entry] of opened.entries()) {
        const base = path.join(ARTIFACTS_DIR, `${safe}_${index}`);
        if (!entry.page.isClosed()) {
          await entry.page.screenshot({ path: `${base}.png`, fullPage: true }).catch(() => {});
        }
        fs.writeFileSync(`${base}.console.log`, entry.console.join('\n'));
        process.stdout.write(
          `--- console of page ${index} (${entry.page.url()}), screenshot ${base}.png\n` +
            `${entry.console.join('\n')}\n`,
        );
      }
    },
    async closePages() {
      const closing = opened.splice(0);
      await Promise.all(closing.map((entry) => entry.context.close().catch(() => {})));
    },
    async close() {
      await browser.close();
    },
  };
}

export function spokenTexts(page: Page): Promise<Spoken[]> {
  return page.evaluate(() => (window as unknown as { __spoken: Spoken[] }).__spoken);
}

/** Drags a finger across the page from one point to another, as a swipe on a phone. */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const at = (step: number) => [
      {
        x: from.x + ((to.x - from.x) * step) / steps,
        y: from.y + ((to.y - from.y) * step) / steps,
      },
    ];
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let step = 1; step <= steps; step++) {
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}
