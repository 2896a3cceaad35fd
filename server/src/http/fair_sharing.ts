import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken } from '../auth/authenticate.js';
import type { TokenService } from '../auth/tokens.js';
import { TooMany } from '../errors.js';

export interface AccountLimits {
  /**
   * Requests of one account being answered at once: enough for the app, which sends a few at
   * once after sign-in and keeps a story generation open for minutes.
   */
  inFlight: number;
  /**
   * Requests of one account started in one second. On the embedded database a quick request
   * is answered before the next is even read, so only a rate keeps a flood from queueing
   * ahead of everyone else's requests.
   */
  perSecond: number;
}

export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = Object.freeze({ inFlight: 16, perSecond: 30 });

const TOO_MANY_MESSAGE =
  'Too many requests from your account at once. Please wait a moment and try again.';

/**
 * Answers 429 to a signed-in request over its account's limits, so that one account flooding
 * the server leaves room for everyone else. Counted per process: each instance protects itself.
 * Runs before authentication, on the token's signed claims alone: a refusal costs no database
 * query, and a request with a bad token is left for authentication to refuse.
 */
export function limitRequestsPerAccount(
  app: FastifyInstance,
  tokens: TokenService,
  limits: AccountLimits,
): void {
  const inFlight = new Map<number, number>();
  const answered = new WeakMap<FastifyRequest, () => void>();
  // Fixed one-second windows, all starting together, so the counts of a window are dropped at once.
  let second = 0;
  let startedThisSecond = new Map<number, number>();
  app.addHook('onRequest', async (request, reply) => {
    const token = bearerToken(request);
    const check = token === undefined ? undefined : tokens.check(token);
    if (!check?.valid) return;
    const userId = check.subject.userId;
    const now = Math.floor(Date.now() / 1000);
    if (now !== second) {
      second = now;
      startedThisSecond = new Map();
    }
    const started = (startedThisSecond.get(userId) ?? 0) + 1;
    startedThisSecond.set(userId, started);
    const running = inFlight.get(userId) ?? 0;
    if (started > limits.perSecond || running >= limits.inFlight) {
      throw new TooMany(TOO_MANY_MESSAGE, 1);
    }
    inFlight.set(userId, running + 1);
    // A client that leaves does not end the work it started: the slot is freed when both the
    // handler has answered (onSend) and the response is over (its stream ended or cut).
    let untilFree = 2;
    const release = () => {
      if (--untilFree > 0) return;
      const left = (inFlight.get(userId) ?? 1) - 1;
      if (left > 0) inFlight.set(userId, left);
      else inFlight.delete(userId);
    };
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) request.log.info('The client left before its answer');
      release();
    });
    answered.set(request, release);
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    const release = answered.get(request);
    if (release !== undefined) {
      answered.delete(request);
      release();
    }
    return payload;
  });
}
