import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Db } from '../db/database.js';
import type { Schema } from '../db/schema.js';
import { ApiError, ErrorCode, Refusal } from '../http/envelope.js';
import type { LanguageModel } from '../language_models/language_model.js';
import { findLanguage, type Language } from '../languages.js';
import { AllModelsFailedError } from '../vocabulary/explanations.js';
import { unixSeconds, type PageData } from '../vocabulary/records.js';
import { REVIEW_INTERVALS_IN_DAYS, ReviewCalendar } from '../vocabulary/review_calendar.js';
import { normalizeWord } from '../vocabulary/word_text.js';
import { StoryRejectedError, type CheckedStory, type StoryWriting } from './story_writing.js';

export interface StoryJson {
  id: number;
  userId: number;
  content: string;
  storyWords: string;
  learningLanguage: string;
  firstReadAt: number | null;
  favoriteCount: number;
  providerModelName: string | null;
  createdAt: number;
  isFavorited: boolean;
}

export interface StorySettings {
  /** The words of one story at most; more words give several stories. */
  wordsPerStory: number;
  /** How many of the user's latest words a generation without words chooses from. */
  recentWords: number;
  /** A generation still running after this long is given up, before the app stops waiting. */
  deadlineMs: number;
}

export const DEFAULT_STORY_SETTINGS: StorySettings = Object.freeze({
  wordsPerStory: 8,
  recentWords: 50,
  deadlineMs: 280_000,
});

const DAY_MS = 86_400_000;

const countAll = (eb: ExpressionBuilder<Schema, keyof Schema>) =>
  eb.fn.countAll<string | number>().as('total');
const totalOf = (row: { total: string | number }) => Number(row.total);
const REVIEW_DAYS = new Set(REVIEW_INTERVALS_IN_DAYS);

/** Cuts the words into the fewest groups of at most `size`, as even as possible, in order. */
export function groupWords<T>(words: readonly T[], size: number): T[][] {
  const count = Math.ceil(words.length / size);
  const groups: T[][] = [];
  let start = 0;
  for (let i = 0; i < count; i++) {
    const length = Math.floor(words.length / count) + (i < words.length % count ? 1 : 0);
    groups.push(words.slice(start, start + length));
    start += length;
  }
  return groups;
}

function distinctWords(words: readonly string[]): { text: string; key: string }[] {
  const seen = new Map<string, { text: string; key: string }>();
  for (const word of words) {
    const normalized = normalizeWord(word);
    if (normalized.key !== '' && !seen.has(normalized.key)) seen.set(normalized.key, normalized);
  }
  return [...seen.values()];
}

/** Stories: written from the user's words, listed per user and for everyone, favoured and read. */
export class StoryService {
  /** Generations running in this process, by user and word set, so that a repeat joins them. */
  private readonly _running = new Map<string, Promise<StoryJson[]>>();

  constructor(
    private readonly _db: Db,
    private readonly _writing: StoryWriting,
    private readonly _clock: () => Date,
    /** Aborted when the server stops, so that no request waits for a model any longer. */
    private readonly _shutdown: AbortSignal,
    private readonly _settings: StorySettings = DEFAULT_STORY_SETTINGS,
  ) {}

  /** New stories with exactly these words, or with words chosen from the user's latest ones. */
  async generate(userId: number, requestedWords?: readonly string[]): Promise<StoryJson[]> {
    const user = await this._db
      .selectFrom('users')
      .select('learning_language')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    const learningLanguage = findLanguage(user.learning_language);
    if (!learningLanguage) {
      throw ApiError.badRequest('Your learning language is one Lumora no longer supports.');
    }
    const anyWords = await this._writing.writersFor({ words: [], learningLanguage });
    if (anyWords.refusal) throw anyWords.refusal;

    let words: { text: string; key: string }[];
    if (requestedWords !== undefined && requestedWords.length > 0) {
      words = distinctWords(requestedWords);
    } else {
      words = await this._chooseWords(userId, learningLanguage);
      if (words.length === 0) {
        throw new Refusal(
          'There are no words to write a story with yet. Add some words to your list first, ' +
            'or name the words for the story.',
          ErrorCode.noWordsForStory,
        );
      }
    }
    const texts = words.map((word) => word.text);
    const writers = await this._writing.writersFor({ words: texts, learningLanguage });
    if (writers.refusal) throw writers.refusal;

    const key = [userId, learningLanguage.code, ...words.map((w) => w.key).sort()].join('\u0000');
    let running = this._running.get(key);
    if (!running) {
      running = this._generate(userId, learningLanguage, texts, writers.models).finally(() =>
        this._running.delete(key),
      );
      this._running.set(key, running);
    }
    return running;
  }

  myStories(userId: number, pageNumber: number, pageSize: number): Promise<PageData<StoryJson>> {
    return this._page(
      this._viewed(userId)
        .where('stories.user_id', '=', userId)
        .orderBy('stories.created_at', 'desc')
        .orderBy('stories.id', 'desc'),
      this._db
        .selectFrom('stories')
        .select(countAll)
        .where('stories.user_id', '=', userId)
        .executeTakeFirstOrThrow()
        .then(totalOf),
      pageNumber,
      pageSize,
    );
  }

  /** Every user's stories, most favoured first, then newest. */
  storySquare(userId: number, pageNumber: number, pageSize: number): Promise<PageData<StoryJson>> {
    return this._page(
      this._viewed(userId)
        .orderBy('favorite_count', 'desc')
        .orderBy('stories.created_at', 'desc')
        .orderBy('stories.id', 'desc'),
      this._db.selectFrom('stories').select(countAll).executeTakeFirstOrThrow().then(totalOf),
      pageNumber,
      pageSize,
    );
  }

  /** The stories the user favoured, most recently favoured first. */
  favorites(userId: number, pageNumber: number, pageSize: number): Promise<PageData<StoryJson>> {
    return this._page(
      this._viewed(userId)
        .innerJoin('story_favorites as mine', (join) =>
          join.onRef('mine.story_id', '=', 'stories.id').on('mine.user_id', '=', userId),
        )
        .orderBy('mine.created_at', 'desc')
        .orderBy('stories.id', 'desc'),
      this._db
        .selectFrom('story_favorites')
        .select(countAll)
        .where('story_favorites.user_id', '=', userId)
        .executeTakeFirstOrThrow()
        .then(totalOf),
      pageNumber,
      pageSize,
    );
  }

  async toggleFavorite(userId: number, storyId: number): Promise<void> {
    await this._db.transaction().execute(async (trx) => {
      await this._lockStory(trx, storyId);
      const added = await trx
        .insertInto('story_favorites')
        .values({ story_id: storyId, user_id: userId, created_at: this._clock() })
        .onConflict((oc) => oc.columns(['story_id', 'user_id']).doNothing())
        .returning('story_id')
        .executeTakeFirst();
      if (!added) {
        await trx
          .deleteFrom('story_favorites')
          .where('story_id', '=', storyId)
          .where('user_id', '=', userId)
          .execute();
      }
    });
  }

  /** Records when the user first read the story; later readings change nothing. */
  async markRead(userId: number, storyId: number): Promise<void> {
    await this._db.transaction().execute(async (trx) => {
      await this._lockStory(trx, storyId);
      await trx
        .insertInto('story_reads')
        .values({ story_id: storyId, user_id: userId, first_read_at: this._clock() })
        .onConflict((oc) => oc.columns(['story_id', 'user_id']).doNothing())
        .execute();
    });
  }

  private async _generate(
    userId: number,
    learningLanguage: Language,
    words: string[],
    models: LanguageModel[],
  ): Promise<StoryJson[]> {
    const groups = groupWords(words, this._settings.wordsPerStory);
    const deadline = AbortSignal.timeout(this._settings.deadlineMs);
    // Once one story fails, the others of the request are of no use.
    const giveUp = new AbortController();
    const signal = AbortSignal.any([this._shutdown, deadline, giveUp.signal]);
    let written: CheckedStory[];
    try {
      written = await Promise.all(
        groups.map((group) =>
          this._writing.write({ words: group, learningLanguage }, models, signal).catch((error) => {
            giveUp.abort();
            throw error;
          }),
        ),
      );
    } catch (error) {
      if (this._shutdown.aborted) {
        throw ApiError.stopping();
      }
      if (deadline.aborted) {
        throw new Refusal(
          'Writing the story took too long. Please try again, perhaps with fewer words.',
          ErrorCode.modelsFailed,
        );
      }
      if (error instanceof StoryRejectedError) {
        throw new Refusal(
          'The language model did not write a usable story with every word marked, even when ' +
            'asked again. Please try again, perhaps with fewer or simpler words.',
          ErrorCode.storyRejected,
        );
      }
      if (error instanceof AllModelsFailedError) {
        throw new Refusal(
          'The language models could not write a story right now. Please try again later.',
          ErrorCode.modelsFailed,
        );
      }
      throw error;
    }

    return this._db.transaction().execute(async (trx) => {
      // The account may have been deleted while the models wrote.
      const owner = await trx
        .selectFrom('users')
        .select('id')
        .where('id', '=', userId)
        .forShare()
        .executeTakeFirst();
      if (!owner) throw ApiError.unauthorized('This account no longer exists.');
      const stories: StoryJson[] = [];
      for (const [index, story] of written.entries()) {
        const group = groups[index];
        const row = await trx
          .insertInto('stories')
          .values({
            user_id: userId,
            content: story.content,
            story_words: group.join(', '),
            learning_language: learningLanguage.code,
            provider_model_name: story.modelName,
            created_at: this._clock(),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('story_words')
          .values(
            distinctWords(group).map((word) => ({
              story_id: row.id,
              user_id: userId,
              learning_language: learningLanguage.code,
              word_key: word.key,
            })),
          )
          .execute();
        stories.push({
          id: row.id,
          userId,
          content: row.content,
          storyWords: row.story_words,
          learningLanguage: row.learning_language,
          firstReadAt: null,
          favoriteCount: 0,
          providerModelName: row.provider_model_name,
          createdAt: unixSeconds(row.created_at),
          isFavorited: false,
        });
      }
      return stories;
    });
  }

  /**
   * Up to one story's worth of the user's latest words that a writer takes: first those due for
   * review today (by UTC dates, as the request names no zone) or not yet in any story.
   */
  private async _chooseWords(
    userId: number,
    learningLanguage: Language,
  ): Promise<{ text: string; key: string }[]> {
    const rows = await this._db
      .selectFrom('user_words')
      .select(['user_words.word_text', 'user_words.word_key', 'user_words.created_at'])
      .select((eb) =>
        eb
          .exists(
            eb
              .selectFrom('story_words')
              .select('story_words.story_id')
              .whereRef('story_words.user_id', '=', 'user_words.user_id')
              .whereRef('story_words.learning_language', '=', 'user_words.learning_language')
              .whereRef('story_words.word_key', '=', 'user_words.word_key'),
          )
          .as('is_used'),
      )
      .where('user_words.user_id', '=', userId)
      .where('user_words.learning_language', '=', learningLanguage.code)
      .where('user_words.default_explanation_id', 'is not', null)
      .orderBy('user_words.updated_at', 'desc')
      .orderBy('user_words.id', 'desc')
      .limit(this._settings.recentWords)
      .execute();

    const today = ReviewCalendar.localDateOf(this._clock(), 'UTC');
    const isDue = (learnt: Date) =>
      REVIEW_DAYS.has(Math.round((today - ReviewCalendar.localDateOf(learnt, 'UTC')) / DAY_MS));
    const preferred = rows.filter((row) => !row.is_used || isDue(row.created_at));
    const others = rows.filter((row) => !preferred.includes(row));

    const chosen: { text: string; key: string }[] = [];
    for (const row of [...preferred, ...others]) {
      if (chosen.length >= this._settings.wordsPerStory) break;
      const writers = await this._writing.writersFor({
        words: [row.word_text],
        learningLanguage,
      });
      if (!writers.refusal) chosen.push({ text: row.word_text, key: row.word_key });
    }
    return chosen;
  }

  /** Stories with what the viewing user sees of them: their favourite, first reading and count. */
  private _viewed(viewerId: number) {
    return this._db
      .selectFrom('stories')
      .selectAll('stories')
      .select((eb) => [
        eb
          .selectFrom('story_favorites')
          .select(eb.fn.countAll<string | number>().as('count'))
          .whereRef('story_favorites.story_id', '=', 'stories.id')
          .as('favorite_count'),
        eb
          .exists(
            eb
              .selectFrom('story_favorites')
              .select('story_favorites.story_id')
              .whereRef('story_favorites.story_id', '=', 'stories.id')
              .where('story_favorites.user_id', '=', viewerId),
          )
          .as('is_favorited'),
        eb
          .selectFrom('story_reads')
          .select('story_reads.first_read_at')
          .whereRef('story_reads.story_id', '=', 'stories.id')
          .where('story_reads.user_id', '=', viewerId)
          .as('first_read_at'),
      ]);
  }

  private async _page(
    rowsQuery: ReturnType<StoryService['_viewed']>,
    total: Promise<number>,
    pageNumber: number,
    pageSize: number,
  ): Promise<PageData<StoryJson>> {
    const [rows, totalCount] = await Promise.all([
      rowsQuery
        .limit(pageSize)
        .offset((pageNumber - 1) * pageSize)
        .execute(),
      total,
    ]);
    return {
      dataList: rows.map((row) => ({
        id: row.id,
        userId: row.user_id,
        content: row.content,
        storyWords: row.story_words,
        learningLanguage: row.learning_language,
        firstReadAt: row.first_read_at ? unixSeconds(row.first_read_at) : null,
        favoriteCount: Number(row.favorite_count ?? 0),
        providerModelName: row.provider_model_name,
        createdAt: unixSeconds(row.created_at),
        isFavorited: Boolean(row.is_favorited),
      })),
      totalCount,
      pageIndex: pageNumber,
      pageSize,
    };
  }

  /** Keeps the story from vanishing (its owner deleting the account) until the transaction ends. */
  private async _lockStory(trx: Kysely<Schema>, storyId: number): Promise<void> {
    const story = await trx
      .selectFrom('stories')
      .select('id')
      .where('id', '=', storyId)
      .forShare()
      .executeTakeFirst();
    if (!story) throw ApiError.notFound('No such story.');
  }
}
