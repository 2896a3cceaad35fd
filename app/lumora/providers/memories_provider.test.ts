/** @jest-environment ./lumora/testing/zone_controlled_environment.js */
import { ReviewApiV2 } from '../apis/review_api_v2';
import { VocabularyApiV2 } from '../apis/vocabulary_api_v2';
import { WordExplanation } from '../entities/word_explanation';
import { ApiHttpClient } from '../http_client';
import { MemoriesServiceV2 } from '../services/memories_service_v2';
import { ReviewServiceV2 } from '../services/review_service_v2';
import { DataLayerHarness, pageJson, until, wordJson } from '../testing/data_layer_harness';
import { closedPortUrl } from '../testing/http_test_server';
import { inTimeZone } from '../testing/process_time_zone';
import { okReply, refusalReply } from '../testing/scripted_http_server';
import { DeviceTimezone, systemClock } from '../utils/device_timezone';
import { MemoriesProvider } from './memories_provider';

/**
 * One harness serves the whole file. The reset after each test lets the next one count requests
 * from zero and read its own first request as requests[0].
 */
const harness = new DataLayerHarness();
beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => {
  // The clock is shared static state. Fixing its zone id keeps the localTimezone sent with
  // requests independent of the machine running the tests, and afterEach has to put the system
  // clock back.
  DeviceTimezone.clock = { ...systemClock, zoneId: () => 'Europe/Berlin' };
});
afterEach(() => {
  harness.reset();
  DeviceTimezone.clock = systemClock;
});

const MEMORIES = '/vocabulary/Memories';
const MEMORIES_ON = '/vocabulary/MemoriesOn';

function makeProvider(service: MemoriesServiceV2 = harness.memoriesService) {
  const provider = new MemoriesProvider(service);
  const seen: boolean[] = [];
  // Records at each notification whether either load is running, so one complete load leaves
  // [true, false].
  provider.addListener(() => seen.push(provider.isLoadingMemories || provider.isLoadingDateWords));
  return { provider, seen };
}

const ids = (words: readonly WordExplanation[]) => words.map((w) => w.id);

describe('MemoriesProvider memories', () => {
  it('loads the words due today, notifying at the start and the end', async () => {
    harness.server.on('GET', MEMORIES, okReply([wordJson(1), wordJson(2)]));
    const { provider, seen } = makeProvider();
    await provider.loadSpacedRepetitionWords();
    expect(ids(provider.memoryWords)).toEqual([1, 2]);
    expect(seen).toEqual([true, false]);
    expect(harness.server.requests[0].query).toEqual({ localTimezone: 'Europe/Berlin' });
  });

  it.each([
    ['memories', MEMORIES, (p: MemoriesProvider) => p.loadSpacedRepetitionWords()],
    ['words of a day', MEMORIES_ON, (p: MemoriesProvider) => p.loadWordsForDate(new Date())],
  ])('drops the %s of a load that was running when the data was cleared', async (_, path, load) => {
    // The reply is held back until releaseAll. Waiting for the request to arrive first places the
    // clear between sending and answering, which is the moment under test.
    const held = harness.server.hold('GET', path, okReply([wordJson(1)]));
    const { provider } = makeProvider();
    const running = load(provider);
    await until(() => held.count === 1, 'the request');
    provider.clearAllData();
    held.releaseAll();
    await running;
    expect([provider.memoryWords, provider.dateWords]).toEqual([[], []]);
    // The clear itself resets both flags, and the late end of the discarded load must leave them
    // that way.
    expect([provider.isLoadingMemories, provider.isLoadingDateWords]).toEqual([false, false]);
  });

  it('keeps only the message of a network failure, not its text form', async () => {
    // Nothing listens on this port, so the connection itself fails and no server reply is
    // involved. The provider needs its own client here because the harness client talks to the
    // running server.
    const client = ApiHttpClient.create({ baseUrl: await closedPortUrl(), interceptors: [] });
    const { provider } = makeProvider(new MemoriesServiceV2(new VocabularyApiV2(client)));
    await provider.loadSpacedRepetitionWords();
    expect(provider.memoriesError).toBe('Connection error. Please check your internet connection.');
    expect(provider.isLoadingMemories).toBe(false);
  });

  it('keeps the previous list when a reload is refused, and clears the error on the next try', async () => {
    harness.server.on('GET', MEMORIES, okReply([wordJson(1)]));
    const { provider } = makeProvider();
    await provider.loadSpacedRepetitionWords();
    // Registering the route again replaces its reply. The refused reload stores an error but never
    // reaches the callback that sets the words, so word 1 stays in the list.
    harness.server.on('GET', MEMORIES, refusalReply('Try later', 8));
    await provider.loadSpacedRepetitionWords();
    expect([ids(provider.memoryWords), provider.memoriesError]).toEqual([[1], 'Try later']);
    harness.server.on('GET', MEMORIES, okReply([]));
    await provider.loadSpacedRepetitionWords();
    expect([ids(provider.memoryWords), provider.memoriesError]).toEqual([[], undefined]);
  });

  it('refresh while a load runs empties the list and leaves the filling to that load', async () => {
    harness.server.on('GET', MEMORIES, okReply([wordJson(1)]));
    const { provider } = makeProvider();
    await provider.loadSpacedRepetitionWords();
    const held = harness.server.hold('GET', MEMORIES, okReply([wordJson(2)]));
    const running = provider.loadSpacedRepetitionWords();
    await until(() => held.count === 1, 'the request');
    // The refresh empties the list, then its load returns at once because isLoadingMemories is
    // still true. It therefore resolves while the list is empty and sends no request, which leaves
    // two in all: the first load and the held one.
    await provider.refreshMemories();
    expect(provider.memoryWords).toEqual([]);
    held.releaseAll();
    await running;
    expect(ids(provider.memoryWords)).toEqual([2]);
    expect(harness.server.requestsTo(MEMORIES)).toHaveLength(2);
  });
});

describe('MemoriesProvider daily words', () => {
  it('has an empty selected-date text before any load', () => {
    expect(makeProvider().provider.selectedDateString).toBe('');
  });

  // Both instants fall on another local day than in UTC: 16:30 UTC on 9 March is 01:30 on the 10th
  // in Tokyo, and 03:30 UTC on 10 March is 22:30 on the 9th in New York.
  it.each([
    ['Asia/Tokyo', '2024-03-09T16:30:00Z', '20240310', 'Sunday, Mar 10, 2024'],
    ['America/New_York', '2024-03-10T03:30:00Z', '20240309', 'Saturday, Mar 9, 2024'],
  ])(
    'in %s asks for the local day of a word learnt at %s',
    async (zone, instant, day, dateText) => {
      harness.server.on('GET', MEMORIES_ON, okReply([wordJson(3)]));
      // createdAt counts seconds while Date.parse gives milliseconds, hence the division.
      const word = new WordExplanation({ id: 3, createdAt: Date.parse(instant) / 1000 });
      const { provider } = makeProvider();
      // The date text is worked out on every read, so it must be read inside the zone as well;
      // after the callback the process zone may differ.
      const text = await inTimeZone(zone, async () => {
        await provider.loadWordsForWordDate(word);
        return provider.selectedDateString;
      });
      // The day follows the process zone, whereas localTimezone comes from the clock set in
      // beforeEach and so stays Berlin.
      expect(harness.server.requests[0].query).toEqual({
        localTimezone: 'Europe/Berlin',
        yyyyMMdd: day,
      });
      expect(text).toBe(dateText);
      expect([ids(provider.dateWords), provider.dateWordsCount]).toEqual([[3], 1]);
    },
  );

  it('ignores another date while a load runs and keeps the first date', async () => {
    const held = harness.server.hold('GET', MEMORIES_ON, okReply([wordJson(1)]));
    const { provider } = makeProvider();
    const first = new Date(2024, 0, 5, 12);
    const running = provider.loadWordsForDate(first);
    await until(() => held.count === 1, 'the request');
    // The loading guard returns before selectedDate is assigned, so this call changes neither the
    // date nor the words and sends nothing. Otherwise the heading could name 6 January above the
    // words of the 5th.
    await provider.loadWordsForDate(new Date(2024, 0, 6, 12));
    held.releaseAll();
    await running;
    expect(provider.selectedDate).toBe(first);
    expect(harness.server.requests.map((r) => r.query.yyyyMMdd)).toEqual(['20240105']);
  });

  it('keeps only the message of a failure and the previous words', async () => {
    harness.server.on('GET', MEMORIES_ON, okReply([wordJson(1)]));
    const { provider } = makeProvider();
    await provider.loadWordsForDate(new Date(2024, 0, 5));
    harness.server.on('GET', MEMORIES_ON, { status: 503, body: {} });
    // The words and the error of a day are stored separately, so a failed load leaves the words of
    // 5 January in place. The two views also keep separate errors, which is why memoriesError
    // stays undefined.
    await provider.loadWordsForDate(new Date(2024, 0, 6));
    expect(provider.dateWordsError).toBe('Server error (503). Please try again later.');
    expect(ids(provider.dateWords)).toEqual([1]);
    expect(provider.memoriesError).toBeUndefined();
  });
});

describe('MemoriesProvider', () => {
  it('labels a word by how long ago it was learnt', () => {
    const now = Date.parse('2024-06-30T12:00:00Z');
    // A frozen present makes the ages below exact, however long the test takes.
    DeviceTimezone.clock = { ...systemClock, now: () => new Date(now) };
    const learnt = (hoursAgo: number) =>
      new WordExplanation({ createdAt: (now - hoursAgo * 3_600_000) / 1000 });
    const { provider } = makeProvider();
    // The label follows elapsed time, not the calendar: 23 hours before noon UTC on 30 June is
    // 13:00 on the 29th, yet it reads "Today". The other ages sit exactly on their thresholds of
    // 2, 7 and 365 full days.
    expect(
      [23, 48, 24 * 7, 24 * 365].map((h) => provider.getSpacedRepetitionText(learnt(h))),
    ).toEqual(['Today', '2 days ago', '1 week ago', '1 year ago']);
  });

  it('clears both views and notifies once', async () => {
    // The refusal gives the memories view an error and the other reply gives the date view words
    // and a date, so the clear has something to remove on both sides.
    harness.server.on('GET', MEMORIES, refusalReply('x', 1));
    harness.server.on('GET', MEMORIES_ON, okReply([wordJson(1)]));
    const { provider, seen } = makeProvider();
    await provider.loadSpacedRepetitionWords();
    await provider.loadWordsForDate(new Date(2024, 0, 5));
    // Drops the notifications of the two loads, so the final check counts those of the clear
    // alone.
    seen.length = 0;
    provider.clearAllData();
    expect({
      memoryWords: provider.memoryWords,
      dateWords: provider.dateWords,
      memoriesError: provider.memoriesError,
      dateWordsError: provider.dateWordsError,
      selectedDate: provider.selectedDate,
      selectedDateString: provider.selectedDateString,
    }).toEqual({
      memoryWords: [],
      dateWords: [],
      memoriesError: undefined,
      dateWordsError: undefined,
      selectedDate: undefined,
      selectedDateString: '',
    });
    expect(seen).toEqual([false]);
  });
});

describe('MemoriesProvider practice grades', () => {
  const LIST = '/vocabulary/list';
  const GRADE = '/review/grade';
  // Milliseconds, shared by the tests of this block and not set back between them. That works
  // because the provider compares differences between readings, not absolute times.
  let now = 1_000_000;

  function gradingProvider() {
    return new MemoriesProvider(harness.memoriesService, {
      reviewService: new ReviewServiceV2(new ReviewApiV2(harness.client)),
      vocabularyService: harness.vocabularyService,
      logger: harness.logger,
      // Passed as a function so that later changes to the variable reach a provider that already
      // exists.
      now: () => now,
    });
  }

  /** The learner's words, served in pages of the size asked for. */
  function serveWords(words: readonly Record<string, unknown>[]) {
    // Page numbers start at 1, so with 50 words a page, page 2 starts at index 50. The full word
    // count goes out with every page, since the provider stops reading once it has seen that many.
    harness.server.on('GET', LIST, (request) => {
      const size = Number(request.query.pageSize);
      const start = (Number(request.query.pageNumber) - 1) * size;
      return okReply(pageJson(words.slice(start, start + size), words.length));
    });
  }

  const graded = () => harness.server.requestsTo(GRADE).map((request) => request.body);
  const gradeOk = okReply({ wordCollectionId: 1, due: 1, state: 'learning' });

  it('grades the learner words among the practised ones, found in a list of several pages', async () => {
    // Sixty words fill one page of 50 and part of a second. "Apfel Baum" at index 55 lies on page
    // 2, so it is found only if reading goes past the first page.
    const words = Array.from({ length: 60 }, (_v, i) => wordJson(i + 1));
    words[55] = wordJson(56, { wordText: 'Apfel Baum' });
    words[10] = wordJson(11, { wordText: 'Haus', learningLanguage: 'fr' });
    serveWords(words);
    harness.server.on('POST', GRADE, gradeOk);
    const provider = gradingProvider();
    // Case and spacing as the story wrote them; "Haus" is a word of another language.
    await provider.gradeFromPractice(
      ['  apfel   BAUM', 'word3', 'Haus', 'Katze'],
      'de',
      'hard',
      'speaking',
    );
    // Grades go out in the order of the practised words, not of the list, so 560 precedes 30.
    // "Haus" is stored under "fr" and "Katze" not at all; both are skipped without an error.
    expect(graded()).toEqual([
      { wordCollectionId: 560, rating: 'hard', source: 'speaking', localTimezone: 'Europe/Berlin' },
      { wordCollectionId: 30, rating: 'hard', source: 'speaking', localTimezone: 'Europe/Berlin' },
    ]);
    expect(harness.server.requestsTo(LIST).map((request) => request.query.pageNumber)).toEqual([
      '1',
      '2',
    ]);
    // The word is found in the index already held, so the list request count stays at the two
    // pages read before.
    await provider.gradeFromPractice(['word3'], 'de', 'good', 'listening');
    expect(harness.server.requestsTo(LIST)).toHaveLength(2);
  });

  it('reads the list again for a word it misses, at most every 30 s', async () => {
    serveWords([wordJson(1)]);
    harness.server.on('POST', GRADE, gradeOk);
    const provider = gradingProvider();
    await provider.gradeFromPractice(['word1'], 'de', 'good', 'listening');
    serveWords([wordJson(1), wordJson(2)]);
    // The index is now 29 s old, below the limit of 30,000 ms, so the missing word2 is passed over
    // without a new read or a grade.
    now += 29_000;
    await provider.gradeFromPractice(['word2'], 'de', 'good', 'listening');
    expect(graded()).toHaveLength(1);
    // Exactly 30,000 ms have passed, and the limit is inclusive, so this miss reads the list again
    // and finds word2.
    now += 1_000;
    await provider.gradeFromPractice(['word2'], 'de', 'again', 'listening');
    expect(graded()).toEqual([
      { wordCollectionId: 10, rating: 'good', source: 'listening', localTimezone: 'Europe/Berlin' },
      {
        wordCollectionId: 20,
        rating: 'again',
        source: 'listening',
        localTimezone: 'Europe/Berlin',
      },
    ]);
    expect(harness.server.requestsTo(LIST)).toHaveLength(2);
  });

  it('logs a failed word list or grade and never raises; a failed list is read again', async () => {
    harness.server.on('GET', LIST, refusalReply('List unavailable', 5001));
    const provider = gradingProvider();
    await expect(
      provider.gradeFromPractice(['word1'], 'de', 'good', 'listening'),
    ).resolves.toBeUndefined();
    expect(harness.logger.errors.join('\n')).toContain('List unavailable');

    // The clock has not moved since the failure. The new read happens because a rejected index is
    // dropped at once, not because the refresh interval has passed.
    serveWords([wordJson(1), wordJson(2)]);
    harness.server.on('POST', GRADE, refusalReply('Card store down', 5001));
    await provider.gradeFromPractice(['word1', 'word2'], 'de', 'good', 'listening');
    // The first failure does not keep the second word from its grade.
    expect(graded()).toHaveLength(2);
    expect(harness.logger.errors.filter((line) => line.includes('Card store down'))).toHaveLength(
      2,
    );
  });

  it('forgets the word list on sign-out', async () => {
    serveWords([wordJson(1)]);
    harness.server.on('POST', GRADE, gradeOk);
    const provider = gradingProvider();
    await provider.gradeFromPractice(['word1'], 'de', 'good', 'listening');
    // The clock stands still and word1 is in the index, so without this clear the second call
    // would reuse it and the list would be requested once.
    provider.clearAllData();
    await provider.gradeFromPractice(['word1'], 'de', 'good', 'listening');
    expect(harness.server.requestsTo(LIST)).toHaveLength(2);
  });
});
