import { anyValue, envelopeOf, lenient } from '@lumora/contract/client';
import { decodeJson } from './json';
import type { JsonObject } from './json';
import { textForm, valueEquals } from './values';

/** The message of a refusal whose envelope carries none. */
export const ENVELOPE_DEFAULT_MESSAGE = 'Unknown error occurred';

/** Decodes the "data" value of an envelope. */
export type JsonDecoder<T> = (json: unknown) => T;

/** The decoded envelope of a server answer. */
export class ApiResponseV2<T> {
  constructor(
    readonly data: T | undefined,
    readonly isSuccess: boolean,
    readonly message?: string,
    readonly statusCode?: number,
    readonly errorCode?: number,
    /** Only on some refusals: what the user may try instead (the words meant by an unknown one). */
    readonly suggestions: readonly string[] = [],
  ) {}

  static success<T>(data: T | undefined, statusCode?: number): ApiResponseV2<T> {
    return new ApiResponseV2<T>(data, true, undefined, statusCode);
  }

  static error<T>(
    message: string | undefined,
    errorCode?: number,
    statusCode?: number,
    suggestions: readonly string[] = [],
  ): ApiResponseV2<T> {
    return new ApiResponseV2<T>(undefined, false, message, statusCode, errorCode, suggestions);
  }

  static fromJson<T>(
    json: JsonObject,
    fromJsonT: JsonDecoder<T>,
    statusCode?: number,
  ): ApiResponseV2<T> {
    const envelope = readEnvelope(json);
    if (envelope.isSuccessful) {
      const data = json.data;
      return ApiResponseV2.success(data == null ? undefined : fromJsonT(data), statusCode);
    }
    return ApiResponseV2.error(
      envelope.message,
      envelope.errorCode,
      statusCode,
      envelope.suggestions,
    );
  }

  static fromJsonVoid(json: JsonObject, statusCode?: number): ApiResponseV2<void> {
    const envelope = readEnvelope(json);
    return envelope.isSuccessful
      ? ApiResponseV2.success<void>(undefined, statusCode)
      : ApiResponseV2.error<void>(
          envelope.message,
          envelope.errorCode,
          statusCode,
          envelope.suggestions,
        );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ApiResponseV2 &&
      valueEquals(this.data, other.data) &&
      this.isSuccess === other.isSuccess &&
      this.message === other.message &&
      this.statusCode === other.statusCode &&
      this.errorCode === other.errorCode
    );
  }

  toString(): string {
    const status = textForm(this.statusCode);
    return this.isSuccess
      ? `ApiResponseV2.success(data: ${textForm(this.data)}, statusCode: ${status})`
      : `ApiResponseV2.error(message: ${textForm(this.message)}, statusCode: ${status}, ` +
          `errorCode: ${textForm(this.errorCode)})`;
  }
}

// Every key is type-checked whether the answer succeeded or not; `data` is left to the caller's
// decoder, which runs only on a success.
const envelope = lenient(envelopeOf(anyValue));

function readEnvelope(json: JsonObject): {
  isSuccessful: boolean;
  message: string;
  errorCode: number | undefined;
  suggestions: readonly string[];
} {
  const fields = decodeJson(envelope, json, 'envelope');
  return {
    isSuccessful: fields.successful === true,
    message: fields.message ?? ENVELOPE_DEFAULT_MESSAGE,
    errorCode: fields.errorCode,
    suggestions: fields.suggestions ?? [],
  };
}
