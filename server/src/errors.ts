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

/** A request the rules turn down, with the code that tells clients which refusal it is. */
export class Refused extends DomainError {
  override readonly name = 'Refused';
  constructor(
    message: string,
    readonly errorCode: ErrorCode,
  ) {
    super(message);
  }
}
