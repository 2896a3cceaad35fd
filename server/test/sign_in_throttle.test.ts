/*
 * Checks how sign-in attempts are held back after failures. Each test records failures first and
 * then calls `admit`, which lets the attempt through, rejects with `TooMany`, or waits before it
 * resolves. The first two tests move a hand-driven clock and collect the waits instead of
 * sleeping; the last one uses the real wait, to see it cut short.
 */
import { describe, expect, it } from 'vitest';
import {
  memoryHitCounter,
  SignInThrottle,
  type SignInRateLimits,
} from '../src/auth/sign_in_throttle.js';
import { TooMany } from '../src/errors.js';

/**
 * The bounds differ so that a test can reach one without another: two failures fill a pair, four
 * from separate addresses fill the e-mail address, and 100 per address is out of reach here.
 */
const LIMITS: SignInRateLimits = {
  perAddress: { max: 100, timeWindowMs: 60_000 },
  perEmailAndAddress: { max: 2, timeWindowMs: 60_000 },
  perEmail: { max: 4, timeWindowMs: 120_000, delayMs: 1_500 },
};

/**
 * The wait function only notes its milliseconds and returns, so a test sees each delay in `waits`
 * without spending it. `advance` moves the same `now` that the hit counter reads.
 */
function throttleWithClock() {
  let now = 1_000_000;
  const waits: number[] = [];
  const throttle = new SignInThrottle(
    memoryHitCounter(() => now),
    LIMITS,
    async (ms) => {
      waits.push(ms);
    },
  );
  return { throttle, waits, advance: (ms: number) => (now += ms) };
}

const signal = new AbortController().signal;

describe('sign-in throttle', () => {
  it('refuses a pair over its bound, with the seconds left of its window', async () => {
    const { throttle, advance } = throttleWithClock();
    await throttle.recordFailure('Learner@Example.com', '203.0.113.1');
    await throttle.recordFailure('learner@example.com', '203.0.113.1');
    advance(20_000);
    const refusal = await throttle.admit('LEARNER@example.com', '203.0.113.1', signal).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(TooMany);
    // Both failures fell at the same instant, so 20 s into a 60 s window leaves 40.
    expect(refusal).toMatchObject({ retryAfterSeconds: 40 });
    // Another address, and another e-mail address from the same one, are not held.
    await expect(throttle.admit('learner@example.com', '203.0.113.2', signal)).resolves.toBe(
      undefined,
    );
    await expect(throttle.admit('other@example.com', '203.0.113.1', signal)).resolves.toBe(
      undefined,
    );
    advance(40_000);
    await expect(throttle.admit('learner@example.com', '203.0.113.1', signal)).resolves.toBe(
      undefined,
    );
  });

  it('slows, never refuses, an e-mail address failed from many addresses, until its window ends', async () => {
    const { throttle, waits, advance } = throttleWithClock();
    for (let i = 0; i < LIMITS.perEmail.max - 1; i++) {
      // A new address each time keeps every pair at one failure, below its bound of 2.
      await throttle.recordFailure('learner@example.com', `203.0.113.${i}`);
    }
    await throttle.admit('learner@example.com', '198.51.100.7', signal);
    expect(waits).toEqual([]);
    await throttle.recordFailure('learner@example.com', '203.0.113.99');
    await throttle.admit('learner@example.com', '198.51.100.7', signal);
    await throttle.admit('learner@example.com', '198.51.100.8', signal);
    expect(waits).toEqual([1_500, 1_500]);
    // Other e-mail addresses are not slowed.
    await throttle.admit('other@example.com', '203.0.113.99', signal);
    expect(waits).toHaveLength(2);
    advance(LIMITS.perEmail.timeWindowMs);
    await throttle.admit('learner@example.com', '198.51.100.7', signal);
    expect(waits).toHaveLength(2);
  });

  it('gives up the wait of a client that left', async () => {
    const throttle = new SignInThrottle(memoryHitCounter(), {
      ...LIMITS,
      perEmail: { max: 1, timeWindowMs: 60_000, delayMs: 60_000 },
    });
    await throttle.recordFailure('learner@example.com', '203.0.113.1');
    const left = new AbortController();
    const admitted = throttle.admit('learner@example.com', '198.51.100.7', left.signal);
    // The rejection must be an `AbortError`, not the plain error given here as the reason.
    left.abort(new Error('gone'));
    await expect(admitted).rejects.toMatchObject({ name: 'AbortError' });
  });
});
