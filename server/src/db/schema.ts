/*
 * Gives Kysely the column types of the database's tables, so that a query naming a wrong column or
 * value fails to compile. Each table has an interface, `Schema` maps the table names to them, and
 * the aliases at the end derive row shapes for the query functions. The three parameters of
 * `ColumnType` are what a select yields, what an insert takes and what an update takes; `never` in
 * a write slot bars queries from setting a column the database keeps. These types vanish at run
 * time, so an edit here changes no table.
 */
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

type Timestamp = ColumnType<Date, Date, Date>;

export interface UsersTable {
  id: Generated<number>;
  email: string;
  /**
   * Look-ups by e-mail compare this column, not `email`, so callers must pass the key in the form
   * it was stored in.
   */
  email_key: string;
  /**
   * `findSignedIn` casts its parameter to uuid, so malformed text fails the statement;
   * `findSignedInMany` compares texts, where an upper-case key merely finds no row.
   */
  account_key: Generated<string>;
  /** Bumped by the database with every change of the learner's words, explanations, settings. */
  version: ColumnType<string, never, never>;
  /** The number of words in the learner's list, kept by the database. */
  word_count: ColumnType<number, never, never>;
  password_hash: string;
  native_language: string;
  learning_language: string;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface UserSettingsTable {
  id: Generated<number>;
  user_id: number;
  setting_name: string;
  setting_value: string;
}

export interface UserWordsTable {
  id: Generated<number>;
  user_id: number;
  word_text: string;
  /**
   * Unique together with `user_id` and `learning_language`: `insertNewWord` names these three as
   * its conflict target, which needs a matching unique index.
   */
  word_key: string;
  learning_language: string;
  /**
   * Null from the word's insert until `setDefaultExplanation`, since an explanation needs the
   * word's id first. Until then lists and exports pass the word over.
   */
  default_explanation_id: number | null;
  /** The sentence the learner met the word in, when added from a text. */
  context_sentence: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: Timestamp;
  /**
   * Orders the list, latest first, with ties broken by the higher id. Setting it on an unrelated
   * change would move the word to the front.
   */
  updated_at: Timestamp;
}

export interface ExplanationsTable {
  id: Generated<number>;
  user_word_id: number;
  word_key: string;
  learning_language: string;
  explanation_language: string;
  markdown: string;
  pronunciation: string | null;
  definitions: string | null;
  examples: string | null;
  provider_model_name: string;
  created_at: Timestamp;
}

export type JobStatus = 'pending' | 'running' | 'succeeded' | 'failed';

export interface GenerationJobsTable {
  id: Generated<number>;
  kind: string;
  user_id: number;
  user_word_id: number | null;
  explanation_language: string | null;
  status: JobStatus;
  attempts: ColumnType<number, number | undefined, number>;
  max_attempts: number;
  run_after: Timestamp;
  locked_until: Date | null;
  locked_by: string | null;
  last_error: string | null;
  failure_reported: ColumnType<boolean, boolean | undefined, boolean>;
  result_explanation_id: ColumnType<number | null, number | null | undefined, number | null>;
  result_delivered: ColumnType<boolean, boolean | undefined, boolean>;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface StoryGenerationsTable {
  id: Generated<number>;
  user_id: number;
  /**
   * Rows count while later than the cutoffs given to `countsOf`, so `deleteStartedBefore` must not
   * get a later time than those, or it removes rows that still count.
   */
  started_at: Timestamp;
  /**
   * Null until `finish`. With `runningAfter` at 12:00, an unfinished row started at 11:58 is no
   * longer in flight but still counts for the hour.
   */
  finished_at: Date | null;
}

export interface StoriesTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  story_words: string;
  learning_language: string;
  provider_model_name: string;
  created_at: Timestamp;
  /** Kept by the database with each favourite and un-favourite. */
  favorite_count: ColumnType<number, never, never>;
  /** A learner's own text: seen by its owner only. */
  is_imported: ColumnType<boolean, boolean | undefined, never>;
  /**
   * Can be set on insert only: the update type is `never`.
   */
  title: ColumnType<string | null, string | null | undefined, never>;
}

export interface StoryKeptWordsTable {
  story_id: number;
  user_id: number;
  user_word_id: number;
  form_text: string;
  form_key: string;
}

export interface LookupsTable {
  text_key: string;
  learning_language: string;
  explanation_language: string;
  lemma: string;
  part_of_speech: string;
  gloss: string;
  provider_model_name: string;
  created_at: Timestamp;
}

export interface ModelLookupsTable {
  id: Generated<number>;
  user_id: number;
  started_at: Timestamp;
}

export interface StoryCountsTable {
  /**
   * The signed-in look-up reads `feed_version` by this column as a single value: no row gives 0,
   * two rows for one language would fail the statement.
   */
  learning_language: string;
  story_count: number;
  /** Changes with every story and favourite in the language, kept by the database. */
  feed_version: ColumnType<string, never, never>;
}

export interface StoryWordsTable {
  story_id: number;
  user_id: number;
  learning_language: string;
  /**
   * Matched by key, not word id, so a word deleted and added again still shows as used while this
   * row stands.
   */
  word_key: string;
}

export interface StoryFavoritesTable {
  story_id: number;
  user_id: number;
  created_at: Timestamp;
}

export interface StoryReadsTable {
  story_id: number;
  user_id: number;
  first_read_at: Timestamp;
}

export interface ReviewCardsTable {
  /**
   * `exportPage` left-joins on this: a word without a card exports null review fields, and a
   * second card would export the word twice.
   */
  user_word_id: number;
  user_id: number;
  due: Timestamp;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: Date | null;
  suspended_at: ColumnType<Date | null, Date | null | undefined, Date | null>;
  reset_at: ColumnType<Date | null, Date | null | undefined, Date | null>;
  /** Moves on with every write of the card, for the grade that rewrites it unlocked. */
  revision: ColumnType<number, number | undefined, number>;
}

export type ReviewSource = 'review' | 'listening' | 'speaking';

export interface ReviewLogsTable {
  id: Generated<number>;
  user_word_id: number;
  user_id: number;
  rating: number;
  source: ReviewSource;
  state: number;
  due: Timestamp;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  last_elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reviewed_at: Timestamp;
  /** The card's due time before the grade; absent on grades from before it was kept. */
  card_due: ColumnType<Date | null, Date | null | undefined, Date | null>;
}

export interface ReviewSettingsTable {
  user_id: number;
  new_per_day: ColumnType<number, number | undefined, number>;
  reviews_per_day: ColumnType<number, number | undefined, number>;
  /** Null: the server's setting. */
  desired_retention: number | null;
  leech_lapses: ColumnType<number, number | undefined, number>;
  time_zone: string | null;
}

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: Timestamp;
}

export interface RateLimitsTable {
  key_hash: Buffer;
  hits: number;
  window_ends_at: Timestamp;
}

/**
 * Raw SQL bypasses this map: `learner_version_shards` is written that way and has no entry here.
 */
export interface Schema {
  users: UsersTable;
  user_settings: UserSettingsTable;
  user_words: UserWordsTable;
  explanations: ExplanationsTable;
  generation_jobs: GenerationJobsTable;
  stories: StoriesTable;
  story_generations: StoryGenerationsTable;
  story_words: StoryWordsTable;
  story_favorites: StoryFavoritesTable;
  story_reads: StoryReadsTable;
  story_kept_words: StoryKeptWordsTable;
  lookups: LookupsTable;
  model_lookups: ModelLookupsTable;
  review_cards: ReviewCardsTable;
  review_logs: ReviewLogsTable;
  review_settings: ReviewSettingsTable;
  story_counts: StoryCountsTable;
  rate_limits: RateLimitsTable;
  schema_migrations: SchemaMigrationsTable;
}

export type UserRow = Selectable<UsersTable>;
export type UserWordRow = Selectable<UserWordsTable>;
export type ExplanationRow = Selectable<ExplanationsTable>;
/**
 * The id and the nullable columns may be left out, as Kysely makes them optional on insert.
 */
export type NewExplanation = Insertable<ExplanationsTable>;
export type StoryRow = Selectable<StoriesTable>;
export type LookupRow = Selectable<LookupsTable>;
export type GenerationJobRow = Selectable<GenerationJobsTable>;
export type ReviewCardRow = Selectable<ReviewCardsTable>;
export type ReviewLogRow = Selectable<ReviewLogsTable>;
export type ReviewSettingsRow = Selectable<ReviewSettingsTable>;
