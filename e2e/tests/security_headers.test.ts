/*
 * Loads the web app in a browser and checks its response headers together with their effect: the
 * pages must work without breaking the content security policy. Listeners for violations and
 * script responses are attached before the first navigation, because later ones would miss the
 * initial load. Signing in and opening two tabs then exercises more of the app before the
 * collected lists are checked.
 */
import assert from 'node:assert/strict';
import { useLumora } from '../support/journey.js';
import {
  dismissAddWordPrompt,
  LumoraApi,
  newLearner,
  openTab,
  signInInApp,
} from '../support/learner.js';

const { journey } = useLumora();

journey(
  'the web app is served compressed, cached by name, and works under its content security policy',
  async ({ lumora, browser }) => {
    const page = await browser.newPage();
    // Every policy violation the page reports, from the first script on.
    await page.addInitScript(() => {
      const seen: string[] = [];
      // Kept on window so that the evaluate call at the end can read the list back from the page.
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      window.document.addEventListener(
        'securitypolicyviolation',
        (event: SecurityPolicyViolationEvent) => {
          seen.push(`${event.violatedDirective} ${event.blockedURI}`);
        },
      );
    });
    // A second channel beside the page event: policy messages that the browser writes to the
    // console.
    const consoleViolations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) consoleViolations.push(message.text());
    });
    const bundles: { url: string; headers: Record<string, string> }[] = [];
    page.on('response', (response) => {
      if (/\/_expo\/static\/js\/.+\.js$/.test(response.url())) {
        bundles.push({ url: response.url(), headers: response.headers() });
      }
    });

    const learner = newLearner('de', 'en');
    await new LumoraApi(lumora.origin).register(learner);
    const entry = await page.goto(lumora.origin);
    const headers = entry?.headers() ?? {};
    assert.match(headers['content-security-policy'] ?? '', /script-src 'self'/);
    // The entry page must be revalidated on each load, so it can point to new bundles, while the
    // bundles themselves are cached for a year.
    assert.equal(headers['cache-control'], 'no-cache');

    await signInInApp(page, lumora.origin, learner);
    await dismissAddWordPrompt(page);
    await openTab(page, 'Stories');
    await openTab(page, 'Settings');

    assert.ok(bundles.length > 0, 'the page loaded its bundle');
    for (const bundle of bundles) {
      assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.match(bundle.headers['content-encoding'] ?? '', /^(br|gzip)$/, bundle.url);
    }
    const violations = await page.evaluate(
      () => (window as unknown as { cspViolations: string[] }).cspViolations,
    );
    // Both lists are merged so that a failure prints the violations themselves.
    assert.deepEqual([...violations, ...consoleViolations], []);
  },
);
