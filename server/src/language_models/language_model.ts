import type { Language } from '../languages.js';

export interface ExplanationRequest {
  wordText: string;
  learningLanguage: Language;
  explanationLanguage: Language;
}

/** An explanation in markdown, with the parts a client may show on their own. */
export interface WrittenExplanation {
  markdown: string;
  pronunciation?: string;
  definitions?: string;
  examples?: string;
}

/**
 * One writer of texts. `name` is stored with everything it writes ("providerModelName"), and
 * tells apart the writers that already explained a word.
 */
export interface LanguageModel {
  readonly name: string;
  writeExplanation(request: ExplanationRequest, signal?: AbortSignal): Promise<WrittenExplanation>;
}

/** The configured writers in fallback order, or why there are none. */
export interface LanguageModelLineup {
  readonly models: readonly LanguageModel[];
  /** Set when `models` is empty: the message a user is shown instead of a written text. */
  readonly unavailableReason?: string;
}

export type ModelFailureKind = 'unavailable' | 'rejected' | 'timeout' | 'malformed' | 'aborted';

export class ModelFailure extends Error {
  constructor(
    readonly kind: ModelFailureKind,
    readonly modelName: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(`${modelName}: ${message}`, options);
    this.name = 'ModelFailure';
  }
}
