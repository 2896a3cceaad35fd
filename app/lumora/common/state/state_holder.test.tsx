/*
 * Exercises holder stacks with real components and small notifiers, checking when holders are
 * created, which instance each reader receives and what makes a component draw again. Most tests
 * take fresh definitions from one helper, mount a stack around probe components and inspect either
 * the drawn text or the captured instances. The failing cases cover both ways a lookup can go
 * wrong: a factory reading inward, and a component with no provider above it. The last suite skips
 * the factories and supplies a finished holder.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { ChangeNotifier } from './change_notifier';
import {
  ProvideStateHolder,
  StateHolderNotFoundError,
  StateHolderStack,
  defineStateHolder,
  useReadStateHolder,
  useStateHolder,
} from './state_holder';
import { render } from '../../testing/render';

class Counter extends ChangeNotifier {
  count = 0;
  increment(): void {
    this.count++;
    this.notifyListeners();
  }
}

class Summary extends ChangeNotifier {
  constructor(readonly counter: Counter) {
    super();
  }
}

/**
 * Returns new definitions on each call, so tests share neither contexts nor instances. Every
 * factory logs its name when it begins, which makes `created` a record of the order in which
 * creation started.
 */
function makeHolders(created: string[]) {
  const counter = defineStateHolder('Counter', () => {
    created.push('Counter');
    return new Counter();
  });
  const lazy = defineStateHolder('Lazy', () => {
    created.push('Lazy');
    return new Counter();
  });
  const summary = defineStateHolder(
    'Summary',
    (read) => {
      // Logged before the read, because reading may create the counter: this way 'Summary' comes
      // first and 'Counter' second.
      created.push('Summary');
      return new Summary(read(counter));
    },
    { isCreatedImmediately: true },
  );
  return { counter, lazy, summary };
}

describe('StateHolderStack', () => {
  it('creates immediate holders at the first build and lazy ones on first use only', () => {
    const created: string[] = [];
    const { counter, lazy, summary } = makeHolders(created);
    function Probe() {
      return <Text>{useStateHolder(counter).count}</Text>;
    }
    render(
      <StateHolderStack holders={[counter, lazy, summary]}>
        <Probe />
      </StateHolderStack>,
    );
    // Counter is created as a dependency of the immediate Summary, before Probe asks for it.
    // Nothing reads Lazy, so its factory never runs.
    expect(created).toEqual(['Summary', 'Counter']);
  });

  it('gives every reader the same instance, and the reading holder its outer one', () => {
    const { counter, lazy, summary } = makeHolders([]);
    const seen: { counter?: Counter; summary?: Summary } = {};
    function Probe() {
      seen.counter = useReadStateHolder(counter);
      seen.summary = useReadStateHolder(summary);
      return null;
    }
    render(
      <StateHolderStack holders={[counter, lazy, summary]}>
        <Probe />
      </StateHolderStack>,
    );
    // Identity, not equality: the factory's `read` and the hook must resolve to the same slot.
    expect(seen.summary?.counter).toBe(seen.counter);
  });

  it('re-renders a watching screen on notification, but not a reading one', () => {
    const { counter } = makeHolders([]);
    let readerRenders = 0;
    function Watcher() {
      return <Text testID="watcher">{useStateHolder(counter).count}</Text>;
    }
    function Reader() {
      readerRenders++;
      const holder = useReadStateHolder(counter);
      return <Text testID="reader">{holder.count}</Text>;
    }
    let holder: Counter | undefined;
    function Grab() {
      holder = useReadStateHolder(counter);
      return null;
    }
    render(
      <StateHolderStack holders={[counter]}>
        <Watcher />
        <Reader />
        <Grab />
      </StateHolderStack>,
    );
    // Strict mode renders twice on mount, so count only the renders the notification causes.
    const rendersBefore = readerRenders;
    // The `act` wrapper flushes the redraw that the notification schedules, so the checks below
    // see its result.
    act(() => holder?.increment());
    expect(screen.getByTestId('watcher')).toHaveTextContent('1');
    // The count is already 1, but the reader never subscribed, so it keeps the text of its last
    // render.
    expect(screen.getByTestId('reader')).toHaveTextContent('0');
    expect(readerRenders).toBe(rendersBefore);
  });

  it('refuses a holder that reads one placed inside it', () => {
    const { counter, summary } = makeHolders([]);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Summary sits at index 0 and is created while the stack renders. Its factory reads the
    // counter at index 1, which is not further out, so `read` throws.
    expect(() =>
      render(
        <StateHolderStack holders={[summary, counter]}>
          <Text>x</Text>
        </StateHolderStack>,
      ),
    ).toThrow(StateHolderNotFoundError);
  });

  it('refuses a screen that uses a holder no stack provides', () => {
    const { counter } = makeHolders([]);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Probe() {
      useStateHolder(counter);
      return null;
    }
    // Without a provider the context holds its default null, which the hook turns into an error
    // naming the holder.
    expect(() => render(<Probe />)).toThrow('Counter is not available');
  });
});

describe('ProvideStateHolder', () => {
  it('provides a prebuilt holder to the screens below it', () => {
    const { counter } = makeHolders([]);
    const given = new Counter();
    // Set without notifying, before anything is mounted. A counter made by the definition's own
    // factory would show 0, so 7 proves the given instance is used.
    given.count = 7;
    function Probe() {
      return <Text testID="count">{useStateHolder(counter).count}</Text>;
    }
    render(
      <ProvideStateHolder holder={counter} value={given}>
        <Probe />
      </ProvideStateHolder>,
    );
    expect(screen.getByTestId('count')).toHaveTextContent('7');
  });
});
