import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export interface RecordedHttpRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  bodyText: string;
}

export type TestRouteHandler = (
  request: RecordedHttpRequest,
  response: http.ServerResponse,
) => void | Promise<void>;

export function sendJson(response: http.ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

export function sendText(response: http.ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain' });
  response.end(text);
}

/** The envelope of a successful answer. */
export function envelope(data: unknown): Record<string, unknown> {
  return { successful: true, data, message: null, errorCode: null };
}

/** A certificate the client does not trust, for the bad-certificate case. */
function selfSignedCertificate(): { key: Buffer; cert: Buffer } {
  const dir = path.join(__dirname, 'fixtures');
  return {
    key: fs.readFileSync(path.join(dir, 'self_signed_localhost.key')),
    cert: fs.readFileSync(path.join(dir, 'self_signed_localhost.crt')),
  };
}

/**
 * A real HTTP server on a free local port that records every request and answers with the
 * current handler (an empty successful envelope until one is set).
 */
export class HttpTestServer {
  readonly requests: RecordedHttpRequest[] = [];
  private _handler: TestRouteHandler = (_, response) => sendJson(response, 200, envelope(null));

  private constructor(
    private readonly _server: http.Server,
    private readonly _scheme: 'http' | 'https',
  ) {}

  static async start(options: { isSelfSignedTls?: boolean } = {}): Promise<HttpTestServer> {
    const server = options.isSelfSignedTls
      ? https.createServer(selfSignedCertificate())
      : http.createServer();
    const testServer = new HttpTestServer(server, options.isSelfSignedTls ? 'https' : 'http');
    server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
      void testServer._serve(request, response);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return testServer;
  }

  get url(): string {
    const { port } = this._server.address() as AddressInfo;
    return `${this._scheme}://127.0.0.1:${port}`;
  }

  handle(handler: TestRouteHandler): void {
    this._handler = handler;
  }

  /** Answers every request with `status` and `body` as JSON. */
  reply(status: number, body: unknown): void {
    this.handle((_, response) => sendJson(response, status, body));
  }

  /** Drops open connections too, so requests left hanging by a test do not keep it alive. */
  async close(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private async _serve(request: http.IncomingMessage, response: http.ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const recorded: RecordedHttpRequest = {
      method: request.method ?? '',
      url: request.url ?? '',
      headers: request.headers,
      bodyText: Buffer.concat(chunks).toString('utf8'),
    };
    this.requests.push(recorded);
    try {
      await this._handler(recorded, response);
    } catch (error) {
      sendText(response, 599, `test handler failed: ${String(error)}`);
    }
  }
}

/** A local address on which nothing listens. */
export async function closedPortUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
