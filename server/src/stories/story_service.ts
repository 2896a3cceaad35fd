import type { Db } from '../db/database.js';
import * as favourites from '../db/queries/favourites.js';
import { dueWordsIn } from '../db/queries/review_cards.js';
import { settingsOf } from '../db/queries/review_settings.js';
import { pageOf, type Page } from '../db/queries/page.js';
import * as generations from '../db/queries/story_generations.js';
import * as storyRows from '../db/queries/stories.js';
import * as users from '../db/queries/users.js';
import * as words from '../db/queries/words.js';
import { AccountGone, Invalid, NotFound, Refused } from '../errors.js';
import { ErrorCode } from '@lumora/contract';
import type { StoryJson } from '@lumora/contract';
import type { LanguageModel } from '../language_models/language_model.js';
import { modelFailureAnswer } from '../language_models/refusals.js';
import { findLanguage, type LanguageJson as Language } from '@lumora/contract';
import { unixSeconds, type PageData } from '../vocabulary/records.js';
import { ReviewCalendar } from '../vocabulary/review_calendar.js';
import { normalizeWord } from '../vocabulary/word_text.js';
import { markWords, withoutMarkers } from '../reading/word_marks.js';
import { StoryRejectedError, type CheckedStory, type StoryWriting } from './story_writing.js';

export type { StoryJson } from '@lumora/contract';

export interface StorySettings {
  /** The words of one story at most; more words give several stories. */
  wordsPerStory: number;
  /** How many of the user's latest words a generation without words chooses from. */
  recentWords: number;
  /** A generation still running after this long is given up, before the app stops waiting. */
  deadlineMs: number;
  /** Generations one account may have running at a time (in every instance together). */
  maxInFlight: number;
  /** Generations one account may start within an hour. */
  maxPerHour: number;
}

export const DEFAULT_STORY_SETTINGS: StorySettings = Object.freeze({
  wordsPerStory: 8,
  recentWords: 50,
  deadlineMs: 280_000,
  maxInFlight: 2,
  maxPerHour: 20,
});

const HOUR_MS = 3_600_000;

/** What an imported text names as its writer: the learner. */
export const IMPORTED_STORY_WRITER = 'imported';
/** The longest text a learner may add, in UTF-16 code units. */

export interface ImportInput {
  title: string;
  content: string;
  learningLanguage: string;
}

const LINE_ENDS = /\r\n?/g;

/** The text as stored: one kind of line end, no markers of the stories' own, no outer blanks. */
export function importedContent(content: string): string {
  return withoutMarkers(content.normalize('NFC').replace(LINE_ENDS, '\n')).trim();
}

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

function storyJson(row: storyRows.ViewedStoryRow): StoryJson {
  const keptWords = row.kept_words ? row.kept_words.split(',') : [];
  return {
    id: row.id,
    userId: row.user_id,
    // The words the viewer kept from the story are marked for them as the story's own words are.
    content:
      keptWords.length === 0
        ? row.content
        : markWords(row.content, keptWords, row.learning_language).text,
    storyWords: row.story_words,
    learningLanguage: row.learning_language,
    firstReadAt: row.first_read_at ? unixSeconds(row.first_read_at) : null,
    favoriteCount: row.favorite_count,
    providerModelName: row.is_imported ? null : row.provider_model_name,
    createdAt: unixSeconds(row.created_at),
    isFavorited: Boolean(row.is_favorited),
    isImported: Boolean(row.is_imported),
    title: row.title,
    keptWords,
  };
}

interface RunningGeneration {
  stories: Promise<StoryJson[]>;
  /** Requests waiting for the stories; the last one to leave abandons the generation. */
  waiting: number;
  abandoned: AbortController;
}

/** Stories: written from the user's words, listed per user and for everyone, favoured and read. */
export class StoryService {
  /** Generations running in this process, by user and word set, so that a repeat joins them. */
  private readonly _running = new Map<string, RunningGeneration>();

  constructor(
    private readonly _db: Db,
    private readonly _writing: StoryWriting,
    private readonly _clock: () => Date,
    /** Aborted when the server stops, so that no request waits for a model any longer. */
    private readonly _shutdown: AbortSignal,
    private readonly _settings: StorySettings = DEFAULT_STORY_SETTINGS,
  ) {}

  /**
   * New stories with exactly these words, or with words chosen from the user's latest ones. The
   * models stop writing once every request waiting for these stories has gone (`clientGone`).
   */
  async generate(
    userId: number,
    requestedWords?: readonly string[],
    clientGone?: AbortSignal,
  ): Promise<StoryJson[]> {
    const learningLanguage = findLanguage(await users.learningLanguageOf(this._db, userId));
    if (!learningLanguage) {
      throw new Invalid('Your learning language is one Lumora no longer supports.');
    }
    const anyWords = await this._writing.writersFor({ words: [], learningLanguage });
    if (anyWords.refusal) throw anyWords.refusal;

    let words: { text: string; key: string }[];
    if (requestedWords !== undefined && requestedWords.length > 0) {
      words = distinctWords(requestedWords);
    } else {
      words = await this._chooseWords(userId, learningLanguage);
      if (words.length === 0) {
        throw new Refused(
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
      const abandoned = new AbortController();
      // Set at once, so that a repeat arriving meanwhile joins this one and counts once.
      const stories = this._admit(userId)
        .then((generationId) =>
          this._generate(userId, learningLanguage, texts, writers.models, abandoned.signal).finally(
            () =>
              // Not finished in the table, it stops counting after the deadline all the same.
              generations
                .finish(this._db, userId, generationId, this._clock())
                .catch(() => undefined),
          ),
        )
        .finally(() => this._running.delete(key));
      running = { stories, waiting: 0, abandoned };
      this._running.set(key, running);
    }
    return this._waitFor(running, clientGone);
  }

  /** The generation's stories for one more waiting request, which may leave before them. */
  private async _waitFor(
    running: RunningGeneration,
    clientGone: AbortSignal | undefined,
  ): Promise<StoryJson[]> {
    running.waiting += 1;
    const leave = () => {
      running.waiting -= 1;
      if (running.waiting === 0) running.abandoned.abort(new Error('Nobody waits any longer.'));
    };
    if (clientGone?.aborted) leave();
    else clientGone?.addEventListener('abort', leave, { once: true });
    try {
      return await running.stories;
    } finally {
      clientGone?.removeEventListener('abort', leave);
    }
  }

  myStories(userId: number, pageNumber: number, pageSize: number): Promise<PageData<StoryJson>> {
    return this._page(storyRows.listOwn, userId, pageNumber, pageSize);
  }

  /** Every user's stories in the viewer's learning language, most favoured first, then newest. */
  storySquare(
    viewer: { id: number; learningLanguage: string },
    pageNumber: number,
    pageSize: number,
  ): Promise<PageData<StoryJson>> {
    return this._page(
      (q, userId, page) => storyRows.listEveryones(q, userId, viewer.learningLanguage, page),
      viewer.id,
      pageNumber,
      pageSize,
    );
  }

  /**
   * A learner's own text as a story of theirs, with the learner's words in it marked as a
   * written story marks them. Only its owner sees it.
   */
  async importText(userId: number, input: ImportInput): Promise<StoryJson> {
    const language = findLanguage(input.learningLanguage);
    if (!language) {
      throw new Invalid(
        `Validation error for learningLanguage: Unsupported language "${input.learningLanguage}"`,
      );
    }
    const content = importedContent(input.content);
    const title = input.title.normalize('NFC').trim().replace(/\s+/g, ' ');
    const known = await words.listedTextsIn(this._db, userId, language.code);
    const marked = markWords(
      content,
      known.map((word) => word.word_text),
      language.code,
    );
    const textOf = new Map(known.map((word) => [word.word_key, word.word_text]));
    return this._db.transaction().execute(async (trx) => {
      if (!(await users.lockForShare(trx, userId))) throw new AccountGone();
      const row = await storyRows.insert(trx, userId, {
        content: marked.text,
        storyWords: marked.foundKeys.map((key) => textOf.get(key) ?? key).join(', '),
        learningLanguage: language.code,
        modelName: IMPORTED_STORY_WRITER,
        wordKeys: marked.foundKeys,
        now: this._clock(),
        imported: { title },
      });
      return storyJson({ ...row, is_favorited: false, first_read_at: null, kept_words: null });
    });
  }

  /** Deletes one of the learner's own texts (written stories stay: others may favour them). */
  async deleteImported(userId: number, storyId: number): Promise<void> {
    const story = await storyRows.findViewed(this._db, userId, storyId);
    if (!story) throw new NotFound('No such story.');
    if (story.user_id !== userId || !story.is_imported) {
      throw new Refused(
        'Only the texts you added yourself can be deleted.',
        ErrorCode.storyNotDeletable,
      );
    }
    if (!(await storyRows.deleteImported(this._db, userId, storyId))) {
      throw new NotFound('No such story.');
    }
  }

  /** One story as the viewer sees it: any shared story, or one of the viewer's own texts. */
  async story(viewerId: number, storyId: number): Promise<StoryJson> {
    const row = await storyRows.findViewed(this._db, viewerId, storyId);
    if (!row) throw new NotFound('No such story.');
    return storyJson(row);
  }

  /** The stories the user favoured, most recently favoured first. */
  favorites(userId: number, pageNumber: number, pageSize: number): Promise<PageData<StoryJson>> {
    return this._page(storyRows.listFavourites, userId, pageNumber, pageSize);
  }

  async toggleFavorite(userId: number, storyId: number): Promise<void> {
    await this._db.transaction().execute(async (trx) => {
      await this._lockStory(trx, storyId, userId);
      await favourites.lockPair(trx, userId, storyId);
      const added = await favourites.add(trx, userId, storyId, this._clock());
      if (!added) await favourites.remove(trx, userId, storyId);
    });
  }

  /** Records when the user first read the story; later readings change nothing. */
  async markRead(userId: number, storyId: number): Promise<void> {
    await this._db.transaction().execute(async (trx) => {
      await this._lockStory(trx, storyId, userId);
      await storyRows.markFirstRead(trx, userId, storyId, this._clock());
    });
  }

  /** Counts a new generation of the account, or refuses it over the account's caps. */
  private _admit(userId: number): Promise<number> {
    return this._db.transaction().execute(async (trx) => {
      // Requests of one account take turns here, in every instance.
      if (!(await users.lockForUpdate(trx, userId))) throw new AccountGone();
      const now = this._clock();
      const hourAgo = new Date(now.getTime() - HOUR_MS);
      await generations.deleteStartedBefore(trx, userId, hourAgo);
      const counts = await generations.countsOf(trx, userId, {
        // A generation is given up after its deadline: one of a crashed instance stops counting then.
        runningAfter: new Date(now.getTime() - this._settings.deadlineMs),
        hourAgo,
      });
      const { maxInFlight, maxPerHour } = this._settings;
      if (counts.inFlight >= maxInFlight) {
        throw new Refused(
          maxInFlight === 1
            ? 'Lumora is already writing a story for you. Please wait until it is finished ' +
                'before you ask for another.'
            : `Lumora is already writing ${maxInFlight} stories for you. Please wait until one ` +
                'of them is finished before you ask for another.',
          ErrorCode.tooManyStories,
        );
      }
      if (counts.lastHour >= maxPerHour) {
        throw new Refused(
          `You have asked for ${maxPerHour} stories within the last hour. ` +
            'Please read them and try again later.',
          ErrorCode.tooManyStories,
        );
      }
      return generations.start(trx, userId, now);
    });
  }

  private async _generate(
    userId: number,
    learningLanguage: Language,
    words: string[],
    models: LanguageModel[],
    abandoned: AbortSignal,
  ): Promise<StoryJson[]> {
    const groups = groupWords(words, this._settings.wordsPerStory);
    const deadline = AbortSignal.timeout(this._settings.deadlineMs);
    // Once one story fails, the others of the request are of no use.
    const giveUp = new AbortController();
    const signal = AbortSignal.any([this._shutdown, deadline, giveUp.signal, abandoned]);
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
      if (!this._shutdown.aborted && deadline.aborted) {
        throw new Refused(
          'Writing the story took too long. Please try again, perhaps with fewer words.',
          ErrorCode.modelsFailed,
        );
      }
      if (!this._shutdown.aborted && error instanceof StoryRejectedError) {
        throw new Refused(
          'The language model did not write a usable story with every word marked, even when ' +
            'asked again. Please try again, perhaps with fewer or simpler words.',
          ErrorCode.storyRejected,
        );
      }
      throw modelFailureAnswer(error, this._shutdown, 'a story');
    }

    return this._db.transaction().execute(async (trx) => {
      // The account may have been deleted while the models wrote.
      if (!(await users.lockForShare(trx, userId))) throw new AccountGone();
      const stories: StoryJson[] = [];
      for (const [index, story] of written.entries()) {
        const group = groups[index];
        const row = await storyRows.insert(trx, userId, {
          content: story.content,
          storyWords: group.join(', '),
          learningLanguage: learningLanguage.code,
          modelName: story.modelName,
          wordKeys: distinctWords(group).map((word) => word.key),
          now: this._clock(),
        });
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
          isImported: false,
          title: null,
          keptWords: [],
        });
      }
      return stories;
    });
  }

  /**
   * Up to one story's worth of words that a writer takes: first those due for review (the day
   * taken in the zone the learner last reviewed in, as the request names none), longest overdue
   * first; then the latest words not yet in any story; then the other latest words.
   */
  private async _chooseWords(
    userId: number,
    learningLanguage: Language,
  ): Promise<{ text: string; key: string }[]> {
    const now = this._clock();
    const zone = (await settingsOf(this._db, userId))?.time_zone ?? 'UTC';
    const tomorrow = ReviewCalendar.daysAfter(ReviewCalendar.localDateOf(now, zone), 1);
    const when = { now, endOfToday: ReviewCalendar.startOfDay(tomorrow, zone) };
    const [due, recent] = await Promise.all([
      dueWordsIn(this._db, userId, learningLanguage.code, when, this._settings.recentWords),
      words.recentWithStoryUse(this._db, userId, learningLanguage.code, this._settings.recentWords),
    ]);
    const unused = recent.filter((row) => !row.is_used);
    const used = recent.filter((row) => row.is_used);

    const chosen = new Map<string, { text: string; key: string }>();
    for (const row of [...due, ...unused, ...used]) {
      if (chosen.size >= this._settings.wordsPerStory) break;
      if (chosen.has(row.word_key)) continue;
      const writers = await this._writing.writersFor({
        words: [row.word_text],
        learningLanguage,
      });
      if (!writers.refusal) chosen.set(row.word_key, { text: row.word_text, key: row.word_key });
    }
    return [...chosen.values()];
  }

  private async _page(
    list: (q: Db, userId: number, page: Page) => Promise<storyRows.StoryPage>,
    userId: number,
    pageNumber: number,
    pageSize: number,
  ): Promise<PageData<StoryJson>> {
    const { rows, total } = await list(this._db, userId, pageOf(pageNumber, pageSize));
    return {
      dataList: rows.map(storyJson),
      totalCount: total,
      pageIndex: pageNumber,
      pageSize,
    };
  }

  /** Keeps the story from vanishing (its owner deleting the account) until the transaction ends. */
  private async _lockStory(trx: Db, storyId: number, viewerId: number): Promise<void> {
    if (!(await storyRows.lockForShare(trx, storyId, viewerId))) {
      throw new NotFound('No such story.');
    }
  }
}
