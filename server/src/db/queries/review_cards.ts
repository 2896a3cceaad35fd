import { sql, type Kysely } from 'kysely';
import type {
  ExplanationRow,
  ReviewCardRow,
  ReviewLogRow,
  ReviewSource,
  Schema,
} from '../schema.js';

type Q = Kysely<Schema>;

export type CardFields = Omit<ReviewCardRow, 'user_word_id' | 'user_id'>;
export type LogFields = Omit<ReviewLogRow, 'id' | 'user_word_id' | 'user_id' | 'source'>;

/** State of a card that has never been answered. */
export const NEW_STATE = 0;
/** State of a card that has left its learning steps. */
export const REVIEW_STATE = 2;

/** A card with the word it belongs to and the word's default explanation. */
export interface DueCardRow extends ReviewCardRow {
  word_text: string;
  word_learning_language: string;
  word_created_at: Date;
  word_updated_at: Date;
  word_context_sentence: string | null;
  explanation: ExplanationRow;
}

/** Gives the word a new card unless it has one: adding a word again keeps its schedule. */
export async function insertNewCard(
  q: Q,
  card: { userId: number; userWordId: number; now: Date },
): Promise<void> {
  await q
    .insertInto('review_cards')
    .values({
      user_word_id: card.userWordId,
      user_id: card.userId,
      due: card.now,
      stability: 0,
      difficulty: 0,
      elapsed_days: 0,
      scheduled_days: 0,
      learning_steps: 0,
      reps: 0,
      lapses: 0,
      state: NEW_STATE,
      last_review: null,
    })
    .onConflict((oc) => oc.column('user_word_id').doNothing())
    .execute();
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

export function latestLog(q: Q, userWordId: number): Promise<ReviewLogRow | undefined> {
  return q
    .selectFrom('review_logs')
    .selectAll()
    .where('user_word_id', '=', userWordId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function updateCard(q: Q, userWordId: number, card: CardFields): Promise<void> {
  await q.updateTable('review_cards').set(card).where('user_word_id', '=', userWordId).execute();
}

export async function insertLog(
  q: Q,
  log: LogFields & { userId: number; userWordId: number; source: ReviewSource },
): Promise<void> {
  const { userId, userWordId, ...fields } = log;
  await q
    .insertInto('review_logs')
    .values({ ...fields, user_id: userId, user_word_id: userWordId })
    .execute();
}

export async function replaceLog(
  q: Q,
  logId: number,
  log: LogFields & { source: ReviewSource },
): Promise<void> {
  await q.updateTable('review_logs').set(log).where('id', '=', logId).execute();
}

/** Cards of words that can be shown: those with a default explanation. */
function shownCards(q: Q, userId: number) {
  return q
    .selectFrom('review_cards')
    .innerJoin('user_words', 'user_words.id', 'review_cards.user_word_id')
    .where('review_cards.user_id', '=', userId)
    .where('user_words.default_explanation_id', 'is not', null);
}

/**
 * Whether a card counts as due: cards that have left their learning steps count from the start
 * of their day (the learner reviews the day's cards at any hour); cards in (re)learning steps of
 * minutes only once their time has come.
 */
function isDue(now: Date, endOfToday: Date) {
  return sql<boolean>`((review_cards.state = ${REVIEW_STATE} AND review_cards.due < ${endOfToday})
    OR (review_cards.state NOT IN (${NEW_STATE}, ${REVIEW_STATE}) AND review_cards.due <= ${now}))`;
}

/** Due cards, longest overdue first, then new cards in the order their words were added. */
export async function dueCards(
  q: Q,
  userId: number,
  when: { now: Date; endOfToday: Date },
  limit: number,
): Promise<DueCardRow[]> {
  const withWords = () =>
    shownCards(q, userId)
      .selectAll('review_cards')
      .select([
        'user_words.word_text as word_text',
        'user_words.learning_language as word_learning_language',
        'user_words.created_at as word_created_at',
        'user_words.updated_at as word_updated_at',
        'user_words.context_sentence as word_context_sentence',
        'user_words.default_explanation_id as explanation_id',
      ])
      .orderBy('review_cards.due')
      .orderBy('review_cards.user_word_id');
  const reviews = await withWords().where(isDue(when.now, when.endOfToday)).limit(limit).execute();
  const fresh =
    reviews.length >= limit
      ? []
      : await withWords()
          .where('review_cards.state', '=', NEW_STATE)
          .limit(limit - reviews.length)
          .execute();
  const cards = [...reviews, ...fresh];
  if (cards.length === 0) return [];
  const explanations = new Map(
    (
      await q
        .selectFrom('explanations')
        .selectAll()
        .where(
          'id',
          'in',
          cards.map((card) => card.explanation_id!),
        )
        .execute()
    ).map((row) => [row.id, row]),
  );
  // A word deleted between the two reads leaves its card out.
  return cards.flatMap(({ explanation_id, ...card }) => {
    const explanation = explanations.get(explanation_id!);
    return explanation ? [{ ...card, explanation }] : [];
  });
}

/** Words of one learning language whose cards are due (new ones aside), longest overdue first. */
export function dueWordsIn(
  q: Q,
  userId: number,
  learningLanguage: string,
  when: { now: Date; endOfToday: Date },
  limit: number,
): Promise<{ word_text: string; word_key: string }[]> {
  return shownCards(q, userId)
    .select(['user_words.word_text', 'user_words.word_key'])
    .where('user_words.learning_language', '=', learningLanguage)
    .where(isDue(when.now, when.endOfToday))
    .orderBy('review_cards.due')
    .orderBy('review_cards.user_word_id')
    .limit(limit)
    .execute();
}

export async function countDueAndNew(
  q: Q,
  userId: number,
  when: { now: Date; endOfToday: Date },
): Promise<{ dueCount: number; newCount: number }> {
  const row = await shownCards(q, userId)
    .select((eb) => [
      eb.fn.countAll<string | number>().filterWhere(isDue(when.now, when.endOfToday)).as('due'),
      eb.fn
        .countAll<string | number>()
        .filterWhere('review_cards.state', '=', NEW_STATE)
        .as('fresh'),
    ])
    .executeTakeFirstOrThrow();
  return { dueCount: Number(row.due), newCount: Number(row.fresh) };
}

/** Cards (new ones too) whose due time falls before `to` and, when given, not before `from`. */
export async function countDueBetween(
  q: Q,
  userId: number,
  range: { from?: Date; to: Date },
): Promise<number> {
  let query = shownCards(q, userId).where('review_cards.due', '<', range.to);
  if (range.from !== undefined) query = query.where('review_cards.due', '>=', range.from);
  const row = await query
    .select((eb) => eb.fn.countAll<string | number>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

export async function countReviews(
  q: Q,
  userId: number,
  range: { from: Date; to: Date },
): Promise<number> {
  const row = await q
    .selectFrom('review_logs')
    .select((eb) => eb.fn.countAll<string | number>().as('total'))
    .where('user_id', '=', userId)
    .where('reviewed_at', '>=', range.from)
    .where('reviewed_at', '<', range.to)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

const QUARTER_HOUR_S = 900;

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
  const bucket = sql<string | number>`floor(extract(epoch from reviewed_at) / ${QUARTER_HOUR_S})`;
  const rows = await q
    .selectFrom('review_logs')
    .select(bucket.as('bucket'))
    .where('user_id', '=', userId)
    .where('reviewed_at', '>=', range.from)
    .where('reviewed_at', '<', range.to)
    .distinct()
    .orderBy('bucket', 'desc')
    .execute();
  return rows.map((row) => new Date(Number(row.bucket) * QUARTER_HOUR_S * 1000));
}
