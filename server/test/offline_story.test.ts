/*
 * Draws random sets of dictionary words from a seeded generator, has the offline writer tell a
 * story for each set, and checks the result. The word pool comes from the WordNet index and
 * exception files and is read while the tests are being collected, since the list of cases depends
 * on it. Each story must pass the server's own check, hold its words in bold, keep to a sentence
 * count and a simple grammar rule, and quote no definition. A fixed table at the end tests that
 * grammar rule itself.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findLanguage } from '@lumora/contract';
import { OfflineDictionary } from '../src/offline/dictionary.js';
import { OfflineWriter } from '../src/offline/offline_writer.js';
import { readingsOf } from '../src/offline/word_forms.js';
import { WordNet } from '../src/offline/wordnet.js';
import { storyProblem } from '../src/stories/story_text.js';

const wordnet = WordNet.shared();
const dictionary = new OfflineDictionary(wordnet);
const writer = new OfflineWriter(wordnet);
const english = findLanguage('en')!;
// More sets for a wider measure: LUMORA_STORY_SAMPLES=500 npx vitest run test/offline_story.test.ts
const SAMPLES = Number(process.env.LUMORA_STORY_SAMPLES ?? 20);

const MARKERS = /\*\*/g;
const SENTENCE = /[^.!?]+[.!?]+["”]?/g;
const TOKEN = /[A-Za-z']+/g;
const PRONOUNS = new Set(['i', 'you', 'he', 'she', 'it', 'they', 'we']);
const FINITE_FORMS = new Set(['pastTense', 'pastForm', 'thirdPerson', 'presentTense']);
const PLAIN_WORD = /^[a-z]+(?: [a-z]+)?$/;
const DEFINITION_LINE = /\b(?:noun|verb|adjective|adverb)\b|\bmeans\b/;

/** A small seeded generator, so that a failing set can be told and tried again. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The state stays a whole number from 0 to 2147483647, so the result is at least 0 and below
    // 1. Multiplied by a length and rounded down, it can never index past the end.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

async function isFiniteVerb(token: string): Promise<boolean> {
  const readings = await readingsOf(wordnet, token);
  return readings.some((r) => r.partOfSpeech === 'verb' && r.form && FINITE_FORMS.has(r.form));
}

/**
 * The grammar rule of these stories: a capital at the start and an end mark, a finite verb,
 * and before it a subject (a pronoun, "the" and a noun, or a name).
 */
async function grammarProblem(sentence: string): Promise<string | undefined> {
  // The bold marks and an opening quote go first, or the capital test would meet them instead of
  // the first letter.
  const text = sentence.replace(MARKERS, '').replace(/^"/, '').trim();
  if (!/^[A-Z]/.test(text)) return 'no capital at the start';
  if (!/[.!?]["”]?$/.test(text)) return 'no end mark';
  const tokens = text.match(TOKEN) ?? [];
  // Starts at 1 because a verb needs something before it. A candidate without a subject doesn't
  // end the search, as a later verb may have one.
  for (let i = 1; i < tokens.length; i++) {
    if (!(await isFiniteVerb(tokens[i].toLowerCase()))) continue;
    const before = tokens.slice(0, i);
    // The first word is capitalised anyway, so a capital counts as a name only from the second
    // word on. "The" needs a word between it and the verb. A verb in second place takes whatever
    // stands first as its subject, as in "Mia found".
    const hasSubject =
      before.some(
        (token, j) => PRONOUNS.has(token.toLowerCase()) || (j > 0 && /^[A-Z]/.test(token)),
      ) ||
      before.some((token, j) => token.toLowerCase() === 'the' && j < before.length - 1) ||
      i === 1;
    if (hasSubject) return undefined;
  }
  return 'no subject and verb';
}

async function wordPool(): Promise<string[]> {
  const pool = new Set<string>();
  for (const suffix of ['noun', 'verb', 'adj', 'adv']) {
    const index = await readFile(join(wordnet.dictDir, `index.${suffix}`), 'utf8');
    for (const line of index.split('\n')) {
      // A line that is empty or starts with a space gives an empty lemma, which PLAIN_WORD then
      // drops.
      const lemma = line.slice(0, line.indexOf(' ')).replace(/_/g, ' ');
      if (PLAIN_WORD.test(lemma)) pool.add(lemma);
    }
  }
  for (const suffix of ['noun', 'verb', 'adj']) {
    const list = await readFile(join(wordnet.exceptionsDir, `${suffix}.exc`), 'utf8');
    for (const line of list.split('\n')) {
      const form = line.split(' ')[0];
      // Some listed forms have a base this release of WordNet no longer has.
      if (PLAIN_WORD.test(form) && (await dictionary.knows(form))) pool.add(form);
    }
  }
  return [...pool];
}

describe('offline stories over random words of the dictionary', async () => {
  const pool = await wordPool();
  // The fixed seed gives the same sets on each run, as long as the pool keeps its order.
  const next = random(29);
  const sets = Array.from({ length: SAMPLES }, (_, i) => {
    const size = 1 + Math.floor(next() * 8);
    const words = new Set<string>();
    // A word drawn twice leaves the set's size unchanged, so the loop draws until it has the
    // number of distinct words it needs.
    while (words.size < size) words.add(pool[Math.floor(next() * pool.length)]);
    return [i + 1, [...words]] as const;
  });

  it.each(sets)(
    'set %i, %o: a story of the saved forms, grammatical, without definitions',
    async (_n, words) => {
      const { content } = await writer.writeStory({ words, learningLanguage: english });
      expect(storyProblem(content, words)).toBeUndefined();
      const [title, text, ...rest] = content.split('\n\n');
      expect(rest).toEqual([]);
      expect(title.length).toBeGreaterThan(0);
      for (const word of words) expect(text).toContain(`**${word}**`);

      const sentences = text.match(SENTENCE)!.map((sentence) => sentence.trim());
      // Shows that the split lost nothing: text without an end mark would be missing from the
      // joined sentences and escape the checks below.
      expect(sentences.join(' ')).toBe(text);
      expect(sentences.length).toBeGreaterThanOrEqual(6);
      expect(sentences.length).toBeLessThanOrEqual(12);

      const glosses: string[] = [];
      for (const word of words) {
        const entry = await dictionary.lookUp(word);
        for (const sense of entry!.senses) glosses.push(sense.synset.definition);
      }
      for (const sentence of sentences) {
        expect(await grammarProblem(sentence), sentence).toBeUndefined();
        expect(sentence.replace(MARKERS, '')).not.toMatch(DEFINITION_LINE);
        const plain = sentence.replace(MARKERS, '').toLowerCase();
        for (const gloss of glosses) {
          // Compares the first four words of a definition, such as "a member of the". Shorter
          // definitions are skipped, since so few words could turn up in a story by chance.
          const start = gloss.toLowerCase().split(' ').slice(0, 4).join(' ');
          if (start.split(' ').length === 4) expect(plain, gloss).not.toContain(start);
        }
      }
    },
  );
});

describe('the grammar rule of the story test', () => {
  it.each([
    ['Mia found the **dogs** near the harbour.', undefined],
    ['Soon Tom **ran** to the market.', undefined],
    ['At noon, it **rained** at the park.', undefined],
    ['"The harbour is beautiful today," said Mia.', undefined],
    ['the dog barked.', 'no capital at the start'],
    ['Mia found the dogs', 'no end mark'],
    ['A set of books.', 'no subject and verb'],
    ['For your own good.', 'no subject and verb'],
  ])('reads "%s" as %s', async (sentence, problem) => {
    expect(await grammarProblem(sentence)).toBe(problem);
  });
});
