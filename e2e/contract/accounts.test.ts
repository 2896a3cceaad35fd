/*
 * Runs the app's account, session and settings services against the contract suite's server and
 * compares what the server answers, what the device store keeps and what the in-memory session
 * holds. The services come from one locator and the session is a single shared instance, so each
 * test begins with a logout and with the server clock back at the present. Tests that need an aged
 * token set that clock back, register, and reset it, since the token's lifetime runs from the
 * moment of issue. Expected failures are caught as values, so their class, message and code can be
 * checked.
 */
import * as SecureStore from 'expo-secure-store';
import {
  ApiBusinessException,
  AuthenticationException,
} from '../../app/lumora/common/foundation/service_exception';
import { AuthProvider } from '../../app/lumora/providers/auth_provider';
import { SessionExpiryNotifier } from '../../app/lumora/http_interceptors/session_expiry_notifier';
import {
  AccountServiceV2,
  EMAIL_CLAIM_TYPE,
  NAME_IDENTIFIER_CLAIM_TYPE,
} from '../../app/lumora/services/account_service_v2';
import { SettingsServiceV2 } from '../../app/lumora/services/settings_service_v2';
import { UserSettingsServiceV2 } from '../../app/lumora/services/user_settings_service_v2';
import { UserSession } from '../../app/lumora/user_session';
import { TokenUtils } from '../../app/lumora/utils/token_utils';
import { PASSWORD, deviceStore, locator, uniqueEmail } from './support/app_client';
import { contractSuite } from './support/contract_suite';

/**
 * Goes to the suite as the token lifetime and also into the tests' own arithmetic, so the shifted
 * issue times below still fit when this number changes.
 */
const TOKEN_TTL_MINUTES = 60;
const MINUTE_MS = 60_000;

const contract = contractSuite({ tokenTtlMinutes: TOKEN_TTL_MINUTES });
let account: AccountServiceV2;
let tokens: TokenUtils;
/**
 * The services write to this same instance, so values seen here may stem from an earlier test
 * unless a logout or clear() came between.
 */
const session = UserSession.instance;

beforeAll(() => {
  account = locator.get(AccountServiceV2);
  tokens = locator.get(TokenUtils);
});

beforeEach(async () => {
  await account.logout();
  // A test that fails while the clock is shifted never reaches its own reset; without this one,
  // the next test's token would be issued at the wrong time.
  await contract.server.resetClock();
});

/** Registers a fresh account while the server's clock reads `issuedAt`, then returns to now. */
async function registerAt(issuedAt: Date, email = uniqueEmail('user')): Promise<string> {
  // The token is issued at the shifted time and stays that old after the reset: issued 54 minutes
  // ago with a life of 60, it has 6 minutes left.
  await contract.server.setClock(issuedAt);
  await account.register(email, PASSWORD, 'en', 'de');
  await contract.server.resetClock();
  return email;
}

function storedToken(): Promise<string | undefined> {
  return account.getStoredToken();
}

async function minutesLeft(token: string): Promise<number> {
  // The remaining time is in milliseconds, so 299,000 becomes about 4.98 minutes.
  return (await tokens.getTokenRemainingTime(token)) / MINUTE_MS;
}

describe('registration and sign-in against the server', () => {
  it('registers and stores the session the server returned, with the settings it holds', async () => {
    const email = uniqueEmail('register');
    await account.register(email, PASSWORD, 'en', 'de');

    const stored = await deviceStore();
    // toEqual covers the whole store, so an extra key holding a value fails the test as surely as
    // a missing one.
    expect(stored).toEqual({
      accessToken: expect.any(String),
      baseUrl: contract.server.apiBaseUrl,
      user_email: email,
      user_native_language: 'en',
      user_learning_language: 'de',
    });
    const token = stored.accessToken as string;
    const payload = await tokens.decodeToken(token);
    expect(payload[NAME_IDENTIFIER_CLAIM_TYPE]).toEqual(expect.stringMatching(/^\d+$/));
    expect(payload[EMAIL_CLAIM_TYPE]).toBe(email);
    // A token just issued has slightly less than 60 minutes left; asking for more than 59 allows a
    // slow run up to a minute.
    expect(await minutesLeft(token)).toBeGreaterThan(TOKEN_TTL_MINUTES - 1);

    expect(session.token).toBe(token);
    expect([session.nativeLanguage, session.learningLanguage]).toEqual(['en', 'de']);
    expect(session.userSettings?.map((s) => [s.settingName, s.settingValue])).toEqual([
      ['pageSize', '20'],
    ]);
    expect(session.settings()).toBe('20');
    // The lines are joined first so that a token in the middle of a line is found too, not just a
    // line equal to it.
    expect(contract.log.join('\n')).not.toContain(token);
  });

  it('refuses a second registration of the address with the server message', async () => {
    const email = await registerAt(new Date());
    await account.logout();

    // The catch turns the rejection into a value. If the call were to succeed, that value would
    // not be an exception and the next check would fail.
    const failure = await account.register(email, PASSWORD, 'fr', 'es').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiBusinessException);
    expect(failure).toMatchObject({
      message: 'An account with this e-mail address already exists.',
      errorCode: 11,
    });
    expect(await deviceStore()).toEqual({ accessToken: null });
  });

  it('signs in with the languages kept on the server, and refuses a wrong password', async () => {
    const email = await registerAt(new Date());
    await account.logout();

    const wrong = await account.login(email, 'Wrong123').catch((e: unknown) => e);
    expect(wrong).toBeInstanceOf(ApiBusinessException);
    expect(wrong).toMatchObject({ message: 'Invalid e-mail address or password.', errorCode: 10 });
    expect(await deviceStore()).toEqual({ accessToken: null });
    expect(session.token).toBeUndefined();

    // The address is matched without regard to case, as the server keys it.
    await account.login(email.toUpperCase(), PASSWORD);
    expect(await deviceStore()).toMatchObject({
      baseUrl: contract.server.apiBaseUrl,
      user_email: email,
      user_native_language: 'en',
      user_learning_language: 'de',
    });
    expect(session.token).toBe(await storedToken());
    expect(session.settings()).toBe('20');
  });

  it('restores a stored session at start: reusable token, settings from the server', async () => {
    await registerAt(new Date());
    const token = await storedToken();
    // Empties the memory but leaves the device store alone, which is the position of an app that
    // has just been started.
    session.clear();

    const auth = new AuthProvider({ popToRoot: () => undefined });
    await waitFor(() => auth.isInitialized);

    expect(auth.error).toBeUndefined();
    expect(auth.token).toBe(token);
    expect(session.token).toBe(token);
    expect([session.nativeLanguage, session.learningLanguage]).toEqual(['en', 'de']);
    expect(session.settings()).toBe('20');
  });
});

describe('the token rules against the server', () => {
  it('refreshes a token with 4 min 59 s left before the next request', async () => {
    // 60 − 4 − 59/60 is about 55.02 minutes ago, which leaves 4 min 59 s: one second inside the
    // five-minute limit for a refresh.
    await registerAt(new Date(Date.now() - (TOKEN_TTL_MINUTES - 4 - 59 / 60) * MINUTE_MS));
    const oldToken = (await storedToken()) as string;
    expect(await minutesLeft(oldToken)).toBeLessThan(5);

    const settings = await locator.get(UserSettingsServiceV2).getAll();

    expect(settings.map((s) => s.settingName)).toEqual(['pageSize']);
    const newToken = (await storedToken()) as string;
    expect(newToken).not.toBe(oldToken);
    expect(await minutesLeft(newToken)).toBeGreaterThan(TOKEN_TTL_MINUTES - 1);
    expect(session.token).toBe(newToken);
    // The new token is the user's: the server accepts it and it names the same account.
    const [before, after] = await Promise.all([
      tokens.decodeToken(oldToken),
      tokens.decodeToken(newToken),
    ]);
    expect(after[NAME_IDENTIFIER_CLAIM_TYPE]).toBe(before[NAME_IDENTIFIER_CLAIM_TYPE]);
    expect(contract.log).toContain('[I] Access token refreshed');
    // Both tokens are searched for, since a refresh handles the old and the new one and could log
    // either.
    expect(contract.log.join('\n')).not.toMatch(new RegExp(`${oldToken}|${newToken}`));
  });

  it('keeps a token with more than five minutes left', async () => {
    // Issued 54 minutes ago, so 6 minutes are left, a minute clear of the refresh limit even if
    // the run is slow.
    await registerAt(new Date(Date.now() - (TOKEN_TTL_MINUTES - 6) * MINUTE_MS));
    const token = await storedToken();

    await locator.get(UserSettingsServiceV2).getAll();

    expect(await storedToken()).toBe(token);
    expect(contract.log).not.toContain('[I] Access token refreshed');
  });

  it('sends an expired token unchanged; a burst of 401s signs the user out once', async () => {
    let pops = 0;
    const auth = new AuthProvider({ popToRoot: () => pops++ });
    await waitFor(() => auth.isInitialized);
    // 61 minutes ago against a life of 60: the token is already a minute past its end when it is
    // issued.
    await contract.server.setClock(new Date(Date.now() - (TOKEN_TTL_MINUTES + 1) * MINUTE_MS));
    // Registers through the provider rather than registerAt, so that the provider itself is signed
    // in and has a session to lose.
    expect(await auth.register(uniqueEmail('expired'), PASSWORD, 'en', 'de')).toBe(true);
    await contract.server.resetClock();
    const token = await storedToken();
    expect(auth.token).toBe(token);
    expect(await account.getToken()).toBe(token);

    // Started together without waiting, so several 401 answers can arrive while the first is still
    // being handled; one after another would not test the burst.
    const failures = await Promise.all(
      [1, 2, 3].map(() =>
        locator
          .get(UserSettingsServiceV2)
          .getAll()
          .catch((e: unknown) => e),
      ),
    );

    for (const failure of failures) {
      expect(failure).toBeInstanceOf(AuthenticationException);
      expect(failure).toMatchObject({ message: 'Authentication required. Please log in again.' });
    }
    expect(contract.log).not.toContain('[I] Access token refreshed');
    // The requests may fail before the sign-out is complete. Waiting for the notifier to finish as
    // well keeps a late second pop from being missed by the count below.
    await waitFor(() => !auth.isAuthenticated && !locator.get(SessionExpiryNotifier).isHandling);
    expect(pops).toBe(1);
    expect(await deviceStore()).toEqual({ accessToken: null });
    expect(await account.isValidToken()).toBe(false);
  });
});

describe('languages, settings and deletion against the server', () => {
  it('lists the supported languages in the server order, also before sign-in', async () => {
    const languages = await locator.get(SettingsServiceV2).getSupportedLanguages();
    expect(languages.map((l) => l.code)).toEqual([
      'en',
      'es',
      'fr',
      'de',
      'it',
      'pt',
      'ru',
      'zh',
      'ja',
      'ko',
    ]);
    expect(languages[3]).toMatchObject({ code: 'de', name: 'German' });
  });

  it('changes the languages on the server; a refused pair leaves them as they were', async () => {
    const email = await registerAt(new Date());

    await account.updateUserLanguages('fr', 'es');
    expect([session.nativeLanguage, session.learningLanguage]).toEqual(['fr', 'es']);
    expect(await deviceStore()).toMatchObject({
      user_native_language: 'fr',
      user_learning_language: 'es',
    });

    // Equal languages are refused by the server; the checks after it show that the earlier pair,
    // fr and es, survives in the session.
    const refused = await account.updateUserLanguages('es', 'es').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiBusinessException);
    expect(refused).toMatchObject({
      message: 'Native and learning languages cannot be the same.',
      errorCode: 1,
    });
    expect([session.nativeLanguage, session.learningLanguage]).toEqual(['fr', 'es']);

    // A fresh sign-in reads the pair the server kept.
    await account.logout();
    await account.login(email, PASSWORD);
    expect([session.nativeLanguage, session.learningLanguage]).toEqual(['fr', 'es']);
  });

  it('deletes the account: the session is cleared and neither password nor token works', async () => {
    const email = await registerAt(new Date());
    const token = (await storedToken()) as string;

    await account.deleteAccount();

    expect(await deviceStore()).toEqual({ accessToken: null });
    expect(session.token).toBeUndefined();
    const signIn = await account.login(email, PASSWORD).catch((e: unknown) => e);
    expect(signIn).toMatchObject({ message: 'Invalid e-mail address or password.' });
    // A device that still holds the token: unexpired, but its account is gone.
    await SecureStore.setItemAsync('accessToken', token);
    const request = await locator
      .get(UserSettingsServiceV2)
      .getAll()
      .catch((e: unknown) => e);
    expect(request).toBeInstanceOf(AuthenticationException);
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  // Polls every 10 ms for up to 5 seconds. The condition is tested before the deadline, so one
  // that already holds returns at once, and a condition that never holds throws instead of hanging
  // the test.
  const deadline = Date.now() + 5_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met within 5 s');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
