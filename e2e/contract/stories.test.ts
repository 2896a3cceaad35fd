/*
 * Checks story generation, favourites and first reading through the app's services against the
 * live server. Each test begins signed in as a newly registered `reader`, and some switch accounts
 * with `signInAs` to see the same story through other eyes. The server and its stories last for
 * the whole file, so lists shared by all readers may hold stories of earlier tests, while a new
 * reader's own lists start empty.
 */
import type { PageData } from '../../app/lumora/common/foundation/page_data';
import { ApiBusinessException } from '../../app/lumora/common/foundation/service_exception';
import { Story } from '../../app/lumora/entities/story';
import { AccountServiceV2 } from '../../app/lumora/services/account_service_v2';
import { StoriesServiceV2 } from '../../app/lumora/services/stories_service_v2';
import { PASSWORD, locator, uniqueEmail } from './support/app_client';
import { contractSuite } from './support/contract_suite';
import { FAKE_MODELS } from './support/lumora_server';
import { addFinished } from './support/words';

const [FIRST_MODEL] = FAKE_MODELS;
/**
 * Must equal the number of words the server puts in one story; the first test derives the expected
 * number of stories from it.
 */
const WORDS_PER_STORY = 8;

const contract = contractSuite();
let stories: StoriesServiceV2;
let account: AccountServiceV2;
let reader: string;

beforeAll(() => {
  stories = locator.get(StoriesServiceV2);
  account = locator.get(AccountServiceV2);
});

beforeEach(async () => {
  reader = uniqueEmail('reader');
  await signInAs(reader);
});

/** Signs in, registering the address first when it is new. */
async function signInAs(email: string): Promise<void> {
  // The old session is dropped before the new one begins. An address already registered makes
  // `register` reject, and the login then takes over, which lets a test return to an earlier
  // reader.
  await account.logout();
  await account.register(email, PASSWORD, 'en', 'de').catch(() => account.login(email, PASSWORD));
}

function idsOf(page: PageData<Story>): number[] {
  return page.dataList.map((story) => story.id);
}

function find(page: PageData<Story>, id: number): Story | undefined {
  return page.dataList.find((story) => story.id === id);
}

describe('story generation against the server', () => {
  it('writes one story per eight named words, every word marked, listed in my stories', async () => {
    const words = ['Haus', 'Baum', 'Katze', 'Hund', 'Vogel', 'Fisch', 'Auto', 'Buch', 'Tisch'];

    const written = await stories.generateStories(words);

    // Nine words at eight per story give ceil(9 / 8) = 2 stories, the second with a single word.
    expect(written).toHaveLength(Math.ceil(words.length / WORDS_PER_STORY));
    // Joined in the order returned, the stories must give back the list itself: no word lost,
    // repeated or moved.
    expect(written.flatMap((story) => story.vocabularyWords)).toEqual(words);
    for (const story of written) {
      expect(story).toMatchObject({
        learningLanguage: 'de',
        providerModelName: FIRST_MODEL,
        firstReadAt: undefined,
        favoriteCount: 0,
        isFavorited: false,
      });
      for (const word of story.vocabularyWords) expect(story.content).toContain(`**${word}**`);
    }
    const mine = await stories.getMyStories(1, 10);
    // `sort()` without a comparator orders numbers as text, which does no harm here because both
    // sides are sorted the same way.
    expect(idsOf(mine).sort()).toEqual(written.map((story) => story.id).sort());
    expect(mine.totalCount).toBe(written.length);
  });

  it.each([
    ['no word list', undefined],
    ['an empty word list', []],
  ])('with %s, writes from the learner’s recent words', async (_label, words) => {
    await addFinished('Sonne');
    await addFinished('Mond');

    const [story] = await stories.generateStories(words);

    expect(story.vocabularyWords.slice().sort()).toEqual(['Mond', 'Sonne']);
    expect(story.content).toContain('**Sonne**');
  });

  it('refuses to choose words for a learner who has none', async () => {
    // Turns the rejection into a value. Had the call succeeded, `failure` would be the list of
    // stories and the class check would fail.
    const failure = await stories.generateStories().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiBusinessException);
    expect(failure).toMatchObject({ errorCode: 30 });
    expect((failure as Error).message).toContain('There are no words to write a story with yet.');
  });
});

describe('favourites and first reading against the server', () => {
  it('toggles a favourite, seen by every list and every reader', async () => {
    const [story] = await stories.generateStories(['Regen']);
    const fan = uniqueEmail('fan');
    await signInAs(fan);
    const [own] = await stories.generateStories(['Schnee']);

    await stories.toggleFavorite(story.id);

    const favourites = await stories.getMyFavoriteStories(1, 10);
    expect(idsOf(favourites)).toEqual([story.id]);
    expect(favourites.totalCount).toBe(1);
    expect(find(favourites, story.id)).toMatchObject({ isFavorited: true, favoriteCount: 1 });
    // Discover lists the most favoured first.
    const square = await stories.getStorySquare(1, 1);
    // A page of one story must hold the favoured one. This relies on no other test leaving a
    // favourite behind.
    expect(idsOf(square)).toEqual([story.id]);
    // Only a lower bound, as earlier tests may have added stories; the two written here are
    // certain.
    expect(square.totalCount).toBeGreaterThanOrEqual(2);
    expect(find(await stories.getMyStories(1, 10), own.id)?.isFavorited).toBe(false);
    await signInAs(reader);
    const seenByOwner = find(await stories.getMyStories(1, 10), story.id);
    // `isFavorited` belongs to whoever is signed in, `favoriteCount` to the story: the owner sees
    // the fan's mark counted but not as their own.
    expect(seenByOwner).toMatchObject({ isFavorited: false, favoriteCount: 1 });

    await signInAs(fan);
    // The second toggle takes the mark back, so the count goes from 1 to 0 and the story no longer
    // leads the shared list.
    await stories.toggleFavorite(story.id);
    expect((await stories.getMyFavoriteStories(1, 10)).totalCount).toBe(0);
    const after = find(await stories.getStorySquare(1, 100), story.id);
    expect(after).toMatchObject({ isFavorited: false, favoriteCount: 0 });
  });

  it('refuses a favourite of a story that does not exist', async () => {
    const failure = await stories.toggleFavorite(2_000_000).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiBusinessException);
    expect(failure).toMatchObject({ message: 'No such story.', errorCode: 4 });
  });

  it('records the first reading once, for this reader only', async () => {
    const [story] = await stories.generateStories(['Wolke']);

    await stories.markAsReadIfNeeded(story);

    const read = find(await stories.getMyStories(1, 10), story.id) as Story;
    // Seconds since the epoch, within the last minute.
    expect(read.firstReadAt).toBeGreaterThan(Date.now() / 1000 - 60);
    expect(contract.log).toContain(`[I] Successfully marked story ${story.id} as read`);
    // `read` already carries its first reading, so this call must neither log a second success nor
    // change the stored time.
    await stories.markAsReadIfNeeded(read);
    expect(contract.log.filter((line) => line.includes(`marked story ${story.id}`))).toHaveLength(
      1,
    );
    expect(find(await stories.getMyStories(1, 10), story.id)?.firstReadAt).toBe(read.firstReadAt);

    // A new reader finds the same story unread in the shared list, so the time is kept per reader.
    await signInAs(uniqueEmail('other-reader'));
    expect(find(await stories.getStorySquare(1, 100), story.id)?.firstReadAt).toBeUndefined();
  });

  it('completes a first reading the server refuses, with only a log line', async () => {
    const missing = new Story({ id: 2_000_000, content: 'Gone.' });

    // The app treats this marking as optional: the server's refusal must not reach the caller, and
    // the error line checked below is its only trace.
    await expect(stories.markAsReadIfNeeded(missing)).resolves.toBeUndefined();

    expect(
      contract.log.some((line) => line.startsWith('[E] Failed to mark story 2000000 as read: ')),
    ).toBe(true);
  });
});
