/*
 * Tests reading a text with a learner's words marked in it, from the marking function alone up to
 * whole HTTP flows. The middle suite runs once for each database kind against a server with a fake
 * model, and follows a text from import through looking words up to keeping one with its sentence.
 * The last suite starts a server without models, where English look-ups come from the dictionary.
 * Tests within a suite share a server and its database, so they register fresh learners and
 * compare counts with an earlier reading instead of with zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '@lumora/contract';
import type { LookupJson } from '@lumora/contract';
import { markWords } from '../src/reading/word_marks.js';
import type { StoryJson } from '../src/stories/story_service.js';
import type { PageData, WordExplanationJson } from '../src/vocabulary/records.js';
import type { FakeModelServer } from './support/fake_model_server.js';
import { DATABASE_KINDS, startTestServer, type TestServer } from './support/test_server.js';
import { serveWithFakeModels } from './support/served_with_models.js';

/**
 * The tests below rely on "dogs", "river" and "apple tree" standing in this text, and one quotes
 * its first sentence, so a change of wording must be carried into their expectations.
 */
const LETTER =
  'Dear Anna, the dogs ran to the old river. We saw an apple tree there. See you soon!';

describe('marking words in a text', () => {
  // Each row gives the exact output, so a missed mark and a surplus one both fail. With "ice" and
  // "ice cream" in the list, the longer one takes "ice cream" whole, and only the second "ice" is
  // marked alone. In Japanese "猫が好きです" is one unbroken run of letters, where a whole-word rule
  // would find nothing, so the language decides which rule applies.
  it.each([
    {
      why: 'every occurrence, case kept, whole words only',
      text: 'Apple pie. An apple a day; pineapple is not one.',
      words: ['apple'],
      language: 'en',
      marked: '**Apple** pie. An **apple** a day; pineapple is not one.',
    },
    {
      why: 'a phrase across one blank, the longest match first',
      text: 'I like ice cream and ice.',
      words: ['ice', 'ice cream'],
      language: 'en',
      marked: 'I like **ice cream** and **ice**.',
    },
    {
      why: 'no phrase across a line break or punctuation',
      text: 'Some ice\ncream, some ice. Cream.',
      words: ['ice cream'],
      language: 'en',
      marked: 'Some ice\ncream, some ice. Cream.',
    },
    {
      why: 'spans already marked stay as they are',
      text: 'The **river** and the river.',
      words: ['river'],
      language: 'en',
      marked: 'The **river** and the **river**.',
    },
    {
      why: 'words of a language written without spaces, wherever they stand',
      text: '私は猫が好きです。猫は可愛い。',
      words: ['猫'],
      language: 'ja',
      marked: '私は**猫**が好きです。**猫**は可愛い。',
    },
    {
      why: 'letters of other scripts are letters of words',
      text: 'Der Fluss fließt. Flussufer.',
      words: ['fluss'],
      language: 'de',
      marked: 'Der **Fluss** fließt. Flussufer.',
    },
  ])('marks $why', ({ text, words, language, marked }) => {
    expect(markWords(text, words, language).text).toBe(marked);
  });
});

describe.each(DATABASE_KINDS)('reading texts on %s', (databaseKind) => {
  let server: TestServer;
  let fake: FakeModelServer;

  // The callback fills server and fake before the tests use them; neither can be read while the
  // suites are being declared. The cap of three model calls an hour holds for the whole suite: a
  // test that looks up more new words with one account would be refused.
  serveWithFakeModels(
    {
      databaseKind,
      models: ['reading-model'],
      lookups: { maxModelCallsPerHour: 3 },
    },
    (started) => ({ server, fake } = started),
  );

  // Takes any body and checks nothing, so that the refusal cases can send broken input through it.
  function importText(token: string, body: unknown) {
    return server.api.post<StoryJson>('/stories/import', { token, body });
  }

  // Fails at once when the import is refused, so callers can use the returned story without a
  // check of their own.
  async function imported(token: string, content = LETTER): Promise<StoryJson> {
    const answer = await importText(token, { title: 'A letter', content, learningLanguage: 'en' });
    expect(answer.body).toMatchObject({ successful: true });
    return answer.body.data;
  }

  // The defaults ask for English explained in German. Tests that need words not yet answered, or
  // no offline dictionary, name another pair.
  function lookUp(
    token: string,
    text: string,
    learningLanguage = 'en',
    explanationLanguage = 'de',
  ) {
    return server.api.get<LookupJson>('/dictionary/lookup', {
      token,
      query: { text, learningLanguage, explanationLanguage },
    });
  }

  async function storyCount(): Promise<number> {
    // Drivers may return a count as text or as a number, which is why the type allows both and the
    // result goes through Number.
    const row = await server.db
      .selectFrom('stories')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  describe('importing a text', () => {
    it("keeps the text as the learner's own story, with the learner's words marked", async () => {
      // The words have to be in the learner's list before the import, since storyWords and the
      // marks in the new story are taken from it.
      const learner = await server.api.register();
      await server.api.addAndWait(learner.token, 'river');
      await server.api.addAndWait(learner.token, 'apple tree');
      // The added line has a Windows line break and markers typed by the learner. In the expected
      // content the break is a plain "\n", "__blank__" has become "_blank_" and "**stars**" has
      // become "*stars*", so the only double asterisks left are those around the learner's words.
      const story = await imported(learner.token, `${LETTER}\r\nA __blank__ and **stars**.`);
      expect(story).toMatchObject({
        userId: learner.userId,
        title: 'A letter',
        isImported: true,
        learningLanguage: 'en',
        storyWords: 'river, apple tree',
        providerModelName: null,
        favoriteCount: 0,
        isFavorited: false,
        keptWords: [],
      });
      // The learner's own markers would read as the story's: they are taken out.
      expect(story.content).toBe(
        'Dear Anna, the dogs ran to the old **river**. We saw an **apple tree** there. ' +
          'See you soon!\nA _blank_ and *stars*.',
      );
      const mine = await server.api.get<PageData<StoryJson>>('/stories/MyStories', {
        token: learner.token,
        query: { pageNumber: '1', pageSize: '20' },
      });
      // The learner is new, so the page must hold exactly this one story.
      expect(mine.body.data.dataList.map((s) => s.id)).toEqual([story.id]);
      const read = await server.api.post(`/stories/MarkRead/${story.id}`, { token: learner.token });
      expect(read.status).toBe(200);
    });

    it('is seen by no one else: not read, favoured, listed in Discover or deleted', async () => {
      const owner = await server.api.register();
      const other = await server.api.register();
      // Taken before the import: an unchanged total afterwards shows that the text is not even
      // counted, which a look at the first hundred entries alone could not prove.
      const squareBefore = await server.api.get<PageData<StoryJson>>('/stories/StorySquare', {
        token: other.token,
        query: { pageNumber: '1', pageSize: '100' },
      });
      const story = await imported(owner.token);

      // The requests start together as the array is built. Their order does not matter, because
      // each must fail in the same way: with 404, as for a story that does not exist, so the
      // answer does not reveal that the id is taken.
      const attempts = [
        server.api.get(`/stories/Story/${story.id}`, { token: other.token }),
        server.api.post(`/stories/ToggleFavorite/${story.id}`, { token: other.token }),
        server.api.post(`/stories/MarkRead/${story.id}`, { token: other.token }),
        server.api.delete(`/stories/delete/${story.id}`, { token: other.token }),
      ];
      for (const answer of await Promise.all(attempts)) {
        expect(answer.status).toBe(404);
        expect(answer.body).toMatchObject({ successful: false, errorCode: ErrorCode.notFound });
      }
      // Reads the table itself, since a refused request that still wrote a favourite would not
      // show in its answer.
      const favourites = await server.db.selectFrom('story_favorites').selectAll().execute();
      expect(favourites.filter((f) => f.story_id === story.id)).toEqual([]);

      // The owner is checked too: an imported text stays out of the public list even for the one
      // who may read it.
      for (const viewer of [owner, other]) {
        const square = await server.api.get<PageData<StoryJson>>('/stories/StorySquare', {
          token: viewer.token,
          query: { pageNumber: '1', pageSize: '100' },
        });
        expect(square.body.data.dataList.map((s) => s.id)).not.toContain(story.id);
        expect(square.body.data.totalCount).toBe(squareBefore.body.data.totalCount);
      }
      const own = await server.api.get<StoryJson>(`/stories/Story/${story.id}`, {
        token: owner.token,
      });
      expect(own.body.data).toMatchObject({ id: story.id, isImported: true });
    });

    it('is deleted by its owner, while a written story cannot be', async () => {
      const owner = await server.api.register();
      const story = await imported(owner.token);
      // Generate answers with a list of stories; the first is enough here.
      const [written] = (
        await server.api.post<StoryJson[]>('/stories/Generate', {
          token: owner.token,
          body: { words: ['lantern'] },
        })
      ).body.data;

      const refused = await server.api.delete(`/stories/delete/${written.id}`, {
        token: owner.token,
      });
      // The refusal has a code of its own instead of notFound, because the owner may see this
      // story but not delete it.
      expect(refused.body).toMatchObject({
        successful: false,
        errorCode: ErrorCode.storyNotDeletable,
      });
      const deleted = await server.api.delete(`/stories/delete/${story.id}`, {
        token: owner.token,
      });
      expect(deleted.body).toMatchObject({ successful: true });
      const gone = await server.api.get(`/stories/Story/${story.id}`, { token: owner.token });
      expect(gone.status).toBe(404);
      // Read last, to show that the refused delete really left the written story in place.
      const still = await server.api.get(`/stories/Story/${written.id}`, { token: owner.token });
      expect(still.status).toBe(200);
    });

    // Each row replaces one field of an otherwise valid request, so the expected message can come
    // from that field only. The lengths sit one above their limits: 20,001 and 201 characters. A
    // title set to undefined overrides the valid one and stands for a missing field.
    it.each([
      { why: 'an empty text', body: { content: '' }, message: 'content: Field cannot be empty' },
      {
        why: 'blanks only',
        body: { content: ' \n\t ' },
        message: 'content: Field cannot be empty',
      },
      {
        why: 'a text over 20,000 characters',
        body: { content: 'a'.repeat(20_001) },
        message: 'content: Must be no more than 20000 characters',
      },
      {
        why: 'punctuation and numbers only',
        body: { content: '?!… 1, 2, 3 — «»' },
        message: 'content: The text has no words to read',
      },
      {
        why: 'a language the server does not support',
        body: { learningLanguage: 'xx' },
        message: 'learningLanguage: Unsupported language "xx"',
      },
      { why: 'no title', body: { title: undefined }, message: 'title: Field is required' },
      {
        why: 'a title over 200 characters',
        body: { title: 't'.repeat(201) },
        message: 'title: Must be no more than 200 characters',
      },
      {
        why: 'a text that is no text',
        body: { content: 42 },
        message: 'content: Must be text',
      },
    ])('refuses $why and stores nothing', async ({ body, message }) => {
      const learner = await server.api.register();
      // Earlier tests have left stories in the shared database, so the count is compared with this
      // reading and not with zero.
      const before = await storyCount();
      const answer = await importText(learner.token, {
        title: 'A text',
        content: 'A short text to read.',
        learningLanguage: 'en',
        ...body,
      });
      expect(answer.status).toBe(400);
      expect(answer.body.successful).toBe(false);
      expect(answer.body.message).toContain(message);
      expect(await storyCount()).toBe(before);
    });

    it('takes a text of exactly 20,000 characters, in any script', async () => {
      const learner = await server.api.register();
      // The sentence has 8 characters, and 8 times 2,500 is exactly the limit of 20,000. In UTF-8
      // each takes three bytes, 60,000 in all, so a limit counted in bytes would wrongly refuse
      // this text.
      const content = `${'猫は静かに眠る。'.repeat(2_500)}`;
      expect(content.length).toBe(20_000);
      const answer = await importText(learner.token, {
        title: '長い文章',
        content,
        learningLanguage: 'ja',
      });
      expect(answer.body).toMatchObject({ successful: true });
      // The new learner has no words to mark, so no asterisks are added and the length must come
      // back unchanged.
      expect(answer.body.data.content.length).toBe(20_000);
    });
  });

  describe('looking a word up', () => {
    it('answers from the model, finds the base form in the list, and keeps the answer for everyone', async () => {
      const learner = await server.api.register();
      // Quotation marks and the comma around the word must be removed before it is looked up: the
      // answer names the text "Lanterns" and its base form "lantern".
      const first = await lookUp(learner.token, '“Lanterns,”');
      expect(first.body).toMatchObject({
        successful: true,
        data: {
          text: 'Lanterns',
          lemma: 'lantern',
          partOfSpeech: 'noun',
          gloss: 'the meaning of "Lanterns" in German, by reading-model',
          wordCollectionId: null,
        },
      });
      const added = await server.api.addAndWait(learner.token, 'lantern');
      // The list holds "lantern" and the request says "lanterns", so the entry can be found only
      // through the base form.
      const again = await lookUp(learner.token, 'lanterns');
      expect(again.body.data.wordCollectionId).toBe(added.body.data.wordCollectionId);

      const other = await server.api.register();
      // Counted after the word was added, as adding may ask the model too. An equal count after
      // the next look-up proves that the kept answer served another account and another letter
      // case.
      const asked = fake.requests.length;
      const theirs = await lookUp(other.token, 'LANTERNS');
      // The kept answer is shared but the link to a word list is not: this account has no
      // "lantern", so the id is null again.
      expect(theirs.body.data).toMatchObject({ lemma: 'lantern', wordCollectionId: null });
      expect(fake.requests.length).toBe(asked);
    });

    it('looks up phrases of up to four words, and refuses longer ones and non-words', async () => {
      const learner = await server.api.register();
      // Four words, the longest phrase allowed.
      const phrase = await lookUp(learner.token, 'look after the cat');
      expect(phrase.body.data).toMatchObject({
        lemma: 'look after the cat',
        partOfSpeech: 'phrase',
      });
      // In turn: one word too many, digits only, punctuation only, and 101 characters.
      for (const text of ['one two three four five', '12345', '!!!', 'a'.repeat(101)]) {
        const refused = await lookUp(learner.token, text);
        // The text is part of the compared pair, so that a failure shows which input was let
        // through.
        expect([text, refused.status]).toEqual([text, 400]);
        expect(refused.body.message).toMatch(/^Validation error for text: /);
      }
    });

    it('bounds the model calls of an account, while answers kept are still given', async () => {
      const learner = await server.api.register();
      // Three new words use up the hour's three model calls. The fourth, "delta", is then refused,
      // while "beta" needs no call and is still answered.
      for (const text of ['alpha', 'beta', 'gamma']) {
        expect((await lookUp(learner.token, text, 'fr', 'en')).body.successful).toBe(true);
      }
      const over = await lookUp(learner.token, 'delta', 'fr', 'en');
      expect(over.body).toMatchObject({ successful: false, errorCode: ErrorCode.tooManyLookups });
      const kept = await lookUp(learner.token, 'beta', 'fr', 'en');
      expect(kept.body).toMatchObject({ successful: true, data: { lemma: 'beta' } });
      // Another account has calls of its own.
      const other = await server.api.register();
      expect((await lookUp(other.token, 'delta', 'fr', 'en')).body.successful).toBe(true);
    });

    it('refuses clearly when no model knows the word, or none answers', async () => {
      const learner = await server.api.register();
      // Has to be asked while the model still works: once it fails below, the answer would be
      // modelsFailed instead of wordUnknown.
      const unknown = await lookUp(learner.token, 'zzyzx', 'es', 'de');
      expect(unknown.body).toMatchObject({ successful: false, errorCode: ErrorCode.wordUnknown });
      expect(unknown.body.message).toContain('"zzyzx"');
      // From here the model answers with status 500. Spanish then has nothing left to answer from,
      // which sets it apart from the English look-up that follows.
      fake.always('reading-model', { kind: 'status', status: 500 });
      const failed = await lookUp(learner.token, 'gato', 'es', 'de');
      expect(failed.body).toMatchObject({ successful: false, errorCode: ErrorCode.modelsFailed });
      // English has the offline dictionary to fall back on.
      const english = await lookUp(learner.token, 'rivers', 'en', 'de');
      expect(english.body).toMatchObject({
        successful: true,
        data: { lemma: 'river', partOfSpeech: 'noun' },
      });
    });
  });

  describe('a word kept from a text', () => {
    it('keeps its sentence and is marked in that story for its learner only', async () => {
      const learner = await server.api.register();
      const other = await server.api.register();
      const story = await imported(learner.token);
      // The first sentence of LETTER, without the blanks that the request below puts around it;
      // the stored one must come back trimmed.
      const sentence = 'Dear Anna, the dogs ran to the old river.';
      // The list gets the base form "dog" while wordForm keeps "dogs" as it stands in the text.
      // The story has no whole word "dog", so without the form there would be nothing to mark.
      const added = await server.api.addAndWait(learner.token, 'dog', 'en', 'de', 10_000, {
        contextSentence: `  ${sentence} `,
        storyId: story.id,
        wordForm: 'dogs',
      });
      expect(added.body.data).toMatchObject({ wordText: 'dog', contextSentence: sentence });

      const list = await server.api.get<PageData<WordExplanationJson>>('/vocabulary/list', {
        token: learner.token,
        query: { pageNumber: '1', pageSize: '20' },
      });
      expect(list.body.data.dataList[0]).toMatchObject({
        wordText: 'dog',
        contextSentence: sentence,
      });

      const reread = await server.api.get<StoryJson>(`/stories/Story/${story.id}`, {
        token: learner.token,
      });
      // The mark appears on reading the story again, although the word was added after the import.
      expect(reread.body.data.keptWords).toEqual(['dogs']);
      expect(reread.body.data.content).toContain('the **dogs** ran');

      // A second add with another sentence keeps the first one.
      const repeated = await server.api.addAndWait(learner.token, 'dog', 'en', 'de', 10_000, {
        contextSentence: 'Another sentence with a dog.',
      });
      expect(repeated.body.data.contextSentence).toBe(sentence);

      // Naming another learner's own text marks nothing there.
      const theirs = await imported(other.token);
      // The add itself must succeed; what is refused is the link to a story the learner does not
      // own.
      await server.api.addAndWait(learner.token, 'river', 'en', 'de', 10_000, {
        storyId: theirs.id,
        wordForm: 'river',
      });
      // Looks at the stored rows as well as at the story, because a stray row might not show in
      // what its owner reads.
      const kept = await server.db.selectFrom('story_kept_words').selectAll().execute();
      expect(kept.filter((row) => row.story_id === theirs.id)).toEqual([]);
      const seenByOther = await server.api.get<StoryJson>(`/stories/Story/${theirs.id}`, {
        token: other.token,
      });
      // The owner of this text has no words, so a single pair of asterisks would have come from
      // the other learner.
      expect(seenByOther.body.data.content).not.toContain('**');
    });
  });
});

describe('looking words up without a model', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The explanation language is fixed, as these tests vary only the word and its language.
  function lookUp(token: string, text: string, learningLanguage = 'en') {
    return server.api.get<LookupJson>('/dictionary/lookup', {
      token,
      query: { text, learningLanguage, explanationLanguage: 'de' },
    });
  }

  // The rows cover a regular plural, irregular forms ("mice" to "mouse", "ran" to "run") and
  // phrases. "Ice cream" shows that the text comes back as typed while the base form is in lower
  // case.
  it.each([
    { text: 'dogs', lemma: 'dog', partOfSpeech: 'noun' },
    { text: 'Ice cream', lemma: 'ice cream', partOfSpeech: 'noun' },
    { text: 'look after', lemma: 'look after', partOfSpeech: 'verb' },
    { text: 'quickly', lemma: 'quickly', partOfSpeech: 'adverb' },
    { text: 'mice', lemma: 'mouse', partOfSpeech: 'noun' },
    { text: 'ran', lemma: 'run', partOfSpeech: 'verb' },
  ])('answers "$text" from the English dictionary', async ({ text, lemma, partOfSpeech }) => {
    const learner = await server.api.register();
    const answer = await lookUp(learner.token, text);
    expect(answer.body).toMatchObject({ successful: true, data: { text, lemma, partOfSpeech } });
    // Asks only that there is some explanation, so the dictionary's wording may change without
    // breaking the test.
    expect(answer.body.data.gloss.length).toBeGreaterThan(3);
  });

  it('refuses an unknown word and another language, saying why', async () => {
    const learner = await server.api.register();
    const unknown = await lookUp(learner.token, 'qwzxv');
    expect(unknown.body).toMatchObject({ successful: false, errorCode: ErrorCode.wordUnknown });
    // A likely misspelling has the same error code as an unknown word; only the message differs,
    // by offering the right spelling.
    const misspelt = await lookUp(learner.token, 'recieve');
    expect(misspelt.body).toMatchObject({ successful: false, errorCode: ErrorCode.wordUnknown });
    expect(misspelt.body.message).toContain('Did you mean "receive"');
    // "Hund" is a proper German word, so the refusal must be about the missing model and not about
    // the word, and the message names the language.
    const german = await lookUp(learner.token, 'Hund', 'de');
    expect(german.body).toMatchObject({
      successful: false,
      errorCode: ErrorCode.modelNotConfigured,
    });
    expect(german.body.message).toContain('German');
  });
});
