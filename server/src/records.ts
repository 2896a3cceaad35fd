/*
 * Builds zod schemas for the answers the API sends and infers TypeScript types from several of
 * them, so one definition serves run-time checks and compile-time checks. Small factories for
 * integers, Unix times and local dates make the fields, and larger records embed smaller ones: a
 * due item holds a whole word explanation. Nullable fields are not optional, so a service must
 * send null and not leave the key out. The id given in `meta` belongs to that schema instance; a
 * schema derived from it needs its own.
 */
import { z } from 'zod';

/**
 * The JSON records of the API, written once: routes declare them as response schemas (the
 * serialiser sends only the fields named here), services return their types, and the OpenAPI
 * document and the app's contract tests are checked against them.
 */

const int = () => z.number().int();
/** Seconds since the Unix epoch. */
const unixTime = () => int().describe('seconds since the Unix epoch');

export const wordExplanationRecord = z
  .object({
    id: int(),
    wordCollectionId: int(),
    wordText: z.string(),
    learningLanguage: z.string(),
    explanationLanguage: z.string(),
    markdownExplanation: z.string(),
    pronunciation: z.string().nullable(),
    definitions: z.string().nullable(),
    examples: z.string().nullable(),
    createdAt: unixTime(),
    updatedAt: unixTime(),
    providerModelName: z.string().nullable(),
    contextSentence: z
      .string()
      .nullable()
      .describe('the sentence the learner met the word in, when it was added from a text'),
  })
  .meta({ id: 'WordExplanation' });
export type WordExplanationJson = z.infer<typeof wordExplanationRecord>;

/** The answer of an add whose explanation is still being written. */
export const pendingRecord = z
  .object({ status: z.literal(1) })
  .meta({ id: 'Pending', description: 'the explanation is still being written; ask again' });

/**
 * The two fields are checked apart: nothing here ensures that the default id is among the
 * explanations listed.
 */
export const explanationsResponseRecord = z
  .object({
    explanations: z.array(wordExplanationRecord),
    userDefaultExplanationId: int().nullable(),
  })
  .meta({ id: 'ExplanationsResponse' });
export type ExplanationsResponseJson = z.infer<typeof explanationsResponseRecord>;

/**
 * `storyWords` is one string while `keptWords` is an array, which must be empty, not null, when
 * the viewer kept nothing.
 */
export const storyRecord = z
  .object({
    id: int(),
    userId: int(),
    content: z.string(),
    storyWords: z.string(),
    learningLanguage: z.string(),
    firstReadAt: unixTime().nullable(),
    favoriteCount: int(),
    providerModelName: z.string().nullable(),
    createdAt: unixTime(),
    isFavorited: z.boolean(),
    isImported: z
      .boolean()
      .describe("a learner's own text: only its owner sees it, and it can be deleted"),
    title: z.string().nullable().describe('the title the learner gave an imported text'),
    keptWords: z
      .array(z.string())
      .describe('the forms of words the viewer looked up in this story and kept, as written there'),
  })
  .meta({ id: 'Story' });
export type StoryJson = z.infer<typeof storyRecord>;

/**
 * A gloss from the offline dictionary is in English whatever the explanation language, hence the
 * condition in its description.
 */
export const lookupRecord = z
  .object({
    text: z.string().describe('the word or phrase as looked up'),
    lemma: z.string().describe('its base form'),
    partOfSpeech: z.string(),
    gloss: z
      .string()
      .describe('a short meaning, in the explanation language where a model wrote it'),
    wordCollectionId: int()
      .nullable()
      .describe(
        "the learner's word for the text or its base form; null when it is not in the list",
      ),
  })
  .meta({ id: 'Lookup' });
export type LookupJson = z.infer<typeof lookupRecord>;

export const sessionRecord = z
  .object({
    token: z.string(),
    userId: int(),
    email: z.string(),
    nativeLanguage: z.string(),
    currentLearningLanguage: z.string(),
  })
  .meta({ id: 'Session' });
export type SessionJson = z.infer<typeof sessionRecord>;

export const tokenRecord = z.object({ token: z.string() }).meta({ id: 'Token' });

/**
 * `settingValue` is text for every setting, so a number or a boolean has to be converted by
 * whoever writes and reads it.
 */
export const userSettingRecord = z
  .object({ id: int(), userId: int(), settingName: z.string(), settingValue: z.string() })
  .meta({ id: 'UserSetting' });
export type UserSettingJson = z.infer<typeof userSettingRecord>;

export const languageRecord = z
  .object({ code: z.string(), name: z.string() })
  .meta({ id: 'Language' });

export const healthRecord = z.object({ status: z.literal('ok') }).meta({ id: 'Health' });
export const readyRecord = z.object({ status: z.literal('ready') }).meta({ id: 'Ready' });

/** A page of a list: `pageIndex` counts from 1. */
export function pageOf<T extends z.ZodType>(item: T) {
  // Has no `meta` id because each call builds a different schema; a shared id would clash between
  // pages of different items.
  return z.object({
    dataList: z.array(item),
    totalCount: int(),
    pageIndex: int(),
    pageSize: int(),
  });
}
/**
 * Written by hand beside `pageOf`, with nothing tying the two together: change a field in both.
 */
export interface PageData<T> {
  dataList: T[];
  totalCount: number;
  pageIndex: number;
  pageSize: number;
}

/**
 * The same names as `STATE_NAMES` in the review service, which turns the scheduler's state numbers
 * into them; a state missing here would fail the check.
 */
const cardState = z.enum(['new', 'learning', 'review', 'relearning']);

/**
 * `due` is a point in time, but `intervals` are lengths: an `again` of 60 means due one minute
 * after the request. The service rounds them to whole seconds and never goes below 0.
 */
export const dueItemRecord = z
  .object({
    wordCollectionId: int(),
    wordText: z.string(),
    learningLanguage: z.string(),
    due: unixTime(),
    state: cardState,
    explanation: wordExplanationRecord,
    intervals: z
      .object({ again: int(), hard: int(), good: int(), easy: int() })
      .describe('seconds from now until the card would come due after each rating'),
  })
  .meta({ id: 'DueItem' });

/**
 * The counts ignore the request's limit, while `items` is cut to it. With a limit of 20, 50 cards
 * due and 10 new ones allowed, the answer has counts of 50 and 10 but 20 items.
 */
export const dueRecord = z
  .object({ dueCount: int(), newCount: int(), items: z.array(dueItemRecord) })
  .meta({ id: 'Due' });

/**
 * Answers grading, undoing and resetting alike. It does not tell whether the grade suspended the
 * card; the leech list does.
 */
export const gradedCardRecord = z
  .object({
    wordCollectionId: int(),
    due: unixTime(),
    state: cardState,
    stability: z.number(),
    difficulty: z.number(),
    reps: int(),
    lapses: int(),
  })
  .meta({ id: 'GradedCard' });

/**
 * `streakDays` still counts up to yesterday while today has no grades. With 10 new words a day and
 * 4 introduced, `newToday` is at most 6.
 */
export const reviewSummaryRecord = z
  .object({
    dueToday: int().describe(
      'learning cards due today and review cards due today within the daily cap; new ones apart',
    ),
    newToday: int().describe('new cards the daily allowance still lets in today'),
    dueTomorrow: int(),
    reviewedToday: int(),
    streakDays: int(),
  })
  .meta({ id: 'ReviewSummary' });

export const reviewSettingsRecord = z
  .object({
    newPerDay: int().describe('new cards introduced a day'),
    reviewsPerDay: int().describe('answers of review cards a day'),
    desiredRetention: z.number().describe('the recall chance the schedule aims at'),
    leechLapses: int().describe('the lapses at which a card is suspended'),
  })
  .meta({ id: 'ReviewSettings' });

/**
 * `suspendedAt` is not nullable since only suspended cards are listed.
 */
export const leechesRecord = z
  .object({
    items: z.array(
      z.object({
        wordCollectionId: int(),
        wordText: z.string(),
        lapses: int(),
        suspendedAt: unixTime(),
      }),
    ),
  })
  .meta({ id: 'Leeches' });

/**
 * The format is only described, not checked: any string passes.
 */
const localDate = () => z.string().describe('a local date, yyyy-MM-dd');

/**
 * `perDay` runs from the oldest day to today, with zeros for days without answers, and counts
 * answers of cards in every state, so its sum can exceed `reviewed`. 18 passed of 20 gives a rate
 * of 0.9. The first `forecast` day is today and includes overdue cards.
 */
export const reviewStatsRecord = z
  .object({
    retention: z
      .object({
        reviewed: int(),
        passed: int(),
        rate: z.number().nullable().describe('passed ÷ reviewed; null without answers'),
      })
      .describe('answers of cards in the review state within the window'),
    desiredRetention: z.number(),
    perDay: z.array(z.object({ date: localDate(), reviews: int(), again: int() })),
    forecast: z.array(z.object({ date: localDate(), due: int() })),
  })
  .meta({ id: 'ReviewStats' });
