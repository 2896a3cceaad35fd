import type http from 'node:http';
import { HttpTestServer, envelope, sendJson, sendText } from './http_test_server';
import type { RecordedHttpRequest } from './http_test_server';

export interface ScriptedRequest {
  readonly method: string;
  /** The path without its query. */
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: http.IncomingHttpHeaders;
  /** The parsed JSON body, the raw text when it is not JSON, or undefined when empty. */
  readonly body: unknown;
}

export interface ScriptedReply {
  readonly status?: number;
  /** A string is sent as plain text, bytes as they are, anything else as JSON. */
  readonly body?: unknown;
  /** Headers of a bytes answer, such as its Content-Type. */
  readonly headers?: Readonly<Record<string, string>>;
}

export type ScriptedHandler = (request: ScriptedRequest) => ScriptedReply | Promise<ScriptedReply>;

export interface HeldAnswers {
  /** How many requests are waiting for their answer. */
  readonly count: number;
  releaseAll(): void;
}

/** A successful envelope answer. */
export function okReply(data: unknown = null): ScriptedReply {
  return { status: 200, body: envelope(data) };
}

/** A refusal answered with 200. */
export function refusalReply(message: string | null, errorCode: number | null): ScriptedReply {
  return { status: 200, body: { successful: false, data: null, message, errorCode } };
}

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function scripted(recorded: RecordedHttpRequest): ScriptedRequest {
  const url = new URL(recorded.url, 'http://localhost');
  return {
    method: recorded.method,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers: recorded.headers,
    body: parseBody(recorded.bodyText),
  };
}

/**
 * A real local HTTP server whose answers each test scripts per method and path (without query);
 * it records every request. Unscripted requests get a 404.
 */
export class ScriptedHttpServer {
  readonly requests: ScriptedRequest[] = [];
  private readonly _handlers = new Map<string, ScriptedHandler>();
  private _server: HttpTestServer | undefined;

  get baseUrl(): string {
    if (this._server === undefined) throw new Error('The server has not been started.');
    return this._server.url;
  }

  async start(): Promise<string> {
    this._server = await HttpTestServer.start();
    this._server.handle(async (recorded, response) => {
      const request = scripted(recorded);
      this.requests.push(request);
      const handler = this._handlers.get(`${request.method} ${request.path}`);
      const reply = handler
        ? await handler(request)
        : { status: 404, body: { message: `No route ${request.method} ${request.path}` } };
      if (response.destroyed) return;
      if (reply.body instanceof Uint8Array) {
        response.writeHead(reply.status ?? 200, { ...reply.headers });
        response.end(reply.body);
      } else if (typeof reply.body === 'string')
        sendText(response, reply.status ?? 200, reply.body);
      else sendJson(response, reply.status ?? 200, reply.body ?? null);
    });
    return this.baseUrl;
  }

  async stop(): Promise<void> {
    await this._server?.close();
  }

  on(method: string, path: string, reply: ScriptedHandler | ScriptedReply): void {
    this._handlers.set(`${method} ${path}`, typeof reply === 'function' ? reply : () => reply);
  }

  /** Holds every answer of one method and path until the test lets them go. */
  hold(method: string, path: string, reply: ScriptedReply): HeldAnswers {
    const waiting: (() => void)[] = [];
    this.on(method, path, () => new Promise((resolve) => waiting.push(() => resolve(reply))));
    return {
      get count() {
        return waiting.length;
      },
      releaseAll: () => waiting.splice(0).forEach((release) => release()),
    };
  }

  /** Forgets the recorded requests and the scripted answers. */
  reset(): void {
    this.requests.length = 0;
    this._handlers.clear();
  }

  requestsTo(path: string): ScriptedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }
}
