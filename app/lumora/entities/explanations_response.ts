import { receivedExplanationsResponse } from '@lumora/contract';
import { decodeWire } from '../common/foundation/json';
import { WordExplanation } from './word_explanation';

/** All explanations of one word. */
export class ExplanationsResponse {
  /** The one mutable field: the vocabulary state changes it when the user picks a default. */
  userDefaultExplanationId: number | undefined;

  constructor(
    readonly explanations: readonly WordExplanation[],
    userDefaultExplanationId?: number,
  ) {
    this.userDefaultExplanationId = userDefaultExplanationId;
  }

  /** "explanations" is required. */
  static fromJson(value: unknown): ExplanationsResponse {
    const json = decodeWire(receivedExplanationsResponse, value, 'explanations response');
    return new ExplanationsResponse(
      json.explanations.map((explanation) => WordExplanation.fromJson(explanation)),
      json.userDefaultExplanationId ?? undefined,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      explanations: this.explanations.map((explanation) => explanation.toJson()),
      userDefaultExplanationId: this.userDefaultExplanationId ?? null,
    };
  }
}
