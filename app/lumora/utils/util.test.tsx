/*
 * Drives `Util` through a rendered `MessageHost` and checks what reaches the screen, then the
 * placement of the message and the date format. The `Util` calls and the host meet in the shared
 * `messageCenter`, so state outlives a single render and tests must leave it empty. Calls that
 * change it run inside `act`, so the host has rendered again before the next check.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { MessageHost, messageCenter, messageDurationMs } from '../common/components/message_host';
import { Util } from './util';
import { render } from '../testing/render';

/**
 * Climbs from the text to the nearest ancestor with a background colour, so the check does not
 * depend on how deeply the host nests the text.
 */
function backgroundOf(text: string): unknown {
  let node = screen.getByText(text).parent;
  while (node) {
    const color = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (color) return color;
    node = node.parent;
  }
  return undefined;
}

describe('Util messages', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Pending timers must run before the real clock returns, so that a message still showing can
    // end here and not reach the next test.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  // The specified colours, written out: the test fails if the code's constants drift.
  it.each([
    ['showError', 'orange', '#FF9800'],
    ['showInfo', 'blue', '#2196F3'],
  ] as const)('%s shows the text on %s at the one root host', (operation, _, color) => {
    render(
      <PaperProvider>
        <MessageHost />
      </PaperProvider>,
    );
    act(() => Util[operation]('Saved.'));
    expect(screen.getByText('Saved.')).toBeTruthy();
    expect(backgroundOf('Saved.')).toBe(color);
  });

  it('replaces the message on screen by a newer one and hides it after its time', () => {
    render(
      <PaperProvider>
        <MessageHost />
      </PaperProvider>,
    );
    act(() => Util.showError('first'));
    act(() => Util.showInfo('second'));
    expect(screen.queryByText('first')).not.toBeOnTheScreen();
    expect(backgroundOf('second')).toBe('#2196F3');
    // The extra second carries the clock safely past the end of the display time.
    act(() => jest.advanceTimersByTime(messageDurationMs + 1000));
    expect(messageCenter.current).toBeUndefined();
  });
});

describe('MessageHost placement', () => {
  it('keeps the largest registered bottom inset free below the message', () => {
    render(
      <PaperProvider>
        <MessageHost />
      </PaperProvider>,
    );
    // Each symbol identifies one owner of an inset. The largest counts, not the sum: 84 and 40
    // give 84, then 40 once the bar withdraws, then 0.
    const [bar, sheet] = [Symbol('bar'), Symbol('sheet')];
    act(() => {
      messageCenter.setBottomInset(bar, 84);
      messageCenter.setBottomInset(sheet, 40);
      Util.showInfo('Above the bar');
    });
    const bottomOf = () => {
      let node = screen.getByText('Above the bar').parent;
      // Compares with undefined because a `bottom` of 0 is a valid position and must end the
      // climb.
      while (node && StyleSheet.flatten(node.props.style)?.bottom === undefined) node = node.parent;
      return node && StyleSheet.flatten(node.props.style).bottom;
    };
    expect(bottomOf()).toBe(84);
    act(() => messageCenter.setBottomInset(bar, undefined));
    expect(bottomOf()).toBe(40);
    act(() => messageCenter.setBottomInset(sheet, undefined));
    expect(messageCenter.bottomInset).toBe(0);
  });
});

describe('Util.formatUnixTimestampToLocalDate', () => {
  it.each([
    [1_700_000_000, 'yyyy-MM-dd', '2023-11-14'],
    [1_700_000_000, 'EEEE, MMM d, yyyy', 'Tuesday, Nov 14, 2023'],
    [1_700_000_000, 'yyyy-MM-dd HH:mm', '2023-11-14 22:13'],
    [0, 'yyyy-MM-dd HH:mm', '1970-01-01 00:00'],
  ])('formats %d with "%s" as %s (tests run in UTC)', (seconds, pattern, expected) => {
    expect(Util.formatUnixTimestampToLocalDate(seconds, pattern)).toBe(expected);
  });

  it('shows the wall-clock time of the device zone, whatever that zone is', () => {
    // The constructor reads its fields as local time, and month 1 is February, so the expected
    // text holds in whatever zone the test runs.
    const localMidnight = new Date(2024, 1, 29, 0, 5).getTime() / 1000;
    expect(Util.formatUnixTimestampToLocalDate(localMidnight, 'yyyy-MM-dd HH:mm')).toBe(
      '2024-02-29 00:05',
    );
  });
});
