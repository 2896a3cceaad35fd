import { AddWordRequest } from '../../../app/lumora/entities/add_word_request';
import { WordExplanation } from '../../../app/lumora/entities/word_explanation';
import { VocabularyServiceV2 } from '../../../app/lumora/services/vocabulary_service_v2';
import { locator } from './app_client';

const PENDING_STATUS = 1;
const WAIT_MS = 10_000;

/** A German word explained in English, the language pair the test accounts learn. */
export function addWordRequest(word: string): AddWordRequest {
  return new AddWordRequest(word, 'de', 'en');
}

/** Repeats the add, as the word list does, until the server answers the finished explanation. */
export async function addFinished(word: string): Promise<WordExplanation> {
  const vocabulary = locator.get(VocabularyServiceV2);
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const answer = await vocabulary.addWordRaw(addWordRequest(word));
    if (answer.status !== PENDING_STATUS) return WordExplanation.fromJson(answer);
    if (Date.now() > deadline) throw new Error(`"${word}" is still pending after ${WAIT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
