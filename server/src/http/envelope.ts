import { envelopeOf, failureEnvelope, type Envelope } from '@lumora/contract';
import type * as z from 'zod/mini';

/** A route's response schemas per status code: the data of a 200 answer, the failure otherwise. */
export function answersWith<T extends z.core.$ZodType>(data: T) {
  return { 200: envelopeOf(data), '4xx': failureEnvelope, '5xx': failureEnvelope } as const;
}

export function success<T>(data: T): Envelope<T> {
  return { successful: true, data, message: null, errorCode: null };
}

export function done(): Envelope<null> {
  return { successful: true, data: null, message: null, errorCode: null };
}
