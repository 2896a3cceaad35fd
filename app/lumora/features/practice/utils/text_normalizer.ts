const _whitespace = /\s+/g;

// Matched per UTF-16 code unit (no `u` flag); every range lies in the Basic Multilingual Plane.
const _punctuation =
  /[\u0021-\u002F\u003A-\u0040\u005B-\u0060\u007B-\u007E\u2013\u2014\u2018\u2019\u201C\u201D\u2025\u2026\u3000-\u3003\u3008-\u3011\u3014-\u301F\u30FB\uFF01-\uFF0F\uFF1A-\uFF20\uFF3B-\uFF40\uFF5B-\uFF65]/g;

/** Brings a reference and an attempt into one comparable form. */
export class TextNormalizer {
  private constructor() {}

  static normalize(text: string): string {
    return text.toLowerCase().replace(_punctuation, '').replace(_whitespace, ' ').trim();
  }

  static tokens(text: string): string[] {
    const normalized = TextNormalizer.normalize(text);
    return normalized === '' ? [] : normalized.split(' ');
  }

  /** Code points, so a character outside the Basic Multilingual Plane is one unit. */
  static characters(text: string): string[] {
    return Array.from(TextNormalizer.normalize(text).replaceAll(' ', ''));
  }
}
