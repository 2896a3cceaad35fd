import type { WrittenLookup } from '../language_models/language_model.js';
import { MAX_GLOSS_LENGTH, shortText } from '../language_models/lookup_prompt.js';
import { PARTS_OF_SPEECH, WordNet, type IndexEntry } from '../offline/wordnet.js';

function displayLemma(lemma: string): string {
  return lemma.replace(/_/g, ' ');
}

/**
 * An English word's entry in the offline dictionary: the part of speech the word (or its base
 * form) has the most senses in, with that part's most frequent sense. Undefined when the
 * dictionary lacks the word.
 */
export async function lookUpEnglishOffline(
  text: string,
  wordnet: WordNet = WordNet.shared(),
): Promise<WrittenLookup | undefined> {
  let best: IndexEntry | undefined;
  let bestIsExact = false;
  const key = text.trim().toLowerCase().replace(/\s+/g, '_');
  for (const partOfSpeech of PARTS_OF_SPEECH) {
    for (const entry of await wordnet.baseForms(text, partOfSpeech)) {
      const isExact = entry.lemma === key;
      // The text as written wins over a base form of it ("living" the adjective over "live").
      const better =
        best === undefined ||
        (isExact && !bestIsExact) ||
        (isExact === bestIsExact && entry.offsets.length > best.offsets.length);
      if (better) {
        best = entry;
        bestIsExact = isExact;
      }
    }
  }
  if (best === undefined) return undefined;
  const [sense] = await wordnet.synsets(best.partOfSpeech, best.offsets.slice(0, 1));
  if (!sense) return undefined;
  return {
    lemma: displayLemma(best.lemma),
    partOfSpeech: best.partOfSpeech,
    gloss: shortText(sense.definition, MAX_GLOSS_LENGTH),
  };
}
