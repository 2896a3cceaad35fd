/*
 * Builds the messages that ask a model for an explanation and reads the answer back into parts.
 * The two halves depend on each other: the prompt asks for three level-2 sections in a fixed
 * order, and the reader assigns them by position, since their headings are in the learner's
 * language. A change to the number or order of sections has to be made in both.
 */
import type { ChatMessage } from './chat_completions.js';
import type { ExplanationRequest, WrittenExplanation } from './language_model.js';

/**
 * Without the `m` flag the anchors mean the whole answer, so a fence with text before or after it
 * stays in place.
 */
const CODE_FENCE = /^```[a-zA-Z]*\s*\n([\s\S]*?)\n?```\s*$/;
/**
 * It has no `g` flag, so `test` keeps no position between calls. Both "- text" and "2) text"
 * match.
 */
const LIST_LINE = /^\s*(?:[-*+]|\d+[.)])\s+\S/m;
const SECTION_HEADING = /^##\s+.*$/gm;
const MAX_LENGTH = 20_000;

/**
 * The lines "Word:", "Learning language:" and "Explanation language:" are fixed: test doubles of
 * a model read them to answer in kind.
 */
export function explanationMessages(request: ExplanationRequest): ChatMessage[] {
  const learning = request.learningLanguage;
  const native = request.explanationLanguage;
  return [
    {
      role: 'system',
      content:
        `You are Lumora, a patient vocabulary tutor. You explain one ${learning.name} word or phrase ` +
        `to a learner whose native language is ${native.name}. You answer with markdown only, written ` +
        `in ${native.name}, except for the word itself and the example sentences, which are ${learning.name}.`,
    },
    {
      role: 'user',
      content: [
        'Task: explain a word',
        `Word: ${JSON.stringify(request.wordText)}`,
        `Learning language: ${learning.name} (${learning.code})`,
        `Explanation language: ${native.name} (${native.code})`,
        '',
        `Write exactly three sections, each beginning with a level-2 heading ("## ") written in ${native.name}:`,
        '1. Pronunciation: the pronunciation in IPA between slashes, and a short hint on how to say it.',
        '2. Definitions: every common meaning as a numbered list item, its part of speech in italics first.',
        `3. Examples: three to five example sentences in ${learning.name} that use the word. Put each ` +
          `sentence on its own list line starting with "- ", write the sentence in bold, and follow it on ` +
          `the same line with its ${native.name} translation in parentheses.`,
        'Add no introduction or closing remark and do not wrap the answer in a code block.',
      ].join('\n'),
    },
  ];
}

/** Checks a model's answer and cuts it into its parts; undefined when it is not an explanation. */
export function readExplanation(answer: string): WrittenExplanation | undefined {
  let markdown = answer.trim();
  const fenced = CODE_FENCE.exec(markdown);
  if (fenced) markdown = fenced[1].trim();
  if (markdown === '' || markdown.length > MAX_LENGTH || !LIST_LINE.test(markdown))
    return undefined;

  const headings = [...markdown.matchAll(SECTION_HEADING)];
  // With any other number of headings the positions say nothing, so the markdown is kept whole and
  // the parts are left out.
  if (headings.length !== 3) return { markdown };
  // Each body runs from the end of its heading to the start of the next one, the last to the end
  // of the text.
  const bodies = headings.map((heading, index) =>
    markdown
      .slice(heading.index + heading[0].length, headings[index + 1]?.index ?? markdown.length)
      .trim(),
  );
  const [pronunciation, definitions, examples] = bodies;
  // `||` rather than `??`, so that a heading with nothing under it gives undefined instead of an
  // empty string.
  return {
    markdown,
    pronunciation: pronunciation || undefined,
    definitions: definitions || undefined,
    examples: examples || undefined,
  };
}
