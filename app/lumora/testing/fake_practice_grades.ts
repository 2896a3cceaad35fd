/*
 * Stores each grade as one record in sending order, so a test can compare whole calls.
 */
import type { ReviewRating, ReviewSource } from '../entities/review_card';
import type { PracticeGrades } from '../features/practice/utils/practice_grade';

export interface SentGrade {
  readonly words: readonly string[];
  readonly learningLanguage: string;
  readonly rating: ReviewRating;
  readonly source: ReviewSource;
}

/** Keeps the grades practice sends. */
export class FakePracticeGrades implements PracticeGrades {
  readonly sent: SentGrade[] = [];
  async gradeFromPractice(
    words: readonly string[],
    learningLanguage: string,
    rating: ReviewRating,
    source: ReviewSource,
  ): Promise<void> {
    // The words are copied, so a caller that later changes its array does not alter the record.
    this.sent.push({ words: [...words], learningLanguage, rating, source });
  }
}
