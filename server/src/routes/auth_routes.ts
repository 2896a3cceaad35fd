/*
 * Registers login and registration, both guarded in the same way. A request first passes the
 * per-address check in onRequest, then body validation, then the per-e-mail throttle in
 * preHandler, and only then reaches the account service. A refusal of the credentials is reported
 * back to the throttle, which ties later attempts to earlier failures.
 */
import { ErrorCode, loginBody, registerBody, sessionRecord } from '@lumora/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { tooManySignInAttempts } from '../auth/sign_in_throttle.js';
import { Refused } from '../errors.js';
import { abortedWhenClientLeaves } from '../http/client_gone.js';
import { answersWith, success } from '../http/envelope.js';
import type { ApiInstance } from '../http/zod_schemas.js';
import type { ApiContext } from './api_context.js';

/**
 * Sign-in and registration: no token. Attempts are limited per client address; failures per
 * e-mail and client address, and (slowing, not refusing) per e-mail address.
 */
export function authRoutes(app: ApiInstance, context: ApiContext): void {
  const { perAddress } = context.signInRateLimits;
  // Both routes use this one check, so logins and registrations from one address count together.
  const checkAddress = app.createRateLimit({
    max: perAddress.max,
    timeWindow: perAddress.timeWindowMs,
    keyGenerator: (request) => `address:${request.ip}`,
  });
  const byAddress = async (request: FastifyRequest) => {
    const result = await checkAddress(request);
    // isAllowed is false for every address that is not on an allow list, so it alone does not mean
    // a refusal; isExceeded tells that the maximum was passed.
    if (!result.isAllowed && result.isExceeded) throw tooManySignInAttempts(result.ttlInSeconds);
  };
  const throttle = context.signInThrottle;
  const byEmail = async (request: FastifyRequest, reply: FastifyReply) => {
    // The body is parsed and validated only after onRequest, so this has to run as a preHandler.
    // The cast relies on both body schemas having an email.
    const { email } = request.body as { email: string };
    await throttle.admit(email, request.ip, abortedWhenClientLeaves(reply));
  };
  /** Counts a refusal of these credentials against the e-mail address. */
  const countingFailures = async <T>(request: FastifyRequest, work: Promise<T>): Promise<T> => {
    try {
      // The await is needed: returning the bare promise would let its rejection pass by the catch
      // below.
      return await work;
    } catch (error) {
      // Only a wrong login or a taken e-mail counts; other errors, such as a failing database,
      // pass through uncounted.
      if (
        error instanceof Refused &&
        (error.errorCode === ErrorCode.invalidCredentials ||
          error.errorCode === ErrorCode.emailTaken)
      ) {
        await throttle.recordFailure((request.body as { email: string }).email, request.ip);
      }
      throw error;
    }
  };

  app.post(
    '/auth/login',
    {
      schema: { body: loginBody, response: answersWith(sessionRecord) },
      onRequest: byAddress,
      preHandler: byEmail,
    },
    async (request) =>
      success(
        await countingFailures(
          request,
          context.accounts.login(request.body.email, request.body.password),
        ),
      ),
  );

  app.post(
    '/auth/register',
    {
      schema: { body: registerBody, response: answersWith(sessionRecord) },
      onRequest: byAddress,
      preHandler: byEmail,
    },
    async (request) =>
      success(await countingFailures(request, context.accounts.register(request.body))),
  );
}
