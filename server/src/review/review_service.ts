import {
  fsrs,
  generatorParameters,
  Rating,
  type Card,
  type FSRS,
  type Grade,
  type RecordLogItem,
  type ReviewLog,
} from 'ts-fsrs';
import { LRUCache } from 'lru-cache';
import type { Db } from '../db/database.js';
import { bumpVersion } from '../db/queries/users.js';
import {
  answersPerQuarterHour,
  cardToGrade,
  countAnswers,
  countAnsweredDueBefore,
  countDue,
  countScheduledBetween,
  deleteLog,
  answeredDuePerDay,
  latestLog,
  latestUndoableLog,
  lockCard,
  nextLearningDue,
  queueCards,
  resetCard,
  reviewQuarterHours,
  suspendedCards,
  updateCard,
  withExplanations,
  writeGrade,
  type CardFields,
  type PreparedRunner,
  type LogFields,
  type QueueClock,
} from '../db/queries/review_cards.js';
import {
  saveSettings,
  settingsOf,
  type ReviewSettingsChanges,
} from '../db/queries/review_settings.js';
import type { ReviewCardRow, ReviewLogRow, ReviewSettingsRow, ReviewSource } from '../db/schema.js';
import { NotFound, Refused } from '../errors.js';
import { ErrorCode, LEARNER_SETTING_RANGES } from '@lumora/contract';
import {
  joinedWord,
  toWordExplanation,
  unixSeconds,
  type WordExplanationJson,
} from '../vocabulary/records.js';
import { ReviewCalendar, type LocalDate } from '../vocabulary/review_calendar.js';

export const ReviewRating = Object.freeze({
  again: 'again',
  hard: 'hard',
  good: 'good',
  easy: 'easy',
} as const);
export type ReviewRating = (typeof ReviewRating)[keyof typeof ReviewRating];
/**
 * A tuple rather than a plain array, because the request schema builds its enum from it and needs
 * at least one literal value.
 */
export const REVIEW_RATINGS = [
  ReviewRating.again,
  ReviewRating.hard,
  ReviewRating.good,
  ReviewRating.easy,
] as const;

/**
 * The satisfies clause ties this to the database's source type: a source added there and not here
 * no longer compiles.
 */
export const ReviewSources = Object.freeze({
  review: 'review',
  listening: 'listening',
  speaking: 'speaking',
} as const satisfies Record<ReviewSource, ReviewSource>);
export const REVIEW_SOURCES = [
  ReviewSources.review,
  ReviewSources.listening,
  ReviewSources.speaking,
] as const;

export const CardState = Object.freeze({
  new: 'new',
  learning: 'learning',
  review: 'review',
  relearning: 'relearning',
} as const);
export type CardState = (typeof CardState)[keyof typeof CardState];
/** In the order of the scheduler's state numbers. */
export const STATE_NAMES: readonly CardState[] = [
  CardState.new,
  CardState.learning,
  CardState.review,
  CardState.relearning,
];

/**
 * ts-fsrs numbers the ratings from Again = 1 to Easy = 4, so a smaller number is a worse answer.
 * The merge in grade() relies on that order.
 */
const GRADES: Record<ReviewRating, Grade> = {
  again: Rating.Again,
  hard: Rating.Hard,
  good: Rating.Good,
  easy: Rating.Easy,
};

export interface ReviewSettings {
  /** The chance of recalling a word when it comes due that the schedule aims at. */
  desiredRetention: number;
}

export const DEFAULT_REVIEW_SETTINGS: ReviewSettings = Object.freeze({ desiredRetention: 0.9 });

/** What a learner may set, with the ranges the server accepts and the defaults. */

export interface LearnerReviewSettings {
  /** New words introduced a day, counted in the learner's local day. */
  newPerDay: number;
  /** Answers of cards in the review state a day. */
  reviewsPerDay: number;
  desiredRetention: number;
  /** The lapses at which a card is suspended as a leech. */
  leechLapses: number;
}

/** Practice grades of one card closer together than this are one answer. */
export const PRACTICE_MERGE_WINDOW_MS = 60_000;
/** How many days of reviews one read of the streak looks at. */
const STREAK_WINDOW_DAYS = 120;
/** The zone of a learner who has never named one. */
const DEFAULT_TIME_ZONE = 'UTC';

export type Intervals = Record<ReviewRating, number>;

export interface DueItemJson {
  wordCollectionId: number;
  wordText: string;
  learningLanguage: string;
  /**
   * An instant in Unix seconds, unlike the intervals below, which count from now.
   */
  due: number;
  state: CardState;
  explanation: WordExplanationJson;
  /** Seconds from now until the card would come due after each rating. */
  intervals: Intervals;
}

export interface DueJson {
  /** Due learning and relearning cards, and due review cards within the day's cap. */
  dueCount: number;
  /** New cards the day's allowance still lets in. */
  newCount: number;
  items: DueItemJson[];
}

export interface GradeInput {
  wordCollectionId: number;
  rating: ReviewRating;
  source: ReviewSource;
  /** Elapsed days are counted between the learner's calendar dates in this zone (UTC if absent). */
  localTimezone?: string;
}

export interface GradedCardJson {
  wordCollectionId: number;
  due: number;
  state: CardState;
  stability: number;
  difficulty: number;
  reps: number;
  lapses: number;
}

export interface ReviewSummaryJson {
  /** Due today, as `dueCount` counts them, including learning steps that fall due later today. */
  dueToday: number;
  /** New cards the day's allowance still lets in. */
  newToday: number;
  dueTomorrow: number;
  reviewedToday: number;
  streakDays: number;
}

export interface LeechJson {
  wordCollectionId: number;
  wordText: string;
  lapses: number;
  suspendedAt: number;
}

export interface ReviewStatsJson {
  /** Answers of cards in the review state within the window; passed is hard, good or easy. */
  retention: { reviewed: number; passed: number; rate: number | null };
  /** The learner's target, for comparing the rate with. */
  desiredRetention: number;
  perDay: { date: string; reviews: number; again: number }[];
  forecast: { date: string; due: number }[];
}

/**
 * Inverse of cardFields. The database holds null for a card never reviewed, where the scheduler
 * expects last_review to be undefined.
 */
function toCard(row: ReviewCardRow): Card {
  return {
    due: row.due,
    stability: row.stability,
    difficulty: row.difficulty,
    elapsed_days: row.elapsed_days,
    scheduled_days: row.scheduled_days,
    learning_steps: row.learning_steps,
    reps: row.reps,
    lapses: row.lapses,
    state: row.state,
    last_review: row.last_review ?? undefined,
  };
}

function cardFields(card: Card): CardFields {
  return {
    due: card.due,
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.last_review ?? null,
  };
}

/**
 * Rebuilds the scheduler's log from a stored one so that a grade can be rolled back. The instant
 * is called reviewed_at in the table and review in the scheduler.
 */
function toLog(row: ReviewLogRow): ReviewLog {
  return {
    rating: row.rating,
    state: row.state,
    due: row.due,
    stability: row.stability,
    difficulty: row.difficulty,
    elapsed_days: row.elapsed_days,
    last_elapsed_days: row.last_elapsed_days,
    scheduled_days: row.scheduled_days,
    learning_steps: row.learning_steps,
    review: row.reviewed_at,
  };
}

function logFields(log: ReviewLog, cardDue: Date): LogFields {
  return {
    rating: log.rating,
    state: log.state,
    due: log.due,
    stability: log.stability,
    difficulty: log.difficulty,
    elapsed_days: log.elapsed_days,
    last_elapsed_days: log.last_elapsed_days,
    scheduled_days: log.scheduled_days,
    learning_steps: log.learning_steps,
    reviewed_at: log.review,
    card_due: cardDue,
  };
}

function gradedCard(wordCollectionId: number, card: Card): GradedCardJson {
  return {
    wordCollectionId,
    due: unixSeconds(card.due),
    state: STATE_NAMES[card.state],
    stability: card.stability,
    difficulty: card.difficulty,
    reps: card.reps,
    lapses: card.lapses,
  };
}

/** The card as it was before the grade the log records. */
function cardBefore(scheduler: FSRS, row: ReviewCardRow, log: ReviewLogRow): Card {
  const card = scheduler.rollback(toCard(row), toLog(log));
  // The scheduler's log has no due time of its own; grades from before it was kept fall back to
  // the scheduler's guess (the time of the grade).
  return log.card_due ? { ...card, due: log.card_due } : card;
}

const isPractice = (source: ReviewSource) => source !== ReviewSources.review;

const dateText = (date: LocalDate) => new Date(date).toISOString().slice(0, 10);

const SCHEDULERS_KEPT = 32;
// The bytes of the kept due lists' answers.
const QUEUE_BYTES_KEPT = 32 * 2 ** 20;

/**
 * A learner's due list as last sent, and the instants between which it stays the same: from the
 * moment it was built to the end of that local day or, before it, the moment a (re)learning card
 * that was not due yet falls due.
 */
interface KeptQueue {
  version: string;
  from: number;
  until: number;
  payload: Buffer;
}

/**
 * The review schedule of every word of a learner: the day's queue within the learner's limits,
 * grading and undoing, leeches, and the figures of the day and of the past and coming weeks.
 */
export class ReviewService {
  private readonly _schedulers = new Map<number, FSRS>();
  private readonly _queues = new LRUCache<string, KeptQueue>({
    maxSize: QUEUE_BYTES_KEPT,
    sizeCalculation: (queue, key) => queue.payload.length + key.length * 2 + 64,
  });

  constructor(
    private readonly _db: Db,
    /** Runs the grade's two statements, prepared where the database keeps them. */
    private readonly _prepared: PreparedRunner,
    private readonly _clock: () => Date,
    private readonly _serverSettings: ReviewSettings = DEFAULT_REVIEW_SETTINGS,
  ) {}

  async settings(userId: number): Promise<LearnerReviewSettings> {
    return this._settingsOf(await settingsOf(this._db, userId));
  }

  async updateSettings(
    userId: number,
    changes: Partial<LearnerReviewSettings>,
  ): Promise<LearnerReviewSettings> {
    const columns = {
      ...(changes.newPerDay === undefined ? {} : { new_per_day: changes.newPerDay }),
      ...(changes.reviewsPerDay === undefined ? {} : { reviews_per_day: changes.reviewsPerDay }),
      ...(changes.desiredRetention === undefined
        ? {}
        : { desired_retention: changes.desiredRetention }),
      ...(changes.leechLapses === undefined ? {} : { leech_lapses: changes.leechLapses }),
    };
    if (Object.keys(columns).length === 0) return this.settings(userId);
    return this._settingsOf(await this._saveSettings(userId, columns));
  }

  /**
   * The queue: (re)learning cards whose step has come, earliest first; then review cards due
   * today, most overdue first, up to what the day's cap leaves; then new cards, oldest word first,
   * up to what the day's allowance leaves.
   *
   * The answer is kept until the learner's version or local day changes or a card that was not
   * due falls due: until then the queries would give the same cards and counts. The intervals
   * stay the same too, although they run from the moment of the request: without fuzz the
   * scheduler's intervals depend only on the card and the whole local days since its last review,
   * and each rating's due time is that interval after the moment.
   */
  async due(
    learner: { id: number; version: string },
    timeZone: string,
    limit: number,
    serialize: (answer: DueJson) => Buffer,
  ): Promise<Buffer> {
    const now = this._clock();
    const key = `${learner.id}:${limit}:${timeZone}`;
    const kept = this._queues.get(key);
    const at = now.getTime();
    if (kept?.version === learner.version && kept.from <= at && at < kept.until) {
      return kept.payload;
    }
    const userId = learner.id;
    const settings = this._settingsOf(await this._rememberZone(userId, timeZone));
    const left = await this._leftToday(userId, settings, timeZone, now);
    const when: QueueClock = { now, endOfToday: this._endOfDay(now, timeZone, 0) };
    const parts = await queueCards(this._db, userId, when, {
      learning: limit,
      review: Math.min(limit, left.reviews),
      new: Math.min(limit, left.fresh),
    });
    // Each statement after the one before: on the embedded database each then holds the one
    // connection for a short while, and other learners' statements run in between.
    const cards = await withExplanations(this._db, parts.slice(0, limit));
    const [learningCount, reviewCount, newCount, nextDue] = await Promise.all([
      countDue(this._db, userId, 'learning', when),
      countDue(this._db, userId, 'review', when, left.reviews),
      countDue(this._db, userId, 'new', when, left.fresh),
      nextLearningDue(this._db, userId, now),
    ]);
    const scheduler = this._scheduler(settings.desiredRetention);
    const payload = serialize({
      dueCount: learningCount + reviewCount,
      newCount,
      items: cards.map((card) => ({
        wordCollectionId: card.user_word_id,
        wordText: card.word_text,
        learningLanguage: card.word_learning_language,
        due: unixSeconds(card.due),
        state: STATE_NAMES[card.state],
        explanation: toWordExplanation(joinedWord(card), card.explanation),
        intervals: this._intervals(scheduler, toCard(card), now, timeZone),
      })),
    });
    this._queues.set(key, {
      version: learner.version,
      from: at,
      until: Math.min(when.endOfToday.getTime(), nextDue?.getTime() ?? Number.POSITIVE_INFINITY),
      payload,
    });
    return payload;
  }

  /**
   * Applies the rating now. A practice grade that follows another practice grade of the card
   * within a minute is one answer (a learner checking the same gap again, or hearing and saying
   * one sentence): the earlier grade is undone and the card scheduled once, with the lower of
   * the two ratings, so a word missed once in a practice item counts as missed. A lapse that
   * brings the card's lapses to the learner's leech threshold suspends it.
   */
  async grade(userId: number, input: GradeInput): Promise<GradedCardJson> {
    const timeZone = input.localTimezone ?? DEFAULT_TIME_ZONE;
    const practice = isPractice(input.source);
    // Read unlocked and written back only if the card is still as read: a grade, undo or reset
    // of the card in between sends it round again, with the card as that write left it.
    for (;;) {
      const read = await cardToGrade(this._prepared, userId, input.wordCollectionId, {
        withLatestLog: practice,
      });
      if (!read) throw new NotFound('No such word in your list.');
      const { card: cardRow } = read;
      const row =
        input.localTimezone === undefined || read.settings?.time_zone === input.localTimezone
          ? read.settings
          : await this._saveSettings(userId, { time_zone: input.localTimezone });
      const settings = this._settingsOf(row);
      const scheduler = this._scheduler(settings.desiredRetention);
      const now = this._clock();
      let card = toCard(cardRow);
      let suspendedAt = cardRow.suspended_at;
      let grade = GRADES[input.rating];
      const previous = read.latestLog;
      const merged =
        previous !== undefined &&
        isPractice(previous.source) &&
        now.getTime() - previous.reviewed_at.getTime() < PRACTICE_MERGE_WINDOW_MS &&
        (cardRow.reset_at === null || previous.reviewed_at > cardRow.reset_at);
      if (merged) {
        card = cardBefore(scheduler, cardRow, previous);
        grade = Math.min(grade, previous.rating);
        if (suspendedAt !== null && suspendedAt >= previous.reviewed_at) suspendedAt = null;
      }
      const next = this._next(scheduler, card, now, grade, timeZone);
      const lapsed = next.card.lapses > card.lapses;
      if (suspendedAt === null && lapsed && next.card.lapses >= settings.leechLapses) {
        suspendedAt = now;
      }
      const written = await writeGrade(this._prepared, {
        userId,
        userWordId: cardRow.user_word_id,
        revision: cardRow.revision,
        card: cardFields(next.card),
        suspendedAt,
        log: { ...logFields(next.log, card.due), source: input.source },
        ...(merged ? { replacesLogId: previous.id } : {}),
      });
      if (written) return gradedCard(cardRow.user_word_id, next.card);
    }
  }

  /**
   * Undoes the learner's latest grade of the current local day (of the zone given, else the one
   * the learner last reviewed in): the card is put back exactly as it was and the grade's log row
   * removed, so the next call undoes the grade before it. Refused when none is left.
   */
  async undo(userId: number, timeZone?: string): Promise<GradedCardJson> {
    const zone = timeZone ?? (await this._knownZone(userId));
    // A grade or another undo of the same card between the read and the lock sends it round again.
    for (;;) {
      const undone = await this._db.transaction().execute(async (trx) => {
        const now = this._clock();
        const since = ReviewCalendar.startOfDay(ReviewCalendar.localDateOf(now, zone), zone);
        const log = await latestUndoableLog(trx, userId, since);
        if (!log)
          throw new Refused('There is no grade of today left to undo.', ErrorCode.nothingToUndo);
        const row = await lockCard(trx, userId, log.user_word_id);
        if (!row) return undefined;
        const latest = await latestLog(trx, log.user_word_id);
        if (latest?.id !== log.id || !(await deleteLog(trx, log.id))) return undefined;
        const before = cardBefore(this._scheduler(), row, log);
        const suspendedAt =
          row.suspended_at !== null && row.suspended_at >= log.reviewed_at
            ? null
            : row.suspended_at;
        await updateCard(trx, row.user_word_id, cardFields(before), suspendedAt);
        await bumpVersion(trx, userId);
        return gradedCard(row.user_word_id, before);
      });
      if (undone) return undone;
    }
  }

  /** Forgets the card: new again and not suspended; its log rows stay for the statistics. */
  async reset(userId: number, wordCollectionId: number): Promise<GradedCardJson> {
    return this._db.transaction().execute(async (trx) => {
      const row = await lockCard(trx, userId, wordCollectionId);
      if (!row) throw new NotFound('No such word in your list.');
      const now = this._clock();
      const forgotten = this._scheduler().forget(toCard(row), now, true).card;
      const card = { ...forgotten, last_review: undefined };
      await resetCard(trx, row.user_word_id, cardFields(card), now);
      await bumpVersion(trx, userId);
      return gradedCard(row.user_word_id, card);
    });
  }

  async leeches(userId: number): Promise<{ items: LeechJson[] }> {
    const rows = await suspendedCards(this._db, userId);
    return {
      items: rows.map((row) => ({
        wordCollectionId: row.user_word_id,
        wordText: row.word_text,
        lapses: row.lapses,
        suspendedAt: unixSeconds(row.suspended_at),
      })),
    };
  }

  /**
   * The moment of a request and its local date in the zone. The summary and the statistics of a
   * moment change only with the learner's version and that date, so they can be kept under them.
   */
  moment(timeZone: string): { now: Date; day: string } {
    const now = this._clock();
    return { now, day: dateText(ReviewCalendar.localDateOf(now, timeZone)) };
  }

  async summary(
    userId: number,
    timeZone: string,
    now: Date = this._clock(),
  ): Promise<ReviewSummaryJson> {
    const today = ReviewCalendar.localDateOf(now, timeZone);
    const startOfToday = ReviewCalendar.startOfDay(today, timeZone);
    const endOfToday = this._endOfDay(now, timeZone, 0);
    const endOfTomorrow = this._endOfDay(now, timeZone, 1);
    const settings = await this.settings(userId);
    const answers = await countAnswers(this._db, userId, { from: startOfToday, to: endOfToday });
    const left = this._left(settings, answers);
    // Learning steps that fall due before the day ends are today's too.
    const wholeDay: QueueClock = { now: new Date(endOfToday.getTime() - 1), endOfToday };
    const [learning, reviews, newToday] = await Promise.all([
      countDue(this._db, userId, 'learning', wholeDay),
      countDue(this._db, userId, 'review', wholeDay, left.reviews),
      countDue(this._db, userId, 'new', wholeDay, left.fresh),
    ]);
    // After the counts, as in the due list: each group holds the embedded database briefly.
    const [dueTomorrow, streakDays] = await Promise.all([
      countScheduledBetween(this._db, userId, { from: endOfToday, to: endOfTomorrow }),
      this._streak(userId, today, timeZone),
    ]);
    return {
      dueToday: learning + reviews,
      newToday,
      dueTomorrow,
      reviewedToday: answers.total,
      streakDays,
    };
  }

  /**
   * The window's `days` local days up to today: true retention over answers of review cards, and
   * the answers of each day; and the cards coming due on each of the next `days` days from today
   * (today's with the overdue ones).
   */
  async stats(
    userId: number,
    timeZone: string,
    days: number,
    now: Date = this._clock(),
  ): Promise<ReviewStatsJson> {
    const today = ReviewCalendar.localDateOf(now, timeZone);
    const first = ReviewCalendar.daysBefore(today, days - 1);
    const dayIndex = (instant: Date, from: LocalDate) =>
      Math.round((ReviewCalendar.localDateOf(instant, timeZone) - from) / 86_400_000);
    const startOfToday = ReviewCalendar.startOfDay(today, timeZone);
    const [settings, answers, overdue] = await Promise.all([
      this.settings(userId),
      answersPerQuarterHour(this._db, userId, {
        from: ReviewCalendar.startOfDay(first, timeZone),
        to: ReviewCalendar.startOfDay(ReviewCalendar.daysAfter(today, 1), timeZone),
      }),
      countAnsweredDueBefore(this._db, userId, startOfToday),
    ]);
    // After the others: on the embedded database its statement then holds the one connection
    // apart from theirs, and each stays short.
    const dues = await answeredDuePerDay(
      this._db,
      userId,
      Array.from({ length: days + 1 }, (_, i) =>
        i === 0
          ? startOfToday
          : ReviewCalendar.startOfDay(ReviewCalendar.daysAfter(today, i), timeZone),
      ),
    );
    const perDay = Array.from({ length: days }, (_, i) => ({
      date: dateText(ReviewCalendar.daysAfter(first, i)),
      reviews: 0,
      again: 0,
    }));
    let reviewed = 0;
    let passed = 0;
    for (const bucket of answers) {
      const day = perDay[dayIndex(bucket.at, first)];
      if (!day) continue;
      day.reviews += bucket.answers;
      day.again += bucket.again;
      reviewed += bucket.reviewed;
      passed += bucket.passed;
    }
    const forecast = dues.map((due, i) => ({
      date: dateText(ReviewCalendar.daysAfter(today, i)),
      due: i === 0 ? overdue + due : due,
    }));
    return {
      retention: { reviewed, passed, rate: reviewed === 0 ? null : passed / reviewed },
      desiredRetention: settings.desiredRetention,
      perDay,
      forecast,
    };
  }

  /** The zone the learner last reviewed in: the day of work that names none (automatic stories). */
  async knownZone(userId: number): Promise<string> {
    return this._knownZone(userId);
  }

  /**
   * The local days in a row, up to today, with at least one grade. A today without grades yet
   * does not end the streak before the day is over: it is counted up to yesterday.
   */
  private async _streak(userId: number, today: LocalDate, timeZone: string): Promise<number> {
    let streak = 0;
    let day = today;
    // Each round reads one window of 120 days and goes on only if the streak fills it. A streak of
    // 130 days ending today counts 120 in the first round and 10 in the second, where the first
    // missing day ends it.
    for (;;) {
      const oldest = ReviewCalendar.daysBefore(day, STREAK_WINDOW_DAYS - 1);
      const instants = await reviewQuarterHours(this._db, userId, {
        from: ReviewCalendar.startOfDay(oldest, timeZone),
        to: ReviewCalendar.startOfDay(ReviewCalendar.daysAfter(day, 1), timeZone),
      });
      // Several reviews on one local day collapse into one entry. Lookup and comparison are by
      // value, so a LocalDate has to be a primitive that sorts in calendar order.
      const reviewed = new Set(instants.map((i) => ReviewCalendar.localDateOf(i, timeZone)));
      // Can apply in the first round only, since later rounds start at an earlier day.
      if (day === today && !reviewed.has(today)) day = ReviewCalendar.daysBefore(today, 1);
      while (day >= oldest && reviewed.has(day)) {
        streak += 1;
        day = ReviewCalendar.daysBefore(day, 1);
      }
      // Still inside the window means that a day without grades stopped the count. With no grades
      // at all this returns 0 in the first round.
      if (day >= oldest) return streak;
    }
  }

  private async _knownZone(userId: number): Promise<string> {
    return (await settingsOf(this._db, userId))?.time_zone ?? DEFAULT_TIME_ZONE;
  }

  /** The learner's settings row, with the zone noted if it changed (written only then). */
  private async _rememberZone(
    userId: number,
    timeZone: string,
  ): Promise<ReviewSettingsRow | undefined> {
    const row = await settingsOf(this._db, userId);
    if (row?.time_zone === timeZone) return row;
    return this._saveSettings(userId, { time_zone: timeZone });
  }

  /** Writes of the schedule move the learner's version on, which ends the answers kept of it. */
  private _saveSettings(
    userId: number,
    changes: ReviewSettingsChanges,
  ): Promise<ReviewSettingsRow> {
    return this._db.transaction().execute(async (trx) => {
      const row = await saveSettings(trx, userId, changes);
      await bumpVersion(trx, userId);
      return row;
    });
  }

  private _settingsOf(row: ReviewSettingsRow | undefined): LearnerReviewSettings {
    return {
      newPerDay: row?.new_per_day ?? LEARNER_SETTING_RANGES.newPerDay.default,
      reviewsPerDay: row?.reviews_per_day ?? LEARNER_SETTING_RANGES.reviewsPerDay.default,
      desiredRetention: row?.desired_retention ?? this._serverSettings.desiredRetention,
      leechLapses: row?.leech_lapses ?? LEARNER_SETTING_RANGES.leechLapses.default,
    };
  }

  private async _leftToday(
    userId: number,
    settings: LearnerReviewSettings,
    timeZone: string,
    now: Date,
  ): Promise<{ fresh: number; reviews: number }> {
    const today = ReviewCalendar.localDateOf(now, timeZone);
    const answers = await countAnswers(this._db, userId, {
      from: ReviewCalendar.startOfDay(today, timeZone),
      to: ReviewCalendar.startOfDay(ReviewCalendar.daysAfter(today, 1), timeZone),
    });
    return this._left(settings, answers);
  }

  private _left(
    settings: LearnerReviewSettings,
    answers: { introduced: number; reviews: number },
  ): { fresh: number; reviews: number } {
    return {
      fresh: Math.max(0, settings.newPerDay - answers.introduced),
      reviews: Math.max(0, settings.reviewsPerDay - answers.reviews),
    };
  }

  private _scheduler(desiredRetention = this._serverSettings.desiredRetention): FSRS {
    let scheduler = this._schedulers.get(desiredRetention);
    if (!scheduler) {
      scheduler = fsrs(generatorParameters({ request_retention: desiredRetention }));
      if (this._schedulers.size >= SCHEDULERS_KEPT) this._schedulers.clear();
      this._schedulers.set(desiredRetention, scheduler);
    }
    return scheduler;
  }

  /**
   * The scheduler counts elapsed days between UTC calendar dates. Handing it every instant moved
   * by the zone's offset at that instant makes those the learner's own calendar dates; the new due
   * time is moved back by the offset that moved "now", so every interval stays exact.
   */
  private _next(
    scheduler: FSRS,
    card: Card,
    now: Date,
    grade: Grade,
    timeZone: string,
  ): RecordLogItem {
    const { shifted, shiftedNow, nowOffset } = this._inZone(card, now, timeZone);
    const { card: next, log } = scheduler.next(shifted, shiftedNow, grade);
    return {
      card: { ...next, due: new Date(next.due.getTime() - nowOffset), last_review: now },
      log: { ...log, due: card.last_review ?? card.due, review: now },
    };
  }

  private _intervals(scheduler: FSRS, card: Card, now: Date, timeZone: string): Intervals {
    const { shifted, shiftedNow } = this._inZone(card, now, timeZone);
    const preview = scheduler.repeat(shifted, shiftedNow);
    const seconds = (rating: ReviewRating) =>
      Math.max(
        0,
        Math.round((preview[GRADES[rating]].card.due.getTime() - shiftedNow.getTime()) / 1000),
      );
    return {
      again: seconds('again'),
      hard: seconds('hard'),
      good: seconds('good'),
      easy: seconds('easy'),
    };
  }

  private _inZone(card: Card, now: Date, timeZone: string) {
    const moved = (instant: Date) =>
      new Date(instant.getTime() + ReviewCalendar.offsetOf(instant, timeZone));
    const nowOffset = ReviewCalendar.offsetOf(now, timeZone);
    return {
      shifted: { ...card, last_review: card.last_review && moved(card.last_review) },
      shiftedNow: new Date(now.getTime() + nowOffset),
      nowOffset,
    };
  }

  /** The first instant after the local day `days` days after the current one. */
  private _endOfDay(now: Date, timeZone: string, days: number): Date {
    const today = ReviewCalendar.localDateOf(now, timeZone);
    // With `days` 0 this is the start of tomorrow, with 1 the start of the day after. Stepping by
    // local dates instead of adding 24 hours allows for days on which the clocks change.
    return ReviewCalendar.startOfDay(ReviewCalendar.daysAfter(today, days + 1), timeZone);
  }
}
