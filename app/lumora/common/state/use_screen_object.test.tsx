/*
 * Follows a screen object through mounting, unmounting, hiding and showing again, with effects
 * re-run by strict mode. A shared setup numbers each created counter and logs its start and stop,
 * so the tests can tell which object is live and whether it was started once. Since disposal is
 * deferred to a microtask, each test waits for a later task before it checks the outcome.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { render } from '../../testing/render';
import { ChangeNotifier } from './change_notifier';
import { useNotifier } from './use_notifier';
import { useScreenObject } from './use_screen_object';

class Counter extends ChangeNotifier {
  count = 0;

  constructor(readonly id: number) {
    super();
  }

  increment(): void {
    this.count++;
    this.notifyListeners();
  }
}

function setup() {
  const made: Counter[] = [];
  const log: string[] = [];
  let shown: Counter | undefined;
  function Screen() {
    const counter = useNotifier(
      useScreenObject(
        () => {
          // Strict mode may call this factory twice and discard a result, so the surviving id need
          // not be 1. The tests therefore compare with the shown object's id.
          const created = new Counter(made.length + 1);
          made.push(created);
          return created;
        },
        (mounted) => {
          log.push(`start ${mounted.id}`);
          return () => log.push(`stop ${mounted.id}`);
        },
      ),
    );
    shown = counter;
    return <Text testID="count">{`${counter.id}:${counter.count}`}</Text>;
  }
  return { made, log, Screen, shown: () => shown };
}

/**
 * A timer task runs after pending microtasks, so any queued release has finished by the time this
 * resolves.
 */
const nextTask = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

// The render of the shared test utilities runs under strict mode: effects run, are cleaned up
// and run again on mount.
describe('useScreenObject under strict mode', () => {
  it('keeps the object it started through the re-run, so notifications still redraw', async () => {
    const { log, Screen, shown } = setup();
    render(<Screen />);
    await nextTask();
    const current = shown();
    expect(current?.isDisposed).toBe(false);
    // A single start and no stop: the re-run effect cancels the release that the clean-up had
    // queued.
    expect(log).toEqual([`start ${current?.id}`]);
    act(() => current?.increment());
    expect(screen.getByTestId('count')).toHaveTextContent(`${current?.id}:1`);
  });

  it('stops and disposes the object when the screen goes', async () => {
    const { log, Screen, shown } = setup();
    const view = render(<Screen />);
    await nextTask();
    const current = shown();
    view.unmount();
    await nextTask();
    expect(current?.isDisposed).toBe(true);
    expect(log).toEqual([`start ${current?.id}`, `stop ${current?.id}`]);
  });

  it('makes and starts a fresh object when the effects run again after a disposal', async () => {
    const { log, Screen, shown } = setup();
    // Hiding an Activity cleans up its effects but keeps component state, so the same slot
    // survives and has to replace its disposed object when shown again.
    const Gate = ({ isShown }: { isShown: boolean }) => (
      <React.Activity mode={isShown ? 'visible' : 'hidden'}>
        <Screen />
      </React.Activity>
    );
    const view = render(<Gate isShown />);
    await nextTask();
    const first = shown();
    view.rerender(<Gate isShown={false} />);
    await nextTask();
    expect(first?.isDisposed).toBe(true);
    view.rerender(<Gate isShown />);
    await nextTask();
    const second = shown();
    expect(second).not.toBe(first);
    expect(second?.isDisposed).toBe(false);
    expect(log).toEqual([`start ${first?.id}`, `stop ${first?.id}`, `start ${second?.id}`]);
    // The new count appears only if the screen has subscribed to the replacement object.
    act(() => second?.increment());
    expect(screen.getByTestId('count')).toHaveTextContent(`${second?.id}:1`);
  });
});
