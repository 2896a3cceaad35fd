/** @jest-environment node */
import {
  ApiBusinessException,
  AuthenticationException,
  DataException,
  ServerException,
} from '../common/foundation/service_exception';
import { AddWordRequest } from '../entities/add_word_request';
import { RefreshExplanationResult } from '../entities/refresh_explanation_result';
import { WordExplanation } from '../entities/word_explanation';
import { DataLayerHarness, pageJson, wordJson } from '../testing/data_layer_harness';
import { okReply, refusalReply } from '../testing/scripted_http_server';
import type { ScriptedReply } from '../testing/scripted_http_server';
import type { VocabularyServiceV2 } from './vocabulary_service_v2';

/**
 * One server serves the whole file. The reset after each test drops recorded requests and scripted
 * answers, and the tests that expect no request, or exactly one, depend on that.
 */
const harness = new DataLayerHarness();
beforeAll(() => harness.start());
afterAll(() => harness.stop());
afterEach(() => harness.reset());

/**
 * A function, because the harness assigns its service only in `start`, which runs after the
 * `describe` bodies and their tables have been evaluated.
 */
const service = (): VocabularyServiceV2 => harness.vocabularyService;
/**
 * Its id 5 is the last segment of the refresh path scripted further down.
 */
const explanation = new WordExplanation({ id: 5, wordCollectionId: 50, wordText: 'Haus' });

describe('VocabularyServiceV2.listWords', () => {
  it('caps the page size at 50, stricter than the endpoint, without sending', async () => {
    // 51 is one past the service's cap but within the endpoint's 100, so the message can only come
    // from the service.
    await expect(service().listWords(1, 51)).rejects.toThrow(
      'Validation error for pageSize: Must be no more than 50',
    );
    expect(harness.server.requests).toHaveLength(0);
  });

  it('unwraps the page', async () => {
    harness.server.on('GET', '/vocabulary/list', okReply(pageJson([wordJson(1)], 1)));
    // 50 is the cap itself, which shows that the limit is inclusive.
    const page = await service().listWords(1, 50);
    expect(page.dataList.map((w) => w.id)).toEqual([1]);
  });

  // Each row fails at a different stage: unwrapping the envelope, the HTTP status, and decoding
  // the data. The last message stops before the parser's own detail, which works because `toThrow`
  // with a string looks for a substring.
  it.each<[string, ScriptedReply, unknown, string]>([
    ['a success without data', okReply(null), ApiBusinessException, 'Unknown API error'],
    [
      'a 500',
      { status: 500, body: {} },
      ServerException,
      'Server error (500). Please try again later.',
    ],
    [
      'a page with a word id given as text',
      okReply(pageJson([wordJson(1, { id: '12' })], 1)),
      DataException,
      'Data parsing error: Failed to parse response: ',
    ],
  ])('reports %s as one exception of the family', async (_, reply, kind, message) => {
    harness.server.on('GET', '/vocabulary/list', reply);
    // Both assertions await this one promise, so they judge the same failure and only one request
    // is sent.
    const failure = service().listWords(1, 20);
    await expect(failure).rejects.toBeInstanceOf(kind);
    await expect(failure).rejects.toThrow(message);
  });
});

describe('VocabularyServiceV2.addWordRaw', () => {
  // The default languages are valid, so a test that passes only a word can fail only because of
  // the word.
  const add = (word: string, learning = 'de', native = 'en') =>
    service().addWordRaw(new AddWordRequest(word, learning, native));

  // The rows cover letters outside ASCII, each permitted separator, and the longest permitted
  // word, since 100 characters is an inclusive limit.
  it.each([
    ['Cyrillic letters', 'Привет'],
    ['Japanese letters', 'ありがとう'],
    ['a phrase with blanks, a hyphen and apostrophes', "rock 'n' roll-band"],
    ['German umlauts', 'Straßenbahn über'],
    ['100 characters', 'a'.repeat(100)],
  ])('accepts %s', async (_, word) => {
    // The answer has none of an explanation's fields, so getting it back unchanged shows that the
    // service does not decode it.
    harness.server.on('POST', '/vocabulary/add', okReply({ status: 1 }));
    await expect(add(word)).resolves.toEqual({ status: 1 });
    // `toMatchObject` ignores the other fields of the body; the point is that the word reaches the
    // server unaltered.
    expect(harness.server.requests[0].body).toMatchObject({ wordText: word });
  });

  // Three blanks match the word pattern and exceed the minimum length of 1, so the last row passes
  // only if blank text counts as empty. The 101 characters are one past the limit.
  it.each([
    [
      'a digit',
      'Haus2',
      'wordText',
      'Word must contain only letters, spaces, hyphens, and apostrophes',
    ],
    [
      'punctuation',
      'Haus!',
      'wordText',
      'Word must contain only letters, spaces, hyphens, and apostrophes',
    ],
    ['101 characters', 'a'.repeat(101), 'wordText', 'Must be no more than 100 characters'],
    ['blanks only', '   ', 'wordText', 'Field cannot be empty'],
  ])('refuses a word with %s without sending', async (_, word, field, text) => {
    const failure = add(word);
    await expect(failure).rejects.toBeInstanceOf(DataException);
    // `field` is checked apart from the message because callers can read it from the exception to
    // tell which input was refused.
    await expect(failure).rejects.toMatchObject({
      field,
      message: `Validation error for ${field}: ${text}`,
    });
    // No request may have been recorded: the checks have to run before the POST, not alongside it.
    expect(harness.server.requests).toHaveLength(0);
  });

  // The limits are 2 to 10 characters. "d" has 1 and the row of x's has 11, while the other
  // language stays valid, so the named field is the one at fault.
  it.each([
    ['learningLanguage', 'd', 'en', 'Must be at least 2 characters'],
    ['explanationLanguage', 'de', 'x'.repeat(11), 'Must be no more than 10 characters'],
  ])('refuses a %s of the wrong length', async (field, learning, native, text) => {
    await expect(add('Haus', learning, native)).rejects.toThrow(
      `Validation error for ${field}: ${text}`,
    );
    expect(harness.server.requests).toHaveLength(0);
  });

  it('returns a finished explanation as the server sent it', async () => {
    harness.server.on('POST', '/vocabulary/add', okReply(wordJson(4)));
    // The expected value is the server's plain JSON, with its original field names and values, not
    // a `WordExplanation`.
    await expect(add('Haus')).resolves.toEqual(wordJson(4));
  });
});

describe('VocabularyServiceV2.refreshExplanation', () => {
  const path = '/vocabulary/refreshExplanation/5';

  it('gives the new explanation', async () => {
    harness.server.on('PUT', path, okReply(wordJson(6)));
    const result = await service().refreshExplanation(explanation);
    // The result must hold explanation 6 from the answer, not explanation 5, which was passed in.
    expect(
      result.equals(RefreshExplanationResult.updated(WordExplanation.fromJson(wordJson(6)))),
    ).toBe(true);
  });

  // The rows reach "no update" by different routes. Code 3 is handled directly, with a fixed text
  // when the message is missing. The 429 and 422 arrive as thrown errors, and the plain-text body
  // yields a message built from the status. The last two fail while being unwrapped, and the
  // resulting business exception is converted.
  it.each<[string, ScriptedReply, string]>([
    ['a refusal with a positive code and no message', refusalReply(null, 3), 'No update needed'],
    ['a refusal with a positive code and a message', refusalReply('Same model', 3), 'Same model'],
    [
      'a 429 with a JSON message',
      { status: 429, body: { message: 'Too many refreshes', errorCode: 429 } },
      'Too many refreshes',
    ],
    ['a 422 with a plain-text body', { status: 422, body: 'nope' }, 'Client error (422)'],
    ['a refusal without a code', refusalReply('Not now', null), 'Not now'],
    ['a success without data', okReply(null), 'Unknown API error'],
  ])('counts %s as no update', async (_, reply, message) => {
    harness.server.on('PUT', path, reply);
    const result = await service().refreshExplanation(explanation);
    // The string form carries both the kind of result and its message, so one comparison covers
    // the two.
    expect(result.toString()).toBe(`RefreshExplanationResult.noUpdate(${message})`);
  });

  // The 500 has a message and is still raised: only business failures become "no update", so
  // server and sign-in failures stay visible to the caller.
  it.each<[string, ScriptedReply, unknown]>([
    ['a 500', { status: 500, body: { message: 'x' } }, ServerException],
    ['a 401', { status: 401, body: {} }, AuthenticationException],
  ])('raises %s', async (_, reply, kind) => {
    harness.server.on('PUT', path, reply);
    await expect(service().refreshExplanation(explanation)).rejects.toBeInstanceOf(kind);
  });

  // `null` is stopped by the presence check before its id is read. The empty explanation passes
  // that check and fails the next one, as its default id is below 1.
  it.each([
    ['no explanation', null, 'Validation error for explanation: Field is required'],
    [
      'an explanation without id',
      new WordExplanation(),
      'Validation error for explanationId: Must be at least 1',
    ],
  ])('raises a validation failure for %s without sending', async (_, given, message) => {
    const failure = service().refreshExplanation(given);
    await expect(failure).rejects.toBeInstanceOf(DataException);
    await expect(failure).rejects.toThrow(message);
    expect(harness.server.requests).toHaveLength(0);
  });
});

describe('VocabularyServiceV2 explanations, switch and delete', () => {
  it('unwraps the explanations of a word after the same checks as the endpoint', async () => {
    // The path holds the word id, then the learning language, then the explanation language;
    // swapping the two languages would miss this scripted answer.
    harness.server.on(
      'GET',
      '/vocabulary/explanations/50/de/en',
      okReply({ explanations: [wordJson(5), wordJson(6)], userDefaultExplanationId: 6 }),
    );
    const response = await service().getExplanationsForWord(50, 'de', 'en');
    expect(response.explanations.map((e) => e.id)).toEqual([5, 6]);
    expect(response.userDefaultExplanationId).toBe(6);
    await expect(service().getExplanationsForWord(50, 'de', 'e')).rejects.toThrow(
      'Validation error for explanationLanguage: Must be at least 2 characters',
    );
    // The count stays at 1, from the first call: the one-letter language was refused before
    // sending.
    expect(harness.server.requests).toHaveLength(1);
  });

  it('fails to decode explanations without the "explanations" key', async () => {
    harness.server.on('GET', '/vocabulary/explanations/50/de/en', okReply({}));
    // The pattern is anchored at the start and leaves the parser's detail open.
    await expect(service().getExplanationsForWord(50, 'de', 'en')).rejects.toThrow(
      /^Data parsing error: Failed to parse response: /,
    );
  });

  // The calls are wrapped in functions because the service does not exist yet when the table is
  // built, and because each test makes its call twice.
  it.each<[string, () => Promise<void>, string, string]>([
    [
      'switchDefaultExplanation',
      () => service().switchDefaultExplanation(50, 6),
      'PUT',
      '/vocabulary/switchExplanation/50/6',
    ],
    ['deleteWord', () => service().deleteWord(5), 'DELETE', '/vocabulary/delete/5'],
  ])('%s requires a successful envelope', async (_, call, method, path) => {
    // A success without data is enough here, whereas the methods that return data treat it as a
    // failure.
    harness.server.on(method, path, okReply(null));
    await expect(call()).resolves.toBeUndefined();
    // Scripting the same route again makes the second call meet a refusal.
    harness.server.on(method, path, refusalReply('Word not found', 4));
    const failure = call();
    await expect(failure).rejects.toBeInstanceOf(ApiBusinessException);
    // A positive error code is a failure for these two calls, unlike for a refresh, and it must
    // survive on the exception.
    await expect(failure).rejects.toMatchObject({ message: 'Word not found', errorCode: 4 });
  });

  // 0 lies just below the minimum of 1. The second row keeps the word id valid so that the check
  // of the explanation id is reached.
  it.each<[string, () => Promise<void>, string]>([
    ['switch to word 0', () => service().switchDefaultExplanation(0, 6), 'wordCollectionId'],
    ['switch to explanation 0', () => service().switchDefaultExplanation(50, 0), 'explanationId'],
    ['delete word 0', () => service().deleteWord(0), 'wordId'],
  ])('refuses to %s without sending', async (_, call, field) => {
    await expect(call()).rejects.toMatchObject({ field });
    expect(harness.server.requests).toHaveLength(0);
  });
});
