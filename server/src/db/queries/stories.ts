import type { Db } from '../database.js';
import { sql } from 'kysely';
import type { StoryRow } from '../schema.js';
import type { Page } from './page.js';

/**
 * Stories and their readings. A story is its writer's; everyone may list, favour and read it, so
 * the lists take the viewing user's id for what that user sees of each story. An imported story
 * (a learner's own text) is seen by its owner only.
 */

/** A story with what the viewing user sees of it. */
export type ViewedStoryRow = StoryRow & {
  is_favorited: boolean | number;
  first_read_at: Date | null;
  /** The forms the viewer kept from the story, comma-separated (words hold no commas). */
  kept_words: string | null;
};

/** Shared stories, and the viewer's own texts. */
function visibleTo(viewerId: number) {
  return sql<boolean>`(NOT stories.is_imported OR stories.user_id = ${viewerId})`;
}

export interface StoryPage {
  rows: ViewedStoryRow[];
  total: number;
}

/** The viewer's favourite and first reading of each story the query reads (as "stories"). */
function viewersFlags(viewerId: number) {
  return [
    sql<boolean>`EXISTS (
      SELECT 1 FROM story_favorites
      WHERE story_favorites.story_id = stories.id AND story_favorites.user_id = ${viewerId}
    )`.as('is_favorited'),
    sql<Date | null>`(
      SELECT story_reads.first_read_at FROM story_reads
      WHERE story_reads.story_id = stories.id AND story_reads.user_id = ${viewerId}
    )`.as('first_read_at'),
    sql<string | null>`(
      SELECT string_agg(kept.form_text, ',' ORDER BY kept.form_key) FROM story_kept_words AS kept
      WHERE kept.story_id = stories.id AND kept.user_id = ${viewerId}
    )`.as('kept_words'),
  ];
}

function viewed(q: Db, viewerId: number) {
  return q.selectFrom('stories').selectAll('stories').select(viewersFlags(viewerId));
}

async function paged(
  rows: ReturnType<typeof viewed>,
  total: Promise<{ total: string | number }>,
  page: Page,
): Promise<StoryPage> {
  const [list, count] = await Promise.all([
    rows.limit(page.limit).offset(page.offset).execute(),
    total,
  ]);
  return { rows: list, total: Number(count.total) };
}

/** One story as the viewer sees it; undefined when there is none with that id. */
export function findViewed(
  q: Db,
  viewerId: number,
  storyId: number,
): Promise<ViewedStoryRow | undefined> {
  return viewed(q, viewerId)
    .where('stories.id', '=', storyId)
    .where(visibleTo(viewerId))
    .executeTakeFirst();
}

/** The user's own stories, newest first. */
export function listOwn(q: Db, userId: number, page: Page): Promise<StoryPage> {
  return paged(
    viewed(q, userId)
      .where('stories.user_id', '=', userId)
      .orderBy('stories.created_at', 'desc')
      .orderBy('stories.id', 'desc'),
    q
      .selectFrom('stories')
      .select((eb) => eb.fn.countAll<string | number>().as('total'))
      .where('stories.user_id', '=', userId)
      .executeTakeFirstOrThrow(),
    page,
  );
}

/**
 * Every user's stories in one learning language, most favoured first, then newest: a walk of
 * `stories_for_discover`, with the viewer's flags read for the page's stories only and the
 * total from the kept count.
 */
export async function listEveryones(
  q: Db,
  viewerId: number,
  learningLanguage: string,
  page: Page,
): Promise<StoryPage> {
  const pageOfStories = q
    .selectFrom('stories')
    .selectAll('stories')
    .where('stories.learning_language', '=', learningLanguage)
    .where('stories.is_imported', '=', false)
    .orderBy('stories.favorite_count', 'desc')
    .orderBy('stories.created_at', 'desc')
    .orderBy('stories.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .as('stories');
  const [rows, count] = await Promise.all([
    q
      .selectFrom(pageOfStories)
      .selectAll('stories')
      .select(viewersFlags(viewerId))
      .orderBy('stories.favorite_count', 'desc')
      .orderBy('stories.created_at', 'desc')
      .orderBy('stories.id', 'desc')
      .execute(),
    q
      .selectFrom('story_counts')
      .select('story_count')
      .where('learning_language', '=', learningLanguage)
      .executeTakeFirst(),
  ]);
  return { rows, total: count?.story_count ?? 0 };
}

/** The stories the user favoured, most recently favoured first. */
export function listFavourites(q: Db, userId: number, page: Page): Promise<StoryPage> {
  return paged(
    viewed(q, userId)
      .innerJoin('story_favorites as mine', (join) =>
        join.onRef('mine.story_id', '=', 'stories.id').on('mine.user_id', '=', userId),
      )
      .where(visibleTo(userId))
      .orderBy('mine.created_at', 'desc')
      .orderBy('stories.id', 'desc'),
    q
      .selectFrom('story_favorites')
      .select((eb) => eb.fn.countAll<string | number>().as('total'))
      .where('story_favorites.user_id', '=', userId)
      .executeTakeFirstOrThrow(),
    page,
  );
}

/** Stores a story of the user with the keys of its words (for choosing words not yet used). */
export async function insert(
  q: Db,
  userId: number,
  story: {
    content: string;
    storyWords: string;
    learningLanguage: string;
    modelName: string;
    wordKeys: readonly string[];
    now: Date;
    imported?: { title: string };
  },
): Promise<StoryRow> {
  const row = await q
    .insertInto('stories')
    .values({
      user_id: userId,
      content: story.content,
      story_words: story.storyWords,
      learning_language: story.learningLanguage,
      provider_model_name: story.modelName,
      created_at: story.now,
      is_imported: story.imported !== undefined,
      title: story.imported?.title ?? null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  if (story.wordKeys.length === 0) return row;
  await q
    .insertInto('story_words')
    .values(
      story.wordKeys.map((key) => ({
        story_id: row.id,
        user_id: userId,
        learning_language: story.learningLanguage,
        word_key: key,
      })),
    )
    .execute();
  return row;
}

/**
 * Keeps the story from vanishing (its writer deleting the account) until the transaction ends.
 * A key share lock, so that favourites of one story at the same time can each update its count.
 */
export async function lockForShare(q: Db, storyId: number, viewerId: number): Promise<boolean> {
  const story = await q
    .selectFrom('stories')
    .select('id')
    .where('id', '=', storyId)
    .where(visibleTo(viewerId))
    .forKeyShare()
    .executeTakeFirst();
  return story !== undefined;
}

/** Records the user's first reading; a later one changes nothing. */
export async function markFirstRead(
  q: Db,
  userId: number,
  storyId: number,
  now: Date,
): Promise<void> {
  await q
    .insertInto('story_reads')
    .values({ story_id: storyId, user_id: userId, first_read_at: now })
    .onConflict((oc) => oc.columns(['story_id', 'user_id']).doNothing())
    .execute();
}

/** Deletes one of the user's own texts; false when the user has no such imported story. */
export async function deleteImported(q: Db, userId: number, storyId: number): Promise<boolean> {
  const result = await q
    .deleteFrom('stories')
    .where('id', '=', storyId)
    .where('user_id', '=', userId)
    .where('is_imported', '=', true)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/**
 * Remembers the form in which the user met one of their words in a story the user may read;
 * nothing happens for a story the user may not read.
 */
export async function keepWordForm(
  q: Db,
  userId: number,
  kept: { storyId: number; userWordId: number; form: string; formKey: string },
): Promise<void> {
  await q
    .insertInto('story_kept_words')
    .columns(['story_id', 'user_id', 'user_word_id', 'form_text', 'form_key'])
    .expression((eb) =>
      eb
        .selectFrom('stories')
        .select([
          'stories.id',
          // Typed, as a parameter in a select list has no type of its own.
          sql<number>`${userId}::integer`.as('user_id'),
          sql<number>`${kept.userWordId}::integer`.as('user_word_id'),
          sql<string>`${kept.form}::text`.as('form_text'),
          sql<string>`${kept.formKey}::text`.as('form_key'),
        ])
        .where('stories.id', '=', kept.storyId)
        .where(visibleTo(userId)),
    )
    .onConflict((oc) => oc.columns(['story_id', 'user_id', 'form_key']).doNothing())
    .execute();
}
