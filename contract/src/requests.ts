/*
 * Defines what a request may contain, from the field builders of fields.ts and the limits and
 * patterns of rules.ts. Bodies are JSON, so their numbers must arrive as numbers; queries and path
 * segments are text, which idField checks and turns into numbers. The small builders and shared
 * fields have to stand above the schemas that use them, since these are built as the module loads.
 * Parsing gives the converted values with defaults filled in, and the inferred types describe that
 * result.
 */
import * as z from 'zod/mini';
import { idField, oneOf, textField } from './fields.ts';
import {
  EIGHT_DIGIT_DATE,
  EMAIL,
  EMAIL_LENGTH,
  FieldText,
  findLanguage,
  LANGUAGE_CODE_LENGTH,
  MAX_IMPORTED_LENGTH,
  MAX_TITLE_LENGTH,
  MAX_WORD_LENGTH,
  PASSWORD,
  PASSWORD_LENGTH,
  TIME_ZONE_LENGTH,
  WORD_TEXT,
} from './rules.ts';
import { EXPORT_FORMATS, REVIEW_RATINGS, REVIEW_SOURCES } from './records.ts';

/** The bodies, queries and path segments the server accepts, with the messages of a refusal. */

export function requestBody<T extends z.core.$ZodLooseShape>(shape: T) {
  // Covers the body as a whole, while its fields bring their own messages: no body or null gives
  // the first text, a bare string the second.
  return z.object(shape, {
    error: (issue) => (issue.input == null ? 'A JSON object is required' : 'Must be a JSON object'),
  });
}

/** A language of the supported list (a text the database could not even store is refused here). */
// A NUL is refused by the supported-language check, whose message says more.
export const languageField = textField({ ...LANGUAGE_CODE_LENGTH, checksNul: false }).check(
  z.refine((value: string) => findLanguage(value) !== undefined, {
    // The lookup is exact: "en" passes, while "EN" is refused with its own text quoted in the
    // message.
    error: (issue) => `Unsupported language "${String(issue.input)}"`,
  }),
);

/**
 * WORD_TEXT allows blanks, so three spaces match the pattern; it is the not-blank check of
 * textField that refuses them.
 */
export const wordField = textField({ max: MAX_WORD_LENGTH, rule: WORD_TEXT });

export const emailField = textField({ ...EMAIL_LENGTH, rule: EMAIL });

export const timeZoneField = textField(TIME_ZONE_LENGTH);

export const MAX_PAGE_SIZE = 100;
/**
 * Also the default of dueQuery's limit, so a change here moves both.
 */
export const DEFAULT_PAGE_SIZE = 20;

/** "pageNumber" and "pageSize" of a paged list. */
export const pageQuery = z.object({
  pageNumber: z._default(z.optional(idField()), 1),
  pageSize: z._default(
    z.optional(
      idField().check(
        z.refine((value: number) => value <= MAX_PAGE_SIZE, FieldText.max(MAX_PAGE_SIZE)),
      ),
    ),
    DEFAULT_PAGE_SIZE,
  ),
});

/**
 * The password is checked for blankness, NUL and length but not against the PASSWORD pattern:
 * "abcdef" passes here, though registerBody refuses it for lacking a capital and a digit.
 */
export const loginBody = requestBody({
  email: emailField,
  password: textField(PASSWORD_LENGTH),
});

export const registerBody = requestBody({
  email: emailField,
  password: textField({ ...PASSWORD_LENGTH, rule: PASSWORD }),
  nativeLanguage: languageField,
  learningLanguage: languageField,
});
export type RegisterBody = z.infer<typeof registerBody>;

export const languagesBody = requestBody({
  nativeLanguage: languageField,
  learningLanguage: languageField,
});

/** The longest context sentence kept with a word. */
export const MAX_CONTEXT_LENGTH = 1_000;

/**
 * For ids inside a JSON body: 7 passes, 0 and 1.5 are refused, and so is the text "7", which
 * idField would accept.
 */
const positiveWholeNumber = () =>
  z.number({ error: FieldText.notWholeNumber }).check(
    z.refine((value: number) => Number.isInteger(value), FieldText.notWholeNumber),
    z.refine((value: number) => value >= 1, FieldText.min(1)),
  );

/**
 * The optional keys may be left out but not sent as null, which textField answers with "Field is
 * required". wordForm is not tied to storyId here: either one parses without the other.
 */
export const addWordBody = requestBody({
  wordText: wordField,
  learningLanguage: languageField,
  explanationLanguage: languageField,
  contextSentence: z.optional(
    textField({ max: MAX_CONTEXT_LENGTH }).check(
      z.describe('the sentence the word was met in; kept with the word unless it has one'),
    ),
  ),
  storyId: z.optional(positiveWholeNumber().check(z.describe('the story the word was met in'))),
  wordForm: z.optional(
    wordField.check(
      z.describe('the word as written in that story, marked there for the learner from now on'),
    ),
  ),
});
export type AddWordBody = z.infer<typeof addWordBody>;

/**
 * Path segments come as text and leave as numbers: "42" becomes 42, "0" fails the minimum of 1,
 * and ten digits fail the pattern.
 */
export const explanationsParams = z.object({
  wordCollectionId: idField(),
  learningLanguage: languageField,
  explanationLanguage: languageField,
});
export const explanationParams = z.object({ explanationId: idField() });
export const switchExplanationParams = z.object({
  wordCollectionId: idField(),
  explanationId: idField(),
});
export const wordParams = z.object({ wordId: idField() });

export const memoriesQuery = z.object({ localTimezone: timeZoneField });
/**
 * The pattern counts digits without consulting the calendar, so 20241399 parses too.
 */
export const memoriesOnQuery = z.object({
  localTimezone: timeZoneField,
  yyyyMMdd: z
    .string({ error: FieldText.required })
    .check(z.regex(EIGHT_DIGIT_DATE.pattern, EIGHT_DIGIT_DATE.description)),
});

export const exportQuery = z.object({ format: oneOf(EXPORT_FORMATS) });

/** Five stories at most per request: each may take a model a minute or more. */
export const MAX_STORY_WORDS = 40;

/**
 * No words can be expressed in several ways that all parse: no body, null, an empty object or an
 * empty list. Code that reads the result has to treat them alike.
 */
export const generateStoriesBody = z.nullish(
  requestBody({
    words: z.optional(
      z
        .array(wordField, { error: 'Must be a list of words' })
        .check(z.maxLength(MAX_STORY_WORDS, `At most ${MAX_STORY_WORDS} words at a time`)),
    ),
  }),
);

export const storyParams = z.object({ storyId: idField() });

/**
 * Matches a letter of any script. Without the g flag, test keeps no position between calls, so the
 * shared constant gives the same answer each time.
 */
const HAS_LETTER = /\p{L}/u;

export const importStoryBody = requestBody({
  title: textField({ max: MAX_TITLE_LENGTH }),
  content: textField({ max: MAX_IMPORTED_LENGTH }).check(
    z.refine(
      (value: string) => HAS_LETTER.test(value),
      'The text has no words to read, only punctuation or numbers',
    ),
  ),
  learningLanguage: languageField,
});
export type ImportStoryBody = z.infer<typeof importStoryBody>;

export const MAX_LOOKUP_LENGTH = 200;

/**
 * The text is not held to WORD_TEXT, so digits and punctuation such as "3rd!" can be looked up
 * although they cannot be added as a word.
 */
export const lookupQuery = z.object({
  text: textField({ max: MAX_LOOKUP_LENGTH }),
  learningLanguage: languageField,
  explanationLanguage: languageField,
});
export type LookupQuery = z.infer<typeof lookupQuery>;

export const MAX_DUE_ITEMS = 50;

/**
 * Both ends count as inside: for STATS_DAYS 7 and 365 pass, and 6 gets "Must be between 7 and
 * 365". This is a check and not a schema, so it attaches to numbers from JSON and from query text
 * alike.
 */
const inRange = (range: { min: number; max: number }) =>
  z.refine<number>(
    (value: number) => value >= range.min && value <= range.max,
    `Must be between ${range.min} and ${range.max}`,
  );

export const dueQuery = z.object({
  limit: z._default(
    z.optional(
      idField().check(
        z.refine((value: number) => value <= MAX_DUE_ITEMS, FieldText.max(MAX_DUE_ITEMS)),
      ),
    ),
    DEFAULT_PAGE_SIZE,
  ),
  localTimezone: timeZoneField,
});

export const zoneQuery = z.object({ localTimezone: timeZoneField });
/**
 * Only absence is excused: a zone that is sent but blank is still refused.
 */
export const optionalZoneQuery = z.object({ localTimezone: z.optional(timeZoneField) });

const numberField = () =>
  z.number({
    error: (issue) => (issue.input == null ? FieldText.required : 'Must be a number'),
  });
const wholeNumber = z.refine<number>(
  (value: number) => Number.isInteger(value),
  FieldText.notWholeNumber,
);

/**
 * The upper bound is the largest signed 32-bit integer, so 2147483648 is refused here with a
 * message.
 */
const wordCollectionIdField = numberField().check(
  wholeNumber,
  z.refine((value: number) => value >= 1, FieldText.min(1)),
  z.refine((value: number) => value <= 2_147_483_647, 'Must be at most 2147483647'),
);

export const gradeBody = requestBody({
  wordCollectionId: wordCollectionIdField,
  rating: oneOf(REVIEW_RATINGS),
  source: oneOf(REVIEW_SOURCES),
  localTimezone: z.optional(timeZoneField),
});

export const resetCardBody = requestBody({ wordCollectionId: wordCollectionIdField });

/** The ranges of a learner's review settings; the defaults of those the server does not set. */
export const LEARNER_SETTING_RANGES = Object.freeze({
  newPerDay: Object.freeze({ min: 0, max: 500, default: 20 }),
  reviewsPerDay: Object.freeze({ min: 10, max: 9_999, default: 200 }),
  desiredRetention: Object.freeze({ min: 0.7, max: 0.97 }),
  leechLapses: Object.freeze({ min: 3, max: 50, default: 8 }),
});

/** A number of a setting's range, with the range in the message. */
function settingField(range: { min: number; max: number }, isWholeNumber: boolean) {
  // The flag exists for desiredRetention: a value of 0.9 lies in its range but would fail the
  // whole-number check.
  return isWholeNumber
    ? numberField().check(wholeNumber, inRange(range))
    : numberField().check(inRange(range));
}

/**
 * Any subset of the settings parses, even an empty object. An absent key is not a zero: newPerDay
 * 0 is a valid value, whereas reviewsPerDay starts at 10.
 */
export const reviewSettingsBody = requestBody({
  newPerDay: z.optional(settingField(LEARNER_SETTING_RANGES.newPerDay, true)),
  reviewsPerDay: z.optional(settingField(LEARNER_SETTING_RANGES.reviewsPerDay, true)),
  desiredRetention: z.optional(settingField(LEARNER_SETTING_RANGES.desiredRetention, false)),
  leechLapses: z.optional(settingField(LEARNER_SETTING_RANGES.leechLapses, true)),
});

export const STATS_DAYS = Object.freeze({ min: 7, max: 365, default: 30 });

/**
 * The default is the number 30, not text, because zod hands it out without running the inner
 * checks. It therefore has to be kept within STATS_DAYS by hand.
 */
export const reviewStatsQuery = z.object({
  localTimezone: timeZoneField,
  days: z._default(z.optional(idField().check(inRange(STATS_DAYS))), STATS_DAYS.default),
});
