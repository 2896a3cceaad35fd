/*
 * Drives FreshMenu through a small stateful harness whose buttons open and close it, with fake
 * timers standing in for real animation time. Each test presses buttons between calls to advance,
 * then looks for the menu item to tell whether the menu's content is mounted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Button, Menu, PaperProvider } from 'react-native-paper';
import { FreshMenu } from './fresh_menu';
import { render } from '../../testing/render';

function Harness({ openAtMount = false }: { openAtMount?: boolean }) {
  const [isOpen, setIsOpen] = useState(openAtMount);
  return (
    <PaperProvider>
      <Button testID="close" onPress={() => setIsOpen(false)}>
        close
      </Button>
      <FreshMenu
        visible={isOpen}
        onDismiss={() => setIsOpen(false)}
        anchor={
          <Button testID="open" onPress={() => setIsOpen(true)}>
            open
          </Button>
        }
      >
        <Menu.Item testID="item" title="Item" onPress={() => setIsOpen(false)} />
      </FreshMenu>
    </PaperProvider>
  );
}

// The menu starts its animations from promise callbacks, so time moves in small steps.
async function advance(ms: number) {
  // Moves the clock 10 ms per step, so advance(50) takes five steps. Awaiting a resolved promise
  // inside act lets pending promise callbacks run, so a timer they start is already counted in the
  // next step.
  for (let elapsed = 0; elapsed < ms; elapsed += 10) {
    await act(async () => {
      jest.advanceTimersByTime(10);
      await Promise.resolve();
    });
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FreshMenu', () => {
  // The first case mounts closed and the second mounts open; the short waits before and between
  // presses keep each change close to the previous one.
  it.each([
    ['opened while its mount-time closing animation runs', false, ['open']],
    ['opened again while it is closing', true, ['close', 'open']],
  ])('stays open when %s', async (_case, openAtMount, presses) => {
    render(<Harness openAtMount={openAtMount} />);
    await advance(50);
    for (const testID of presses) {
      fireEvent.press(screen.getByTestId(testID));
      await advance(20);
    }
    await advance(1000);
    expect(screen.getByTestId('item')).toBeTruthy();
  });

  it('closes when an item is chosen', async () => {
    render(<Harness />);
    await advance(1000);
    fireEvent.press(screen.getByTestId('open'));
    await advance(1000);
    fireEvent.press(screen.getByTestId('item'));
    await advance(1000);
    expect(screen.queryByTestId('item')).not.toBeOnTheScreen();
  });
});
