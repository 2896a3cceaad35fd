import * as z from 'zod/mini';

/** The texts of a refused field, the same on both sides of the wire. */
export const FieldText = Object.freeze({
  required: 'Field is required',
  empty: 'Field cannot be empty',
  emptyList: 'List cannot be empty',
  notText: 'Must be text',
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

/** A text field with the client's messages: required, not blank, length in UTF-16 code units. */
export function textField(options: { min?: number; max?: number; rule?: FieldPattern } = {}) {
  const { min, max, rule } = options;
  const checks: z.core.$ZodCheck<string>[] = [
    z.refine((value: string) => value.trim() !== '', FieldText.empty),
  ];
  if (min !== undefined) {
    checks.push(z.refine((value: string) => value.length >= min, FieldText.minLength(min)));
  }
  if (max !== undefined) {
    checks.push(z.refine((value: string) => value.length <= max, FieldText.maxLength(max)));
  }
  if (rule !== undefined) {
    checks.push(z.refine((value: string) => rule.pattern.test(value), rule.description));
  }
  return z
    .string({ error: (issue) => (issue.input == null ? FieldText.required : FieldText.notText) })
    .check(...checks);
}

/** A whole number taken from a path or query text. */
export function idField(min = 1) {
  return z.pipe(
    z.string({ error: FieldText.required }).check(z.regex(/^\d{1,9}$/, FieldText.notWholeNumber)),
    z.transform(Number).check(z.refine((value: number) => value >= min, FieldText.min(min))),
  );
}

/** One of a few texts, with the client's messages. */
export const oneOf = <const T extends readonly [string, ...string[]]>(values: T) =>
  z.enum(values, {
    error: (issue) => (issue.input == null ? FieldText.required : FieldText.oneOf(values)),
  });
