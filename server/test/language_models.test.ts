/*
 * Exercises explanation models at three levels: a model object called directly, a whole server
 * that stores what the models write, and the parser that cuts an answer into parts. A fake HTTP
 * server plays the provider: a test sets its behaviour by model name, runs the code, then checks
 * the outcome along with the requests the fake recorded. That record is shared state, so request
 * counts hold only if it starts empty for a test. The last group starts its own fake and server
 * for each case, because closing the server is what it tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createLanguageModels } from '../src/language_models/create_language_models.js';
import { readExplanation } from '../src/language_models/explanation_prompt.js';
import { ModelFailure, type ExplanationRequest } from '../src/language_models/language_model.js';
import type { WordExplanationJson } from '../src/vocabulary/records.js';
import {
  MALFORMED_SHAPES,
  startFakeModelServer,
  type FakeModelServer,
} from './support/fake_model_server.js';
import { FAST_MODEL_TUNING, startTestServer, type TestServer } from './support/test_server.js';
import { serveWithFakeModels } from './support/served_with_models.js';

/**
 * The assertions below depend on these values: "Japanese" must reach the prompt and the examples,
 * and "lighthouse" must appear in the markdown.
 */
const REQUEST: ExplanationRequest = {
  wordText: 'lighthouse',
  learningLanguage: { code: 'en', name: 'English' },
  explanationLanguage: { code: 'ja', name: 'Japanese' },
};

/**
 * Turns an expected rejection into a value, so that a test can check its kind and model name.
 * Other errors are rethrown unchanged, so a plain bug cannot pass for a model failure, and a
 * promise that fulfils ends in the error at the bottom.
 */
async function failureOf(promise: Promise<unknown>): Promise<ModelFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ModelFailure) return error;
    throw error;
  }
  throw new Error('expected the model to fail');
}

describe('the OpenAI-compatible model', () => {
  let fake: FakeModelServer;
  beforeAll(async () => {
    fake = await startFakeModelServer();
  });
  afterAll(() => fake.close());
  afterEach(() => fake.reset());

  // Returns only the first of two models, so a call exercises the retries of "llama" itself and
  // not a fallback to "qwen". The delay cap defaults to 100 ms to keep retries quick; a test about
  // longer waits has to raise it.
  function model(options: { apiKey?: string; timeoutMs?: number; maxDelayMs?: number } = {}) {
    const lineup = createLanguageModels(
      { modelBaseUrl: fake.url, modelApiKey: options.apiKey, models: ['llama', 'qwen'] },
      {
        timeoutMs: options.timeoutMs ?? FAST_MODEL_TUNING.timeoutMs,
        retry: { ...FAST_MODEL_TUNING.retry!, maxDelayMs: options.maxDelayMs ?? 100 },
      },
    );
    return lineup.models[0];
  }

  it('writes an explanation in the chat-completions wire format', async () => {
    const explanation = await model().writeExplanation(REQUEST);
    expect(explanation.markdown).toContain('## Examples');
    expect(explanation.examples).toMatch(/^- \*\*.+\*\* \(Japanese translation/m);
    const [request] = fake.requests;
    expect(request.model).toBe('llama');
    expect(request.messages.map((m) => m.role)).toEqual(['system', 'user']);
    expect(request.messages[0].content).toContain('native language is Japanese');
  });

  it('sends the API key as a bearer token only when one is configured', async () => {
    await model({ apiKey: 'sk-test-123' }).writeExplanation(REQUEST);
    await model().writeExplanation(REQUEST);
    // The second entry is undefined, so without a key the header is absent rather than "Bearer
    // undefined".
    expect(fake.requests.map((r) => r.authorization)).toEqual(['Bearer sk-test-123', undefined]);
  });

  it('waits for a slow answer within the timeout', async () => {
    // A scripted behaviour serves one request and is then used up, while one set with always
    // answers every request for that model.
    fake.script('llama', { kind: 'delay', ms: 300 });
    const explanation = await model({ timeoutMs: 2_000 }).writeExplanation(REQUEST);
    expect(explanation.markdown).toContain('lighthouse');
    // A single request shows that the 300 ms answer was waited for and not replaced by a retry.
    expect(fake.requests).toHaveLength(1);
  });

  it('gives up on an answer slower than the timeout after its tries', async () => {
    fake.always('llama', { kind: 'delay', ms: 1_000 });
    const started = Date.now();
    const failure = await failureOf(model({ timeoutMs: 150 }).writeExplanation(REQUEST));
    expect(failure.kind).toBe('timeout');
    expect(fake.requests).toHaveLength(3);
    // Three tries of 150 ms plus two pauses capped at 100 ms come to about 650 ms. Waiting out
    // three full answers of 1,000 ms would break this bound.
    expect(Date.now() - started).toBeLessThan(1_500);
  });

  it('retries after a 429, waiting as long as Retry-After says', async () => {
    fake.script('llama', { kind: 'status', status: 429, headers: { 'retry-after': '1' } });
    const started = Date.now();
    // The cap must exceed the one second that Retry-After asks for; the helper's default of 100 ms
    // is below it.
    const explanation = await model({ maxDelayMs: 5_000 }).writeExplanation(REQUEST);
    expect(explanation.markdown).toContain('lighthouse');
    expect(fake.requests).toHaveLength(2);
    // Measured between arrivals at the fake, with 50 ms of tolerance below the full second.
    expect(fake.requests[1].receivedAt - fake.requests[0].receivedAt).toBeGreaterThanOrEqual(950);
    expect(Date.now() - started).toBeLessThan(3_000);
  });

  // Server errors and dropped connections may pass, so they use up all three tries. A 404 or 401
  // would only repeat itself, so it must fail after one request.
  it.each([
    ['500', 'unavailable', 3, { kind: 'status', status: 500 }],
    ['503', 'unavailable', 3, { kind: 'status', status: 503 }],
    ['a dropped connection', 'unavailable', 3, { kind: 'disconnect' }],
    ['404 (unknown model)', 'rejected', 1, { kind: 'status', status: 404 }],
    ['401 (wrong key)', 'rejected', 1, { kind: 'status', status: 401 }],
  ] as const)('fails on %s as %s after %i request(s)', async (_case, kind, requests, behaviour) => {
    fake.always('llama', behaviour);
    const failure = await failureOf(model().writeExplanation(REQUEST));
    expect(failure.kind).toBe(kind);
    expect(failure.modelName).toBe('llama');
    expect(fake.requests).toHaveLength(requests);
  });

  it('recovers when a 5xx is followed by an answer', async () => {
    // Two failures use up two of the three tries, and the third request gets the fake's normal
    // answer.
    fake.script('llama', { kind: 'status', status: 502 }, { kind: 'status', status: 500 });
    const explanation = await model().writeExplanation(REQUEST);
    expect(explanation.markdown).toContain('lighthouse');
    expect(fake.requests).toHaveLength(3);
  });

  // The shapes come from the fake's own list, so a shape added there is tested here too.
  it.each(MALFORMED_SHAPES)('treats a %s answer as a failure', async (shape) => {
    fake.always('llama', { kind: 'malformed', shape });
    const failure = await failureOf(model().writeExplanation(REQUEST));
    expect(failure.kind).toBe('malformed');
  });

  it('stops waiting when cancelled', async () => {
    fake.always('llama', { kind: 'hang' });
    const asked = fake.requestsFor('llama').length;
    const abort = new AbortController();
    // With a timeout of ten minutes, only the abort can end this call within the test.
    const pending = model({ timeoutMs: 10 * 60_000 }).writeExplanation(REQUEST, abort.signal);
    // Cancelled once the model has the request, which it never answers.
    await expect.poll(() => fake.requestsFor('llama').length).toBe(asked + 1);
    abort.abort();
    expect((await failureOf(pending)).kind).toBe('aborted');
  });
});

describe('falling back from one model to the next', () => {
  let fake: FakeModelServer;
  let server: TestServer;
  // The callback fills both variables once the server has started, so they may be read inside
  // tests and hooks but not in the describe body. The 400 ms timeout lets a slow first model give
  // way quickly.
  serveWithFakeModels(
    {
      models: ['primary', 'backup'],
      modelTuning: { ...FAST_MODEL_TUNING, timeoutMs: 400 },
    },
    (started) => ({ server, fake } = started),
  );

  // Reads the table directly, so a leftover row from the failed first model would show up beside
  // the second one's.
  async function storedModels(wordCollectionId: number) {
    const rows = await server.db
      .selectFrom('explanations')
      .select(['provider_model_name', 'markdown'])
      .where('user_word_id', '=', wordCollectionId)
      .execute();
    return rows;
  }

  // The last two rows get a reply from the first model, but one whose text is unusable; that must
  // lead to the backup just as an error status or a timeout does.
  it.each([
    ['fails', 'harbour', { kind: 'status', status: 500 }],
    ['answers too slowly', 'lagoon', { kind: 'delay', ms: 2_000 }],
    ['answers prose', 'island', { kind: 'malformed', shape: 'prose' }],
    ['answers an empty text', 'reef', { kind: 'malformed', shape: 'empty-content' }],
  ] as const)(
    'stores the second model’s explanation when the first %s',
    async (_case, word, behaviour) => {
      fake.always('primary', behaviour);
      const user = await server.api.register();
      const answer = await server.api.addAndWait(user.token, word);
      const explanation: WordExplanationJson = answer.body.data;
      expect(explanation.providerModelName).toBe('backup');
      const rows = await storedModels(explanation.wordCollectionId);
      expect(rows.map((r) => r.provider_model_name)).toEqual(['backup']);
      expect(rows[0].markdown).not.toBe('');
      expect(fake.requestsFor('backup')).toHaveLength(1);
    },
  );

  // Both models are healthy here, so "backup" shows that a refresh moves on from the model that
  // wrote the current explanation, not that the first one failed.
  it('refreshes from the second model when the first explained the word', async () => {
    const user = await server.api.register();
    const first = (await server.api.addAndWait(user.token, 'anchor')).body.data;
    expect(first.providerModelName).toBe('primary');
    const refreshed = await server.api.put<WordExplanationJson>(
      `/vocabulary/refreshExplanation/${first.id}`,
      { token: user.token },
    );
    expect(refreshed.body.data.providerModelName).toBe('backup');
  });
});

describe('reading a model’s answer', () => {
  // The headings are German, so the cut cannot depend on English section titles.
  const good = [
    '## Aussprache',
    '/ˈhaʊs/',
    '## Bedeutungen',
    '1. *Nomen* — ein Gebäude',
    '## Beispiele',
    '- **The house is red.** (Das Haus ist rot.)',
  ].join('\n');

  it('cuts the three sections into pronunciation, definitions and examples', () => {
    expect(readExplanation(good)).toEqual({
      markdown: good,
      pronunciation: '/ˈhaʊs/',
      definitions: '1. *Nomen* — ein Gebäude',
      examples: '- **The house is red.** (Das Haus ist rot.)',
    });
  });

  it('takes the text out of a code block', () => {
    // Neither the fence lines nor the newline before the closing fence may remain in the text.
    expect(readExplanation(`\`\`\`markdown\n${good}\n\`\`\``)?.markdown).toBe(good);
  });

  // The list line makes this answer acceptable although it lacks the three sections. Note that
  // toEqual also passes when the parts are present as undefined.
  it('keeps markdown of another layout whole, without parts', () => {
    const other = '# House\n\nA building.\n\n- **The house is red.** (Das Haus ist rot.)';
    expect(readExplanation(other)).toEqual({ markdown: other });
  });

  // The long answer is a proper list line of 20,003 characters, so its length is the only ground
  // for refusal.
  it.each([
    ['empty', '   '],
    ['prose without a list line', 'A house is a building where people live.'],
    ['far too long', `- ${'a'.repeat(20_001)}`],
  ])('refuses an answer that is %s', (_case, answer) => {
    expect(readExplanation(answer)).toBeUndefined();
  });
});

describe('stopping the server while a model is writing', () => {
  it.each([
    [
      'a refresh of an explanation',
      'stuck',
      async (server: TestServer, token: string) => {
        // "fast" explains the word first, so the refresh turns to "stuck", the model that hangs. A
        // story asks "fast" first, which is why the other case hangs that one.
        const word = (await server.api.addAndWait(token, 'tide')).body.data;
        return server.api.put(`/vocabulary/refreshExplanation/${word.id}`, { token });
      },
    ],
    [
      'a story generation',
      'fast',
      (server: TestServer, token: string) =>
        server.api.post('/stories/Generate', { token, body: { words: ['tide'] } }),
    ],
  ])('ends %s with 503 at once', async (_case, hanging, start) => {
    const fake = await startFakeModelServer();
    const server = await startTestServer({
      modelBaseUrl: fake.url,
      models: ['fast', 'stuck'],
      // Longer than the test may run: a close that waited for the model would never answer.
      modelTuning: { ...FAST_MODEL_TUNING, timeoutMs: 10 * 60_000 },
    });
    try {
      const user = await server.api.register();
      fake.always(hanging, { kind: 'hang' });
      // Not awaited, since the model never answers; the close below has to end it.
      const request = start(server, user.token);
      await expect.poll(() => fake.requestsFor(hanging).length).toBeGreaterThan(0);
      // Closing starts while the request is still open, and the answer is awaited before the
      // close, so the client must receive its 503 as part of the shutdown.
      const closing = server.close();
      const answer = await request;
      await closing;
      expect(answer.status).toBe(503);
      expect(answer.body.message).toContain('The server is stopping');
    } finally {
      await fake.close();
    }
  });
});
