import { nearestSpellings } from './spelling.js';
import { FORM_NAMES, formsOf, readingsOf, type Reading, type WordForm } from './word_forms.js';
import {
  indexKey,
  PARTS_OF_SPEECH,
  WordNet,
  type PartOfSpeech,
  type SenseCount,
  type Synset,
} from './wordnet.js';

/** One meaning of a word: the lemma it belongs to, read in one way, and how often it is met. */
export interface Sense {
  reading: Reading;
  synset: Synset;
  /** The place of the sense among the lemma's senses of its part of speech, from 1. */
  senseNumber: number;
  tagCount: number;
}

/** What the dictionary knows of a text: its readings and all their senses, the leading first. */
export interface DictionaryEntry {
  text: string;
  readings: Reading[];
  senses: Sense[];
}

/** What a lookup tells in short: the leading sense's lemma and meaning, and the form of the text. */
export interface OfflineLookup {
  /** The text asked for, trimmed. */
  text: string;
  /** The base form the leading sense belongs to, as WordNet writes it ("run", "look after"). */
  lemma: string;
  partOfSpeech: PartOfSpeech;
  /** The leading sense's definition. */
  gloss: string;
  /** What the text is of the lemma; null when it is the lemma itself. */
  form: WordForm | null;
  /** The form in words, "plural of mouse"; null when the text is the lemma itself. */
  formDescription: string | null;
}

export const MAX_SUGGESTIONS = 3;
const PART_ORDER: Readonly<Record<PartOfSpeech, number>> = Object.freeze({
  noun: 0,
  verb: 1,
  adjective: 2,
  adverb: 3,
});

/** A lemma as WordNet spells it in the synset (capitals kept: "OK", "Paris"), else its key. */
export function spellingIn(synset: Synset, lemma: string): string {
  return synset.words.find((word) => indexKey(word) === lemma) ?? lemma.replace(/_/g, ' ');
}

/** "plural of mouse", "past tense of run". */
export function describeForm(form: WordForm, lemma: string): string {
  return `${FORM_NAMES[form]} of ${lemma}`;
}

/**
 * WordNet as a learner's dictionary: every form of a word, its senses in the order of WordNet's
 * tag counts (the most frequent first, ties in WordNet's own order), and near spellings.
 */
export class OfflineDictionary {
  private static _shared: OfflineDictionary | undefined;

  constructor(readonly wordnet: WordNet) {}

  static shared(): OfflineDictionary {
    OfflineDictionary._shared ??= new OfflineDictionary(WordNet.shared());
    return OfflineDictionary._shared;
  }

  async lookUp(text: string): Promise<DictionaryEntry | undefined> {
    const readings = await readingsOf(this.wordnet, text);
    if (readings.length === 0) return undefined;
    const senses: (Sense & { order: number })[] = [];
    const counts = new Map<string, SenseCount[]>();
    for (const [order, reading] of readings.entries()) {
      const entry = await this.wordnet.indexEntry(reading.lemma, reading.partOfSpeech);
      if (!entry) continue;
      let lemmaCounts = counts.get(reading.lemma);
      if (!lemmaCounts) {
        lemmaCounts = await this.wordnet.senseCounts(reading.lemma);
        counts.set(reading.lemma, lemmaCounts);
      }
      const synsets = await this.wordnet.synsets(reading.partOfSpeech, entry.offsets);
      for (const [index, synset] of synsets.entries()) {
        const count = lemmaCounts.find(
          (c) => c.offset === synset.offset && c.partOfSpeech === reading.partOfSpeech,
        );
        senses.push({
          reading,
          synset,
          senseNumber: count?.senseNumber ?? index + 1,
          tagCount: count?.tagCount ?? 0,
          order,
        });
      }
    }
    senses.sort(
      (a, b) =>
        b.tagCount - a.tagCount ||
        PART_ORDER[a.reading.partOfSpeech] - PART_ORDER[b.reading.partOfSpeech] ||
        a.order - b.order ||
        a.senseNumber - b.senseNumber,
    );
    return {
      text: text.trim(),
      readings,
      senses: senses.map(({ order: _order, ...sense }) => sense),
    };
  }

  /** Whether the word, or a base form of it, is in the dictionary. */
  async knows(text: string): Promise<boolean> {
    return (await readingsOf(this.wordnet, text)).length > 0;
  }

  /** The lemmas nearest in spelling to a word the dictionary lacks, the most frequent first. */
  async suggestionsFor(text: string): Promise<string[]> {
    const key = indexKey(text);
    if (key === '') return [];
    const lemmas = await this._allLemmas();
    const near = nearestSpellings(key, lemmas);
    const ranked: { lemma: string; distance: number; frequency: number }[] = [];
    for (const { candidate, distance } of near) {
      const counts = await this.wordnet.senseCounts(candidate);
      const frequency = counts.reduce((sum, count) => sum + count.tagCount, 0);
      ranked.push({ lemma: candidate, distance, frequency });
    }
    ranked.sort(
      (a, b) =>
        a.distance - b.distance || b.frequency - a.frequency || (a.lemma < b.lemma ? -1 : 1),
    );
    return ranked.slice(0, MAX_SUGGESTIONS).map((r) => r.lemma.replace(/_/g, ' '));
  }

  /** The spellings a lemma takes in one part of speech (itself and its irregular forms). */
  formsOf(lemma: string, partOfSpeech: PartOfSpeech): Promise<string[]> {
    return formsOf(this.wordnet, lemma, partOfSpeech);
  }

  private _lemmaList: Promise<string[]> | undefined;

  private _allLemmas(): Promise<string[]> {
    this._lemmaList ??= (async () => {
      const all = new Set<string>();
      for (const partOfSpeech of PARTS_OF_SPEECH) {
        for (const lemma of await this.wordnet.lemmas(partOfSpeech)) all.add(lemma);
      }
      return [...all];
    })();
    this._lemmaList.catch(() => (this._lemmaList = undefined));
    return this._lemmaList;
  }
}

/** The short answer for a text: the leading sense and the form, or undefined for an unknown word. */
export async function lookUpOffline(
  text: string,
  dictionary: OfflineDictionary = OfflineDictionary.shared(),
): Promise<OfflineLookup | undefined> {
  const entry = await dictionary.lookUp(text);
  const leading = entry?.senses[0];
  if (!entry || !leading) return undefined;
  const lemma = spellingIn(leading.synset, leading.reading.lemma);
  const form = leading.reading.form ?? null;
  return {
    text: entry.text,
    lemma,
    partOfSpeech: leading.reading.partOfSpeech,
    gloss: leading.synset.definition,
    form,
    formDescription: form === null ? null : describeForm(form, lemma),
  };
}

/** The nearest dictionary words to a text it lacks ("recieve": "receive"), at most three. */
export function suggestOffline(
  text: string,
  dictionary: OfflineDictionary = OfflineDictionary.shared(),
): Promise<string[]> {
  return dictionary.suggestionsFor(text);
}
