/*
 * Turns a reference and an attempt into lists of normalised units, words or characters depending
 * on the metric, and judges how close they are. Dictation and cloze scoring share the same
 * edit-distance ratio and diff but differ in what counts as a pass. The diff comes from a separate
 * longest-common-subsequence alignment, so its segments need not mirror the edits counted in the
 * score. Results are frozen, and the methods are static and work only on their arguments.
 */
import { TextNormalizer } from './text_normalizer';
import { defineEnum } from '../../../common/foundation/define_enum';

/**
 * The metric sets the unit of comparison, the separator used when diff units are joined again, and
 * whether dictation may pass through overlap.
 */
export const ScoringMetric = defineEnum('token', 'character');
export type ScoringMetric = (typeof ScoringMetric)[keyof typeof ScoringMetric];

export const ListeningOutcome = defineEnum('pass', 'nearMiss', 'fail');
export type ListeningOutcome = (typeof ListeningOutcome)[keyof typeof ListeningOutcome];

/**
 * There is no kind for a substitution: a replaced unit appears as a missing one followed by an
 * extra one.
 */
export const DiffKind = defineEnum('same', 'missing', 'extra');
export type DiffKind = (typeof DiffKind)[keyof typeof DiffKind];

/** One run of consecutive units of one kind. */
export class DiffSegment {
  constructor(
    readonly text: string,
    readonly kind: DiffKind,
  ) {
    // `readonly` is checked only at compile time; freezing also blocks changes at run time, so the
    // hash of a segment cannot drift.
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof DiffSegment && other.text === this.text && other.kind === this.kind;
  }

  get hashCode(): number {
    // The null character marks where the kind ends and the text begins.
    return _hashString(`${this.kind}\u0000${this.text}`);
  }

  toString(): string {
    return `${this.kind}(${this.text})`;
  }
}

/** The result of scoring one attempt. */
export class ListeningScore {
  readonly diff: readonly DiffSegment[];

  constructor(
    readonly outcome: ListeningOutcome,
    readonly score: number,
    diff: readonly DiffSegment[],
  ) {
    // The array is copied before freezing, so the caller's own array stays writable and later
    // changes to it do not reach this score.
    this.diff = Object.freeze([...diff]);
    Object.freeze(this);
  }
}

/**
 * All three limits are inclusive. The two pass limits apply to dictation only, the near-miss limit
 * to cloze answers as well.
 */
const _PASS_SCORE = 0.85;
const _PASS_OVERLAP = 0.8;
const _NEAR_MISS_SCORE = 0.6;

const _languageSeparator = /[-_]/;

/** Scores an attempt against a reference, unit by unit; keeps no state. */
export class ListeningScorer {
  private constructor() {}

  static metricForLanguage(languageCode: string): ScoringMetric {
    // The whole primary part is compared, so "ja_JP" selects characters while "zhx" does not.
    const primary = languageCode.trim().toLowerCase().split(_languageSeparator)[0];
    return primary === 'zh' || primary === 'ja' ? ScoringMetric.character : ScoringMetric.token;
  }

  static scoreDictation(reference: string, attempt: string, metric: ScoringMetric): ListeningScore {
    const referenceUnits = ListeningScorer._units(reference, metric);
    const attemptUnits = ListeningScorer._units(attempt, metric);
    const score = ListeningScorer.levenshteinRatio(referenceUnits, attemptUnits);
    // Overlap can lift the outcome to a pass but leaves the score alone. "the cat sat" heard as
    // "sat the cat" passes with a score of 1/3, so a low score does not imply a failed attempt.
    const isOverlapPass =
      metric === ScoringMetric.token &&
      ListeningScorer._tokenOverlap(referenceUnits, attemptUnits) >= _PASS_OVERLAP;
    let outcome: ListeningOutcome;
    if (score >= _PASS_SCORE || isOverlapPass) outcome = ListeningOutcome.pass;
    else if (score >= _NEAR_MISS_SCORE) outcome = ListeningOutcome.nearMiss;
    else outcome = ListeningOutcome.fail;
    return new ListeningScore(
      outcome,
      score,
      ListeningScorer._diffUnits(referenceUnits, attemptUnits, metric),
    );
  }

  static scoreCloze(reference: string, attempt: string, metric: ScoringMetric): ListeningScore {
    const referenceUnits = ListeningScorer._units(reference, metric);
    const attemptUnits = ListeningScorer._units(attempt, metric);
    const diff = ListeningScorer._diffUnits(referenceUnits, attemptUnits, metric);
    // Equality is the only way to pass a cloze; any difference is at best a near miss, however
    // high the ratio. Two answers that are both empty after normalisation are equal and pass.
    if (ListeningScorer._sameUnits(referenceUnits, attemptUnits)) {
      return new ListeningScore(ListeningOutcome.pass, 1.0, diff);
    }
    const score = ListeningScorer.levenshteinRatio(referenceUnits, attemptUnits);
    const outcome = score >= _NEAR_MISS_SCORE ? ListeningOutcome.nearMiss : ListeningOutcome.fail;
    return new ListeningScore(outcome, score, diff);
  }

  static diff(reference: string, attempt: string, metric: ScoringMetric): DiffSegment[] {
    return ListeningScorer._diffUnits(
      ListeningScorer._units(reference, metric),
      ListeningScorer._units(attempt, metric),
      metric,
    );
  }

  /**
   * Keeps just two rows of the edit-distance table. When the pass for `a[i]` starts, `previous[j]`
   * is the distance between the first i units of `a` and the first j units of `b`.
   */
  static levenshtein(a: readonly string[], b: readonly string[]): number {
    if (a.length === 0) return b.length;
    if (b.length === 0) return a.length;
    let previous = new Uint32Array(b.length + 1);
    let current = new Uint32Array(b.length + 1);
    for (let j = 0; j <= b.length; j++) previous[j] = j;
    for (let i = 0; i < a.length; i++) {
      current[0] = i + 1;
      const unit = a[i];
      for (let j = 0; j < b.length; j++) {
        const substitution = previous[j] + (unit === b[j] ? 0 : 1);
        const deletion = previous[j + 1] + 1;
        const insertion = current[j] + 1;
        current[j + 1] = Math.min(substitution, deletion, insertion);
      }
      // Reuses both buffers. The finished row becomes `previous`, which is why the result is read
      // from there after the loop.
      [previous, current] = [current, previous];
    }
    return previous[b.length];
  }

  static levenshteinRatio(a: readonly string[], b: readonly string[]): number {
    // Without this, two empty lists would give 0 / 0 and a score of NaN. Otherwise the distance is
    // at most the longer length, which keeps the ratio between 0 and 1.
    if (a.length === 0 && b.length === 0) return 1.0;
    return 1 - ListeningScorer.levenshtein(a, b) / Math.max(a.length, b.length);
  }

  private static _units(text: string, metric: ScoringMetric): string[] {
    return metric === ScoringMetric.character
      ? TextNormalizer.characters(text)
      : TextNormalizer.tokens(text);
  }

  /** Recall of the reference units in the attempt, ignoring order. */
  private static _tokenOverlap(reference: readonly string[], attempt: readonly string[]): number {
    // Avoids dividing by zero for an empty reference.
    if (reference.length === 0) return attempt.length === 0 ? 1.0 : 0.0;
    const remaining = new Map<string, number>();
    for (const unit of attempt) remaining.set(unit, (remaining.get(unit) ?? 0) + 1);
    let matches = 0;
    for (const unit of reference) {
      const count = remaining.get(unit) ?? 0;
      if (count >= 1) {
        // Each attempt unit is used up by one match, so a word repeated in the reference must be
        // repeated in the attempt too. Surplus attempt words cost nothing.
        remaining.set(unit, count - 1);
        matches++;
      }
    }
    return matches / reference.length;
  }

  private static _sameUnits(a: readonly string[], b: readonly string[]): boolean {
    return a.length === b.length && a.every((unit, i) => unit === b[i]);
  }

  private static _diffUnits(
    reference: readonly string[],
    attempt: readonly string[],
    metric: ScoringMetric,
  ): DiffSegment[] {
    const n = reference.length;
    const m = attempt.length;
    const width = m + 1;
    // lcs[i * width + j]: length of the longest common subsequence of reference[i..] and attempt[j..].
    const lcs = new Uint32Array((n + 1) * width);
    // Filled from the end because each cell needs the ones below and to the right. The last row
    // and column stay at the zeros a new typed array starts with, standing for an exhausted side.
    for (let i = n - 1; i >= 0; i--) {
      for (let j = m - 1; j >= 0; j--) {
        lcs[i * width + j] =
          reference[i] === attempt[j]
            ? lcs[(i + 1) * width + j + 1] + 1
            : Math.max(lcs[(i + 1) * width + j], lcs[i * width + j + 1]);
      }
    }

    const units: string[] = [];
    const kinds: DiffKind[] = [];
    let i = 0;
    let j = 0;
    // Walks forward, skipping whichever unit leaves the longer common remainder. A tie drops the
    // reference unit first: for "cat sat" against "dog sat" both choices leave 1, so "cat" is
    // missing before "dog" is extra.
    while (i < n && j < m) {
      if (reference[i] === attempt[j]) {
        units.push(reference[i]);
        kinds.push(DiffKind.same);
        i++;
        j++;
      } else if (lcs[(i + 1) * width + j] < lcs[i * width + j + 1]) {
        units.push(attempt[j]);
        kinds.push(DiffKind.extra);
        j++;
      } else {
        units.push(reference[i]);
        kinds.push(DiffKind.missing);
        i++;
      }
    }
    // At most one of these two loops runs, since the walk above ends once either side is used up.
    for (; i < n; i++) {
      units.push(reference[i]);
      kinds.push(DiffKind.missing);
    }
    for (; j < m; j++) {
      units.push(attempt[j]);
      kinds.push(DiffKind.extra);
    }

    const separator = metric === ScoringMetric.character ? '' : ' ';
    const segments: DiffSegment[] = [];
    let runStart = 0;
    // Runs one step past the last unit to close the final run; the length test comes first, so no
    // kind is read beyond the end. With no units the loop is skipped and the diff is empty.
    for (let k = 1; k <= units.length; k++) {
      if (k === units.length || kinds[k] !== kinds[runStart]) {
        segments.push(new DiffSegment(units.slice(runStart, k).join(separator), kinds[runStart]));
        runStart = k;
      }
    }
    return segments;
  }
}

function _hashString(text: string): number {
  let hash = 17;
  // `Math.imul` and `| 0` keep the hash a signed 32-bit integer, so it may be negative. For "a" it
  // is 17 * 31 + 97 = 624.
  for (let k = 0; k < text.length; k++) hash = (Math.imul(hash, 31) + text.charCodeAt(k)) | 0;
  return hash;
}
