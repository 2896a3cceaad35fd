/*
 * Builds a set of altered JWTs from one genuine token, for tests that check the server refuses
 * them. Each starts from claims that would be valid at the server's clock and changes a chosen
 * aspect: the algorithm, the key, a claim, the times or the signature. The tokens are signed with
 * jose where a signature is needed and put together by hand where a library would not produce the
 * form. Both users must already be registered, since their issued tokens supply the claims.
 */
import { decodeJwt, exportJWK, generateKeyPair, SignJWT } from 'jose';
import { ACCOUNT_KEY_CLAIM, EMAIL_CLAIM, NAME_IDENTIFIER_CLAIM } from '../../src/auth/tokens.js';
import type { SignedInUser } from './api_client.js';
import { TEST_JWT_SECRET, type TestServer } from './test_server.js';

/** Tokens an attacker could make; the server must refuse every one of them with 401. */
export const FORGERIES = [
  'signedWithAnotherSecret',
  'algNone',
  'algNoneUpperCase',
  'algNoneKeepingTheSignature',
  'hs384WithTheRightSecret',
  'hs512WithTheRightSecret',
  'rs256WithAnEmbeddedKey',
  'es256',
  'payloadSwappedForAnotherUser',
  'anotherAccountKey',
  'withoutAccountKey',
  'headerSwappedForNone',
  'expiredBySeconds',
  'withoutExpiry',
  'withoutIssuedAt',
  'numericUserId',
  'userIdWithLeadingSpace',
  'truncatedSignature',
  'notAToken',
] as const;
/**
 * The result record is keyed by this union, so a name added to the list does not compile until a
 * token is built for it.
 */
export type Forgery = (typeof FORGERIES)[number];

/**
 * Encodes a value as one JWT segment: its JSON in unpadded base64url.
 */
const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** The claims naming the account in a token the server issued (without times and token id). */
export function subjectClaimsOf(token: string): Record<string, unknown> {
  // Only decodes the payload; neither signature nor expiry is checked here.
  const payload = decodeJwt(token);
  return {
    [NAME_IDENTIFIER_CLAIM]: payload[NAME_IDENTIFIER_CLAIM],
    [EMAIL_CLAIM]: payload[EMAIL_CLAIM],
    [ACCOUNT_KEY_CLAIM]: payload[ACCOUNT_KEY_CLAIM],
  };
}

/**
 * One token of each forgery, all naming `subject` unless the forgery is about the subject, as of
 * the server's clock; `subject.token` is the token the server issued to `subject`.
 */
export async function forgeTokens(
  server: Pick<TestServer, 'clock'>,
  subject: SignedInUser,
  otherUser: SignedInUser,
): Promise<Record<Forgery, string>> {
  // JWT times are whole seconds. The server's own clock is used because tests can move it away
  // from real time.
  const nowSeconds = Math.floor(server.clock.now().getTime() / 1000);
  const realToken = subject.token;
  const key = new TextEncoder().encode(TEST_JWT_SECRET);
  const claims = subjectClaimsOf(subject.token);
  // Issued 10 seconds ago and valid for an hour, so a refusal comes from the altered part and not
  // from the times.
  const valid = { ...claims, iat: nowSeconds - 10, exp: nowSeconds + 3600 };
  const hmac = (alg: string, claims: Record<string, unknown>, signingKey = key) =>
    new SignJWT(claims).setProtectedHeader({ alg, typ: 'JWT' }).sign(signingKey);
  const rsa = await generateKeyPair('RS256', { extractable: true });
  const ec = await generateKeyPair('ES256');
  // The payload is skipped; the header and signature are reused around other contents.
  const [realHeader, , realSignature] = realToken.split('.');

  // Unsigned forms end in a dot because the third segment must exist even when empty. A claim set
  // to undefined disappears when the payload becomes JSON, which is how the account key is left
  // out. The expired token ended 5 seconds ago, so any clock tolerance of more than that would let
  // it pass. The truncated one loses four base64url characters, which is three bytes of signature.
  return {
    signedWithAnotherSecret: await hmac(
      'HS256',
      valid,
      new TextEncoder().encode('another-secret-that-is-long-enough-too!'),
    ),
    algNone: `${part({ alg: 'none', typ: 'JWT' })}.${part(valid)}.`,
    algNoneUpperCase: `${part({ alg: 'NONE', typ: 'JWT' })}.${part(valid)}.`,
    algNoneKeepingTheSignature: `${part({ alg: 'none', typ: 'JWT' })}.${part(valid)}.${realSignature}`,
    hs384WithTheRightSecret: await hmac('HS384', valid),
    hs512WithTheRightSecret: await hmac('HS512', valid),
    rs256WithAnEmbeddedKey: await new SignJWT(valid)
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', jwk: await exportJWK(rsa.publicKey) })
      .sign(rsa.privateKey),
    es256: await new SignJWT(valid).setProtectedHeader({ alg: 'ES256' }).sign(ec.privateKey),
    payloadSwappedForAnotherUser: `${realHeader}.${part({ ...valid, ...subjectClaimsOf(otherUser.token) })}.${realSignature}`,
    anotherAccountKey: await hmac('HS256', {
      ...valid,
      [ACCOUNT_KEY_CLAIM]: subjectClaimsOf(otherUser.token)[ACCOUNT_KEY_CLAIM],
    }),
    withoutAccountKey: await hmac('HS256', { ...valid, [ACCOUNT_KEY_CLAIM]: undefined }),
    headerSwappedForNone: `${part({ alg: 'none' })}.${realToken.split('.')[1]}.${realSignature}`,
    expiredBySeconds: await hmac('HS256', {
      ...valid,
      iat: nowSeconds - 3600,
      exp: nowSeconds - 5,
    }),
    withoutExpiry: await hmac('HS256', { ...claims, iat: nowSeconds }),
    withoutIssuedAt: await hmac('HS256', { ...claims, exp: nowSeconds + 3600 }),
    numericUserId: await hmac('HS256', { ...valid, [NAME_IDENTIFIER_CLAIM]: subject.userId }),
    userIdWithLeadingSpace: await hmac('HS256', {
      ...valid,
      [NAME_IDENTIFIER_CLAIM]: ` ${subject.userId}`,
    }),
    truncatedSignature: realToken.slice(0, -4),
    notAToken: 'definitely.not.a-token',
  };
}
