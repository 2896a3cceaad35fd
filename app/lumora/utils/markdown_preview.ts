import { createMarkdownIt } from '@ronradtke/react-native-markdown-display';

// Without typographic replacements the text reads as written.
const parser = createMarkdownIt({ typographer: false });
const BLANKS = /\s+/g;
const TRAILING_PUNCTUATION = /[\s,;:(–—-]+$/;
// A cut further back than this share of the limit keeps the hard cut instead.
const MIN_WORD_CUT_SHARE = 0.6;
const ELLIPSIS = '...';
const HIGH_SURROGATE = /[\uD800-\uDBFF]/;

interface Token {
  type: string;
  content: string;
  children: Token[] | null;
}

/**
 * The text of a markdown document as a reader sees it: no markers, headings left out (the row
 * shows the word already), list items and paragraphs run together with single blanks.
 */
export function markdownPlainText(markdown: string): string {
  const tokens = parser.parse(markdown, {}) as Token[];
  const pieces: string[] = [];
  let inHeading = false;
  for (const token of tokens) {
    if (token.type === 'heading_open') inHeading = true;
    else if (token.type === 'heading_close') inHeading = false;
    else if (token.type === 'inline' && !inHeading) {
      for (const child of token.children ?? []) {
        if (child.type === 'text' || child.type === 'code_inline') pieces.push(child.content);
        else if (child.type === 'softbreak' || child.type === 'hardbreak') pieces.push(' ');
      }
      pieces.push(' ');
    } else if (token.type === 'code_block' || token.type === 'fence')
      pieces.push(token.content, ' ');
  }
  return pieces.join('').replace(BLANKS, ' ').trim();
}

/**
 * A plain-text preview of at most `limit` UTF-16 code units: the whole text when it fits,
 * otherwise cut at the last word boundary within the limit (a single long word is cut where
 * the limit falls), followed by "...".
 */
export function plainTextPreview(markdown: string, limit: number): string {
  const text = markdownPlainText(markdown);
  if (text.length <= limit) return text;
  let cut = text.slice(0, limit);
  const boundary = /\s/.test(text.charAt(limit)) ? limit : cut.lastIndexOf(' ');
  if (boundary >= limit * MIN_WORD_CUT_SHARE) cut = cut.slice(0, boundary);
  // Never half of a character written with two code units.
  else if (HIGH_SURROGATE.test(cut.slice(-1))) cut = cut.slice(0, -1);
  return `${cut.replace(TRAILING_PUNCTUATION, '')}${ELLIPSIS}`;
}
