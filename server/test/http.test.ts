/*
 * Starts real servers and checks their HTTP answers with fetch and the test client. The first
 * group serves a temporary web folder and settles which paths give a file, which give the page and
 * which give the JSON 404 envelope. The second runs without a web folder and checks what holds
 * across the API: cross-origin access, repeated query keys, caching and security headers, body
 * limits, logging and server faults. Each group shares one server among its tests, so a test that
 * changes something shared has to put it back.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '@lumora/contract';
import { startTestServer, type TestServer } from './support/test_server.js';

describe('the web build and the API side by side', () => {
  let server: TestServer;
  let webDir: string;
  let outside: string;
  beforeAll(async () => {
    webDir = await mkdtemp(join(tmpdir(), 'lumora-web-'));
    await mkdir(join(webDir, '_expo'), { recursive: true });
    await writeFile(join(webDir, 'index.html'), '<!doctype html><title>Lumora</title>');
    await writeFile(join(webDir, '_expo', 'app.js'), 'console.log("app")');
    // What an operator's folder may hold beside the build.
    await writeFile(join(webDir, '_expo', 'app.js.map'), '{"sources":["secret.ts"]}');
    await writeFile(join(webDir, '.env'), 'SECRET=1');
    await mkdir(join(webDir, '.git'));
    await writeFile(join(webDir, '.git', 'config'), '[remote]');
    // A second folder beside the web folder, reached only through links: one to a file, one to a
    // directory, and one to a file without an extension. The last matters because an unknown path
    // without an extension, such as /login, is answered with the page, and /secret must not be.
    outside = await mkdtemp(join(tmpdir(), 'lumora-outside-'));
    await writeFile(join(outside, 'secret.txt'), 'outside the folder');
    await symlink(join(outside, 'secret.txt'), join(webDir, 'secret.txt'));
    await symlink(outside, join(webDir, 'elsewhere'));
    await symlink(join(outside, 'secret.txt'), join(webDir, 'secret'));
    server = await startTestServer({ webDir });
  });
  afterAll(async () => {
    // The server is closed before its folder goes. Removing webDir deletes the links but not what
    // they point to, so the outside folder needs its own removal.
    await server.close();
    await rm(webDir, { recursive: true, force: true });
    await rm(outside, { recursive: true, force: true });
  });

  // fetch sends the %2e of '/%2egit/config' as it stands, so the server meets the dot in its
  // encoded form there.
  it.each([
    '/.env',
    '/.git/config',
    '/%2egit/config',
    '/_expo/../.env',
    '/secret.txt',
    '/secret',
    '/elsewhere/secret.txt',
    '/_expo/app.js.map',
  ])('answers GET %s with the 404 envelope, never the file or the page', async (path) => {
    const response = await fetch(`${server.baseUrl}${path}`);
    expect(response.status).toBe(404);
    // The body can be read only once, so it is taken as text and parsed afterwards.
    const text = await response.text();
    // Each alternative comes from one of the files set up above, <title> from the page itself, so
    // the pattern catches a leaked file as well as a fallback to index.html.
    expect(text).not.toMatch(/SECRET|remote|outside the folder|sources|<title>/);
    expect(JSON.parse(text)).toMatchObject({ successful: false, errorCode: ErrorCode.notFound });
  });

  it('serves source maps when the setting asks for them', async () => {
    // A second server on the same folder, because the shared one must go on refusing the map. The
    // finally block closes it even when an expectation fails.
    const withMaps = await startTestServer({ webDir, webSourceMaps: true });
    try {
      const response = await fetch(`${withMaps.baseUrl}/_expo/app.js.map`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('secret.ts');
    } finally {
      await withMaps.close();
    }
  });

  // Neither /login nor /account/delete exists in the folder: both get index.html, so that the app
  // can route them in the browser. 'javascript' matches both text/javascript and
  // application/javascript.
  it.each([
    ['/', 'text/html', '<title>Lumora</title>'],
    ['/login', 'text/html', '<title>Lumora</title>'],
    ['/account/delete', 'text/html', '<title>Lumora</title>'],
    ['/_expo/app.js', 'javascript', 'console.log'],
  ])('answers GET %s with %s', async (path, type, content) => {
    const response = await fetch(`${server.baseUrl}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toContain(content);
  });

  // The page is a fallback for GET outside /api only. '/api' is listed bare and with a query,
  // since a check for the prefix '/api/' alone would miss it, and POST /login must fail although
  // GET /login gives the page.
  it.each([
    ['GET', '/api/nothing/here'],
    ['POST', '/api/vocabulary/nothing'],
    ['GET', '/api'],
    ['GET', '/api?x=1'],
    ['GET', '/api/?x=1'],
    ['POST', '/login'],
  ])('answers %s %s with the 404 envelope, not the page', async (method, path) => {
    const response = await fetch(`${server.baseUrl}${path}`, { method });
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({
      successful: false,
      errorCode: ErrorCode.notFound,
    });
  });
});

describe('answers of the API', () => {
  let server: TestServer;
  // Collects the log of the shared server for the whole group, so a check on it also sees what
  // earlier tests wrote.
  let logLines: string[];
  beforeAll(async () => {
    logLines = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logLines.push(chunk.toString());
        // Tells the stream that the chunk is handled; without this call it would hold back the
        // ones that follow.
        done();
      },
    });
    server = await startTestServer({ logger: { level: 'info', stream } });
  });
  afterAll(() => server.close());

  it('answers 404 with the envelope when there is no web build', async () => {
    const response = await fetch(`${server.baseUrl}/`);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({
      successful: false,
      errorCode: ErrorCode.notFound,
    });
  });

  it('lets browsers of other origins call it with a bearer token', async () => {
    // Node's fetch sends no preflight of its own, so the request a browser would make is written
    // out here. It carries no token, which means it must be answered before any sign-in check.
    const preflight = await fetch(`${server.api.baseUrl}/vocabulary/list`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    // Authorization has to be named: browsers do not count it as covered by a wildcard in this
    // header.
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    const user = await server.api.register();
    const answer = await server.api.get('/settings/getAll', {
      token: user.token,
      headers: { origin: 'http://localhost:8081' },
    });
    // The real answer needs the header as well as the preflight, or the browser would withhold it
    // from the calling page.
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });

  it.each([
    ['/vocabulary/list', { pageSize: ['1', '2'] }, 'pageSize'],
    ['/vocabulary/export', { format: ['csv', 'apkg'] }, 'format'],
    ['/review/due', { limit: ['1', '2'], localTimezone: ['UTC'] }, 'limit'],
  ])('refuses a query key given twice on %s by name', async (path, query, field) => {
    const user = await server.api.register();
    const search = new URLSearchParams();
    for (const [key, values] of Object.entries(query)) {
      // append keeps both values, giving pageSize=1&pageSize=2, where set would leave only the
      // last. In the third row localTimezone is given once, so the error must name limit alone.
      for (const value of values) search.append(key, value);
    }
    const response = await fetch(`${server.api.baseUrl}${path}?${search.toString()}`, {
      headers: { authorization: `Bearer ${user.token}` },
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({
      message: `Validation error for ${field}: Must be given only once`,
    });
  });

  it('keeps signed-in answers and sessions out of every cache', async () => {
    const user = await server.api.register();
    // Covers two signed-in reads, a login whose answer carries a session, and a request without a
    // token.
    const answers = [
      await server.api.get('/vocabulary/list', { token: user.token }),
      await server.api.get('/settings/getAll', { token: user.token }),
      await server.api.post('/auth/login', { body: { email: user.email, password: 'Secret123' } }),
      await server.api.get('/vocabulary/list'),
    ];
    for (const answer of answers) expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it('sends the security headers on answers, errors and unknown paths alike', async () => {
    const user = await server.api.register();
    // One answer that succeeds, one refused for lack of a token, and one for a route that does not
    // exist: the headers must not depend on a route handler being reached.
    const answers = [
      await server.api.get('/settings/getAll', { token: user.token }),
      await server.api.get('/settings/getAll'),
      await server.api.get('/no/such/route'),
    ];
    for (const answer of answers) {
      expect(answer.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
      expect(answer.headers.get('x-powered-by')).toBeNull();
    }
  });

  // An empty text is not valid JSON, so the header alone must not make the server try to parse a
  // body that was never sent.
  it('accepts a JSON content type on a request without a body', async () => {
    const user = await server.api.register();
    const answer = await server.api.post('/account/refreshToken', {
      token: user.token,
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(200);
  });

  it('refuses a body over the size limit with 413', async () => {
    const answer = await server.api.post('/auth/login', {
      body: { email: 'a@example.com', password: 'x'.repeat(70_000) },
    });
    expect(answer.status).toBe(413);
    expect(answer.body.message).toBe('The request body is too large.');
  });

  it('keeps passwords and tokens out of the log', async () => {
    const user = await server.api.register({ password: 'Hidden123' });
    await server.api.post('/auth/login', { body: { email: user.email, password: 'Hidden123' } });
    await server.api.get('/settings/getAll', { token: user.token });
    const log = logLines.join('');
    // Shows that requests did reach the captured log; with an empty log the two checks below would
    // pass without proving anything.
    expect(log).toContain('"url":"/api/settings/getAll"');
    expect(log).not.toContain('Hidden123');
    expect(log).not.toContain(user.token);
  });

  it('answers a server fault with 500 and a message that reveals nothing', async () => {
    const user = await server.api.register();
    // Renaming the table makes the settings query fail inside the database, a fault no input could
    // cause. The user is registered first, while the table is still in place.
    await sql`ALTER TABLE user_settings RENAME TO user_settings_gone`.execute(server.db);
    try {
      const answer = await server.api.get('/settings/getAll', { token: user.token });
      expect(answer.status).toBe(500);
      // The whole body is compared, so an added field with details of the fault would fail the
      // test.
      expect(answer.body).toEqual({
        successful: false,
        data: null,
        message: 'Internal server error. Please try again later.',
        errorCode: ErrorCode.internal,
      });
      // The cause must still reach the log: the table's name appears there but not in the answer.
      expect(logLines.join('')).toContain('user_settings');
    } finally {
      // The group shares this database, so the name is restored even when an expectation fails.
      await sql`ALTER TABLE user_settings_gone RENAME TO user_settings`.execute(server.db);
    }
  });
});
