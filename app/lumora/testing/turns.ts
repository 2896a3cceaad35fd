import { act } from '@testing-library/react-native';

/**
 * Resolves inside act once the promise chains already running have run out. Only chains that
 * wait on nothing but other promises (fakes, state holders) are covered: the microtask queue is
 * drained before the event loop takes its next task. For a negative check ("nothing else was
 * spoken"); a positive result is awaited with `waitFor` instead.
 */
export function promisesSettled(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

/**
 * Resolves inside act once the animation frame a screen asked for before this call has run, and
 * the promise chains it started with it. Frames run in the order they were asked for.
 */
export function nextFrame(): Promise<void> {
  return act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}
