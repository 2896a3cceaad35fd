/*
 * Checks account input locally and sends it to the account endpoints through the request helpers
 * of `BaseApi`. Methods that take user input first test that the fields are present, then their
 * lengths and patterns; a failed check throws before a request goes out. Sign-in, registration and
 * token refresh use anonymous options, while language change and deletion leave the bearer token
 * to the HTTP client. Answers come back as envelopes that the caller still has to unwrap.
 */
import type { ApiResponseV2 } from '../common/foundation/api_response_v2';
import { BaseApi } from './base_api';
import { asJsonObject } from '../common/foundation/json';
import type { JsonObject } from '../common/foundation/json';

export const EMAIL_PATTERN = /^[\w+\-.]+@([\w-]+\.)+[\w-]{2,4}$/;
/**
 * The lookaheads demand a lower-case letter, a capital and a digit anywhere; the class after them
 * limits which characters may occur at all. `Abcde1` passes, `Abcde1#` fails on the hash sign.
 */
export const PASSWORD_PATTERN = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)[a-zA-Z\d@$!%*?&]{6,}$/;

export const EMAIL_PATTERN_DESCRIPTION = 'Valid email address required';
export const PASSWORD_PATTERN_DESCRIPTION =
  'Password must contain at least one uppercase letter, one lowercase letter, and one number';

/**
 * Decoder for answers whose data must be a JSON object; the quoted name serves to identify the
 * value in the error message.
 */
const toObject = (json: unknown): JsonObject => asJsonObject(json, '"data"');

/** Sign-in, registration, token refresh, language change and account deletion. */
export class AccountApiV2 extends BaseApi {
  async login(email: string, password: string): Promise<ApiResponseV2<JsonObject>> {
    this.validateInput({ email, password });
    this._validateEmail(email);
    // Length only, no pattern: `abcdef` may be sent for sign-in although registration refuses it.
    this.validateStringField(password, 'password', 6, 128);
    return this.post('/auth/login', { email, password }, toObject, this.createAnonymousOptions());
  }

  async register(
    email: string,
    password: string,
    nativeLanguage: string,
    learningLanguage: string,
  ): Promise<ApiResponseV2<JsonObject>> {
    // Must come before the field checks, so that an empty field is reported ahead of a length or
    // pattern error in another one.
    this.validateInput({ email, password, nativeLanguage, learningLanguage });
    this._validateEmail(email);
    this.validateStringField(
      password,
      'password',
      6,
      128,
      PASSWORD_PATTERN,
      PASSWORD_PATTERN_DESCRIPTION,
    );
    this._validateLanguages(nativeLanguage, learningLanguage);
    return this.post(
      '/auth/register',
      { email, password, nativeLanguage, learningLanguage },
      toObject,
      this.createAnonymousOptions(),
    );
  }

  /** Anonymous, so that attaching a token does not ask for a refresh while refreshing. */
  async refreshToken(token: string): Promise<ApiResponseV2<JsonObject>> {
    // The token to be refreshed is set by hand, because anonymous options keep the stored one from
    // being attached.
    return this.post(
      '/account/refreshToken',
      {},
      toObject,
      this.createAnonymousOptions({ Authorization: `Bearer ${token}` }),
    );
  }

  async updateLanguages(
    nativeLanguage: string,
    learningLanguage: string,
  ): Promise<ApiResponseV2<unknown>> {
    this.validateInput({ nativeLanguage, learningLanguage });
    this._validateLanguages(nativeLanguage, learningLanguage);
    // No decoder is passed, so the data comes back unchanged and typed as unknown.
    return this.put('/account/updateLanguages', { nativeLanguage, learningLanguage });
  }

  async deleteAccount(): Promise<ApiResponseV2<unknown>> {
    return this.delete('/account/delete');
  }

  /**
   * Shared by sign-in and registration so that both accept the same addresses. Length is given as
   * 3 to 254, and a too short text gets the length message rather than the pattern's.
   */
  private _validateEmail(email: string): void {
    this.validateStringField(email, 'email', 3, 254, EMAIL_PATTERN, EMAIL_PATTERN_DESCRIPTION);
  }

  /**
   * Checks only the length, 2 to 10 characters, not whether the code names a known language. With
   * two bad values, the native language is reported first.
   */
  private _validateLanguages(nativeLanguage: string, learningLanguage: string): void {
    this.validateStringField(nativeLanguage, 'nativeLanguage', 2, 10);
    this.validateStringField(learningLanguage, 'learningLanguage', 2, 10);
  }
}
