import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text, useTheme } from 'react-native-paper';
import { AppBarBackAction } from '../../../common/components/app_bar_back_action';
import { AppNavigator } from '../../../common/navigation/app_navigator';
import { RouteNames } from '../../../common/navigation/routes';
import type { RootStackParamList } from '../../../common/navigation/routes';
import { useScreenObject } from '../../../common/state/use_screen_object';
import { useNotifier } from '../../../common/state/use_notifier';
import { useAppLocalizations } from '../../../generated/app_localizations';
import { useAuthProvider } from '../../../providers/auth_provider';
import { LinkedRecordState } from './linked_record_state';
import { LoginScreen } from './login_screen';
import { LoadingIndicator } from '../../../common/components/loading_indicator';

export interface LinkedRecordScreenProps<T> {
  /** The app bar's title while the record is not shown. */
  readonly title: string;
  /** Undefined when the address names no record at all (an id that is no id). */
  readonly load: (() => Promise<T>) | undefined;
  /** What the learner reads when the address names nothing of theirs. */
  readonly unknownText: string;
  readonly children: (record: T) => React.JSX.Element;
}

/**
 * A screen opened from its web address, with only the record's id: the sign-in screen first when
 * nobody is signed in, then the record loaded by its id, or a clear message with a way back.
 */
export function LinkedRecordScreen<T>({
  title,
  load,
  unknownText,
  children,
}: LinkedRecordScreenProps<T>): React.JSX.Element {
  const auth = useNotifier(useAuthProvider());
  const isSignedIn = auth.isInitialized && auth.isAuthenticated;
  // The loader of the first drawing: the address, and so the id, of a screen never changes.
  const state = useNotifier(useScreenObject(() => new LinkedRecordState(load)));
  const { loaded } = state;

  useEffect(() => {
    if (!isSignedIn) return;
    const frame = requestAnimationFrame(() => void state.fetch());
    return () => cancelAnimationFrame(frame);
  }, [isSignedIn, state]);

  if (auth.isInitialized && !auth.isAuthenticated) return <LoginScreen />;
  if (loaded.kind === 'shown') return children(loaded.record);
  return (
    <LinkedRecordPanel title={title}>
      {!isSignedIn || loaded.kind === 'loading' ? (
        <LoadingIndicator testID="linked_record_loading" />
      ) : loaded.kind === 'unknown' ? (
        <Notice icon="link-variant-off" text={unknownText} testID="linked_record_unknown" />
      ) : (
        <Notice icon="alert-circle-outline" text={loaded.error} testID="linked_record_failed">
          <RetryButton onPress={() => state.retry()} />
        </Notice>
      )}
    </LinkedRecordPanel>
  );
}

/** Back to the first screen: below this one, or in its place when it is the only one. */
function useBackToRoot(): () => void {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return () => {
    if (navigation.canGoBack()) AppNavigator.popToRoot();
    else navigation.replace(RouteNames.root);
  };
}

function LinkedRecordPanel({
  title,
  children,
}: {
  readonly title: string;
  readonly children: React.ReactNode;
}): React.JSX.Element {
  const theme = useTheme();
  const _back = useBackToRoot();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <AppBarBackAction onPress={_back} />
        <Appbar.Content title={title} />
      </Appbar.Header>
      <View style={styles.centre}>{children}</View>
    </View>
  );
}

function Notice({
  icon,
  text,
  testID,
  children,
}: {
  readonly icon: string;
  readonly text: string;
  readonly testID: string;
  readonly children?: React.ReactNode;
}): React.JSX.Element {
  const theme = useTheme();
  const l10n = useAppLocalizations();
  const _home = useBackToRoot();
  return (
    <View style={styles.notice} testID={testID}>
      <Icon source={icon} size={64} color={theme.colors.onSurfaceVariant} />
      <Text variant="titleMedium" style={styles.text}>
        {text}
      </Text>
      {children}
      <Button mode="contained" onPress={_home}>
        {l10n.backToLumora}
      </Button>
    </View>
  );
}

function RetryButton({ onPress }: { readonly onPress: () => void }): React.JSX.Element {
  const l10n = useAppLocalizations();
  return (
    <Button mode="outlined" onPress={onPress}>
      {l10n.retryButton}
    </Button>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notice: { alignItems: 'center', gap: 16, maxWidth: 480 },
  text: { textAlign: 'center' },
});
