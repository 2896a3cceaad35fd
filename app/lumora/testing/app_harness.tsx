import { act } from '@testing-library/react-native';
import type { RenderResult } from '@testing-library/react-native';
import React from 'react';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DialogHost, dialogCenter } from '../common/components/dialog_host';
import { MessageHost, messageCenter } from '../common/components/message_host';
import { lightTheme } from '../theme/app_theme';
import { render } from './render';

const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The root's hosts around a screen under test: theme, safe area, dialogs and transient messages. */
export function AppHosts({ children }: { children: React.ReactNode }): React.JSX.Element {
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <PaperProvider theme={lightTheme}>
        <View style={{ flex: 1 }}>
          {children}
          <DialogHost />
          <MessageHost />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders under strict mode inside the hosts; `rerender` takes the screen alone. */
export function renderWithHosts(ui: ReactElement): RenderResult {
  return render(ui, { wrapper: AppHosts });
}

/** Closes the dialogs and the message a test left open, so that the next test starts without. */
export function clearHosts(): void {
  act(() => dialogCenter.dismissAll());
  const current = messageCenter.current;
  if (current) act(() => messageCenter.dismiss(current.id));
}
