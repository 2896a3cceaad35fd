import { ReviewRating } from '../../../entities/review_card';
import type { ReviewSource } from '../../../entities/review_card';
import type { ListeningItem } from '../models/listening_item';
import { ListeningVariant } from '../models/listening_item';
import { ScoringMetric } from './listening_scorer';
import { TextNormalizer } from './text_normalizer';

/** Where practice sends its grades; it logs its own failures and never raises. */
export interface PracticeGrades {
  gradeFromPractice(
    words: readonly string[],
    learningLanguage: string,
    rating: ReviewRating,
    source: ReviewSource,
  ): Promise<void>;
}

const _GOOD_FROM = 0.85;
const _HARD_FROM = 0.6;

/** How practice answers become review grades of the learner's words. */
export class PracticeGrade {
  private constructor() {}

  /** The rating of a scored attempt; null stands for an answer shown without a check. */
  static ratingFor(score: number | null): ReviewRating {
    if (score === null) return ReviewRating.again;
    if (score >= _GOOD_FROM) return ReviewRating.good;
    if (score >= _HARD_FROM) return ReviewRating.hard;
    return ReviewRating.again;
  }

  /** The word a listening item tests: the gap's answer; a dictation tests no single word. */
  static listeningWord(item: ListeningItem): string | null {
    return item.variant === ListeningVariant.cloze ? item.answer : null;
  }

  /**
   * The candidate words that a sentence contains, as whole words (or, for languages scored by
   * characters, as a run of characters), in the order of `candidates`, each once.
   */
  static wordsInSentence(
    sentence: string,
    candidates: readonly string[],
    metric: ScoringMetric,
  ): string[] {
    const isCharacterScored = metric === ScoringMetric.character;
    const text = isCharacterScored
      ? TextNormalizer.characters(sentence).join('')
      : ` ${TextNormalizer.tokens(sentence).join(' ')} `;
    const found = new Map<string, string>();
    for (const candidate of candidates) {
      const key = isCharacterScored
        ? TextNormalizer.characters(candidate).join('')
        : TextNormalizer.tokens(candidate).join(' ');
      if (key === '' || found.has(key)) continue;
      if (text.includes(isCharacterScored ? key : ` ${key} `)) found.set(key, candidate);
    }
    return [...found.values()];
  }
}
