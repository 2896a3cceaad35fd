import type { Locator, Page } from 'playwright-core';

/** Someone who uses Lumora: an account and the two languages chosen at registration. */
export interface Learner {
  email: string;
  password: string;
  nativeLanguage: string;
  learningLanguage: string;
}

/** The names the language drop-downs show for the codes the journeys use. */
export const LANGUAGE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  en: 'English',
  de: 'German',
  es: 'Spanish',
  fr: 'French',
  it: 'Italian',
  ja: 'Japanese',
});

let learnersMade = 0;

export function newLearner(nativeLanguage = 'de', learningLanguage = 'en'): Learner {
  learnersMade += 1;
  return {
    email: `learner${learnersMade}.${process.pid}.${Date.now()}@example.com`,
    password: 'Secret123',
    nativeLanguage,
    learningLanguage,
  };
}

/**
 * Polls `check` until it gives something other than undefined or false, and returns that; fails
 * with `what` when `timeoutMs` pass first.
 */
export async function eventually<T>(
  what: string,
  check: () => Promise<T | undefined | false> | T | undefined | false,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== undefined && value !== false) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) {
      throw new Error(`Timed out waiting for ${what}${last ? `: ${failureText(last)}` : ''}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const ICON_GLYPHS = /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu;

/** The text a learner reads in an element: icon glyphs (private-use characters) left out. */
export async function textOf(locator: Locator): Promise<string> {
  return (await locator.innerText()).replace(ICON_GLYPHS, '').replace(/\s+/g, ' ').trim();
}

/** Registers from the sign-in screen with the drop-downs, as a new user does. */
export async function registerInApp(page: Page, origin: string, learner: Learner): Promise<void> {
  await page.goto(origin);
  await page.getByRole('button', { name: "Don't have an account? Register" }).click();
  await page.getByRole('heading', { name: 'Register' }).waitFor();
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(learner.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(learner.password);
  await page.getByRole('textbox', { name: 'Confirm Password' }).fill(learner.password);
  await chooseFromDropdown(
    page,
    'Which language do you speak?',
    LANGUAGE_NAMES[learner.nativeLanguage],
  );
  await chooseFromDropdown(
    page,
    'Which language do you want to learn?',
    LANGUAGE_NAMES[learner.learningLanguage],
  );
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await page.getByText('Registration successful! Welcome.').waitFor();
}

/** Chooses an entry of a language drop-down and waits until the field shows it. */
export async function chooseFromDropdown(page: Page, label: string, option: string): Promise<void> {
  const dropdown = page.getByRole('combobox', { name: label });
  const item = page.getByRole('menuitem', { name: option, exact: true });
  await dropdown.click();
  await item.click();
  await item.waitFor({ state: 'detached' });
  const shown = dropdown.getByRole('textbox');
  await eventually(`${label} showing ${option}`, async () => (await shown.inputValue()) === option);
}

/** Signs in on the sign-in screen (opening the app unless it shows) and waits for the main menu. */
export async function signInInApp(page: Page, origin: string, learner: Learner): Promise<void> {
  const heading = page.getByRole('heading', { name: 'Login', exact: true });
  if (!(await heading.isVisible())) await page.goto(origin);
  await heading.waitFor();
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(learner.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(learner.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await mainMenuTab(page, 'Lumora').waitFor();
}

/** The automatic add-word prompt opens on a device's first main menu; the learner closes it. */
export async function dismissAddWordPrompt(page: Page): Promise<void> {
  const dialog = page.getByRole('heading', { name: 'Got a new word?' });
  await dialog.waitFor();
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

export function mainMenuTab(page: Page, name: 'Lumora' | 'Memories' | 'Stories' | 'Settings') {
  return page.getByRole('tab', { name, exact: true });
}

export async function openTab(
  page: Page,
  name: 'Lumora' | 'Memories' | 'Stories' | 'Settings',
): Promise<void> {
  await mainMenuTab(page, name).click();
  await page.getByRole('heading', { name, exact: true }).waitFor();
}

interface Envelope<T> {
  successful: boolean;
  data: T | null;
  message: string | null;
}

export interface WordRecord {
  id: number;
  wordText: string;
  wordCollectionId: number;
  markdownExplanation: string;
}

export interface StoryRecord {
  id: number;
  content: string;
  storyWords: string;
  favoriteCount: number;
}

/**
 * The server's REST interface, for setting up what a journey needs but does not itself show
 * (accounts and words made beforehand); journeys drive the app for everything they check.
 */
export class LumoraApi {
  constructor(private readonly _origin: string) {}

  async call<T>(method: string, path: string, token?: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this._origin}/api${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const envelope = (await response.json()) as Envelope<T>;
    if (!response.ok || !envelope.successful) {
      throw new Error(`${method} ${path} answered ${response.status}: ${envelope.message}`);
    }
    return envelope.data as T;
  }

  /** Creates the account and answers its token. */
  async register(learner: Learner): Promise<string> {
    const session = await this.call<{ token: string }>('POST', '/auth/register', undefined, {
      email: learner.email,
      password: learner.password,
      nativeLanguage: learner.nativeLanguage,
      learningLanguage: learner.learningLanguage,
    });
    return session.token;
  }

  /** Adds a word and waits, as the app does, until its explanation is written. */
  async addWord(token: string, learner: Learner, wordText: string): Promise<WordRecord> {
    return eventually(
      `the explanation of "${wordText}"`,
      async () => {
        const answer = await this.call<WordRecord | { status: number }>(
          'POST',
          '/vocabulary/add',
          token,
          {
            wordText,
            learningLanguage: learner.learningLanguage,
            explanationLanguage: learner.nativeLanguage,
          },
        );
        return 'status' in answer && answer.status === 1 ? undefined : (answer as WordRecord);
      },
      30_000,
    );
  }

  generateStories(token: string, words?: string[]): Promise<StoryRecord[]> {
    return this.call('POST', '/stories/Generate', token, words ? { words } : {});
  }

  /** A new learner, a German speaker learning English, who has added `words` in this order. */
  async learnerWithWords(
    words: readonly string[],
  ): Promise<{ learner: Learner; token: string; added: WordRecord[] }> {
    const learner = newLearner('de', 'en');
    const token = await this.register(learner);
    const added: WordRecord[] = [];
    for (const word of words) added.push(await this.addWord(token, learner, word));
    return { learner, token, added };
  }

  /** A new learner who has added `word` and has one story written with it. */
  async learnerWithStory(
    word: string,
  ): Promise<{ learner: Learner; token: string; story: StoryRecord }> {
    const { learner, token } = await this.learnerWithWords([word]);
    const [story] = await this.generateStories(token, [word]);
    if (!story) throw new Error(`no story was written with "${word}"`);
    return { learner, token, story };
  }
}

/** A row of the word list, found by its word. */
export function wordRow(page: Page, word: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^- \\d{1,2}:\\d{2} - ${word} `) });
}

/** Opens one of the learner's own stories from the stories tab of the main menu. */
export async function openOwnStory(page: Page, story: StoryRecord): Promise<void> {
  await openTab(page, 'Stories');
  await page.getByTestId('my_stories').getByTestId(`story_card_${story.id}`).click();
  await page.getByRole('heading', { name: 'Story', exact: true }).waitFor();
}

export interface GeneratedStories {
  /** The request body the app sent. */
  asked: unknown;
  stories: StoryRecord[];
}

/** Collects, in order, every story generation the page asks the server for and its answer. */
export function recordStoryGeneration(page: Page): GeneratedStories[] {
  const generated: GeneratedStories[] = [];
  page.on('response', (response) => {
    if (!response.url().endsWith('/api/stories/Generate')) return;
    const asked: unknown = response.request().postDataJSON();
    void response.json().then((body: { data: StoryRecord[] }) => {
      generated.push({ asked, stories: body.data });
    });
  });
  return generated;
}

/** A failure's message, or the value itself when something other than an Error was thrown. */
function failureText(failure: unknown): string {
  if (failure instanceof Error) return String(failure);
  return typeof failure === 'string' ? failure : JSON.stringify(failure);
}
