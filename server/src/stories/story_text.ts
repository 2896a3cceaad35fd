const MARKED = /\*\*(.+?)\*\*/g;
const MARKER = /\*\*/g;
const SPAN_TOKENS = /[\s\p{P}\p{S}]+/u;
const WORD_TOKENS = /\s+/;
// Scripts written without spaces, where a word's inflection is its last character or so.
const SPACELESS = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;

export const MAX_STORY_LENGTH = 12_000;

function commonPrefixLength(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  let i = 0;
  while (i < length && a[i] === b[i]) i++;
  return i;
}

/** How much of a word a marked form must share from its start to count as that word. */
function neededPrefix(word: string): number {
  if (SPACELESS.test(word)) return Math.max(1, word.length - 1);
  return word.length <= 3 ? word.length : Math.max(3, Math.ceil(word.length * 0.7));
}

/**
 * Whether the marked text stands for the word: contains it, or an inflected form of each of
 * its words ("apples" for "apple", "barked" for "bark", "食べた" for "食べる").
 */
export function marksWord(marked: string, word: string): boolean {
  const span = marked.normalize('NFC').toLowerCase().trim();
  const wanted = word.normalize('NFC').toLowerCase().trim();
  if (wanted === '') return false;
  if (span.includes(wanted)) return true;
  const spanTokens = span.split(SPAN_TOKENS).filter(Boolean);
  return wanted
    .split(WORD_TOKENS)
    .every((part) =>
      spanTokens.some((token) => commonPrefixLength(token, part) >= neededPrefix(part)),
    );
}

/** The texts between pairs of "**" on one line. */
export function markedSpans(content: string): string[] {
  return [...content.matchAll(MARKED)].map((match) => match[1]);
}

/** Why a story cannot be stored for these words, or undefined when it can. */
export function storyProblem(content: string, words: readonly string[]): string | undefined {
  const text = content.trim();
  if (text === '') return 'the answer holds no story';
  if (text.length > MAX_STORY_LENGTH) {
    return `the story is longer than ${MAX_STORY_LENGTH} characters`;
  }
  if ((text.match(MARKER)?.length ?? 0) % 2 !== 0) return 'a "**" mark is not closed';
  const spans = markedSpans(text);
  const missing = words.filter((word) => !spans.some((span) => marksWord(span, word)));
  if (missing.length > 0) {
    const list = missing.map((word) => `"${word}"`).join(', ');
    return `it does not use ${list} marked with ** on both sides`;
  }
  return undefined;
}
