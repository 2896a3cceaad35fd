import type { FastifyRequest } from 'fastify';
import { ErrorCode, loginBody, registerBody, sessionRecord } from '@lumora/contract';
import { answersWith, ApiError, success } from '../http/envelope.js';
import type { ApiInstance } from '../http/zod_schemas.js';
import type { ApiContext, RateLimit } from './api_context.js';

function emailOf(request: FastifyRequest): string {
  const body = request.body as { email?: unknown } | null | undefined;
  return typeof body?.email === 'string' ? body.email.toLowerCase() : '';
}

/** Sign-in and registration: no token, limited per client address and per e-mail address. */
export function authRoutes(app: ApiInstance, context: ApiContext): void {
  const limiter = (name: string, limit: RateLimit, key: (request: FastifyRequest) => string) => {
    const check = app.createRateLimit({
      max: limit.max,
      timeWindow: limit.timeWindowMs,
      keyGenerator: (request) => `${name}:${key(request)}`,
    });
    return async (request: FastifyRequest) => {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        throw new ApiError(
          429,
          ErrorCode.tooManyRequests,
          `Too many sign-in attempts. Please wait ${result.ttlInSeconds} seconds and try again.`,
        );
      }
    };
  };
  const { perAddress, perEmail } = context.signInRateLimits;
  const byAddress = limiter('address', perAddress, (request) => request.ip);
  const byEmail = limiter('email', perEmail, emailOf);

  app.post(
    '/auth/login',
    {
      schema: { body: loginBody, response: answersWith(sessionRecord) },
      onRequest: byAddress,
      preHandler: byEmail,
    },
    async (request) =>
      success(await context.accounts.login(request.body.email, request.body.password)),
  );

  app.post(
    '/auth/register',
    {
      schema: { body: registerBody, response: answersWith(sessionRecord) },
      onRequest: byAddress,
      preHandler: byEmail,
    },
    async (request) => success(await context.accounts.register(request.body)),
  );
}
