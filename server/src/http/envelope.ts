export interface Envelope<T> {
  successful: boolean;
  data: T | null;
  message: string | null;
  errorCode: number | null;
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
  noWordsForStory: 30,
  storyRejected: 31,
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

/** A failure answered with a 4xx status (and the envelope as body). */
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
}
