import { normalizeWord } from '../vocabulary/word_text.js';

/** Spans already marked as a learner's word ("**word**" or "__word__"), which stay as they are. */
const MARKED = /\*\*(.+?)\*\*|__(.+?)__/g;
/** A word of a text written with spaces: letters and digits, joined by apostrophes or hyphens. */
const TOKEN = /[\p{L}\p{M}\p{N}]+(?:['’-][\p{L}\p{M}\p{N}]+)*/gu;
const BLANK = /^[^\S\n]+$/;
const MARKER_RUNS = /\*{2,}|_{2,}/g;
/** The longest phrase a learner keeps, in words. */
export const MAX_PHRASE_WORDS = 4;

/** Languages written without spaces between words: a word is found wherever its text is. */
const UNSPACED = new Set(['zh', 'ja', 'th']);

/** A learner's text with the marker runs of the stories ("**", "__") taken out. */
export function withoutMarkers(text: string): string {
  return text.replace(MARKER_RUNS, (run) => run[0]);
}

function markSpaced(text: string, keys: ReadonlySet<string>, found: string[]): string {
  const tokens = [...text.matchAll(TOKEN)].map((match) => ({
    text: match[0],
    start: match.index,
    end: match.index + match[0].length,
  }));
  let out = '';
  let copied = 0;
  for (let i = 0; i < tokens.length;) {
    let matched = 0;
    for (let n = Math.min(MAX_PHRASE_WORDS, tokens.length - i); n >= 1 && matched === 0; n--) {
      let joinable = true;
      for (let j = i + 1; j < i + n && joinable; j++) {
        joinable = BLANK.test(text.slice(tokens[j - 1].end, tokens[j].start));
      }
      if (!joinable) continue;
      const phrase = tokens
        .slice(i, i + n)
        .map((token) => token.text)
        .join(' ');
      const key = normalizeWord(phrase).key;
      if (keys.has(key)) {
        const start = tokens[i].start;
        const end = tokens[i + n - 1].end;
        out += `${text.slice(copied, start)}**${text.slice(start, end)}**`;
        copied = end;
        found.push(key);
        matched = n;
      }
    }
    i += Math.max(1, matched);
  }
  return out + text.slice(copied);
}

function markUnspaced(text: string, keys: ReadonlySet<string>, found: string[]): string {
  // Longest first, so that a word inside a longer kept word does not take its place.
  const ordered = [...keys].sort((a, b) => b.length - a.length);
  const lower = text.toLowerCase();
  let out = '';
  let copied = 0;
  for (let i = 0; i < text.length;) {
    const key = ordered.find((candidate) => lower.startsWith(candidate, i));
    if (key === undefined) {
      i++;
      continue;
    }
    out += `${text.slice(copied, i)}**${text.slice(i, i + key.length)}**`;
    found.push(key);
    i += key.length;
    copied = i;
  }
  return out + text.slice(copied);
}

/**
 * Marks every occurrence of the words in the text as a story marks a learner's word, leaving
 * spans already marked alone. Returns the text and the keys of the words found, in text order
 * of their first occurrence.
 */
export function markWords(
  text: string,
  words: readonly string[],
  learningLanguage: string,
): { text: string; foundKeys: string[] } {
  const keys = new Set(words.map((word) => normalizeWord(word).key).filter((key) => key !== ''));
  if (keys.size === 0) return { text, foundKeys: [] };
  const mark = UNSPACED.has(learningLanguage) ? markUnspaced : markSpaced;
  const found: string[] = [];
  let out = '';
  let last = 0;
  for (const match of text.matchAll(MARKED)) {
    out += mark(text.slice(last, match.index), keys, found) + match[0];
    last = match.index + match[0].length;
  }
  out += mark(text.slice(last), keys, found);
  return { text: out, foundKeys: [...new Set(found)] };
}
