import { useNavigation } from '@react-navigation/native';
import React from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';
import { AppBarBackAction } from './app_bar_back_action';

export interface ScreenFrameProps {
  readonly title: string;
  readonly children: ReactNode;
}

/** A pushed screen: the app bar with its title, and a back action when there is a screen to go back to. */
export function ScreenFrame({ title, children }: ScreenFrameProps): React.JSX.Element {
  const theme = useTheme();
  const navigation = useNavigation();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        {navigation.canGoBack() ? <AppBarBackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title={title} />
      </Appbar.Header>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
