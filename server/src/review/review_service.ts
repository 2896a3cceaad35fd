import {
  fsrs,
  generatorParameters,
  Rating,
  type Card,
  type FSRS,
  type Grade,
  type ReviewLog,
} from 'ts-fsrs';
import type { Db } from '../db/database.js';
import {
  countDueAndNew,
  countDueBetween,
  countReviews,
  dueCards,
  insertLog,
  latestLog,
  lockCard,
  replaceLog,
  reviewQuarterHours,
  updateCard,
  type CardFields,
  type LogFields,
} from '../db/queries/review_cards.js';
import type { ReviewCardRow, ReviewLogRow, ReviewSource } from '../db/schema.js';
import { NotFound } from '../errors.js';
import { toWordExplanation, unixSeconds, type WordExplanationJson } from '../vocabulary/records.js';
import { ReviewCalendar, type LocalDate } from '../vocabulary/review_calendar.js';

export const ReviewRating = Object.freeze({
  again: 'again',
  hard: 'hard',
  good: 'good',
  easy: 'easy',
} as const);
export type ReviewRating = (typeof ReviewRating)[keyof typeof ReviewRating];
export const REVIEW_RATINGS = [
  ReviewRating.again,
  ReviewRating.hard,
  ReviewRating.good,
  ReviewRating.easy,
] as const;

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

/** Practice grades of one card closer together than this are one answer. */
export const PRACTICE_MERGE_WINDOW_MS = 60_000;
/** How many days of reviews one read of the streak looks at. */
const STREAK_WINDOW_DAYS = 120;

export type Intervals = Record<ReviewRating, number>;

export interface DueItemJson {
  wordCollectionId: number;
  wordText: string;
  learningLanguage: string;
  due: number;
  state: CardState;
  explanation: WordExplanationJson;
  /** Seconds from now until the card would come due after each rating. */
  intervals: Intervals;
}

export interface DueJson {
  dueCount: number;
  newCount: number;
  items: DueItemJson[];
}

export interface GradeInput {
  wordCollectionId: number;
  rating: ReviewRating;
  source: ReviewSource;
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
  dueToday: number;
  dueTomorrow: number;
  reviewedToday: number;
  streakDays: number;
}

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

function logFields(log: ReviewLog): LogFields {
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
  };
}

const isPractice = (source: ReviewSource) => source !== ReviewSources.review;

/** The review schedule of every word of a learner: what is due, grading, and the day's figures. */
export class ReviewService {
  private readonly _scheduler: FSRS;

  constructor(
    private readonly _db: Db,
    private readonly _clock: () => Date,
    settings: ReviewSettings = DEFAULT_REVIEW_SETTINGS,
  ) {
    this._scheduler = fsrs(generatorParameters({ request_retention: settings.desiredRetention }));
  }

  async due(userId: number, timeZone: string, limit: number): Promise<DueJson> {
    const now = this._clock();
    const when = { now, endOfToday: this._endOfDay(now, timeZone, 0) };
    const [counts, cards] = await Promise.all([
      countDueAndNew(this._db, userId, when),
      dueCards(this._db, userId, when, limit),
    ]);
    return {
      ...counts,
      items: cards.map((row) => ({
        wordCollectionId: row.user_word_id,
        wordText: row.word_text,
        learningLanguage: row.word_learning_language,
        due: unixSeconds(row.due),
        state: STATE_NAMES[row.state],
        explanation: toWordExplanation(
          {
            id: row.user_word_id,
            word_text: row.word_text,
            learning_language: row.word_learning_language,
            created_at: row.word_created_at,
            updated_at: row.word_updated_at,
            context_sentence: row.word_context_sentence,
          },
          row.explanation,
        ),
        intervals: this._intervals(toCard(row), now),
      })),
    };
  }

  /**
   * Applies the rating now. A practice grade that follows another practice grade of the card
   * within a minute is one answer (a learner checking the same gap again, or hearing and saying
   * one sentence): the earlier grade is undone and the card scheduled once, with the lower of
   * the two ratings, so a word missed once in a practice item counts as missed.
   */
  async grade(userId: number, input: GradeInput): Promise<GradedCardJson> {
    return this._db.transaction().execute(async (trx) => {
      const row = await lockCard(trx, userId, input.wordCollectionId);
      if (!row) throw new NotFound('No such word in your list.');
      const now = this._clock();
      let card = toCard(row);
      let grade = GRADES[input.rating];
      const previous = isPractice(input.source)
        ? await latestLog(trx, input.wordCollectionId)
        : undefined;
      const merged =
        previous !== undefined &&
        isPractice(previous.source) &&
        now.getTime() - previous.reviewed_at.getTime() < PRACTICE_MERGE_WINDOW_MS;
      if (merged) {
        card = this._scheduler.rollback(card, toLog(previous));
        grade = Math.min(grade, previous.rating);
      }
      const next = this._scheduler.next(card, now, grade);
      await updateCard(trx, row.user_word_id, cardFields(next.card));
      const log = { ...logFields(next.log), source: input.source };
      if (merged) await replaceLog(trx, previous.id, log);
      else await insertLog(trx, { ...log, userId, userWordId: row.user_word_id });
      return {
        wordCollectionId: row.user_word_id,
        due: unixSeconds(next.card.due),
        state: STATE_NAMES[next.card.state],
        stability: next.card.stability,
        difficulty: next.card.difficulty,
        reps: next.card.reps,
        lapses: next.card.lapses,
      };
    });
  }

  async summary(userId: number, timeZone: string): Promise<ReviewSummaryJson> {
    const now = this._clock();
    const today = ReviewCalendar.localDateOf(now, timeZone);
    const startOfToday = ReviewCalendar.startOfDay(today, timeZone);
    const endOfToday = this._endOfDay(now, timeZone, 0);
    const endOfTomorrow = this._endOfDay(now, timeZone, 1);
    const [dueToday, dueTomorrow, reviewedToday, streakDays] = await Promise.all([
      countDueBetween(this._db, userId, { to: endOfToday }),
      countDueBetween(this._db, userId, { from: endOfToday, to: endOfTomorrow }),
      countReviews(this._db, userId, { from: startOfToday, to: endOfToday }),
      this._streak(userId, today, timeZone),
    ]);
    return { dueToday, dueTomorrow, reviewedToday, streakDays };
  }

  /**
   * The local days in a row, up to today, with at least one grade. A today without grades yet
   * does not end the streak before the day is over: it is counted up to yesterday.
   */
  private async _streak(userId: number, today: LocalDate, timeZone: string): Promise<number> {
    let streak = 0;
    let day = today;
    for (;;) {
      const oldest = ReviewCalendar.daysBefore(day, STREAK_WINDOW_DAYS - 1);
      const instants = await reviewQuarterHours(this._db, userId, {
        from: ReviewCalendar.startOfDay(oldest, timeZone),
        to: ReviewCalendar.startOfDay(ReviewCalendar.daysAfter(day, 1), timeZone),
      });
      const reviewed = new Set(instants.map((i) => ReviewCalendar.localDateOf(i, timeZone)));
      if (day === today && !reviewed.has(today)) day = ReviewCalendar.daysBefore(today, 1);
      while (day >= oldest && reviewed.has(day)) {
        streak += 1;
        day = ReviewCalendar.daysBefore(day, 1);
      }
      if (day >= oldest) return streak;
    }
  }

  private _intervals(card: Card, now: Date): Intervals {
    const preview = this._scheduler.repeat(card, now);
    const seconds = (rating: ReviewRating) =>
      Math.max(0, Math.round((preview[GRADES[rating]].card.due.getTime() - now.getTime()) / 1000));
    return {
      again: seconds('again'),
      hard: seconds('hard'),
      good: seconds('good'),
      easy: seconds('easy'),
    };
  }

  /** The first instant after the local day `days` days after the current one. */
  private _endOfDay(now: Date, timeZone: string, days: number): Date {
    const today = ReviewCalendar.localDateOf(now, timeZone);
    return ReviewCalendar.startOfDay(ReviewCalendar.daysAfter(today, days + 1), timeZone);
  }
}
