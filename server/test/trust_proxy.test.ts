/*
 * Sends failing sign-ins with different X-Forwarded-For headers and reads which address the app
 * took for the client from two places: the answer's status and the app's own request log. Each
 * test calls `start` first, which empties the log and opens a server with the given proxy setting;
 * `attempt` works on the server it returns. The hook closes that server, so attempts counted in
 * one test do not reach the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TrustProxy } from '../src/config.js';
import { startTestServer, type TestServer } from './support/test_server.js';

/** Sign-in attempts from clients behind a proxy that names them in X-Forwarded-For. */
describe('clients behind a proxy', () => {
  let server: TestServer | undefined;
  let logLines: string[];
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  async function start(trustProxy: TrustProxy) {
    logLines = [];
    // Two attempts per address pass and the third is refused, while 100 per email and address
    // stays out of reach, so a 429 here comes from the address count. This object replaces the
    // test server's generous limits as a whole, because options are spread over the defaults one
    // level deep.
    server = await startTestServer({
      trustProxy,
      signInRateLimits: {
        perAddress: { max: 2, timeWindowMs: 60_000 },
        perEmailAndAddress: { max: 100, timeWindowMs: 60_000 },
      },
      logger: { level: 'info', stream: { write: (line: string) => logLines.push(line) } },
    });
    return server;
  }

  /** The client address of every request log line. */
  const loggedAddresses = () =>
    logLines
      .map((line) => JSON.parse(line) as { req?: { remoteAddress?: string } })
      .flatMap((entry) => (entry.req?.remoteAddress ? [entry.req.remoteAddress] : []));

  // Each call gets another email through `n`, so the attempts share nothing but their address.
  const attempt = (running: TestServer, forwardedFor: string, n: number) =>
    running.api
      .post('/auth/login', {
        body: { email: `someone${n}@example.com`, password: 'Wrong1234' },
        headers: { 'X-Forwarded-For': forwardedFor },
      })
      .then((answer) => answer.status);

  it.each<[string, TrustProxy]>([
    ['one proxy hop', 1],
    ['the proxy address', ['127.0.0.1']],
  ])(
    'trusting %s, limits each forwarded client on its own and logs its address',
    async (_label, trust) => {
      const running = await start(trust);
      expect([
        await attempt(running, '203.0.113.1', 1),
        await attempt(running, '203.0.113.1', 2),
        await attempt(running, '203.0.113.1', 3),
      ]).toEqual([200, 200, 429]);
      // Another client behind the same proxy has its own count.
      expect(await attempt(running, '203.0.113.2', 4)).toBe(200);
      // A client cannot name itself: the trusted proxy appends the address it saw.
      expect(await attempt(running, '203.0.113.9, 203.0.113.1', 5)).toBe(429);

      const addresses = loggedAddresses();
      expect(addresses).toContain('203.0.113.2');
      expect(addresses).not.toContain('127.0.0.1');
    },
  );

  it('not trusting any proxy (the default), counts the connecting address whatever the header says', async () => {
    const running = await start(false);
    expect([
      await attempt(running, '203.0.113.1', 1),
      await attempt(running, '203.0.113.2', 2),
      await attempt(running, '203.0.113.3', 3),
    ]).toEqual([200, 200, 429]);
    const addresses = loggedAddresses();
    expect(new Set(addresses)).toEqual(new Set(['127.0.0.1']));
  });
});
