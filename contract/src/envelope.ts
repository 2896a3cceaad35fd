import * as z from 'zod/mini';

export interface Envelope<T> {
  successful: boolean;
  data: T | null;
  message: string | null;
  errorCode: number | null;
  /** Only on some refusals: what the user may try instead ("Did you mean ..."). */
  suggestions?: string[];
}

// Absent unless a refusal has some, so clients that don't know the key see the envelope as before.
const suggestions = z.optional(z.array(z.string()));

/** The envelope of a 200 answer: `data` on success, `message` and `errorCode` on a refusal. */
export function envelopeOf<T extends z.core.$ZodType>(data: T) {
  return z.object({
    successful: z.boolean(),
    data: z.nullable(data),
    message: z.nullable(z.string()),
    errorCode: z.nullable(z.int()),
    suggestions,
  });
}

/** The envelope of every 4xx and 5xx answer. */
export const failureEnvelope = z
  .object({
    successful: z.literal(false),
    data: z.null(),
    message: z.string(),
    errorCode: z.int().check(z.positive()),
    suggestions,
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
