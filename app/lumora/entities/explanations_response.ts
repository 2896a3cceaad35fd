import type { ExplanationsResponseJson } from '@lumora/contract';
import { JsonReader, asJsonObject } from '../common/foundation/json';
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
    const json = asJsonObject(value, 'explanations response');
    const explanations = JsonReader.objectList(json, 'explanations', WordExplanation.fromJson);
    return new ExplanationsResponse(
      JsonReader.required(explanations, 'explanations'),
      JsonReader.int(json, 'userDefaultExplanationId'),
    );
  }

  toJson(): ExplanationsResponseJson {
    return {
      explanations: this.explanations.map((explanation) => explanation.toJson()),
      userDefaultExplanationId: this.userDefaultExplanationId ?? null,
    };
  }
}
