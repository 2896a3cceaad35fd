/*
 * Defines the exception family: a common base holding message, cause and optional error code, and
 * one subclass for each sort of failure with its own extra fields. Static builders turn a client
 * error, a parsing problem or a bad argument into the fitting subclass with a ready message. Each
 * subclass prints itself through its own `toString`, which adds the detail that its message may
 * lack, such as a status or a code.
 */
import { ClientErrorKind, clientErrorKindOf } from './client_error';
import type { ClientError } from './client_error';

/** The one failure type that services hand to the state holders. */
export abstract class ServiceException extends Error {
  /**
   * Set only by `ApiBusinessException`; the other subclasses here pass none and leave it
   * undefined.
   */
  readonly errorCode: number | undefined;

  protected constructor(message: string, cause?: unknown, errorCode?: number) {
    super(message);
    // `new.target` is the class that was called with `new`, so each subclass gets its own name
    // without setting it.
    this.name = new.target.name;
    this.cause = cause;
    this.errorCode = errorCode;
  }

  abstract override toString(): string;
}

export class NetworkException extends ServiceException {
  readonly statusCode: number | undefined;

  constructor(message: string, statusCode?: number, cause?: unknown) {
    super(message, cause);
    this.statusCode = statusCode;
  }

  static fromClientError(error: ClientError): NetworkException {
    // Undefined when no answer arrived, for example after a connection failure; `toString` then
    // prints the status as null.
    const status = error.response?.status;
    return new NetworkException(
      NetworkException.messageFor(clientErrorKindOf(error), status, error.message),
      status,
      error,
    );
  }

  /** The message of each client error kind; `clientMessage` is the client error's own. */
  static messageFor(
    kind: ClientErrorKind,
    status: number | undefined,
    clientMessage: string | undefined,
  ): string {
    // There is no default branch because the cases cover every kind. Under strict checks, a kind
    // added to the enumeration without a case here fails to compile.
    switch (kind) {
      case ClientErrorKind.connectionTimeout:
        return 'Connection timeout. Please check your internet connection.';
      case ClientErrorKind.sendTimeout:
        return 'Request timeout. Please try again.';
      case ClientErrorKind.receiveTimeout:
        return 'Response timeout. Please try again.';
      case ClientErrorKind.badCertificate:
        return 'Certificate error. Please contact support.';
      case ClientErrorKind.badResponse:
        return `Server error (${status ?? 'unknown'}). Please try again.`;
      case ClientErrorKind.cancel:
        return 'Request was cancelled.';
      case ClientErrorKind.connectionError:
        return 'Connection error. Please check your internet connection.';
      case ClientErrorKind.unknown:
        // Uses `||` so that an empty client message also falls back to 'Unknown error'.
        return `Network error: ${clientMessage || 'Unknown error'}`;
    }
  }

  override toString(): string {
    return `NetworkException: ${this.message} (Status: ${this.statusCode ?? 'null'})`;
  }
}

export class DataException extends ServiceException {
  /** The input that failed validation, if that is what failed. */
  readonly field: string | undefined;

  constructor(message: string, cause?: unknown, field?: string) {
    super(message, cause);
    this.field = field;
  }

  static parsing(text: string, cause?: unknown): DataException {
    return new DataException(`Data parsing error: ${text}`, cause);
  }

  /**
   * The field goes into the message and is also kept by itself, so a caller can find the input
   * without parsing text. For field 'pageSize' and text 'x' the message is 'Validation error for
   * pageSize: x'.
   */
  static validation(field: string, text: string): DataException {
    return new DataException(`Validation error for ${field}: ${text}`, undefined, field);
  }

  override toString(): string {
    return this.field === undefined
      ? `DataException: ${this.message}`
      : `DataException (${this.field}): ${this.message}`;
  }
}

/**
 * Covers both a missing login and a missing permission, told apart by the flag. The two constants
 * below are created once, when the class is loaded, and are shared by every failure that uses
 * them. They therefore carry no cause, their stack does not show the failing request, and nothing
 * specific to one request may be stored on them.
 */
export class AuthenticationException extends ServiceException {
  readonly isAuthorizationError: boolean;

  constructor(message: string, options: { isAuthorizationError?: boolean; cause?: unknown } = {}) {
    super(message, options.cause);
    this.isAuthorizationError = options.isAuthorizationError ?? false;
  }

  /** What a 401 answer means. */
  static readonly authenticationRequired = new AuthenticationException(
    'Authentication required. Please log in again.',
  );

  /** What a 403 answer means. */
  static readonly accessDenied = new AuthenticationException(
    'Access denied. You do not have permission to perform this action.',
    { isAuthorizationError: true },
  );

  override toString(): string {
    const kind = this.isAuthorizationError ? 'Authorization' : 'Authentication';
    return `AuthenticationException (${kind}): ${this.message}`;
  }
}

/**
 * A refusal by the server that carries its own message, with the error code and suggestions when
 * it gave them.
 */
export class ApiBusinessException extends ServiceException {
  constructor(
    message: string,
    errorCode?: number,
    cause?: unknown,
    /** What the server suggests trying instead, such as the words meant by an unknown one. */
    readonly suggestions: readonly string[] = [],
  ) {
    super(message, cause, errorCode);
  }

  override toString(): string {
    return `ApiBusinessException: ${this.message} (Code: ${this.errorCode ?? 'null'})`;
  }
}

export class ServerException extends ServiceException {
  /**
   * Required here, unlike in `NetworkException`, because this failure exists only once a server
   * has answered.
   */
  readonly statusCode: number;

  constructor(statusCode: number, message: string, cause?: unknown) {
    super(message, cause);
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `ServerException (${this.statusCode}): ${this.message}`;
  }
}
