/** A candidate spelling and its edit distance from the word asked for. */
export interface NearSpelling {
  candidate: string;
  distance: number;
}

// Enough to rank the nearest by frequency without looking up thousands of short words.
const MAX_CANDIDATES = 200;

/** How many edits a word of this length may be away from a suggestion. */
export function allowedDistance(length: number): number {
  if (length <= 2) return 0;
  return length <= 4 ? 1 : 2;
}

/**
 * The edit distance with adjacent transpositions counted as one edit ("recieve" is one from
 * "receive"), or `limit + 1` as soon as it must exceed `limit`.
 */
export function editDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  const width = b.length + 1;
  // Three rows of the table, reused: the one before the previous, the previous, the current.
  let twoBack = new Int32Array(width);
  let previous = new Int32Array(width);
  let current = new Int32Array(width);
  for (let j = 0; j < width; j++) previous[j] = j;
  for (let i = 1; i <= a.length; i++) {
    current[0] = i;
    let rowMin = i;
    for (let j = 1; j < width; j++) {
      const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
      let value = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
      if (
        i > 1 &&
        j > 1 &&
        a.charCodeAt(i - 1) === b.charCodeAt(j - 2) &&
        a.charCodeAt(i - 2) === b.charCodeAt(j - 1)
      ) {
        value = Math.min(value, twoBack[j - 2] + 1);
      }
      current[j] = value;
      if (value < rowMin) rowMin = value;
    }
    if (rowMin > limit) return limit + 1;
    [twoBack, previous, current] = [previous, current, twoBack];
  }
  return Math.min(previous[b.length], limit + 1);
}

/** The candidates within the allowed distance of `word`, nearest first. */
export function nearestSpellings(word: string, candidates: readonly string[]): NearSpelling[] {
  const limit = allowedDistance(word.length);
  if (limit === 0) return [];
  const near: NearSpelling[] = [];
  for (const candidate of candidates) {
    if (Math.abs(candidate.length - word.length) > limit || candidate === word) continue;
    const distance = editDistance(word, candidate, limit);
    if (distance <= limit) near.push({ candidate, distance });
  }
  near.sort((a, b) => a.distance - b.distance);
  // Farther spellings only fill up the three suggestions the nearest leave open.
  const cutoff = near[2]?.distance ?? limit;
  return near.filter((n) => n.distance <= cutoff).slice(0, MAX_CANDIDATES);
}
