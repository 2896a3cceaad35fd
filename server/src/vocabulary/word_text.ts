const WHITESPACE_RUN = /\s+/g;

/** The text as stored, and the key under which the same word in another case is the same word. */
export function normalizeWord(text: string): { text: string; key: string } {
  const normalized = text.normalize('NFC').trim().replace(WHITESPACE_RUN, ' ');
  return { text: normalized, key: normalized.toLowerCase() };
}
