import { connect } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

/**
 * HTTP/1.1 over a plain socket, byte for byte: requests that fetch refuses to send (invalid
 * UTF-8 in headers, broken percent-encoding, malformed framing) reach the server as written.
 */

export type HeaderValue = string | Buffer;

export interface RawRequest {
  method: string;
  /** The request target exactly as sent, for example "/api/vocabulary/list?pageSize=%ZZ". */
  target: string;
  headers?: readonly (readonly [string, HeaderValue])[];
  body?: Buffer;
  /** Leaves out the Content-Length header that a body otherwise gets. */
  omitContentLength?: boolean;
  /** Sent as is instead of a request built from the parts above. */
  bytes?: Buffer;
}

export interface RawResponse {
  status: number;
  headers: Map<string, string>;
  body: Buffer;
  text: string;
}

const CRLF = Buffer.from('\r\n');

export function serializeRequest(request: RawRequest): Buffer {
  if (request.bytes) return request.bytes;
  const headers = [...(request.headers ?? [])];
  const hasHeader = (name: string) => headers.some(([key]) => key.toLowerCase() === name);
  if (!hasHeader('host')) headers.unshift(['Host', '127.0.0.1']);
  if (!hasHeader('connection')) headers.push(['Connection', 'close']);
  if (request.body && !request.omitContentLength && !hasHeader('content-length')) {
    headers.push(['Content-Length', String(request.body.length)]);
  }
  const parts: Buffer[] = [Buffer.from(`${request.method} ${request.target} HTTP/1.1`), CRLF];
  for (const [name, value] of headers) {
    parts.push(Buffer.from(`${name}: `), Buffer.isBuffer(value) ? value : Buffer.from(value), CRLF);
  }
  parts.push(CRLF);
  if (request.body) parts.push(request.body);
  return Buffer.concat(parts);
}

function decodeChunked(body: Buffer): Buffer {
  const out: Buffer[] = [];
  let offset = 0;
  for (;;) {
    const lineEnd = body.indexOf(CRLF, offset);
    if (lineEnd < 0) throw new Error('a chunked body ends in the middle of a chunk size');
    const size = Number.parseInt(body.subarray(offset, lineEnd).toString('latin1'), 16);
    if (!Number.isFinite(size)) throw new Error('a chunk size is not hexadecimal');
    if (size === 0) return Buffer.concat(out);
    out.push(body.subarray(lineEnd + 2, lineEnd + 2 + size));
    offset = lineEnd + 2 + size + 2;
  }
}

/** Reads the first final response (after any 1xx) of what the server wrote before closing. */
export function parseResponse(bytes: Buffer): RawResponse {
  while (/^HTTP\/1\.[01] 1\d\d /.test(bytes.subarray(0, 16).toString('latin1'))) {
    const interimEnd = bytes.indexOf('\r\n\r\n');
    if (interimEnd < 0) break;
    bytes = bytes.subarray(interimEnd + 4);
  }
  const headEnd = bytes.indexOf('\r\n\r\n');
  if (headEnd < 0)
    throw new Error(
      `no complete response head in ${JSON.stringify(bytes.toString('latin1').slice(0, 200))}`,
    );
  const [statusLine = '', ...headerLines] = bytes
    .subarray(0, headEnd)
    .toString('latin1')
    .split('\r\n');
  const match = /^HTTP\/1\.[01] (\d{3})/.exec(statusLine);
  if (!match) throw new Error(`not an HTTP status line: ${JSON.stringify(statusLine)}`);
  const headers = new Map<string, string>();
  for (const line of headerLines) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  let body = bytes.subarray(headEnd + 4);
  const length = headers.get('content-length');
  if (headers.get('transfer-encoding')?.toLowerCase() === 'chunked') body = decodeChunked(body);
  else if (length !== undefined) body = body.subarray(0, Number(length));
  // Answers are compressed for a client that accepts it; the tests read what the client would.
  const encoding = headers.get('content-encoding')?.toLowerCase();
  if (encoding === 'gzip') body = gunzipSync(body);
  else if (encoding === 'br') body = brotliDecompressSync(body);
  return { status: Number(match[1]), headers, body, text: body.toString('utf8') };
}

/**
 * Sends one request on a new connection ("Connection: close") and waits until the server
 * closes it. The socket is not half-closed: Node's server drops a request whose client ended
 * its side before the answer was written.
 */
export function sendRaw(
  port: number,
  request: RawRequest,
  timeoutMs = 10_000,
): Promise<RawResponse> {
  const bytes = serializeRequest(request);
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1' });
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer within ${timeoutMs} ms`));
    }, timeoutMs);
    socket.on('connect', () => socket.write(bytes));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', (error) => {
      clearTimeout(timer);
      // A server may reset the connection after answering a request it will not read in full.
      if (chunks.length > 0) {
        try {
          resolve(parseResponse(Buffer.concat(chunks)));
          return;
        } catch {
          // Fall through to the error below.
        }
      }
      reject(error);
    });
    socket.on('close', () => {
      clearTimeout(timer);
      try {
        resolve(parseResponse(Buffer.concat(chunks)));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}
