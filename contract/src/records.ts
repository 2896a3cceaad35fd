/*
 * Defines zod schemas for what the API answers and derives the TypeScript types from them with
 * z.infer, so changing a field changes both the check and the type. Loading the module builds the
 * schemas and registers the records in zod's global registry, where the id names each one for
 * schema generation. Larger records nest smaller ones: a word explanation sits in both the
 * explanations answer and a due item, so an edit to it reaches both. A nullable field must still
 * be present; received.ts loosens that for clients by rebuilding a record from its shape.
 */
import * as z from 'zod/mini';

/**
 * The JSON records of the API, written once: the server declares them as its routes' response
 * schemas (its serialiser sends only the fields named here) and in its OpenAPI document; the app
 * decodes its records with them (see `received`).
 */

/** Seconds since the Unix epoch. */
const unixTime = () => z.int().check(z.describe('seconds since the Unix epoch'));

/**
 * Null and absent differ here: a record with pronunciation null parses, while one without the key
 * is refused. The schema that `received` makes from this one accepts both.
 */
export const wordExplanationRecord = z
  .object({
    id: z.int(),
    wordCollectionId: z.int(),
    wordText: z.string(),
    learningLanguage: z.string(),
    explanationLanguage: z.string(),
    markdownExplanation: z.string(),
    pronunciation: z.nullable(z.string()),
    definitions: z.nullable(z.string()),
    examples: z.nullable(z.string()),
    createdAt: unixTime(),
    updatedAt: unixTime(),
    providerModelName: z.nullable(z.string()),
    contextSentence: z
      .nullable(z.string())
      .check(z.describe('the sentence the learner met the word in, when it was added from a text')),
  })
  .register(z.globalRegistry, { id: 'WordExplanation' });
export type WordExplanationJson = z.infer<typeof wordExplanationRecord>;

/** The answer of an add whose explanation is still being written. */
export const pendingRecord = z.object({ status: z.literal(1) }).register(z.globalRegistry, {
  id: 'Pending',
  description: 'the explanation is still being written; ask again',
});

/**
 * The schema does not tie the default id to the list: null parses, and so does an id that none of
 * the explanations has, so a search for it can come back empty.
 */
export const explanationsResponseRecord = z
  .object({
    explanations: z.array(wordExplanationRecord),
    userDefaultExplanationId: z.nullable(z.int()),
  })
  .register(z.globalRegistry, { id: 'ExplanationsResponse' });
export type ExplanationsResponseJson = z.infer<typeof explanationsResponseRecord>;

/**
 * firstReadAt can be null, which is distinct from 0, the epoch itself. storyWords is one text
 * while keptWords is a list of texts, so the two need different handling when they are read.
 */
export const storyRecord = z
  .object({
    id: z.int(),
    userId: z.int(),
    content: z.string(),
    storyWords: z.string(),
    learningLanguage: z.string(),
    firstReadAt: z.nullable(unixTime()),
    favoriteCount: z.int(),
    providerModelName: z.nullable(z.string()),
    createdAt: unixTime(),
    isFavorited: z.boolean(),
    isImported: z
      .boolean()
      .check(z.describe("a learner's own text: only its owner sees it, and it can be deleted")),
    title: z.nullable(z.string()).check(z.describe('the title the learner gave an imported text')),
    keptWords: z
      .array(z.string())
      .check(
        z.describe(
          'the forms of words the viewer looked up in this story and kept, as written there',
        ),
      ),
  })
  .register(z.globalRegistry, { id: 'Story' });
export type StoryJson = z.infer<typeof storyRecord>;

/**
 * Membership of the learner's list is carried by wordCollectionId alone: a number is the entry to
 * open, null means there is none. The key itself stays required.
 */
export const lookupRecord = z
  .object({
    text: z.string().check(z.describe('the word or phrase as looked up')),
    lemma: z.string().check(z.describe('its base form')),
    partOfSpeech: z.string(),
    gloss: z
      .string()
      .check(z.describe('a short meaning, in the explanation language where a model wrote it')),
    wordCollectionId: z
      .nullable(z.int())
      .check(
        z.describe(
          "the learner's word for the text or its base form; null when it is not in the list",
        ),
      ),
  })
  .register(z.globalRegistry, { id: 'Lookup' });
export type LookupJson = z.infer<typeof lookupRecord>;

export const sessionRecord = z
  .object({
    token: z.string(),
    userId: z.int(),
    email: z.string(),
    nativeLanguage: z.string(),
    currentLearningLanguage: z.string(),
  })
  .register(z.globalRegistry, { id: 'Session' });
export type SessionJson = z.infer<typeof sessionRecord>;

/**
 * z.object drops keys it does not name, so a session parsed with this schema keeps its token and
 * loses the other fields.
 */
export const tokenRecord = z
  .object({ token: z.string() })
  .register(z.globalRegistry, { id: 'Token' });

export const userSettingRecord = z
  .object({ id: z.int(), userId: z.int(), settingName: z.string(), settingValue: z.string() })
  .register(z.globalRegistry, { id: 'UserSetting' });
export type UserSettingJson = z.infer<typeof userSettingRecord>;

/** A language by its two-letter code, with its English name. */
export const languageRecord = z
  .object({ code: z.string(), name: z.string() })
  .register(z.globalRegistry, { id: 'Language' });
export type LanguageJson = z.infer<typeof languageRecord>;

export const healthRecord = z
  .object({ status: z.literal('ok') })
  .register(z.globalRegistry, { id: 'Health' });
/**
 * Differs from Health only in its literal: a status of "ok" does not parse as Ready, so the two
 * answers cannot be taken for each other.
 */
export const readyRecord = z
  .object({ status: z.literal('ready') })
  .register(z.globalRegistry, { id: 'Ready' });

/** The learner's answer to one review, from forgotten to effortless. */
export const REVIEW_RATINGS = ['again', 'hard', 'good', 'easy'] as const;
/** Where a grade comes from: the review screen or a practice view. */
export const REVIEW_SOURCES = ['review', 'listening', 'speaking'] as const;
/**
 * `as const` keeps the literal texts, from which z.enum makes a union type. A state added here
 * reaches both due items and graded cards, and a client built with the shorter list refuses it.
 */
export const CARD_STATES = ['new', 'learning', 'review', 'relearning'] as const;
/** The file formats the learner's words can be exported in. */
export const EXPORT_FORMATS = ['csv', 'apkg'] as const;

const cardState = z.enum(CARD_STATES);

/**
 * due is a point in time but intervals are durations. With again at 600, a card rated at
 * 1700000000 would come due at 1700000600. The four interval keys repeat REVIEW_RATINGS by hand,
 * so a new rating has to be added in both places.
 */
export const dueItemRecord = z
  .object({
    wordCollectionId: z.int(),
    wordText: z.string(),
    learningLanguage: z.string(),
    due: unixTime(),
    state: cardState,
    explanation: wordExplanationRecord,
    intervals: z
      .object({ again: z.int(), hard: z.int(), good: z.int(), easy: z.int() })
      .check(z.describe('seconds from now until the card would come due after each rating')),
  })
  .register(z.globalRegistry, { id: 'DueItem' });
export type DueItemJson = z.infer<typeof dueItemRecord>;

/**
 * The counts are fields of their own and are not compared with items: a dueCount of 80 beside 20
 * items parses. The length of items therefore cannot stand in for them.
 */
export const dueRecord = z
  .object({ dueCount: z.int(), newCount: z.int(), items: z.array(dueItemRecord) })
  .register(z.globalRegistry, { id: 'Due' });
export type DueJson = z.infer<typeof dueRecord>;

/**
 * stability and difficulty are plain numbers because they may have fractions; z.int on the other
 * fields refuses a value such as 2.5.
 */
export const gradedCardRecord = z
  .object({
    wordCollectionId: z.int(),
    due: unixTime(),
    state: cardState,
    stability: z.number(),
    difficulty: z.number(),
    reps: z.int(),
    lapses: z.int(),
  })
  .register(z.globalRegistry, { id: 'GradedCard' });
export type GradedCardJson = z.infer<typeof gradedCardRecord>;

/**
 * Because new cards are counted apart, the day's total is a sum: dueToday 12 and newToday 5 make
 * 17 cards.
 */
export const reviewSummaryRecord = z
  .object({
    dueToday: z
      .int()
      .check(
        z.describe(
          'learning cards due today and review cards due today within the daily cap; new ones apart',
        ),
      ),
    newToday: z.int().check(z.describe('new cards the daily allowance still lets in today')),
    dueTomorrow: z.int(),
    reviewedToday: z.int(),
    streakDays: z.int(),
  })
  .register(z.globalRegistry, { id: 'ReviewSummary' });
export type ReviewSummaryJson = z.infer<typeof reviewSummaryRecord>;

/**
 * Uses the same four names as reviewSettingsBody, but without its ranges: 0.5 as desiredRetention
 * parses here and is refused there.
 */
export const reviewSettingsRecord = z
  .object({
    newPerDay: z.int().check(z.describe('new cards introduced a day')),
    reviewsPerDay: z.int().check(z.describe('answers of review cards a day')),
    desiredRetention: z.number().check(z.describe('the recall chance the schedule aims at')),
    leechLapses: z.int().check(z.describe('the lapses at which a card is suspended')),
  })
  .register(z.globalRegistry, { id: 'ReviewSettings' });
export type ReviewSettingsJson = z.infer<typeof reviewSettingsRecord>;

export const leechesRecord = z
  .object({
    items: z.array(
      z.object({
        wordCollectionId: z.int(),
        wordText: z.string(),
        lapses: z.int(),
        suspendedAt: unixTime(),
      }),
    ),
  })
  .register(z.globalRegistry, { id: 'Leeches' });
/**
 * The list item has no schema constant of its own, so its type is picked out of the list by index.
 */
export type LeechJson = z.infer<typeof leechesRecord>['items'][number];

/**
 * The format is a description for readers of the schema; the check itself accepts any text. The
 * dashes set it apart from the eight digits that memoriesOnQuery takes.
 */
const localDate = () => z.string().check(z.describe('a local date, yyyy-MM-dd'));

/**
 * rate is a fraction on the same scale as desiredRetention: 45 passed of 50 reviewed gives 0.9.
 * With nothing reviewed the division has no result, hence null and not 0, which would read as
 * every answer failed.
 */
export const reviewStatsRecord = z
  .object({
    retention: z
      .object({
        reviewed: z.int(),
        passed: z.int(),
        rate: z.nullable(z.number()).check(z.describe('passed ÷ reviewed; null without answers')),
      })
      .check(z.describe('answers of cards in the review state within the window')),
    desiredRetention: z.number(),
    perDay: z.array(z.object({ date: localDate(), reviews: z.int(), again: z.int() })),
    forecast: z.array(z.object({ date: localDate(), due: z.int() })),
  })
  .register(z.globalRegistry, { id: 'ReviewStats' });
export type ReviewStatsJson = z.infer<typeof reviewStatsRecord>;
