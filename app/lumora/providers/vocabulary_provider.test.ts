/** @jest-environment node */
import { WordExplanation } from '../entities/word_explanation';
import { DataLayerHarness, pageJson, until, wordJson } from '../testing/data_layer_harness';
import { RecordingLogger } from '../testing/recording_logger';
import { okReply, refusalReply } from '../testing/scripted_http_server';
import type { ScriptedReply } from '../testing/scripted_http_server';
import {
  ADD_WORD_CANCELLED_MESSAGE,
  ADD_WORD_TIMEOUT_MESSAGE,
  VocabularyProvider,
} from './vocabulary_provider';
import type { LanguageSession } from './vocabulary_provider';

const harness = new DataLayerHarness();
// No client timeout: its timer would share the faked clock with the add-word wait.
beforeAll(() => harness.start({ receiveTimeoutMs: 0 }));
afterAll(() => harness.stop());
afterEach(() => {
  // The harness is shared by the whole file, so it is reset after each test. Real timers come back
  // too, because the add-word tests fake them.
  harness.reset();
  jest.useRealTimers();
});

const LIST = '/vocabulary/list';
const ADD = '/vocabulary/add';
const german: LanguageSession = { learningLanguage: 'de', nativeLanguage: 'en' };

/**
 * The default page size of 2 lets short id lists span several pages.
 */
function makeProvider(
  options: { pageSize?: number; session?: LanguageSession; logger?: RecordingLogger } = {},
) {
  const provider = new VocabularyProvider(harness.vocabularyService, {
    pageSize: options.pageSize ?? 2,
    session: options.session ?? german,
    logger: options.logger ?? new RecordingLogger(),
  });
  // Each notification records the word count of that moment, so one array shows both how often
  // listeners were called and what list they saw.
  const notifications: number[] = [];
  provider.addListener(() => notifications.push(provider.words.length));
  return { provider, notifications };
}

const ids = (provider: VocabularyProvider) => provider.words.map((w) => w.id);

/** Answers the word list page by page; pages are lists of word ids. */
function servePages(pages: Record<number, number[]>, totalCount: number): void {
  // A page number absent from the map gets an empty item list with the same total. The empty-page
  // test relies on this.
  harness.server.on('GET', LIST, (request) =>
    okReply(
      pageJson(
        (pages[Number(request.query.pageNumber)] ?? []).map((id) => wordJson(id)),
        totalCount,
      ),
    ),
  );
}

describe('VocabularyProvider paging', () => {
  it('does nothing for loadMore before any load', async () => {
    const { provider, notifications } = makeProvider();
    await provider.fetchWords(true);
    expect(harness.server.requests).toHaveLength(0);
    expect(notifications).toEqual([]);
  });

  it('loads the first page, appends the next ones and stops at the total', async () => {
    // Page 1 brings 2 of 3 words, so hasMore is true and currentPage, the next page to ask for,
    // becomes 2. Page 2 brings the third word, hasMore turns false, and the third call below sends
    // no request.
    servePages({ 1: [9, 8], 2: [7] }, 3);
    const { provider } = makeProvider();
    await provider.fetchWords();
    expect([ids(provider), provider.currentPage, provider.hasMore]).toEqual([[9, 8], 2, true]);
    await provider.fetchWords(true);
    expect([ids(provider), provider.currentPage, provider.hasMore]).toEqual([[9, 8, 7], 3, false]);
    await provider.fetchWords(true);
    expect(harness.server.requests.map((r) => r.query)).toEqual([
      { pageNumber: '1', pageSize: '2' },
      { pageNumber: '2', pageSize: '2' },
    ]);
  });

  it('keeps currentPage after an empty page, so the next loadMore asks for it again', async () => {
    // Only page 1 exists although the total says 5, so more words are still expected after page 2
    // comes back empty. The page number moves on only with a page that holds words; otherwise the
    // next call would skip to page 3.
    servePages({ 1: [9, 8] }, 5);
    const { provider } = makeProvider();
    await provider.fetchWords();
    await provider.fetchWords(true);
    expect(provider.currentPage).toBe(2);
    await provider.fetchWords(true);
    expect(harness.server.requests.map((r) => r.query.pageNumber)).toEqual(['1', '2', '2']);
  });

  it('notifies at the start and the end of a load, and a first-page load starts empty', async () => {
    servePages({ 1: [9, 8], 2: [7] }, 3);
    const { provider, notifications } = makeProvider();
    await provider.fetchWords();
    await provider.fetchWords(true);
    await provider.fetchWords();
    // Two entries per load: 0 and 2 for the first page, 2 and 3 for the next, then 0 and 2 for the
    // reload, whose starting notification already sees the emptied list.
    expect(notifications).toEqual([0, 2, 2, 3, 0, 2]);
    expect(provider.isLoading).toBe(false);
  });

  it.each<[string, ScriptedReply, string]>([
    [
      'a 500',
      { status: 500, body: {} },
      'ServerException (500): Server error (500). Please try again later.',
    ],
    ['a refusal', refusalReply('Nope', 3), 'ApiBusinessException: Nope (Code: 3)'],
  ])('keeps the words and the full text form of %s', async (_, reply, text) => {
    servePages({ 1: [9, 8] }, 5);
    const { provider } = makeProvider();
    await provider.fetchWords();
    // Registering the route again replaces the earlier answer, so page 1 has succeeded and page 2
    // fails. currentPage stays at 2, which lets a later loadMore retry the failed page.
    harness.server.on('GET', LIST, reply);
    await provider.fetchWords(true);
    expect([ids(provider), provider.error, provider.currentPage]).toEqual([[9, 8], text, 2]);
    servePages({ 1: [9] }, 1);
    await provider.fetchWords();
    expect(provider.error).toBeUndefined();
  });

  it('is refused by the service for a page size above 50, without a request', async () => {
    // One above the limit of 50. The failure ends up in the error getter; fetchWords itself still
    // resolves.
    const { provider } = makeProvider({ pageSize: 51 });
    await provider.fetchWords();
    expect(provider.error).toBe(
      'DataException (pageSize): Validation error for pageSize: Must be no more than 50',
    );
    expect(harness.server.requests).toHaveLength(0);
  });

  it('loads a first page asked for during a load once that load ends, once however often asked', async () => {
    const held = harness.server.hold('GET', LIST, okReply(pageJson([wordJson(1)], 1)));
    const { provider } = makeProvider();
    const first = provider.onLogin();
    await until(() => held.count === 1, 'the first request');
    // The refresh that follows an add, say, whose word the running load may not have seen.
    const refreshes = [provider.fetchWords(), provider.fetchWords()];
    // A next page asked for during a load is dropped, not queued, which is why no request for page
    // 2 appears below.
    void provider.fetchWords(true);
    // Registered before the release so that the follow-up load finds it. The final [2, 1] with
    // total 2 can come only from that second request, and the two waiting refreshes share it.
    harness.server.on('GET', LIST, okReply(pageJson([wordJson(2), wordJson(1)], 2)));
    held.releaseAll();
    await Promise.all([first, ...refreshes]);
    expect(harness.server.requestsTo(LIST).map((r) => r.query.pageNumber)).toEqual(['1', '1']);
    expect([ids(provider), provider.totalCount, provider.isLoading]).toEqual([[2, 1], 2, false]);
  });

  it.each([
    ['a page', okReply(pageJson([wordJson(1)], 1))],
    ['a failure', refusalReply('Nope', 3)],
  ])('drops %s of a load that was running when the data was cleared', async (_, reply) => {
    const held = harness.server.hold('GET', LIST, reply);
    const { provider } = makeProvider();
    const load = provider.fetchWords();
    await until(() => held.count === 1, 'the request');
    provider.clearAllData();
    // The next learner's first page, asked for after the clear, is the one kept.
    servePages({ 1: [7] }, 1);
    // This load finishes while the first one is still held, so the stale reply arrives last. If it
    // were not dropped, word 1 or the refusal would show up in the next learner's list.
    await provider.fetchWords();
    held.releaseAll();
    await load;
    expect([ids(provider), provider.totalCount, provider.error, provider.isLoading]).toEqual([
      [7],
      1,
      undefined,
      false,
    ]);
  });
});

describe('VocabularyProvider.addNewWord', () => {
  beforeEach(() => {
    // Real sockets need the I/O callbacks; only the clock of the wait is faked.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'],
    });
  });

  /** Runs the add to its end, firing each wait as soon as it is scheduled. */
  async function settle<T>(operation: Promise<T>): Promise<T> {
    let isDone = false;
    void operation.finally(() => (isDone = true));
    for (;;) {
      // Each round waits until the add has ended or has scheduled a pause, then jumps the faked
      // clock to the end of that pause. Advancing with no timer scheduled would achieve nothing,
      // hence the wait for one.
      await until(() => isDone || jest.getTimerCount() > 0, 'a wait or the end');
      if (isDone) return operation;
      jest.advanceTimersToNextTimer();
    }
  }

  // Answers are used up in order and the fallback serves every later request, so an empty array
  // means the fallback each time. The returned array fills as requests arrive and is complete only
  // after the add has ended.
  function answerAdds(answers: (ScriptedReply | undefined)[], fallback: ScriptedReply) {
    const times: number[] = [];
    harness.server.on('POST', ADD, () => {
      // Date is faked along with the timers, so these times move only when a test advances the
      // clock, and the gaps between them are exact.
      times.push(Date.now());
      return answers.shift() ?? fallback;
    });
    return times;
  }

  // Pairs each time with the one before it, so n requests give n - 1 gaps: [0, 1000, 3000] becomes
  // [1000, 2000].
  const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]);

  // Starts from a loaded list, because an add into an empty list reloads the first page instead of
  // inserting the word.
  async function loadedProvider(pageIds: number[], total: number) {
    servePages({ 1: pageIds }, total);
    const made = makeProvider({ pageSize: 20 });
    await made.provider.fetchWords();
    // Forgets the traffic of the first load, so later counts cover the add alone. Both arrays are
    // emptied in place: the listener keeps pushing into the same notifications array, and a new
    // one would stay empty.
    harness.server.requests.length = 0;
    made.notifications.length = 0;
    return made;
  }

  it('puts a new word first and counts it', async () => {
    const { provider } = await loadedProvider([2, 1], 2);
    answerAdds([], okReply(wordJson(3)));
    const result = await settle(provider.addNewWord('Haus'));
    expect(result).toEqual(WordExplanation.fromJson(wordJson(3)));
    // Word 3 is not in [2, 1], so it goes in front and the total rises from 2 to 3. The scroll
    // flag stays false because only a word that was already listed sets it.
    expect([ids(provider), provider.totalCount, provider.shouldScrollToTop]).toEqual([
      [3, 2, 1],
      3,
      false,
    ]);
  });

  it('moves a word already listed to the front without counting it, and asks to scroll up', async () => {
    const { provider, notifications } = await loadedProvider([3, 2, 1], 3);
    answerAdds([], okReply(wordJson(2, { markdownExplanation: 'newer' })));
    await settle(provider.addNewWord('Haus'));
    // Word 2 sits at index 1 of [3, 2, 1]. The new list is the answer, then the part before it,
    // [3], then the part after it, [1]. The total stays at 3 since no word was gained.
    expect([ids(provider), provider.totalCount, provider.shouldScrollToTop]).toEqual([
      [2, 3, 1],
      3,
      true,
    ]);
    // The listed entry is replaced by the server's answer, not merely moved, so a newer
    // explanation shows up.
    expect(provider.words[0].markdownExplanation).toBe('newer');
    const count = notifications.length;
    provider.resetScrollFlag();
    // Resetting the flag must not notify, so the count stays the same.
    expect([provider.shouldScrollToTop, notifications.length]).toEqual([false, count]);
  });

  it.each([
    ['in its pause', undefined],
    ['while a request runs', 'held'],
  ] as const)('stops the wait at a clear %s: no further request, nothing kept', async (_, mode) => {
    const { provider, notifications } = await loadedProvider([1], 1);
    // A clear can hit the add at two points: between requests, when a timer is pending, or during
    // a request, when the answer is still held. In the second case a finished word does arrive and
    // has to be thrown away.
    const held = mode === 'held' ? harness.server.hold('POST', ADD, okReply(wordJson(3))) : null;
    if (!held) answerAdds([], okReply({ status: 1 }));
    const adding = provider.addNewWord('Haus');
    await until(() => (held ? held.count === 1 : jest.getTimerCount() > 0), 'the first add');
    provider.clearAllData();
    // Taken after the clear, which notifies by itself. From here on the abandoned add must stay
    // silent.
    const afterClear = notifications.length;
    held?.releaseAll();
    // Resolves with no timer fired: the clear woke the pause.
    expect(await adding).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
    expect(harness.server.requestsTo(ADD)).toHaveLength(1);
    // The stopped wait throws the cancel message internally, but addNewWord sees that the data
    // generation has changed and returns without storing it. A release, tested below, does store
    // it.
    expect([provider.words, provider.addWordError, provider.isAddingWord]).toEqual([
      [],
      undefined,
      false,
    ]);
    expect(notifications.length).toBe(afterClear);
  });

  it('loads the first page instead of inserting into an empty list', async () => {
    servePages({ 1: [5, 4] }, 2);
    const { provider } = makeProvider({ pageSize: 20 });
    // With an empty list the add posts the word and then loads page 1, which already contains word
    // 5. The total is therefore the server's 2, without an extra count for the new word.
    answerAdds([], okReply(wordJson(5)));
    const result = await settle(provider.addNewWord('Haus'));
    expect(result?.id).toBe(5);
    expect(harness.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST ${ADD}`,
      `GET ${LIST}`,
    ]);
    expect([ids(provider), provider.totalCount]).toEqual([[5, 4], 2]);
  });

  it('asks again while the explanation is pending, after 1 s and then 2 s', async () => {
    const { provider } = await loadedProvider([1], 1);
    // A status of 1 means the explanation is still being written. Two such answers cause two
    // pauses, the second twice as long as the first.
    const pending = okReply({ status: 1 });
    const times = answerAdds([pending, pending], okReply(wordJson(2)));
    const result = await settle(provider.addNewWord('Haus'));
    expect(result?.id).toBe(2);
    expect(gaps(times)).toEqual([1000, 2000]);
    const bodies = harness.server.requestsTo(ADD).map((r) => r.body);
    // Every repeat sends the same body. The session's native language travels as
    // explanationLanguage.
    expect(bodies).toEqual(
      Array(3).fill({ wordText: 'Haus', learningLanguage: 'de', explanationLanguage: 'en' }),
    );
  });

  it('gives up after the 31st pending answer', async () => {
    const { provider } = await loadedProvider([1], 1);
    const times = answerAdds([], okReply({ status: 1 }));
    const result = await settle(provider.addNewWord('Haus'));
    expect(result).toBeUndefined();
    expect(provider.addWordError).toBe(ADD_WORD_TIMEOUT_MESSAGE);
    expect(ADD_WORD_TIMEOUT_MESSAGE).toBe(
      'Explanation is taking longer than expected. Please try again.',
    );
    expect(times).toHaveLength(31);
    // The pause doubles from 1 s, but after 8 s the next value, 16 s, is capped at 10 s. That
    // gives 1 + 2 + 4 + 8 = 15 s plus 26 times 10 s, or 275 s in all. The 31 requests have only 30
    // pauses between them, because the last pending answer ends the loop at once.
    expect(gaps(times)).toEqual([1000, 2000, 4000, 8000, ...Array(26).fill(10_000)]);
    expect(times[30] - times[0]).toBe(275_000);
    expect([provider.isAddingWord, ids(provider), provider.totalCount]).toEqual([false, [1], 1]);
  });

  it('is cancelled by a release during a wait, without another request', async () => {
    const { provider, notifications } = await loadedProvider([1], 1);
    answerAdds([], okReply({ status: 1 }));
    const adding = provider.addNewWord('Haus');
    await until(() => jest.getTimerCount() > 0, 'the first wait');
    const seen = notifications.length;
    // Releasing wakes the pause, and the check at the top of the next round throws the cancel
    // message before another request goes out.
    provider.dispose();
    await expect(adding).resolves.toBeUndefined();
    // A minute is longer than the longest pause of 10 s, so a timer left behind would fire here
    // and could send a second request.
    jest.advanceTimersByTime(60_000);
    await until(() => true);
    expect(provider.addWordError).toBe(ADD_WORD_CANCELLED_MESSAGE);
    expect(ADD_WORD_CANCELLED_MESSAGE).toBe('Add word cancelled.');
    expect([provider.isAddingWord, provider.isReleased]).toEqual([false, true]);
    expect(harness.server.requestsTo(ADD)).toHaveLength(1);
    // addNewWord still calls notifyListeners on its way out, but after the release this no longer
    // reaches the listener.
    expect(notifications.length).toBe(seen);
  });

  it('is cancelled by a release while a request is out, even if the word is ready', async () => {
    const { provider } = await loadedProvider([1], 1);
    const held = harness.server.hold('POST', ADD, okReply(wordJson(2)));
    const adding = provider.addNewWord('Haus');
    await until(() => held.count === 1, 'the request');
    provider.dispose();
    // The stop condition is checked again after each request returns. Without that second check,
    // word 2 would be inserted into a provider that has already been released.
    held.releaseAll();
    await expect(adding).resolves.toBeUndefined();
    expect([provider.addWordError, ids(provider), provider.totalCount]).toEqual([
      ADD_WORD_CANCELLED_MESSAGE,
      [1],
      1,
    ]);
  });

  it('ignores a second add while one runs', async () => {
    const { provider, notifications } = await loadedProvider([1], 1);
    const held = harness.server.hold('POST', ADD, okReply(wordJson(2)));
    const first = provider.addNewWord('Haus');
    await until(() => held.count === 1, 'the request');
    const seen = notifications.length;
    // The busy flag is tested before anything else, so the second call neither notifies nor queues
    // its word: "Baum" is not sent, even after the first add ends.
    await expect(provider.addNewWord('Baum')).resolves.toBeUndefined();
    expect(notifications.length).toBe(seen);
    held.releaseAll();
    await expect(first).resolves.toMatchObject({ id: 2 });
    expect(harness.server.requestsTo(ADD)).toHaveLength(1);
  });

  it.each<[string, ScriptedReply, string]>([
    ['a 500', { status: 500, body: {} }, 'Server error (500). Please try again later.'],
    ['a refusal', refusalReply('Word limit reached', 9), 'Word limit reached'],
    [
      'an undecodable explanation',
      okReply({ id: 'x' }),
      'Expected "id" to be an integer but got string',
    ],
  ])('keeps only the message of %s', async (_, reply, message) => {
    const { provider } = await loadedProvider([1], 1);
    answerAdds([], reply);
    await expect(settle(provider.addNewWord('Haus'))).resolves.toBeUndefined();
    expect(provider.addWordError).toContain(message);
    // Unlike the error of a page load, the add error leaves out the exception's type name, so it
    // can be shown to the learner as it is.
    expect(provider.addWordError).not.toMatch(/^(ServerException|ApiBusinessException)/);
    // Only a pending answer is repeated. A server error, a refusal or an answer that cannot be
    // decoded ends the add after one request.
    expect(harness.server.requestsTo(ADD)).toHaveLength(1);
  });

  it('shows the service validation message and sends nothing', async () => {
    const { provider } = await loadedProvider([1], 1);
    // The digit breaks the letters-only rule, which the service checks before sending. No pause is
    // scheduled, so the call is awaited directly instead of through settle.
    await provider.addNewWord('Haus2');
    expect(provider.addWordError).toBe(
      'Validation error for wordText: Word must contain only letters, spaces, hyphens, and apostrophes',
    );
    expect(harness.server.requests).toHaveLength(0);
  });

  it.each<[string, LanguageSession, string]>([
    ['no learning language', { nativeLanguage: 'en' }, 'Learning language not set.'],
    [
      'an empty learning language',
      { learningLanguage: '', nativeLanguage: 'en' },
      'Learning language not set.',
    ],
    [
      'no native language',
      { learningLanguage: 'de', nativeLanguage: null },
      'Native language not set.',
    ],
  ])('refuses with %s', async (_, session, message) => {
    const { provider, notifications } = makeProvider({ session });
    await expect(provider.addNewWord('Haus')).resolves.toBeUndefined();
    // The languages are checked after the add has announced itself, which gives two notifications:
    // one for the start and one for the error. An empty string counts as missing, just like null
    // or an absent value.
    expect([provider.addWordError, provider.isAddingWord, notifications.length]).toEqual([
      message,
      false,
      2,
    ]);
    expect(harness.server.requests).toHaveLength(0);
  });
});

describe('VocabularyProvider.deleteWord', () => {
  it('removes the word and lowers the count, keeping currentPage', async () => {
    servePages({ 1: [2, 1] }, 4);
    const { provider, notifications } = makeProvider();
    await provider.fetchWords();
    harness.server.on('DELETE', '/vocabulary/delete/1', okReply(null));
    await expect(provider.deleteWord(1)).resolves.toBe(true);
    // One of 4 words goes, so the total becomes 3, while the next page to load is still 2.
    expect([ids(provider), provider.totalCount, provider.currentPage]).toEqual([[2], 3, 2]);
    expect(notifications.at(-1)).toBe(1);
  });

  it('changes nothing and does not notify when the server refuses', async () => {
    servePages({ 1: [2, 1] }, 2);
    const logger = new RecordingLogger();
    const { provider, notifications } = makeProvider({ logger });
    await provider.fetchWords();
    const seen = notifications.length;
    harness.server.on('DELETE', '/vocabulary/delete/1', refusalReply('Not yours', 5));
    // The server is asked first and the list changes only on success, so a refusal leaves nothing
    // to undo. The failure comes back as false instead of a rejection.
    await expect(provider.deleteWord(1)).resolves.toBe(false);
    expect([ids(provider), provider.totalCount, notifications.length]).toEqual([[2, 1], 2, seen]);
    // Not swallowed: one error line, with the server's reason.
    expect(logger.errors).toHaveLength(1);
    expect(logger.errors[0]).toContain('Not yours');
  });
});

describe('VocabularyProvider explanations', () => {
  const word = WordExplanation.fromJson(wordJson(5));
  // The provider passes the word's own collection id and languages to the service, not those of
  // the session.
  const EXPLANATIONS = '/vocabulary/explanations/50/de/en';
  const REFRESH = '/vocabulary/refreshExplanation/5';

  function serveExplanations(): void {
    harness.server.on(
      'GET',
      EXPLANATIONS,
      okReply({
        explanations: [wordJson(5), wordJson(6, { wordCollectionId: 50 })],
        userDefaultExplanationId: 5,
      }),
    );
  }

  it('fetches the explanations of a word once and then answers from the cache', async () => {
    serveExplanations();
    const { provider, notifications } = makeProvider();
    const first = await provider.loadExplanationsForWord(word);
    const second = await provider.loadExplanationsForWord(word);
    expect(second).toBe(first);
    expect(harness.server.requestsTo(EXPLANATIONS)).toHaveLength(1);
    // The cache key is the collection id, 50, not the explanation id, 5, so all explanations of
    // one word share an entry.
    expect(provider.explanationsCache.get(50)).toBe(first);
    // The fetch notifies once; the answer from the cache changes nothing and stays silent.
    expect(notifications).toHaveLength(1);
  });

  it('lets a fetch failure reach the caller', async () => {
    harness.server.on('GET', EXPLANATIONS, { status: 500, body: {} });
    const { provider } = makeProvider();
    await expect(provider.loadExplanationsForWord(word)).rejects.toThrow('Server error (500)');
    // A failure is not cached, so the next call asks the server again.
    expect(provider.explanationsCache.size).toBe(0);
  });

  it('switches the default and updates the cached value', async () => {
    serveExplanations();
    harness.server.on('PUT', '/vocabulary/switchExplanation/50/6', okReply(null));
    const { provider } = makeProvider();
    const cached = await provider.loadExplanationsForWord(word);
    await provider.switchExplanation(50, 6);
    // The cached object is changed in place, so the reference the caller already holds shows the
    // new default, 6 instead of 5, without another fetch.
    expect(cached.userDefaultExplanationId).toBe(6);
    harness.server.on('PUT', '/vocabulary/switchExplanation/50/6', refusalReply('No', 1));
    await expect(provider.switchExplanation(50, 6)).rejects.toThrow('No');
  });

  it('drops the cached explanations after a new one was written', async () => {
    serveExplanations();
    harness.server.on('PUT', REFRESH, okReply(wordJson(7, { wordCollectionId: 50 })));
    const { provider } = makeProvider();
    await provider.loadExplanationsForWord(word);
    const result = await provider.refreshExplanation(word);
    expect(result).toMatchObject({
      isSuccess: true,
      isUpdated: true,
      message: 'Explanation refreshed successfully',
    });
    expect(result.explanation?.id).toBe(7);
    // The cached entry was fetched before explanation 7 existed, so it is dropped. The next load
    // has to ask the server again, which makes the second request counted below.
    expect(provider.explanationsCache.has(50)).toBe(false);
    await provider.loadExplanationsForWord(word);
    expect(harness.server.requestsTo(EXPLANATIONS)).toHaveLength(2);
  });

  // The coded refusal counts as success without an update, while the 500 becomes a failed result
  // with its full text. Neither rejects, and neither touches the cache, which is dropped only when
  // a new explanation arrives.
  it.each<[string, ScriptedReply, object]>([
    [
      'a refusal with a code',
      refusalReply(null, 3),
      { isSuccess: true, isUpdated: false, message: 'No update needed' },
    ],
    [
      'a 500',
      { status: 500, body: {} },
      {
        isSuccess: false,
        isUpdated: false,
        message: 'ServerException (500): Server error (500). Please try again later.',
      },
    ],
  ])('reports %s as a result and keeps the cache', async (_, reply, expected) => {
    serveExplanations();
    harness.server.on('PUT', REFRESH, reply);
    const { provider } = makeProvider();
    await provider.loadExplanationsForWord(word);
    await expect(provider.refreshExplanation(word)).resolves.toMatchObject(expected);
    expect([provider.explanationsCache.has(50), provider.isRefreshingExplanation]).toEqual([
      true,
      false,
    ]);
  });

  it('answers "Already refreshing" to a second request while one runs', async () => {
    const held = harness.server.hold('PUT', REFRESH, okReply(wordJson(7)));
    const { provider } = makeProvider();
    const first = provider.refreshExplanation(word);
    await until(() => held.count === 1, 'the request');
    expect(provider.isRefreshingExplanation).toBe(true);
    // The refused second call gets a failed result straight away, and the running one goes on
    // undisturbed.
    await expect(provider.refreshExplanation(word)).resolves.toMatchObject({
      isSuccess: false,
      message: 'Already refreshing',
    });
    held.releaseAll();
    await expect(first).resolves.toMatchObject({ isUpdated: true });
  });
});

describe('VocabularyProvider.clearAllData', () => {
  it('resets the data but keeps the scroll flag and the page size', async () => {
    servePages({ 1: [2, 1] }, 2);
    harness.server.on('POST', ADD, okReply(wordJson(1)));
    // A size of 7 differs from this file's default of 2, so the check below shows that the given
    // size survives.
    const { provider, notifications } = makeProvider({ pageSize: 7 });
    await provider.fetchWords();
    // Word 1 is already listed, so this add raises the scroll flag, and the failing load after it
    // sets an error. The clear then has one value to keep and one to reset.
    await provider.addNewWord('Haus');
    harness.server.on('GET', LIST, { status: 500, body: {} });
    await provider.fetchWords();
    const seen = notifications.length;
    provider.clearAllData();
    expect({
      words: ids(provider),
      error: provider.error,
      currentPage: provider.currentPage,
      totalCount: provider.totalCount,
      cache: provider.explanationsCache.size,
      shouldScrollToTop: provider.shouldScrollToTop,
      pageSize: provider.pageSize,
      notified: notifications.length - seen,
    }).toEqual({
      words: [],
      error: undefined,
      currentPage: 1,
      totalCount: 0,
      cache: 0,
      shouldScrollToTop: true,
      pageSize: 7,
      notified: 1,
    });
  });
});
