/*
 * Drives the hook through a small host component and holds the refresh promise open, so the states
 * before, during and after it can be told apart.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';
import { usePullToRefresh } from './pull_to_refresh';
import { render } from '../../../testing/render';

function Probe({ onRefresh }: { readonly onRefresh: () => Promise<void> }): React.JSX.Element {
  return usePullToRefresh(onRefresh);
}

describe('usePullToRefresh', () => {
  it('spins from the pull until the refresh has finished', async () => {
    let finish = () => {};
    const onRefresh = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          // Hands the resolver out, so the test decides when the refresh ends.
          finish = resolve;
        }),
    );
    render(<Probe onRefresh={onRefresh} />);
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.refreshing).toBe(false);
    act(() => {
      control().props.onRefresh();
    });
    expect(control().props.refreshing).toBe(true);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The async act also runs the hook's code after its await, so the spinner's state is settled
    // before the next check.
    await act(async () => finish());
    expect(control().props.refreshing).toBe(false);
  });
});
