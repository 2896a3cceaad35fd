/*
 * Registers accounts, signs them in, changes their languages and deletes them with their rows.
 * Registration and sign-in both find an account by its lower-cased address and end in the same
 * session answer, which carries a newly issued token. The token holds the account key beside the
 * user id, and authentication looks the user up by both. Input is checked before anything is
 * written, and changes that span several tables run in one transaction.
 */
import type { PasswordHasher } from '../auth/passwords.js';
import type { TokenService } from '../auth/tokens.js';
import type { Db } from '../db/database.js';
import * as explanations from '../db/queries/explanations.js';
import * as jobs from '../db/queries/jobs.js';
import * as settings from '../db/queries/settings.js';
import * as users from '../db/queries/users.js';
import * as words from '../db/queries/words.js';
import { Invalid, Refused } from '../errors.js';
import { ErrorCode } from '@lumora/contract';
import { findLanguage } from '@lumora/contract';
import type { SessionJson, UserSettingJson } from '@lumora/contract';

export type { SessionJson, UserSettingJson } from '@lumora/contract';

/**
 * Handed to the settings insert at registration, so a changed default does not reach accounts that
 * already exist.
 */
export const DEFAULT_USER_SETTINGS: Readonly<Record<string, string>> = Object.freeze({
  pageSize: '20',
});

/**
 * PostgreSQL's SQLSTATE for a broken unique constraint, found in the error's `code`.
 */
const UNIQUE_VIOLATION = '23505';

/** The e-mail address as accounts compare it: its casing names the same account. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}

/** Native and learning language must both be offered and must differ. */
export function checkLanguagePair(nativeLanguage: string, learningLanguage: string): void {
  for (const [field, code] of [
    ['nativeLanguage', nativeLanguage],
    ['learningLanguage', learningLanguage],
  ] as const) {
    // The native language is checked first, so it is the one named when both are unsupported.
    if (!findLanguage(code)) {
      throw new Invalid(`Validation error for ${field}: Unsupported language "${code}"`);
    }
  }
  if (nativeLanguage === learningLanguage) {
    throw new Invalid('Native and learning languages cannot be the same.');
  }
}

export class AccountService {
  constructor(
    private readonly _db: Db,
    private readonly _passwords: PasswordHasher,
    private readonly _tokens: TokenService,
    private readonly _clock: () => Date,
  ) {}

  async register(input: {
    email: string;
    password: string;
    nativeLanguage: string;
    learningLanguage: string;
  }): Promise<SessionJson> {
    checkLanguagePair(input.nativeLanguage, input.learningLanguage);
    // Spares a taken address the costly hash; it reserves nothing, so the insert below can still
    // collide.
    if (await users.isEmailKeyTaken(this._db, emailKey(input.email))) throw this._emailTaken();
    // Hashed before the transaction opens, because scrypt is slow and may queue, and a transaction
    // would hold its connection all that time.
    const passwordHash = await this._passwords.hash(input.password);
    let user;
    try {
      user = await this._db.transaction().execute(async (trx) => {
        // One reading of the clock gives both timestamps the same value.
        const now = this._clock();
        const created = await users.insert(trx, {
          email: input.email,
          email_key: emailKey(input.email),
          password_hash: passwordHash,
          native_language: input.nativeLanguage,
          learning_language: input.learningLanguage,
          created_at: now,
          updated_at: now,
        });
        // Shares the transaction with the user's insert: if this fails, no account without
        // settings is left behind.
        await settings.insertAll(trx, created.id, DEFAULT_USER_SETTINGS);
        return created;
      });
    } catch (error) {
      // Two registrations of one address at the same moment: the second meets the unique index.
      if ((error as { code?: string }).code === UNIQUE_VIOLATION) throw this._emailTaken();
      throw error;
    }
    return this._session(user);
  }

  async login(email: string, password: string): Promise<SessionJson> {
    const user = await users.findByEmailKey(this._db, emailKey(email));
    // Both branches compute a hash, and both failures below give the same answer, so neither
    // timing nor message tells whether the address is registered.
    const isValid = user
      ? await this._passwords.verify(password, user.password_hash)
      : await this._passwords.verifyNothing(password);
    if (!user || !isValid)
      throw new Refused('Invalid e-mail address or password.', ErrorCode.invalidCredentials);
    return this._session(user);
  }

  /**
   * Issues a token without a query or a check of its own, so the caller must pass a user already
   * authenticated.
   */
  refreshToken(user: { id: number; email: string; accountKey: string }): string {
    return this._tokens.issue({ userId: user.id, email: user.email, accountKey: user.accountKey });
  }

  async updateLanguages(
    userId: number,
    nativeLanguage: string,
    learningLanguage: string,
  ): Promise<void> {
    checkLanguagePair(nativeLanguage, learningLanguage);
    await users.updateLanguages(this._db, userId, {
      nativeLanguage,
      learningLanguage,
      now: this._clock(),
    });
  }

  /** Removes every row of the user, all in one transaction. */
  async deleteAccount(userId: number): Promise<void> {
    await this._db.transaction().execute(async (trx) => {
      // Jobs first: a worker storing a result locks its job row before the word's.
      await jobs.deleteOfUser(trx, userId);
      await explanations.deleteOfUser(trx, userId);
      await words.deleteOfUser(trx, userId);
      await settings.deleteOfUser(trx, userId);
      await users.deleteUser(trx, userId);
    });
  }

  async settingsOf(userId: number): Promise<UserSettingJson[]> {
    const rows = await settings.listOf(this._db, userId);
    return rows.map((row) => ({
      id: row.id,
      userId: row.user_id,
      settingName: row.setting_name,
      settingValue: row.setting_value,
    }));
  }

  /**
   * Returns the error instead of throwing it, so that `throw` at the call sites shows the compiler
   * that control ends there.
   */
  private _emailTaken(): Refused {
    return new Refused('An account with this e-mail address already exists.', ErrorCode.emailTaken);
  }

  /**
   * Picks the fields one by one, which keeps the row's password hash out of the answer.
   */
  private _session(user: {
    id: number;
    email: string;
    account_key: string;
    native_language: string;
    learning_language: string;
  }): SessionJson {
    return {
      token: this._tokens.issue({
        userId: user.id,
        email: user.email,
        accountKey: user.account_key,
      }),
      userId: user.id,
      email: user.email,
      nativeLanguage: user.native_language,
      currentLearningLanguage: user.learning_language,
    };
  }
}
