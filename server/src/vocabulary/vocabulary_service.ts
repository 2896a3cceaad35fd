import { setTimeout as sleep } from 'node:timers/promises';
import type { Database, Db } from '../db/database.js';
import * as explanationRows from '../db/queries/explanations.js';
import * as jobRows from '../db/queries/jobs.js';
import { pageOf } from '../db/queries/page.js';
import { insertWordWithCard } from '../db/queries/review_cards.js';
import * as users from '../db/queries/users.js';
import * as storyRows from '../db/queries/stories.js';
import * as words from '../db/queries/words.js';
import type { ExplanationRow, UserWordRow } from '../db/schema.js';
import { Invalid, NotFound, Refused, Stopping } from '../errors.js';
import { ErrorCode } from '@lumora/contract';
import { JobKind, type JobQueue } from '../jobs/job_queue.js';
import { modelsFailed } from '../language_models/refusals.js';
import { findLanguage, type LanguageJson as Language } from '@lumora/contract';
import type { Explanations } from './explanations.js';
import {
  toListedWord,
  toWordExplanation,
  type PageData,
  type WordExplanationJson,
} from './records.js';
import { ReviewCalendar, type LocalDate } from './review_calendar.js';
import type { ExplanationsResponseJson } from '@lumora/contract';
import { normalizeWord } from './word_text.js';

export const PENDING = Object.freeze({ status: 1 } as const);
export type AddWordAnswer = WordExplanationJson | typeof PENDING;

export type { ExplanationsResponseJson } from '@lumora/contract';

export interface AddWordInput {
  wordText: string;
  learningLanguage: string;
  explanationLanguage: string;
  /** The sentence the word was met in. */
  contextSentence?: string;
  /** The story it was met in, and the form it has there. */
  storyId?: number;
  wordForm?: string;
}

const BLANKS = /\s+/g;

type AddOutcome =
  | { kind: 'answer'; answer: AddWordAnswer }
  | { kind: 'queued' }
  | { kind: 'refused'; message: string; errorCode: ErrorCode };

function supportedLanguage(code: string, field: string): Language {
  const language = findLanguage(code);
  if (!language) throw new Invalid(`Validation error for ${field}: Unsupported language "${code}"`);
  return language;
}

export interface RefreshSettings {
  /** How long a refresh request waits for the new explanation before it answers without it. */
  waitMs: number;
  /** How often a waiting request looks at its job (which any instance may run). */
  pollMs: number;
}

/** Adds that queue an explanation by a model, per account (in every instance together). */
export interface ExplanationCaps {
  /** Explanations of the account waiting or being written; one more add is refused. */
  maxQueued: number;
  /** Explanations the account may queue within an hour. */
  maxPerHour: number;
}

export const DEFAULT_EXPLANATION_CAPS: ExplanationCaps = Object.freeze({
  maxQueued: 30,
  maxPerHour: 300,
});

const HOUR_MS = 3_600_000;

/** Within the app's 60 s wait, with room for the request's own work. */
export const DEFAULT_REFRESH_SETTINGS: RefreshSettings = Object.freeze({
  waitMs: 45_000,
  pollMs: 200,
});

const STILL_WRITING = 'The new explanation is still being written. Try again in a minute.';

function generationFailedMessage(wordText: string): string {
  return (
    `The explanation of "${wordText}" could not be written: the language models did not answer. ` +
    'Add the word again to retry.'
  );
}

/** The user's word list, its explanations and its review queries. Every query is scoped to one user. */
export class VocabularyService {
  constructor(
    private readonly _db: Db,
    /** Runs the statements of a known word's add, prepared where the database keeps them. */
    private readonly _prepared: Pick<Database, 'runPrepared'>,
    private readonly _explanations: Explanations,
    private readonly _jobs: JobQueue,
    private readonly _clock: () => Date,
    private readonly _onQueued: () => void,
    /** Aborted when the server stops, so that no request waits for a model any longer. */
    private readonly _shutdown: AbortSignal,
    private readonly _refresh: RefreshSettings = DEFAULT_REFRESH_SETTINGS,
    private readonly _caps: ExplanationCaps = DEFAULT_EXPLANATION_CAPS,
  ) {}

  /** Refuses the add when the account has queued as much model work as it may. */
  private async _checkCaps(trx: Db, userId: number, now: Date): Promise<void> {
    await jobRows.lockQueueingOf(trx, userId);
    const counts = await jobRows.explanationCountsOf(
      trx,
      userId,
      new Date(now.getTime() - HOUR_MS),
    );
    if (counts.active >= this._caps.maxQueued) {
      throw new Refused(
        `${counts.active} of your words are still being explained. ` +
          'Please wait until they are done, then add more.',
        ErrorCode.tooManyExplanations,
      );
    }
    if (counts.since >= this._caps.maxPerHour) {
      throw new Refused(
        `You have added ${counts.since} words to be explained within the last hour, as many ` +
          'as an hour allows. Please add more later.',
        ErrorCode.tooManyExplanations,
      );
    }
  }

  async addWord(userId: number, input: AddWordInput): Promise<AddWordAnswer> {
    const learning = supportedLanguage(input.learningLanguage, 'learningLanguage');
    const explaining = supportedLanguage(input.explanationLanguage, 'explanationLanguage');
    const { text, key } = normalizeWord(input.wordText);
    const contextSentence = input.contextSentence?.normalize('NFC').trim().replace(BLANKS, ' ');
    // A word the learner has, explained in this language, is only brought to the front: one
    // statement instead of the transaction below, for which every other add would wait.
    const known = await words.touchExplained(this._prepared, userId, {
      key,
      learningLanguage: learning.code,
      explanationLanguage: explaining.code,
      now: this._clock(),
    });
    if (known) {
      if (contextSentence === undefined && input.storyId === undefined) return toListedWord(known);
      await this._keepContext(this._db, userId, known.word_id, input, contextSentence);
      return toListedWord({
        ...known,
        word_context_sentence: known.word_context_sentence ?? contextSentence ?? null,
      });
    }
    // Asked before the transaction; used only once it is clear that something must be written.
    const writers = await this._explanations.writersFor({
      wordText: text,
      learningLanguage: learning,
      explanationLanguage: explaining,
    });

    const outcome = await this._db.transaction().execute(async (trx): Promise<AddOutcome> => {
      const now = this._clock();
      const created = await insertWordWithCard(trx, userId, {
        text,
        key,
        learningLanguage: learning.code,
        now,
        contextSentence,
      });
      const word = created ?? (await words.findByKey(trx, userId, learning.code, key));
      // The conflict that kept the insert out is a row of this user: it cannot be missing.
      if (!word) throw new Error('The word that blocked the insert vanished');
      if (!created && word.context_sentence === null && contextSentence !== undefined) {
        word.context_sentence = contextSentence;
      }
      await this._keepContext(trx, userId, word.id, input, created ? undefined : contextSentence);

      // A word written just now has no explanation and no job yet.
      const existing = created
        ? undefined
        : await this._explanationForAdd(trx, word, explaining.code);
      if (existing) {
        if (!created) {
          // Adding a word again brings it to the front of the list.
          await words.touch(trx, userId, word.id, now);
          word.updated_at = now;
        }
        return { kind: 'answer', answer: toWordExplanation(word, existing) };
      }

      const job = created
        ? undefined
        : await this._jobs.latestExplanationJob(trx, word.id, explaining.code);
      if (job && (job.status === 'pending' || job.status === 'running'))
        return { kind: 'answer', answer: PENDING };
      if (job?.status === 'failed' && (await this._jobs.reportFailure(trx, job.id))) {
        return {
          kind: 'refused',
          message: generationFailedMessage(word.word_text),
          errorCode: ErrorCode.explanationFailed,
        };
      }
      // Thrown, so that a word without any way to be explained is not kept.
      if (writers.refusal) throw writers.refusal;

      const reusable = await this._explanations.findReusable(
        trx,
        word,
        explaining.code,
        writers.models,
      );
      if (reusable) {
        const copy = await this._explanations.store(
          trx,
          word,
          explaining.code,
          { kind: 'copied', from: reusable },
          'add',
        );
        return { kind: 'answer', answer: toWordExplanation(word, copy) };
      }
      // Thrown, so that the word waits to be added until it can be explained.
      await this._checkCaps(trx, userId, now);
      await this._jobs.enqueueExplanation(trx, {
        userId,
        userWordId: word.id,
        explanationLanguage: explaining.code,
      });
      return { kind: 'queued' };
    });

    switch (outcome.kind) {
      case 'answer':
        return outcome.answer;
      case 'queued':
        this._onQueued();
        return PENDING;
      case 'refused':
        throw new Refused(outcome.message, outcome.errorCode);
    }
  }

  /** The sentence (unless the word has one) and the form met in a story, kept with the word. */
  private async _keepContext(
    q: Db,
    userId: number,
    wordId: number,
    input: AddWordInput,
    contextSentence: string | undefined,
  ): Promise<void> {
    if (contextSentence !== undefined) {
      await words.keepContextSentence(q, userId, wordId, contextSentence);
    }
    if (input.storyId !== undefined) {
      const form = normalizeWord(input.wordForm ?? input.wordText);
      await storyRows.keepWordForm(q, userId, {
        storyId: input.storyId,
        userWordId: wordId,
        form: form.text,
        formKey: form.key,
      });
    }
  }

  async listWords(
    userId: number,
    pageNumber: number,
    pageSize: number,
  ): Promise<PageData<WordExplanationJson>> {
    const [rows, totalCount] = await Promise.all([
      words.listPage(this._db, userId, pageOf(pageNumber, pageSize)),
      users.wordCountOf(this._db, userId),
    ]);
    return {
      dataList: rows.map(toListedWord),
      totalCount,
      pageIndex: pageNumber,
      pageSize,
    };
  }

  async explanationsOf(
    userId: number,
    wordCollectionId: number,
    learningLanguage: string,
    explanationLanguage: string,
  ): Promise<ExplanationsResponseJson> {
    const word = await words.findOwned(this._db, userId, wordCollectionId, learningLanguage);
    if (!word) throw new NotFound('No such word in your list.');
    const explanations = await explanationRows.ofWord(
      this._db,
      userId,
      word.id,
      explanationLanguage,
      'oldest first',
    );
    const hasDefault = explanations.some((e) => e.id === word.default_explanation_id);
    return {
      explanations: explanations.map((e) => toWordExplanation(word, e)),
      userDefaultExplanationId: hasDefault ? word.default_explanation_id : null,
    };
  }

  /**
   * A new explanation of the word from the next model that has not explained it yet. It is
   * written by a job, which concurrent refreshes of the word share; a refresh that outwaits its
   * budget is told to come back, and the next one hands out what the job wrote meanwhile.
   */
  async refreshExplanation(userId: number, explanationId: number): Promise<WordExplanationJson> {
    const { word, explanation } = await this._ownedExplanation(userId, explanationId);
    const language = explanation.explanation_language;
    const latest = await this._jobs.latestExplanationJob(
      this._db,
      word.id,
      language,
      JobKind.refresh,
    );
    if (latest?.status === 'succeeded' && !latest.result_delivered) {
      return this._deliver(userId, word, latest.id);
    }
    if (latest?.status !== 'pending' && latest?.status !== 'running') {
      await this._checkRefreshable(userId, word, language);
      await this._jobs.enqueueExplanation(
        this._db,
        { userId, userWordId: word.id, explanationLanguage: language },
        JobKind.refresh,
      );
      this._onQueued();
    }
    // The job just queued, or the one another request queued a moment before.
    const job = await this._jobs.latestExplanationJob(this._db, word.id, language, JobKind.refresh);
    if (!job) throw new NotFound('No such word in your list.');
    return this._awaitRefresh(userId, word, job.id);
  }

  /** Refuses a refresh that no model could write. */
  private async _checkRefreshable(
    userId: number,
    word: UserWordRow,
    explanationLanguage: string,
  ): Promise<void> {
    const learning = findLanguage(word.learning_language);
    const explaining = findLanguage(explanationLanguage);
    if (!learning || !explaining)
      throw new Invalid('This word is in a language Lumora no longer supports.');
    const writers = await this._explanations.writersFor({
      wordText: word.word_text,
      learningLanguage: learning,
      explanationLanguage: explaining,
    });
    if (writers.refusal) throw writers.refusal;
    const used = await explanationRows.modelNamesOf(this._db, userId, word.id, explaining.code);
    if (writers.models.every((model) => used.has(model.name))) {
      throw new Refused(
        `All available models have already explained "${word.word_text}"; there is no new explanation to write.`,
        ErrorCode.noModelLeft,
      );
    }
  }

  private async _awaitRefresh(
    userId: number,
    word: UserWordRow,
    jobId: number,
  ): Promise<WordExplanationJson> {
    const deadline = performance.now() + this._refresh.waitMs;
    for (;;) {
      if (this._shutdown.aborted) throw new Stopping();
      const job = await this._jobs.jobById(this._db, jobId);
      // Gone with the word, which a deletion takes with its jobs.
      if (!job) throw new NotFound('No such word in your list.');
      if (job.status === 'succeeded') return this._deliver(userId, word, job.id);
      if (job.status === 'failed') throw modelsFailed('a new explanation');
      const left = deadline - performance.now();
      if (left <= 0) throw new Refused(STILL_WRITING, ErrorCode.explanationStillWriting);
      await sleep(Math.min(this._refresh.pollMs, left), undefined, {
        signal: this._shutdown,
      }).catch(() => undefined);
    }
  }

  private async _deliver(
    userId: number,
    word: UserWordRow,
    jobId: number,
  ): Promise<WordExplanationJson> {
    const job = await this._jobs.jobById(this._db, jobId);
    const written =
      job?.result_explanation_id == null
        ? undefined
        : await explanationRows.findOwned(this._db, userId, job.result_explanation_id);
    if (!job || !written) throw new NotFound('No such word in your list.');
    await this._jobs.markDelivered(this._db, job.id);
    return toWordExplanation(word, written);
  }

  async switchDefault(
    userId: number,
    wordCollectionId: number,
    explanationId: number,
  ): Promise<void> {
    const { word } = await this._ownedExplanation(userId, explanationId);
    if (word.id !== wordCollectionId) throw new NotFound('No such explanation of this word.');
    await words.setDefaultExplanation(this._db, userId, word.id, explanationId);
  }

  /** Deletes the word that the list item (one of its explanations) stands for. */
  async deleteWord(userId: number, explanationId: number): Promise<void> {
    const deleted = await this._db.transaction().execute(async (trx) => {
      const explanation = await explanationRows.findOwned(trx, userId, explanationId);
      if (!explanation) return false;
      // Jobs first: a worker storing a result locks its job row before the word's.
      await jobRows.deleteOfWord(trx, userId, explanation.user_word_id);
      return words.deleteOwned(trx, userId, explanation.user_word_id);
    });
    if (!deleted) throw new NotFound('No such word in your list.');
  }

  /** The words learnt 1, 2, 4, 7, ... 365 local days before today in the zone. */
  async dueForReview(userId: number, timeZone: string): Promise<WordExplanationJson[]> {
    const today = ReviewCalendar.localDateOf(this._clock(), timeZone);
    return this._learntOn(userId, timeZone, ReviewCalendar.reviewDates(today));
  }

  async learntOn(
    userId: number,
    timeZone: string,
    date: LocalDate,
  ): Promise<WordExplanationJson[]> {
    return this._learntOn(userId, timeZone, [date]);
  }

  private async _learntOn(
    userId: number,
    timeZone: string,
    dates: LocalDate[],
  ): Promise<WordExplanationJson[]> {
    const wanted = new Set(dates);
    const rows = await words.learntWithin(
      this._db,
      userId,
      dates.map((date) => ReviewCalendar.candidateRange(date)),
    );
    return rows
      .filter((row) => wanted.has(ReviewCalendar.localDateOf(row.word_created_at, timeZone)))
      .map(toListedWord);
  }

  /** The default explanation when it is in the language asked for, else the newest one in it. */
  private async _explanationForAdd(
    q: Db,
    word: UserWordRow,
    explanationLanguage: string,
  ): Promise<ExplanationRow | undefined> {
    const rows = await explanationRows.ofWord(
      q,
      word.user_id,
      word.id,
      explanationLanguage,
      'newest first',
    );
    return rows.find((row) => row.id === word.default_explanation_id) ?? rows[0];
  }

  private async _ownedExplanation(
    userId: number,
    explanationId: number,
  ): Promise<{ word: UserWordRow; explanation: ExplanationRow }> {
    const explanation = await explanationRows.findOwned(this._db, userId, explanationId);
    const word = explanation && (await words.findOwned(this._db, userId, explanation.user_word_id));
    if (!explanation || !word) throw new NotFound('No such explanation in your list.');
    return { word, explanation };
  }
}
