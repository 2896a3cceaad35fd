import { ErrorCode } from '@lumora/contract';

/**
 * What a service reports when it cannot do what was asked. The services know nothing of HTTP:
 * the error handler turns each kind into its status and the envelope.
 */
export abstract class DomainError extends Error {
  abstract readonly errorCode: ErrorCode;
}

/** The input breaks a rule the request schema cannot express. */
export class Invalid extends DomainError {
  override readonly name = 'Invalid';
  readonly errorCode = ErrorCode.validationFailed;
}

/** The thing named is not there, or not the caller's. */
export class NotFound extends DomainError {
  override readonly name = 'NotFound';
  readonly errorCode = ErrorCode.notFound;
}

/** No valid token: the caller must sign in (again). */
export class Unauthenticated extends DomainError {
  override readonly name = 'Unauthenticated';
  readonly errorCode = ErrorCode.authenticationRequired;
  constructor(message = 'Authentication required. Please sign in.') {
    super(message);
  }
}

/** The caller's account vanished while the request ran. */
export class AccountGone extends DomainError {
  override readonly name = 'AccountGone';
  readonly errorCode = ErrorCode.authenticationRequired;
  constructor() {
    super('This account no longer exists.');
  }
}

/** The server began to stop while the request waited for a model. */
export class Stopping extends DomainError {
  override readonly name = 'Stopping';
  readonly errorCode = ErrorCode.stopping;
  constructor() {
    super('The server is stopping. Please try again shortly.');
  }
}

/**
 * A request the rules turn down, with the code that tells clients which refusal it is, and
 * what the user may try instead (the words meant by an unknown one).
 */
export class Refused extends DomainError {
  override readonly name = 'Refused';
  constructor(
    message: string,
    readonly errorCode: ErrorCode,
    readonly suggestions?: readonly string[],
  ) {
    super(message);
  }
}

/** The client went away before its answer: the work done for it was stopped. */
export class ClientLeft extends DomainError {
  override readonly name = 'ClientLeft';
  readonly errorCode = ErrorCode.validationFailed;
  constructor() {
    super('The client went away before its answer.');
  }
}

/** Over a limit: the request may be tried again after `retryAfterSeconds`. */
export class TooMany extends DomainError {
  override readonly name = 'TooMany';
  readonly errorCode = ErrorCode.tooManyRequests;
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(message);
  }
}

/**
 * The server cannot do the work now (its database is out of reach, or it is too busy); the
 * message says which, and never the cause's own text.
 */
export class Unavailable extends DomainError {
  override readonly name = 'Unavailable';
  constructor(
    message: string,
    readonly errorCode: ErrorCode,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}
