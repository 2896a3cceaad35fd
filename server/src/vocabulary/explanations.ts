import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import * as explanationRows from '../db/queries/explanations.js';
import * as words from '../db/queries/words.js';
import type { ExplanationRow, UserWordRow } from '../db/schema.js';
import type { LanguageJson as Language } from '@lumora/contract';
import type { ModelFailure } from '../language_models/language_model.js';
import {
  AllModelsFailedError,
  asModelFailure,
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

/** Finds, writes and stores explanations; knows the configured models and their order. */
export class Explanations {
  constructor(
    readonly lineup: LanguageModelLineup,
    private readonly _clock: () => Date,
    private readonly _log: FastifyBaseLogger,
  ) {}

  /** The models that take this explanation, or the refusal to answer when none does. */
  writersFor(request: ExplanationRequest): Promise<Writers> {
    return willingWriters(this.lineup, (model) => model.declineExplanation?.(request), this._log);
  }

  /** An explanation of the word written for someone else by one of these models (first in order). */
  async findReusable(
    q: Db,
    word: Pick<UserWordRow, 'word_key' | 'learning_language'>,
    explanationLanguage: string,
    models: readonly LanguageModel[],
  ): Promise<ExplanationRow | undefined> {
    if (models.length === 0) return undefined;
    const names = models.map((model) => model.name);
    const rows = await explanationRows.findReusable(
      q,
      {
        wordKey: word.word_key,
        learningLanguage: word.learning_language,
        explanationLanguage,
      },
      names,
    );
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
    q: Db,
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
        const failure = asModelFailure(error, model.name);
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
    trx: Db,
    word: Pick<UserWordRow, 'id' | 'user_id' | 'word_key' | 'learning_language'>,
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
    const inserted = await explanationRows.insertIfNew(trx, {
      user_word_id: word.id,
      word_key: word.word_key,
      learning_language: word.learning_language,
      explanation_language: explanationLanguage,
      created_at: this._clock(),
      ...text,
    });
    const explanation =
      inserted ??
      (await explanationRows.findByModel(
        trx,
        word.user_id,
        word.id,
        explanationLanguage,
        text.provider_model_name,
      ));
    if (!explanation) throw new Error(`The explanation of word ${word.id} vanished while stored`);
    await this._adoptAsDefault(trx, word, explanation, purpose);
    return explanation;
  }

  /**
   * A word's first explanation becomes its default; so does the one an add writes in a language
   * the default is not in (the user's native language changed).
   */
  private async _adoptAsDefault(
    trx: Db,
    word: Pick<UserWordRow, 'id' | 'user_id'>,
    explanation: ExplanationRow,
    purpose: ExplanationPurpose,
  ): Promise<void> {
    const current = await words.defaultExplanationOf(trx, word.user_id, word.id);
    if (!current) return;
    const adopt =
      current.default_explanation_id === null ||
      (purpose === 'add' && current.explanation_language !== explanation.explanation_language);
    if (adopt) await words.setDefaultExplanation(trx, word.user_id, word.id, explanation.id);
  }
}
