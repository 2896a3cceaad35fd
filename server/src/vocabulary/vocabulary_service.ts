import type { Kysely } from 'kysely';
import type { Db } from '../db/database.js';
import { insertNewCard } from '../db/queries/review_cards.js';
import type { ExplanationRow, Schema, UserWordRow } from '../db/schema.js';
import { ApiError, ErrorCode, Refusal } from '../http/envelope.js';
import type { JobQueue } from '../jobs/job_queue.js';
import { findLanguage, type Language } from '../languages.js';
import { AllModelsFailedError, type Explanations } from './explanations.js';
import { toWordExplanation, type PageData, type WordExplanationJson } from './records.js';
import { ReviewCalendar, type LocalDate } from './review_calendar.js';
import { normalizeWord } from './word_text.js';

export const PENDING = Object.freeze({ status: 1 } as const);
export type AddWordAnswer = WordExplanationJson | typeof PENDING;

export interface ExplanationsResponseJson {
  explanations: WordExplanationJson[];
  userDefaultExplanationId: number | null;
}

export interface AddWordInput {
  wordText: string;
  learningLanguage: string;
  explanationLanguage: string;
}

type AddOutcome =
  | { kind: 'answer'; answer: AddWordAnswer }
  | { kind: 'queued' }
  | { kind: 'refused'; message: string; errorCode: ErrorCode };

function supportedLanguage(code: string, field: string): Language {
  const language = findLanguage(code);
  if (!language)
    throw ApiError.badRequest(`Validation error for ${field}: Unsupported language "${code}"`);
  return language;
}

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
    private readonly _explanations: Explanations,
    private readonly _jobs: JobQueue,
    private readonly _clock: () => Date,
    private readonly _onQueued: () => void,
    /** Aborted when the server stops, so that no request waits for a model any longer. */
    private readonly _shutdown: AbortSignal,
  ) {}

  async addWord(userId: number, input: AddWordInput): Promise<AddWordAnswer> {
    const learning = supportedLanguage(input.learningLanguage, 'learningLanguage');
    const explaining = supportedLanguage(input.explanationLanguage, 'explanationLanguage');
    const { text, key } = normalizeWord(input.wordText);
    // Asked before the transaction; used only once it is clear that something must be written.
    const writers = await this._explanations.writersFor({
      wordText: text,
      learningLanguage: learning,
      explanationLanguage: explaining,
    });

    const outcome = await this._db.transaction().execute(async (trx): Promise<AddOutcome> => {
      const now = this._clock();
      const created = await trx
        .insertInto('user_words')
        .values({
          user_id: userId,
          word_text: text,
          word_key: key,
          learning_language: learning.code,
          created_at: now,
          updated_at: now,
        })
        .onConflict((oc) => oc.columns(['user_id', 'learning_language', 'word_key']).doNothing())
        .returningAll()
        .executeTakeFirst();
      const word =
        created ??
        (await trx
          .selectFrom('user_words')
          .selectAll()
          .where('user_id', '=', userId)
          .where('learning_language', '=', learning.code)
          .where('word_key', '=', key)
          .executeTakeFirstOrThrow());
      if (created) await insertNewCard(trx, { userId, userWordId: word.id, now });

      const existing = await this._explanationForAdd(trx, word, explaining.code);
      if (existing) {
        if (!created) {
          // Adding a word again brings it to the front of the list.
          await trx
            .updateTable('user_words')
            .set({ updated_at: now })
            .where('id', '=', word.id)
            .execute();
          word.updated_at = now;
        }
        return { kind: 'answer', answer: toWordExplanation(word, existing) };
      }

      const job = await this._jobs.latestExplanationJob(trx, word.id, explaining.code);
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
        throw new Refusal(outcome.message, outcome.errorCode);
    }
  }

  async listWords(
    userId: number,
    pageNumber: number,
    pageSize: number,
  ): Promise<PageData<WordExplanationJson>> {
    // A word with a default explanation is listed: the foreign key keeps it pointing at one.
    const listed = this._db
      .selectFrom('user_words')
      .where('user_words.user_id', '=', userId)
      .where('user_words.default_explanation_id', 'is not', null);
    // The page of words first, then their explanations: joined before the limit, the
    // explanations of all the user's words would be read to keep a page of them.
    const page = listed
      .selectAll('user_words')
      .orderBy('user_words.updated_at', 'desc')
      .orderBy('user_words.id', 'desc')
      .limit(pageSize)
      .offset((pageNumber - 1) * pageSize)
      .as('user_words');
    const [rows, count] = await Promise.all([
      this._db
        .selectFrom(page)
        .innerJoin('explanations', 'explanations.id', 'user_words.default_explanation_id')
        .selectAll('explanations')
        .select(this._wordColumns())
        .orderBy('user_words.updated_at', 'desc')
        .orderBy('user_words.id', 'desc')
        .execute(),
      listed.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    ]);
    return {
      dataList: rows.map((row) => this._toJson(row)),
      totalCount: Number(count.total),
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
    const word = await this._db
      .selectFrom('user_words')
      .selectAll()
      .where('id', '=', wordCollectionId)
      .where('user_id', '=', userId)
      .where('learning_language', '=', learningLanguage)
      .executeTakeFirst();
    if (!word) throw ApiError.notFound('No such word in your list.');
    const explanations = await this._db
      .selectFrom('explanations')
      .selectAll()
      .where('user_word_id', '=', word.id)
      .where('explanation_language', '=', explanationLanguage)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    const hasDefault = explanations.some((e) => e.id === word.default_explanation_id);
    return {
      explanations: explanations.map((e) => toWordExplanation(word, e)),
      userDefaultExplanationId: hasDefault ? word.default_explanation_id : null,
    };
  }

  /** A new explanation of the word from the next model that has not explained it yet. */
  async refreshExplanation(userId: number, explanationId: number): Promise<WordExplanationJson> {
    const { word, explanation } = await this._ownedExplanation(userId, explanationId);
    const learning = findLanguage(word.learning_language);
    const explaining = findLanguage(explanation.explanation_language);
    if (!learning || !explaining)
      throw ApiError.badRequest('This word is in a language Lumora no longer supports.');
    const writers = await this._explanations.writersFor({
      wordText: word.word_text,
      learningLanguage: learning,
      explanationLanguage: explaining,
    });
    if (writers.refusal) throw writers.refusal;
    const used = new Set(
      (
        await this._db
          .selectFrom('explanations')
          .select('provider_model_name')
          .where('user_word_id', '=', word.id)
          .where('explanation_language', '=', explanation.explanation_language)
          .execute()
      ).map((row) => row.provider_model_name),
    );
    const candidates = writers.models.filter((model) => !used.has(model.name));
    if (candidates.length === 0) {
      throw new Refusal(
        `All available models have already explained "${word.word_text}"; there is no new explanation to write.`,
        ErrorCode.noModelLeft,
      );
    }

    let source;
    try {
      source = await this._explanations.obtain(
        this._db,
        word,
        learning,
        explaining,
        candidates,
        this._shutdown,
      );
    } catch (error) {
      if (this._shutdown.aborted) {
        throw ApiError.stopping();
      }
      if (!(error instanceof AllModelsFailedError)) throw error;
      throw new Refusal(
        'The language models could not write a new explanation right now. Please try again later.',
        ErrorCode.modelsFailed,
      );
    }
    const stored = await this._db.transaction().execute(async (trx) => {
      const stillThere = await trx
        .selectFrom('user_words')
        .select('id')
        .where('id', '=', word.id)
        .forUpdate()
        .executeTakeFirst();
      if (!stillThere) return undefined;
      return this._explanations.store(trx, word, explaining.code, source, 'refresh');
    });
    if (!stored) throw ApiError.notFound('No such word in your list.');
    return toWordExplanation(word, stored);
  }

  async switchDefault(
    userId: number,
    wordCollectionId: number,
    explanationId: number,
  ): Promise<void> {
    const { word } = await this._ownedExplanation(userId, explanationId);
    if (word.id !== wordCollectionId) throw ApiError.notFound('No such explanation of this word.');
    await this._db
      .updateTable('user_words')
      .set({ default_explanation_id: explanationId })
      .where('id', '=', word.id)
      .where('user_id', '=', userId)
      .execute();
  }

  /** Deletes the word that the list item (one of its explanations) stands for. */
  async deleteWord(userId: number, explanationId: number): Promise<void> {
    const deleted = await this._db.transaction().execute(async (trx) => {
      const owner = await trx
        .selectFrom('explanations')
        .innerJoin('user_words', 'user_words.id', 'explanations.user_word_id')
        .select('user_words.id')
        .where('explanations.id', '=', explanationId)
        .where('user_words.user_id', '=', userId)
        .executeTakeFirst();
      if (!owner) return false;
      // Jobs first: a worker storing a result locks its job row before the word's.
      await trx.deleteFrom('generation_jobs').where('user_word_id', '=', owner.id).execute();
      const result = await trx
        .deleteFrom('user_words')
        .where('id', '=', owner.id)
        .executeTakeFirst();
      return result.numDeletedRows > 0n;
    });
    if (!deleted) throw ApiError.notFound('No such word in your list.');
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
    const rows = await this._db
      .selectFrom('user_words')
      .innerJoin('explanations', 'explanations.id', 'user_words.default_explanation_id')
      .selectAll('explanations')
      .select(this._wordColumns())
      .where('user_words.user_id', '=', userId)
      .where((eb) =>
        eb.or(
          dates.map((date) => {
            const range = ReviewCalendar.candidateRange(date);
            return eb.and([
              eb('user_words.created_at', '>=', range.from),
              eb('user_words.created_at', '<', range.to),
            ]);
          }),
        ),
      )
      .orderBy('user_words.created_at', 'desc')
      .orderBy('user_words.id', 'desc')
      .execute();
    return rows
      .filter((row) => wanted.has(ReviewCalendar.localDateOf(row.word_created_at, timeZone)))
      .map((row) => this._toJson(row));
  }

  private _wordColumns() {
    return [
      'user_words.id as word_id',
      'user_words.word_text as word_text',
      'user_words.learning_language as word_learning_language',
      'user_words.created_at as word_created_at',
      'user_words.updated_at as word_updated_at',
    ] as const;
  }

  private _toJson(
    row: ExplanationRow & {
      word_id: number;
      word_text: string;
      word_learning_language: string;
      word_created_at: Date;
      word_updated_at: Date;
    },
  ): WordExplanationJson {
    return toWordExplanation(
      {
        id: row.word_id,
        word_text: row.word_text,
        learning_language: row.word_learning_language,
        created_at: row.word_created_at,
        updated_at: row.word_updated_at,
      },
      row,
    );
  }

  /** The default explanation when it is in the language asked for, else the newest one in it. */
  private async _explanationForAdd(
    q: Kysely<Schema>,
    word: UserWordRow,
    explanationLanguage: string,
  ): Promise<ExplanationRow | undefined> {
    const rows = await q
      .selectFrom('explanations')
      .selectAll()
      .where('user_word_id', '=', word.id)
      .where('explanation_language', '=', explanationLanguage)
      .orderBy('id', 'desc')
      .execute();
    return rows.find((row) => row.id === word.default_explanation_id) ?? rows[0];
  }

  private async _ownedExplanation(
    userId: number,
    explanationId: number,
  ): Promise<{ word: UserWordRow; explanation: ExplanationRow }> {
    const explanation = await this._db
      .selectFrom('explanations')
      .selectAll()
      .where('id', '=', explanationId)
      .executeTakeFirst();
    const word =
      explanation &&
      (await this._db
        .selectFrom('user_words')
        .selectAll()
        .where('id', '=', explanation.user_word_id)
        .where('user_id', '=', userId)
        .executeTakeFirst());
    if (!explanation || !word) throw ApiError.notFound('No such explanation in your list.');
    return { word, explanation };
  }
}
