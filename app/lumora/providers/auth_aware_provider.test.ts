/*
 * Checks when a holder loads and clears around sign-in and sign-out, in which order a guarded load
 * sets its flags, and which text an error becomes. Time is faked, so the 100 ms login delay passes
 * only when a test advances it. Sign-in calls are therefore not awaited on the spot: their promise
 * hangs on that timer, and awaiting it first would block the test.
 */
import { DataException, NetworkException } from '../common/foundation/service_exception';
import { FakeAuthAwareHolder } from '../testing/fake_auth_aware_holder';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AuthAwareProvider.onAuthStateChanged', () => {
  it('loads 100 ms after the change to signed in', async () => {
    const holder = new FakeAuthAwareHolder();
    void holder.onAuthStateChanged(true);
    expect(holder.wasAuthenticated).toBe(true);
    // 99 ms and then 1 ms pin the boundary exactly. The async form of advancing also lets promise
    // callbacks run, so the code after the holder's `await` is done before the count is read.
    await jest.advanceTimersByTimeAsync(99);
    expect(holder.loginCount).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(holder.loginCount).toBe(1);
  });

  it('says that a sign-in load is coming until it starts, or until a sign-out cancels it', async () => {
    const holder = new FakeAuthAwareHolder();
    expect(holder.isLoginLoadScheduled).toBe(false);
    void holder.onAuthStateChanged(true);
    expect(holder.isLoginLoadScheduled).toBe(true);
    await jest.advanceTimersByTimeAsync(100);
    expect(holder.loginCount).toBe(1);
    expect(holder.isLoginLoadScheduled).toBe(false);

    void holder.onAuthStateChanged(false);
    void holder.onAuthStateChanged(true);
    await jest.advanceTimersByTimeAsync(50);
    // The sign-out lowers the flag at once, 50 ms into the wait, without waiting for the old timer
    // to run out.
    void holder.onAuthStateChanged(false);
    expect(holder.isLoginLoadScheduled).toBe(false);
  });

  it('loads once per sign-in however often a signed-in state is announced', async () => {
    const holder = new FakeAuthAwareHolder();
    void holder.onAuthStateChanged(true);
    // The first call sets `_wasAuthenticated` before it reaches its `await`, so even a repeat in
    // the same tick returns early and starts no second timer.
    void holder.onAuthStateChanged(true);
    await jest.advanceTimersByTimeAsync(50);
    void holder.onAuthStateChanged(true);
    await jest.advanceTimersByTimeAsync(500);
    expect(holder.loginCount).toBe(1);
  });

  it('does not load when the user signs out within the delay', async () => {
    const holder = new FakeAuthAwareHolder();
    void holder.onAuthStateChanged(true);
    await jest.advanceTimersByTimeAsync(50);
    // The timer is not cancelled and still fires at 100 ms. By then the auth generation has gone
    // from 1 to 2, so the waiting call returns without loading.
    void holder.onAuthStateChanged(false);
    await jest.advanceTimersByTimeAsync(500);
    expect(holder.loginCount).toBe(0);
    expect(holder.calls).toContain('onLogout');
  });

  it('loads once when the user signs out and in again within the delay', async () => {
    const holder = new FakeAuthAwareHolder();
    void holder.onAuthStateChanged(true);
    await jest.advanceTimersByTimeAsync(40);
    void holder.onAuthStateChanged(false);
    void holder.onAuthStateChanged(true);
    // Sign-in, sign-out and sign-in make generations 1, 2 and 3. The first timer ends at 40 + 60 =
    // 100 ms, finds 3 instead of 1 and gives up; the second, started at 40 ms, ends at 140 ms and
    // loads.
    await jest.advanceTimersByTimeAsync(60);
    expect(holder.loginCount).toBe(0);
    await jest.advanceTimersByTimeAsync(40);
    expect(holder.loginCount).toBe(1);
  });

  it('clears on the first signed-out state after a sign-in only', async () => {
    const holder = new FakeAuthAwareHolder();
    await holder.onAuthStateChanged(false);
    expect(holder.calls).not.toContain('onLogout');
    // The promise is kept so it can be awaited once the timer has been advanced. Of the three
    // signed-out calls only the one right after this sign-in clears, as the others find the holder
    // already signed out.
    const signIn = holder.onAuthStateChanged(true);
    await jest.advanceTimersByTimeAsync(100);
    await signIn;
    await holder.onAuthStateChanged(false);
    await holder.onAuthStateChanged(false);
    expect(holder.calls.filter((call) => call === 'onLogout')).toHaveLength(1);
    expect(holder.clearCount).toBe(1);
    expect(holder.wasAuthenticated).toBe(false);
  });

  it('loads again after signing out and in', async () => {
    const holder = new FakeAuthAwareHolder();
    void holder.onAuthStateChanged(true);
    await jest.advanceTimersByTimeAsync(100);
    await holder.onAuthStateChanged(false);
    void holder.onAuthStateChanged(true);
    await jest.advanceTimersByTimeAsync(100);
    expect(holder.loginCount).toBe(2);
  });
});

describe('AuthAwareProvider.executeWithErrorHandling', () => {
  // Flags, notifications and the operation itself write into one list, which makes their relative
  // order testable.
  function recorder(holder: FakeAuthAwareHolder) {
    const events: string[] = [];
    holder.addListener(() => events.push('notify'));
    return {
      events,
      setError: (error: string | undefined) => events.push(`error=${error}`),
      setLoading: (isLoading: boolean) => events.push(`loading=${isLoading}`),
    };
  }

  it('sets the flags around a successful load and returns its result', async () => {
    const holder = new FakeAuthAwareHolder();
    const r = recorder(holder);
    const result = await holder.executeWithErrorHandling(
      async () => {
        r.events.push('run');
        return 42;
      },
      'load memories',
      r.setError,
      r.setLoading,
    );
    expect(result).toBe(42);
    // Both flags are set before the first notification, so listeners never see a new load beside
    // an old error, and the operation starts only after they have heard of it.
    expect(r.events).toEqual([
      'loading=true',
      'error=undefined',
      'notify',
      'run',
      'loading=false',
      'notify',
    ]);
  });

  it('keeps the error text of a failed load and returns nothing', async () => {
    const holder = new FakeAuthAwareHolder();
    const r = recorder(holder);
    const result = await holder.executeWithErrorHandling(
      () =>
        Promise.reject(
          new NetworkException('Connection error. Please check your internet connection.'),
        ),
      'load memories',
      r.setError,
      r.setLoading,
    );
    expect(result).toBeUndefined();
    // The first three events are the same as for a successful load, so the slice starts at the
    // failure.
    expect(r.events.slice(3)).toEqual([
      'error=Connection error. Please check your internet connection.',
      'loading=false',
      'notify',
    ]);
  });
});

describe('AuthAwareProvider.handleServiceError', () => {
  // A `ServiceException` gives its `message` without the class name. Other values go through
  // `String`, which yields `TypeError: x is undefined` for an error object and the bare text for a
  // thrown string.
  it.each([
    [
      'a service exception gives its bare message',
      DataException.validation('date', 'Field is required'),
      'Validation error for date: Field is required',
    ],
    [
      'another error names the operation',
      new TypeError('x is undefined'),
      'Failed to load words: TypeError: x is undefined',
    ],
    ['a thrown text names the operation', 'boom', 'Failed to load words: boom'],
  ])('%s', (_label, error, expected) => {
    expect(new FakeAuthAwareHolder().handleServiceError(error, 'load words')).toBe(expected);
  });
});
