/*
 * Runs a test server with no model settings passed to it and checks what the offline writer
 * answers through the API: explanations, stories and refusals. The server logs into a stream that
 * collects its lines, so that a refusal can be checked from both sides, the message to the learner
 * and the note to the operator. That collected log is shared by the tests, and the refusal check
 * empties it after use. Two tables at the end need no server: one checks which writers the
 * settings lead to, the other how a word is found in a sentence.
 */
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
  // Shared by the tests of this block and replaced with an empty list after each checked refusal.
  // The stream below reads the variable anew on each write, so it goes on filling the new list.
  let logLines: string[] = [];
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logLines.push(chunk.toString('utf8'));
        // Tells the stream that the chunk is dealt with. Without this call it would hold back the
        // chunks that follow.
        done();
      },
    });
    server = await startTestServer({ logger: { level: 'info', stream } });
  });
  afterAll(() => server.close());

  /** The learner reads what they can do; the operator finds the settings in the log. */
  function expectRefusalForLearner(message: string | null) {
    expect(message).not.toMatch(/LUMORA_|setting|configure/i);
    // A log line counts as the note when it names both settings together. Exactly one is expected,
    // so a refusal that logs twice fails as surely as one that logs nothing.
    const notes = logLines.filter((line) =>
      line.includes('LUMORA_MODEL_BASE_URL and LUMORA_MODELS'),
    );
    expect(notes).toHaveLength(1);
    // Empties the log so that the next refusal is counted by itself. Without this, the second
    // refusal checked would find two notes.
    logLines = [];
  }

  describe('explanations', () => {
    it('explains an English word from WordNet: the leading sense first, synonyms, an example per sense', async () => {
      const user = await server.api.register();
      // No languages are given here, so the user's own apply: English words, with German as the
      // native language. The note about German further down depends on this.
      const answer = await server.api.addAndWait(user.token, 'dog');
      const explanation: WordExplanationJson = answer.body.data;
      expect(explanation.providerModelName).toBe(OFFLINE_WRITER_NAME);
      const markdown = explanation.markdownExplanation;
      // The word list shows the start of the first line: the word, what it is and means.
      expect(markdown.split('\n')[0]).toBe(
        '**dog** (noun): a member of the genus Canis (probably descended from the common wolf) ' +
          'that has been domesticated by man since prehistoric times; occurs in many breeds',
      );
      expect(markdown).toContain('## Definitions');
      // With the m flag, ^ and $ match at line ends, so the sense must open the list as number 1
      // and its example must be the whole next line, indented by three spaces.
      expect(markdown).toMatch(
        /^1\. \*\(noun\)\* a member of the genus Canis .+\(synonyms: domestic dog, Canis familiaris\)\n {3}- \*\*The dog barked all night\.\*\*$/m,
      );
      // The verb sense may have any number, because only its wording and its first synonym matter
      // here.
      expect(markdown).toMatch(
        /^\d+\. \*\(verb\)\* go after with the intent to catch \(synonyms: chase/m,
      );

      const examples = explanation.examples!.split('\n');
      // The examples field holds one example per line, so a single line in another form, even an
      // empty one, fails this.
      expect(examples.every((line) => EXAMPLE_LINE.test(line))).toBe(true);
      // Every example holds the word: "She's a real dog." and the like, each under its sense.
      expect(examples.every((line) => /\bdog/i.test(line))).toBe(true);
      expect(explanation.definitions).toContain('*(noun)*');
      expect(explanation.pronunciation).toBeNull();
      // The user's native language is German, which the dictionary does not have.
      expect(markdown).toContain(
        'this server writes its explanations in English only, not yet in German.',
      );
      expect(markdown).not.toContain('LUMORA_');
    });

    it.each([
      ['running', '**running**: present participle of **run** (verb): move fast by using'],
      [
        'barked',
        '**barked**: past tense and past participle of **bark** (verb): speak in an unfriendly',
      ],
      ['mice', '**mice**: plural of **mouse** (noun): any of numerous small rodents'],
      ['went', '**went**: past tense of **go** (verb): change location'],
      ['geese', '**geese**: plural of **goose** (noun): web-footed'],
      ['quick', '**quick** (adjective): accomplished rapidly and without delay'],
    ])('explains "%s" from its leading sense: %s…', async (word, start) => {
      const user = await server.api.register();
      const markdown = (await server.api.addAndWait(user.token, word, 'en', 'en')).body.data
        .markdownExplanation;
      // The expected text is only the start of the explanation and may break off mid-definition,
      // so the rows don't depend on the rest of the gloss.
      expect(markdown.startsWith(start)).toBe(true);
      // This user asks for explanations in English, so the note about the missing native language
      // must not appear.
      expect(markdown).not.toContain('English only');
    });

    it('names both readings of a form, and explains the base word', async () => {
      const user = await server.api.register();
      const markdown = (await server.api.addAndWait(user.token, 'analyses', 'en', 'en')).body.data
        .markdownExplanation;
      // "Analyses" is a form of two different base words, so the explanation must open with both
      // readings before it lists any senses.
      expect(markdown).toContain(
        '**analyses** is the plural of the noun **analysis** and the third-person singular of ' +
          'the verb **analyse**.',
      );
      // With two base words in play, each numbered sense names the one it belongs to. The noun
      // comes first, and the verb may start at any number.
      expect(markdown).toMatch(/^1\. \*\(noun, \*\*analysis\*\*\)\* an investigation/m);
      expect(markdown).toMatch(/^\d+\. \*\(verb, \*\*analyse\*\*\)\* consider in detail/m);
      // A sense without an example of its own gets its verb frame, never another sense's example.
      expect(markdown).toContain('   - **Somebody analyses something.**');
    });

    it('nests each example under its sense, also from the tenth sense on', async () => {
      const user = await server.api.register();
      const markdown = (await server.api.addAndWait(user.token, 'receive', 'en', 'en')).body.data
        .markdownExplanation;
      const lines = markdown.split('\n');
      // Collects the line numbers of the examples rather than their text, since the check below
      // needs the line just before each one.
      const examples = lines.flatMap((line, index) => (line.includes('- **') ? [index] : []));
      // Guards the loop below, which would pass without checking anything if no example were
      // found.
      expect(examples.length).toBeGreaterThan(9);
      for (const index of examples) {
        const item = /^(\d+)\. /.exec(lines[index - 1]);
        expect(item, lines[index]).not.toBeNull();
        // Markdown nests a line under a list item only when it is indented by the width of the
        // item's marker. "1. " is 3 characters wide and "10. " is 4, so a fixed indent of 3 would
        // break the nesting from the tenth sense on.
        expect(lines[index].indexOf('-')).toBe(item![0].length);
      }
      // Makes sure the list really reaches a tenth sense, the case this test is about.
      expect(lines.some((line) => /^10\. /.test(line))).toBe(true);
    });

    it('gives a sense no example rather than one without the word', async () => {
      const user = await server.api.register();
      const markdown = (await server.api.addAndWait(user.token, 'look after', 'en', 'en')).body.data
        .markdownExplanation;
      // This sentence uses another phrase of the same meaning, so it would not show the learner
      // how "look after" is used.
      expect(markdown).not.toContain('Keep an eye on this prisoner');
      const examples = markdown.split('\n').filter((line) => line.startsWith('   - '));
      // An empty list would pass the check of every line below, so at least one example has to be
      // there.
      expect(examples.length).toBeGreaterThan(0);
      expect(examples.every((line) => /\blooks? after\b/i.test(line))).toBe(true);
      const serendipity = (await server.api.addAndWait(user.token, 'serendipity', 'en', 'en')).body
        .data;
      // With no example for any sense, the field is null and not an empty string.
      expect(serendipity.examples).toBeNull();
    });

    it.each([
      [
        'flibbertigibbetness',
        'This server\'s English dictionary has no entry for "flibbertigibbetness". Check the ' +
          'spelling, or try another word.',
        undefined,
      ],
      [
        'recieve',
        'This server\'s English dictionary has no entry for "recieve". Did you mean receive, ' +
          'relieve or believe?',
        ['receive', 'relieve', 'believe'],
      ],
    ])(
      'refuses "%s", which WordNet lacks, with suggestions, and keeps nothing',
      async (word, message, suggestions) => {
        const user = await server.api.register();
        const answer = await server.api.add(user.token, word);
        expect(answer.body).toMatchObject({ successful: false, errorCode: ErrorCode.wordUnknown });
        expect(answer.body.message).toBe(message);
        // For a word with nothing similar the expected value is undefined, so the answer must not
        // carry even an empty list of suggestions.
        expect((answer.body as { suggestions?: string[] }).suggestions).toEqual(suggestions);
        expectRefusalForLearner(answer.body.message);
        // Reads the table directly, because a refused word must leave no row behind, not merely
        // stay hidden from the word list.
        const words = await server.db
          .selectFrom('user_words')
          .select('id')
          .where('user_id', '=', user.userId)
          .execute();
        expect(words).toEqual([]);
      },
    );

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
      // Suggestions belong to misspelt words. Here the language is the obstacle, and another
      // spelling would not help.
      expect(answer.body).not.toHaveProperty('suggestions');
      expectRefusalForLearner(answer.body.message);
    });

    it('has no second explanation to offer on refresh', async () => {
      const user = await server.api.register();
      const explanation = (await server.api.addAndWait(user.token, 'river')).body.data;
      const refreshed = await server.api.put(`/vocabulary/refreshExplanation/${explanation.id}`, {
        token: user.token,
      });
      // The offline writer is the only one in the lineup and has already explained this word, so a
      // refresh finds no other writer to turn to.
      expect(refreshed.body).toMatchObject({ successful: false, errorCode: ErrorCode.noModelLeft });
      expect(refreshed.body.message).toContain('All available models');
    });
  });

  describe('stories', () => {
    async function generate(token: string, body: unknown) {
      return server.api.post<StoryJson[]>('/stories/Generate', { token, body });
    }

    it('writes one story with a title, every word marked in the form it was saved', async () => {
      const user = await server.api.register();
      // Mixes plurals, a past tense, an adjective and an adverb, so that a writer falling back to
      // base forms such as "dog" or "run" would fail the check on the marked words.
      const words = ['dogs', 'ran', 'happy', 'geese', 'quickly'];
      const answer = await generate(user.token, { words });
      expect(answer.body.successful).toBe(true);
      const [story] = answer.body.data;
      expect(story.providerModelName).toBe(OFFLINE_WRITER_NAME);
      expect(story.storyWords).toBe(words.join(', '));
      // A blank line parts the title from the text. The words are then looked for in the text
      // alone, so one that appears only in the title doesn't count.
      const [title, text] = story.content.split('\n\n');
      expect(title).toContain('**dogs**');
      for (const word of words) expect(text).toContain(`**${word}**`);
      expect(storyProblem(story.content, words)).toBeUndefined();
      expect(story.content).not.toMatch(/\bmeans\b/);
      // Counts end marks followed by a space or the end of the text. One followed by a closing
      // quotation mark is not counted.
      const sentences = text.match(/[.!?](?=\s|$)/g)!.length;
      expect(sentences).toBeGreaterThanOrEqual(6);
      expect(sentences).toBeLessThanOrEqual(12);
    });

    it('tells a story of six sentences or more around a single rare word', async () => {
      const user = await server.api.register();
      const [story] = (await generate(user.token, { words: ['serendipity'] })).body.data;
      const text = story.content.split('\n\n')[1];
      expect(text.match(/[.!?](?=\s|$)/g)!.length).toBeGreaterThanOrEqual(6);
      expect(text).toContain('**serendipity**');
      // The start of the word's definition, which a story should not recite.
      expect(text).not.toContain('good luck in making unexpected');
    });

    it('writes from the recent words when none are named', async () => {
      const user = await server.api.register();
      await server.api.addAndWait(user.token, 'bridge');
      await server.api.addAndWait(user.token, 'teacher');
      const [story] = (await generate(user.token, {})).body.data;
      // The word added last comes first, so the order here is the reverse of the two calls above.
      expect(story.storyWords).toBe('teacher, bridge');
      expect(story.content).toContain('**bridge**');
      expect(story.content).toContain('**teacher**');
    });

    // In the first row "dog" is a known word, yet the whole request is refused, since one unknown
    // word is enough. The message lists both unknown words but makes suggestions only for
    // "recieve".
    it.each([
      [
        'a word WordNet lacks',
        'en',
        ['dog', 'qwzxv', 'recieve'],
        ErrorCode.wordUnknown,
        'no entry for "qwzxv", "recieve". For "recieve", did you mean receive, relieve or believe?',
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
      // The refusal has to come before a story is stored, so the user must have no rows at all.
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
  // The offline writer stands in only when no models are set. With models configured it is left
  // out of the lineup altogether, not added as a last resort.
  it.each([
    [{ modelBaseUrl: undefined, models: [] }, [OFFLINE_WRITER_NAME]],
    [{ modelBaseUrl: 'http://127.0.0.1:9/v1', models: ['llama', 'qwen'] }, ['llama', 'qwen']],
  ])('from the settings %o is %o', (settings, names) => {
    // Only the names of the writers are read, so no request goes to the address in the settings.
    const lineup = createLanguageModels({ ...settings, modelApiKey: undefined });
    expect(lineup.models.map((model) => model.name)).toEqual(names);
  });
});

describe('finding a word in a sentence', () => {
  // The lemmas are further forms to look for: "running" finds "run" only because that lemma is
  // given. The last two rows must find nothing, as "dog" inside "dogma" is no whole word, and
  // "ice" and "cream" stand apart.
  it.each([
    ['The dog barked all night.', 'dog', [], 'dog'],
    ['Dogs bark.', 'dog', [], 'Dogs'],
    ['The dog barked all night.', 'bark', [], 'barked'],
    ['He broke into a run.', 'running', ['run'], 'run'],
    ['The children ran to the store.', 'run', ['ran', 'running'], 'ran'],
    ['Who looked after the dog?', 'look after', [], 'looked after'],
    ['We ate ice creams today.', 'ice cream', [], 'ice creams'],
    ['A rock-and-roll band.', 'rock and roll', [], 'rock-and-roll'],
    ['A dogma of the church.', 'dog', [], undefined],
    ['The ice is cold; cream it.', 'ice cream', [], undefined],
  ])('in "%s" finds "%s" (lemmas %o) as %s', (sentence, word, lemmas, found) => {
    const span = findWordIn(sentence, word, lemmas);
    // The span's end is exclusive, as slice expects. When nothing is found the span itself is
    // undefined, which is what the last rows expect.
    expect(span && sentence.slice(span.start, span.end)).toBe(found);
  });
});
