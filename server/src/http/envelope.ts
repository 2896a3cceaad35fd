import { envelopeOf, ErrorCode, failureEnvelope, type Envelope } from '@lumora/contract';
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

/** A failure answered with a 4xx or 5xx status (and the envelope as body). */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly errorCode: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  static badRequest(message: string): ApiError {
    return new ApiError(400, ErrorCode.validationFailed, message);
  }

  static unauthorized(message = 'Authentication required. Please sign in.'): ApiError {
    return new ApiError(401, ErrorCode.authenticationRequired, message);
  }

  /** The server cannot serve now (its database or job worker is down). */
  static unavailable(message: string): ApiError {
    return new ApiError(503, ErrorCode.stopping, message);
  }
}
