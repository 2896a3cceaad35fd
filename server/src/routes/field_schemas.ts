import { z } from 'zod';
import { Invalid } from '../errors.js';
import { notTextMessage, textField } from '../http/zod_schemas.js';
import { findLanguage } from '../languages.js';
import { ReviewCalendar } from '../vocabulary/review_calendar.js';
import { WORD_PATTERN } from '../vocabulary/word_text.js';

/** A language of the supported list (a text the database could not even store is refused here). */
export const languageField = textField({ min: 2, max: 10 }).superRefine((value, context) => {
  if (!findLanguage(value)) {
    context.addIssue({ code: 'custom', message: `Unsupported language "${value}"` });
  }
});

export const wordField = textField({ max: 100 }).refine(
  (value) => WORD_PATTERN.test(value),
  'Word must contain only letters, spaces, hyphens, and apostrophes',
);

export const timeZoneField = textField({ min: 1, max: 50 });

export function checkedTimeZone(timeZone: string): string {
  if (!ReviewCalendar.isKnownTimeZone(timeZone)) {
    throw new Invalid(
      `Validation error for localTimezone: Unknown time zone "${timeZone}" (expected an IANA name such as Europe/Paris)`,
    );
  }
  return timeZone;
}

/** One of a few texts, with the client's messages. */
export const oneOf = <const T extends readonly [string, ...string[]]>(values: T) =>
  z.enum(values, {
    error: (issue) =>
      notTextMessage(issue.input, `Must be one of ${values.map((v) => `"${v}"`).join(', ')}`),
  });
