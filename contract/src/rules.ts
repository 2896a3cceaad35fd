// What the app and the server both check and both name, without zod: the app's bundle takes this
// module alone at run time.
import type { LanguageJson } from './records.ts';

/** Positive codes carried by every refusal, so clients can tell refusals apart. */
export const ErrorCode = Object.freeze({
  validationFailed: 1,
  authenticationRequired: 2,
  forbidden: 3,
  notFound: 4,
  tooManyRequests: 5,
  invalidCredentials: 10,
  emailTaken: 11,
  noModelLeft: 20,
  modelsFailed: 21,
  modelNotConfigured: 22,
  explanationFailed: 23,
  wordUnknown: 24,
  explanationStillWriting: 25,
  tooManyExplanations: 26,
  noWordsForStory: 30,
  storyRejected: 31,
  tooManyStories: 32,
  storyNotDeletable: 33,
  nothingToUndo: 40,
  tooManyLookups: 41,
  internal: 500,
  stopping: 503,
} as const);
export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];

/** The texts of a refused field, the same on both sides of the wire. */
export const FieldText = Object.freeze({
  required: 'Field is required',
  empty: 'Field cannot be empty',
  emptyList: 'List cannot be empty',
  notText: 'Must be text',
  nul: 'Must not contain the NUL character',
  notWholeNumber: 'Must be a whole number',
  minLength: (min: number) => `Must be at least ${min} characters`,
  maxLength: (max: number) => `Must be no more than ${max} characters`,
  min: (min: number) => `Must be at least ${min}`,
  max: (max: number) => `Must be no more than ${max}`,
  oneOf: (values: readonly string[]) => `Must be one of ${values.map((v) => `"${v}"`).join(', ')}`,
});

/** A text rule: the pattern a value must match and what the learner reads when it does not. */
export interface FieldPattern {
  readonly pattern: RegExp;
  readonly description: string;
}

/** A word or phrase of the learner's list: letters of any script, blanks, hyphens, apostrophes. */
export const WORD_TEXT: FieldPattern = Object.freeze({
  pattern: /^[\p{L}\s\-']+$/u,
  description: 'Word must contain only letters, spaces, hyphens, and apostrophes',
});
export const MAX_WORD_LENGTH = 100;

export const EMAIL: FieldPattern = Object.freeze({
  pattern: /^[\w+\-.]+@([\w-]+\.)+[\w-]{2,4}$/,
  description: 'Valid email address required',
});
export const EMAIL_LENGTH = Object.freeze({ min: 3, max: 254 });

export const PASSWORD: FieldPattern = Object.freeze({
  pattern: /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)[a-zA-Z\d@$!%*?&]{6,}$/,
  description:
    'Password must contain at least one uppercase letter, one lowercase letter, and one number',
});
export const PASSWORD_LENGTH = Object.freeze({ min: 6, max: 128 });

export const LANGUAGE_CODE_LENGTH = Object.freeze({ min: 2, max: 10 });
export const TIME_ZONE_LENGTH = Object.freeze({ min: 1, max: 50 });

/** A day of the calendar as eight digits, year, month and day. */
export const EIGHT_DIGIT_DATE: FieldPattern = Object.freeze({
  pattern: /^\d{8}$/,
  description: 'Must be in yyyyMMdd format (e.g., 20241007)',
});

/** The languages Lumora explains words in and writes stories in. */
export const SUPPORTED_LANGUAGES: readonly LanguageJson[] = Object.freeze([
  { code: 'en', name: 'English' },
  { code: 'es', name: 'Spanish' },
  { code: 'fr', name: 'French' },
  { code: 'de', name: 'German' },
  { code: 'it', name: 'Italian' },
  { code: 'pt', name: 'Portuguese' },
  { code: 'ru', name: 'Russian' },
  { code: 'zh', name: 'Chinese' },
  { code: 'ja', name: 'Japanese' },
  { code: 'ko', name: 'Korean' },
]);

const BY_CODE = new Map(SUPPORTED_LANGUAGES.map((language) => [language.code, language]));

export function findLanguage(code: string): LanguageJson | undefined {
  return BY_CODE.get(code);
}

/** The longest text a learner can import, and its title, in UTF-16 code units. */
export const MAX_IMPORTED_LENGTH = 20_000;
export const MAX_TITLE_LENGTH = 200;
