import type { LanguageJson as Language } from '@lumora/contract';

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

export interface StoryRequest {
  /** Every one of them must appear in the story, marked with "**" on both sides. */
  words: readonly string[];
  learningLanguage: Language;
  /** Why the previous answer was not usable, when the model is asked again. */
  previousProblem?: string;
}

export interface WrittenStory {
  content: string;
}

export interface LookupRequest {
  /** One word, or a phrase of two to four, as met in a text. */
  text: string;
  learningLanguage: Language;
  explanationLanguage: Language;
}

/** A short dictionary answer: the base form, its part of speech and a short meaning. */
export interface WrittenLookup {
  lemma: string;
  partOfSpeech: string;
  gloss: string;
}

export type DeclineReason = 'language' | 'unknownWords';
export const DeclineReason = Object.freeze({
  language: 'language',
  unknownWords: 'unknownWords',
} as const);

/** A writer's refusal of a task it knows in advance it cannot do. */
export interface Decline {
  reason: DeclineReason;
  /** Shown to the user: what they can do, in their terms. */
  message: string;
  /** For the server log: what the operator can change so that the task is taken. */
  operatorNote?: string;
  /** Words the user may have meant instead, for the app to offer. */
  suggestions?: readonly string[];
}

/**
 * One writer of texts. `name` is stored with everything it writes ("providerModelName"), and
 * tells apart the writers that already explained a word.
 */
export interface LanguageModel {
  readonly name: string;
  /** Asked before any work is queued; undefined when the writer takes the task. */
  declineExplanation?(request: ExplanationRequest): Promise<Decline | undefined>;
  declineStory?(request: StoryRequest): Promise<Decline | undefined>;
  writeExplanation(request: ExplanationRequest, signal?: AbortSignal): Promise<WrittenExplanation>;
  writeStory(request: StoryRequest, signal?: AbortSignal): Promise<WrittenStory>;
  /** A short answer for a word met in a text; undefined when the writer knows no such word. */
  lookUp?(request: LookupRequest, signal?: AbortSignal): Promise<WrittenLookup | undefined>;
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

/** A model's failure as it is logged and kept: anything else it threw counts as unusable. */
export function asModelFailure(error: unknown, modelName: string): ModelFailure {
  return error instanceof ModelFailure
    ? error
    : new ModelFailure('malformed', modelName, 'the model could not be used', { cause: error });
}

/** Every model of the lineup failed at a task. */
export class AllModelsFailedError extends Error {
  constructor(readonly failures: readonly ModelFailure[]) {
    super(`Every language model failed: ${failures.map((f) => f.message).join('; ')}`);
    this.name = 'AllModelsFailedError';
  }
}
