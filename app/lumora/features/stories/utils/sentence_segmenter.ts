/** One sentence of a story: the text from `start` (inclusive) to `end` (exclusive), markers and trailing white space included. */
export class SentenceSpan {
  /**
   * The indices count UTF-16 code units of the segmented text, so slicing that text with them
   * gives `text` again.
   */
  constructor(
    readonly start: number,
    readonly end: number,
    readonly text: string,
  ) {}

  toString(): string {
    return `SentenceSpan(${this.start}, ${this.end}, ${trimWhitespace(this.text)})`;
  }
}

const TERMINATORS = '.!?。！？';
const ASCII_TERMINATORS = '.!?';
/**
 * Characters that may stand between a terminator and the white space after it. "*" and "_" are
 * included so that "apples.** Next" is cut after the markers.
 */
const CLOSERS = '"\'\u2019\u201D\uFF09)]\u300F\u300D\u300B>*_';
const ABBREVIATIONS: ReadonlySet<string> = new Set([
  'mr',
  'mrs',
  'ms',
  'dr',
  'prof',
  'st',
  'jr',
  'sr',
  'vs',
  'etc',
  'e.g',
  'i.e',
  'approx',
  'fig',
]);

// Unicode White_Space plus U+FEFF; JavaScript's \s lacks only U+0085 of that set.
const WHITESPACE = /^[\s\u0085]$/;
/**
 * The global flag lets one replace call trim both ends.
 */
const TRIM = /^[\s\u0085]+|[\s\u0085]+$/g;
const ASCII_LETTER = /^[A-Za-z]$/;
const ASCII_LOWER = /^[a-z]$/;
const ASCII_DIGIT = /^[0-9]$/;
/**
 * The dot counts as part of a word so that "e.g" is found whole at its second dot.
 */
const WORD_CHAR = /^[A-Za-z0-9.]$/;
const LEADING_DOTS = /^\.+/;
const BOLD_PAIR = /\*\*(.*?)\*\*/g;
const UNDERLINE_PAIR = /__(.+?)__/g;
const SHORT_PIECE_LIMIT = 3;

function trimWhitespace(text: string): string {
  return text.replace(TRIM, '');
}

function isWhitespace(c: string): boolean {
  return WHITESPACE.test(c);
}

function isTerminator(c: string): boolean {
  return c.length === 1 && TERMINATORS.includes(c);
}

function isTerminatorOrCloser(c: string): boolean {
  return c.length === 1 && (TERMINATORS.includes(c) || CLOSERS.includes(c));
}

/**
 * Occurrences do not overlap: "****" holds "**" twice.
 */
function countOccurrences(text: string, marker: string): number {
  return text.split(marker).length - 1;
}

/**
 * The run of word characters that ends just before index `i`; for "e.g. Apples" and `i` = 3 it is
 * "e.g".
 */
function wordBefore(text: string, i: number): string {
  let k = i;
  while (k > 0 && WORD_CHAR.test(text[k - 1])) k--;
  return text.slice(k, i).replace(LEADING_DOTS, '');
}

function skipWhitespace(text: string, k: number): number {
  while (k < text.length && isWhitespace(text[k])) k++;
  return k;
}

function isSentenceEnd(text: string, i: number): boolean {
  const n = text.length;
  const c = text[i];
  // Full-width terminators end a sentence at once, with no white space needed after them.
  if (!ASCII_TERMINATORS.includes(c)) return true;
  if (c === '.') {
    const p = i > 0 ? text[i - 1] : '';
    const q = i + 1 < n ? text[i + 1] : '';
    if (ASCII_DIGIT.test(p) && ASCII_DIGIT.test(q)) return false;
    const w = wordBefore(text, i);
    // A single letter is taken as an initial, as in "J. Smith", or as the first part of "e.g.".
    if (ASCII_LETTER.test(w)) return false;
    if (ABBREVIATIONS.has(w.toLowerCase())) return false;
  }
  let k = i + 1;
  while (k < n && isTerminatorOrCloser(text[k])) k++;
  if (k === n) return true;
  if (!isWhitespace(text[k])) return false;
  k = skipWhitespace(text, k);
  if (k === n) return true;
  // Only a-z continues the sentence; digits and non-ASCII letters, even lower-case ones, start a
  // new one.
  return !ASCII_LOWER.test(text[k]);
}

/**
 * Stores the piece from `a` to `b` and returns where the next piece starts: `b` if it was stored
 * or merged, `a` if it is too short and has to be carried forward.
 */
function append(list: SentenceSpan[], text: string, a: number, b: number, isLast = false): number {
  if (a >= b) return a;
  const piece = text.slice(a, b);
  const visible = trimWhitespace(SentenceSegmenter.stripMarkdown(piece));
  if (visible.length >= SHORT_PIECE_LIMIT) {
    list.push(new SentenceSpan(a, b, piece));
    return b;
  }
  // A short piece joins the span before it, which ends at `a`, so the merged span stays
  // contiguous.
  const last = list.pop();
  if (last !== undefined) {
    list.push(new SentenceSpan(last.start, b, text.slice(last.start, b)));
    return b;
  }
  if (isLast) {
    list.push(new SentenceSpan(a, b, piece));
    return b;
  }
  return a;
}

/**
 * Index after the white space run at `i` if that run holds at least two line feeds, otherwise
 * null.
 */
function paragraphBreakEnd(text: string, i: number): number | null {
  const j = skipWhitespace(text, i);
  return countOccurrences(text.slice(i, j), '\n') >= 2 ? j : null;
}

function sentenceEndBoundary(text: string, i: number): number | null {
  if (!isTerminator(text[i]) || !isSentenceEnd(text, i)) return null;
  let j = i + 1;
  while (j < text.length && isTerminatorOrCloser(text[j])) j++;
  return skipWhitespace(text, j);
}

/** Cuts story text into sentences and removes its emphasis markers. */
export class SentenceSegmenter {
  /** Removes "**…**" pairs (empty ones too), then "__…__" pairs; lone markers stay. */
  static stripMarkdown(text: string): string {
    return text.replace(BOLD_PAIR, '$1').replace(UNDERLINE_PAIR, '$1');
  }

  /** Spans in text order covering the whole text without gaps; empty for blank text. */
  static segment(text: string): SentenceSpan[] {
    const list: SentenceSpan[] = [];
    // Without this return, text of white space alone would come back as one span from the last
    // append.
    if (trimWhitespace(text).length === 0) return list;
    const n = text.length;
    let i = 0;
    let s = 0;
    while (i < n) {
      const j =
        (text[i] === '\n' ? paragraphBreakEnd(text, i) : null) ?? sentenceEndBoundary(text, i);
      if (j === null) {
        i++;
        continue;
      }
      const piece = text.slice(s, j);
      // A boundary inside an open emphasis pair would cut a marked word in two.
      if (countOccurrences(piece, '**') % 2 === 0 && countOccurrences(piece, '__') % 2 === 0) {
        // A skipped cut leaves `s` in place: in "**Stop. Now** and left." the first piece holds
        // one "**", so it grows until the next boundary.
        s = append(list, text, s, j);
      }
      i = j;
    }
    // Takes what is left: text without a final boundary, a carried short piece or one with an
    // unclosed marker.
    if (s < n) append(list, text, s, n, true);
    return list;
  }
}
