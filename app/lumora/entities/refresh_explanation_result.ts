/*
 * Carries one of two outcomes, kept apart by `isUpdated`: an explanation without a message, or a
 * message without an explanation. The private constructor makes the two static factories the way
 * in, so the flag and the filled field agree.
 */
import { valueEquals } from '../common/foundation/values';
import type { WordExplanation } from './word_explanation';

/** What the vocabulary service returns after asking for a new explanation. */
export class RefreshExplanationResult {
  private constructor(
    readonly explanation: WordExplanation | undefined,
    readonly message: string | undefined,
    readonly isUpdated: boolean,
  ) {}

  static updated(explanation: WordExplanation): RefreshExplanationResult {
    return new RefreshExplanationResult(explanation, undefined, true);
  }

  /** Nothing changed; `message` says why. */
  static noUpdate(message: string): RefreshExplanationResult {
    return new RefreshExplanationResult(undefined, message, false);
  }

  /**
   * The explanations go through `valueEquals` rather than `===`, so two results built from
   * separate but equal explanations still match.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof RefreshExplanationResult &&
      other.isUpdated === this.isUpdated &&
      other.message === this.message &&
      valueEquals(this.explanation, other.explanation)
    );
  }

  toString(): string {
    return this.isUpdated
      ? `RefreshExplanationResult.updated(${this.explanation?.wordText ?? ''})`
      : `RefreshExplanationResult.noUpdate(${this.message ?? ''})`;
  }
}
