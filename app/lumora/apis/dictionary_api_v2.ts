/*
 * Looks a word up with a GET on /dictionary/lookup and decodes the answer with
 * WordLookup.fromJson, once the inherited checks have passed.
 */
import type { ApiResponseV2 } from '../common/foundation/api_response_v2';
import { WordLookup } from '../entities/word_lookup';
import { BaseApi } from './base_api';

/** The dictionary resource of the server: short answers for words met in a text. */
export class DictionaryApiV2 extends BaseApi {
  async lookUp(
    text: string,
    learningLanguage: string,
    explanationLanguage: string,
  ): Promise<ApiResponseV2<WordLookup>> {
    this.validateInput({ text, learningLanguage, explanationLanguage });
    // Both codes are checked with length bounds 2 and 10; in an async method a throw here becomes
    // a rejected promise.
    this.validateStringField(learningLanguage, 'learningLanguage', 2, 10);
    this.validateStringField(explanationLanguage, 'explanationLanguage', 2, 10);
    return this.get('/dictionary/lookup', WordLookup.fromJson, {
      text,
      learningLanguage,
      explanationLanguage,
    });
  }
}
