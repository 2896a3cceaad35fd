import React from 'react';
import { ActivityIndicator } from 'react-native-paper';
import type { ActivityIndicatorProps } from 'react-native-paper';
import { useAppLocalizations } from '../../generated/app_localizations';

/**
 * Paper's activity indicator with an accessible name: a bare one is a progress bar without a
 * name, which screen readers announce as nothing and accessibility audits flag. A caller's own
 * label (or `aria-hidden`) still wins.
 */
export function LoadingIndicator(props: ActivityIndicatorProps): React.JSX.Element {
  const l10n = useAppLocalizations();
  return <ActivityIndicator accessibilityLabel={l10n.loading} {...props} />;
}
