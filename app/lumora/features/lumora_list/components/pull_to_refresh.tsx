/*
 * Returns a finished element for a list's refreshControl prop and keeps the spinning flag itself.
 */
import React, { useCallback, useState } from 'react';
import { RefreshControl } from 'react-native';
import { useIsMounted } from '../../../common/state/use_is_mounted';

/** A list's pull-to-refresh control, spinning while `onRefresh` runs. */
export function usePullToRefresh(onRefresh: () => Promise<void>): React.JSX.Element {
  const isMounted = useIsMounted();
  const [isRefreshing, setIsRefreshing] = useState(false);

  const refresh = useCallback(async () => {
    setIsRefreshing(true);
    try {
      await onRefresh();
    } finally {
      // Reached on rejection too, so a failed refresh also stops the spinner; the list may have
      // unmounted during the wait.
      if (isMounted()) setIsRefreshing(false);
    }
  }, [isMounted, onRefresh]);

  return <RefreshControl refreshing={isRefreshing} onRefresh={() => void refresh()} />;
}
