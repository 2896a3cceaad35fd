/*
 * Checks the offline dictionary on real WordNet data: which sense leads for a word, what is
 * suggested for a misspelling, which readings and forms a word has, and how far apart two
 * spellings are. The tables at the top feed the lookup and suggestion tests, one case a row. Below
 * them readingsOf, formOfException and editDistance are called directly, so a failure there points
 * at one step and not at the whole lookup. One test takes its expectations from index.sense
 * instead, in the dictDir of the same shared WordNet its dictionary is built on.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lookUpOffline, OfflineDictionary, suggestOffline } from '../src/offline/dictionary.js';
import { editDistance } from '../src/offline/spelling.js';
import { formOfException, readingsOf } from '../src/offline/word_forms.js';
import { WordNet, type PartOfSpeech } from '../src/offline/wordnet.js';

/**
 * glossKeyword is a fragment the leading gloss must contain, so it has to tell that sense from the
 * word's others: 'sloping land' accepts the river bank and not the one for money. A null form
 * means the word is its own lemma, and the lookup must then report null, not leave the field out.
 */
type Row = readonly [
  word: string,
  partOfSpeech: PartOfSpeech,
  lemma: string,
  glossKeyword: string,
  form: string | null,
];

// The leading sense a learner meets first, by WordNet's tag counts, for words of every kind.
const LEADING_SENSES: readonly Row[] = [
  // Common verbs: the verb sense leads, not the first noun sense.
  ['run', 'verb', 'run', 'move fast by using', null],
  ['go', 'verb', 'go', 'change location', null],
  ['see', 'verb', 'see', 'perceive by sight', null],
  ['eat', 'verb', 'eat', 'solid food', null],
  ['know', 'verb', 'know', 'aware of a fact', null],
  ['say', 'verb', 'say', 'express in words', null],
  ['sleep', 'verb', 'sleep', 'asleep', null],
  ['write', 'verb', 'write', 'literary work', null],
  ['buy', 'verb', 'buy', 'purchase', null],
  ['swim', 'verb', 'swim', 'through water', null],
  ['fly', 'verb', 'fly', 'through the air', null],
  ['forget', 'verb', 'forget', 'stop remembering', null],
  ['look', 'verb', 'look', 'direct one', null],
  ['fall', 'verb', 'fall', 'descend', null],
  // Adjectives.
  ['quick', 'adjective', 'quick', 'rapidly', null],
  ['good', 'adjective', 'good', 'desirable or positive', null],
  ['happy', 'adjective', 'happy', 'joy', null],
  ['big', 'adjective', 'big', 'above average in size', null],
  ['slow', 'adjective', 'slow', 'not moving quickly', null],
  ['easy', 'adjective', 'easy', 'no difficulty', null],
  ['cold', 'adjective', 'cold', 'low or inadequate temperature', null],
  ['beautiful', 'adjective', 'beautiful', 'delighting the senses', null],
  ['OK', 'adverb', 'OK', 'agreement', null],
  // Nouns.
  ['bank', 'noun', 'bank', 'sloping land', null],
  ['spring', 'noun', 'spring', 'season', null],
  ['people', 'noun', 'people', 'human beings', null],
  ['house', 'noun', 'house', 'dwelling', null],
  // Irregular verb forms, from the exception lists.
  ['ran', 'verb', 'run', 'move fast', 'past tense of run'],
  ['went', 'verb', 'go', 'change location', 'past tense of go'],
  ['took', 'verb', 'take', 'carry out', 'past tense of take'],
  ['gone', 'verb', 'go', 'change location', 'past participle of go'],
  ['eaten', 'verb', 'eat', 'solid food', 'past participle of eat'],
  ['wrote', 'verb', 'write', 'literary work', 'past tense of write'],
  ['spoken', 'verb', 'speak', 'speech', 'past participle of speak'],
  ['bought', 'verb', 'buy', 'purchase', 'past tense of buy'],
  ['brought', 'verb', 'bring', 'with oneself', 'past tense of bring'],
  ['sung', 'verb', 'sing', 'singing', 'past participle of sing'],
  ['was', 'verb', 'be', 'quality of being', 'past tense of be'],
  ['saw', 'verb', 'see', 'perceive by sight', 'past tense of see'],
  // Regular verb forms, from the detachment rules.
  ['running', 'verb', 'run', 'move fast', 'present participle of run'],
  ['swimming', 'verb', 'swim', 'through water', 'present participle of swim'],
  ['looks', 'verb', 'look', 'direct one', 'third-person singular of look'],
  ['walked', 'verb', 'walk', 'feet to advance', 'past tense and past participle of walk'],
  // Plurals, regular and irregular.
  ['children', 'noun', 'child', 'young person', 'plural of child'],
  ['mice', 'noun', 'mouse', 'rodents', 'plural of mouse'],
  ['geese', 'noun', 'goose', 'birds', 'plural of goose'],
  ['teeth', 'noun', 'tooth', 'biting and chewing', 'plural of tooth'],
  ['women', 'noun', 'woman', 'adult female', 'plural of woman'],
  ['knives', 'noun', 'knife', 'cutting instrument', 'plural of knife'],
  ['analyses', 'noun', 'analysis', 'component parts', 'plural of analysis'],
  ['criteria', 'noun', 'criterion', 'basis for comparison', 'plural of criterion'],
  ['dogs', 'noun', 'dog', 'Canis', 'plural of dog'],
  ['boxes', 'noun', 'box', 'container', 'plural of box'],
  ['cities', 'noun', 'city', 'urban area', 'plural of city'],
  ['ice creams', 'noun', 'ice cream', 'frozen dessert', 'plural of ice cream'],
  // Compared adjectives.
  ['better', 'adjective', 'good', 'desirable or positive', 'comparative of good'],
  ['worst', 'adjective', 'bad', 'undesirable', 'superlative of bad'],
  ['bigger', 'adjective', 'big', 'above average in size', 'comparative of big'],
  ['happiest', 'adjective', 'happy', 'joy', 'superlative of happy'],
  // Phrasal verbs, also inflected in their first word.
  ['look after', 'verb', 'look after', 'scrutiny', null],
  [
    'looked after',
    'verb',
    'look after',
    'scrutiny',
    'past tense and past participle of look after',
  ],
  ['give up', 'verb', 'give up', 'lose', null],
  ['carry out', 'verb', 'carry out', 'put in effect', null],
  ['turn down', 'verb', 'turn down', 'refuse to accept', null],
  ['took off', 'verb', 'take off', 'leave', 'past tense of take off'],
  // Rare words.
  ['serendipity', 'noun', 'serendipity', 'good luck', null],
  ['defenestration', 'noun', 'defenestration', 'window', null],
  ['ephemeral', 'adjective', 'ephemeral', 'short time', null],
  ['ubiquitous', 'adjective', 'ubiquitous', 'everywhere', null],
  ['obfuscate', 'verb', 'obfuscate', 'obscure', null],
];

/**
 * Each list is the expected start of the suggestions, in order. For 'recieve', 'receive' (a swap
 * of neighbours) and 'relieve' (c to l) are one edit away and 'believe' (r to b, c to l) is two. A
 * change to how edits are counted or ties are ranked can reorder these rows.
 */
const MISSPELLINGS: readonly (readonly [string, readonly string[]])[] = [
  ['recieve', ['receive', 'relieve', 'believe']],
  ['definately', ['definitely', 'delicately', 'defiantly']],
  ['accomodate', ['accommodate']],
  ['seperate', ['separate']],
  ['wierd', ['weird']],
  ['beleive', ['believe']],
];

describe('the offline dictionary', () => {
  it.each(LEADING_SENSES)(
    '"%s" leads with the %s sense of "%s" (%s), form: %s',
    async (word, partOfSpeech, lemma, keyword, form) => {
      const found = await lookUpOffline(word);
      // The text must come back as it was typed: 'ran' keeps the text 'ran' while its lemma is
      // 'run'. An undefined result fails here too, which is what makes the non-null assertion
      // below hold.
      expect(found).toMatchObject({ text: word, partOfSpeech, lemma, formDescription: form });
      expect(found!.gloss).toContain(keyword);
    },
  );

  it.each(MISSPELLINGS)(
    'suggests for "%s" the nearest words, the most frequent first: %o',
    async (word, expected) => {
      // Proves first that the misspelling is neither an entry nor a form of one, the case
      // suggestions are meant for.
      expect(await lookUpOffline(word)).toBeUndefined();
      const suggestions = await suggestOffline(word);
      expect(suggestions.length).toBeLessThanOrEqual(3);
      // Only the listed start is compared: 'accomodate' pins its first suggestion and leaves up to
      // two more open, while a row of three words pins the full answer.
      expect(suggestions.slice(0, expected.length)).toEqual(expected);
    },
  );

  it('suggests nothing for a word far from every entry, or too short to guess', async () => {
    expect(await suggestOffline('qzxqzxqzxq')).toEqual([]);
    // Two letters are too few to go by, since many short words lie within two edits of them. The
    // answer is an empty list, not undefined.
    expect(await suggestOffline('zq')).toEqual([]);
  });

  it('offers both readings of "analyses": the plural of analysis and the verb analyse', async () => {
    const readings = await readingsOf(WordNet.shared(), 'analyses');
    // Order and further readings are left open here: both must be present, but neither has to
    // lead. The row for 'analyses' in the table above settles that the noun does.
    expect(readings).toEqual(
      expect.arrayContaining([
        { lemma: 'analysis', partOfSpeech: 'noun', form: 'plural' },
        { lemma: 'analyse', partOfSpeech: 'verb', form: 'thirdPerson' },
      ]),
    );
  });

  // The expected names do not follow from grammar alone: 'thought' is a participle as well, yet it
  // must give pastTense, whereas 'stopped' must give pastForm.
  it.each([
    ['verb', 'ran', 'run', 'pastTense'],
    ['verb', 'taken', 'take', 'pastParticiple'],
    ['verb', 'drunk', 'drink', 'pastParticiple'],
    ['verb', 'thought', 'think', 'pastTense'],
    ['verb', 'were', 'be', 'pastTense'],
    ['verb', 'is', 'be', 'thirdPerson'],
    ['verb', 'lying', 'lie', 'presentParticiple'],
    ['verb', 'stopped', 'stop', 'pastForm'],
    ['adjective', 'best', 'good', 'superlative'],
    ['adjective', 'less', 'little', 'comparative'],
    ['noun', 'feet', 'foot', 'plural'],
  ] as const)('reads the %s exception "%s" of "%s" as %s', (partOfSpeech, word, base, form) => {
    expect(formOfException(partOfSpeech, word, base)).toBe(form);
  });

  // An independent reading of index.sense: for lemmas that are no form of another, the leading
  // sense is the one with the highest tag count, ties in part-of-speech and sense order.
  it('leads with the most tagged sense of any lemma, as index.sense counts them', async () => {
    const wordnet = WordNet.shared();
    const dictionary = new OfflineDictionary(wordnet);
    const lines = (await readFile(join(wordnet.dictDir, 'index.sense'), 'utf8')).split('\n');
    // Noun, verb, adjective (head or satellite), adverb.
    const rankOfType: Record<string, number> = { '1': 0, '2': 1, '3': 2, '5': 2, '4': 3 };
    let checked = 0;
    for (let i = 0; i < lines.length && checked < 150; i += 1381) {
      const lemma = lines[i].split('%')[0];
      const readings = await readingsOf(wordnet, lemma);
      // A lemma that is also a form of another word may lead with that word, as 'saw' does with
      // 'see', and the tag counts on its own lines cannot predict this.
      if (readings.some((reading) => reading.form !== undefined)) continue;
      // The % in the prefix keeps longer lemmas out: 'run%' does not match the lines of 'runner'.
      // The sampled line matches itself, so the list is not empty and the reduce below needs no
      // start value.
      const own = lines
        .filter((line) => line.startsWith(`${lemma}%`))
        .map((line) => {
          // A line holds the sense key, synset offset, sense number and tag count, parted by
          // spaces. The character after the % is the type: a key starting with 'run%2' gives '2',
          // hence rank 1. Number drops the offset's leading zeros, so it can equal the synset's
          // numeric offset.
          const [key, offset, sense, count] = line.split(' ');
          const rank = rankOfType[key.split('%')[1][0]];
          return { offset: Number(offset), sense: Number(sense), count: Number(count), rank };
        });
      // A later sense wins only when it is strictly better: by count, then rank, then sense
      // number. With both counts at 5, sense 2 of a noun (rank 0) beats sense 1 of a verb (rank
      // 1).
      const best = own.reduce((a, b) =>
        b.count > a.count ||
        (b.count === a.count && (b.rank < a.rank || (b.rank === a.rank && b.sense < a.sense)))
          ? b
          : a,
      );
      // The file joins the words of a lemma with underscores, while the lookup is given spaces, as
      // a learner would type them.
      const entry = await dictionary.lookUp(lemma.replace(/_/g, ' '));
      expect(entry?.senses[0].synset.offset, lemma).toBe(best.offset);
      checked++;
    }
    // Without this the test could pass after skipping nearly every sampled lemma.
    expect(checked).toBeGreaterThan(100);
  });
});

describe('the edit distance', () => {
  it.each([
    ['recieve', 'receive', 1],
    ['receive', 'receive', 0],
    ['definately', 'definitely', 1],
    ['accomodate', 'accommodate', 1],
    ['cat', 'dog', 3],
    ['abc', 'abcdef', 3],
  ])('from "%s" to "%s" is %d (capped at two above 2)', (a, b, distance) => {
    // The third argument is the limit, and a distance beyond it comes back as the limit plus one,
    // here 3. 'recieve' to 'receive' is 1 and not 2, so swapping two neighbouring letters has to
    // count as a single edit.
    expect(editDistance(a, b, 2)).toBe(Math.min(distance, 3));
  });
});
