/*
 * Checks decoding and encoding of a word's explanations together with the optional default,
 * including the exact message for each kind of malformed input.
 */
import { JsonTypeError } from '../common/foundation/json';
import { ExplanationsResponse } from './explanations_response';
import { WordExplanation } from './word_explanation';

describe('ExplanationsResponse', () => {
  it('decodes the explanations and the default and writes both back', () => {
    const response = ExplanationsResponse.fromJson({
      explanations: [{ id: 1, wordText: 'a' }, { id: 2 }],
      userDefaultExplanationId: 2,
    });
    expect(response.explanations.map((e) => e.id)).toEqual([1, 2]);
    expect(response.explanations[0]).toBeInstanceOf(WordExplanation);
    expect(response.userDefaultExplanationId).toBe(2);
    // A partial match, so extra keys written for each explanation do not fail the test.
    expect(response.toJson()).toMatchObject({
      explanations: [{ id: 1, wordText: 'a' }, { id: 2 }],
      userDefaultExplanationId: 2,
    });
  });

  it('has no default when none was chosen', () => {
    const response = ExplanationsResponse.fromJson({ explanations: [] });
    expect(response.userDefaultExplanationId).toBeUndefined();
    // An unset default is undefined in memory but written as an explicit null, so the key is
    // always present.
    expect(response.toJson()).toEqual({ explanations: [], userDefaultExplanationId: null });
  });

  // Null counts as missing for the required list. A bad element is reported by its index, while a
  // bad field inside an element is reported by its own key alone.
  it.each([
    [{}, 'Missing required key "explanations"'],
    [{ explanations: null }, 'Missing required key "explanations"'],
    [{ explanations: {} }, 'Expected "explanations" to be an array but got object'],
    [{ explanations: ['x'] }, 'Expected "explanations[0]" to be a JSON object but got string'],
    [{ explanations: [{ id: '1' }] }, 'Expected "id" to be an integer but got string'],
    [
      { explanations: [], userDefaultExplanationId: '2' },
      'Expected "userDefaultExplanationId" to be an integer but got string',
    ],
  ])('fails for %p', (json, message) => {
    // Given an error object, `toThrow` compares the message, not the class.
    expect(() => ExplanationsResponse.fromJson(json)).toThrow(new JsonTypeError(message));
  });
});
