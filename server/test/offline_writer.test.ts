import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '@lumora/contract';
import { createLanguageModels } from '../src/language_models/create_language_models.js';
import { findWordIn, OFFLINE_WRITER_NAME } from '../src/offline/offline_writer.js';
import type { StoryJson } from '../src/stories/story_service.js';
import { storyProblem } from '../src/stories/story_text.js';
import type { WordExplanationJson } from '../src/vocabulary/records.js';
import { startTestServer, type TestServer } from './support/test_server.js';

// What the app's explanation view reads as a speakable example line.
const EXAMPLE_LINE = /^- \*\*(.+)\*\*$/;

describe('the offline writer, without a model endpoint', () => {
  let server: TestServer;
  let logLines: string[] = [];
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logLines.push(chunk.toString('utf8'));
        done();
      },
    });
    server = await startTestServer({ logger: { level: 'info', stream } });
  });
  afterAll(() => server.close());

  /** The learner reads what they can do; the operator finds the settings in the log. */
  function expectRefusalForLearner(message: string | null) {
    expect(message).not.toMatch(/LUMORA_|setting|configure/i);
    const notes = logLines.filter((line) =>
      line.includes('LUMORA_MODEL_BASE_URL and LUMORA_MODELS'),
    );
    expect(notes).toHaveLength(1);
    logLines = [];
  }

  describe('explanations', () => {
    it('explains an English word from WordNet: definitions by part of speech, synonyms, examples', async () => {
      const user = await server.api.register();
      const answer = await server.api.addAndWait(user.token, 'dog');
      const explanation: WordExplanationJson = answer.body.data;
      expect(explanation.providerModelName).toBe(OFFLINE_WRITER_NAME);
      const markdown = explanation.markdownExplanation;
      // The word list shows the first 80 characters: they name the word, what it is and means.
      expect(markdown.split('\n')[0]).toBe(
        '**dog** (noun): a member of the genus Canis (probably descended from the common wolf) ' +
          'that has been domesticated by man since prehistoric times; occurs in many breeds',
      );
      expect(markdown).toContain('## Definitions');
      expect(markdown.indexOf('**Noun**')).toBeLessThan(markdown.indexOf('**Verb**'));
      expect(markdown).toMatch(
        /^1\. a member of the genus Canis .+\(synonyms: domestic dog, Canis familiaris\)$/m,
      );
      expect(markdown).toMatch(/^1\. go after with the intent to catch \(synonyms: chase/m);

      const examples = explanation.examples!.split('\n');
      expect(examples.every((line) => EXAMPLE_LINE.test(line))).toBe(true);
      // Examples that use the word come first.
      expect(examples.slice(0, 2)).toEqual([
        '- **The dog barked all night.**',
        "- **She's a real dog.**",
      ]);
      expect(markdown).toContain(explanation.examples!);
      expect(explanation.definitions).toContain('**Noun**');
      expect(explanation.pronunciation).toBeNull();
      // The user's native language is German, which the dictionary does not have.
      expect(markdown).toContain(
        'this server writes its explanations in English only, not yet in German.',
      );
      expect(markdown).not.toContain('LUMORA_');
    });

    it('finds an inflected word under its base form', async () => {
      const user = await server.api.register();
      const explanation = (await server.api.addAndWait(user.token, 'running', 'en', 'en')).body
        .data;
      expect(explanation.wordText).toBe('running');
      expect(explanation.markdownExplanation).toContain('**Verb: run**');
      expect(
        (await server.api.addAndWait(user.token, 'barked', 'en', 'en')).body.data
          .markdownExplanation,
      ).toMatch(/^\*\*barked\*\* \(verb, from bark\): \w/);
      expect(explanation.markdownExplanation).toMatch(/^\*\d+ rarer senses not shown\.\*$/m);
      expect(explanation.markdownExplanation).not.toContain('English only');
    });

    it('refuses a word WordNet lacks, naming it, and keeps nothing', async () => {
      const user = await server.api.register();
      const answer = await server.api.add(user.token, 'flibbertigibbetness');
      expect(answer.body).toMatchObject({ successful: false, errorCode: ErrorCode.wordUnknown });
      expect(answer.body.message).toBe(
        'This server\'s English dictionary has no entry for "flibbertigibbetness". Check the ' +
          'spelling, or try another word.',
      );
      expectRefusalForLearner(answer.body.message);
      const words = await server.db
        .selectFrom('user_words')
        .select('id')
        .where('user_id', '=', user.userId)
        .execute();
      expect(words).toEqual([]);
    });

    it('refuses another learning language, saying what the server can write', async () => {
      const user = await server.api.register({ nativeLanguage: 'en', learningLanguage: 'fr' });
      const answer = await server.api.add(user.token, 'maison', 'fr', 'en');
      expect(answer.body).toMatchObject({
        successful: false,
        errorCode: ErrorCode.modelNotConfigured,
      });
      expect(answer.body.message).toMatch(
        /^This server can only write English explanations, so it cannot explain words in French/,
      );
      expectRefusalForLearner(answer.body.message);
    });

    it('has no second explanation to offer on refresh', async () => {
      const user = await server.api.register();
      const explanation = (await server.api.addAndWait(user.token, 'river')).body.data;
      const refreshed = await server.api.put(`/vocabulary/refreshExplanation/${explanation.id}`, {
        token: user.token,
      });
      expect(refreshed.body).toMatchObject({ successful: false, errorCode: ErrorCode.noModelLeft });
      expect(refreshed.body.message).toContain('All available models');
    });
  });

  describe('stories', () => {
    async function generate(token: string, body: unknown) {
      return server.api.post<StoryJson[]>('/stories/Generate', { token, body });
    }

    it('writes a practice text of WordNet example sentences, every word marked', async () => {
      const user = await server.api.register();
      const answer = await generate(user.token, { words: ['dog', 'river', 'happy'] });
      expect(answer.body.successful).toBe(true);
      const [story] = answer.body.data;
      expect(story.providerModelName).toBe(OFFLINE_WRITER_NAME);
      expect(story.storyWords).toBe('dog, river, happy');
      expect(story.content).toContain('The **dog** barked all night.');
      expect(story.content).toContain('Spent many **happy** days on the beach.');
      expect(storyProblem(story.content, ['dog', 'river', 'happy'])).toBeUndefined();
      const sentences = story.content.match(/[.!?](?=\s|$)/g)!.length;
      expect(sentences).toBeGreaterThanOrEqual(8);
      expect(sentences).toBeLessThanOrEqual(14);
    });

    it('falls back on sentences of the definitions for a word without examples', async () => {
      const user = await server.api.register();
      const [story] = (await generate(user.token, { words: ['serendipity'] })).body.data;
      expect(story.content).toBe(
        'The noun **serendipity** means good luck in making unexpected and fortunate discoveries.',
      );
    });

    it('writes from the recent words when none are named', async () => {
      const user = await server.api.register();
      await server.api.addAndWait(user.token, 'bridge');
      await server.api.addAndWait(user.token, 'teacher');
      const [story] = (await generate(user.token, {})).body.data;
      expect(story.storyWords).toBe('teacher, bridge');
      expect(story.content).toContain('**bridge**');
      expect(story.content).toMatch(/\*\*teachers?\*\*/);
    });

    it.each([
      [
        'a word WordNet lacks',
        'en',
        ['dog', 'qwzxv', 'blorptastic'],
        ErrorCode.wordUnknown,
        'no entry for "qwzxv", "blorptastic"',
      ],
      [
        'another learning language',
        'es',
        ['perro'],
        ErrorCode.modelNotConfigured,
        'This server can only write English stories, so it cannot write stories in Spanish',
      ],
    ])('refuses %s before writing anything', async (_case, language, words, code, message) => {
      const user = await server.api.register({ nativeLanguage: 'de', learningLanguage: language });
      const answer = await generate(user.token, { words });
      expect(answer.body).toMatchObject({ successful: false, errorCode: code });
      expect(answer.body.message).toContain(message);
      expectRefusalForLearner(answer.body.message);
      const stories = await server.db
        .selectFrom('stories')
        .select('id')
        .where('user_id', '=', user.userId)
        .execute();
      expect(stories).toEqual([]);
    });
  });
});

describe('the lineup of writers', () => {
  it.each([
    [{ modelBaseUrl: undefined, models: [] }, [OFFLINE_WRITER_NAME]],
    [{ modelBaseUrl: 'http://127.0.0.1:9/v1', models: ['llama', 'qwen'] }, ['llama', 'qwen']],
  ])('from the settings %o is %o', (settings, names) => {
    const lineup = createLanguageModels({ ...settings, modelApiKey: undefined });
    expect(lineup.models.map((model) => model.name)).toEqual(names);
  });
});

describe('finding a word in a sentence', () => {
  it.each([
    ['The dog barked all night.', 'dog', [], 'dog'],
    ['Dogs bark.', 'dog', [], 'Dogs'],
    ['The dog barked all night.', 'bark', [], 'barked'],
    ['He broke into a run.', 'running', ['run'], 'run'],
    ['We ate ice creams today.', 'ice cream', [], 'ice creams'],
    ['A rock-and-roll band.', 'rock and roll', [], 'rock-and-roll'],
    ['A dogma of the church.', 'dog', [], undefined],
    ['The ice is cold; cream it.', 'ice cream', [], undefined],
  ])('in "%s" finds "%s" (lemmas %o) as %s', (sentence, word, lemmas, found) => {
    const span = findWordIn(sentence, word, lemmas);
    expect(span && sentence.slice(span.start, span.end)).toBe(found);
  });
});
