/*
 * Sums up a refresh as success with a new explanation, success without a change, or failure. The
 * message is present in all three cases, the explanation just after an update.
 */
import type { WordExplanation } from './word_explanation';

/** What the vocabulary state returns to the word screen after a refresh request. */
export class RefreshResult {
  private constructor(
    readonly isSuccess: boolean,
    readonly isUpdated: boolean,
    readonly message: string,
    readonly explanation?: WordExplanation,
  ) {}

  static success(explanation: WordExplanation): RefreshResult {
    return new RefreshResult(true, true, 'Explanation refreshed successfully', explanation);
  }

  /**
   * An unchanged explanation still counts as success; `isUpdated` tells it from `success`.
   */
  static noUpdate(message: string): RefreshResult {
    return new RefreshResult(true, false, message);
  }

  static error(message: string): RefreshResult {
    return new RefreshResult(false, false, message);
  }
}
