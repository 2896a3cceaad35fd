/*
 * Sends the account requests, checking what the user typed against the shared contract rules
 * before anything goes out. The checks come from the input validator that BaseApi extends, and the
 * sending and envelope parsing from BaseApi itself. Calls made before a session exists, and the
 * token refresh, carry the anonymous marker; language change and deletion go without it. The class
 * keeps no tokens: callers get the server's payload and have to store what they need.
 */
import {
  EMAIL,
  EMAIL_LENGTH,
  LANGUAGE_CODE_LENGTH,
  PASSWORD,
  PASSWORD_LENGTH,
} from '@lumora/contract/rules';
import type { ApiResponseV2 } from '../common/foundation/api_response_v2';
import { BaseApi } from './base_api';
import { asJsonObject } from '../common/foundation/json';
import type { JsonObject } from '../common/foundation/json';

/**
 * Runs inside BaseApi's envelope parsing, so an error thrown here reaches the caller as a
 * DataException.
 */
const toObject = (json: unknown): JsonObject => asJsonObject(json, '"data"');

/** Sign-in, registration, token refresh, language change and account deletion. */
export class AccountApiV2 extends BaseApi {
  /**
   * Checks only the length of the password, not the pattern that register demands, so the server
   * decides about one that breaks the pattern. As the method is async, a failing check rejects the
   * promise.
   */
  async login(email: string, password: string): Promise<ApiResponseV2<JsonObject>> {
    this.validateInput({ email, password });
    this._validateEmail(email);
    this.validateStringField(password, 'password', PASSWORD_LENGTH.min, PASSWORD_LENGTH.max);
    return this.post('/auth/login', { email, password }, toObject, this.createAnonymousOptions());
  }

  async register(
    email: string,
    password: string,
    nativeLanguage: string,
    learningLanguage: string,
  ): Promise<ApiResponseV2<JsonObject>> {
    this.validateInput({ email, password, nativeLanguage, learningLanguage });
    this._validateEmail(email);
    this.validateStringField(
      password,
      'password',
      PASSWORD_LENGTH.min,
      PASSWORD_LENGTH.max,
      PASSWORD.pattern,
      PASSWORD.description,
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
    return this.post(
      '/account/refreshToken',
      {},
      toObject,
      this.createAnonymousOptions({ Authorization: `Bearer ${token}` }),
    );
  }

  /**
   * Passes no decoder, so the payload comes back unchanged and untyped.
   */
  async updateLanguages(
    nativeLanguage: string,
    learningLanguage: string,
  ): Promise<ApiResponseV2<unknown>> {
    this.validateInput({ nativeLanguage, learningLanguage });
    this._validateLanguages(nativeLanguage, learningLanguage);
    return this.put('/account/updateLanguages', { nativeLanguage, learningLanguage });
  }

  async deleteAccount(): Promise<ApiResponseV2<unknown>> {
    return this.delete('/account/delete');
  }

  private _validateEmail(email: string): void {
    const { min, max } = EMAIL_LENGTH;
    this.validateStringField(email, 'email', min, max, EMAIL.pattern, EMAIL.description);
  }

  /**
   * Both codes share one length range; they are not compared with each other here.
   */
  private _validateLanguages(nativeLanguage: string, learningLanguage: string): void {
    const { min, max } = LANGUAGE_CODE_LENGTH;
    this.validateStringField(nativeLanguage, 'nativeLanguage', min, max);
    this.validateStringField(learningLanguage, 'learningLanguage', min, max);
  }
}
