/*
 * Checks that an add-word request survives a JSON round trip, and that decoding fills gaps but
 * rejects wrong types.
 */
import { JsonTypeError } from '../common/foundation/json';
import { AddWordRequest } from './add_word_request';

describe('AddWordRequest', () => {
  it('writes the three texts and reads them back', () => {
    const request = new AddWordRequest('Hund', 'de', 'en');
    expect(request.toJson()).toEqual({
      wordText: 'Hund',
      learningLanguage: 'de',
      explanationLanguage: 'en',
    });
    expect(AddWordRequest.fromJson(request.toJson())).toEqual(request);
  });

  it('is tolerant of missing keys and strict about types', () => {
    // Absent texts become empty strings, and encoding still writes all three keys.
    expect(AddWordRequest.fromJson({}).toJson()).toEqual({
      wordText: '',
      learningLanguage: '',
      explanationLanguage: '',
    });
    expect(() => AddWordRequest.fromJson({ wordText: 1 })).toThrow(JsonTypeError);
  });
});
