import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database, PreparedStatement } from '../database.js';
import type {
  ExplanationRow,
  ReviewCardRow,
  ReviewLogRow,
  ReviewSettingsRow,
  ReviewSource,
  Schema,
  UserWordRow,
} from '../schema.js';
import { BUMP_VERSION, ON_BUMP } from './users.js';
import { WORD_COLUMNS, insertNewWord, type JoinedWordFields, type NewWord } from './words.js';

type Q = Kysely<Schema>;

/** What the scheduler reads and writes of a card. */
export type CardFields = Omit<
  ReviewCardRow,
  'user_word_id' | 'user_id' | 'suspended_at' | 'reset_at' | 'revision'
>;
export type LogFields = Omit<ReviewLogRow, 'id' | 'user_word_id' | 'user_id' | 'source'>;

/** State of a card that has never been answered. */
export const NEW_STATE = 0;
/** State of a card that has left its learning steps. */
export const REVIEW_STATE = 2;
/** The rating of a card forgotten. */
const AGAIN_RATING = 1;

/** A card with the word it belongs to and the word's default explanation. */
export interface DueCardRow extends ReviewCardRow, JoinedWordFields {
  explanation: ExplanationRow;
}

const NEW_CARD_ZEROES = [
  'stability',
  'difficulty',
  'elapsed_days',
  'scheduled_days',
  'learning_steps',
  'reps',
  'lapses',
] as const;
const NEW_CARD_COLUMNS = [
  'user_word_id',
  'user_id',
  'due',
  ...NEW_CARD_ZEROES,
  'state',
  'last_review',
] as const;
/** Every column of a card: a new card's, and what answering, suspending and resetting it keep. */
const CARD_COLUMNS = [...NEW_CARD_COLUMNS, 'suspended_at', 'reset_at', 'revision'] as const;

/**
 * The new word with its new review card (new, due at once), in one statement, or undefined when the user already
 * has the word (nothing is written then): adding a word again keeps its schedule.
 */
export function insertWordWithCard(
  q: Q,
  userId: number,
  word: NewWord,
): Promise<UserWordRow | undefined> {
  return q
    .with('word', (db) => insertNewWord(db, userId, word))
    .with('card', (db) =>
      db
        .insertInto('review_cards')
        .columns([...NEW_CARD_COLUMNS])
        .expression((eb) =>
          eb
            .selectFrom('word')
            .select([
              'word.id',
              'word.user_id',
              'word.created_at',
              ...NEW_CARD_ZEROES.map((column) => sql.lit(0).as(column)),
              sql.lit(NEW_STATE).as('state'),
              sql<null>`NULL::timestamptz`.as('last_review'),
            ]),
        ),
    )
    .selectFrom('word')
    .selectAll()
    .executeTakeFirst();
}

/** The user's card of the word, locked until the transaction ends. */
export function lockCard(
  q: Q,
  userId: number,
  userWordId: number,
): Promise<ReviewCardRow | undefined> {
  return q
    .selectFrom('review_cards')
    .selectAll()
    .where('user_word_id', '=', userWordId)
    .where('user_id', '=', userId)
    .forUpdate()
    .executeTakeFirst();
}

/** Runs a statement of its own, outside any transaction, prepared where the database can. */
export type PreparedRunner = Pick<Database, 'runPrepared'>;

/** A card as a grade reads it: with the learner's settings and, for a practice grade, its latest log. */
export interface CardToGrade {
  card: ReviewCardRow;
  settings: ReviewSettingsRow | undefined;
  latestLog: ReviewLogRow | undefined;
}

const SETTINGS_COLUMNS = [
  'user_id',
  'new_per_day',
  'reviews_per_day',
  'desired_retention',
  'leech_lapses',
  'time_zone',
] as const;
const LOG_COLUMNS = [
  'id',
  'user_word_id',
  'user_id',
  'rating',
  'source',
  'state',
  'due',
  'stability',
  'difficulty',
  'elapsed_days',
  'last_elapsed_days',
  'scheduled_days',
  'learning_steps',
  'reviewed_at',
  'card_due',
] as const;

const prefixed = (alias: string, columns: readonly string[]) =>
  columns.map((column) => `${alias}.${column} AS ${alias}_${column}`).join(', ');
const unprefixed = <R>(row: Record<string, unknown>, alias: string, columns: readonly string[]) =>
  Object.fromEntries(columns.map((column) => [column, row[`${alias}_${column}`]])) as R;

const CARD_TO_GRADE = (withLog: boolean) =>
  `SELECT ${prefixed('c', CARD_COLUMNS)}, ${prefixed('s', SETTINGS_COLUMNS)}` +
  (withLog ? `, ${prefixed('l', LOG_COLUMNS)}` : '') +
  ' FROM review_cards AS c LEFT JOIN review_settings AS s ON s.user_id = c.user_id' +
  (withLog
    ? ' LEFT JOIN LATERAL (SELECT * FROM review_logs WHERE review_logs.user_word_id = c.user_word_id' +
      ' ORDER BY review_logs.id DESC LIMIT 1) AS l ON true'
    : '') +
  ' WHERE c.user_word_id = $1 AND c.user_id = $2';
const CARD_TO_GRADE_STATEMENTS: Record<
  'plain' | 'withLog',
  PreparedStatement<Record<string, unknown>>
> = {
  plain: { name: 'lumora_card_to_grade', sql: CARD_TO_GRADE(false) },
  withLog: { name: 'lumora_card_to_grade_with_log', sql: CARD_TO_GRADE(true) },
};

/**
 * The user's card of the word, unlocked, in one statement with what grading it needs: the
 * learner's settings and, when asked, the card's latest log. Undefined when there is no card.
 */
export async function cardToGrade(
  database: PreparedRunner,
  userId: number,
  userWordId: number,
  options: { withLatestLog: boolean },
): Promise<CardToGrade | undefined> {
  const [row] = await database.runPrepared(
    options.withLatestLog ? CARD_TO_GRADE_STATEMENTS.withLog : CARD_TO_GRADE_STATEMENTS.plain,
    [userWordId, userId],
  );
  if (!row) return undefined;
  return {
    card: unprefixed<ReviewCardRow>(row, 'c', CARD_COLUMNS),
    settings:
      row.s_user_id == null ? undefined : unprefixed<ReviewSettingsRow>(row, 's', SETTINGS_COLUMNS),
    latestLog: row.l_id == null ? undefined : unprefixed<ReviewLogRow>(row, 'l', LOG_COLUMNS),
  };
}

/** A grade as one write: the card, its log row (new, or the one it replaces) and the version. */
export interface GradeWrite {
  userId: number;
  userWordId: number;
  /** The card's revision as read: the write is made only if it is still the same. */
  revision: number;
  card: CardFields;
  suspendedAt: Date | null;
  log: LogFields & { source: ReviewSource };
  /** The practice grade's log that this one takes the place of. */
  replacesLogId?: number;
}

const CARD_SET =
  'due = $4::timestamptz, stability = $5::float8, difficulty = $6::float8, ' +
  'elapsed_days = $7::integer, scheduled_days = $8::integer, learning_steps = $9::integer, ' +
  'reps = $10::integer, lapses = $11::integer, state = $12::smallint, ' +
  'last_review = $13::timestamptz, suspended_at = $14::timestamptz, revision = revision + 1';
const LOG_VALUES = [
  ['rating', 'smallint'],
  ['source', 'text'],
  ['state', 'smallint'],
  ['due', 'timestamptz'],
  ['stability', 'float8'],
  ['difficulty', 'float8'],
  ['elapsed_days', 'integer'],
  ['last_elapsed_days', 'integer'],
  ['scheduled_days', 'integer'],
  ['learning_steps', 'integer'],
  ['reviewed_at', 'timestamptz'],
  ['card_due', 'timestamptz'],
] as const;
const logValue = (i: number) => `$${15 + i}::${LOG_VALUES[i][1]}`;
const GRADE_CARD =
  `WITH card AS (UPDATE review_cards SET ${CARD_SET} ` +
  'WHERE user_word_id = $1 AND user_id = $2 AND revision = $3 RETURNING user_word_id, user_id), ';
const GRADE_VERSION =
  `version AS (${BUMP_VERSION} SELECT user_id, lumora_version_shard(), 1, 0 FROM card ${ON_BUMP}) ` +
  'SELECT count(*)::integer AS written FROM card';
const GRADE_STATEMENTS: Record<'inserted' | 'replaced', PreparedStatement<{ written: number }>> = {
  inserted: {
    name: 'lumora_grade_card',
    sql:
      GRADE_CARD +
      `logged AS (INSERT INTO review_logs (user_word_id, user_id, ${LOG_VALUES.map(([c]) => c).join(', ')}) ` +
      `SELECT user_word_id, user_id, ${LOG_VALUES.map((_, i) => logValue(i)).join(', ')} FROM card), ` +
      GRADE_VERSION,
  },
  replaced: {
    name: 'lumora_grade_card_again',
    sql:
      GRADE_CARD +
      `logged AS (UPDATE review_logs SET ${LOG_VALUES.map(([c], i) => `${c} = ${logValue(i)}`).join(', ')} ` +
      `FROM card WHERE review_logs.id = $${15 + LOG_VALUES.length}::integer), ` +
      GRADE_VERSION,
  },
};

/**
 * Writes a graded card, its log and the learner's version in one statement (a transaction of
 * its own), if the card is still at the revision it was read at; false when it is not (or gone).
 */
export async function writeGrade(database: PreparedRunner, grade: GradeWrite): Promise<boolean> {
  const { card, log } = grade;
  const parameters: unknown[] = [
    grade.userWordId,
    grade.userId,
    grade.revision,
    card.due,
    card.stability,
    card.difficulty,
    card.elapsed_days,
    card.scheduled_days,
    card.learning_steps,
    card.reps,
    card.lapses,
    card.state,
    card.last_review,
    grade.suspendedAt,
    ...LOG_VALUES.map(([column]) => log[column]),
  ];
  if (grade.replacesLogId !== undefined) parameters.push(grade.replacesLogId);
  const [row] = await database.runPrepared(
    grade.replacesLogId === undefined ? GRADE_STATEMENTS.inserted : GRADE_STATEMENTS.replaced,
    parameters,
  );
  return row?.written === 1;
}

export function latestLog(q: Q, userWordId: number): Promise<ReviewLogRow | undefined> {
  return q
    .selectFrom('review_logs')
    .selectAll()
    .where('user_word_id', '=', userWordId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function updateCard(
  q: Q,
  userWordId: number,
  card: CardFields,
  suspendedAt: Date | null,
): Promise<void> {
  await q
    .updateTable('review_cards')
    .set((eb) => ({ ...card, suspended_at: suspendedAt, revision: eb('revision', '+', 1) }))
    .where('user_word_id', '=', userWordId)
    .execute();
}

/** Cards of words that can be shown: those with a default explanation. */
function shownCards(q: Q, userId: number) {
  return q
    .selectFrom('review_cards')
    .innerJoin('user_words', 'user_words.id', 'review_cards.user_word_id')
    .where('review_cards.user_id', '=', userId)
    .where('user_words.default_explanation_id', 'is not', null);
}

/** The three parts of a learner's queue, in the order they are shown. */
export type QueuePart = 'learning' | 'review' | 'new';
const QUEUE_PARTS: readonly QueuePart[] = ['learning', 'review', 'new'];

/**
 * Each part's predicate, written as the literal of its partial index (a bound parameter would
 * keep the planner from proving that the index covers the query).
 */
const QUEUE_PREDICATES: Readonly<Record<QueuePart, RawBuilder<boolean>>> = Object.freeze({
  learning: sql<boolean>`review_cards.state IN (1, 3) AND review_cards.suspended_at IS NULL`,
  review: sql<boolean>`review_cards.state = 2 AND review_cards.suspended_at IS NULL`,
  new: sql<boolean>`review_cards.state = 0 AND review_cards.suspended_at IS NULL`,
});

/** The parts of the queue whose cards have been answered, each with a partial index of its own. */
const ANSWERED_PARTS = [QUEUE_PREDICATES.learning, QUEUE_PREDICATES.review] as const;

/**
 * When each part's cards count as due: cards in (re)learning steps of minutes once their time has
 * come; cards that have left their steps from the start of their day in the learner's zone (the
 * learner reviews the day's cards at any hour); new cards always (the allowance limits them).
 */
export interface QueueClock {
  now: Date;
  endOfToday: Date;
}

function queuePart(q: Q, userId: number, part: QueuePart, when: QueueClock) {
  const query = shownCards(q, userId).where(QUEUE_PREDICATES[part]);
  if (part === 'learning') return query.where('review_cards.due', '<=', when.now);
  if (part === 'review') return query.where('review_cards.due', '<', when.endOfToday);
  return query;
}

/** A card of the queue with its word, and the id of the word's default explanation. */
export interface QueueCardRow extends ReviewCardRow, JoinedWordFields {
  explanation_id: number;
}

/**
 * The queue's cards: of each part up to its limit, earliest due first, the parts in the order
 * they are shown, with their words. One statement for all three parts.
 */
export async function queueCards(
  q: Q,
  userId: number,
  when: QueueClock,
  limits: Readonly<Record<QueuePart, number>>,
): Promise<QueueCardRow[]> {
  const parts = QUEUE_PARTS.filter((part) => limits[part] > 0).map((part) =>
    q
      .selectFrom(
        queuePart(q, userId, part, when)
          .selectAll('review_cards')
          .select([...WORD_COLUMNS, 'user_words.default_explanation_id as explanation_id'])
          .select(sql.lit(QUEUE_PARTS.indexOf(part)).as('part'))
          .orderBy('review_cards.due')
          .orderBy('review_cards.user_word_id')
          .limit(limits[part])
          .as('cards'),
      )
      .selectAll(),
  );
  if (parts.length === 0) return [];
  const cards = await parts
    .slice(1)
    .reduce((all, part) => all.unionAll(part), parts[0])
    .orderBy('part')
    .orderBy('due')
    .orderBy('user_word_id')
    .execute();
  // The queue's cards are those of words with a default explanation.
  return cards.map(({ part: _part, ...card }) => ({
    ...card,
    explanation_id: card.explanation_id!,
  }));
}

/** The cards with their words' default explanations; a word deleted meanwhile leaves its card out. */
export async function withExplanations(
  q: Q,
  cards: readonly QueueCardRow[],
): Promise<DueCardRow[]> {
  if (cards.length === 0) return [];
  const explanations = new Map(
    (
      await q
        .selectFrom('explanations')
        .selectAll()
        .where(
          'id',
          'in',
          cards.map((card) => card.explanation_id),
        )
        .execute()
    ).map((row) => [row.id, row]),
  );
  return cards.flatMap(({ explanation_id, ...card }) => {
    const explanation = explanations.get(explanation_id);
    return explanation ? [{ ...card, explanation }] : [];
  });
}

/** When the first (re)learning card that is not due at `now` will be, or undefined. */
export async function nextLearningDue(q: Q, userId: number, now: Date): Promise<Date | undefined> {
  const row = await shownCards(q, userId)
    .where(QUEUE_PREDICATES.learning)
    .where('review_cards.due', '>', now)
    .select('review_cards.due')
    .orderBy('review_cards.due')
    .limit(1)
    .executeTakeFirst();
  return row?.due;
}

/**
 * How many cards of one part are due, counting no further than `upTo`: the answer never needs
 * more than what the day's limits leave, and stopping there keeps a backlog from costing more.
 */
export async function countDue(
  q: Q,
  userId: number,
  part: QueuePart,
  when: QueueClock,
  upTo?: number,
): Promise<number> {
  if (upTo !== undefined && upTo <= 0) return 0;
  // In the queue's order, so that the planner walks the part's own index and stops at `upTo`,
  // instead of merging the whole tables by id (which reads other learners' rows).
  const due = queuePart(q, userId, part, when)
    .select(sql<number>`1`.as('one'))
    .orderBy('review_cards.due')
    .orderBy('review_cards.user_word_id');
  const row = await q
    .selectFrom((upTo === undefined ? due : due.limit(upTo)).as('due'))
    .select((eb) => eb.fn.countAll<string | number>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** Words of one learning language whose cards are due (new ones aside), longest overdue first. */
export function dueWordsIn(
  q: Q,
  userId: number,
  learningLanguage: string,
  when: QueueClock,
  limit: number,
): Promise<{ word_text: string; word_key: string }[]> {
  return shownCards(q, userId)
    .select(['user_words.word_text', 'user_words.word_key'])
    .where('user_words.learning_language', '=', learningLanguage)
    .where(
      sql<boolean>`review_cards.suspended_at IS NULL AND (
        (review_cards.state = 2 AND review_cards.due < ${when.endOfToday})
        OR (review_cards.state IN (1, 3) AND review_cards.due <= ${when.now}))`,
    )
    .orderBy('review_cards.due')
    .orderBy('review_cards.user_word_id')
    .limit(limit)
    .execute();
}

/**
 * Cards that can be shown, have been answered and are not suspended, due before `to` and not
 * before `from`: counted off the queue's own indexes, less those of words without an explanation
 * yet (a few, off their own index). Joining each card in the range to its word instead costs a
 * scan of every word.
 */
export async function countScheduledBetween(
  q: Q,
  userId: number,
  range: { from?: Date; to: Date },
): Promise<number> {
  const inRange =
    range.from === undefined
      ? sql<boolean>`review_cards.due < ${range.to}`
      : sql<boolean>`review_cards.due >= ${range.from} AND review_cards.due < ${range.to}`;
  const [learning, review] = ANSWERED_PARTS.map((part) =>
    q
      .selectFrom('review_cards')
      .select((eb) => eb.fn.countAll<string | number>().as('total'))
      .where('review_cards.user_id', '=', userId)
      .where(part)
      .where(inRange),
  );
  const unexplained = q
    .selectFrom('user_words')
    .innerJoin('review_cards', 'review_cards.user_word_id', 'user_words.id')
    .select((eb) => eb.fn.countAll<string | number>().as('total'))
    .where('user_words.user_id', '=', userId)
    .where('user_words.default_explanation_id', 'is', null)
    .where('review_cards.state', '<>', NEW_STATE)
    .where('review_cards.suspended_at', 'is', null)
    .where(inRange);
  const row = await q
    .selectNoFrom(() => [
      learning.as('learning'),
      review.as('review'),
      unexplained.as('unexplained'),
    ])
    .executeTakeFirstOrThrow();
  return Number(row.learning) + Number(row.review) - Number(row.unexplained);
}

export interface AnswerCounts {
  /** Every grade. */
  total: number;
  /** Grades of new cards: the words introduced. */
  introduced: number;
  /** Grades of cards in the review state. */
  reviews: number;
}

export async function countAnswers(
  q: Q,
  userId: number,
  range: { from: Date; to: Date },
): Promise<AnswerCounts> {
  const row = await q
    .selectFrom('review_logs')
    .select((eb) => [
      eb.fn.countAll<string | number>().as('total'),
      eb.fn.countAll<string | number>().filterWhere('state', '=', NEW_STATE).as('introduced'),
      eb.fn.countAll<string | number>().filterWhere('state', '=', REVIEW_STATE).as('reviews'),
    ])
    .where('user_id', '=', userId)
    .where('reviewed_at', '>=', range.from)
    .where('reviewed_at', '<', range.to)
    .executeTakeFirstOrThrow();
  return {
    total: Number(row.total),
    introduced: Number(row.introduced),
    reviews: Number(row.reviews),
  };
}

/**
 * The learner's latest grade since `since` that can still be undone: one given after the card was
 * last reset (a reset forgets the card; the grades before it stay for the statistics only).
 */
export function latestUndoableLog(
  q: Q,
  userId: number,
  since: Date,
): Promise<ReviewLogRow | undefined> {
  return q
    .selectFrom('review_logs')
    .innerJoin('review_cards', 'review_cards.user_word_id', 'review_logs.user_word_id')
    .selectAll('review_logs')
    .where('review_logs.user_id', '=', userId)
    .where('review_logs.reviewed_at', '>=', since)
    .where((eb) =>
      eb.or([
        eb('review_cards.reset_at', 'is', null),
        eb('review_logs.reviewed_at', '>', eb.ref('review_cards.reset_at')),
      ]),
    )
    .orderBy('review_logs.reviewed_at', 'desc')
    .orderBy('review_logs.id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Whether the log was still there to delete. */
export async function deleteLog(q: Q, logId: number): Promise<boolean> {
  const deleted = await q
    .deleteFrom('review_logs')
    .where('id', '=', logId)
    .returning('id')
    .executeTakeFirst();
  return deleted !== undefined;
}

export async function setSuspended(
  q: Q,
  userWordId: number,
  suspendedAt: Date | null,
): Promise<void> {
  await q
    .updateTable('review_cards')
    .set((eb) => ({ suspended_at: suspendedAt, revision: eb('revision', '+', 1) }))
    .where('user_word_id', '=', userWordId)
    .execute();
}

/** Forgets the card: new again, not suspended, and its earlier grades out of undo's reach. */
export async function resetCard(
  q: Q,
  userWordId: number,
  card: CardFields,
  now: Date,
): Promise<void> {
  await q
    .updateTable('review_cards')
    .set((eb) => ({ ...card, suspended_at: null, reset_at: now, revision: eb('revision', '+', 1) }))
    .where('user_word_id', '=', userWordId)
    .execute();
}

export interface LeechRow {
  user_word_id: number;
  word_text: string;
  lapses: number;
  suspended_at: Date;
}

/** The learner's suspended cards, latest suspended first. */
export async function suspendedCards(q: Q, userId: number): Promise<LeechRow[]> {
  const rows = await q
    .selectFrom('review_cards')
    .innerJoin('user_words', 'user_words.id', 'review_cards.user_word_id')
    .select([
      'review_cards.user_word_id',
      'user_words.word_text',
      'review_cards.lapses',
      'review_cards.suspended_at',
    ])
    .where('review_cards.user_id', '=', userId)
    .where('review_cards.suspended_at', 'is not', null)
    .orderBy('review_cards.suspended_at', 'desc')
    .orderBy('review_cards.user_word_id', 'desc')
    .execute();
  return rows.map((row) => ({ ...row, suspended_at: row.suspended_at! }));
}

// date_bin is about twice as fast as arithmetic on the epoch's numeric.
const quarterHourOf = (column: 'reviewed_at' | 'due') =>
  sql<Date>`date_bin('15 minutes', ${sql.ref(column)}, timestamptz '1970-01-01 00:00:00+00')`;

/**
 * The quarter hours (as their first instants) in which the user graded something, newest first,
 * within the range: every zone's midnight falls on a quarter hour, so they place reviews on local
 * days as exactly as the reviews themselves, in at most 96 rows a day.
 */
export async function reviewQuarterHours(
  q: Q,
  userId: number,
  range: { from: Date; to: Date },
): Promise<Date[]> {
  const bucket = quarterHourOf('reviewed_at');
  const rows = await q
    .selectFrom('review_logs')
    .select(bucket.as('bucket'))
    .where('user_id', '=', userId)
    .where('reviewed_at', '>=', range.from)
    .where('reviewed_at', '<', range.to)
    .distinct()
    .orderBy('bucket', 'desc')
    .execute();
  return rows.map((row) => row.bucket);
}

export interface AnswersInQuarterHour {
  at: Date;
  answers: number;
  again: number;
  /** Answers of cards in the review state, and how many of them were remembered. */
  reviewed: number;
  passed: number;
}

/** The learner's grades in the range, counted per quarter hour (see reviewQuarterHours). */
export async function answersPerQuarterHour(
  q: Q,
  userId: number,
  range: { from: Date; to: Date },
): Promise<AnswersInQuarterHour[]> {
  const bucket = quarterHourOf('reviewed_at');
  const rows = await q
    .selectFrom('review_logs')
    .select((eb) => [
      bucket.as('bucket'),
      eb.fn.countAll<string | number>().as('answers'),
      eb.fn.countAll<string | number>().filterWhere('rating', '=', AGAIN_RATING).as('again'),
      eb.fn.countAll<string | number>().filterWhere('state', '=', REVIEW_STATE).as('reviewed'),
      eb.fn
        .countAll<string | number>()
        .filterWhere((f) => f.and([f('state', '=', REVIEW_STATE), f('rating', '>', AGAIN_RATING)]))
        .as('passed'),
    ])
    .where('user_id', '=', userId)
    .where('reviewed_at', '>=', range.from)
    .where('reviewed_at', '<', range.to)
    .groupBy(bucket)
    .execute();
  return rows.map((row) => ({
    at: row.bucket,
    answers: Number(row.answers),
    again: Number(row.again),
    reviewed: Number(row.reviewed),
    passed: Number(row.passed),
  }));
}

/** Answered, unsuspended cards due before `before`, counted off the queue's own indexes. */
export async function countAnsweredDueBefore(q: Q, userId: number, before: Date): Promise<number> {
  const [learning, review] = ANSWERED_PARTS.map((part) =>
    q
      .selectFrom('review_cards')
      .select((eb) => eb.fn.countAll<string | number>().as('total'))
      .where('review_cards.user_id', '=', userId)
      .where(part)
      .where('review_cards.due', '<', before),
  );
  const row = await q
    .selectNoFrom(() => [learning.as('learning'), review.as('review')])
    .executeTakeFirstOrThrow();
  return Number(row.learning) + Number(row.review);
}

/**
 * Answered, unsuspended cards due on each day that the instants part: [starts[i], starts[i+1]).
 * A backlog lies before the first day: the forecast counts it with countAnsweredDueBefore,
 * without looking at each of its cards. Counted off the queue's partial indexes.
 */
export async function answeredDuePerDay(
  q: Q,
  userId: number,
  starts: readonly Date[],
): Promise<number[]> {
  const bounds = starts.map((start) => start.toISOString());
  const days = new Array<number>(Math.max(0, starts.length - 1)).fill(0);
  if (days.length === 0) return days;
  const [learning, review] = ANSWERED_PARTS.map((part) =>
    q
      .selectFrom('review_cards')
      .select((eb) => [
        sql<number>`width_bucket(review_cards.due, ${bounds}::timestamptz[])`.as('day'),
        eb.fn.countAll<string | number>().as('due'),
      ])
      .where('review_cards.user_id', '=', userId)
      .where(part)
      .where('review_cards.due', '>=', starts[0])
      .where('review_cards.due', '<', starts[starts.length - 1])
      .groupBy(sql`1`),
  );
  for (const row of await learning.unionAll(review).execute()) {
    days[row.day - 1] += Number(row.due);
  }
  return days;
}
