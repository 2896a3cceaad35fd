import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { Suspense, lazy } from 'react';
import { CentredLoadingIndicator } from '../../../common/components/centred_notice';
import type { RootStackParamList, RouteNames } from '../../../common/navigation/routes';

// The reader, its player and the listening and speaking views load when a story is first opened:
// the web app's first screen does not wait for them.
const StoryDetailScreenRoute = lazy(async () => ({
  // The screen beside this file, which a static import here would be allowed to name too.
  // eslint-disable-next-line no-restricted-syntax -- a chunk split off the web bundle
  default: (await import('./story_detail_screen')).StoryDetailRoute,
}));

/** The story detail screen, loaded on first use. */
export function StoryDetailRoute(
  props: NativeStackScreenProps<RootStackParamList, typeof RouteNames.storyDetail>,
): React.JSX.Element {
  return (
    <Suspense fallback={<CentredLoadingIndicator testID="story_detail_loading" />}>
      <StoryDetailScreenRoute {...props} />
    </Suspense>
  );
}
