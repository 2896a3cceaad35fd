/*
 * Reads and writes the full set of explanations stored for one word. The schema reads the record
 * leniently but swaps in a list of WordExplanation for the explanations key, so fromJson yields
 * objects with methods, and toJson hands the writing of each entry back to that entry.
 */
import {
  explanationsResponseRecord,
  into,
  lenient,
  listOf,
  withFields,
} from '@lumora/contract/client';
import type { ExplanationsResponseJson } from '@lumora/contract/client';
import { decodeJson } from '../common/foundation/json';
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
  static readonly schema = into(
    withFields(lenient(explanationsResponseRecord), {
      explanations: listOf(WordExplanation.schema),
    }),
    (fields) => new ExplanationsResponse(fields.explanations, fields.userDefaultExplanationId),
  );

  static fromJson(value: unknown): ExplanationsResponse {
    return decodeJson(ExplanationsResponse.schema, value, 'explanations response');
  }

  /**
   * A missing default is written as null, which keeps the key in the JSON text, where undefined
   * would drop it.
   */
  toJson(): ExplanationsResponseJson {
    return {
      explanations: this.explanations.map((explanation) => explanation.toJson()),
      userDefaultExplanationId: this.userDefaultExplanationId ?? null,
    };
  }
}
