import * as z from 'zod/mini';
import { pageOf } from './envelope.ts';
import { explanationsResponseRecord, storyRecord, wordExplanationRecord } from './records.ts';

type Shape = z.core.$ZodLooseShape;
type Kept<S extends Shape> = Partial<Record<keyof S, z.core.$ZodType>>;
type Tolerant<S extends Shape, K extends Kept<S>> = {
  [Key in keyof S]: K[Key] extends z.core.$ZodType
    ? K[Key]
    : z.ZodMiniOptional<z.ZodMiniNullable<S[Key]>>;
};

/**
 * A record as a client reads it: a missing key or null is allowed (the client takes its default),
 * a value of another type is not. The keys given in `kept` are read with the schema given there
 * (a required key keeps the record's own schema).
 */
export function received<S extends Shape, K extends Kept<S> = Record<never, never>>(
  record: z.ZodMiniObject<S>,
  kept: K = {} as K,
): z.ZodMiniObject<Tolerant<S, K>> {
  const shape: Shape = {};
  for (const [key, schema] of Object.entries(record.shape)) {
    shape[key] = kept[key as keyof S] ?? z.optional(z.nullable(schema as z.core.$ZodType));
  }
  return z.object(shape) as z.ZodMiniObject<Tolerant<S, K>>;
}

/** Any JSON object, decoded further by the record that holds it. */
const jsonObject = z.record(z.string(), z.unknown());

export const receivedStory = received(storyRecord);
export const receivedWordExplanation = received(wordExplanationRecord);
/** "explanations" is required; each of them is read as a `receivedWordExplanation`. */
export const receivedExplanationsResponse = received(explanationsResponseRecord, {
  explanations: z.array(jsonObject),
});
/** A page: a missing list is empty, a missing count 0; each item is read by its own record. */
export const receivedPage = received(pageOf(jsonObject));
