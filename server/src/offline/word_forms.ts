import {
  detachmentsOf,
  indexKey,
  PARTS_OF_SPEECH,
  type PartOfSpeech,
  type WordNet,
} from './wordnet.js';

/** What an inflected word is of its base form. */
export type WordForm =
  | 'plural'
  | 'thirdPerson'
  | 'presentTense'
  | 'pastTense'
  | 'pastParticiple'
  | 'pastForm'
  | 'presentParticiple'
  | 'comparative'
  | 'superlative';
export const WordForm = Object.freeze({
  plural: 'plural',
  thirdPerson: 'thirdPerson',
  presentTense: 'presentTense',
  pastTense: 'pastTense',
  pastParticiple: 'pastParticiple',
  pastForm: 'pastForm',
  presentParticiple: 'presentParticiple',
  comparative: 'comparative',
  superlative: 'superlative',
} as const);

/** How an explanation names the form: "plural of mouse". */
export const FORM_NAMES: Readonly<Record<WordForm, string>> = Object.freeze({
  plural: 'plural',
  thirdPerson: 'third-person singular',
  presentTense: 'present tense',
  pastTense: 'past tense',
  pastParticiple: 'past participle',
  pastForm: 'past tense and past participle',
  presentParticiple: 'present participle',
  comparative: 'comparative',
  superlative: 'superlative',
});

/** One way to read a word: a lemma of the index, and the form the word is of it (none: itself). */
export interface Reading {
  /** The index key: lower case, underscores between words. */
  lemma: string;
  partOfSpeech: PartOfSpeech;
  form?: WordForm;
}

const IRREGULAR_VERB_FORMS: Readonly<Record<string, WordForm>> = Object.freeze({
  am: 'presentTense',
  are: 'presentTense',
  is: 'thirdPerson',
  was: 'pastTense',
  were: 'pastTense',
  been: 'pastParticiple',
  has: 'thirdPerson',
  does: 'thirdPerson',
  goes: 'thirdPerson',
});
const PARTICIPLE_ENDING = /(?:en|wn|ne)$/;
const VOWELS = /[aeiouy]/g;

function formOfRule(partOfSpeech: PartOfSpeech, word: string): WordForm | undefined {
  switch (partOfSpeech) {
    case 'noun':
      return 'plural';
    case 'verb':
      if (word.endsWith('ing')) return 'presentParticiple';
      if (word.endsWith('ed')) return 'pastForm';
      return 'thirdPerson';
    case 'adjective':
      return word.endsWith('est') ? 'superlative' : 'comparative';
    default:
      return undefined;
  }
}

/**
 * The form an entry of an exception list stands for. The lists name only the base, so the form
 * is read from the spelling: "-ing", a participle ending ("taken", "gone"), an "i" that became
 * "u" ("sing", "sung"; "stuck" is both), else the past tense ("ran", "took", "went").
 */
export function formOfException(
  partOfSpeech: PartOfSpeech,
  word: string,
  base: string,
): WordForm | undefined {
  switch (partOfSpeech) {
    case 'noun':
      return 'plural';
    case 'verb': {
      const irregular = IRREGULAR_VERB_FORMS[word];
      if (irregular) return irregular;
      if (word.endsWith('ing')) return 'presentParticiple';
      if (word.endsWith('ed')) return 'pastForm';
      if (PARTICIPLE_ENDING.test(word)) return 'pastParticiple';
      const vowels = (text: string) => (text.match(VOWELS) ?? []).join('');
      if (vowels(base) === 'i' && vowels(word) === 'u') return 'pastParticiple';
      return 'pastTense';
    }
    case 'adjective':
    case 'adverb':
      return word.endsWith('st') ? 'superlative' : 'comparative';
  }
}

/** The word's inflectable part: the first word of a verb phrase, the last of anything else. */
function headOf(
  key: string,
  partOfSpeech: PartOfSpeech,
): { before: string; head: string; after: string } {
  const words = key.split('_');
  if (words.length === 1) return { before: '', head: key, after: '' };
  if (partOfSpeech === 'verb')
    return { before: '', head: words[0], after: `_${words.slice(1).join('_')}` };
  return { before: `${words.slice(0, -1).join('_')}_`, head: words.at(-1)!, after: '' };
}

/**
 * Every reading of a word, as WordNet's morphology finds them: in each part of speech the word
 * itself when it is a lemma, the bases of the exception list, then those of the detachment
 * rules. A phrase is inflected in its head ("looked after", "ice creams").
 */
export async function readingsOf(wordnet: WordNet, text: string): Promise<Reading[]> {
  const key = indexKey(text);
  if (key === '') return [];
  const readings: Reading[] = [];
  const add = async (lemma: string, partOfSpeech: PartOfSpeech, form?: WordForm) => {
    if (readings.some((r) => r.lemma === lemma && r.partOfSpeech === partOfSpeech)) return;
    if (!(await wordnet.indexEntry(lemma, partOfSpeech))) return;
    readings.push(form === undefined ? { lemma, partOfSpeech } : { lemma, partOfSpeech, form });
  };
  for (const partOfSpeech of PARTS_OF_SPEECH) {
    await add(key, partOfSpeech);
    const { before, head, after } = headOf(key, partOfSpeech);
    for (const base of await wordnet.exceptionBases(head, partOfSpeech)) {
      await add(before + base + after, partOfSpeech, formOfException(partOfSpeech, head, base));
    }
    const form = formOfRule(partOfSpeech, head);
    for (const base of detachmentsOf(head, partOfSpeech)) {
      await add(before + base + after, partOfSpeech, form);
    }
  }
  return readings;
}

/** Every spelling a lemma takes in one part of speech, the lemma first (to find it in examples). */
export async function formsOf(
  wordnet: WordNet,
  lemma: string,
  partOfSpeech: PartOfSpeech,
): Promise<string[]> {
  const key = indexKey(lemma);
  const { before, head, after } = headOf(key, partOfSpeech);
  const irregular = await wordnet.exceptionForms(head, partOfSpeech);
  return [key, ...irregular.map((form) => before + form + after)];
}
