/*
 * Exercises the story endpoints through a running test server whose models are played by a fake
 * model server. A test registers its own users, sets how the fake behaves before it asks for a
 * story, and then compares the answer with the prompts the fake recorded and with what is listed
 * or stored. The main suite runs once per database kind and shares `server` and `fake`, which the
 * setup callback fills in. The last suite starts its own pair, because it needs a much shorter
 * deadline for a generation.
 */
import { describe, expect, it } from 'vitest';
import { ErrorCode } from '@lumora/contract';
import type { StoryJson } from '../src/stories/story_service.js';
import type { PageData } from '../src/vocabulary/records.js';
import type { ApiAnswer, SignedInUser } from './support/api_client.js';
import { startFakeModelServer, type FakeModelServer } from './support/fake_model_server.js';
import { DATABASE_KINDS, startTestServer, type TestServer } from './support/test_server.js';
import { serveWithFakeModels } from './support/served_with_models.js';

/**
 * The lookahead wants white space or the end of the text after the mark, so "3.5" ends no sentence
 * and "Wait... what?" counts two, not four.
 */
const SENTENCE_END = /[.!?](?=\s|$)/g;
/**
 * `as const` keeps the literal paths, from which `page` takes the type of its first parameter; a
 * mistyped path then fails to compile.
 */
const LIST_PATHS = ['/stories/MyStories', '/stories/StorySquare', '/stories/MyFavorite'] as const;

/**
 * The lazy group stops at the nearest closing `**`: "**Apple** and **river**" gives "apple" and
 * "river", not one long match. Lower case lets a word at the start of a sentence compare equal to
 * the word asked for.
 */
function marked(content: string): string[] {
  return [...content.matchAll(/\*\*(.+?)\*\*/g)].map((match) => match[1].toLowerCase());
}

/**
 * Undoes the comma-separated form in which a story carries its words: "apple, river" becomes
 * ["apple", "river"], in the same order.
 */
function wordsOf(story: StoryJson): string[] {
  return story.storyWords.split(',').map((word) => word.trim());
}

describe.each(DATABASE_KINDS)('stories on %s', (databaseKind) => {
  let server: TestServer;
  let fake: FakeModelServer;

  // The order of `models` matters: tests expect the first to write the story and the second to
  // step in only when the first cannot be reached. Tests also read `fake.requests[0]` and count
  // requests, so they rely on starting with an empty record.
  serveWithFakeModels(
    {
      databaseKind,
      models: ['story-model-a', 'story-model-b'],
    },
    (started) => ({ server, fake } = started),
  );

  // Hands back the whole answer, unlike `generated`, so that refusals can be inspected too. `body`
  // may be left out to send a request without one.
  function generate(token: string, body?: unknown) {
    return server.api.post<StoryJson[]>('/stories/Generate', { token, body });
  }

  // For tests that need a story to exist. It checks success before it unwraps `data`, so a refused
  // generation fails here with its body shown rather than later on a null list.
  async function generated(token: string, words: string[]): Promise<StoryJson[]> {
    const answer = await generate(token, { words });
    expect(answer.body).toMatchObject({ successful: true });
    return answer.body.data;
  }

  async function page(
    path: (typeof LIST_PATHS)[number],
    token: string,
    query: Record<string, string> = {},
  ): Promise<PageData<StoryJson>> {
    const answer = await server.api.get<PageData<StoryJson>>(path, { token, query });
    expect(answer.status).toBe(200);
    return answer.body.data;
  }

  // Reads the table directly, so "stores nothing" is checked on the rows themselves and still
  // works after the account is gone and its token no longer opens a list.
  async function storyRows(userId: number) {
    return server.db.selectFrom('stories').selectAll().where('user_id', '=', userId).execute();
  }

  describe('generating with words', () => {
    it('writes one story that uses and marks exactly the words asked for', async () => {
      const user = await server.api.register();
      // " river " and "Apple" show the clean-up: spaces are trimmed and a repeat in another case
      // is dropped, which leaves "apple, river" in the story and two words in the prompt.
      const answer = await generate(user.token, { words: ['apple', ' river ', 'Apple'] });
      expect(answer.status).toBe(200);
      expect(answer.body.successful).toBe(true);
      const [story, ...others] = answer.body.data;
      expect(others).toEqual([]);
      expect(story).toMatchObject({
        userId: user.userId,
        storyWords: 'apple, river',
        learningLanguage: 'en',
        providerModelName: 'story-model-a',
        firstReadAt: null,
        favoriteCount: 0,
        isFavorited: false,
      });
      expect(story.id).toBeGreaterThan(0);
      expect(Number.isInteger(story.createdAt)).toBe(true);
      // `arrayContaining` ignores order and repeats, since a story may use a word more than once.
      expect(marked(story.content)).toEqual(expect.arrayContaining(['apple', 'river']));
      const sentences = story.content.match(SENTENCE_END)?.length ?? 0;
      expect(sentences).toBeGreaterThanOrEqual(8);
      expect(sentences).toBeLessThanOrEqual(14);

      const [request] = fake.requests;
      // The prompt under test is the last message of the request, whatever comes before it.
      const prompt = request.messages.at(-1)!.content;
      expect(prompt).toContain('Words: ["apple","river"]');
      expect(prompt).toContain('Learning language: English (en)');
      expect(prompt).toContain('8 to 14 sentences');
      // The list must give the story field for field as the generation answered it, so both ways
      // of building the JSON have to agree.
      expect((await page('/stories/MyStories', user.token)).dataList).toEqual([story]);
    });

    it('writes in the learning language of the user', async () => {
      const user = await server.api.register({ nativeLanguage: 'en', learningLanguage: 'fr' });
      const [story] = await generated(user.token, ['pomme']);
      expect(story.learningLanguage).toBe('fr');
      expect(fake.requests[0].messages.at(-1)!.content).toContain('Learning language: French (fr)');
    });

    it('cuts more than 8 words into even groups, one story each, in the order asked', async () => {
      const user = await server.api.register();
      const words = ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];
      const stories = await generated(user.token, words);
      // Nine words need two stories. Even groups make that 5 and 4, where filling the first group
      // up would leave 8 and 1.
      expect(stories.map(wordsOf)).toEqual([words.slice(0, 5), words.slice(5)]);
      for (const story of stories) {
        expect(marked(story.content)).toEqual(expect.arrayContaining(wordsOf(story)));
      }
      expect(fake.requests).toHaveLength(2);
      expect((await page('/stories/MyStories', user.token)).totalCount).toBe(2);
    });

    it('falls back to the next model when the first cannot be reached', async () => {
      const user = await server.api.register();
      // An HTTP error from the first model moves the request on to the second. A badly written
      // story does not, as the refusal tests below show.
      fake.always('story-model-a', { kind: 'status', status: 503 });
      const [story] = await generated(user.token, ['lantern']);
      expect(story.providerModelName).toBe('story-model-b');
    });
  });

  describe('an answer that is not a usable story', () => {
    it('is asked for again once, saying what was wrong, and then stored', async () => {
      const user = await server.api.register();
      // `script` covers a single request here: the first answer lacks the marked word, and the
      // second request gets the fake's usual story. `always`, used below, would spoil the retry as
      // well.
      fake.script('story-model-a', { kind: 'answer', content: 'A story about a lamp.' });
      const [story] = await generated(user.token, ['lamp']);
      expect(story.providerModelName).toBe('story-model-a');
      const prompts = fake.requestsFor('story-model-a').map((r) => r.messages.at(-1)!.content);
      expect(prompts).toHaveLength(2);
      expect(prompts[0]).not.toContain('previous answer');
      expect(prompts[1]).toContain(
        'Your previous answer could not be used: it does not use "lamp" marked with ** on both sides',
      );
    });

    // Each case breaks the text differently: no marks at all, a `**` that is never closed, and no
    // text. `always` repeats it on the retry, so both answers are unusable.
    it.each([
      ['prose without marks', { kind: 'malformed', shape: 'prose' }],
      ['an unclosed mark', { kind: 'answer', content: 'The **lamp is bright. It shines.' }],
      ['an empty text', { kind: 'malformed', shape: 'empty-content' }],
    ] as const)('is refused after the second answer with %s', async (_case, behaviour) => {
      const user = await server.api.register();
      fake.always('story-model-a', behaviour);
      const answer = await generate(user.token, { words: ['lamp'] });
      // This refusal travels in the body: the status stays 200, and clients have to look at
      // `successful` and `errorCode`.
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({
        successful: false,
        errorCode: ErrorCode.storyRejected,
        data: null,
      });
      expect(answer.body.message).toContain('did not write a usable story');
      expect(fake.requestsFor('story-model-a')).toHaveLength(2);
      // The second model is not asked: two unusable answers from a model that can be reached end
      // the request.
      expect(fake.requestsFor('story-model-b')).toHaveLength(0);
      expect(await storyRows(user.userId)).toEqual([]);
    });

    it('of one group refuses the whole request and stores none of its stories', async () => {
      const user = await server.api.register();
      // Spoils only the request whose prompt contains "india"; returning undefined leaves the
      // other requests to the fake's usual writer.
      fake.addWriter((request) =>
        request.messages.at(-1)!.content.includes('"india"') ? 'No words here.' : undefined,
      );
      const words = ['alpha', 'bravo', 'charlie', 'delta', 'echo', 'foxtrot', 'golf', 'hotel'];
      // The ninth word forces two groups, alpha to echo and foxtrot to india. The first group gets
      // a usable story, so an empty table shows that stories are stored together or not at all.
      words.push('india');
      const answer = await generate(user.token, { words });
      expect(answer.body.errorCode).toBe(ErrorCode.storyRejected);
      expect(await storyRows(user.userId)).toEqual([]);
    });

    it('is refused with "models failed" when no model can be reached', async () => {
      const user = await server.api.register();
      // `*` stands for every model, so the fallback finds nothing to turn to and the error differs
      // from that of a rejected story.
      fake.always('*', { kind: 'status', status: 500 });
      const answer = await generate(user.token, { words: ['lamp'] });
      expect(answer.body).toMatchObject({ successful: false, errorCode: ErrorCode.modelsFailed });
      expect(answer.body.message).toContain('could not write a story right now');
    });
  });

  describe('generating without words', () => {
    // Adds the words strictly one after another, since the tests below depend on the order: the
    // last word of the list is the latest.
    async function learner(words: string[]): Promise<SignedInUser> {
      const user = await server.api.register();
      for (const word of words) await server.api.addAndWait(user.token, word);
      return user;
    }

    it.each([
      ['an empty object', {}],
      ['an empty word list', { words: [] }],
      ['no body at all', undefined],
    ])('with %s takes up to 8 of the latest words', async (_case, body) => {
      const words = ['w-a', 'w-b', 'w-c', 'w-d', 'w-e', 'w-f', 'w-g', 'w-h', 'w-i', 'w-j'];
      const user = await learner(words);
      const answer = await generate(user.token, body);
      expect(answer.body.successful).toBe(true);
      // Of ten words the latest eight are taken, newest first: w-j down to w-c. The single inner
      // list also says that eight words still fit in one story.
      expect(answer.body.data.map(wordsOf)).toEqual([[...words].reverse().slice(0, 8)]);
    });

    it('takes the words due for review first, longest overdue first, then those not yet in a story', async () => {
      const words = ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten'];
      const user = await learner(words);
      // Puts "nine" and "ten" in a story, so the next generation has exactly eight unused words to
      // take and must pass over the two newest.
      await generated(user.token, ['nine', 'ten']);
      const [story] = (await generate(user.token, {})).body.data;
      expect(wordsOf(story)).toEqual([
        'eight',
        'seven',
        'six',
        'five',
        'four',
        'three',
        'two',
        'one',
      ]);

      // Now every word is in a story; two come due for review and a new word is added.
      const dayAgo = (days: number) => new Date(server.clock.now().getTime() - days * 86_400_000);
      for (const [word, due] of [
        ['one', dayAgo(1)],
        ['three', dayAgo(3)],
      ] as const) {
        // The subselect finds the word for any user; it is the `user_id` condition that limits the
        // update to this learner's card.
        await server.db
          .updateTable('review_cards')
          .set({ state: 2, due, last_review: dayAgo(10), stability: 5, difficulty: 5, reps: 3 })
          .where('user_id', '=', user.userId)
          .where('user_word_id', 'in', (eb) =>
            eb.selectFrom('user_words').select('id').where('word_key', '=', word),
          )
          .execute();
      }
      await server.api.addAndWait(user.token, 'eleven');
      const [next] = (await generate(user.token)).body.data;
      // "three" is overdue by three days and "one" by one day, so they lead. "eleven" is in no
      // story yet and comes next. Words already used fill the five places left, newest first, so
      // "five", "four" and "two" drop out.
      expect(wordsOf(next)).toEqual([
        'three',
        'one',
        'eleven',
        'ten',
        'nine',
        'eight',
        'seven',
        'six',
      ]);
    });

    it('takes the words due by the local day of the zone the learner reviews in', async () => {
      // 01:00 on 11 June in Kiritimati (UTC+14) is 11:00 on 10 June in UTC; the card falls due at
      // 19:00 local, today there but tomorrow in UTC.
      server.clock.set('2025-06-10T11:00:00Z');
      // Registers a fresh learner on each call, so a zone the server noted for the first learner
      // cannot affect the second. "kept" is added first and would come last by age alone; only
      // being due moves it to the front.
      const story = async (zone?: string) => {
        const user = await learner(['kept', 'newer', 'newest']);
        await server.db
          .updateTable('review_cards')
          .set({
            state: 2,
            due: new Date('2025-06-11T05:00:00Z'),
            last_review: new Date('2025-06-01T05:00:00Z'),
            stability: 10,
            difficulty: 5,
            reps: 3,
          })
          .where('user_id', '=', user.userId)
          .where('user_word_id', 'in', (eb) =>
            eb.selectFrom('user_words').select('id').where('word_key', '=', 'kept'),
          )
          .execute();
        // The generation itself sends no zone. Asking for the due reviews with `localTimezone`
        // beforehand is what lets the server know the learner's zone.
        if (zone !== undefined) {
          const due = await server.api.get('/review/due', {
            token: user.token,
            query: { localTimezone: zone },
          });
          expect(due.status).toBe(200);
        }
        return wordsOf((await generate(user.token, {})).body.data[0]);
      };
      expect(await story('Pacific/Kiritimati')).toEqual(['kept', 'newest', 'newer']);
      expect(await story()).toEqual(['newest', 'newer', 'kept']);
    });

    it('is refused when the user has no words yet', async () => {
      const user = await server.api.register();
      const answer = await generate(user.token, {});
      expect(answer.body).toMatchObject({
        successful: false,
        errorCode: ErrorCode.noWordsForStory,
      });
      // The refusal comes before any model is asked.
      expect(fake.requests).toHaveLength(0);
    });
  });

  it('joins a generation of the same words that is already running for the user', async () => {
    const user = await server.api.register();
    const other = await server.api.register();
    // The delay keeps the first generation running while the other requests arrive; without it, a
    // quick story could be finished before there was anything to join.
    fake.always('story-model-a', { kind: 'delay', ms: 300 });
    const answers = await Promise.all([
      generate(user.token, { words: ['cloud', 'rain'] }),
      generate(user.token, { words: ['Rain', 'cloud'] }),
      generate(user.token, { words: ['cloud', 'rain', 'cloud'] }),
      generate(other.token, { words: ['cloud', 'rain'] }),
      generate(user.token, { words: ['cloud', 'snow'] }),
    ]);
    const ids = answers.map((answer) => answer.body.data.map((story) => story.id));
    // Order, case and repeats do not make a different request: "Rain, cloud" and "cloud, rain,
    // cloud" both get the story of "cloud, rain".
    expect(ids[1]).toEqual(ids[0]);
    expect(ids[2]).toEqual(ids[0]);
    expect(ids[3]).not.toEqual(ids[0]);
    expect(ids[4]).not.toEqual(ids[0]);
    // Five requests cost three model calls: one shared by the first three, one for the other user,
    // whose generation is separate despite the same words, and one for "cloud, snow".
    expect(fake.requestsFor('story-model-a')).toHaveLength(3);
    expect((await page('/stories/MyStories', user.token)).totalCount).toBe(2);
  });

  it('stores nothing for an account deleted while its story is written', async () => {
    const user = await server.api.register();
    fake.script('story-model-a', { kind: 'delay', ms: 300 });
    const generation = generate(user.token, { words: ['comet'] });
    // Waits until the model has been asked, so the deletion falls within the 300 ms in which the
    // story is being written. Deleting earlier could stop the request before it reached the model.
    await expect.poll(() => fake.requestsFor('story-model-a').length, { timeout: 10_000 }).toBe(1);
    expect((await server.api.delete('/account/delete', { token: user.token })).status).toBe(200);
    const answer = await generation;
    expect(answer.status).toBe(401);
    expect(answer.body.message).toContain('no longer exists');
    expect(await storyRows(user.userId)).toEqual([]);
  });

  describe('validation', () => {
    // The 41 words are all different, so dropping repeats could not bring the list under the limit
    // of 40, and the longest has 44 letters, so the length rule stays out of it. The path in a
    // message counts from 0: `words.1` is "r2d2".
    it.each([
      [{ words: 'apple' }, 'Validation error for words: Must be a list of words'],
      [
        { words: ['apple', 'r2d2'] },
        'Validation error for words.1: Word must contain only letters',
      ],
      [{ words: ['  '] }, 'Validation error for words.0: Field cannot be empty'],
      [{ words: ['a'.repeat(101)] }, 'Must be no more than 100 characters'],
      [{ words: Array.from({ length: 41 }, (_, i) => `word${'x'.repeat(i)}`) }, 'At most 40 words'],
      [[], 'Must be a JSON object'],
    ])('refuses %o as 400', async (body, message) => {
      const user = await server.api.register();
      const answer = await generate(user.token, body);
      expect(answer.status).toBe(400);
      expect(answer.body.errorCode).toBe(ErrorCode.validationFailed);
      expect(answer.body.message).toContain(message);
      expect(fake.requests).toHaveLength(0);
    });

    it.each([
      ['POST', '/stories/Generate'],
      ['GET', '/stories/MyStories'],
      ['GET', '/stories/StorySquare'],
      ['GET', '/stories/MyFavorite'],
      ['POST', '/stories/ToggleFavorite/1'],
      ['POST', '/stories/MarkRead/1'],
    ])('answers %s %s without a token with 401', async (method, path) => {
      const answer = await server.api.request(method, path);
      expect(answer.status).toBe(401);
    });

    it.each(['ToggleFavorite', 'MarkRead'])(
      'answers %s of a story that does not exist with 404, and of id 0 with 400',
      async (action) => {
        const user = await server.api.register();
        // 999999 is a well-formed id that matches no story, hence 404, while 0 already fails
        // validation, hence 400.
        const missing = await server.api.post(`/stories/${action}/999999`, { token: user.token });
        expect(missing.status).toBe(404);
        expect(missing.body.errorCode).toBe(ErrorCode.notFound);
        const zero = await server.api.post(`/stories/${action}/0`, { token: user.token });
        expect(zero.status).toBe(400);
        expect(zero.body.message).toContain('Must be at least 1');
      },
    );
  });

  describe('lists', () => {
    it('pages the own stories newest first with the total count', async () => {
      const user = await server.api.register();
      // Gives "page", "pagex", "pagexx" and so on: different words without digits, which
      // validation would refuse.
      const words = Array.from({ length: 5 }, (_, i) => `page${'x'.repeat(i)}`);
      const written = [];
      for (const word of words) written.push(...(await generated(user.token, [word])));
      const pages = [];
      for (const pageNumber of ['1', '2', '3', '4']) {
        pages.push(await page('/stories/MyStories', user.token, { pageNumber, pageSize: '2' }));
      }
      // Five stories at two a page leave one for the third page. A page past the end is an empty
      // list, not an error, and still carries the full count.
      expect(pages.map((p) => p.dataList.length)).toEqual([2, 2, 1, 0]);
      expect(pages.every((p) => p.totalCount === 5)).toBe(true);
      // Joined together, the pages must equal the written stories in reverse, so none is skipped
      // or repeated where one page meets the next.
      expect(pages.flatMap((p) => p.dataList.map((s) => s.id))).toEqual(
        written.map((s) => s.id).reverse(),
      );
      expect(pages[1]).toMatchObject({ pageIndex: 2, pageSize: 2 });
    });

    it.each(LIST_PATHS)('%s refuses a page size above 100', async (path) => {
      const user = await server.api.register();
      const answer = await server.api.get(path, { token: user.token, query: { pageSize: '101' } });
      expect(answer.status).toBe(400);
      expect(answer.body.message).toContain('Must be no more than 100');
    });
  });

  describe('favourites and first readings across users', () => {
    it('counts favourites of all users and flags the viewer’s own', async () => {
      const alice = await server.api.register();
      const bob = await server.api.register();
      const carol = await server.api.register();
      const [aliceStory] = await generated(alice.token, ['meadow']);
      const [bobOlder] = await generated(bob.token, ['harbour']);
      // Sets Bob's two stories a second apart, so that "newest first" does not hang on equal
      // times.
      server.clock.advance(1_000);
      const [bobNewer] = await generated(bob.token, ['lighthouse']);

      // Bob finds Alice's story in Discover and favours it; so does Alice.
      const discover = await page('/stories/StorySquare', bob.token, { pageSize: '100' });
      expect(discover.dataList.map((s) => s.id)).toContain(aliceStory.id);
      for (const user of [bob, alice]) {
        const toggled = await server.api.post(`/stories/ToggleFavorite/${aliceStory.id}`, {
          token: user.token,
        });
        expect(toggled.body).toEqual({
          successful: true,
          data: null,
          message: null,
          errorCode: null,
        });
      }
      await server.api.post(`/stories/ToggleFavorite/${bobOlder.id}`, { token: carol.token });

      // Keeps only the three stories of this test and leaves their order alone, so other stories
      // in the list cannot disturb the comparison.
      const seenBy = async (user: SignedInUser, path: (typeof LIST_PATHS)[number]) =>
        (await page(path, user.token, { pageSize: '100' })).dataList.filter((s) =>
          [aliceStory.id, bobOlder.id, bobNewer.id].includes(s.id),
        );

      // Most favoured first, then newest.
      const square = await seenBy(carol, '/stories/StorySquare');
      // The count covers all users but the flag is the viewer's: Alice's story has two favourites
      // and is unflagged for Carol, who favoured only Bob's older one.
      expect(square.map((s) => [s.id, s.favoriteCount, s.isFavorited])).toEqual([
        [aliceStory.id, 2, false],
        [bobOlder.id, 1, true],
        [bobNewer.id, 0, false],
      ]);
      expect((await seenBy(bob, '/stories/MyFavorite')).map((s) => [s.id, s.isFavorited])).toEqual([
        [aliceStory.id, true],
      ]);
      expect((await seenBy(alice, '/stories/MyStories'))[0]).toMatchObject({
        id: aliceStory.id,
        favoriteCount: 2,
        isFavorited: true,
      });

      // Toggling again takes Bob's favourite back.
      await server.api.post(`/stories/ToggleFavorite/${aliceStory.id}`, { token: bob.token });
      expect(await page('/stories/MyFavorite', bob.token)).toMatchObject({
        dataList: [],
        totalCount: 0,
      });
      const after = await seenBy(carol, '/stories/StorySquare');
      // Alice's story falls from 2 to 1 and ties with Bob's older one, which was written after it
      // and therefore goes first.
      expect(after.map((s) => [s.id, s.favoriteCount])).toEqual([
        [bobOlder.id, 1],
        [aliceStory.id, 1],
        [bobNewer.id, 0],
      ]);
    });

    it("gives one story by its id as the viewer sees it, any user's, and 404 or 400 otherwise", async () => {
      const alice = await server.api.register();
      const bob = await server.api.register();
      const [aliceStory] = await generated(alice.token, ['orchard']);
      await server.api.post(`/stories/ToggleFavorite/${aliceStory.id}`, { token: bob.token });

      const seen = await server.api.get<StoryJson>(`/stories/Story/${aliceStory.id}`, {
        token: bob.token,
      });
      expect(seen.status).toBe(200);
      // Apart from the two favourite fields, Bob must see exactly what Alice's generation
      // returned.
      expect(seen.body.data).toEqual({ ...aliceStory, favoriteCount: 1, isFavorited: true });
      const own = await server.api.get<StoryJson>(`/stories/Story/${aliceStory.id}`, {
        token: alice.token,
      });
      expect(own.body.data).toMatchObject({ id: aliceStory.id, isFavorited: false });

      // An id that is well formed but unknown gives 404; one that is no number, or is below 1,
      // gives 400.
      for (const [id, status] of [
        [String(aliceStory.id + 1000), 404],
        ['abc', 400],
        ['0', 400],
      ] as const) {
        const answer = await server.api.get(`/stories/Story/${id}`, { token: bob.token });
        expect({ id, status: answer.status, successful: answer.body.successful }).toEqual({
          id,
          status,
          successful: false,
        });
      }
      const anonymous = await server.api.get(`/stories/Story/${aliceStory.id}`);
      expect(anonymous.status).toBe(401);
    });

    it('records only the first reading, per user', async () => {
      const alice = await server.api.register();
      const bob = await server.api.register();
      const [story] = await generated(alice.token, ['orchard']);
      const markRead = (user: SignedInUser): Promise<ApiAnswer<null>> =>
        server.api.post(`/stories/MarkRead/${story.id}`, { token: user.token });

      expect((await markRead(bob)).body.successful).toBe(true);
      // The clock counts milliseconds and `firstReadAt` whole seconds, hence the division.
      const firstReading = Math.floor(server.clock.now().getTime() / 1000);
      // Ten minutes pass before the second call. Had it overwritten the time, `firstReadAt` would
      // be 600 s off, far beyond the tolerance of 1 s checked below.
      server.clock.advance(600_000);
      expect((await markRead(bob)).body.successful).toBe(true);

      const bobSees = (await page('/stories/StorySquare', bob.token, { pageSize: '100' })).dataList;
      const read = bobSees.find((s) => s.id === story.id)!;
      expect(Math.abs(read.firstReadAt! - firstReading)).toBeLessThanOrEqual(1);
      const aliceSees = (await page('/stories/MyStories', alice.token)).dataList;
      // Bob's reading leaves the author's own view untouched.
      expect(aliceSees[0].firstReadAt).toBeNull();
    });

    it('forgets a deleted account’s stories and favourites', async () => {
      const alice = await server.api.register();
      const bob = await server.api.register();
      const [aliceStory] = await generated(alice.token, ['glacier']);
      const [bobStory] = await generated(bob.token, ['volcano']);
      // The favourites cross over, so deleting Alice has to remove two things: her story, with
      // Bob's favourite of it, and her own favourite, which takes Bob's story from 1 back to 0.
      await server.api.post(`/stories/ToggleFavorite/${aliceStory.id}`, { token: bob.token });
      await server.api.post(`/stories/ToggleFavorite/${bobStory.id}`, { token: alice.token });

      expect((await server.api.delete('/account/delete', { token: alice.token })).status).toBe(200);
      const square = await page('/stories/StorySquare', bob.token, { pageSize: '100' });
      expect(square.dataList.map((s) => s.id)).not.toContain(aliceStory.id);
      expect(square.dataList.find((s) => s.id === bobStory.id)?.favoriteCount).toBe(0);
      expect((await page('/stories/MyFavorite', bob.token)).totalCount).toBe(0);
    });
  });
});

describe('a generation that runs too long', () => {
  it('is given up with a refusal before the app stops waiting', async () => {
    const fake = await startFakeModelServer();
    // Only the 300 ms deadline can end this generation early: a single model call may take 10 s,
    // and with one attempt there is no retry to run out.
    const server = await startTestServer({
      modelBaseUrl: fake.url,
      models: ['slow'],
      modelTuning: { timeoutMs: 10_000, retry: { maxAttempts: 1, baseDelayMs: 1, maxDelayMs: 1 } },
      stories: { deadlineMs: 300 },
    });
    try {
      fake.always('slow', { kind: 'hang' });
      const user = await server.api.register();
      const answer = await server.api.post('/stories/Generate', {
        token: user.token,
        body: { words: ['tide'] },
      });
      // The error code is the one used when no model can be reached; the message is what tells the
      // two apart.
      expect(answer.body).toMatchObject({ successful: false, errorCode: ErrorCode.modelsFailed });
      expect(answer.body.message).toContain('took too long');
    } finally {
      // Runs even when an expectation fails, so neither server outlives the test.
      await server.close();
      await fake.close();
    }
  });
});
