/*
 * Checks the WordNet reader in three layers: parsing functions on small hand-written buffers and
 * lines, a WordNet object on a temporary folder, and the database that comes with the package. The
 * path under test leads from a lemma to its index entry, from there to byte offsets, and from each
 * offset to the data line that starts there. The fixtures therefore need sorted lines and exact
 * offsets.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  detachmentsOf,
  findIndexLine,
  linesWithPrefix,
  parseDataLine,
  parseSenseLine,
  parseGloss,
  WordNet,
} from '../src/offline/wordnet.js';
import { readingsOf } from '../src/offline/word_forms.js';

/**
 * The lines start with spaces, which sort before letters, so the header keeps the file in order.
 * Its words, such as 1, must not be found as lemmas.
 */
const LICENCE_HEADER =
  '  1 This software and database is being provided\n  2 WordNet 3.1 Copyright 2011\n';

describe('reading WordNet files', () => {
  describe('the index search', () => {
    // In byte order, as WordNet keeps its index: bee_eater stands before beech because the
    // underscore has a lower code than the letter c.
    const lemmas = ['ant', 'bee', 'bee_eater', 'beech', 'cat', "o'clock", 'zebra'];
    // The length as last digit makes an offset of eight digits as long as a lemma stays under ten
    // characters; bee_eater has nine.
    const index = Buffer.from(
      LICENCE_HEADER +
        lemmas.map((lemma) => `${lemma} n 1 0 1 0 0000000${lemma.length}  `).join('\n') +
        '\n',
    );

    it.each(lemmas)('finds %s, wherever it lies in the file', (lemma) => {
      expect(findIndexLine(index, lemma)?.split(' ')[0]).toBe(lemma);
    });

    it.each([
      ['before the first lemma', 'aardvark'],
      ['after the last lemma', 'zzz'],
      ['between two lemmas', 'bear'],
      ['a prefix of a lemma', 'be'],
      ['a lemma extended', 'beeches'],
      ['a word of the licence header', '1'],
      ['the empty key', ''],
    ])('finds nothing for %s', (_case, key) => {
      expect(findIndexLine(index, key)).toBeUndefined();
    });

    it('works on a file without a final line break and on an empty file', () => {
      expect(findIndexLine(Buffer.from('cat n 1 0 1 0 00000001'), 'cat')).toContain('cat n');
      expect(findIndexLine(Buffer.alloc(0), 'cat')).toBeUndefined();
      expect(findIndexLine(Buffer.from(LICENCE_HEADER), 'cat')).toBeUndefined();
    });
  });

  describe('glosses', () => {
    // Quotes decide what is an example. Semicolons outside them may separate two definitions,
    // which stay joined; those inside belong to the example, and an attribution after a closing
    // quote is dropped.
    it.each([
      [
        'a definition with examples',
        'a domesticated animal; "the dog barked all night"; "she walked the dog"',
        'a domesticated animal',
        ['the dog barked all night', 'she walked the dog'],
      ],
      [
        'an attribution after an example',
        'complete change; "the permutations...taking place"- Henry Miller',
        'complete change',
        ['the permutations...taking place'],
      ],
      [
        'a semicolon inside an example',
        'to be tired; "I ran; then I rested"',
        'to be tired',
        ['I ran; then I rested'],
      ],
      [
        'several definitions',
        'flee; take to one\'s heels; "if you see this man, run!"',
        "flee; take to one's heels",
        ['if you see this man, run!'],
      ],
      ['no examples', 'frozen dessert containing cream', 'frozen dessert containing cream', []],
    ])('splits %s', (_case, gloss, definition, examples) => {
      expect(parseGloss(gloss)).toEqual({ definition, examples });
    });
  });

  it('reads a data line: words without markers and underscores, and the gloss', () => {
    // The word count 03 tells how many pairs of word and number follow. The type s is reported as
    // an adjective, and the offset 00014377 is read as decimal despite its leading zeros.
    const line =
      '00014377 00 s 03 abounding 0 galore(ip) 0 ice_cream 1 001 & 00013906 a 0000 | ' +
      'existing in abundance; "abounding confidence"  ';
    expect(parseDataLine(line, 'adjective')).toEqual({
      offset: 14377,
      partOfSpeech: 'adjective',
      words: ['abounding', 'galore', 'ice cream'],
      definition: 'existing in abundance',
      examples: ['abounding confidence'],
      frames: [],
    });
    expect(() => parseDataLine('  1 licence text', 'noun')).toThrow(/Not a WordNet data line/);
  });

  it("reads a verb's sentence frames after its pointers", () => {
    // A plus sign marks both a pointer, as in + 00294760, and a frame, so the parser has to get
    // past the pointers by their count, here 002. The word number is hexadecimal: 0a becomes 10,
    // while the frame 22 stays decimal.
    const line =
      '01930264 38 v 02 run 0 scarper 0 002 @ 02059573 v 0000 + 00294760 n 0101 ' +
      '03 + 01 00 + 02 01 + 22 0a | move fast; "Don\'t run"  ';
    expect(parseDataLine(line, 'verb').frames).toEqual([
      { frame: 1, word: 0 },
      { frame: 2, word: 1 },
      { frame: 22, word: 10 },
    ]);
  });

  // The percent sign is an ordinary character that ends the lemma, not a wildcard: run% leaves out
  // run-in and run_away. ru% hits the very first line, while a% and zz% sort before and after the
  // whole file.
  it.each([
    ['run%', ['run%1:04:00:: 00294760 7 1', 'run%2:38:00:: 01930264 1 106']],
    ['ru%', ['ru%1:01:00:: 00000001 1 0']],
    ['runa%', []],
    ['a%', []],
    ['zz%', []],
  ])('finds the sense lines of the prefix %s', (prefix, expected) => {
    const senses = Buffer.from(
      [
        'ru%1:01:00:: 00000001 1 0',
        'run%1:04:00:: 00294760 7 1',
        'run%2:38:00:: 01930264 1 106',
        'run-in%1:10:00:: 07165010 1 0',
        'run_away%2:38:00:: 02075049 1 2',
        'runabout%1:06:00:: 02753164 1 0',
      ].join('\n') + '\n',
    );
    expect(linesWithPrefix(senses, prefix)).toEqual(expected);
  });

  // The digit after the percent sign gives the part of speech: 2 verb, 4 adverb, 5 adjective. A
  // line that does not fit yields undefined, where parseDataLine throws.
  it.each([
    [
      'run%2:38:00:: 01930264 1 106',
      { partOfSpeech: 'verb', offset: 1930264, senseNumber: 1, tagCount: 106 },
    ],
    [
      'quick%5:00:00:fast:01 00982557 1 20',
      { partOfSpeech: 'adjective', offset: 982557, senseNumber: 1, tagCount: 20 },
    ],
    [
      'ok%4:02:00:: 00053542 1 1',
      { partOfSpeech: 'adverb', offset: 53542, senseNumber: 1, tagCount: 1 },
    ],
    ['broken line', undefined],
  ])('reads the sense line "%s"', (line, expected) => {
    expect(parseSenseLine(line)).toEqual(expected);
  });

  // Candidates come from the endings alone and need not be words: running gives runne, runn and,
  // with the doubled letter undone, run. A lone s gives nothing rather than an empty form.
  it.each([
    ['dogs', 'noun', ['dog']],
    ['boxes', 'noun', ['boxe', 'box']],
    ['women', 'noun', ['woman']],
    ['ponies', 'noun', ['ponie', 'pony']],
    ['barked', 'verb', ['barke', 'bark']],
    ['running', 'verb', ['runne', 'runn', 'run']],
    ['hoping', 'verb', ['hope', 'hop']],
    ['bigger', 'adjective', ['bigg', 'big', 'bigge']],
    ['ice creams', 'noun', ['ice_cream']],
    ['quickly', 'adverb', []],
    ['s', 'noun', []],
  ] as const)('detaches the endings of %s as a %s', (word, partOfSpeech, forms) => {
    expect(new Set(detachmentsOf(word, partOfSpeech))).toEqual(new Set(forms));
  });
});

describe('a WordNet folder', () => {
  let dir: string;
  let wordnet: WordNet;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'lumora-wordnet-'));
    const lines = [
      '  1 licence line\n',
      '00000000 05 n 02 cat 0 true_cat 0 000 | feline mammal; "the cat purred"\n',
    ];
    // The first line is 17 characters long, one byte each, so the cat line starts at byte 17. Its
    // zeros are replaced by 00000017, which has the same width and moves nothing.
    const catOffset = lines[0].length;
    lines[1] = lines[1].replace('00000000', String(catOffset).padStart(8, '0'));
    await writeFile(join(dir, 'data.noun'), lines.join(''));
    // cat points at its real start, mouse at byte 3, inside the licence line, for the test of an
    // offset that must be refused.
    await writeFile(
      join(dir, 'index.noun'),
      `${LICENCE_HEADER}cat n 1 0 1 0 ${String(catOffset).padStart(8, '0')}  \nmouse n 1 0 1 0 00000003  \n`,
    );
    for (const suffix of ['verb', 'adj', 'adv']) {
      await writeFile(join(dir, `index.${suffix}`), LICENCE_HEADER);
      await writeFile(join(dir, `data.${suffix}`), '');
    }
    wordnet = new WordNet(dir);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('reads the synsets of a lemma at their offsets', async () => {
    const entry = (await wordnet.indexEntry('Cat', 'noun'))!;
    expect(entry).toMatchObject({ lemma: 'cat', partOfSpeech: 'noun' });
    expect(await wordnet.synsets('noun', entry.offsets)).toEqual([
      {
        offset: entry.offsets[0],
        partOfSpeech: 'noun',
        words: ['cat', 'true cat'],
        definition: 'feline mammal',
        examples: ['the cat purred'],
        frames: [],
      },
    ]);
  });

  it('refuses an offset where no synset starts', async () => {
    const mouse = await wordnet.indexEntry('mouse', 'noun');
    await expect(wordnet.synsets('noun', mouse!.offsets)).rejects.toThrow();
  });
});

describe('the WordNet database of the package', () => {
  const wordnet = WordNet.shared();

  it('knows the senses of "dog", most frequent first', async () => {
    const entry = await wordnet.indexEntry('dog', 'noun');
    expect(entry?.offsets).toHaveLength(7);
    const [first] = await wordnet.synsets('noun', entry!.offsets.slice(0, 1));
    expect(first.words).toEqual(['dog', 'domestic dog', 'Canis familiaris']);
    expect(first.definition).toMatch(/^a member of the genus Canis/);
    expect(first.examples).toEqual(['the dog barked all night']);
  });

  // readingsOf is given no part of speech, so its readings are filtered here. geese is irregular,
  // and of the candidates for Running just run is in the dictionary.
  it.each([
    ['ice creams', 'noun', ['ice_cream']],
    ['Running', 'verb', ['run']],
    ['geese', 'noun', ['goose']],
    ['qwzxv', 'noun', []],
    ['apple', 'verb', []],
  ] as const)('finds "%s" as a %s under %o', async (word, partOfSpeech, lemmas) => {
    const readings = await readingsOf(wordnet, word);
    const found = readings.filter((reading) => reading.partOfSpeech === partOfSpeech);
    expect(found.map((reading) => reading.lemma)).toEqual(lemmas);
  });

  // better has two bases, and their order is checked. The forms of run may include more than the
  // two named. A regular plural such as dogs has no entry and gives an empty list.
  it('reads the exception lists both ways', async () => {
    expect(await wordnet.exceptionBases('better', 'adjective')).toEqual(['good', 'well']);
    expect(await wordnet.exceptionForms('run', 'verb')).toEqual(
      expect.arrayContaining(['ran', 'running']),
    );
    expect(await wordnet.exceptionBases('dogs', 'noun')).toEqual([]);
  });
});
