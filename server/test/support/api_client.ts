/*
 * Sends HTTP requests to a running server and hands back status, headers and decoded body, so
 * tests can assert on refusals as well as successes. The verb shorthands, and through them
 * `register` and `add`, all go through `request`, which builds the URL, headers and body and
 * decodes the answer. `download` calls fetch itself because it needs raw bytes. A client keeps no
 * session: `register` returns a token that the caller passes to later calls.
 */
import type { WordExplanationJson } from '../../src/vocabulary/records.js';

export interface ApiAnswer<T> {
  status: number;
  headers: Headers;
  body: {
    successful: boolean | null;
    data: T;
    message: string | null;
    errorCode: number | null;
  };
}

/**
 * When both `body` and `rawBody` are given, `body` wins.
 */
export interface RequestOptions {
  token?: string;
  body?: unknown;
  /** A raw body sent as is (with the JSON content type unless headers say otherwise). */
  rawBody?: string;
  query?: Record<string, string>;
  headers?: Record<string, string>;
}

export interface SignedInUser {
  token: string;
  userId: number;
  email: string;
}

/**
 * Shared by all clients in this process, so two of them never generate the same default email.
 */
let userCounter = 0;

/** Talks to the server over real HTTP, as the app does. */
export class ApiClient {
  constructor(readonly baseUrl: string) {}

  async request<T = unknown>(
    method: string,
    path: string,
    options: RequestOptions = {},
  ): Promise<ApiAnswer<T>> {
    const url = new URL(`${this.baseUrl}${path}`);
    for (const [key, value] of Object.entries(options.query ?? {}))
      url.searchParams.set(key, value);
    // Copied so that the additions below don't alter the caller's object.
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    let body: string | undefined = options.rawBody;
    if (options.body !== undefined) body = JSON.stringify(options.body);
    // Header names are case-insensitive, so a caller's "Content-Type" must also suppress the
    // default.
    if (
      body !== undefined &&
      !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')
    ) {
      headers['content-type'] = 'application/json';
    }
    // Fetch rejects on network failure but not on 4xx or 5xx, so error statuses reach the caller
    // as ordinary answers.
    const response = await fetch(url, { method, headers, body });
    const text = await response.text();
    // A refused download fails the `ok` test and is parsed as JSON below, keeping its error code
    // readable.
    if (response.ok && response.headers.get('content-disposition')?.startsWith('attachment')) {
      // A file to download: its text stands as the data (read bytes with `download`).
      const data = text as T;
      return {
        status: response.status,
        headers: response.headers,
        body: { successful: true, data, message: null, errorCode: null },
      };
    }
    let parsed: ApiAnswer<T>['body'];
    try {
      parsed = JSON.parse(text) as ApiAnswer<T>['body'];
    } catch {
      throw new Error(
        `${method} ${path} answered ${response.status} with a body that is not JSON: ${text.slice(0, 200)}`,
      );
    }
    return { status: response.status, headers: response.headers, body: parsed };
  }

  /** A file answer's bytes and headers. */
  async download(
    path: string,
    options: { token: string; query?: Record<string, string> },
  ): Promise<{ status: number; headers: Headers; bytes: Uint8Array }> {
    const url = new URL(`${this.baseUrl}${path}`);
    for (const [key, value] of Object.entries(options.query ?? {}))
      url.searchParams.set(key, value);
    const response = await fetch(url, { headers: { authorization: `Bearer ${options.token}` } });
    return {
      status: response.status,
      headers: response.headers,
      bytes: new Uint8Array(await response.arrayBuffer()),
    };
  }

  get<T = unknown>(path: string, options?: RequestOptions) {
    return this.request<T>('GET', path, options);
  }
  post<T = unknown>(path: string, options?: RequestOptions) {
    return this.request<T>('POST', path, options);
  }
  put<T = unknown>(path: string, options?: RequestOptions) {
    return this.request<T>('PUT', path, options);
  }
  delete<T = unknown>(path: string, options?: RequestOptions) {
    return this.request<T>('DELETE', path, options);
  }

  async register(
    overrides: Partial<{
      email: string;
      password: string;
      nativeLanguage: string;
      learningLanguage: string;
    }> = {},
    headers: Record<string, string> = {},
  ): Promise<SignedInUser> {
    userCounter += 1;
    const email = overrides.email ?? `learner${userCounter}.${process.pid}@example.com`;
    const answer = await this.post<SignedInUser>('/auth/register', {
      body: {
        email,
        password: 'Secret123',
        nativeLanguage: 'de',
        learningLanguage: 'en',
        ...overrides,
      },
      headers,
    });
    // Throws instead of returning the answer, so tests of refused registrations must post to the
    // route themselves.
    if (answer.status !== 200 || !answer.body.successful) {
      throw new Error(`Registration failed: ${answer.status} ${JSON.stringify(answer.body)}`);
    }
    return answer.body.data;
  }

  add(
    token: string,
    wordText: string,
    learningLanguage = 'en',
    explanationLanguage = 'de',
    /** Further fields of the body (the context the word was met in). */
    extra: Record<string, unknown> = {},
  ) {
    // `extra` is spread last, so it can replace the named fields. A data status of 1 means the
    // explanation is still pending.
    return this.post<WordExplanationJson | { status: 1 }>('/vocabulary/add', {
      token,
      body: { wordText, learningLanguage, explanationLanguage, ...extra },
    });
  }

  /** Repeats the add, as the app does, until the explanation is there or the add is refused. */
  async addAndWait(
    token: string,
    wordText: string,
    learningLanguage = 'en',
    explanationLanguage = 'de',
    timeoutMs = 10_000,
    extra: Record<string, unknown> = {},
  ): Promise<ApiAnswer<WordExplanationJson>> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const answer = await this.add(token, wordText, learningLanguage, explanationLanguage, extra);
      const data = answer.body.data as { status?: number } | null;
      // A refusal is returned, not thrown, despite the cast: check `successful` before reading the
      // data.
      if (!answer.body.successful || data?.status !== 1)
        return answer as ApiAnswer<WordExplanationJson>;
      // Checked only after an answer, so at least one add is sent even with a timeout of 0, and a
      // slow request can overrun the limit.
      if (Date.now() > deadline)
        throw new Error(`"${wordText}" was still pending after ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}
