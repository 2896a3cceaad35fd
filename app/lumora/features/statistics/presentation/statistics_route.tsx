import React, { Suspense, lazy } from 'react';
import { StyleSheet, View } from 'react-native';
import { LoadingIndicator } from '../../../common/components/loading_indicator';

// The charts and their drawing library load only when the screen is first opened: the web app's
// first screen does not wait for them.
const StatisticsScreen = lazy(async () => ({
  // The screen beside this file, which a static import here would be allowed to name too.
  // eslint-disable-next-line no-restricted-syntax -- the one chunk split off the web bundle
  default: (await import('./statistics_screen')).StatisticsScreen,
}));

/** The statistics screen, loaded on first use. */
export function StatisticsRoute(): React.JSX.Element {
  return (
    <Suspense
      fallback={
        <View style={styles.centre}>
          <LoadingIndicator testID="statistics_loading" />
        </View>
      }
    >
      <StatisticsScreen />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
