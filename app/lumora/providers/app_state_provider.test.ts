/** @jest-environment node */
import { FakeAuthAwareHolder } from '../testing/fake_auth_aware_holder';
import { SessionHarness } from '../testing/session_harness';
import { waitUntil } from '../testing/wait_until';
import { AppStateProvider } from './app_state_provider';
import { AuthProvider } from './auth_provider';

let h: SessionHarness;
let consoleLines: string[];
let popToRoot: jest.Mock;

beforeEach(async () => {
  h = await SessionHarness.start();
  h.server.addAccount('learner@example.com', 'Secret1');
  consoleLines = [];
  // Installed before a provider exists, because the `AppStateProvider` constructor already writes
  // lines that the first test reads. The closure looks up `consoleLines` on each call, so it
  // follows the fresh array of every test.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void consoleLines.push(line));
  popToRoot = jest.fn();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await h.stop();
});

/**
 * Must run after a test has stored its session, because the new `AuthProvider` starts its start-up
 * check on its own. The three holders are fakes that record calls, while the auth provider works
 * against the harness.
 */
function build() {
  const auth = new AuthProvider({
    accountService: h.accountService,
    sessionExpiryNotifier: () => h.notifier,
    popToRoot,
    session: h.session,
  });
  const vocabulary = new FakeAuthAwareHolder('vocabulary');
  const stories = new FakeAuthAwareHolder('stories');
  const memories = new FakeAuthAwareHolder('memories');
  const order: string[] = [];
  // `order` grows when a holder notifies its listeners, not when it is called, so it shows the
  // sequence in which the clears took effect.
  for (const holder of [vocabulary, stories, memories]) {
    holder.addListener(() => order.push(holder.label));
  }
  const appState = new AppStateProvider({
    authProvider: auth,
    vocabularyProvider: vocabulary,
    storiesProvider: stories,
    memoriesProvider: memories,
  });
  let appNotifications = 0;
  appState.addListener(() => appNotifications++);
  const holders = [vocabulary, stories, memories];
  const settled = () => Promise.all(holders.map((holder) => holder.settled()));
  // Empties the arrays in place, because the holders, the listeners and the test keep references
  // to these same arrays; assigning new ones would cut them off.
  const reset = () => {
    for (const holder of holders) holder.calls.length = 0;
    order.length = 0;
    consoleLines.length = 0;
    appNotifications = 0;
  };
  return {
    auth,
    appState,
    holders,
    order,
    reset,
    settled,
    // A function, since a plain number would be frozen at its value when `build` returned.
    appNotifications: () => appNotifications,
  };
}

describe('AppStateProvider', () => {
  it('announces the signed-out start state to each holder in order', async () => {
    const { auth, holders } = build();
    expect(consoleLines.slice(0, 2)).toEqual([
      'AppStateProvider: Constructor called - setting up listeners',
      'AppStateProvider: Initializing auth state - isAuthenticated: false',
    ]);
    // Read before anything is awaited, so the signed-out state has to be announced during
    // construction. The wait below only lets the start-up check finish before the harness stops.
    for (const holder of holders) expect(holder.calls[0]).toBe('onAuthStateChanged(false)');
    await waitUntil(() => auth.isInitialized);
  });

  it('loads each holder once, about 100 ms after a stored session was restored', async () => {
    h.storeSession(h.server.issueToken(1));
    const { auth, holders, settled } = build();
    await waitUntil(() => auth.isInitialized);
    expect(auth.isAuthenticated).toBe(true);
    // The holders already know about the sign-in but are still inside their `ON_LOGIN_DELAY_MS`
    // wait, so no load has begun. `settled` waits for the loads themselves.
    expect(holders.map((holder) => holder.loginCount)).toEqual([0, 0, 0]);
    await settled();
    expect(holders.map((holder) => holder.loginCount)).toEqual([1, 1, 1]);
  });

  it('fans a sign-in out: three clears, two notifications each, one load', async () => {
    const { auth, holders, order, reset, settled, appNotifications } = build();
    await waitUntil(() => auth.isInitialized);
    reset();
    await auth.login('learner@example.com', 'Secret1');
    expect(consoleLines.filter((line) => line.startsWith('AppStateProvider'))).toEqual([
      'AppStateProvider: Auth state changed - isAuthenticated: false',
      'AppStateProvider: Auth state changed - isAuthenticated: true',
      'AppStateProvider: Auth state changed - isAuthenticated: true',
    ]);
    // A sign-in announces three auth changes. Each gives two app notifications, 3 × 2 = 6, and one
    // clear per holder, 3 × 3 = 9 entries in `order`. The signed-in state comes twice, yet one
    // load follows, because a holder that is already signed in returns early.
    expect(appNotifications()).toBe(6);
    expect(order).toEqual(Array(3).fill(['vocabulary', 'stories', 'memories']).flat());
    for (const holder of holders) {
      expect(holder.calls).toEqual([
        'clearAllData',
        'onAuthStateChanged(false)',
        'clearAllData',
        'onAuthStateChanged(true)',
        'clearAllData',
        'onAuthStateChanged(true)',
      ]);
    }
    await settled();
    expect(holders.map((holder) => holder.loginCount)).toEqual([1, 1, 1]);
  });

  it('schedules no load on sign-out, and clears the holders', async () => {
    const { auth, holders, reset, settled } = build();
    await waitUntil(() => auth.isInitialized);
    await auth.login('learner@example.com', 'Secret1');
    await settled();
    // The load of the sign-in has run by now, so the zero expected below counts from this reset.
    reset();
    await auth.logout();
    await settled();
    for (const holder of holders) {
      expect(holder.loginCount).toBe(0);
      expect(holder.calls).toContain('onLogout');
      expect(holder.wasAuthenticated).toBe(false);
    }
  });

  it('leaves every holder empty and signed out after a failed sign-in', async () => {
    // Nothing is reset in this test, so the counts cover the start-up check as well as the failed
    // attempt.
    const { auth, holders, settled } = build();
    await waitUntil(() => auth.isInitialized);
    await auth.login('learner@example.com', 'Wrong1');
    await settled();
    for (const holder of holders) {
      expect(holder.wasAuthenticated).toBe(false);
      expect(holder.loginCount).toBe(0);
      expect(holder.clearCount).toBeGreaterThan(0);
    }
  });

  it('clears every holder when a 401 ends the session', async () => {
    h.storeSession(h.server.issueToken(1));
    const { auth, holders, reset, settled } = build();
    await waitUntil(() => auth.isInitialized);
    await settled();
    reset();
    h.server.override('/settings/getAll', {
      status: 401,
      body: { message: 'expired', errorCode: 1 },
    });
    await expect(h.userSettingsService.getAll()).rejects.toBeDefined();
    // The request can reject before the sign-out it set off is complete, so the test waits for the
    // return to the root screen before it looks at the holders.
    await waitUntil(() => popToRoot.mock.calls.length === 1);
    for (const holder of holders) {
      expect(holder.wasAuthenticated).toBe(false);
      expect(holder.calls).toContain('onLogout');
    }
  });

  it('keeps a failing load inside the fan-out, and reports it', async () => {
    const { auth, holders, settled } = build();
    // Only the first holder fails. The counts of 1, 1, 1 show that its rejection keeps neither of
    // the others from loading.
    holders[0].loadFailure = new Error('load failed');
    await waitUntil(() => auth.isInitialized);
    await auth.login('learner@example.com', 'Secret1');
    await settled();
    expect(holders.map((holder) => holder.loginCount)).toEqual([1, 1, 1]);
    // The failure is reported; its wording is the app's own.
    expect(consoleLines.some((line) => line.includes('load failed'))).toBe(true);
  });

  it('stops listening once released', async () => {
    const { auth, appState, holders, reset } = build();
    await waitUntil(() => auth.isInitialized);
    // Disposed before the reset, so the calls recorded during start-up are wiped and whatever
    // appears afterwards could only come from a listener still attached to `auth`.
    appState.dispose();
    reset();
    await auth.login('learner@example.com', 'Secret1');
    for (const holder of holders) expect(holder.calls).toEqual([]);
  });
});
