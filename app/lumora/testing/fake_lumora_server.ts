/*
 * Answers HTTP requests on the loopback address from accounts and tokens held in memory. `_handle`
 * reads and records a request, resolves its bearer token to a user id, then asks the override for
 * that path and falls back to `_route`. Sign-in and registration issue the tokens that later
 * requests present. A test can steer the answers through the public settings, clock and token
 * lifetime, also while the server runs. `start` must have finished before `baseUrl` is of use.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { EMAIL_CLAIM, NAME_IDENTIFIER_CLAIM, makeToken } from './test_tokens';

/**
 * `path` has no query string. `body` is the parsed JSON, the raw text if it does not parse, or
 * undefined if it was empty.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

/**
 * A string `body` is sent unchanged as plain text, other values as JSON, so a test can also answer
 * with malformed JSON.
 */
export interface FakeReply {
  status: number;
  body: unknown;
}

interface Account {
  id: number;
  email: string;
  password: string;
  nativeLanguage: string;
  learningLanguage: string;
}

/**
 * The user id is undefined without a valid token. An override runs before the sign-in check in
 * `_route`, so it must look at the id itself if that matters.
 */
type Handler = (request: RecordedRequest, userId: number | undefined) => FakeReply | undefined;

function ok(data: unknown = null): FakeReply {
  return { status: 200, body: { successful: true, data, message: null, errorCode: null } };
}

/**
 * A refusal travels with status 200 and is told apart by `successful: false`, unlike the 401 and
 * 404 answers, which use the HTTP status.
 */
function refused(message: string, errorCode: number): FakeReply {
  return { status: 200, body: { successful: false, data: null, message, errorCode } };
}

const UNAUTHORIZED: FakeReply = { status: 401, body: { message: 'Unauthorized', errorCode: 401 } };

/**
 * A real HTTP server on a free local port that answers the account and settings endpoints the way
 * the Lumora server does, records every request, and lets a test replace any answer.
 */
export class FakeLumoraServer {
  readonly requests: RecordedRequest[] = [];
  readonly languages = [
    { code: 'en', name: 'English' },
    { code: 'de', name: 'German' },
    { code: 'ja', name: 'Japanese' },
  ];
  /**
   * Served whole to whichever account asks; `userId` is not compared.
   */
  settings: { id: number; userId: number; settingName: string; settingValue: string }[] = [
    { id: 1, userId: 1, settingName: 'pageSize', settingValue: '30' },
  ];
  /** Lifetime of tokens issued by sign-in, registration and refresh. */
  tokenLifetimeSeconds = 3600;
  /** Seconds since the epoch by which issued tokens are dated; defaults to the real clock. */
  nowSeconds: () => number = () => Math.floor(Date.now() / 1000);

  /** The signed-in learner's review settings, as the server keeps them (one learner is enough). */
  reviewSettings: Record<string, number> = {
    newPerDay: 20,
    reviewsPerDay: 200,
    desiredRetention: 0.9,
    leechLapses: 8,
  };
  private readonly _accounts = new Map<string, Account>();
  private readonly _tokens = new Map<string, number>();
  /**
   * Keyed by path without the method, so one override of `/review/settings` answers both GET and
   * PUT.
   */
  private readonly _overrides = new Map<string, Handler>();
  private _nextId = 1;
  private _server: http.Server | undefined;
  private _baseUrl = '';

  get baseUrl(): string {
    return this._baseUrl;
  }

  async start(): Promise<string> {
    this._server = http.createServer((req, res) => void this._handle(req, res));
    // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
    // the wait before `address()`.
    await new Promise<void>((resolve) => this._server?.listen(0, '127.0.0.1', resolve));
    const { port } = this._server.address() as AddressInfo;
    this._baseUrl = `http://127.0.0.1:${port}`;
    return this._baseUrl;
  }

  async stop(): Promise<void> {
    const server = this._server;
    if (!server) return;
    // `close` waits for open connections to end, so a client's kept-alive connection could hold up
    // the test without this.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  addAccount(
    email: string,
    password: string,
    nativeLanguage = 'en',
    learningLanguage = 'de',
  ): number {
    // A repeated email replaces the earlier account under a new id; the registration route is
    // where duplicates are refused.
    const id = this._nextId++;
    this._accounts.set(email, { id, email, password, nativeLanguage, learningLanguage });
    return id;
  }

  /**
   * Returns the stored object itself, so a later language update shows in it.
   */
  account(email: string): Readonly<Account> | undefined {
    return this._accounts.get(email);
  }

  /** A token this server accepts until its expiry, for the given account. */
  issueToken(userId: number, secondsLeft = this.tokenLifetimeSeconds): string {
    // Accounts are keyed by email, so an id needs a scan. An id without an account still gets a
    // token, with the fallback address.
    const account = [...this._accounts.values()].find((a) => a.id === userId);
    const token = makeToken({
      exp: this.nowSeconds() + secondsLeft,
      [NAME_IDENTIFIER_CLAIM]: String(userId),
      [EMAIL_CLAIM]: account?.email ?? 'unknown@example.com',
      // Tokens issued in the same second must still differ.
      jti: `${userId}-${this._tokens.size}`,
    });
    this._tokens.set(token, userId);
    return token;
  }

  /** Makes a token built by the test acceptable as the given account's. */
  acceptToken(token: string, userId: number): void {
    // Expiry still applies: `_authorise` reads `exp` from the token, so it needs a readable
    // payload.
    this._tokens.set(token, userId);
  }

  /** Replaces the answer of one path until `restore` (the handler may return undefined to fall through). */
  override(path: string, handler: Handler | FakeReply): void {
    this._overrides.set(path, typeof handler === 'function' ? handler : () => handler);
  }

  restore(path: string): void {
    this._overrides.delete(path);
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  private async _handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    let body: unknown = text;
    try {
      // An empty body is kept from the parser, which would throw on it.
      body = text ? JSON.parse(text) : undefined;
    } catch {
      // keep the raw text
    }
    // Without the query, `/vocabulary/list?page=2` matches the route and overrides of
    // `/vocabulary/list`.
    const path = (req.url ?? '/').split('?')[0];
    const request: RecordedRequest = {
      method: req.method ?? 'GET',
      path,
      headers: req.headers,
      body,
    };
    // Recorded before the answer is chosen, so refused and overridden requests count too.
    this.requests.push(request);
    const userId = this._authorise(req.headers.authorization);
    const reply = this._overrides.get(path)?.(request, userId) ?? this._route(request, userId);
    const payload = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    res.writeHead(reply.status, {
      'content-type': typeof reply.body === 'string' ? 'text/plain' : 'application/json',
    });
    res.end(payload);
  }

  private _authorise(header: string | undefined): number | undefined {
    // 7 is the length of "Bearer " with its space.
    const token = header?.startsWith('Bearer ') ? header.slice(7) : undefined;
    if (!token) return undefined;
    const userId = this._tokens.get(token);
    if (userId === undefined) return undefined;
    // Being listed in `_tokens` makes a token acceptable; the payload, its second dotted part, is
    // read for the expiry alone.
    const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as {
      exp: number;
    };
    // Issued at 1000 with 3600 seconds, a token expires at 4600: it is accepted at 4599 and
    // refused at 4600.
    return payload.exp > this.nowSeconds() ? userId : undefined;
  }

  private _session(account: Account): FakeReply {
    return ok({
      token: this.issueToken(account.id),
      userId: account.id,
      email: account.email,
      nativeLanguage: account.nativeLanguage,
      currentLearningLanguage: account.learningLanguage,
    });
  }

  private _route(request: RecordedRequest, userId: number | undefined): FakeReply {
    // A missing body becomes an empty object, so its fields read as undefined instead of throwing.
    const body = (request.body ?? {}) as Record<string, string>;
    const route = `${request.method} ${request.path}`;
    switch (route) {
      case 'POST /auth/login': {
        const account = this._accounts.get(body.email);
        if (!account || account.password !== body.password) {
          return refused('Invalid email or password', 1001);
        }
        return this._session(account);
      }
      case 'POST /auth/register': {
        if (this._accounts.has(body.email)) return refused('Email already registered', 1002);
        this.addAccount(body.email, body.password, body.nativeLanguage, body.learningLanguage);
        // The cast holds because the line above has just stored this email. Languages left out of
        // the body took the defaults of `addAccount`.
        return this._session(this._accounts.get(body.email) as Account);
      }
      case 'GET /settings/languages':
        return ok(this.languages);
      default:
        break;
    }
    // The routes above need no token. From here on one is required, so an unknown path without a
    // token gets 401, not 404.
    if (userId === undefined) return UNAUTHORIZED;
    // Can be undefined, as `acceptToken` takes any id; hence the checks below.
    const account = [...this._accounts.values()].find((a) => a.id === userId);
    switch (route) {
      case 'POST /account/refreshToken':
        // The earlier token stays listed and works until its own expiry.
        return ok({ token: this.issueToken(userId) });
      case 'PUT /account/updateLanguages':
        if (account) {
          account.nativeLanguage = body.nativeLanguage;
          account.learningLanguage = body.learningLanguage;
        }
        return ok();
      case 'DELETE /account/delete':
        if (account) this._accounts.delete(account.email);
        // Later requests with these tokens get 401. Deleting from a Map while iterating over it is
        // well defined in JavaScript.
        for (const [token, owner] of this._tokens) if (owner === userId) this._tokens.delete(token);
        return ok();
      case 'GET /settings/getAll':
        return ok(this.settings);
      case 'GET /vocabulary/list':
        return ok({ dataList: [], totalCount: 0, pageIndex: 1, pageSize: 20 });
      case 'GET /review/settings':
        return ok(this.reviewSettings);
      case 'PUT /review/settings':
        // Merges a partial update: `{ newPerDay: 5 }` leaves `reviewsPerDay` at 200. A new object
        // is stored, so a reference taken earlier keeps the old values.
        this.reviewSettings = { ...this.reviewSettings, ...(request.body as object) };
        return ok(this.reviewSettings);
      default:
        return { status: 404, body: { message: `No route ${route}`, errorCode: 404 } };
    }
  }
}
