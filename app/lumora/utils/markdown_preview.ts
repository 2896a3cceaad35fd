import { createMarkdownIt } from '@ronradtke/react-native-markdown-display';

// Without typographic replacements the text reads as written.
const parser = createMarkdownIt({ typographer: false });
const BLANKS = /\s+/g;
const TRAILING_PUNCTUATION = /[\s,;:(–—-]+$/;
// A cut further back than this share of the limit keeps the hard cut instead.
const MIN_WORD_CUT_SHARE = 0.6;
const ELLIPSIS = '...';
// A preview shorter than this share of its limit takes in the next block too.
const MIN_TEXT_SHARE = 1 / 3;
const HIGH_SURROGATE = /[\uD800-\uDBFF]/;

interface Token {
  type: string;
  content: string;
  children: Token[] | null;
}

/**
 * The text blocks of a markdown document as a reader sees them (paragraphs, list items, code),
 * without markers; headings are left out, as the row shows the word already.
 */
export function markdownTextBlocks(markdown: string): string[] {
  const tokens = parser.parse(markdown, {}) as Token[];
  const blocks: string[] = [];
  let inHeading = false;
  const add = (text: string) => {
    const block = text.replace(BLANKS, ' ').trim();
    if (block !== '') blocks.push(block);
  };
  for (const token of tokens) {
    if (token.type === 'heading_open') inHeading = true;
    else if (token.type === 'heading_close') inHeading = false;
    else if (token.type === 'inline' && !inHeading) {
      const pieces: string[] = [];
      for (const child of token.children ?? []) {
        if (child.type === 'text' || child.type === 'code_inline') pieces.push(child.content);
        else if (child.type === 'softbreak' || child.type === 'hardbreak') pieces.push(' ');
      }
      add(pieces.join(''));
    } else if (token.type === 'code_block' || token.type === 'fence') add(token.content);
  }
  return blocks;
}

/**
 * A plain-text preview of at most `limit` UTF-16 code units. It is the first text block, with
 * the next ones while the text is shorter than a third of the limit (a first line that says
 * enough stands alone); a text longer than the limit is cut at the last word boundary within it
 * (a single long word where the limit falls), followed by "...".
 */
export function plainTextPreview(markdown: string, limit: number): string {
  const blocks = markdownTextBlocks(markdown);
  let text = '';
  for (const block of blocks) {
    if (text !== '' && text.length >= limit * MIN_TEXT_SHARE) break;
    text = text === '' ? block : `${text} ${block}`;
  }
  if (text.length <= limit) return text;
  let cut = text.slice(0, limit);
  const boundary = /\s/.test(text.charAt(limit)) ? limit : cut.lastIndexOf(' ');
  if (boundary >= limit * MIN_WORD_CUT_SHARE) cut = cut.slice(0, boundary);
  // Never half of a character written with two code units.
  else if (HIGH_SURROGATE.test(cut.slice(-1))) cut = cut.slice(0, -1);
  return `${cut.replace(TRAILING_PUNCTUATION, '')}${ELLIPSIS}`;
}
