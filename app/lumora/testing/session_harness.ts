/*
 * Builds the real account stack for a test: API classes and services talk over HTTP to a local
 * fake server, while device storage, logging and time are replaced by objects the test can read or
 * change. Tests obtain an instance through the static start, which runs the asynchronous wiring,
 * and call stop at the end. The harness, the server and the token checks share one clock value.
 * The user session and the environment are shared with other code in the process, so they are
 * reset around each run.
 */
import type { AxiosInstance } from 'axios';
import { AccountApiV2 } from '../apis/account_api_v2';
import { SettingsApiV2 } from '../apis/settings_api_v2';
import { UserSettingsApiV2 } from '../apis/user_settings_api_v2';
import { ApiHttpClient } from '../http_client';
import { AuthInterceptor } from '../http_interceptors/auth_interceptor';
import { JsonContentTypeInterceptor } from '../http_interceptors/json_content_type_interceptor';
import { SessionExpiryInterceptor } from '../http_interceptors/session_expiry_interceptor';
import { SessionExpiryNotifier } from '../http_interceptors/session_expiry_notifier';
import {
  AccountServiceV2,
  EMAIL_CLAIM_TYPE,
  NAME_IDENTIFIER_CLAIM_TYPE,
} from '../services/account_service_v2';
import { SettingsServiceV2 } from '../services/settings_service_v2';
import { UserSettingsServiceV2 } from '../services/user_settings_service_v2';
import { UserSession } from '../user_session';
import { environment } from '../utils/env_file';
import { TokenUtils } from '../utils/token_utils';
import { FakeKeyValueStore } from './fake_key_value_store';
import { FakeLumoraServer } from './fake_lumora_server';
import { RecordingLogger } from './recording_logger';

/**
 * The account stack as the app wires it (shared-client interceptors, endpoint classes, services)
 * over a real local server, with in-memory device stores and a clock fixed to a whole second.
 */
export class SessionHarness {
  readonly server = new FakeLumoraServer();
  readonly secureStore = new FakeKeyValueStore();
  readonly preferences = new FakeKeyValueStore();
  readonly logger = new RecordingLogger();
  readonly session = UserSession.instance;
  readonly notifier = new SessionExpiryNotifier(this.logger);
  /**
   * Cutting to the whole second makes expiry arithmetic exact: 1700000000987 becomes
   * 1700000000000, so a token made to expire in 60 seconds has exactly 60000 ms left. Assigning a
   * new value moves the time for the token checks and the server together, because both read this
   * field through closures.
   */
  nowMs = Math.floor(Date.now() / 1000) * 1000;
  readonly tokenUtils = new TokenUtils(() => this.nowMs);
  /**
   * These five fields stay undefined until _start has run, because the client needs the port the
   * server gets when it starts.
   */
  client!: AxiosInstance;
  accountApi!: AccountApiV2;
  userSettingsService!: UserSettingsServiceV2;
  settingsService!: SettingsServiceV2;
  accountService!: AccountServiceV2;

  static async start(): Promise<SessionHarness> {
    const harness = new SessionHarness();
    await harness._start();
    return harness;
  }

  private async _start(): Promise<void> {
    const baseUrl = await this.server.start();
    this.server.nowSeconds = () => this.nowMs / 1000;
    environment.load(`API_BASE_URL=${baseUrl}\n`);
    // The session is a process-wide singleton, so values left by an earlier test are dropped
    // before anything is wired to it.
    this.session.clear();
    // The client is needed to build the account service, and the auth interceptor needs that
    // service. Passing getters breaks the circle: the field is read when the getter is called,
    // after it has been assigned below.
    this.client = ApiHttpClient.create({
      baseUrl,
      interceptors: [
        new AuthInterceptor(
          () => this.accountService,
          () => this.logger,
        ),
        new SessionExpiryInterceptor(() => this.notifier),
        new JsonContentTypeInterceptor(),
      ],
    });
    this.accountApi = new AccountApiV2(this.client);
    this.userSettingsService = new UserSettingsServiceV2(new UserSettingsApiV2(this.client));
    this.settingsService = new SettingsServiceV2(new SettingsApiV2(this.client));
    this.accountService = new AccountServiceV2(
      this.accountApi,
      this.userSettingsService,
      this.tokenUtils,
      this.logger,
      NAME_IDENTIFIER_CLAIM_TYPE,
      EMAIL_CLAIM_TYPE,
      { secureStore: this.secureStore, preferences: this.preferences, session: this.session },
    );
  }

  async stop(): Promise<void> {
    await this.server.stop();
    environment.unload();
    this.session.clear();
  }

  /** Stores a session as a sign-in on this server would have left it. */
  storeSession(token: string, extra: Record<string, string> = {}): void {
    // Only the token goes to the secure store; the rest goes to preferences. The in-memory session
    // is left untouched, and an extra entry named baseUrl replaces the one set here.
    this.secureStore.entries.set('accessToken', token);
    this.preferences.entries.set('baseUrl', this.server.baseUrl);
    for (const [key, value] of Object.entries(extra)) this.preferences.entries.set(key, value);
  }

  /** Every stored key of the session, wherever it lives. */
  storedKeys(): string[] {
    // Sorting makes the result independent of the order of writing; a key present in both stores
    // appears twice.
    return [...this.secureStore.entries.keys(), ...this.preferences.entries.keys()].sort();
  }

  /** Every log line, to check that no token ever reaches the log. */
  logText(): string {
    return this.logger.lines.join('\n');
  }
}
