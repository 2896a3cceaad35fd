/*
 * Exercises the spaced repetition of learnt words over HTTP and compares the outcome with the
 * ts-fsrs scheduler run side by side on the same answers and moments. Most tests share one server
 * per database kind and a clock that they set first; each then registers a user, adds words and
 * grades them, so that cards, tokens and due times all start from the chosen moment. Calendar
 * arithmetic is checked separately without a server, and the last suite upgrades an older database
 * step by step.
 */
import { sql } from 'kysely';
import { createEmptyCard, fsrs, generatorParameters, Rating, type Card, type Grade } from 'ts-fsrs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadMigrations, migrateTo } from '../src/db/migrate.js';
import type { ReviewCardRow } from '../src/db/schema.js';
import type {
  DueJson,
  GradedCardJson,
  ReviewRating,
  ReviewStatsJson,
  ReviewSummaryJson,
} from '../src/review/review_service.js';
import type { WordExplanationJson } from '../src/vocabulary/records.js';
import { ReviewCalendar } from '../src/vocabulary/review_calendar.js';
import type { SignedInUser } from './support/api_client.js';
import type { ManualClock } from './support/manual_clock.js';
import { userRow, wordRow } from './support/query_rows.js';
import {
  DATABASE_KINDS,
  openTestDatabase,
  startOnManualClock,
  type DatabaseKind,
  type TestServer,
} from './support/test_server.js';

const MINUTE = 60_000;
const DAY = 86_400_000;
/**
 * The position is the scheduler's numeric state, so the order must stay as it is: 0 is new, 1
 * learning, 2 review and 3 relearning.
 */
const STATES = ['new', 'learning', 'review', 'relearning'];
/**
 * Translates the ratings of the API into the scheduler's grades, for replaying the same answers on
 * both sides.
 */
const GRADES: Record<ReviewRating, Grade> = {
  again: Rating.Again,
  hard: Rating.Hard,
  good: Rating.Good,
  easy: Rating.Easy,
};

/**
 * Drops the columns that the scheduler does not know, so that a stored row can be compared with a
 * scheduler card as a whole or handed to it. The database stores a missing last review as null
 * where the card has undefined.
 */
function cardOf({
  user_word_id: _word,
  user_id: _user,
  suspended_at: _suspended,
  reset_at: _reset,
  revision: _revision,
  ...row
}: ReviewCardRow): Card {
  return {
    ...row,
    state: row.state,
    last_review: row.last_review ?? undefined,
  };
}

/** What the card looks like in a grade's answer. */
function answerOf(wordCollectionId: number, card: Card): GradedCardJson {
  // The API gives due times in whole seconds, rounded down, while the card keeps milliseconds. A
  // card due at 1,999 ms is therefore reported as due at second 1.
  return {
    wordCollectionId,
    due: Math.floor(card.due.getTime() / 1000),
    state: STATES[card.state] as GradedCardJson['state'],
    stability: card.stability,
    difficulty: card.difficulty,
    reps: card.reps,
    lapses: card.lapses,
  };
}

/**
 * Tokens last 400 days, 576,000 minutes, because tests move the clock by weeks or months while
 * they keep using one sign-in. The retention is passed on only when given, so the server otherwise
 * falls back to its own default.
 */
function startReviewServer(databaseKind: DatabaseKind, desiredRetention?: number) {
  return startOnManualClock({
    databaseKind,
    tokenTtlMinutes: 400 * 24 * 60,
    ...(desiredRetention === undefined ? {} : { review: { desiredRetention } }),
  });
}

describe('the start of a local day', () => {
  // The expected instants follow from the zone's offset on that day. Tokyo is nine hours ahead, so
  // 4 June begins at 15:00 UTC on 3 June. Paris begins 30 March at one hour ahead and 31 March at
  // two, so the day between the two instants has 23 hours. In Santiago and Havana the first local
  // time is 01:00 with the summer offset already in force, three and four hours behind UTC.
  it.each([
    ['UTC', '20250604', '2025-06-04T00:00:00Z'],
    ['Asia/Tokyo', '20250604', '2025-06-03T15:00:00Z'],
    ['America/St_Johns', '20250604', '2025-06-04T02:30:00Z'],
    ['Asia/Kathmandu', '20250604', '2025-06-03T18:15:00Z'],
    ['Pacific/Chatham', '20250104', '2025-01-03T10:15:00Z'],
    // The day the clocks go forward at 02:00, and the day after it.
    ['Europe/Paris', '20250330', '2025-03-29T23:00:00Z'],
    ['Europe/Paris', '20250331', '2025-03-30T22:00:00Z'],
    // Days whose midnight is skipped: they begin at 01:00.
    ['America/Santiago', '20240908', '2024-09-08T04:00:00Z'],
    ['America/Havana', '20250309', '2025-03-09T05:00:00Z'],
  ])('in %s on %s is %s', (zone, yyyyMMdd, instant) => {
    const date = ReviewCalendar.parseEightDigitDate(yyyyMMdd)!;
    const start = ReviewCalendar.startOfDay(date, zone);
    expect(start.toISOString()).toBe(new Date(instant).toISOString());
    // Together these two checks pin the boundary from both sides: the instant itself lies in the
    // day, and one millisecond earlier belongs to the day before.
    expect(ReviewCalendar.localDateOf(start, zone)).toBe(date);
    expect(ReviewCalendar.localDateOf(new Date(start.getTime() - 1), zone)).toBe(
      ReviewCalendar.daysBefore(date, 1),
    );
  });
});

describe.each(DATABASE_KINDS)('review cards on %s', (databaseKind) => {
  let server: TestServer;
  let clock: ManualClock;

  beforeAll(async () => {
    ({ server, clock } = await startReviewServer(databaseKind));
  });
  afterAll(async () => {
    await server.close();
  });

  // Waits for the explanation, because the card is addressed by the wordCollectionId that comes
  // with it. The body is shown on failure, since it says why the word was not added.
  async function addWord(user: SignedInUser, word: string): Promise<WordExplanationJson> {
    const answer = await server.api.addAndWait(user.token, word);
    expect(answer.body.successful, JSON.stringify(answer.body)).toBe(true);
    return answer.body.data;
  }

  // Asks in UTC unless the caller names another zone: the given query is spread last and wins.
  async function due(user: SignedInUser, query: Record<string, string> = {}): Promise<DueJson> {
    const answer = await server.api.get<DueJson>('/review/due', {
      token: user.token,
      query: { localTimezone: 'UTC', ...query },
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return answer.body.data;
  }

  // Returns the raw answer for tests that expect a refusal or send many at once; grade below adds
  // the check for success.
  function gradeRequest(
    user: SignedInUser,
    wordCollectionId: number,
    rating: ReviewRating,
    source = 'review',
  ) {
    return server.api.post<GradedCardJson>('/review/grade', {
      token: user.token,
      body: { wordCollectionId, rating, source },
    });
  }

  async function grade(
    user: SignedInUser,
    wordCollectionId: number,
    rating: ReviewRating,
    source = 'review',
  ): Promise<GradedCardJson> {
    const answer = await gradeRequest(user, wordCollectionId, rating, source);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return answer.body.data;
  }

  async function summary(user: SignedInUser, localTimezone: string): Promise<ReviewSummaryJson> {
    const answer = await server.api.get<ReviewSummaryJson>('/review/summary', {
      token: user.token,
      query: { localTimezone },
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return answer.body.data;
  }

  // Reads the stored card past the API, which shows neither milliseconds nor all of the
  // scheduler's fields. Gives undefined when the word has no card.
  const cardRow = (wordCollectionId: number) =>
    server.db
      .selectFrom('review_cards')
      .selectAll()
      .where('user_word_id', '=', wordCollectionId)
      .executeTakeFirst();

  it('lists a new word as due, with its explanation and the interval of each rating', async () => {
    clock.set('2025-03-10T09:00:00Z');
    const user = await server.api.register();
    const word = await addWord(user, 'apple');

    const answer = await due(user);
    // The clock stands still unless a test moves it, so the word's creation and the request fall
    // on the same moment and the preview can be compared exactly.
    const preview = fsrs().repeat(createEmptyCard(clock.now()), clock.now());
    const seconds = (grade: Grade) =>
      (preview[grade].card.due.getTime() - clock.now().getTime()) / 1000;
    // A new card is counted under newCount and not under dueCount, although it is listed and its
    // due time is already reached.
    expect(answer).toEqual({
      dueCount: 0,
      newCount: 1,
      items: [
        {
          wordCollectionId: word.wordCollectionId,
          wordText: 'apple',
          learningLanguage: 'en',
          due: Math.floor(clock.now().getTime() / 1000),
          state: 'new',
          explanation: word,
          intervals: {
            again: seconds(Rating.Again),
            hard: seconds(Rating.Hard),
            good: seconds(Rating.Good),
            easy: seconds(Rating.Easy),
          },
        },
      ],
    });
    expect(answer.items[0].intervals.again).toBeLessThanOrEqual(10 * 60);
  });

  it('gives the intervals of the moment of each request, from new, learning and review cards, through the day and past its end', async () => {
    clock.set('2025-03-20T07:00:00Z');
    const user = await server.api.register();
    const reviewed = (await addWord(user, 'orchard')).wordCollectionId;
    const learning = (await addWord(user, 'saddle')).wordCollectionId;
    const fresh = (await addWord(user, 'thimble')).wordCollectionId;
    // An easy answer takes this card straight past the learning steps, so the three words end up
    // in three different states.
    await grade(user, reviewed, 'easy');
    // Leads from 20 March 07:00 to 9 April 07:00, long enough for the easy card to be due again.
    // Half an hour after its miss the learning card is due as well, so the queue holds all three.
    clock.advance(20 * DAY);
    await grade(user, learning, 'again');
    clock.advance(30 * MINUTE);
    // Works from the stored cards and the clock at the time of the call, so the expectation moves
    // along with each moment tested.
    const expected = async () => {
      const scheduler = fsrs();
      const now = clock.now();
      return Promise.all(
        [learning, reviewed, fresh].map(async (id) => {
          const preview = scheduler.repeat(cardOf((await cardRow(id))!), now);
          // Rounded because the clock is later set to odd milliseconds, while the API gives whole
          // seconds.
          const seconds = (grade: Grade) =>
            Math.round((preview[grade].card.due.getTime() - now.getTime()) / 1000);
          return {
            wordCollectionId: id,
            intervals: {
              again: seconds(Rating.Again),
              hard: seconds(Rating.Hard),
              good: seconds(Rating.Good),
              easy: seconds(Rating.Easy),
            },
          };
        }),
      );
    };
    const seen = async () =>
      (await due(user)).items.map(({ wordCollectionId, intervals }) => ({
        wordCollectionId,
        intervals,
      }));

    const first = await seen();
    expect(first).toEqual(await expected());
    // Later the same day (the answer may be kept), at an odd millisecond, and the next day, when
    // one more day has passed since the review card's last review.
    for (const moment of ['2025-04-09T19:41:07.654Z', '2025-04-10T00:00:00.001Z']) {
      clock.set(moment);
      expect(await seen(), moment).toEqual(await expected());
    }
    // Shows that the intervals really changed over time. Had they stayed equal, a stale answer
    // would have passed the checks above.
    expect(await seen()).not.toEqual(first);
  });

  it('brings a card back within ten minutes after "again", and a day or more later once it leaves its learning steps', async () => {
    clock.set('2025-03-11T09:00:00Z');
    const user = await server.api.register();
    const { wordCollectionId } = await addWord(user, 'river');

    const failed = await grade(user, wordCollectionId, 'again');
    expect(failed.state).toBe('learning');
    expect(failed.due * 1000 - clock.now().getTime()).toBeLessThanOrEqual(10 * MINUTE);
    // The card is no longer new and not yet due, so it appears in neither count until its step is
    // over.
    expect(await due(user)).toMatchObject({ dueCount: 0, newCount: 0, items: [] });
    clock.advance(10 * MINUTE);
    expect((await due(user)).items.map((item) => item.state)).toEqual(['learning']);

    let card = failed;
    // Moves the clock to each due time and answers good until the card leaves the learning steps.
    // The bound turns a card that never leaves them into a failed test and not an endless loop.
    for (let steps = 0; card.state === 'learning'; steps++) {
      expect(steps, 'the default learning steps are few').toBeLessThan(5);
      clock.set(new Date(card.due * 1000).toISOString());
      card = await grade(user, wordCollectionId, 'good');
    }
    expect(card.state).toBe('review');
    expect(card.due * 1000 - clock.now().getTime()).toBeGreaterThanOrEqual(DAY);
    expect((await due(user)).dueCount).toBe(0);
    // A card of whole days is due from the start of its day in the learner's zone.
    clock.set(new Date(card.due * 1000 - 8 * 3_600_000).toISOString());
    // The card falls due a little after 09:00, so eight hours earlier it is a little after 01:00
    // on the same UTC day. It is listed although its exact due time lies ahead, unlike a learning
    // card, which waits for its minute.
    expect((await due(user)).dueCount).toBe(1);
  });

  it('answers the queue of the moment: a learning card joins it the instant it falls due, a grade changes it at once', async () => {
    clock.set('2025-03-11T15:00:00Z');
    const user = await server.api.register();
    const first = (await addWord(user, 'lintel')).wordCollectionId;
    const second = (await addWord(user, 'quarry')).wordCollectionId;
    await grade(user, first, 'again');
    // Taken from the row because the API rounds to seconds and the checks below need the exact
    // millisecond.
    const fallsDue = (await cardRow(first))!.due.getTime();
    const queue = async () =>
      (await due(user)).items.map((item) => [item.wordCollectionId, item.state]);

    expect(await queue()).toEqual([[second, 'new']]);
    // One millisecond before the due time the card is absent, and at the due time itself it is
    // present, so the limit is inclusive.
    clock.set(new Date(fallsDue - 1).toISOString());
    expect(await queue()).toEqual([[second, 'new']]);
    clock.set(new Date(fallsDue).toISOString());
    expect(await queue()).toEqual([
      [first, 'learning'],
      [second, 'new'],
    ]);

    // An easy answer sends the new card days ahead. It leaves the queue at once and newCount drops
    // from 1 to 0, while the learning card stays due.
    await grade(user, second, 'easy');
    expect(await queue()).toEqual([[first, 'learning']]);
    expect(await due(user)).toMatchObject({ dueCount: 1, newCount: 0 });
  });

  it('lists overdue cards first, longest overdue first, then new words, up to the limit', async () => {
    clock.set('2025-03-12T09:00:00Z');
    const user = await server.api.register();
    const ids: number[] = [];
    // The words are added a minute apart, so the order of the new cards does not rest on equal
    // creation times.
    for (const word of ['harbour', 'lantern', 'meadow', 'pebble']) {
      ids.push((await addWord(user, word)).wordCollectionId);
      clock.advance(MINUTE);
    }
    // The third word is missed at 09:04 and the second at 09:05. At 09:25 both are overdue, the
    // third for a minute longer, so it comes first although it was added later.
    await grade(user, ids[2], 'again');
    clock.advance(MINUTE);
    await grade(user, ids[1], 'again');
    clock.advance(20 * MINUTE);

    const all = await due(user);
    expect(all.dueCount).toBe(2);
    expect(all.newCount).toBe(2);
    expect(all.items.map((item) => item.wordText)).toEqual([
      'meadow',
      'lantern',
      'harbour',
      'pebble',
    ]);
    // The limit cuts the sorted list from the end: three leaves out the newest new word, and one
    // leaves only the longest overdue card.
    expect((await due(user, { limit: '3' })).items.map((item) => item.wordText)).toEqual([
      'meadow',
      'lantern',
      'harbour',
    ]);
    expect((await due(user, { limit: '1' })).items.map((item) => item.wordText)).toEqual([
      'meadow',
    ]);
  });

  it.each([
    { desiredRetention: undefined, label: 'the default retention' },
    { desiredRetention: 0.8, label: 'a retention of 0.8' },
  ])(
    'schedules exactly as the scheduler does for the same answers, with $label',
    async ({ desiredRetention }) => {
      // The default case uses the suite's server. The other needs a server of its own, because the
      // retention is set when it starts.
      const own =
        desiredRetention === undefined
          ? { server, clock }
          : await startReviewServer(databaseKind, desiredRetention);
      try {
        own.clock.set('2025-04-01T08:00:00Z');
        const user = await own.server.api.register();
        const answer = await own.server.api.addAndWait(user.token, 'window');
        const id = answer.body.data.wordCollectionId;
        // Without a configured value the server is expected to aim for a retention of 0.9.
        const scheduler = fsrs(generatorParameters({ request_retention: desiredRetention ?? 0.9 }));
        let expected = createEmptyCard(own.clock.now());
        // Each entry is a rating and the time that passes before it is given. The sequence leads
        // through first learning, a lapse and relearning, and ends with long intervals.
        const answers: [ReviewRating, number][] = [
          ['good', 0],
          ['good', 10 * MINUTE],
          ['again', 3 * DAY],
          ['hard', 10 * MINUTE],
          ['good', 2 * DAY],
          ['easy', 6 * DAY],
          ['good', 40 * DAY],
        ];
        for (const [rating, after] of answers) {
          own.clock.advance(after);
          const graded = await own.server.api.post<GradedCardJson>('/review/grade', {
            token: user.token,
            body: { wordCollectionId: id, rating, source: 'review' },
          });
          // The scheduler's card is fed back into the next step, so a deviation in one answer
          // carries on into all later comparisons.
          expected = scheduler.next(expected, own.clock.now(), GRADES[rating]).card;
          expect(graded.body.data, `${rating} after ${after / MINUTE} min`).toEqual(
            answerOf(id, expected),
          );
        }
        const stored = await own.server.db
          .selectFrom('review_cards')
          .selectAll()
          .where('user_word_id', '=', id)
          .executeTakeFirstOrThrow();
        // Also compares the fields that the answer does not show, such as the day counts and the
        // millisecond part of the due time.
        expect(cardOf(stored)).toEqual(expected);
      } finally {
        // The shared server must stay open for the tests that follow.
        if (own.server !== server) await own.server.close();
      }
    },
  );

  it('merges practice grades of one card less than a minute apart into one answer with the lower rating', async () => {
    clock.set('2025-05-01T10:00:00Z');
    const user = await server.api.register();
    const { wordCollectionId: id } = await addWord(user, 'garden');
    const scheduler = fsrs();
    // The clock has not moved since the word was added, so this equals the stored card before its
    // first answer.
    const start = createEmptyCard(clock.now());

    await grade(user, id, 'good', 'listening');
    clock.advance(30_000);
    // The same sentence spoken: one answer, the miss wins, scheduled from the card before both.
    const merged = await grade(user, id, 'again', 'speaking');
    // The merged answer is computed from the untouched card, as if the first grade had not
    // happened, but at the time of the second one.
    const once = scheduler.next(start, clock.now(), Rating.Again).card;
    expect(merged).toEqual(answerOf(id, once));
    clock.advance(20_000);
    // A better grade within the minute does not hide the miss.
    const stillMissed = await grade(user, id, 'easy', 'listening');
    // Now 50 seconds after the first grade and 20 after the second. The rating stays at the miss,
    // while the time of the answer moves on to the latest grade.
    expect(stillMissed).toEqual(
      answerOf(id, scheduler.next(start, clock.now(), Rating.Again).card),
    );

    // A minute after the last practice grade, or from the review screen, it is a new answer.
    clock.advance(61_000);
    const later = await grade(user, id, 'good', 'listening');
    // Rebuilds the merged card at the time of the third practice grade, 61 seconds ago. That grade
    // lies 50 seconds after the first, so the limit of a minute is measured from the latest grade
    // and not from the first.
    const afterMiss = scheduler.next(
      start,
      new Date(clock.now().getTime() - 61_000),
      Rating.Again,
    ).card;
    expect(later).toEqual(answerOf(id, scheduler.next(afterMiss, clock.now(), Rating.Good).card));
    clock.advance(5_000);
    // The merged practice counts as the first repetition and the one after the pause as the
    // second. This third one comes five seconds later but from the review screen, so it is not
    // merged.
    expect((await grade(user, id, 'good', 'review')).reps).toBe(3);
    clock.advance(5_000);
    // A practice grade is not merged into a review grade either, although only five seconds lie
    // between them.
    expect((await grade(user, id, 'good', 'speaking')).reps).toBe(4);

    const logs = await server.db
      .selectFrom('review_logs')
      .select(['rating', 'source'])
      .where('user_word_id', '=', id)
      .orderBy('id')
      .execute();
    // Six grades left four rows, because the three merged ones share a single row that carries the
    // lowest rating.
    expect(logs).toEqual([
      { rating: Rating.Again, source: 'listening' },
      { rating: Rating.Good, source: 'listening' },
      { rating: Rating.Good, source: 'review' },
      { rating: Rating.Good, source: 'speaking' },
    ]);
    expect((await summary(user, 'UTC')).reviewedToday).toBe(4);
  });

  it('keeps a card when its word is added again, and removes it with the word and with the account', async () => {
    clock.set('2025-05-02T10:00:00Z');
    const user = await server.api.register();
    const kept = await addWord(user, 'candle');
    const gone = await addWord(user, 'ladder');
    await grade(user, kept.wordCollectionId, 'good');
    await grade(user, gone.wordCollectionId, 'again');
    // Taken after the grade, so that a card reset by adding the word again would differ from it.
    const before = await cardRow(kept.wordCollectionId);

    clock.advance(MINUTE);
    // The capital letter makes no new word: it leads to the existing entry, whose card keeps its
    // progress.
    await addWord(user, 'Candle');
    expect(await cardRow(kept.wordCollectionId)).toEqual(before);

    // Deletion goes by the explanation's id, while cards and logs hang on the wordCollectionId
    // used in the checks below.
    const deleted = await server.api.delete(`/vocabulary/delete/${gone.id}`, { token: user.token });
    expect(deleted.body.successful).toBe(true);
    // Returns the matching rows as a pair, cards first and logs second.
    const rowsOf = (column: 'user_word_id' | 'user_id', id: number) =>
      Promise.all(
        (['review_cards', 'review_logs'] as const).map((table) =>
          server.db.selectFrom(table).select('user_id').where(column, '=', id).execute(),
        ),
      );
    expect(await rowsOf('user_word_id', gone.wordCollectionId)).toEqual([[], []]);
    // What is left is the one card and the one log of the kept word.
    expect((await rowsOf('user_id', user.userId)).map((rows) => rows.length)).toEqual([1, 1]);

    expect(
      (await server.api.delete('/account/delete', { token: user.token })).body.successful,
    ).toBe(true);
    expect(await rowsOf('user_id', user.userId)).toEqual([[], []]);
  });

  it("answers 404 for another learner's card and for none, and leaves their card as it was", async () => {
    clock.set('2025-05-03T10:00:00Z');
    const owner = await server.api.register();
    const intruder = await server.api.register();
    const { wordCollectionId } = await addWord(owner, 'bridge');
    const before = await cardRow(wordCollectionId);

    // A card that belongs to someone else and an id without a card get the same answer, so the
    // response does not tell whether the card exists.
    for (const id of [wordCollectionId, 2_000_000_000]) {
      const answer = await gradeRequest(intruder, id, 'easy');
      expect(answer.status).toBe(404);
      expect(answer.body).toMatchObject({ successful: false, data: null, errorCode: 4 });
    }
    expect(await cardRow(wordCollectionId)).toEqual(before);
    // The refused grades also created nothing for the learner who sent them.
    expect((await due(intruder)).items).toEqual([]);
  });

  // Each grade reads the card unlocked and writes it only if no other write came in between: at
  // once, none may be lost or counted twice, and the merge of practice grades still holds.
  it.each<{ label: string; ratings: ReviewRating[]; source: string; applied: ReviewRating[] }>([
    {
      label: 'every review grade counts',
      ratings: ['good', 'good', 'good', 'good', 'good', 'good'],
      source: 'review',
      applied: ['good', 'good', 'good', 'good', 'good', 'good'],
    },
    {
      label: 'practice grades within a minute are one answer, the lowest',
      ratings: ['easy', 'good', 'hard', 'good', 'easy'],
      source: 'listening',
      applied: ['hard'],
    },
  ])('grades one card many times at once: $label', async ({ ratings, source, applied }) => {
    clock.set('2025-05-04T10:00:00Z');
    const user = await server.api.register();
    const { wordCollectionId } = await addWord(user, 'harbour');
    let expected = cardOf((await cardRow(wordCollectionId))!);
    // All requests are under way together and the clock stands still, so the practice grades all
    // fall within one minute of each other.
    const answers = await Promise.all(
      ratings.map((rating) => gradeRequest(user, wordCollectionId, rating, source)),
    );
    expect(answers.map((answer) => answer.status)).toEqual(ratings.map(() => 200));

    const scheduler = fsrs(generatorParameters({ request_retention: 0.9 }));
    // The result does not depend on which request came first: the review grades are all alike, and
    // the merged practice grades come down to the lowest, hard, in any order.
    for (const rating of applied) {
      expected = scheduler.next(expected, clock.now(), GRADES[rating]).card;
    }
    expect(cardOf((await cardRow(wordCollectionId))!)).toEqual(expected);
    const logs = await server.db
      .selectFrom('review_logs')
      .select('rating')
      .where('user_word_id', '=', wordCollectionId)
      .execute();
    // One log row for each answer that counts. A grade that was lost, or applied again after a
    // retry, would change the number of rows.
    expect(logs.map((log) => log.rating)).toEqual(applied.map((rating) => GRADES[rating]));
  });

  // An entry with a body goes to the grade route, and one without goes to the given path as a
  // query. The refused limits 0 and 51 lie just outside the range, and an id given as text or as a
  // fraction is refused too.
  it.each<{
    path?: string;
    query?: Record<string, string>;
    body?: Record<string, unknown>;
    field: string;
  }>([
    { path: '/review/due', query: { localTimezone: 'UTC', limit: '0' }, field: 'limit' },
    { path: '/review/due', query: { localTimezone: 'UTC', limit: '51' }, field: 'limit' },
    { path: '/review/due', query: { localTimezone: 'Mars/Olympus' }, field: 'localTimezone' },
    { path: '/review/due', query: {}, field: 'localTimezone' },
    { path: '/review/summary', query: { localTimezone: 'Nowhere' }, field: 'localTimezone' },
    { body: { wordCollectionId: 1, rating: 'perfect', source: 'review' }, field: 'rating' },
    { body: { wordCollectionId: 1, rating: 'good', source: 'reading' }, field: 'source' },
    {
      body: { wordCollectionId: '1', rating: 'good', source: 'review' },
      field: 'wordCollectionId',
    },
    {
      body: { wordCollectionId: 1.5, rating: 'good', source: 'review' },
      field: 'wordCollectionId',
    },
    { body: { rating: 'good', source: 'review' }, field: 'wordCollectionId' },
  ])('refuses a bad $field', async ({ path, query, body, field }) => {
    const user = await server.api.register();
    const answer =
      body === undefined
        ? await server.api.get(path!, { token: user.token, query })
        : await server.api.post('/review/grade', { token: user.token, body });
    expect(answer.status).toBe(400);
    // The message must begin with the name of the bad field, so a refusal for another reason does
    // not pass.
    expect(answer.body.message).toMatch(new RegExp(`^Validation error for ${field}: `));
  });

  it('counts the day in the learner’s zone: due today and tomorrow, reviews today, and the streak', async () => {
    const zone = 'Asia/Tokyo';
    clock.set('2025-06-01T00:00:00Z');
    const user = await server.api.register();
    const words: number[] = [];
    for (const word of ['cloud', 'stone', 'forest'])
      words.push((await addWord(user, word)).wordCollectionId);

    // Reviews at 23:30 UTC fall on the next day in Tokyo (UTC+9).
    const reviewAt = async (iso: string, id: number, rating: ReviewRating) => {
      clock.set(iso);
      await grade(user, id, rating);
    };
    await reviewAt('2025-06-01T23:30:00Z', words[0], 'good'); // 2 June in Tokyo
    await reviewAt('2025-06-02T23:30:00Z', words[0], 'good'); // 3 June
    await reviewAt('2025-06-03T02:00:00Z', words[1], 'easy'); // 3 June
    await reviewAt('2025-06-04T10:00:00Z', words[2], 'again'); // 4 June, 19:00

    clock.set('2025-06-04T12:00:00Z'); // 4 June, 21:00 in Tokyo
    const cards = await server.db
      .selectFrom('review_cards')
      .select(['user_word_id', 'due'])
      .where('user_id', '=', user.userId)
      .execute();
    // Shifts the time by nine hours and reads off the date: 1 June 23:30 UTC becomes 2 June 08:30.
    // The fixed offset is enough because Japan has no summer time.
    const tokyoDay = (date: Date) =>
      new Date(date.getTime() + 9 * 3_600_000).toISOString().slice(0, 10);
    // Counts cards due on or before the day, so overdue ones are included. Dates in this form sort
    // as text in the order of time.
    const dueOn = (day: string) => cards.filter((card) => tokyoDay(card.due) <= day).length;
    // The expected due counts come from the stored due times. Subtracting today's count leaves
    // those that fall due only tomorrow. One review lies on 4 June, and the streak covers 2, 3 and
    // 4 June.
    expect(await summary(user, zone)).toEqual({
      dueToday: dueOn('2025-06-04'),
      newToday: 0,
      dueTomorrow: dueOn('2025-06-05') - dueOn('2025-06-04'),
      reviewedToday: 1,
      streakDays: 3,
    });
    // In UTC the same reviews fall on 1, 2, 3 (twice) and 4 June.
    expect(await summary(user, 'UTC')).toMatchObject({ reviewedToday: 1, streakDays: 4 });

    // Until the day ends without a review, the streak stands at yesterday's.
    clock.set('2025-06-05T01:00:00Z'); // 5 June, 10:00 in Tokyo
    expect(await summary(user, zone)).toMatchObject({ reviewedToday: 0, streakDays: 3 });
    clock.set('2025-06-05T16:00:00Z'); // 6 June, 01:00 in Tokyo
    // In Tokyo it is 6 June, and 5 June passed without a review, so the streak of three is over
    // and not merely waiting for today's review.
    expect(await summary(user, zone)).toMatchObject({ reviewedToday: 0, streakDays: 0 });
    await reviewAt('2025-06-05T16:30:00Z', words[1], 'good');
    // The review at 01:30 on 6 June in Tokyo begins a new streak.
    expect(await summary(user, zone)).toMatchObject({ reviewedToday: 1, streakDays: 1 });
  });

  it('answers the statistics of the moment after a grade and once the learner’s day is over', async () => {
    clock.set('2025-07-01T10:00:00Z');
    const user = await server.api.register();
    const { wordCollectionId } = await addWord(user, 'thistle');
    // Keeps only the last two of the seven days, today and the day before, as pairs of date and
    // number of reviews.
    const lastDays = async () => {
      const answer = await server.api.get<ReviewStatsJson>('/review/stats', {
        token: user.token,
        query: { localTimezone: 'UTC', days: '7' },
      });
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      return answer.body.data.perDay.slice(-2).map((day) => [day.date, day.reviews]);
    };

    // Asked before the grade as well, so an answer kept from this request would show up as a stale
    // one below.
    expect(await lastDays()).toEqual([
      ['2025-06-30', 0],
      ['2025-07-01', 0],
    ]);
    await grade(user, wordCollectionId, 'good');
    expect(await lastDays()).toEqual([
      ['2025-06-30', 0],
      ['2025-07-01', 1],
    ]);
    // At midnight exactly, the day with the review moves to the earlier place and an empty day
    // follows it.
    clock.set('2025-07-02T00:00:00Z');
    expect(await lastDays()).toEqual([
      ['2025-07-01', 1],
      ['2025-07-02', 0],
    ]);
  });

  it('follows a streak longer than one read of the review history', async () => {
    clock.set('2024-01-01T12:00:00Z');
    const user = await server.api.register();
    const { wordCollectionId } = await addWord(user, 'summit');
    const days = 300;
    // Written straight into the table, because grading through the API would take one request for
    // each of the 300 days. Each day has one review at 12:00, and the streak rests on these dates.
    await server.db
      .insertInto('review_logs')
      .values(
        Array.from({ length: days }, (_, i) => ({
          user_word_id: wordCollectionId,
          user_id: user.userId,
          rating: Rating.Good,
          source: 'review' as const,
          state: 2,
          due: new Date(Date.parse('2024-01-01T12:00:00Z') + i * DAY),
          stability: 1,
          difficulty: 5,
          elapsed_days: 1,
          last_elapsed_days: 1,
          scheduled_days: 1,
          learning_steps: 0,
          reviewed_at: new Date(Date.parse('2024-01-01T12:00:00Z') + i * DAY),
        })),
      )
      .execute();
    // One hour after the last review, on day 300, so that this review counts as today's. Only 299
    // days have passed since the sign-in, which keeps the token within its 400 days.
    clock.set(new Date(Date.parse('2024-01-01T13:00:00Z') + (days - 1) * DAY).toISOString());
    expect((await summary(user, 'UTC')).streakDays).toBe(days);
  });
});

describe.each(DATABASE_KINDS)('review cards of words learnt before they existed, on %s', (kind) => {
  it('makes the cards the first card migration made up new cards again, and keeps those the learner answered', async () => {
    const testDb = await openTestDatabase(kind);
    try {
      const { db } = testDb;
      const migrations = await loadMigrations();
      // Migrations are found by name, so the test does not depend on the version numbers between
      // them.
      const cardsMigration = migrations.find((m) => m.name === 'review_cards')!;
      const limitsMigration = migrations.find((m) => m.name === 'review_limits')!;
      // A database as it was before cards, with words learnt meanwhile.
      await sql`DROP SCHEMA public CASCADE`.execute(db);
      await sql`CREATE SCHEMA public`.execute(db);
      // Stops just before cards exist, so the words inserted below get none on the way in.
      await migrateTo(db, cardsMigration.version - 1);
      const now = new Date('2025-01-05T08:00:00Z');
      const user = await db
        .insertInto('users')
        .values(userRow('old@example.com', now))
        .returning('id')
        .executeTakeFirstOrThrow();
      const learnt = [
        new Date('2024-12-01T07:30:00Z'),
        new Date('2024-12-20T12:00:00Z'),
        new Date('2025-01-04T22:10:05Z'),
      ];
      // Three words learnt at different moments, so that a card restored with another word's date
      // would be noticed.
      const words = await db
        .insertInto('user_words')
        .values(learnt.map((at, i) => wordRow(user.id, `word${'abc'[i]}`, at)))
        .returning(['id', 'created_at'])
        .execute();
      // The first card migration as it ran then, and a learner who answered one word after it.
      expect(await migrateTo(db, cardsMigration.version)).toEqual([cardsMigration.version]);
      // The answered word is the middle one of three, so the later migration has to tell it apart
      // from its neighbours.
      const answered = words[1];
      // A good answer at the moment the word was learnt stands for the card made up for it. The
      // learner's real answer is then scheduled on top of that.
      const madeUp = fsrs().next(
        createEmptyCard(answered.created_at),
        answered.created_at,
        Rating.Good,
      );
      const afterAnswer = fsrs().next(madeUp.card, now, Rating.Good);
      // Stores the card as a real grade would have left it. The scheduler may leave the last
      // review undefined, while the column holds null for none.
      await db
        .updateTable('review_cards')
        .set({ ...afterAnswer.card, last_review: afterAnswer.card.last_review ?? null })
        .where('user_word_id', '=', answered.id)
        .execute();
      // The scheduler's log calls the time of the answer review, but the table has reviewed_at for
      // it, so that field is taken out before the rest is spread into the row.
      const { review: _review, ...log } = afterAnswer.log;
      await db
        .insertInto('review_logs')
        .values({
          ...log,
          reviewed_at: now,
          source: 'review',
          user_id: user.id,
          user_word_id: answered.id,
        })
        .execute();

      // migrateTo returns the versions it has just applied, so the expected list is those after
      // the card migration up to and including the limits one.
      expect(await migrateTo(db, limitsMigration.version)).toEqual(
        migrations
          .map((m) => m.version)
          .filter((v) => v > cardsMigration.version && v <= limitsMigration.version),
      );

      for (const word of words) {
        const row = await db
          .selectFrom('review_cards')
          .selectAll()
          .where('user_word_id', '=', word.id)
          .executeTakeFirstOrThrow();
        expect(row).toMatchObject({ user_id: user.id, suspended_at: null, reset_at: null });
        // The answered word keeps its card with the real answer. The other two become new cards
        // again, dated from the moment the word was learnt and not from the migration.
        expect(cardOf(row), `word ${word.id}`).toEqual(
          word === answered ? afterAnswer.card : createEmptyCard(word.created_at),
        );
      }
    } finally {
      await testDb.close();
    }
  });
});
