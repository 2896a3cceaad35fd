// The review queue of learners with 200, 2,000 and 20,000 cards, half of them an overdue
// backlog, measured like the other routes: the due list (which must cost the same whatever the
// backlog) and a grade.
import { sql } from 'kysely';
import type { Db } from '../server/src/db/database.js';
import type { Target } from './server_bench.js';

export const REVIEW_ROUTE_IDS = [
  'due200',
  'due',
  'due20000',
  'grade200',
  'grade',
  'grade20000',
] as const;
export type ReviewRouteId = (typeof REVIEW_ROUTE_IDS)[number];

const DAY_MS = 86_400_000;

export interface ReviewLearner {
  email: string;
  cards: number;
  /** The card its grade target answers: in relearning, so its grades leave the day's cap alone. */
  gradedCard: number;
}

/**
 * Gives every word of the learners a card in the review state: every other word's card fell due
 * within the last 60 days (the backlog), the others fall due within the next 60. One card is in
 * relearning: grading it "again" keeps it there, so thousands of grades in a run neither use up
 * the day's review cap (which would empty the due list being measured) nor make it a leech.
 */
export async function seedReviewBacklog(db: Db, emails: string[]): Promise<ReviewLearner[]> {
  const learners: ReviewLearner[] = [];
  const now = Date.now();
  for (const email of emails) {
    const user = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    const words = await db
      .selectFrom('user_words')
      .select('id')
      .where('user_id', '=', user.id)
      .orderBy('id')
      .execute();
    for (let start = 0; start < words.length; start += 1000) {
      await db
        .insertInto('review_cards')
        .values(
          words.slice(start, start + 1000).map(({ id }, i) => {
            const position = start + i;
            const days = 1 + (position % 59);
            const due = new Date(now + (position % 2 === 0 ? -days : days) * DAY_MS);
            return {
              user_word_id: id,
              user_id: user.id,
              due,
              stability: 20,
              difficulty: 5,
              elapsed_days: 20,
              scheduled_days: 20,
              learning_steps: 0,
              reps: 4,
              lapses: 0,
              state: 2,
              last_review: new Date(due.getTime() - 20 * DAY_MS),
            };
          }),
        )
        .onConflict((oc) => oc.column('user_word_id').doNothing())
        .execute();
    }
    const gradedCard = words[words.length - 2].id;
    await db
      .updateTable('review_cards')
      .set({ state: 3, due: new Date(now - 60_000) })
      .where('user_word_id', '=', gradedCard)
      .execute();
    learners.push({ email, cards: words.length, gradedCard });
  }
  await sql`ANALYZE review_cards`.execute(db);
  return learners;
}

const isDueList = (data: unknown) =>
  Array.isArray((data as { items?: unknown } | null)?.items) &&
  (data as { items: unknown[] }).items.length === 20;

export function reviewTargets(learners: Record<'200' | '2000' | '20000', ReviewLearner>): Target[] {
  const suffix = (size: string) => (size === '2000' ? '' : size);
  return (['200', '2000', '20000'] as const).flatMap((size): Target[] => {
    const learner = learners[size];
    const cards = learner.cards.toLocaleString('en-US');
    return [
      {
        id: `due${suffix(size)}` as ReviewRouteId,
        label: `GET /api/review/due, 20 of ${cards} cards (half overdue)`,
        scenario: 'lists',
        email: learner.email,
        method: 'GET',
        path: '/api/review/due?limit=20&localTimezone=Europe%2FBerlin',
        check: isDueList,
      },
      {
        id: `grade${suffix(size)}` as ReviewRouteId,
        label: `POST /api/review/grade, "again" on a relearning card, of ${cards} cards`,
        scenario: 'lists',
        email: learner.email,
        method: 'POST',
        path: '/api/review/grade',
        body: JSON.stringify({
          wordCollectionId: learner.gradedCard,
          rating: 'again',
          source: 'review',
          localTimezone: 'Europe/Berlin',
        }),
        check: (data) =>
          (data as { wordCollectionId?: unknown } | null)?.wordCollectionId === learner.gradedCard,
      },
    ];
  });
}
