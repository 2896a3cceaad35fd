/*
 * Drives the notifier directly, with no HTTP client or locator, to pin down when its handler runs
 * and when the busy flag is set and cleared. Failures of the handler and of the logger must both
 * stay inside the notifier.
 */
import { RecordingLogger } from '../testing/recording_logger';
import type { AppLoggerInterface } from '../utils/app_logger';
import { SessionExpiryNotifier } from './session_expiry_notifier';

/**
 * A promise settled from outside, which lets a test hold the handler open. The Promise constructor
 * runs its callback at once, so both functions are assigned before the return.
 */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void } {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SessionExpiryNotifier', () => {
  it('does nothing without a handler', async () => {
    const notifier = new SessionExpiryNotifier(new RecordingLogger());
    await notifier.notifySessionExpired();
    expect(notifier.isHandling).toBe(false);
  });

  it('runs the handler once for notifications that arrive while it runs, and again later', async () => {
    const notifier = new SessionExpiryNotifier(new RecordingLogger());
    const gate = deferred();
    const handler = jest.fn(() => gate.promise);
    notifier.onSessionExpired = handler;
    // The first call runs synchronously up to its await and sets the flag, so the other three
    // return without calling the handler.
    const burst = [1, 2, 3, 4].map(() => notifier.notifySessionExpired());
    expect(notifier.isHandling).toBe(true);
    gate.resolve();
    await Promise.all(burst);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(notifier.isHandling).toBe(false);
    await notifier.notifySessionExpired();
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('logs a failing handler and clears the flag', async () => {
    const logger = new RecordingLogger();
    const notifier = new SessionExpiryNotifier(logger);
    notifier.onSessionExpired = () => Promise.reject(new Error('storage down'));
    await notifier.notifySessionExpired();
    expect(logger.errors).toEqual([
      'SessionExpiryNotifier: session-expiry handler failed: Error: storage down',
    ]);
    expect(notifier.isHandling).toBe(false);
  });

  it('ignores a failure of the logger itself', async () => {
    const brokenLogger: AppLoggerInterface = {
      d: () => undefined,
      i: () => undefined,
      e: () => {
        throw new Error('console gone');
      },
    };
    const notifier = new SessionExpiryNotifier(brokenLogger);
    notifier.onSessionExpired = () => Promise.reject(new Error('x'));
    // The handler's rejection leads to the log call, which throws in turn; the inner catch absorbs
    // that and the finally block still clears the flag.
    await expect(notifier.notifySessionExpired()).resolves.toBeUndefined();
    expect(notifier.isHandling).toBe(false);
  });
});
