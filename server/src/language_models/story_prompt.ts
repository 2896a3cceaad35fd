/*
 * Builds the messages that ask a model for a practice story and strips the wrapping from its
 * answer. The prompt already forbids titles and headings; the reader removes them for models that
 * add them anyway. The "**" marks around the words pass through untouched.
 */
import type { ChatMessage } from './chat_completions.js';
import type { StoryRequest } from './language_model.js';

const CODE_FENCE = /^```[a-zA-Z]*\s*\n([\s\S]*?)\n?```\s*$/;
const HEADING_LINE = /^#{1,6}\s.*$/gm;
const TITLE_LINE = /^\s*title\s*:.*\n/i;
const BLANK_LINES = /\n{3,}/g;

/**
 * The lines "Task: write a story", "Words:" (a JSON array) and "Learning language:" are fixed:
 * test doubles of a model read them to answer in kind.
 */
export function storyMessages(request: StoryRequest): ChatMessage[] {
  const learning = request.learningLanguage;
  // An empty word list still gives the marking rule an example to show.
  const example = request.words[0] ?? 'word';
  const rules = [
    'Task: write a story',
    `Words: ${JSON.stringify(request.words)}`,
    `Learning language: ${learning.name} (${learning.code})`,
    '',
    `Write a short story in ${learning.name} for a learner of ${learning.name}: 8 to 14 sentences, ` +
      'simple words and short sentences, a clear beginning and end.',
    'Use every one of the words above at least once. Mark each use of them with two asterisks on ' +
      `both sides, like **${example}**, and mark nothing else.`,
    'Keep each word in the form given wherever the grammar allows.',
    'Answer with the story as plain text only: no title, no headings, no lists, no translation, ' +
      'and no remark before or after it.',
  ];
  // On a repeated request the model is told what was wrong, after the full set of rules.
  if (request.previousProblem !== undefined) {
    rules.push(
      '',
      `Your previous answer could not be used: ${request.previousProblem}. Follow every rule above.`,
    );
  }
  return [
    {
      role: 'system',
      content:
        `You are Lumora, a writer of short practice stories for people learning ${learning.name}. ` +
        `You write natural, easy ${learning.name} and follow the formatting rules exactly.`,
    },
    { role: 'user', content: rules.join('\n') },
  ];
}

/** A model's story without the wrapping models like to add (code fences, titles, headings). */
export function readStory(answer: string): string {
  // Line endings come first because the patterns below look for "\n".
  let text = answer.replace(/\r\n?/g, '\n').trim();
  const fenced = CODE_FENCE.exec(text);
  if (fenced) text = fenced[1].trim();
  // A removed heading leaves its empty line behind, so blank lines are collapsed last: "A.\n\n##
  // Two\n\nB." becomes "A.\n\n\n\nB." and then "A.\n\nB.".
  text = text.replace(TITLE_LINE, '').replace(HEADING_LINE, '');
  return text.replace(BLANK_LINES, '\n\n').trim();
}
