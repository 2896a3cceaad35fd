/** @jest-environment node */
import { DataException } from '../common/foundation/service_exception';
import { AddWordRequest } from '../entities/add_word_request';
import { WordExplanation } from '../entities/word_explanation';
import { DataLayerHarness, TEST_TOKEN, pageJson, wordJson } from '../testing/data_layer_harness';
import { okReply } from '../testing/scripted_http_server';
import type { VocabularyApiV2 } from './vocabulary_api_v2';

/**
 * One harness serves all tests in this suite. The reset after each test matters because the tests
 * read `harness.server.requests` from its first entry or expect it to be empty, so requests left
 * over from an earlier test would break them.
 */
const harness = new DataLayerHarness();
beforeAll(() => harness.start());
afterAll(() => harness.stop());
afterEach(() => harness.reset());

/**
 * A function and not a constant: the case tables are built while Jest collects the tests, before
 * `beforeAll` has started the harness.
 */
const api = (): VocabularyApiV2 => harness.vocabularyApi;

describe('VocabularyApiV2 requests', () => {
  // One row of the table: the call to make and the request the server should see. Query values are
  // strings because they are compared after travelling in a URL.
  interface Case {
    name: string;
    call: () => Promise<unknown>;
    method: string;
    path: string;
    query?: Record<string, string>;
    body?: unknown;
  }
  it.each<Case>([
    {
      name: 'listWords',
      // Wrapped in an arrow function so that the request goes out inside the test, not while the
      // table is being built.
      call: () => api().listWords(2, 51),
      method: 'GET',
      path: '/vocabulary/list',
      query: { pageNumber: '2', pageSize: '51' },
    },
    {
      name: 'getExplanationsForWord',
      call: () => api().getExplanationsForWord(7, 'de', 'en'),
      method: 'GET',
      path: '/vocabulary/explanations/7/de/en',
    },
    {
      name: 'refreshExplanation',
      call: () => api().refreshExplanation(5),
      method: 'PUT',
      path: '/vocabulary/refreshExplanation/5',
    },
    {
      name: 'switchExplanation',
      // Two different ids pin their order in the path: the word collection comes first, the
      // explanation second.
      call: () => api().switchExplanation(7, 9),
      method: 'PUT',
      path: '/vocabulary/switchExplanation/7/9',
    },
    {
      name: 'deleteWord',
      call: () => api().deleteWord(3),
      method: 'DELETE',
      path: '/vocabulary/delete/3',
    },
    {
      name: 'addWordRaw',
      call: () => api().addWordRaw(new AddWordRequest('Haus', 'de', 'en')),
      method: 'POST',
      path: '/vocabulary/add',
      body: { wordText: 'Haus', learningLanguage: 'de', explanationLanguage: 'en' },
    },
    {
      name: 'getMemories',
      call: () => api().getMemories('Europe/Berlin'),
      method: 'GET',
      path: '/vocabulary/Memories',
      query: { localTimezone: 'Europe/Berlin' },
    },
    {
      name: 'getMemoriesOnDate',
      call: () => api().getMemoriesOnDate('Asia/Tokyo', '20241007'),
      method: 'GET',
      path: '/vocabulary/MemoriesOn',
      query: { localTimezone: 'Asia/Tokyo', yyyyMMdd: '20241007' },
    },
  ])(
    '$name sends $method $path with the bearer token',
    async ({ call, method, path, query, body }) => {
      // The reply must be registered before the call. Its payload is null because these cases look
      // at the request alone; decoding has its own test below.
      harness.server.on(method, path, okReply(null));
      await call();
      const [request] = harness.server.requests;
      // A row without `body` compares against undefined, so a request that did carry a body would
      // fail. The token is checked separately, since `toMatchObject` looks only at the fields it
      // is given.
      expect(request).toMatchObject({ method, path, query: query ?? {}, body });
      expect(request.headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
    },
  );

  it('decodes a page of words, the explanations of a word and the memories list', async () => {
    // The total of 9 deliberately differs from the two words on the page, so a `totalCount` taken
    // from the list's length would be noticed.
    harness.server.on('GET', '/vocabulary/list', okReply(pageJson([wordJson(1), wordJson(2)], 9)));
    harness.server.on(
      'GET',
      '/vocabulary/explanations/10/de/en',
      okReply({ explanations: [wordJson(1)], userDefaultExplanationId: 1 }),
    );
    harness.server.on('GET', '/vocabulary/Memories', okReply([wordJson(3)]));
    const page = (await api().listWords(1, 20)).data;
    const explanations = (await api().getExplanationsForWord(10, 'de', 'en')).data;
    const memories = (await api().getMemories('UTC')).data;
    expect(page?.dataList.map((w) => w.id)).toEqual([1, 2]);
    expect(page?.totalCount).toBe(9);
    // Shows that the items are real `WordExplanation` objects; the id comparison above would also
    // pass for raw JSON.
    expect(page?.dataList[0]).toBeInstanceOf(WordExplanation);
    expect(explanations?.userDefaultExplanationId).toBe(1);
    expect(memories?.map((w) => w.wordText)).toEqual(['word3']);
  });

  // `addWordRaw` does not turn the payload into an entity, so the test compares it with the very
  // object the server sent.
  it('hands the add-word answer over as the JSON object it is', async () => {
    harness.server.on('POST', '/vocabulary/add', okReply({ status: 1 }));
    expect((await api().addWordRaw(new AddWordRequest('Haus', 'de', 'en'))).data).toEqual({
      status: 1,
    });
  });

  // Encoding turns `../x` into `..%2Fx` and `en?` into `en%3F`. Unencoded, the path would resolve
  // to `/vocabulary/explanations/x/en`, because `..` removes the segment `1` and the question mark
  // starts a query.
  it('keeps each language code inside its own path segment', async () => {
    harness.server.on(
      'GET',
      '/vocabulary/explanations/1/..%2Fx/en%3F',
      okReply({ explanations: [] }),
    );
    await api().getExplanationsForWord(1, '../x', 'en?');
    // Comparing the whole list also proves that exactly one request was sent.
    expect(harness.server.requests.map((r) => r.path)).toEqual([
      '/vocabulary/explanations/1/..%2Fx/en%3F',
    ]);
  });
});

describe('VocabularyApiV2 validation before sending', () => {
  // One character over the limit of 50 for a time zone.
  const long = 'x'.repeat(51);
  // Each row holds a title, a call and the message it must fail with. Many inputs sit just past a
  // limit: page size 101 against 100, one letter against 2, eleven against 10. Blank text and an
  // empty zone are told apart by their messages, "cannot be empty" and "is required".
  it.each<[string, () => Promise<unknown>, string]>([
    ['page 0', () => api().listWords(0, 20), 'Validation error for pageNumber: Must be at least 1'],
    [
      'page size 101',
      () => api().listWords(1, 101),
      'Validation error for pageSize: Must be no more than 100',
    ],
    [
      'word collection 0',
      () => api().getExplanationsForWord(0, 'de', 'en'),
      'Validation error for wordCollectionId: Must be at least 1',
    ],
    [
      'a one-letter language',
      () => api().getExplanationsForWord(1, 'd', 'en'),
      'Validation error for learningLanguage: Must be at least 2 characters',
    ],
    [
      'an 11-letter language',
      () => api().getExplanationsForWord(1, 'de', 'e'.repeat(11)),
      'Validation error for explanationLanguage: Must be no more than 10 characters',
    ],
    [
      'explanation 0',
      () => api().refreshExplanation(0),
      'Validation error for explanationId: Must be at least 1',
    ],
    [
      'switch to word 0',
      () => api().switchExplanation(0, 1),
      'Validation error for wordCollectionId: Must be at least 1',
    ],
    [
      'switch to explanation 0',
      () => api().switchExplanation(1, 0),
      'Validation error for explanationId: Must be at least 1',
    ],
    ['delete word 0', () => api().deleteWord(0), 'Validation error for wordId: Must be at least 1'],
    [
      'a blank word',
      () => api().addWordRaw(new AddWordRequest('  ', 'de', 'en')),
      'Validation error for wordText: Field cannot be empty',
    ],
    [
      'an empty explanation language',
      () => api().addWordRaw(new AddWordRequest('Haus', 'de', '')),
      'Validation error for explanationLanguage: Field cannot be empty',
    ],
    [
      'an empty zone',
      () => api().getMemories(''),
      'Validation error for localTimezone: Field is required',
    ],
    [
      'a 51-character zone',
      () => api().getMemories(long),
      'Validation error for localTimezone: Must be no more than 50 characters',
    ],
    [
      'a seven-digit date',
      () => api().getMemoriesOnDate('UTC', '2024107'),
      'Validation error for yyyyMMdd: Must be in yyyyMMdd format (e.g., 20241007)',
    ],
    [
      'a date with dashes',
      () => api().getMemoriesOnDate('UTC', '2024-10-07'),
      'Validation error for yyyyMMdd: Must be in yyyyMMdd format (e.g., 20241007)',
    ],
  ])('refuses %s', async (_, call, message) => {
    // Called once and kept, so both expectations look at the same rejection. The method has to
    // return a rejected promise; a synchronous throw would end the test on this line.
    const failure = call();
    await expect(failure).rejects.toBeInstanceOf(DataException);
    // With a string, `toThrow` checks that the message contains it, not that the two are equal.
    await expect(failure).rejects.toThrow(message);
    // Checked last, once the promise has settled, so a request sent before the refusal would be in
    // the list by now.
    expect(harness.server.requests).toHaveLength(0);
  });
});
