import React, { Suspense, lazy } from 'react';
import { CentredLoadingIndicator } from '../../../common/components/centred_notice';

// The charts and their drawing library load only when the screen is first opened: the web app's
// first screen does not wait for them.
const StatisticsScreen = lazy(async () => ({
  // The screen beside this file, which a static import here would be allowed to name too.
  // eslint-disable-next-line no-restricted-syntax -- a chunk split off the web bundle
  default: (await import('./statistics_screen')).StatisticsScreen,
}));

/** The statistics screen, loaded on first use. */
export function StatisticsRoute(): React.JSX.Element {
  return (
    <Suspense fallback={<CentredLoadingIndicator testID="statistics_loading" />}>
      <StatisticsScreen />
    </Suspense>
  );
}
