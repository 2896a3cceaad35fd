/*
 * Runs the review endpoints of a started test server, once for each database kind, and checks what
 * learners see when the date, their zone or their settings change. Tests seed words and cards
 * straight into the database, move a manual clock, then grade, undo or reset over the API and read
 * back lists, counts and stored rows. The server and clock are shared within a suite, so each test
 * registers its own learners to keep rows apart. The first suite covers the queue, allowances,
 * settings, undo, leeches and statistics. The second replays one study habit in several zones and
 * expects one identical schedule.
 */
import { createEmptyCard, fsrs, generatorParameters, Rating } from 'ts-fsrs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '@lumora/contract';
import type {
  DueJson,
  GradedCardJson,
  LearnerReviewSettings,
  LeechJson,
  ReviewRating,
  ReviewStatsJson,
  ReviewSummaryJson,
} from '../src/review/review_service.js';
import type { SignedInUser } from './support/api_client.js';
import type { ManualClock } from './support/manual_clock.js';
import { reviewCard, seedWords, setCard } from './support/review_fixtures.js';
import {
  DATABASE_KINDS,
  startOnManualClock,
  startTestServer,
  type TestServer,
} from './support/test_server.js';

const MINUTE = 60_000;
const HOUR = 3_600_000;
/**
 * A fixed 24 hours, which is not always one local day: where summer time begins, that day lasts
 * only 23.
 */
const DAY = 86_400_000;
/**
 * Takes a Date or milliseconds and rounds down to whole seconds, the unit in which the API gives
 * instants such as `due`: 1,999 ms becomes 1.
 */
const unix = (instant: Date | number) => Math.floor(new Date(instant).getTime() / 1000);

describe.each(DATABASE_KINDS)('the review queue on %s', (databaseKind) => {
  let server: TestServer;
  let clock: ManualClock;

  beforeAll(async () => {
    // The outer parentheses are needed, since a statement starting with `{` would be read as a
    // block. The token lifetime is 400 days in minutes (576,000), so a token from `register`
    // outlasts the clock jumps inside a test.
    ({ server, clock } = await startOnManualClock({
      databaseKind,
      tokenTtlMinutes: 400 * 24 * 60,
    }));
  });
  afterAll(async () => {
    await server.close();
  });

  // Awaits an answer that must succeed and unwraps its data. The whole body is passed as the
  // assertion message, so a failing call shows what the server said. Calls that are expected to be
  // refused must not go through here.
  async function ok<T>(
    answer: Promise<{ status: number; body: { successful: boolean | null; data: T } }>,
  ): Promise<T> {
    const { status, body } = await answer;
    expect(status, JSON.stringify(body)).toBe(200);
    expect(body.successful, JSON.stringify(body)).toBe(true);
    return body.data;
  }

  // `limit` cuts only the returned items. The counts in the same answer can be higher, as the
  // backlog test shows with 50 items beside a `dueCount` of 200.
  const due = (user: SignedInUser, localTimezone = 'UTC', limit = 50) =>
    ok(
      server.api.get<DueJson>('/review/due', {
        token: user.token,
        query: { localTimezone, limit: String(limit) },
      }),
    );
  const grade = (
    user: SignedInUser,
    wordCollectionId: number,
    rating: ReviewRating,
    localTimezone?: string,
  ) =>
    ok(
      server.api.post<GradedCardJson>('/review/grade', {
        token: user.token,
        body: { wordCollectionId, rating, source: 'review', localTimezone },
      }),
    );
  const putSettings = (user: SignedInUser, body: Partial<LearnerReviewSettings>) =>
    ok(server.api.put<LearnerReviewSettings>('/review/settings', { token: user.token, body }));
  const summary = (user: SignedInUser, localTimezone: string) =>
    ok(
      server.api.get<ReviewSummaryJson>('/review/summary', {
        token: user.token,
        query: { localTimezone },
      }),
    );
  // Returns the raw answer instead of using `ok`, because a refused undo also comes with status
  // 200 and is told apart by `successful` and `errorCode`.
  const undo = (user: SignedInUser, query?: Record<string, string>) =>
    server.api.post<GradedCardJson | null>('/review/undo', { token: user.token, query });
  // The card's schedule; its revision moves on with every write, an undo's too.
  const cardRow = async (id: number) => {
    // Leaving `revision` out lets a row read before a grade be compared whole with the row after
    // its undo. A word without a card row throws here instead of comparing as undefined.
    const { revision: _revision, ...card } = await server.db
      .selectFrom('review_cards')
      .selectAll()
      .where('user_word_id', '=', id)
      .executeTakeFirstOrThrow();
    return card;
  };
  // Tells undo and reset apart: undoing a grade removes its log row, while a reset leaves the logs
  // in place.
  const logCount = async (id: number) =>
    (
      await server.db
        .selectFrom('review_logs')
        .select('id')
        .where('user_word_id', '=', id)
        .execute()
    ).length;
  // Gives the words distinct creation times in index order. The number is padded to three digits
  // so that text order agrees: with the default step `fresh002` is created two minutes after
  // `fresh000`.
  const words = (prefix: string, count: number, createdAt: Date, step = MINUTE) =>
    Array.from({ length: count }, (_, i) => ({
      text: `${prefix}${String(i).padStart(3, '0')}`,
      createdAt: new Date(createdAt.getTime() + i * step),
    }));

  it('puts a card in its learning steps before a backlog of reviews, most overdue first, and new cards last', async () => {
    clock.set('2025-03-20T12:00:00Z');
    const now = clock.now().getTime();
    const user = await server.api.register();
    const backlog = await seedWords(
      server.db,
      user.userId,
      words('backlog', 300, new Date(now - 90 * DAY)),
    );
    // Due times in an order unlike the words' (7919 and 300 share no factor, so all differ).
    const dueOf = new Map(
      backlog.map((id, i) => [id, new Date(now - (((i * 7919) % 300) + 1) * HOUR)]),
    );
    // The cards are overdue by 1 to 300 whole hours, each by a different number: word 0 by 1 hour,
    // word 1 by 120, word 2 by 239, word 3 by 58. Sorting by creation or id would therefore give a
    // visibly different list.
    for (const id of backlog) await setCard(server.db, id, reviewCard(dueOf.get(id)!, 10));
    // These words get no `setCard` call, so they stay new and make up the `newCount` of 5.
    const fresh = await seedWords(server.db, user.userId, words('fresh', 5, new Date(now - DAY)));
    // This card becomes a learning step due in one hour. It must stay out of every list in this
    // test, yet it counts in the summary's figure for the day.
    const [later] = await seedWords(server.db, user.userId, words('later', 1, new Date(now - DAY)));
    await setCard(server.db, later, { ...reviewCard(new Date(now + HOUR), 1), state: 1 });

    const first = await due(user);
    // Sorts a copy by ascending due time, which puts the longest overdue card first.
    const byOverdue = [...backlog].sort(
      (a, b) => dueOf.get(a)!.getTime() - dueOf.get(b)!.getTime(),
    );
    // Of 300 overdue cards the default daily cap admits 200, and the list limit then shows the
    // first 50 of those. New words do not appear, because reviews already fill the list.
    expect(first.items.map((item) => item.wordCollectionId)).toEqual(byOverdue.slice(0, 50));
    expect(first).toMatchObject({ dueCount: 200, newCount: 5 });

    const failed = byOverdue[0];
    expect((await grade(user, failed, 'again')).state).toBe('relearning');
    // Ten minutes bring the failed card's relearning step due, while the `later` card still has 50
    // minutes to go.
    clock.advance(10 * MINUTE);
    const next = await due(user);
    expect(next.items[0]).toMatchObject({ wordCollectionId: failed, state: 'relearning' });
    expect(next.items.slice(1).map((item) => item.wordCollectionId)).toEqual(
      byOverdue.slice(1, 50),
    );
    // The failed card, and 199 reviews: one of the day's 200 was answered.
    expect(next).toMatchObject({ dueCount: 200, newCount: 5 });

    // With a cap of 10 and one review already answered, nine reviews remain. The relearning card
    // is not cut by the cap, so the list holds 1 + 9 due cards and then the 5 new ones.
    await putSettings(user, { reviewsPerDay: 10 });
    const capped = await due(user);
    expect(capped.items.map((item) => item.wordCollectionId)).toEqual([
      failed,
      ...byOverdue.slice(1, 10),
      ...fresh,
    ]);
    expect(capped.items.map((item) => item.state)).toEqual([
      'relearning',
      ...Array<string>(9).fill('review'),
      ...Array<string>(5).fill('new'),
    ]);
    expect(capped).toMatchObject({ dueCount: 10, newCount: 5 });
    // The day's figure also counts the learning step that falls due in an hour.
    expect(await summary(user, 'UTC')).toMatchObject({ dueToday: 11, newToday: 5 });
    expect((await due(user, 'UTC', 3)).items.map((item) => item.wordCollectionId)).toEqual([
      failed,
      ...byOverdue.slice(1, 3),
    ]);
  });

  it.each([
    { zone: 'UTC', offset: '+00:00' },
    // West of UTC the UTC date turns at 17:00 local: the allowance must not.
    { zone: 'America/Los_Angeles', offset: '-07:00' },
    { zone: 'Pacific/Kiritimati', offset: '+14:00' },
  ])(
    'counts the new-card allowance in the local day of $zone, across its midnight',
    async ({ zone, offset }) => {
      // Turns a local wall-clock time into an instant by appending the zone's offset, so each case
      // goes through the same local hours whatever the UTC date is.
      const at = (local: string) => clock.set(`${local}${offset}`);
      at('2025-04-01T09:00:00');
      const user = await server.api.register();
      const fresh = await seedWords(
        server.db,
        user.userId,
        words('allowed', 6, new Date(clock.now().getTime() - DAY)),
      );
      await putSettings(user, { newPerDay: 3 });
      // Words graded earlier in the day can come back in the list as learning steps, so only items
      // still in the `new` state are compared.
      const newItems = (list: DueJson) => list.items.filter((item) => item.state === 'new');

      at('2025-04-01T16:30:00');
      expect((await due(user, zone)).newCount).toBe(3);
      await grade(user, fresh[0], 'good', zone);
      // In Los Angeles the two grades fall at 23:30 UTC on 1 April and 00:30 UTC on 2 April.
      // Counting by UTC date would forget the first one and leave 2 new cards in the evening
      // instead of 1.
      at('2025-04-01T17:30:00');
      await grade(user, fresh[1], 'good', zone);
      at('2025-04-01T23:55:00');
      const evening = await due(user, zone);
      expect(evening.newCount).toBe(1);
      expect(newItems(evening).map((item) => item.wordCollectionId)).toEqual([fresh[2]]);
      expect(await summary(user, zone)).toMatchObject({ newToday: 1 });

      await grade(user, fresh[2], 'easy', zone);
      expect((await due(user, zone)).newCount).toBe(0);

      // In Kiritimati 23:55 and 00:05 are 09:55 and 10:05 UTC on the same date, 1 April. Counting
      // by UTC date would keep the allowance used up here, where the local day has already renewed
      // it to 3.
      at('2025-04-02T00:05:00');
      const nextDay = await due(user, zone);
      expect(nextDay.newCount).toBe(3);
      // The three words graded the day before are no longer new, so the renewed allowance goes to
      // the remaining three.
      expect(newItems(nextDay).map((item) => item.wordCollectionId)).toEqual(fresh.slice(3));
      expect(await summary(user, zone)).toMatchObject({ newToday: 3 });
    },
  );

  it('keeps each learner’s settings, changes only the fields sent, and schedules with their retention', async () => {
    clock.set('2025-04-05T10:00:00Z');
    const user = await server.api.register();
    const other = await server.api.register();
    const defaults = { newPerDay: 20, reviewsPerDay: 200, desiredRetention: 0.9, leechLapses: 8 };
    expect(await ok(server.api.get('/review/settings', { token: user.token }))).toEqual(defaults);

    // Zero is a real setting and must be stored as such, not taken for a missing field that falls
    // back to 20.
    expect(await putSettings(user, { newPerDay: 0 })).toEqual({ ...defaults, newPerDay: 0 });
    const changed = { newPerDay: 0, reviewsPerDay: 9_999, desiredRetention: 0.8, leechLapses: 3 };
    // `newPerDay` is not sent, so the 0 from the previous call has to survive in the answer.
    expect(
      await putSettings(user, { reviewsPerDay: 9_999, desiredRetention: 0.8, leechLapses: 3 }),
    ).toEqual(changed);
    // An empty body is accepted and answers with the settings unchanged.
    expect(await putSettings(user, {})).toEqual(changed);
    expect(await ok(server.api.get('/review/settings', { token: user.token }))).toEqual(changed);
    expect(await ok(server.api.get('/review/settings', { token: other.token }))).toEqual(defaults);

    const [id] = await seedWords(server.db, user.userId, words('retained', 1, clock.now()));
    const card = reviewCard(new Date(clock.now().getTime() - HOUR), 12);
    await setCard(server.db, id, card);
    // Works out the expected intervals with the library itself at a retention of 0.8.
    // `createEmptyCard` supplies the fields the seeded card lacks, and the card's own values then
    // override it. The manual clock stands still, so this preview and the server start from the
    // same instant.
    const preview = fsrs(generatorParameters({ request_retention: 0.8 })).repeat(
      { ...createEmptyCard(), ...card, last_review: card.last_review! },
      clock.now(),
    );
    // The library gives a due date for each rating, whereas the API gives intervals in seconds
    // from now, hence the subtraction and rounding.
    const seconds = (rating: Rating.Hard | Rating.Good | Rating.Easy) =>
      Math.round((preview[rating].card.due.getTime() - clock.now().getTime()) / 1000);
    expect((await due(user)).items[0].intervals).toMatchObject({
      hard: seconds(Rating.Hard),
      good: seconds(Rating.Good),
      easy: seconds(Rating.Easy),
    });
    expect((await due(user)).newCount).toBe(0);
  });

  it('starts a learner at the retention the server is set to', async () => {
    // The starting retention is an option given when a server starts, so this test needs a server
    // of its own. The `finally` closes it even when an assertion fails.
    const own = await startTestServer({ databaseKind, review: { desiredRetention: 0.85 } });
    try {
      const user = await own.api.register();
      const answer = await own.api.get<LearnerReviewSettings>('/review/settings', {
        token: user.token,
      });
      expect(answer.body.data.desiredRetention).toBe(0.85);
    } finally {
      await own.close();
    }
  });

  // Makes one case per value, each with the message expected for that field. It has to stand
  // before the `it.each` below, which calls it while the tests are being collected.
  const outside = (field: string, min: number, max: number, values: unknown[]) =>
    values.map((value) => ({
      body: { [field]: value },
      message: `Validation error for ${field}: Must be between ${min} and ${max}`,
    }));
  // The numeric cases sit just beyond each bound, such as -1 and 501 for 0 to 500. The rest cover
  // a fraction, a number sent as text, and an array, which is valid JSON but not an object with
  // fields.
  it.each<{ body: unknown; message: string }>([
    ...outside('newPerDay', 0, 500, [-1, 501]),
    ...outside('reviewsPerDay', 10, 9999, [9, 10_000]),
    ...outside('desiredRetention', 0.7, 0.97, [0.69, 0.98]),
    ...outside('leechLapses', 3, 50, [2, 51]),
    { body: { newPerDay: 2.5 }, message: 'Validation error for newPerDay: Must be a whole number' },
    { body: { newPerDay: '5' }, message: 'Validation error for newPerDay: Must be a number' },
    { body: [20], message: 'Invalid request body: Must be a JSON object' },
  ])('refuses the settings $body with 400 and changes nothing', async ({ body, message }) => {
    const user = await server.api.register();
    const answer = await server.api.put('/review/settings', { token: user.token, body });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ successful: false, data: null, errorCode: 1 });
    expect(answer.body.message).toBe(message);
    // Reading the settings back shows that the refused body left the starting values as they were.
    expect(
      await ok(server.api.get<LearnerReviewSettings>('/review/settings', { token: user.token })),
    ).toMatchObject({ newPerDay: 20, reviewsPerDay: 200, desiredRetention: 0.9, leechLapses: 8 });
  });

  it('undoes the grades of the local day one by one, exactly, and then refuses', async () => {
    const zone = 'Asia/Tokyo';
    clock.set('2025-05-01T14:50:00Z'); // 23:50 in Tokyo
    const user = await server.api.register();
    const [yesterday, fresh, reviewed] = await seedWords(
      server.db,
      user.userId,
      words('undone', 3, new Date(clock.now().getTime() - 20 * DAY)),
    );
    // The card starts with one lapse, so the failed grade below must raise it to 2 and the undo
    // must bring it back to 1, not to 0.
    await setCard(server.db, reviewed, {
      ...reviewCard(new Date('2025-05-01T00:00:00Z'), 9),
      lapses: 1,
    });
    await grade(user, yesterday, 'good', zone);

    clock.set('2025-05-01T15:10:00Z'); // 00:10 the next day in Tokyo
    // A word that was never graded already has a card row, otherwise `cardRow` would throw.
    // Undoing the first grade must restore that row, not delete it.
    const freshBefore = await cardRow(fresh);
    await grade(user, fresh, 'good', zone);
    clock.advance(MINUTE);
    // Taken just before the grade it is compared with. The clock moved on a minute after the
    // previous grade, so the two have distinct times and the later one is undone first.
    const reviewedBefore = await cardRow(reviewed);
    const lapsed = await grade(user, reviewed, 'again', zone);
    expect(lapsed).toMatchObject({ state: 'relearning', lapses: 2 });
    clock.advance(MINUTE);

    // Puts a stored row into the shape of the API's answer: `due` in whole seconds, and the state
    // number turned into a name by its position, so 0 is `new` and 3 is `relearning`.
    const asAnswer = (row: typeof freshBefore) => ({
      wordCollectionId: row.user_word_id,
      due: unix(row.due),
      state: ['new', 'learning', 'review', 'relearning'][row.state],
      stability: row.stability,
      difficulty: row.difficulty,
      reps: row.reps,
      lapses: row.lapses,
    });
    // The body is empty: the day is the zone the learner graded in.
    const first = await undo(user);
    expect(first.body).toMatchObject({ successful: true, data: asAnswer(reviewedBefore) });
    expect(await cardRow(reviewed)).toEqual(reviewedBefore);
    expect(await logCount(reviewed)).toBe(0);
    // The restored due time, midnight UTC on 1 May, has already passed, so the card is back in the
    // queue at once.
    expect((await due(user, zone)).items.map((item) => item.wordCollectionId)).toContain(reviewed);

    const second = await undo(user, { localTimezone: zone });
    expect(second.body).toMatchObject({ successful: true, data: asAnswer(freshBefore) });
    expect(await cardRow(fresh)).toEqual(freshBefore);

    // Both grades made since Tokyo's midnight are gone, and the one from 23:50 belongs to the
    // previous local day.
    const none = await undo(user);
    expect(none.status).toBe(200);
    expect(none.body).toEqual({
      successful: false,
      data: null,
      message: 'There is no grade of today left to undo.',
      errorCode: ErrorCode.nothingToUndo,
    });
    // Yesterday's grade in Tokyo is out of reach, though in UTC it was today.
    expect(await logCount(yesterday)).toBe(1);
    // A zone sent with the request decides the day. In UTC the clock reads 15:12 on 1 May and the
    // remaining grade was made at 14:50 that same day, so it can be undone.
    expect((await undo(user, { localTimezone: 'UTC' })).body.successful).toBe(true);
  });

  it('suspends a card at the set lapses, lists it as a leech, and resets it to a new card', async () => {
    clock.set('2025-05-10T08:00:00Z');
    const user = await server.api.register();
    const other = await server.api.register();
    await putSettings(user, { leechLapses: 3 });
    const [id] = await seedWords(server.db, user.userId, words('leech', 1, new Date('2025-01-01')));
    await setCard(server.db, id, reviewCard(clock.now(), 5));
    const leeches = async () =>
      (await ok(server.api.get<{ items: LeechJson[] }>('/review/leeches', { token: user.token })))
        .items;

    let card: GradedCardJson | undefined;
    // A lapse is counted when a card in review is failed, so each round fails the card, waits out
    // its relearning step and answers `good` to return it to review. The next round jumps to the
    // new due time. The third failure suspends the card, so the loop ends before another answer.
    for (let lapse = 1; lapse <= 3; lapse++) {
      if (card) clock.set(new Date(card.due * 1000));
      expect(await leeches()).toEqual([]);
      card = await grade(user, id, 'again');
      expect(card.lapses).toBe(lapse);
      if (lapse === 3) break;
      clock.set(new Date(card.due * 1000));
      card = await grade(user, id, 'good');
      expect(card.state).toBe('review');
    }
    // Read before the clock moves on, because the leech list must report the moment of the failed
    // grade.
    const suspendedAt = unix(clock.now());
    // After an hour the card's relearning step would be due, so its absence from the list comes
    // from the suspension and not from its schedule.
    clock.advance(HOUR);
    const listed = await due(user);
    expect(listed.items.map((item) => item.wordCollectionId)).not.toContain(id);
    expect(listed.dueCount).toBe(0);
    expect(await summary(user, 'UTC')).toMatchObject({ dueToday: 0, newToday: 0 });
    expect(await leeches()).toEqual([
      { wordCollectionId: id, wordText: 'leech000', lapses: 3, suspendedAt },
    ]);

    // Undoing the lapse that suspended it lifts the suspension, and the lapse again suspends it.
    expect((await undo(user)).body.data).toMatchObject({ lapses: 2, state: 'review' });
    expect(await leeches()).toEqual([]);
    await grade(user, id, 'again');
    expect((await leeches()).map((leech) => leech.wordCollectionId)).toEqual([id]);

    const logs = await logCount(id);
    // Another learner's word and the id 2,000,000,000 get the same 404, and the check after the
    // loop shows that the owner's leech was left alone.
    for (const wordCollectionId of [id, 2_000_000_000]) {
      const refused = await server.api.post('/review/reset', {
        token: other.token,
        body: { wordCollectionId },
      });
      expect(refused.status).toBe(404);
      expect(refused.body).toMatchObject({ successful: false, errorCode: ErrorCode.notFound });
    }
    expect((await leeches()).length).toBe(1);

    const reset = await ok(
      server.api.post<GradedCardJson>('/review/reset', {
        token: user.token,
        body: { wordCollectionId: id },
      }),
    );
    expect(reset).toMatchObject({ state: 'new', reps: 0, lapses: 0, stability: 0 });
    expect(await leeches()).toEqual([]);
    // The reset returns the card to new but keeps its graded history: the number of logs is the
    // same as before.
    expect(await logCount(id)).toBe(logs);
    // `toMatchObject` also compares array length, so the reset word must be the only item in the
    // list.
    expect((await due(user)).items).toMatchObject([{ wordCollectionId: id, state: 'new' }]);
    // Grades from before the reset can no longer be undone.
    expect((await undo(user)).body.errorCode).toBe(ErrorCode.nothingToUndo);
  });

  it('counts as due tomorrow only the learner’s shown, answered and unsuspended cards of the local day after', async () => {
    clock.set('2025-06-10T15:00:00Z'); // 11:00 in New York, midnight starting 11 June in Tokyo
    const user = await server.api.register();
    const other = await server.api.register();
    type Card = { due: string; state?: number; suspended?: boolean; unexplained?: boolean };
    // The due times lie on either side of day boundaries: 04:00 UTC is midnight in New York, so
    // 03:59 and 04:00 belong to different days there. A card exactly on the starting midnight
    // counts, and one on the closing midnight does not.
    const cards: Card[] = [
      { due: '2025-06-11T03:59:00Z' },
      { due: '2025-06-11T04:00:00Z' },
      { due: '2025-06-11T12:00:00Z' },
      { due: '2025-06-11T20:00:00Z', state: 1 },
      { due: '2025-06-12T02:00:00Z' },
      { due: '2025-06-12T03:59:00Z', state: 3 },
      { due: '2025-06-12T04:00:00Z' },
      // Never tomorrow's, whatever the zone.
      { due: '2025-06-11T12:00:00Z', suspended: true },
      { due: '2025-06-11T20:00:00Z', state: 0 },
      { due: '2025-06-11T12:00:00Z', unexplained: true },
      { due: '2025-06-11T20:00:00Z', suspended: true, unexplained: true },
      { due: '2025-06-11T20:00:00Z', state: 0, unexplained: true },
    ];
    const place = async (owner: SignedInUser, prefix: string, list: Card[]) => {
      const ids = await seedWords(
        server.db,
        owner.userId,
        words(prefix, list.length, new Date('2025-01-01')),
      );
      for (const [i, card] of list.entries()) {
        // The later fields override those from `reviewCard`. A card without a `state` gets 2,
        // which is `review`, and one not marked `suspended` gets null.
        await setCard(server.db, ids[i], {
          ...reviewCard(new Date(card.due), 5),
          state: card.state ?? 2,
          suspended_at: card.suspended ? new Date('2025-06-09T12:00:00Z') : null,
        });
        // Clearing the word's default explanation is what makes it count as not shown. The card
        // row itself stays due, so only the word can exclude it.
        if (card.unexplained) {
          await server.db
            .updateTable('user_words')
            .set({ default_explanation_id: null })
            .where('id', '=', ids[i])
            .execute();
        }
      }
    };
    await place(user, 'tomorrow', cards);
    // Another learner's cards neither add to the count nor take from it.
    await place(other, 'theirs', [
      { due: '2025-06-11T12:00:00Z' },
      { due: '2025-06-11T20:00:00Z', unexplained: true },
    ]);

    for (const [zone, dueTomorrow] of [
      ['UTC', 4], // 11 June: 03:59, 04:00, 12:00, 20:00
      ['America/New_York', 5], // 04:00 on 11 June up to 04:00 on 12 June
      ['Asia/Tokyo', 4], // 15:00 on 11 June up to 15:00 on 12 June
    ] as const) {
      // The zone is the assertion message, so a failure names the case of the loop it came from.
      expect(await summary(user, zone), zone).toMatchObject({ dueTomorrow });
    }
    expect(await summary(other, 'UTC')).toMatchObject({ dueTomorrow: 1 });
  });

  it('answers retention, reviews per local day and the forecast from the graded history', async () => {
    const zone = 'America/New_York'; // UTC−4 in June
    clock.set('2025-06-10T15:00:00Z'); // 11:00 local
    const user = await server.api.register();
    const [card] = await seedWords(
      server.db,
      user.userId,
      words('graded', 1, new Date('2025-01-01')),
    );
    // Each entry is the time, the card's state before the answer, and the rating. Only answers in
    // state 2 count for retention, where anything but `Again` passes: in the 30 days there are
    // five, of which Good, Hard and Easy pass, giving 3 / 5 = 0.6. Answers in states 0 and 3 still
    // count in the reviews per day.
    const answers: [string, number, Rating][] = [
      ['2025-06-10T09:00:00-04:00', 2, Rating.Good],
      ['2025-06-10T09:01:00-04:00', 2, Rating.Again],
      ['2025-06-10T09:02:00-04:00', 0, Rating.Good],
      ['2025-06-09T23:30:00-04:00', 2, Rating.Hard], // 10 June in UTC
      ['2025-06-04T00:10:00-04:00', 2, Rating.Easy],
      ['2025-06-04T00:20:00-04:00', 3, Rating.Again],
      ['2025-05-12T00:05:00-04:00', 2, Rating.Again], // the window's first day
      ['2025-05-11T23:59:00-04:00', 2, Rating.Good], // the day before it
    ];
    // Logs are inserted directly so that they can have chosen past times and states. This leaves
    // the card itself new, which keeps it out of the forecast below.
    await server.db
      .insertInto('review_logs')
      .values(
        answers.map(([at, state, rating]) => ({
          user_word_id: card,
          user_id: user.userId,
          rating,
          source: 'review' as const,
          state,
          due: new Date(at),
          stability: 5,
          difficulty: 5,
          elapsed_days: 5,
          last_elapsed_days: 5,
          scheduled_days: 5,
          learning_steps: 0,
          reviewed_at: new Date(at),
        })),
      )
      .execute();
    // Each entry is the due time, the state and the suspension time. The second one falls at 00:00
    // UTC on 11 June but still belongs to 10 June in New York, so with the overdue card and the
    // late learning step the first day has 3.
    const dues: [string, number, Date | null][] = [
      ['2025-06-01T12:00:00Z', 2, null], // overdue: today
      ['2025-06-10T20:00:00-04:00', 2, null],
      ['2025-06-10T23:30:00-04:00', 1, null], // a learning step late today
      ['2025-06-11T00:30:00-04:00', 2, null],
      ['2025-07-09T12:00:00-04:00', 2, null], // the forecast's last day
      ['2025-07-10T00:00:00-04:00', 2, null], // after it
      ['2025-06-10T12:00:00-04:00', 0, null], // new cards are not forecast
      ['2025-06-10T12:00:00-04:00', 2, new Date('2025-06-09T12:00:00Z')], // nor suspended ones
    ];
    const ids = await seedWords(
      server.db,
      user.userId,
      words('forecast', dues.length, new Date('2025-01-01')),
    );
    for (const [i, [at, state, suspended]] of dues.entries()) {
      await setCard(server.db, ids[i], {
        ...reviewCard(new Date(at), 5),
        state,
        suspended_at: suspended,
      });
    }

    // Without `days` the query leaves the parameter out, and the server then answers for 30 days.
    const stats = (days?: number) =>
      server.api.get<ReviewStatsJson>('/review/stats', {
        token: user.token,
        query: { localTimezone: zone, ...(days === undefined ? {} : { days: String(days) }) },
      });
    const month = await ok(stats());
    expect(month.retention).toEqual({ reviewed: 5, passed: 3, rate: 0.6 });
    expect(month.desiredRetention).toBe(0.9);
    expect(month.perDay).toHaveLength(30);
    expect(month.perDay[0]).toEqual({ date: '2025-05-12', reviews: 1, again: 1 });
    expect(month.perDay.at(-1)).toEqual({ date: '2025-06-10', reviews: 3, again: 1 });
    // Days without reviews are present with zeros, which is why the full list has 30 entries and
    // has to be filtered here.
    expect(month.perDay.filter((day) => day.reviews > 0)).toEqual([
      { date: '2025-05-12', reviews: 1, again: 1 },
      { date: '2025-06-04', reviews: 2, again: 1 },
      { date: '2025-06-09', reviews: 1, again: 0 },
      { date: '2025-06-10', reviews: 3, again: 1 },
    ]);
    expect(month.forecast).toHaveLength(30);
    expect(month.forecast[0]).toEqual({ date: '2025-06-10', due: 3 });
    expect(month.forecast.filter((day) => day.due > 0)).toEqual([
      { date: '2025-06-10', due: 3 },
      { date: '2025-06-11', due: 1 },
      { date: '2025-07-09', due: 1 },
    ]);

    // Seven days reach back to 4 June for the history and forward to 16 June for the forecast,
    // both including today. The failed answer of 12 May drops out, so retention becomes 3 / 4.
    const week = await ok(stats(7));
    expect(week.perDay.map((day) => day.date)).toEqual([
      '2025-06-04',
      '2025-06-05',
      '2025-06-06',
      '2025-06-07',
      '2025-06-08',
      '2025-06-09',
      '2025-06-10',
    ]);
    expect(week.retention).toEqual({ reviewed: 4, passed: 3, rate: 0.75 });
    expect(week.forecast.at(-1)).toEqual({ date: '2025-06-16', due: 0 });

    const empty = await server.api.register();
    const none = await ok(
      server.api.get<ReviewStatsJson>('/review/stats', {
        token: empty.token,
        query: { localTimezone: zone, days: '7' },
      }),
    );
    // With no reviews there is nothing to divide by, so the rate is null and not 0, which would
    // read as every answer failed.
    expect(none.retention).toEqual({ reviewed: 0, passed: 0, rate: null });

    // 7 was accepted above, so 6 lies just below the shortest period. A value that is not a number
    // gets the same kind of message.
    for (const days of ['6', '366', 'x']) {
      const answer = await server.api.get('/review/stats', {
        token: user.token,
        query: { localTimezone: zone, days },
      });
      expect(answer.status, days).toBe(400);
      expect(answer.body.message).toMatch(/^Validation error for days: /);
    }
  });
});

describe.each(DATABASE_KINDS)('one schedule in every zone on %s', (databaseKind) => {
  let server: TestServer;
  let clock: ManualClock;

  beforeAll(async () => {
    // The habit's answers span years.
    ({ server, clock } = await startOnManualClock({
      databaseKind,
      tokenTtlMinutes: 10 * 365 * 24 * 60,
    }));
  });
  afterAll(async () => {
    await server.close();
  });

  /** The zone's offset in hours at an instant, written out for the test. */
  type Offset = (instant: Date) => number;
  // Builds an offset function that ignores the instant, for zones treated as having no summer
  // time.
  const fixed =
    (hours: number): Offset =>
    () =>
      hours;
  // Berlin moves to summer time at 01:00 UTC on 30 March 2025.
  const berlin: Offset = (instant) => (instant >= new Date('2025-03-30T01:00:00Z') ? 2 : 1);
  // Shifts the instant by the offset and reads the UTC date of the result: 12:00 UTC on 20 March
  // at +14 becomes 02:00 on 21 March.
  const localDate = (instant: Date, offset: Offset) =>
    new Date(instant.getTime() + offset(instant) * HOUR).toISOString().slice(0, 10);
  /** The instant of a local wall-clock time on a date. */
  const localInstant = (date: string, time: string, offset: Offset) => {
    // Reads the wall time as UTC first, then corrects it twice, since the offset at the guess may
    // not be the one at the real instant. For 01:30 in Berlin on 30 March the guess falls after
    // the change and gives +2. The corrected instant lies before it and gives +1, so the result is
    // 00:30 UTC.
    const guess = new Date(`${date}T${time}:00Z`);
    const first = new Date(guess.getTime() - offset(guess) * HOUR);
    return new Date(guess.getTime() - offset(first) * HOUR);
  };
  // Adds 24 hours in UTC, where no day is shorter or longer, so the result is the next calendar
  // date in any zone.
  const dayAfter = (date: string) =>
    new Date(Date.parse(`${date}T00:00:00Z`) + DAY).toISOString().slice(0, 10);

  /**
   * A learner's habit: a word first seen at 20:00, then answered "good" at 00:30 on each day it
   * is due (a learning step due later the same evening waits for the next day).
   */
  async function habit(zone: string, offset: Offset, answers: number) {
    // Each habit leaves the clock far ahead, so it is set back before registering, to a time
    // before the word is first seen.
    clock.set('2025-03-01T00:00:00Z');
    const user = await server.api.register();
    let date = '2025-03-20';
    // From 20:00 to 00:30 is only 4.5 hours but a new local date. In the three zones other than
    // UTC both instants share one UTC date, so a schedule that counted days in UTC would see no
    // day pass there.
    let at = localInstant(date, '20:00', offset);
    const [id] = await seedWords(server.db, user.userId, [{ text: 'habit', createdAt: at }]);
    // The word id and the absolute due time differ from zone to zone, so the id is dropped and
    // `due` becomes milliseconds since the answer. What is left can be compared whole.
    const cards: (Omit<GradedCardJson, 'due' | 'wordCollectionId'> & { interval: number })[] = [];
    for (let i = 0; i < answers; i++) {
      clock.set(at);
      const {
        due,
        wordCollectionId: _id,
        ...card
      } = await (async () => {
        const answer = await server.api.post<GradedCardJson>('/review/grade', {
          token: user.token,
          body: { wordCollectionId: id, rating: 'good', source: 'review', localTimezone: zone },
        });
        expect(answer.status, JSON.stringify(answer.body)).toBe(200);
        return answer.body.data;
      })();
      cards.push({ ...card, interval: due * 1000 - at.getTime() });
      const dueDate = localDate(new Date(due * 1000), offset);
      // Dates written as year-month-day sort as text in calendar order. A due date of 20 March
      // itself is not later than the current date, so the next answer moves to 21 March at 00:30.
      date = dueDate > date ? dueDate : dayAfter(date);
      at = localInstant(date, '00:30', offset);
    }
    return cards;
  }

  it('gives the same stability, difficulty and intervals in UTC, UTC+14, UTC−11 and across a change to summer time', async () => {
    const answers = 7;
    const utc = await habit('UTC', fixed(0), answers);
    // In UTC the learner's dates are the scheduler's own.
    const scheduler = fsrs();
    // Starts at the same instant as the UTC habit, 20:00 on 20 March. Each result is fed into the
    // next step, so an early difference would carry through all later cards.
    let expected = createEmptyCard(new Date('2025-03-20T20:00:00Z'));
    let at = new Date('2025-03-20T20:00:00Z');
    for (const card of utc) {
      expected = scheduler.next(expected, at, Rating.Good).card;
      expect(card).toMatchObject({
        stability: expected.stability,
        difficulty: expected.difficulty,
      });
      expect(card.interval).toBe(expected.due.getTime() - at.getTime());
      // Repeats the date rule of `habit` in plain UTC, so the scheduler is asked at the same
      // instants as the server was.
      const date = expected.due.toISOString().slice(0, 10);
      const next =
        date > at.toISOString().slice(0, 10) ? date : dayAfter(at.toISOString().slice(0, 10));
      at = new Date(`${next}T00:30:00Z`);
    }
    // Makes sure the habit has grown to long intervals, so the zones are compared on more than the
    // first short steps.
    expect(utc.at(-1)!.interval).toBeGreaterThan(20 * DAY);

    for (const [zone, offset] of [
      ['Pacific/Kiritimati', fixed(14)],
      ['Pacific/Pago_Pago', fixed(-11)],
      ['Europe/Berlin', berlin],
    ] as const) {
      // Intervals are compared in elapsed milliseconds. A Berlin interval across the change to
      // summer time must therefore be as long as the UTC one, even though the local clock then
      // shows an hour more.
      expect(await habit(zone, offset, answers), zone).toEqual(utc);
    }
  });
});
