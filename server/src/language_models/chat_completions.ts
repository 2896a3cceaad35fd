/*
 * Sends chat requests to an OpenAI-compatible endpoint and returns the trimmed text of the first
 * choice. `complete` runs the loop of tries, and `_completeOnce` makes a single call and checks
 * its answer. What the SDK throws goes through `_classify`, which wraps a failure in
 * RetryableFailure when another try may help. The wrapper stays inside: `complete` unwraps it, so
 * callers get a ModelFailure. An answer that arrives but cannot be used is thrown unwrapped and
 * ends the request at once.
 */
import OpenAI from 'openai';
import { z } from 'zod';
import { ModelFailure } from './language_model.js';

export interface ChatMessage {
  role: 'system' | 'user';
  content: string;
}

export interface RetryPolicy {
  /** Tries per request, the first included. */
  maxAttempts: number;
  baseDelayMs: number;
  maxDelayMs: number;
}

export interface ChatCompletionsOptions {
  baseUrl: string;
  apiKey?: string;
  timeoutMs: number;
  retry: RetryPolicy;
}

export const DEFAULT_CHAT_OPTIONS = Object.freeze({
  // Explanations are written by jobs, which no request waits on: a local model on a CPU may take
  // more than a minute.
  timeoutMs: 120_000,
  storyTimeoutMs: 120_000,
  retry: Object.freeze({ maxAttempts: 3, baseDelayMs: 1_000, maxDelayMs: 10_000 }),
});

/**
 * Covers just the fields read below. Null or absent content passes here and is reported as an
 * empty answer later; `min(1)` is what lets `_completeOnce` read `choices[0]` without a check.
 */
const completionSchema = z.object({
  choices: z
    .array(
      z.object({
        message: z.object({ content: z.string().nullable().optional() }),
        finish_reason: z.string().nullable().optional(),
      }),
    )
    .min(1),
});

/**
 * Tells the loop in `complete` to go on. It carries the failure to throw once the tries run out,
 * and the wait the server asked for, if it named one.
 */
class RetryableFailure extends Error {
  constructor(
    readonly failure: ModelFailure,
    readonly retryAfterMs: number | undefined,
  ) {
    super(failure.message);
  }
}

/**
 * Waits, or rejects with the signal's reason. Each ending undoes the other: an abort clears the
 * timer, and the timer removes the listener, so a signal shared by several waits does not gather
 * listeners.
 */
function sleep(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    // A signal that is already aborted fires no further event, so without this check the wait
    // would run to its end.
    if (signal?.aborted) {
      reject(signal.reason as Error);
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal?.reason as Error);
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * The header holds either seconds or an HTTP date: "3" gives 3000, a date in the past gives 0.
 * Undefined makes the caller use its own backoff.
 */
function retryAfterMs(headers: Headers | undefined): number | undefined {
  const value = headers?.get('retry-after');
  if (!value) return undefined;
  const seconds = Number(value);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const date = Date.parse(value);
  return Number.isNaN(date) ? undefined : Math.max(0, date - Date.now());
}

/** Chat completions of an OpenAI-compatible endpoint, with a timeout and retries with backoff. */
export class ChatCompletionsClient {
  private readonly _client: OpenAI;

  constructor(private readonly _options: ChatCompletionsOptions) {
    // `maxRetries: 0` leaves retrying to `complete` alone; otherwise the SDK's own retries would
    // multiply its tries.
    this._client = new OpenAI({
      baseURL: _options.baseUrl,
      // Endpoints without a key (Ollama, llama.cpp) get no Authorization header at all.
      apiKey: _options.apiKey ?? 'none',
      defaultHeaders: _options.apiKey === undefined ? { Authorization: null } : undefined,
      adminAPIKey: null,
      organization: null,
      project: null,
      webhookSecret: null,
      maxRetries: 0,
      timeout: _options.timeoutMs,
      logLevel: 'off',
    });
  }

  /** `timeoutMs` replaces the client's timeout for each try of this request. */
  async complete(
    model: string,
    messages: ChatMessage[],
    signal?: AbortSignal,
    timeoutMs?: number,
  ): Promise<string> {
    const { maxAttempts, baseDelayMs, maxDelayMs } = this._options.retry;
    // The loop has no end condition because each pass returns, throws or waits for the next one.
    for (let attempt = 1; ; attempt++) {
      try {
        return await this._completeOnce(model, messages, signal, timeoutMs);
      } catch (error) {
        if (!(error instanceof RetryableFailure)) throw error;
        if (attempt >= maxAttempts) throw error.failure;
        // With the default policy the backoff is 1000 ms after the first try and 2000 ms after the
        // second; the third failure is thrown without a wait.
        const backoff = Math.min(maxDelayMs, baseDelayMs * 2 ** (attempt - 1));
        // The server's wait wins over the backoff but is capped too: with the default policy, 60
        // seconds become 10. The random factor lies between 0.5 and 1, so a backoff of 2000 ms
        // waits 1000 to 2000 ms and clients that failed together spread out.
        const delay = Math.min(
          maxDelayMs,
          error.retryAfterMs ?? backoff * (0.5 + Math.random() / 2),
        );
        try {
          await sleep(delay, signal);
        } catch {
          throw new ModelFailure('aborted', model, 'the request was cancelled');
        }
      }
    }
  }

  private async _completeOnce(
    model: string,
    messages: ChatMessage[],
    signal: AbortSignal | undefined,
    timeoutMs: number | undefined,
  ): Promise<string> {
    let raw: unknown;
    try {
      raw = await this._client.chat.completions.create(
        { model, messages, temperature: 0.7 },
        // The SDK refuses an explicit undefined timeout.
        timeoutMs === undefined ? { signal } : { signal, timeout: timeoutMs },
      );
    } catch (error) {
      throw this._classify(model, error, signal, timeoutMs ?? this._options.timeoutMs);
    }
    const parsed = completionSchema.safeParse(raw);
    if (!parsed.success)
      throw new ModelFailure('malformed', model, 'the answer is not a chat completion');
    const choice = parsed.data.choices[0];
    // A truncated answer may still hold text, so this is checked before the content is looked at.
    if (choice.finish_reason === 'length') {
      throw new ModelFailure('malformed', model, 'the answer was cut off at the length limit');
    }
    const content = choice.message.content?.trim() ?? '';
    if (content === '') throw new ModelFailure('malformed', model, 'the answer is empty');
    return content;
  }

  private _classify(
    model: string,
    error: unknown,
    signal: AbortSignal | undefined,
    timeoutMs: number,
  ): Error {
    // The order of these checks matters: the SDK's timeout error is a subclass of its connection
    // error and would otherwise be reported as an unreachable endpoint.
    if (error instanceof OpenAI.APIConnectionTimeoutError) {
      return new RetryableFailure(
        new ModelFailure('timeout', model, `no answer within ${timeoutMs} ms`),
        undefined,
      );
    }
    if (error instanceof OpenAI.APIUserAbortError || signal?.aborted) {
      return new ModelFailure('aborted', model, 'the request was cancelled');
    }
    if (error instanceof OpenAI.APIConnectionError) {
      return new RetryableFailure(
        new ModelFailure('unavailable', model, 'the endpoint cannot be reached', { cause: error }),
        undefined,
      );
    }
    if (error instanceof OpenAI.APIError && error.status !== undefined) {
      const status = Number(error.status);
      const failure = new ModelFailure(
        status === 429 || status >= 500 ? 'unavailable' : 'rejected',
        model,
        `the endpoint answered HTTP ${status}`,
      );
      // A 503 is retried and a 401 ends the request at once. A 408 is retried as well, though its
      // kind is "rejected".
      return status === 408 || status === 429 || status >= 500
        ? new RetryableFailure(failure, retryAfterMs(error.headers as Headers | undefined))
        : failure;
    }
    return new ModelFailure('malformed', model, 'the answer could not be read', { cause: error });
  }
}
