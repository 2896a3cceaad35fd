import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { ExplanationRow, Schema, UserWordRow } from '../db/schema.js';
import type { Language } from '../languages.js';
import {
  ModelFailure,
  type ExplanationRequest,
  type LanguageModel,
  type LanguageModelLineup,
  type WrittenExplanation,
} from '../language_models/language_model.js';
import { willingWriters, type Writers } from '../language_models/refusals.js';

/** Where a new explanation comes from: written now, or copied from another user's word. */
export type ExplanationSource =
  | { kind: 'written'; modelName: string; written: WrittenExplanation }
  | { kind: 'copied'; from: ExplanationRow };

export type ExplanationPurpose = 'add' | 'refresh';

export class AllModelsFailedError extends Error {
  constructor(readonly failures: readonly ModelFailure[]) {
    super(`Every language model failed: ${failures.map((f) => f.message).join('; ')}`);
    this.name = 'AllModelsFailedError';
  }
}

/** Finds, writes and stores explanations; knows the configured models and their order. */
export class Explanations {
  constructor(
    readonly lineup: LanguageModelLineup,
    private readonly _clock: () => Date,
    private readonly _log: FastifyBaseLogger,
  ) {}

  /** The models that take this explanation, or the refusal to answer when none does. */
  writersFor(request: ExplanationRequest): Promise<Writers> {
    return willingWriters(this.lineup, (model) => model.declineExplanation?.(request));
  }

  /** An explanation of the word written for someone else by one of these models (first in order). */
  async findReusable(
    q: Kysely<Schema>,
    word: Pick<UserWordRow, 'word_key' | 'learning_language'>,
    explanationLanguage: string,
    models: readonly LanguageModel[],
  ): Promise<ExplanationRow | undefined> {
    if (models.length === 0) return undefined;
    const names = models.map((model) => model.name);
    const rows = await q
      .selectFrom('explanations')
      .selectAll()
      .where('word_key', '=', word.word_key)
      .where('learning_language', '=', word.learning_language)
      .where('explanation_language', '=', explanationLanguage)
      .where('provider_model_name', 'in', names)
      .orderBy('id', 'desc')
      .execute();
    for (const name of names) {
      const row = rows.find((candidate) => candidate.provider_model_name === name);
      if (row) return row;
    }
    return undefined;
  }

  /**
   * Tries the models in order: each one's explanation already written for another user, else
   * a new one from it; a model that fails gives way to the next.
   */
  async obtain(
    q: Kysely<Schema>,
    word: UserWordRow,
    learningLanguage: Language,
    explanationLanguage: Language,
    models: readonly LanguageModel[],
    signal?: AbortSignal,
  ): Promise<ExplanationSource> {
    const failures: ModelFailure[] = [];
    for (const model of models) {
      const reusable = await this.findReusable(q, word, explanationLanguage.code, [model]);
      if (reusable) return { kind: 'copied', from: reusable };
      try {
        const written = await model.writeExplanation(
          { wordText: word.word_text, learningLanguage, explanationLanguage },
          signal,
        );
        return { kind: 'written', modelName: model.name, written };
      } catch (error) {
        if (signal?.aborted) throw error;
        const failure =
          error instanceof ModelFailure
            ? error
            : new ModelFailure('malformed', model.name, 'the model could not be used', {
                cause: error,
              });
        this._log.warn(
          { model: model.name, kind: failure.kind, reason: failure.message },
          'Language model failed',
        );
        failures.push(failure);
      }
    }
    throw new AllModelsFailedError(failures);
  }

  /**
   * Stores the explanation for the word. A model explains a word in one language once, so a
   * concurrent store of the same model's text keeps the first.
   */
  async store(
    trx: Kysely<Schema>,
    word: Pick<UserWordRow, 'id' | 'word_key' | 'learning_language'>,
    explanationLanguage: string,
    source: ExplanationSource,
    purpose: ExplanationPurpose,
  ): Promise<ExplanationRow> {
    const text =
      source.kind === 'written'
        ? {
            markdown: source.written.markdown,
            pronunciation: source.written.pronunciation ?? null,
            definitions: source.written.definitions ?? null,
            examples: source.written.examples ?? null,
            provider_model_name: source.modelName,
          }
        : {
            markdown: source.from.markdown,
            pronunciation: source.from.pronunciation,
            definitions: source.from.definitions,
            examples: source.from.examples,
            provider_model_name: source.from.provider_model_name,
          };
    const inserted = await trx
      .insertInto('explanations')
      .values({
        user_word_id: word.id,
        word_key: word.word_key,
        learning_language: word.learning_language,
        explanation_language: explanationLanguage,
        created_at: this._clock(),
        ...text,
      })
      .onConflict((oc) =>
        oc.columns(['user_word_id', 'explanation_language', 'provider_model_name']).doNothing(),
      )
      .returningAll()
      .executeTakeFirst();
    const explanation =
      inserted ??
      (await trx
        .selectFrom('explanations')
        .selectAll()
        .where('user_word_id', '=', word.id)
        .where('explanation_language', '=', explanationLanguage)
        .where('provider_model_name', '=', text.provider_model_name)
        .executeTakeFirstOrThrow());
    await this._adoptAsDefault(trx, word.id, explanation, purpose);
    return explanation;
  }

  /**
   * A word's first explanation becomes its default; so does the one an add writes in a language
   * the default is not in (the user's native language changed).
   */
  private async _adoptAsDefault(
    trx: Kysely<Schema>,
    userWordId: number,
    explanation: ExplanationRow,
    purpose: ExplanationPurpose,
  ): Promise<void> {
    const current = await trx
      .selectFrom('user_words')
      .leftJoin('explanations', 'explanations.id', 'user_words.default_explanation_id')
      .select(['user_words.default_explanation_id', 'explanations.explanation_language'])
      .where('user_words.id', '=', userWordId)
      .executeTakeFirst();
    if (!current) return;
    const adopt =
      current.default_explanation_id === null ||
      (purpose === 'add' && current.explanation_language !== explanation.explanation_language);
    if (adopt) {
      await trx
        .updateTable('user_words')
        .set({ default_explanation_id: explanation.id })
        .where('id', '=', userWordId)
        .execute();
    }
  }
}
