import { Language } from '../../../entities/language';

/** Used whenever the server's language list is empty or cannot be loaded. */
export const fallbackLanguages: readonly Language[] = Object.freeze(
  (
    [
      ['en', 'English'],
      ['es', 'Spanish'],
      ['fr', 'French'],
      ['de', 'German'],
      ['it', 'Italian'],
      ['pt', 'Portuguese'],
      ['zh-CN', 'Chinese (Simplified)'],
      ['zh-TW', 'Chinese (Traditional)'],
      ['ja', 'Japanese'],
      ['ko', 'Korean'],
      ['ru', 'Russian'],
    ] as const
  ).map(([code, name]) => new Language(code, name)),
);
