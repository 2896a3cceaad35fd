import { z } from 'zod';
import type { ChatMessage } from './chat_completions.js';
import type { LookupRequest, WrittenLookup } from './language_model.js';

/** A learner waits on the card: a lookup that takes longer is given up. */
export const LOOKUP_TIMEOUT_MS = 20_000;
export const MAX_GLOSS_LENGTH = 200;
const MAX_LEMMA_LENGTH = 100;
const MAX_PART_LENGTH = 40;

const CODE_FENCE = /^```[a-zA-Z]*\s*\n([\s\S]*?)\n?```\s*$/;
const OBJECT = /\{[\s\S]*\}/;

const answerSchema = z.object({
  lemma: z.string(),
  partOfSpeech: z.string(),
  gloss: z.string(),
});

/**
 * The lines "Text:", "Learning language:" and "Explanation language:" are fixed: test doubles of
 * a model read them to answer in kind.
 */
export function lookupMessages(request: LookupRequest): ChatMessage[] {
  const learning = request.learningLanguage;
  const native = request.explanationLanguage;
  return [
    {
      role: 'system',
      content:
        `You are Lumora's dictionary. A learner of ${learning.name} whose native language is ` +
        `${native.name} met a word or phrase in a text and wants its meaning at a glance. You ` +
        'answer with one JSON object only.',
    },
    {
      role: 'user',
      content: [
        'Task: look up a word',
        `Text: ${JSON.stringify(request.text)}`,
        `Learning language: ${learning.name} (${learning.code})`,
        `Explanation language: ${native.name} (${native.code})`,
        '',
        'Answer with a JSON object with exactly these keys:',
        `- "lemma": the dictionary form of the text in ${learning.name} (the text itself when it is one)`,
        `- "partOfSpeech": its part of speech in English, one or two words ("noun", "verb", "phrase")`,
        `- "gloss": its meaning in a short phrase of at most 12 words, written in ${native.name}`,
        `If the text is no word or phrase of ${learning.name}, answer {"lemma": "", "partOfSpeech": "", "gloss": ""}.`,
        'Add nothing else and do not wrap the answer in a code block.',
      ].join('\n'),
    },
  ];
}

/** The text on one line, cut at a word boundary with an ellipsis when it is longer than `max`. */
export function shortText(text: string, max: number): string {
  const clean = text.trim().replace(/\s+/g, ' ');
  if (clean.length <= max) return clean;
  const head = clean.slice(0, max - 1);
  const space = head.lastIndexOf(' ');
  return `${space > max / 2 ? head.slice(0, space) : head}…`;
}

/** The model's answer as a dictionary entry; undefined when it knows no such word. */
export function readLookup(answer: string): WrittenLookup | undefined | 'malformed' {
  let text = answer.trim();
  const fenced = CODE_FENCE.exec(text);
  if (fenced) text = fenced[1].trim();
  const object = OBJECT.exec(text)?.[0];
  if (object === undefined) return 'malformed';
  let parsed: unknown;
  try {
    parsed = JSON.parse(object);
  } catch {
    return 'malformed';
  }
  const checked = answerSchema.safeParse(parsed);
  if (!checked.success) return 'malformed';
  const { lemma, partOfSpeech, gloss } = checked.data;
  if (lemma.trim() === '' || gloss.trim() === '') return undefined;
  return {
    lemma: shortText(lemma, MAX_LEMMA_LENGTH),
    partOfSpeech: shortText(partOfSpeech, MAX_PART_LENGTH).toLowerCase(),
    gloss: shortText(gloss, MAX_GLOSS_LENGTH),
  };
}
