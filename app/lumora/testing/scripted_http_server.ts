import http from 'node:http';
import type { AddressInfo } from 'node:net';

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
  /** A string is sent as plain text, anything else as JSON. */
  readonly body?: unknown;
}

export type ScriptedHandler = (request: ScriptedRequest) => ScriptedReply | Promise<ScriptedReply>;

/** The envelope of a successful answer. */
export function envelope(data: unknown = null): ScriptedReply {
  return { status: 200, body: { successful: true, data, message: null, errorCode: null } };
}

/** The envelope of a refusal answered with 200. */
export function refusal(message: string | null, errorCode: number | null): ScriptedReply {
  return { status: 200, body: { successful: false, data: null, message, errorCode } };
}

/**
 * A real HTTP server on a free local port whose answers each test scripts per "METHOD path";
 * it records every request. Unscripted requests get a 404.
 */
export class ScriptedHttpServer {
  readonly requests: ScriptedRequest[] = [];
  private readonly _handlers = new Map<string, ScriptedHandler>();
  private _server: http.Server | undefined;
  private _baseUrl = '';

  get baseUrl(): string {
    return this._baseUrl;
  }

  async start(): Promise<string> {
    this._server = http.createServer((req, res) => void this._handle(req, res));
    await new Promise<void>((resolve) => this._server?.listen(0, '127.0.0.1', resolve));
    const { port } = this._server.address() as AddressInfo;
    this._baseUrl = `http://127.0.0.1:${port}`;
    return this._baseUrl;
  }

  async stop(): Promise<void> {
    const server = this._server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Scripts the answer of one method and path (query not included). */
  on(method: string, path: string, reply: ScriptedHandler | ScriptedReply): void {
    this._handlers.set(`${method} ${path}`, typeof reply === 'function' ? reply : () => reply);
  }

  /** Forgets the recorded requests and the scripted answers. */
  reset(): void {
    this.requests.length = 0;
    this._handlers.clear();
  }

  requestsTo(path: string): ScriptedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  private async _handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    let body: unknown = text === '' ? undefined : text;
    try {
      if (text !== '') body = JSON.parse(text);
    } catch {
      // not JSON: keep the raw text
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    const request: ScriptedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      body,
    };
    this.requests.push(request);
    const handler = this._handlers.get(`${request.method} ${request.path}`);
    let reply: ScriptedReply;
    try {
      reply = handler
        ? await handler(request)
        : { status: 404, body: { message: `No route ${request.method} ${request.path}` } };
    } catch (error) {
      reply = { status: 500, body: { message: String(error) } };
    }
    if (res.destroyed) return;
    const isText = typeof reply.body === 'string';
    res.writeHead(reply.status ?? 200, {
      'content-type': isText ? 'text/plain' : 'application/json',
    });
    res.end(isText ? reply.body : JSON.stringify(reply.body ?? null));
  }
}
