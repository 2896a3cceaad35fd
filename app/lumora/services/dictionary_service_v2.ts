/*
 * Passes a word lookup to the dictionary API and processes the answer; the request is made inside
 * `guard`, so a failure in either step goes through it.
 */
import type { DictionaryApiV2 } from '../apis/dictionary_api_v2';
import { BaseService } from '../common/foundation/base_service';
import type { WordLookup } from '../entities/word_lookup';

/** Looks words up for the word card, in the learner's languages. */
export class DictionaryServiceV2 extends BaseService {
  constructor(readonly dictionaryApi: DictionaryApiV2) {
    super();
  }

  lookUp(text: string, learningLanguage: string, explanationLanguage: string): Promise<WordLookup> {
    return this.guard(async () =>
      this.processResponse(
        await this.dictionaryApi.lookUp(text, learningLanguage, explanationLanguage),
      ),
    );
  }
}
