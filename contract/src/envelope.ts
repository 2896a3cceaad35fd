import * as z from 'zod/mini';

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
  noWordsForStory: 30,
  storyRejected: 31,
  tooManyStories: 32,
  internal: 500,
  stopping: 503,
} as const);
export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];

export interface Envelope<T> {
  successful: boolean;
  data: T | null;
  message: string | null;
  errorCode: number | null;
}

/** The envelope of a 200 answer: `data` on success, `message` and `errorCode` on a refusal. */
export function envelopeOf<T extends z.core.$ZodType>(data: T) {
  return z.object({
    successful: z.boolean(),
    data: z.nullable(data),
    message: z.nullable(z.string()),
    errorCode: z.nullable(z.int()),
  });
}

/** The envelope of every 4xx and 5xx answer. */
export const failureEnvelope = z
  .object({
    successful: z.literal(false),
    data: z.null(),
    message: z.string(),
    errorCode: z.int().check(z.positive()),
  })
  .register(z.globalRegistry, { id: 'Failure' });

/** A page of a list: `pageIndex` counts from 1. */
export function pageOf<T extends z.core.$ZodType>(item: T) {
  return z.object({
    dataList: z.array(item),
    totalCount: z.int(),
    pageIndex: z.int(),
    pageSize: z.int(),
  });
}
export interface PageData<T> {
  dataList: T[];
  totalCount: number;
  pageIndex: number;
  pageSize: number;
}
