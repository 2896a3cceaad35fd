/** @jest-environment node */
import { Story } from '../entities/story';
import { DataLayerHarness, pageJson, storyJson, until } from '../testing/data_layer_harness';
import { okReply, refusalReply } from '../testing/scripted_http_server';
import { StoriesProvider } from './stories_provider';

/**
 * Runs StoriesProvider against a scripted HTTP server, so each test checks both what the provider
 * holds and which requests it sent. One harness serves the whole run: it starts once, and its
 * replies and recorded requests are reset after each test. A test scripts the replies, builds a
 * provider, calls it and then reads its lists, totals, error texts, notification count or console
 * lines. Races are staged with held replies: the test waits until the request has arrived, acts
 * while it is pending, then releases it.
 */
const harness = new DataLayerHarness();
beforeAll(() => harness.start());
afterAll(() => harness.stop());
let consoleLines: string[];
// The provider reports some outcomes only through console.log, so the spy keeps the first argument
// of each call as text and prints nothing. A fresh array per test lets the expectations compare
// the complete output.
beforeEach(() => {
  consoleLines = [];
  jest
    .spyOn(console, 'log')
    .mockImplementation((line: unknown) => void consoleLines.push(String(line)));
});
afterEach(() => {
  // The harness outlives the test, so its scripted replies and request log have to go here, or the
  // request counts of the next test would include these.
  harness.reset();
  jest.restoreAllMocks();
});

/**
 * Ends in half a second on purpose: dividing by 1000 gives 1720000000.5, so a mark that was not
 * rounded down to whole seconds would show.
 */
const NOW_MS = 1_720_000_000_500;
/**
 * Object.values runs over these three to serve the same story to every list, so an added path
 * would also be served by those loops.
 */
const PATHS = {
  mine: '/stories/MyStories',
  square: '/stories/StorySquare',
  favorites: '/stories/MyFavorite',
};

/**
 * A page size of 2 lets two or three stories cover both a full page and a short one, and the fixed
 * clock makes the reading mark predictable. The count is handed out as a function because a plain
 * number would be frozen at 0 when the object is built.
 */
function makeProvider(pageSize = 2) {
  const provider = new StoriesProvider(harness.storiesService, { pageSize, now: () => NOW_MS });
  let notifications = 0;
  provider.addListener(() => notifications++);
  return { provider, notified: () => notifications };
}

const ids = (stories: readonly Story[]) => stories.map((s) => s.id);

/**
 * Answers by the pageNumber of the request; a page that is not listed comes back empty with the
 * same total. Tests call it again for the same path to change what later requests receive.
 */
function serve(path: string, pages: Record<number, Record<string, unknown>[]>, total: number) {
  harness.server.on('GET', path, (request) =>
    okReply(pageJson(pages[Number(request.query.pageNumber)] ?? [], total)),
  );
}

describe('StoriesProvider lists', () => {
  type Name = 'my stories' | 'story square' | 'favourites';
  // One row per list: a label for the test title, the path, a way to fetch, and a reader giving
  // items, page, total and error in that order. The shared tests below run once per row, so the
  // three lists are held to the same paging rules.
  const lists: [
    Name,
    string,
    (p: StoriesProvider, more?: boolean) => Promise<void>,
    (p: StoriesProvider) => [readonly Story[], number, number, string | undefined],
  ][] = [
    [
      'my stories',
      PATHS.mine,
      (p, more) => p.fetchMyStories(more),
      (p) => [p.myStories, p.myStoriesPage, p.myStoriesTotal, p.myStoriesError],
    ],
    [
      'story square',
      PATHS.square,
      (p, more) => p.fetchStorySquare(more),
      (p) => [p.storySquare, p.storySquarePage, p.storySquareTotal, p.storySquareError],
    ],
    [
      'favourites',
      PATHS.favorites,
      (p, more) => p.fetchFavoriteStories(more),
      (p) => [p.favoriteStories, p.favoritesPage, p.favoritesTotal, p.favoritesError],
    ],
  ];

  it.each(lists)(
    '%s page in, keep the page after an empty one and stop at the total',
    async (_, path, fetch, read) => {
      // The total of 3 is reached with page 2, which holds a single story.
      serve(path, { 1: [storyJson(5), storyJson(4)], 2: [storyJson(3)] }, 3);
      const { provider } = makeProvider();
      // Asking for more before anything was loaded must send nothing: the list is empty and its
      // total is still 0.
      await fetch(provider, true);
      expect(harness.server.requests).toHaveLength(0);
      await fetch(provider);
      await fetch(provider, true);
      // All 3 stories of 3 are present by now, so this call must not ask for page 3.
      await fetch(provider, true);
      const [items, page, total, error] = read(provider);
      // The page is the next one to load, not the last one loaded: after pages 1 and 2 it stands
      // at 3.
      expect([ids(items), page, total, error]).toEqual([[5, 4, 3], 3, 3, undefined]);
      expect(harness.server.requests.map((r) => r.query.pageNumber)).toEqual(['1', '2']);
    },
  );

  it.each(lists)(
    '%s keep the items and the full text form of a failure',
    async (_, path, fetch, read) => {
      // A total of 9 with two stories loaded leaves more to fetch, so the next call really reaches
      // the server.
      serve(path, { 1: [storyJson(5), storyJson(4)] }, 9);
      const { provider } = makeProvider();
      await fetch(provider);
      // Takes over the path once page 1 is in, so only the request for page 2 fails.
      harness.server.on('GET', path, { status: 500, body: {} });
      await fetch(provider, true);
      const [items, page, , error] = read(provider);
      // The page stays at 2 after the failure, so a later attempt asks for the same page again and
      // skips nothing.
      expect([ids(items), page, error]).toEqual([
        [5, 4],
        2,
        'ServerException (500): Server error (500). Please try again later.',
      ]);
    },
  );

  it('clears one list error and notifies', async () => {
    harness.server.on('GET', PATHS.square, refusalReply('Closed', 2));
    const { provider, notified } = makeProvider();
    await provider.fetchStorySquare();
    expect(provider.storySquareError).toBe('ApiBusinessException: Closed (Code: 2)');
    // Counted from here because loading has already notified; the difference of 1 belongs to the
    // clearing alone.
    const before = notified();
    provider.clearStorySquareError();
    expect([provider.storySquareError, notified() - before]).toEqual([undefined, 1]);
  });

  it('refresh while a load runs empties the list, then loads page 1 once that load ends', async () => {
    serve(PATHS.mine, { 1: [storyJson(1)] }, 1);
    const { provider } = makeProvider();
    await provider.fetchMyStories();
    // The reply with story 2 waits until it is released, which keeps this load running while the
    // refresh is requested.
    const held = harness.server.hold('GET', PATHS.mine, okReply(pageJson([storyJson(2)], 1)));
    const running = provider.fetchMyStories();
    // The request has to reach the held reply before the path is served anew below, or it could
    // get the new page instead.
    await until(() => held.count === 1, 'the request');
    const refreshed = provider.refreshMyStories();
    // Checked without awaiting the refresh: the old items disappear at once, not when the new page
    // arrives.
    expect(provider.myStories).toEqual([]);
    serve(PATHS.mine, { 1: [storyJson(3), storyJson(2)] }, 2);
    held.releaseAll();
    // Both promises are awaited because the refresh does its own load only after the running one
    // has ended.
    await Promise.all([running, refreshed]);
    expect(ids(provider.myStories)).toEqual([3, 2]);
    // The first load, the held load and the one made for the refresh; the refresh is neither
    // dropped nor merged into the held load.
    expect(harness.server.requestsTo(PATHS.mine)).toHaveLength(3);
  });

  it('refresh restarts from page 1', async () => {
    serve(PATHS.favorites, { 1: [storyJson(5), storyJson(4)], 2: [storyJson(3)] }, 3);
    const { provider } = makeProvider();
    await provider.fetchFavoriteStories();
    await provider.fetchFavoriteStories(true);
    await provider.refreshFavoriteStories();
    // Page 2 had added story 3; after the refresh only page 1 remains, and the next page is 2
    // again, not 3.
    expect([ids(provider.favoriteStories), provider.favoritesPage]).toEqual([[5, 4], 2]);
  });

  it('a load still running when the lists are cleared leaves the cleared list alone', async () => {
    const held = harness.server.hold('GET', PATHS.square, okReply(pageJson([storyJson(7)], 1)));
    const { provider } = makeProvider();
    const running = provider.fetchStorySquare();
    await until(() => held.count === 1, 'the request');
    provider.clearAllData();
    // The loading flag must drop with the clearing. Otherwise the fetch below would wait for the
    // held load, which is released only after that fetch, and the test would hang.
    expect(provider.isLoadingStorySquare).toBe(false);
    serve(PATHS.square, { 1: [storyJson(8)] }, 1);
    await provider.fetchStorySquare();
    held.releaseAll();
    await running;
    // The old reply with story 7 arrives last, yet story 8 stays, because the late page belongs to
    // the state before the clearing.
    expect([ids(provider.storySquare), provider.storySquareTotal]).toEqual([[8], 1]);
  });

  it('a generation that ends after the lists were cleared adds nothing to them', async () => {
    const held = harness.server.hold('POST', '/stories/Generate', okReply([storyJson(10)]));
    const { provider } = makeProvider();
    const generating = provider.generateStories(['Haus']);
    await until(() => held.count === 1, 'the request');
    provider.clearAllData();
    held.releaseAll();
    // The request itself succeeded; the result is undefined because the provider compares the data
    // generation from before the call with the current one.
    expect(await generating).toBeUndefined();
    // The generating flag is already false through the clearing; the late generation skips its own
    // reset so that it cannot disturb a newer one.
    expect([provider.myStories, provider.myStoriesTotal, provider.isGenerating]).toEqual([
      [],
      0,
      false,
    ]);
  });
});

describe('StoriesProvider generation', () => {
  it('puts three new stories before the two of my stories, in the server order', async () => {
    serve(PATHS.mine, { 1: [storyJson(2), storyJson(1)] }, 2);
    harness.server.on(
      'POST',
      '/stories/Generate',
      okReply([storyJson(10), storyJson(11), storyJson(12)]),
    );
    const { provider } = makeProvider();
    await provider.fetchMyStories();
    const stories = await provider.generateStories(['Haus']);
    expect(ids(stories ?? [])).toEqual([10, 11, 12]);
    // The new stories keep their order and go ahead of 2 and 1, and the total rises by the number
    // returned: 2 + 3 = 5.
    expect([ids(provider.myStories), provider.myStoriesTotal]).toEqual([[10, 11, 12, 2, 1], 5]);
    expect(harness.server.requestsTo('/stories/Generate')[0].body).toEqual({ words: ['Haus'] });
  });

  it('ignores a second generation while one runs', async () => {
    const held = harness.server.hold('POST', '/stories/Generate', okReply([storyJson(10)]));
    const { provider } = makeProvider();
    const first = provider.generateStories();
    await until(() => held.count === 1, 'the request');
    expect(provider.isGenerating).toBe(true);
    // The flag is set before the first generation awaits anything, so this call returns undefined
    // straight away, without an error and without waiting for the held reply.
    await expect(provider.generateStories()).resolves.toBeUndefined();
    held.releaseAll();
    await expect(first).resolves.toHaveLength(1);
    expect(harness.server.requestsTo('/stories/Generate')).toHaveLength(1);
  });

  it('keeps the text form of a failure and leaves my stories alone', async () => {
    serve(PATHS.mine, { 1: [storyJson(1)] }, 1);
    harness.server.on('POST', '/stories/Generate', refusalReply('No words yet', 12));
    const { provider } = makeProvider();
    await provider.fetchMyStories();
    await expect(provider.generateStories()).resolves.toBeUndefined();
    // The exception is kept as text and not thrown, so callers tell a failure from an ignored call
    // by this field.
    expect(provider.generateError).toBe('ApiBusinessException: No words yet (Code: 12)');
    expect([ids(provider.myStories), provider.myStoriesTotal, provider.isGenerating]).toEqual([
      [1],
      1,
      false,
    ]);
  });

  it('regenerates from the words of an existing story', async () => {
    harness.server.on('POST', '/stories/Generate', okReply([]));
    const { provider } = makeProvider();
    // The words come from one comma-separated string: surrounding spaces are trimmed and the blank
    // entry between the commas is dropped, leaving two words.
    await provider.regenerateStoriesFromExisting(new Story({ storyWords: ' Haus , ,Baum ' }));
    expect(harness.server.requests[0].body).toEqual({ words: ['Haus', 'Baum'] });
  });
});

describe('StoriesProvider favourites', () => {
  // Loads all three lists with story 1 followed by the given story, so the story under test is at
  // index 1 everywhere and each total is 2.
  async function loadedEverywhere(story: Record<string, unknown>) {
    for (const path of Object.values(PATHS)) serve(path, { 1: [storyJson(1), story] }, 2);
    const made = makeProvider();
    await made.provider.fetchMyStories();
    await made.provider.fetchStorySquare();
    await made.provider.fetchFavoriteStories();
    return made;
  }

  it('un-favouriting on the favourites tab removes it there and lowers its count elsewhere', async () => {
    const { provider } = await loadedEverywhere(
      storyJson(7, { isFavorited: true, favoriteCount: 5 }),
    );
    harness.server.on('POST', '/stories/ToggleFavorite/7', okReply(null));
    await provider.toggleFavorite(provider.favoriteStories[1]);
    // Removal lowers the favourites total from 2 to 1 along with the item.
    expect([ids(provider.favoriteStories), provider.favoritesTotal]).toEqual([[1], 1]);
    // The other lists keep the story in its place with the flag inverted and the count taken from
    // 5 to 4.
    for (const list of [provider.myStories, provider.storySquare]) {
      expect(list[1]).toMatchObject({ id: 7, isFavorited: false, favoriteCount: 4 });
    }
  });

  it('a favourite from Discover comes first in favourites that were never loaded', async () => {
    serve(PATHS.square, { 1: [storyJson(3, { favoriteCount: 2 }), storyJson(4)] }, 2);
    harness.server.on('POST', '/stories/ToggleFavorite/3', okReply(null));
    harness.server.on('POST', '/stories/ToggleFavorite/4', okReply(null));
    const { provider } = makeProvider();
    await provider.fetchStorySquare();
    await provider.toggleFavorite(provider.storySquare[0]);
    // Favourites were never fetched, so this entry comes from the toggle alone, with the total
    // going from 0 to 1 and the count from 2 to 3.
    expect(provider.favoriteStories).toHaveLength(1);
    expect(provider.favoriteStories[0]).toMatchObject({
      id: 3,
      isFavorited: true,
      favoriteCount: 3,
    });
    expect(provider.favoritesTotal).toBe(1);
    expect(provider.storySquare[0]).toMatchObject({ isFavorited: true, favoriteCount: 3 });
    await provider.toggleFavorite(provider.storySquare[1]);
    // The latest favourite goes to the front, so 4 precedes 3.
    expect([ids(provider.favoriteStories), provider.favoritesTotal]).toEqual([[4, 3], 2]);
  });

  it('a story favourited twice from the same stale value is listed once', async () => {
    harness.server.on('POST', '/stories/ToggleFavorite/3', okReply(null));
    const { provider } = makeProvider();
    // Its flag stays false across both calls because the provider works on copies, so each call
    // counts as adding a favourite.
    const stale = new Story({ id: 3 });
    await provider.toggleFavorite(stale);
    await provider.toggleFavorite(stale);
    // The second call finds story 3 already listed, replaces that entry and leaves the total at 1.
    expect([ids(provider.favoriteStories), provider.favoritesTotal]).toEqual([[3], 1]);
  });

  it('changes nothing when the server refuses, writing one console line', async () => {
    const { provider, notified } = await loadedEverywhere(storyJson(7));
    harness.server.on('POST', '/stories/ToggleFavorite/7', refusalReply('Gone', 4));
    const lists = [provider.myStories, provider.storySquare, provider.favoriteStories];
    const before = notified();
    await provider.toggleFavorite(provider.storySquare[1]);
    expect([provider.myStories, provider.storySquare, provider.favoriteStories]).toEqual(lists);
    // Equal contents would also pass for a rebuilt list; this demands the very same object, so
    // nothing that compares lists sees a change.
    expect(provider.favoriteStories).toBe(lists[2]);
    expect(notified()).toBe(before);
    expect(consoleLines).toEqual([
      'Failed to toggle favorite: ApiBusinessException: Gone (Code: 4)',
    ]);
  });
});

describe('StoriesProvider first reading', () => {
  it('sends nothing for a story already read', async () => {
    const { provider, notified } = makeProvider();
    // Any value that is not null counts as read, however old, and the provider returns before
    // logging, notifying or sending.
    await provider.markAsReadIfNeeded(new Story({ id: 3, firstReadAt: 1 }));
    expect([harness.server.requests.length, notified(), consoleLines]).toEqual([0, 0, []]);
  });

  it('marks the story read in every list at once, in whole seconds, then tells the server', async () => {
    for (const path of Object.values(PATHS)) serve(path, { 1: [storyJson(3)] }, 1);
    const held = harness.server.hold('POST', '/stories/MarkRead/3', okReply(null));
    const { provider } = makeProvider();
    await provider.fetchMyStories();
    await provider.fetchStorySquare();
    await provider.fetchFavoriteStories();
    const marking = provider.markAsReadIfNeeded(provider.myStories[0]);
    // With the reply still held, the marks checked next can only come from the local update, not
    // from the server's answer.
    await until(() => held.count === 1, 'the request');
    for (const list of [provider.myStories, provider.storySquare, provider.favoriteStories]) {
      expect(list[0].firstReadAt).toBe(Math.floor(NOW_MS / 1000));
    }
    held.releaseAll();
    await marking;
    // The order shows the sequence: the lists change before the request is answered, and success
    // is reported only after the release.
    expect(consoleLines).toEqual([
      'Marking story 3 as read...',
      'Story 3 updated in lists - notifying listeners',
      'Successfully marked story 3 as read',
    ]);
  });

  it('keeps the local mark when the server fails to record it', async () => {
    serve(PATHS.mine, { 1: [storyJson(3)] }, 1);
    harness.server.on('POST', '/stories/MarkRead/3', { status: 500, body: {} });
    const { provider } = makeProvider();
    await provider.fetchMyStories();
    await provider.markAsReadIfNeeded(provider.myStories[0]);
    // The provider puts the unread story back if the service call rejects, so the mark stays only
    // when that call resolves; the failure then shows in the harness log.
    expect(provider.myStories[0].firstReadAt).toBe(Math.floor(NOW_MS / 1000));
    expect(harness.logger.errors).toHaveLength(1);
  });
});

describe('StoriesProvider._updateStoryInLists', () => {
  it('replaces no list and writes nothing when the flags are the same everywhere', async () => {
    for (const path of Object.values(PATHS))
      serve(path, { 1: [storyJson(3, { favoriteCount: 1 })] }, 1);
    const { provider } = makeProvider();
    await provider.fetchMyStories();
    await provider.fetchStorySquare();
    await provider.fetchFavoriteStories();
    const lists = [provider.myStories, provider.storySquare, provider.favoriteStories];
    // The text differs but the read mark, favourite flag and favourite count do not, and only
    // those three decide whether an item is replaced.
    provider._updateStoryInLists(3, new Story({ id: 3, content: 'other text', favoriteCount: 1 }));
    expect([provider.myStories, provider.storySquare, provider.favoriteStories]).toEqual(lists);
    // The equality above would accept copies, so each list is also compared by identity.
    lists.forEach((list, i) =>
      expect([provider.myStories, provider.storySquare, provider.favoriteStories][i]).toBe(list),
    );
    expect(consoleLines).toEqual([]);
  });

  it('replaces only the lists whose item differs, with new list objects', async () => {
    serve(PATHS.mine, { 1: [storyJson(3, { favoriteCount: 1 })] }, 1);
    serve(PATHS.square, { 1: [storyJson(3, { favoriteCount: 2 })] }, 1);
    const { provider, notified } = makeProvider();
    await provider.fetchMyStories();
    await provider.fetchStorySquare();
    const [mine, square] = [provider.myStories, provider.storySquare];
    const before = notified();
    // Only my stories differs, with a count of 1 against 2. The story square already has 2, and
    // favourites hold no story 3, so both are passed over.
    provider._updateStoryInLists(3, new Story({ id: 3, favoriteCount: 2 }));
    expect(provider.myStories).not.toBe(mine);
    expect(provider.myStories[0].favoriteCount).toBe(2);
    expect(provider.storySquare).toBe(square);
    // Despite the wording of the console line, the method does not notify; its callers do so once
    // their other changes are made.
    expect(notified()).toBe(before);
    expect(consoleLines).toEqual(['Story 3 updated in lists - notifying listeners']);
  });
});

describe('StoriesProvider.clearAllData', () => {
  it('empties every list and the generation state, and notifies once', async () => {
    // One story with a total of 4 gives every list items, a total and a page that differ from
    // their cleared values.
    for (const path of Object.values(PATHS)) serve(path, { 1: [storyJson(3)] }, 4);
    harness.server.on('POST', '/stories/Generate', { status: 500, body: {} });
    const { provider, notified } = makeProvider();
    await provider.fetchMyStories();
    await provider.fetchStorySquare();
    await provider.fetchFavoriteStories();
    // The failing generation leaves an error text behind, so the clearing has one to remove.
    await provider.generateStories();
    const before = notified();
    provider.clearAllData();
    // Pages return to 1, not 0, since page 1 is the next to load; the three lists and the
    // generation state share a single notification.
    expect([
      provider.myStories,
      provider.storySquare,
      provider.favoriteStories,
      provider.myStoriesPage,
      provider.storySquarePage,
      provider.favoritesPage,
      provider.myStoriesTotal,
      provider.storySquareTotal,
      provider.favoritesTotal,
      provider.generateError,
      provider.isGenerating,
      notified() - before,
    ]).toEqual([[], [], [], 1, 1, 1, 0, 0, 0, undefined, false, 1]);
  });
});

describe("StoriesProvider and the learner's own texts", () => {
  it('puts an imported text first in my stories, and a deleted one out of every list', async () => {
    serve(PATHS.mine, { 1: [storyJson(1), storyJson(2)] }, 2);
    harness.server.on('POST', '/stories/import', okReply(storyJson(9, { isImported: true })));
    harness.server.on('DELETE', '/stories/delete/9', okReply());
    const { provider } = makeProvider();
    await provider.fetchMyStories();
    const text = await provider.importStory('Brief', 'Ein Haus.', 'de');
    expect([ids(provider.myStories), provider.myStoriesTotal]).toEqual([[9, 1, 2], 3]);
    await provider.deleteStory(text);
    // The total falls only for a list that held the story, here from 3 back to 2.
    expect([ids(provider.myStories), provider.myStoriesTotal]).toEqual([[1, 2], 2]);
  });

  it("takes the server's copy of a story, with the words kept from it marked", async () => {
    serve(PATHS.mine, { 1: [storyJson(1, { content: 'Ein Haus am See.' })] }, 1);
    harness.server.on(
      'GET',
      '/stories/Story/1',
      okReply(storyJson(1, { content: 'Ein **Haus** am See.', keptWords: ['Haus'] })),
    );
    const { provider, notified } = makeProvider();
    await provider.fetchMyStories();
    const before = notified();
    await provider.reloadStory(1);
    // The whole story is replaced, not just its flags, so changed text and kept words come through
    // even when the flags are equal.
    expect(provider.myStories[0].content).toBe('Ein **Haus** am See.');
    expect(provider.myStories[0].keptWords).toEqual(['Haus']);
    expect(notified()).toBe(before + 1);
  });

  it('keeps the lists as they are when the story cannot be reloaded', async () => {
    serve(PATHS.mine, { 1: [storyJson(1)] }, 1);
    harness.server.on('GET', '/stories/Story/1', { status: 500, body: { message: 'down' } });
    const { provider } = makeProvider();
    await provider.fetchMyStories();
    const list = provider.myStories;
    await provider.reloadStory(1);
    // The failed reload must leave the same list object in place, not an equal copy.
    expect(provider.myStories).toBe(list);
  });
});
