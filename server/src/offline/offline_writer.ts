/*
 * Answers explanation and story requests from the dictionary alone, for English only. Both write
 * methods first run their own decline check and throw its message as a rejected ModelFailure, so
 * the code after it can count on dictionary readings for each word. An explanation is built as
 * Markdown from the senses in ranked order, with examples that must contain the word or a form of
 * it. A story reduces each word to its leading sense, turns verb frames into a subject and object,
 * and hands the list to the story builder. The helpers above the class hold no state; the
 * dictionary is the writer's one lasting field.
 */
import type { LanguageJson as Language } from '@lumora/contract';
import {
  DeclineReason,
  ModelFailure,
  type Decline,
  type ExplanationRequest,
  type LanguageModel,
  type StoryRequest,
  type WrittenExplanation,
  type WrittenStory,
} from '../language_models/language_model.js';
import { describeForm, OfflineDictionary, spellingIn, type Sense } from './dictionary.js';
import { writeOfflineStory, type StoryWord, type VerbUse } from './offline_story.js';
import { FORM_NAMES, formOfException, type Reading } from './word_forms.js';
import { detachmentsOf, indexKey, PARTS_OF_SPEECH, type Synset, type WordNet } from './wordnet.js';

export const OFFLINE_WRITER_NAME = 'lumora-offline';
/**
 * These names appear only in the operator notes of the refusals, not in the message.
 */
export const MODEL_SETTINGS = 'LUMORA_MODEL_BASE_URL and LUMORA_MODELS';

const ENGLISH = 'en';
/**
 * Senses past this count are left out of the list but still counted in its closing line.
 */
const MAX_SENSES = 12;

/**
 * An apostrophe inside a word stays in the token, so "don't" is one token, while a hyphen splits:
 * "ice-cream" gives "ice" and "cream". matchAll throws without the g flag.
 */
const TOKEN = /[A-Za-z0-9]+(?:['’][A-Za-z]+)*/g;
const WORD_SEPARATOR = /[\s_-]+/;
/**
 * Only spaces and hyphens may stand between the words of a phrase; a comma or full stop between
 * them breaks the match.
 */
const BETWEEN_PHRASE_WORDS = /^[\s-]+$/;
/**
 * Closing quotes and brackets may follow the end mark, so a sentence ending in a quoted question
 * gets no second full stop.
 */
const TERMINATED = /[.!?]["'’”)]*$/;
const LETTER_START = /^[a-z]/;
const CAPITAL_START = /^[A-Z]/;
/**
 * The e drops only after a consonant other than y: "make" gives "making", while "see" and "dye"
 * keep theirs.
 */
const ENDS_IN_E = /[^aeiouy]e$/;
const ENDS_IN_IE = /ie$/;
const TAKES_ES = /(?:s|x|z|ch|sh|o)$/;
/**
 * "carry" gives "carries", but "play" has a vowel before the y and takes a plain s.
 */
const CONSONANT_Y = /[^aeiou]y$/;

// WordNet's generic verb frames that read as sentences ("Somebody ----s something"), by number.
const VERB_FRAMES: Readonly<Record<number, string>> = Object.freeze({
  1: 'Something ----s',
  2: 'Somebody ----s',
  3: 'It is ----ing',
  8: 'Somebody ----s something',
  9: 'Somebody ----s somebody',
  10: 'Something ----s somebody',
  11: 'Something ----s something',
  12: 'Something ----s to somebody',
  13: 'Somebody ----s on something',
  14: 'Somebody ----s somebody something',
  15: 'Somebody ----s something to somebody',
  16: 'Somebody ----s something from somebody',
  17: 'Somebody ----s somebody with something',
  18: 'Somebody ----s somebody of something',
  19: 'Somebody ----s something on somebody',
  27: 'Somebody ----s to somebody',
  31: 'Somebody ----s something with something',
});
// The frames of a verb tell who does it and what it takes, for the stories.
const PERSON_SUBJECT_FRAMES = new Set([2, 7, 8, 9, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 24]);
const THING_SUBJECT_FRAMES = new Set([1, 4, 5, 6, 10, 11, 12, 35]);
const WEATHER_FRAMES = new Set([3]);
/**
 * No number is in both this set and the one for persons, but a verb with several frames can hit
 * both; verbUseOf then prefers the thing.
 */
const THING_OBJECT_FRAMES = new Set([8, 11, 14, 15, 16, 19, 21, 31]);
const PERSON_OBJECT_FRAMES = new Set([9, 10, 17, 18, 20, 24]);
const PLACE_FRAMES = new Set([4, 22]);

/**
 * Offsets into the original sentence, with `end` exclusive, so slice(start, end) gives the matched
 * text.
 */
interface Span {
  start: number;
  end: number;
}

/**
 * Only a leading a-z is raised, so a quote or digit at the start is left alone: "the dog barked"
 * becomes "The dog barked."
 */
function asSentence(text: string): string {
  let sentence = text.trim();
  if (LETTER_START.test(sentence)) sentence = sentence[0].toUpperCase() + sentence.slice(1);
  return TERMINATED.test(sentence) ? sentence : `${sentence}.`;
}

const WRITTEN_THINGS: Readonly<Record<'explain words' | 'write stories', string>> = Object.freeze({
  'explain words': 'explanations',
  'write stories': 'stories',
});

function languageDecline(task: 'explain words' | 'write stories', language: Language): Decline {
  return {
    reason: DeclineReason.language,
    message:
      `This server can only write English ${WRITTEN_THINGS[task]}, so it cannot ${task} in ` +
      `${language.name} yet. Choose English as your learning language, or ask the server's ` +
      'operator to connect a language model.',
    operatorNote: `The offline writer knows only English: set ${MODEL_SETTINGS} to use a language model for ${language.name}.`,
  };
}

/** "a", "a or b", "a, b or c". */
function listed(items: readonly string[], conjunction: string): string {
  // An empty list gives an empty string and a single item gives itself, without the conjunction.
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} ${conjunction} ${items.at(-1)}`;
}

/** The refusal of unknown words, with the nearest dictionary words of each where there are any. */
export function unknownWordsDecline(
  unknown: readonly { word: string; suggestions: readonly string[] }[],
): Decline {
  const quoted = unknown.map(({ word }) => `"${word}"`).join(', ');
  // Words without suggestions are still quoted in the message, but get no "did you mean" of their
  // own.
  const guesses = unknown.filter(({ suggestions }) => suggestions.length > 0);
  let advice = 'Check the spelling, or try another word.';
  if (guesses.length > 0) {
    advice = guesses
      .map(({ word, suggestions }) =>
        unknown.length === 1
          ? `Did you mean ${listed(suggestions, 'or')}?`
          : `For "${word}", did you mean ${listed(suggestions, 'or')}?`,
      )
      .join(' ');
  }
  // Two misspelt words can share a suggestion, so the combined list is made unique. The key is
  // left out altogether when nothing is suggested.
  const suggestions = [...new Set(guesses.flatMap((guess) => guess.suggestions))];
  return {
    reason: DeclineReason.unknownWords,
    message: `This server's English dictionary has no entry for ${quoted}. ${advice}`,
    operatorNote: `WordNet lacks ${quoted}: set ${MODEL_SETTINGS} to explain any word with a language model.`,
    ...(suggestions.length > 0 ? { suggestions } : {}),
  };
}

/**
 * Where the word, or a form of it, occurs in the sentence. Each word of a phrase may be
 * inflected ("dogs", "barked", "looked after", "ice creams"); `otherForms` adds spellings the
 * rules don't reach ("ran" of "run").
 */
export function findWordIn(
  sentence: string,
  word: string,
  otherForms: readonly string[],
): Span | undefined {
  // Tokens are lowercased for comparing, while their offsets come from the sentence as written.
  const tokens = [...sentence.matchAll(TOKEN)].map((match) => ({
    text: match[0].toLowerCase(),
    start: match.index,
    end: match.index + match[0].length,
  }));
  // Spellings are tried in turn over the whole sentence, so a match of `word` wins even where
  // another form stands earlier.
  for (const spelling of [word, ...otherForms]) {
    const span = findSpelling(sentence, tokens, spelling);
    if (span) return span;
  }
  return undefined;
}

/**
 * Endings are taken off the token, never off the part: "dogs" in the sentence can match a wanted
 * "dog". Any part of speech will do, since the sentence does not tell which one applies.
 */
function isFormOf(token: string, part: string): boolean {
  return (
    token === part ||
    PARTS_OF_SPEECH.some((partOfSpeech) => detachmentsOf(token, partOfSpeech).includes(part))
  );
}

function findSpelling(
  sentence: string,
  tokens: readonly { text: string; start: number; end: number }[],
  spelling: string,
): Span | undefined {
  // Index form and written form split alike: "look_after" and "look after" both give two parts.
  // Stray separators at the ends leave empty strings, which the filter removes.
  const parts = spelling.toLowerCase().split(WORD_SEPARATOR).filter(Boolean);
  // Without this exit an empty spelling would count as matched at once, and the end offset would
  // be read from a token that does not exist.
  if (parts.length === 0) return undefined;
  for (let i = 0; i + parts.length <= tokens.length; i++) {
    let matches = true;
    for (let j = 0; j < parts.length && matches; j++) {
      const token = tokens[i + j];
      matches = isFormOf(token.text, parts[j]);
      // Adjacent tokens are not enough: for "look after", the text "look, after" fails here
      // because of the comma.
      if (matches && j > 0) {
        matches = BETWEEN_PHRASE_WORDS.test(sentence.slice(tokens[i + j - 1].end, token.start));
      }
    }
    if (matches) return { start: tokens[i].start, end: tokens[i + parts.length - 1].end };
  }
  return undefined;
}

/** A regular inflection of a verb's first word, for its sentence frames ("looks after"). */
function inflectVerb(lemma: string, ending: 's' | 'ing', irregular: readonly string[]): string {
  // Only the first word is inflected; the particles of a phrasal verb follow unchanged. The lemma
  // must come with spaces here, while the irregular forms are split at underscores.
  const [head, ...rest] = lemma.split(' ');
  const wanted = ending === 'ing' ? 'presentParticiple' : 'thirdPerson';
  // A listed irregular form wins over the spelling rules below, provided it is the form wanted and
  // differs from the base.
  const known = irregular
    .map((form) => form.split('_')[0])
    .find((form) => form !== head && formOfException('verb', form, head) === wanted);
  let inflected: string;
  if (known) inflected = known;
  else if (ending === 'ing') {
    // "lie" gives "lying"; the rule for a final e does not cover it, because a vowel stands before
    // the e.
    if (ENDS_IN_IE.test(head)) inflected = `${head.slice(0, -2)}ying`;
    else if (ENDS_IN_E.test(head)) inflected = `${head.slice(0, -1)}ing`;
    else inflected = `${head}ing`;
  } else if (CONSONANT_Y.test(head)) inflected = `${head.slice(0, -1)}ies`;
  else inflected = TAKES_ES.test(head) ? `${head}es` : `${head}s`;
  return [inflected, ...rest].join(' ');
}

/** The frames that fit the lemma's word of the synset (0 means every word). */
function framesOf(synset: Synset, lemma: string): number[] {
  // Frames count the synset's words from 1. A lemma that is not found gives 0, which leaves just
  // the frames meant for every word.
  const wordNumber = synset.words.findIndex((word) => indexKey(word) === lemma) + 1;
  return synset.frames
    .filter((frame) => frame.word === 0 || frame.word === wordNumber)
    .map((frame) => frame.frame);
}

/** Who does a verb and what it takes, read from its sentence frames. */
export function verbUseOf(frames: readonly number[]): VerbUse {
  // A person is preferred as subject wherever one frame allows it: frames 1 and 8 give a person
  // acting on a thing, while 11 alone gives a thing acting on a thing. Without frames the result
  // is a person, no object and no place. The story uses `takesPlace` only when there is no object.
  const has = (set: ReadonlySet<number>) => frames.some((frame) => set.has(frame));
  const subject = has(PERSON_SUBJECT_FRAMES)
    ? 'person'
    : has(WEATHER_FRAMES)
      ? 'weather'
      : has(THING_SUBJECT_FRAMES)
        ? 'thing'
        : 'person';
  const object = has(THING_OBJECT_FRAMES) ? 'thing' : has(PERSON_OBJECT_FRAMES) ? 'person' : 'none';
  return { subject, object, takesPlace: has(PLACE_FRAMES) };
}

function formSentence(
  word: string,
  readings: readonly Reading[],
  lemmaOf: (r: Reading) => string,
): string | undefined {
  // Readings with a form name what the word is derived from; those without one are the word
  // itself. With only the latter there is nothing to say, and the caller leaves the section out.
  const forms = readings.filter((reading) => reading.form !== undefined);
  if (forms.length === 0) return undefined;
  const named = forms.map(
    (reading) =>
      `the ${FORM_NAMES[reading.form!]} of the ${reading.partOfSpeech} **${lemmaOf(reading)}**`,
  );
  // Several lemmas can share a part of speech, so each part is named once.
  const own = [...new Set(readings.filter((r) => r.form === undefined).map((r) => r.partOfSpeech))];
  const also = own.length > 0 ? ` It is also a word of its own (${own.join(', ')}).` : '';
  return `**${word}** is ${listed(named, 'and')}.${also}`;
}

/**
 * The writer that serves when no model endpoint is configured: English explanations from
 * WordNet, senses in the order of their tag counts, and stories from sentence frames of its own.
 */
export class OfflineWriter implements LanguageModel {
  readonly name = OFFLINE_WRITER_NAME;
  private readonly _dictionary: OfflineDictionary;

  constructor(wordnet: WordNet) {
    // The dictionary is built here rather than taken from shared(), so its cached lemma list
    // belongs to this writer.
    this._dictionary = new OfflineDictionary(wordnet);
  }

  async declineExplanation(request: ExplanationRequest): Promise<Decline | undefined> {
    // The language is checked before any lookup, so words of another language are not reported as
    // misspelt English. The explanation language is no ground for refusal; it only adds a note to
    // the text.
    if (request.learningLanguage.code !== ENGLISH) {
      return languageDecline('explain words', request.learningLanguage);
    }
    return this._declineUnknown([request.wordText]);
  }

  async declineStory(request: StoryRequest): Promise<Decline | undefined> {
    if (request.learningLanguage.code !== ENGLISH) {
      return languageDecline('write stories', request.learningLanguage);
    }
    return this._declineUnknown(request.words);
  }

  async writeExplanation(request: ExplanationRequest): Promise<WrittenExplanation> {
    // The check is repeated here because a caller may not have asked for it first.
    const decline = await this.declineExplanation(request);
    if (decline) throw new ModelFailure('rejected', this.name, decline.message);
    const word = request.wordText.trim();
    // The assertion rests on the check above: lookUp gives undefined only for a text without
    // readings, and such a word was refused there.
    const entry = (await this._dictionary.lookUp(word))!;
    const lemmaSpellings = new Map<string, string>();
    // Senses come in ranked order and the first one seen sets the spelling, so a lemma is written
    // the same way throughout. Part of speech is in the key because a noun and a verb may be
    // capitalised differently.
    for (const sense of entry.senses) {
      const key = `${sense.reading.partOfSpeech}:${sense.reading.lemma}`;
      if (!lemmaSpellings.has(key))
        lemmaSpellings.set(key, spellingIn(sense.synset, sense.reading.lemma));
    }
    const lemmaOf = (reading: Reading) =>
      lemmaSpellings.get(`${reading.partOfSpeech}:${reading.lemma}`) ??
      reading.lemma.replace(/_/g, ' ');

    const leading = entry.senses[0];
    const form = leading.reading.form;
    // The word list shows the start of this line: the word, what it is and its leading meaning.
    const summary =
      form === undefined
        ? `**${word}** (${leading.reading.partOfSpeech}): ${leading.synset.definition}`
        : `**${word}**: ${describeForm(form, `**${lemmaOf(leading.reading)}**`)} ` +
          `(${leading.reading.partOfSpeech}): ${leading.synset.definition}`;

    const shown = entry.senses.slice(0, MAX_SENSES);
    const exampleLines: string[] = [];
    const senseLines: string[] = [];
    for (const [index, sense] of shown.entries()) {
      const lemma = lemmaOf(sense.reading);
      // Both the word asked for and its lemma are kept out of the synonyms, compared in index form
      // so that capitals and underscores make no difference.
      const own = new Set([indexKey(word), sense.reading.lemma]);
      const synonyms = sense.synset.words.filter((other) => !own.has(indexKey(other)));
      const also = synonyms.length > 0 ? ` (synonyms: ${synonyms.join(', ')})` : '';
      const label =
        indexKey(lemma) === indexKey(word)
          ? sense.reading.partOfSpeech
          : `${sense.reading.partOfSpeech}, **${lemma}**`;
      senseLines.push(`${index + 1}. *(${label})* ${sense.synset.definition}${also}`);
      const example = await this._exampleOf(sense, word, lemma);
      if (example !== undefined) {
        const line = `- **${example}**`;
        // Indented as far as the item's text, so that "10." keeps its example nested too.
        senseLines.push(`${' '.repeat(String(index + 1).length + 2)}${line}`);
        // The same line without its indent, as the examples are also returned as a list of their
        // own.
        exampleLines.push(line);
      }
    }
    // With 15 senses, 12 are shown and 3 are hidden. The empty string pushed with the note leaves
    // a blank line that separates it from the list.
    const hidden = entry.senses.length - shown.length;
    if (hidden > 0) {
      senseLines.push('', `*${hidden} rarer ${hidden === 1 ? 'sense' : 'senses'} not shown.*`);
    }
    const definitions = senseLines.join('\n');
    const sections = [summary];
    const forms = formSentence(word, entry.readings, lemmaOf);
    if (forms !== undefined) sections.push(forms);
    sections.push(`## Definitions\n\n${definitions}`);
    if (request.explanationLanguage.code !== ENGLISH) {
      sections.push(
        `*From WordNet, Lumora's offline English dictionary: this server writes its ` +
          `explanations in English only, not yet in ${request.explanationLanguage.name}.*`,
      );
    }
    const examples = exampleLines.join('\n');
    // The definitions are returned twice, inside the Markdown and alone. Without examples the
    // field is undefined, not an empty string.
    return {
      markdown: sections.join('\n\n'),
      definitions,
      examples: examples === '' ? undefined : examples,
    };
  }

  /** One connected story from the words, each in its leading sense's part of speech and as saved. */
  async writeStory(request: StoryRequest): Promise<WrittenStory> {
    const decline = await this.declineStory(request);
    if (decline) throw new ModelFailure('rejected', this.name, decline.message);
    const words: StoryWord[] = [];
    // Words are looked up one after another, keeping their order and repeats. An empty list passes
    // the check too and gives a story of only its fixed sentences.
    for (const text of request.words) words.push(await this._storyWord(text.trim()));
    const story = writeOfflineStory(words);
    return { content: `${story.title}\n\n${story.sentences.join(' ')}` };
  }

  private async _storyWord(text: string): Promise<StoryWord> {
    const entry = (await this._dictionary.lookUp(text))!;
    const leading = entry.senses[0];
    const { lemma, partOfSpeech, form } = leading.reading;
    // The lemma stays in index form, which the story compares with "be", and `form` is left out
    // when the text is the lemma itself.
    const word: StoryWord = { text, lemma, partOfSpeech, ...(form ? { form } : {}) };
    if (partOfSpeech === 'verb') word.verbUse = verbUseOf(framesOf(leading.synset, lemma));
    // The capital is looked for in the synset's spelling, not in what the learner typed.
    if (partOfSpeech === 'noun' && CAPITAL_START.test(spellingIn(leading.synset, lemma))) {
      word.isName = true;
    }
    return word;
  }

  /**
   * An example of the sense that contains the word: WordNet's own for the sense, else for a verb
   * one of its sentence frames; none when there is neither.
   */
  private async _exampleOf(sense: Sense, word: string, lemma: string): Promise<string | undefined> {
    const { partOfSpeech } = sense.reading;
    const forms = await this._dictionary.formsOf(sense.reading.lemma, partOfSpeech);
    const spellings = [lemma, ...forms.map((form) => form.replace(/_/g, ' '))];
    // A synset's examples serve all its words, so one that uses a synonym instead is passed over.
    for (const example of sense.synset.examples) {
      if (findWordIn(example, word, spellings)) return asSentence(example);
    }
    if (partOfSpeech !== 'verb') return undefined;
    // Frame numbers without a text in VERB_FRAMES are skipped, so the first usable one is taken.
    const frame = framesOf(sense.synset, sense.reading.lemma)
      .map((number) => VERB_FRAMES[number])
      .find((text) => text !== undefined);
    if (frame === undefined) return undefined;
    // For "look after" with frame 9, "Somebody ----s somebody" becomes "Somebody looks after
    // somebody", and the full stop is added last.
    const filled = frame
      .replace('----ing', inflectVerb(lemma, 'ing', forms))
      .replace('----s', inflectVerb(lemma, 's', forms));
    return asSentence(filled);
  }

  private async _declineUnknown(words: readonly string[]): Promise<Decline | undefined> {
    const unknown: { word: string; suggestions: string[] }[] = [];
    for (const word of words) {
      // Suggestions are sought only for words that are missing, as the search goes through the
      // whole lemma list.
      if (await this._dictionary.knows(word)) continue;
      unknown.push({ word, suggestions: await this._dictionary.suggestionsFor(word) });
    }
    // Undefined means that every word is known and the request can go ahead.
    return unknown.length > 0 ? unknownWordsDecline(unknown) : undefined;
  }
}
