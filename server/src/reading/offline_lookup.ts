import type { WrittenLookup } from '../language_models/language_model.js';
import { MAX_GLOSS_LENGTH, shortText } from '../language_models/lookup_prompt.js';
import { lookUpOffline, suggestOffline } from '../offline/dictionary.js';

/**
 * An English word's entry in the offline dictionary: the leading sense's base form, part of
 * speech and meaning (with the form of the text, "plural of mouse", before it). Undefined when
 * the dictionary lacks the word.
 */
export async function lookUpEnglishOffline(text: string): Promise<WrittenLookup | undefined> {
  const found = await lookUpOffline(text);
  if (!found) return undefined;
  const gloss = found.formDescription ? `${found.formDescription}: ${found.gloss}` : found.gloss;
  return {
    lemma: found.lemma,
    partOfSpeech: found.partOfSpeech,
    gloss: shortText(gloss, MAX_GLOSS_LENGTH),
  };
}

/** The nearest English dictionary words to one it lacks. */
export function englishSuggestions(text: string): Promise<string[]> {
  return suggestOffline(text);
}
