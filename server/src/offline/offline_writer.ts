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
import {
  detachmentsOf,
  indexKey,
  PARTS_OF_SPEECH,
  type PartOfSpeech,
  type Synset,
  type WordNet,
} from './wordnet.js';

export const OFFLINE_WRITER_NAME = 'lumora-offline';
export const MODEL_SETTINGS = 'LUMORA_MODEL_BASE_URL and LUMORA_MODELS';

const ENGLISH = 'en';
const MAX_SENSES_PER_PART = 10;
const MAX_EXPLANATION_EXAMPLES = 8;
const MIN_STORY_SENTENCES = 8;
const MAX_STORY_SENTENCES = 14;
const MIN_EXAMPLE_WORDS = 3;

const PART_TITLES: Readonly<Record<PartOfSpeech, string>> = Object.freeze({
  noun: 'Noun',
  verb: 'Verb',
  adjective: 'Adjective',
  adverb: 'Adverb',
});

const TOKEN = /[A-Za-z0-9]+(?:['’][A-Za-z]+)*/g;
const WORD_SEPARATOR = /[\s_-]+/;
const BETWEEN_PHRASE_WORDS = /^[\s-]+$/;
const TERMINATED = /[.!?]["'’”)]*$/;
const LETTER_START = /^[a-z]/;

/** The senses WordNet lists for a word in one part of speech. */
interface PartSenses {
  partOfSpeech: PartOfSpeech;
  /** The index lemmas the word was found under (itself, or its base forms). */
  lemmas: string[];
  synsets: Synset[];
}

interface Span {
  start: number;
  end: number;
}

function displayLemma(lemma: string): string {
  return lemma.replace(/_/g, ' ');
}

function asSentence(text: string): string {
  let sentence = text.trim();
  if (LETTER_START.test(sentence)) sentence = sentence[0].toUpperCase() + sentence.slice(1);
  return TERMINATED.test(sentence) ? sentence : `${sentence}.`;
}

function wordCount(text: string): number {
  return text.match(TOKEN)?.length ?? 0;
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

function unknownWordsDecline(words: readonly string[]): Decline {
  const quoted = words.map((word) => `"${word}"`).join(', ');
  return {
    reason: DeclineReason.unknownWords,
    message:
      `This server's English dictionary has no entry for ${quoted}. Check the spelling, or ` +
      'try another word.',
    operatorNote: `WordNet lacks ${quoted}: set ${MODEL_SETTINGS} to explain any word with a language model.`,
  };
}

/**
 * Where the word, or a form of it, occurs in the sentence. The last word of a phrase may be
 * inflected ("dogs", "barked", "ice creams"); the words before it must be as given.
 */
export function findWordIn(
  sentence: string,
  word: string,
  lemmas: readonly string[],
): Span | undefined {
  const parts = word.toLowerCase().split(WORD_SEPARATOR).filter(Boolean);
  if (parts.length === 0) return undefined;
  const lastForms = new Set([
    parts.at(-1)!,
    ...lemmas.map((lemma) => indexKey(lemma).split('_').at(-1)!),
  ]);
  const isLastForm = (token: string) =>
    lastForms.has(token) ||
    PARTS_OF_SPEECH.some((pos) => detachmentsOf(token, pos).some((form) => lastForms.has(form)));

  const tokens = [...sentence.matchAll(TOKEN)].map((match) => ({
    text: match[0].toLowerCase(),
    start: match.index,
    end: match.index + match[0].length,
  }));
  for (let i = 0; i + parts.length <= tokens.length; i++) {
    let matches = true;
    for (let j = 0; j < parts.length && matches; j++) {
      const token = tokens[i + j];
      const isLast = j === parts.length - 1;
      matches = isLast ? isLastForm(token.text) : token.text === parts[j];
      if (matches && j > 0) {
        const gap = sentence.slice(tokens[i + j - 1].end, token.start);
        matches = BETWEEN_PHRASE_WORDS.test(gap);
      }
    }
    if (matches) return { start: tokens[i].start, end: tokens[i + parts.length - 1].end };
  }
  return undefined;
}

function markSpan(sentence: string, span: Span): string {
  return `${sentence.slice(0, span.start)}**${sentence.slice(span.start, span.end)}**${sentence.slice(span.end)}`;
}

/**
 * The writer that serves when no model endpoint is configured: English explanations and
 * practice texts made from WordNet's definitions and example sentences.
 */
export class OfflineWriter implements LanguageModel {
  readonly name = OFFLINE_WRITER_NAME;

  constructor(private readonly _wordnet: WordNet) {}

  async declineExplanation(request: ExplanationRequest): Promise<Decline | undefined> {
    if (request.learningLanguage.code !== ENGLISH) {
      return languageDecline('explain words', request.learningLanguage);
    }
    return (await this._knows(request.wordText))
      ? undefined
      : unknownWordsDecline([request.wordText]);
  }

  async declineStory(request: StoryRequest): Promise<Decline | undefined> {
    if (request.learningLanguage.code !== ENGLISH) {
      return languageDecline('write stories', request.learningLanguage);
    }
    const unknown: string[] = [];
    for (const word of request.words) {
      if (!(await this._knows(word))) unknown.push(word);
    }
    return unknown.length > 0 ? unknownWordsDecline(unknown) : undefined;
  }

  async writeExplanation(request: ExplanationRequest): Promise<WrittenExplanation> {
    const decline = await this.declineExplanation(request);
    if (decline) throw new ModelFailure('rejected', this.name, decline.message);
    const word = request.wordText.trim();
    const parts = await this._senses(word);

    const definitionBlocks: string[] = [];
    const shown: Synset[] = [];
    for (const part of parts) {
      const lemmaNote = part.lemmas
        .filter((lemma) => lemma !== indexKey(word))
        .map(displayLemma)
        .join(', ');
      const title = lemmaNote
        ? `**${PART_TITLES[part.partOfSpeech]}: ${lemmaNote}**`
        : `**${PART_TITLES[part.partOfSpeech]}**`;
      const senses = part.synsets.slice(0, MAX_SENSES_PER_PART);
      shown.push(...senses);
      const lines = senses.map((synset, index) => {
        const own = new Set([indexKey(word), ...part.lemmas]);
        const synonyms = synset.words.filter((other) => !own.has(indexKey(other)));
        const also = synonyms.length > 0 ? ` (synonyms: ${synonyms.join(', ')})` : '';
        return `${index + 1}. ${synset.definition}${also}`;
      });
      const hidden = part.synsets.length - senses.length;
      if (hidden > 0)
        lines.push('', `*${hidden} rarer ${hidden === 1 ? 'sense' : 'senses'} not shown.*`);
      definitionBlocks.push([title, '', ...lines].join('\n'));
    }
    const definitions = definitionBlocks.join('\n\n');
    const first = parts[0];
    const base = first.lemmas.filter((lemma) => lemma !== indexKey(word)).map(displayLemma);
    const summary =
      `**${word}** (${first.partOfSpeech}${base.length > 0 ? `, from ${base.join(', ')}` : ''}): ` +
      first.synsets[0].definition;

    const lemmas = parts.flatMap((part) => part.lemmas);
    const all = [...new Set(shown.flatMap((synset) => synset.examples))];
    const withWord = all.filter((example) => findWordIn(example, word, lemmas));
    const others = all.filter((example) => !withWord.includes(example));
    const examples = [...withWord, ...others]
      .slice(0, MAX_EXPLANATION_EXAMPLES)
      .map((example) => `- **${asSentence(example)}**`)
      .join('\n');

    // The word list shows the start of an explanation: the word, what it is and what it means.
    const sections = [summary, `## Definitions\n\n${definitions}`];
    if (examples !== '') sections.push(`## Examples\n\n${examples}`);
    if (request.explanationLanguage.code !== ENGLISH) {
      sections.push(
        `*From WordNet, Lumora's offline English dictionary: this server writes its ` +
          `explanations in English only, not yet in ${request.explanationLanguage.name}.*`,
      );
    }
    return {
      markdown: sections.join('\n\n'),
      definitions,
      examples: examples === '' ? undefined : examples,
    };
  }

  /**
   * A practice text: for each word in turn, its WordNet example sentences that contain it, then
   * sentences made of its definitions, until the text has enough sentences.
   */
  async writeStory(request: StoryRequest): Promise<WrittenStory> {
    const decline = await this.declineStory(request);
    if (decline) throw new ModelFailure('rejected', this.name, decline.message);

    const used = new Set<string>();
    const queues: string[][] = [];
    for (const word of request.words) queues.push(await this._storySentences(word, used));

    const sentences: string[] = [];
    for (let round = 0; sentences.length < MIN_STORY_SENTENCES; round++) {
      let added = false;
      for (const queue of queues) {
        const sentence = queue[round];
        if (sentence === undefined || sentences.length >= MAX_STORY_SENTENCES) continue;
        sentences.push(sentence);
        added = true;
      }
      if (!added) break;
    }
    return { content: sentences.join(' ') };
  }

  /** The word's sentences, best first, each with the word marked; skips those in `used`. */
  private async _storySentences(word: string, used: Set<string>): Promise<string[]> {
    const parts = await this._senses(word);
    const lemmas = parts.flatMap((part) => part.lemmas);
    const long: string[] = [];
    const short: string[] = [];
    const defined: string[] = [];
    const take = (list: string[], sentence: string) => {
      const key = sentence.toLowerCase();
      if (used.has(key)) return;
      used.add(key);
      list.push(sentence);
    };
    for (const part of parts) {
      for (const synset of part.synsets) {
        for (const example of synset.examples) {
          const sentence = asSentence(example);
          const span = findWordIn(sentence, word, lemmas);
          if (!span) continue;
          take(wordCount(sentence) >= MIN_EXAMPLE_WORDS ? long : short, markSpan(sentence, span));
        }
      }
    }
    for (const part of parts) {
      const lemma = displayLemma(part.lemmas[0]);
      const kind = PART_TITLES[part.partOfSpeech].toLowerCase();
      for (const synset of part.synsets.slice(0, MAX_SENSES_PER_PART)) {
        const meaning =
          part.partOfSpeech === 'verb' ? `to ${synset.definition}` : synset.definition;
        take(defined, asSentence(`The ${kind} **${lemma}** means ${meaning}`));
      }
    }
    return [...long, ...short, ...defined];
  }

  private async _knows(word: string): Promise<boolean> {
    for (const partOfSpeech of PARTS_OF_SPEECH) {
      if ((await this._wordnet.baseForms(word, partOfSpeech)).length > 0) return true;
    }
    return false;
  }

  private async _senses(word: string): Promise<PartSenses[]> {
    const parts: PartSenses[] = [];
    for (const partOfSpeech of PARTS_OF_SPEECH) {
      const entries = await this._wordnet.baseForms(word, partOfSpeech);
      if (entries.length === 0) continue;
      const offsets = [...new Set(entries.flatMap((entry) => entry.offsets))];
      parts.push({
        partOfSpeech,
        lemmas: entries.map((entry) => entry.lemma),
        synsets: await this._wordnet.synsets(partOfSpeech, offsets),
      });
    }
    return parts;
  }
}
