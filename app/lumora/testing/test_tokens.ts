export const NAME_IDENTIFIER_CLAIM =
  'http://schemas.xmlsoap.org/ws/2005/05/identity/claims/nameidentifier';
export const EMAIL_CLAIM = 'http://schemas.xmlsoap.org/ws/2005/05/identity/claims/emailaddress';

function base64Url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** An unsigned token whose middle part is the given JSON text. */
export function tokenWithRawPayload(payloadJson: string): string {
  return `${base64Url('{"alg":"HS256","typ":"JWT"}')}.${base64Url(payloadJson)}.signature`;
}

export function makeToken(payload: Record<string, unknown>): string {
  return tokenWithRawPayload(JSON.stringify(payload));
}

/** A token for user 7 expiring `secondsLeft` after `nowMs`. */
export function tokenExpiringIn(
  secondsLeft: number,
  nowMs: number,
  extra: Record<string, unknown> = {},
): string {
  return makeToken({
    exp: Math.floor(nowMs / 1000) + secondsLeft,
    [NAME_IDENTIFIER_CLAIM]: '7',
    [EMAIL_CLAIM]: 'learner@example.com',
    ...extra,
  });
}
