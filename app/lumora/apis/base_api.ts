/*
 * Carries requests to the server and turns the answers into typed envelopes or file bytes. The
 * JSON methods pass through one private sender, which converts transport errors, and then through
 * one parser, which checks the body and runs the caller's decoder. A refusal inside a well-formed
 * JSON envelope is returned, not thrown, so callers must still unwrap the envelope. File downloads
 * take their own path, because their bodies arrive as bytes and a refusal has to be recognised
 * among them; there it is thrown.
 */
import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import { ApiHttpClient } from '../http_client';
import { ALLOW_ANONYMOUS_HEADER } from '../http_interceptors/http_interceptor';
import { ApiResponseV2 } from '../common/foundation/api_response_v2';
import type { JsonDecoder } from '../common/foundation/api_response_v2';
import { isClientError } from '../common/foundation/client_error';
import { InputValidator } from '../common/foundation/input_validator';
import { isJsonObject, jsonTypeName } from '../common/foundation/json';
import type { JsonObject } from '../common/foundation/json';
import { DataException, ServiceException } from '../common/foundation/service_exception';
import { ServiceExceptionFactory } from '../common/foundation/service_exception_factory';
import { textForm } from '../common/foundation/values';

/** Per-request settings; times in milliseconds. */
export interface RequestOptions {
  headers?: Readonly<Record<string, string>>;
  /**
   * Part of the options story generation asks for; axios has one timer for the whole exchange, so
   * `receiveTimeout` bounds the sending too.
   */
  sendTimeout?: number;
  /**
   * When left out, the client's own timeout applies.
   */
  receiveTimeout?: number;
}

export type QueryParameters = Readonly<Record<string, string | number | boolean>>;

/**
 * The name is set because it shows up in the text users of the factory see: "Unexpected error:
 * ArgumentError: ...".
 */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

const VOID_METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE']);

/** The body and headers of a file answer. */
export interface FileResponse {
  readonly bytes: Uint8Array;
  /** Without parameters, lower case; "application/octet-stream" when the server named none. */
  readonly contentType: string;
  /** The name in Content-Disposition, when the server gave one. */
  readonly fileName: string | undefined;
}

/**
 * Accepts the plain and the extended form: both filename="a.mp3" and filename*=UTF-8''a.mp3 give
 * a.mp3. When a header holds both, the first one wins.
 */
const fileNamePattern = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i;

/**
 * The name is looked up exactly as given, so callers pass it in lower case.
 */
function headerOf(headers: unknown, name: string): string | undefined {
  if (!isJsonObject(headers)) return undefined;
  const value = headers[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Percent escapes are decoded, so "my%20story.pdf" becomes "my story.pdf". A name such as
 * "100%.pdf" is no valid escape sequence and makes decodeURIComponent throw; it is then returned
 * as it stands.
 */
function fileNameOf(disposition: string | undefined): string | undefined {
  const match = disposition?.match(fileNamePattern);
  if (match === undefined || match === null) return undefined;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return match[1];
  }
}

/** Browsers and phones answer a binary body as an ArrayBuffer, Node as a Buffer. */
function bytesOf(data: unknown): Uint8Array | undefined {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // A Buffer may be a window into a larger shared ArrayBuffer. Without the offset and length the
  // result would include bytes that belong to other data.
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return undefined;
}

/** The JSON a binary body carries, or undefined when it is none (or cannot be read here). */
function jsonOfBytes(data: unknown): unknown {
  const bytes = bytesOf(data);
  if (bytes === undefined || typeof TextDecoder === 'undefined') return undefined;
  try {
    // An empty body is no JSON either: parsing it throws, and the result is undefined.
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return undefined;
  }
}

/**
 * Only headers and receiveTimeout are carried over; without options the client's defaults stand.
 */
function toAxiosConfig(options: RequestOptions | undefined): AxiosRequestConfig {
  if (options === undefined) return {};
  return {
    headers: options.headers === undefined ? undefined : { ...options.headers },
    timeout: options.receiveTimeout,
  };
}

/**
 * A cast without a check: without a decoder, T is only the caller's claim about the payload.
 */
function identity<T>(data: unknown): T {
  return data as T;
}

/**
 * Covers both the check of the body and the decoder, so an error thrown by a caller's `fromJson`
 * also ends as a DataException.
 */
function parseEnvelope<T>(
  response: AxiosResponse<unknown>,
  decode: (body: JsonObject) => ApiResponseV2<T>,
): ApiResponseV2<T> {
  try {
    const body = response.data;
    if (!isJsonObject(body)) {
      throw DataException.parsing(`Expected JSON object but got ${jsonTypeName(body)}`);
    }
    return decode(body);
  } catch (error) {
    // Keeps the exception thrown just above, and any from the decoder, from being wrapped a second
    // time.
    if (error instanceof ServiceException) throw error;
    throw DataException.parsing(`Failed to parse response: ${textForm(error)}`, error);
  }
}

/**
 * Base of every endpoint class: sends through the shared client and turns each answer into an
 * envelope and each failure into one `ServiceException`.
 */
export class BaseApi extends InputValidator {
  readonly client: AxiosInstance;

  /**
   * The shared client is fetched only when none is passed in, which lets tests supply their own.
   */
  constructor(client: AxiosInstance = ApiHttpClient.getInstance()) {
    super();
    this.client = client;
  }

  get<T>(
    path: string,
    fromJson: JsonDecoder<T>,
    queryParameters?: QueryParameters,
  ): Promise<ApiResponseV2<T>> {
    return this._send({ method: 'GET', url: path, params: queryParameters }, (response) =>
      this.parseResponse(response, fromJson),
    );
  }

  post<T>(
    path: string,
    data: unknown,
    fromJson: JsonDecoder<T>,
    options?: RequestOptions,
  ): Promise<ApiResponseV2<T>> {
    return this._send({ ...toAxiosConfig(options), method: 'POST', url: path, data }, (response) =>
      this.parseResponse(response, fromJson),
    );
  }

  put<T = unknown>(
    path: string,
    data?: unknown,
    fromJson?: JsonDecoder<T>,
  ): Promise<ApiResponseV2<T>> {
    return this._send({ method: 'PUT', url: path, data }, (response) =>
      this.parseResponse(response, fromJson),
    );
  }

  delete<T = unknown>(path: string, fromJson?: JsonDecoder<T>): Promise<ApiResponseV2<T>> {
    return this._send({ method: 'DELETE', url: path }, (response) =>
      this.parseResponse(response, fromJson),
    );
  }

  /**
   * Downloads a file. A failure answer keeps its envelope's message; an envelope in place of the
   * file is a refusal.
   */
  async getFile(path: string, queryParameters?: QueryParameters): Promise<FileResponse> {
    let response: AxiosResponse<unknown>;
    try {
      // The response type holds for failures too, so an error envelope also arrives as bytes.
      response = await this.client.request<unknown>({
        method: 'GET',
        url: path,
        params: queryParameters,
        responseType: 'arraybuffer',
      });
    } catch (error) {
      if (isClientError(error) && error.response !== undefined) {
        // Puts the decoded envelope back into the error, because the factory could not find the
        // message and code in raw bytes. A body that is not JSON stays as it is.
        const body = jsonOfBytes(error.response.data);
        if (body !== undefined) error.response.data = body;
      }
      throw ServiceExceptionFactory.fromException(error);
    }
    // Drops the parameters, so "Audio/MPEG; rate=44100" becomes "audio/mpeg".
    const contentType = (headerOf(response.headers, 'content-type') ?? 'application/octet-stream')
      .split(';')[0]
      .trim()
      .toLowerCase();
    // JSON is never taken as the file itself. Bytes that do not parse become undefined here, and
    // parseEnvelope then throws a DataException.
    if (contentType === 'application/json') {
      const envelope = parseEnvelope({ ...response, data: jsonOfBytes(response.data) }, (body) =>
        ApiResponseV2.fromJsonVoid(body, response.status),
      );
      // A successful envelope holds no file, so it counts as a malformed answer; any other
      // envelope is the server's refusal and keeps its message and code.
      if (envelope.isSuccess) throw DataException.parsing('Expected a file but got an envelope');
      throw ServiceExceptionFactory.fromApiResponse(
        envelope.message,
        envelope.errorCode,
        envelope.statusCode,
      );
    }
    const bytes = bytesOf(response.data);
    if (bytes === undefined) {
      throw DataException.parsing(`Expected a file but got ${jsonTypeName(response.data)}`);
    }
    return {
      bytes,
      contentType,
      fileName: fileNameOf(headerOf(response.headers, 'content-disposition')),
    };
  }

  /** A request without body whose answer carries no payload; `method` is any case. */
  async requestVoid(method: string, path: string): Promise<ApiResponseV2<void>> {
    const verb = method.toUpperCase();
    // Checked before sending; as the method is async, the caller gets a rejected promise.
    if (!VOID_METHODS.has(verb)) {
      throw ServiceExceptionFactory.fromException(
        new ArgumentError(`Unsupported HTTP method: ${method}`),
      );
    }
    return this._send({ method: verb, url: path }, (response) => this.parseVoidResponse(response));
  }

  parseResponse<T>(response: AxiosResponse<unknown>, fromJson?: JsonDecoder<T>): ApiResponseV2<T> {
    return parseEnvelope(response, (body) =>
      ApiResponseV2.fromJson(body, fromJson ?? identity<T>, response.status),
    );
  }

  parseVoidResponse(response: AxiosResponse<unknown>): ApiResponseV2<void> {
    return parseEnvelope(response, (body) => ApiResponseV2.fromJsonVoid(body, response.status));
  }

  /** For slow operations such as story generation. */
  createOptions(): RequestOptions {
    // One minute and five minutes.
    return { sendTimeout: 60_000, receiveTimeout: 300_000 };
  }

  /** The request goes without a token. */
  createAnonymousOptions(headers?: Readonly<Record<string, string>>): RequestOptions {
    // The caller's headers are spread last, so one with the same name as the marker would replace
    // it.
    return { headers: { [ALLOW_ANONYMOUS_HEADER]: 'true', ...headers } };
  }

  private async _send<T>(
    config: AxiosRequestConfig,
    parse: (response: AxiosResponse<unknown>) => ApiResponseV2<T>,
  ): Promise<ApiResponseV2<T>> {
    let response: AxiosResponse<unknown>;
    try {
      response = await this.client.request<unknown>(config);
    } catch (error) {
      throw ServiceExceptionFactory.fromException(error);
    }
    // Stands outside the try block, so parsing errors keep their own exception and are not treated
    // as transport failures.
    return parse(response);
  }
}
