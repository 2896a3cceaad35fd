import { z } from 'zod';

export interface Envelope<T> {
  successful: boolean;
  data: T | null;
  message: string | null;
  errorCode: number | null;
  /** Only on some refusals: what the user may try instead ("Did you mean ..."). */
  suggestions?: string[];
}

// Absent unless a refusal has some, so clients that don't know the key see the envelope as before.
const suggestions = z.array(z.string()).optional();

/** The envelope of a 200 answer: `data` on success, `message` and `errorCode` on a refusal. */
export function envelopeOf<T extends z.ZodType>(data: T) {
  return z.object({
    successful: z.boolean(),
    data: data.nullable(),
    message: z.string().nullable(),
    errorCode: z.number().int().nullable(),
    suggestions,
  });
}

/** The envelope of every 4xx and 5xx answer. */
export const failureEnvelope = z
  .object({
    successful: z.literal(false),
    data: z.null(),
    message: z.string(),
    errorCode: z.number().int().positive(),
    suggestions,
  })
  .meta({ id: 'Failure' });

/** A route's response schemas per status code: the data of a 200 answer, the failure otherwise. */
export function answersWith<T extends z.ZodType>(data: T) {
  return { 200: envelopeOf(data), '4xx': failureEnvelope, '5xx': failureEnvelope } as const;
}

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

export function success<T>(data: T): Envelope<T> {
  return { successful: true, data, message: null, errorCode: null };
}

export function done(): Envelope<null> {
  return { successful: true, data: null, message: null, errorCode: null };
}
