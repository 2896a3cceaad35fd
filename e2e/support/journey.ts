import { after, before, test } from 'node:test';
import { launchBrowser, type BrowserSession } from './browser.js';
import { startLumora, type RunningLumora } from './lumora.js';

export interface JourneyWorld {
  lumora: RunningLumora;
  browser: BrowserSession;
}

/**
 * One running Lumora and one browser for the tests of a file. A failing test keeps a screenshot
 * and the console log of its pages, and prints the server's output.
 */
export function useLumora(env: Record<string, string> = {}): {
  journey: (
    name: string,
    body: (world: JourneyWorld) => Promise<void>,
    options?: { skip?: string },
  ) => void;
} {
  let world: JourneyWorld | undefined;
  before(async () => {
    const lumora = await startLumora(env);
    world = { lumora, browser: await launchBrowser() };
  });
  after(async () => {
    await world?.browser.close();
    await world?.lumora.stop();
  });
  return {
    journey: (name, body, options = {}) => {
      // node:test runs the tests it is given in order and reports their failures itself.
      void test(name, { skip: options.skip }, async () => {
        if (!world) throw new Error('Lumora did not start');
        try {
          await body(world);
        } catch (error) {
          await world.browser.keepArtifacts(name);
          process.stdout.write(`--- server output\n${world.lumora.output().slice(-20_000)}\n`);
          throw error;
        } finally {
          await world.browser.closePages();
        }
      });
    },
  };
}
