import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SignedInRow } from '../db/queries/users.js';
import { Unauthenticated } from '../errors.js';
import type { SignedInUsers } from './signed_in_users.js';
import type { TokenService } from './tokens.js';

export type CurrentUser = SignedInRow;

declare module 'fastify' {
  interface FastifyRequest {
    currentUser: CurrentUser | null;
  }
}

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/** The signed-in user of a request that passed `authenticate`. */
export function userOf(request: FastifyRequest): CurrentUser {
  if (!request.currentUser) throw new Unauthenticated();
  return request.currentUser;
}

/** The token of the request's "Authorization: Bearer …" header, unchecked. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return header === undefined ? undefined : BEARER.exec(header)?.[1];
}

/** An onRequest hook: a valid, unexpired token of the account it was issued to, or 401. */
export function authenticate(tokens: TokenService, users: SignedInUsers) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = bearerToken(request);
    if (!token) throw new Unauthenticated();
    const check = tokens.check(token);
    if (!check.valid) {
      throw new Unauthenticated(
        check.reason === 'expired'
          ? 'Your session has expired. Please sign in again.'
          : 'Authentication required. Please sign in.',
      );
    }
    const user = await users.find(check.subject.userId, check.subject.accountKey);
    if (!user) throw new Unauthenticated('This account no longer exists.');
    request.currentUser = user;
  };
}
