import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { ChangeNotifier } from '../state/change_notifier';
import { useNotifier } from '../state/use_notifier';
import { MessageTones } from '../../theme/message_colors';

export interface TransientMessage {
  readonly id: number;
  readonly text: string;
  readonly backgroundColor: string;
  readonly durationMs: number;
}

// Long enough to read a server's error text, short enough not to cover the next action for long.
export const messageDurationMs = 4000;

/** The one queue of transient messages; `MessageHost` at the root shows them. */
export class MessageCenter extends ChangeNotifier {
  private _current: TransientMessage | undefined;
  private _nextId = 1;
  private readonly _bottomInsets = new Map<symbol, number>();

  get current(): TransientMessage | undefined {
    return this._current;
  }

  /** Height kept free at the bottom, so that messages sit above the shown screen's bottom bar. */
  get bottomInset(): number {
    return Math.max(0, ...this._bottomInsets.values());
  }

  setBottomInset(owner: symbol, height: number | undefined): void {
    if (height === undefined) this._bottomInsets.delete(owner);
    else this._bottomInsets.set(owner, height);
    this.notifyListeners();
  }

  /** A newer message replaces the one on screen, so the latest outcome is what the user reads. */
  show(text: string, backgroundColor: string, durationMs: number = messageDurationMs): void {
    this._current = { id: this._nextId++, text, backgroundColor, durationMs };
    this.notifyListeners();
  }

  dismiss(id: number): void {
    if (this._current?.id !== id) return;
    this._current = undefined;
    this.notifyListeners();
  }
}

export const messageCenter = new MessageCenter();

/** Keeps `height` free below transient messages while the calling screen is mounted. */
export function useMessageBottomInset(height: number, center: MessageCenter = messageCenter): void {
  const [owner] = useState(() => Symbol('bottom inset'));
  useEffect(() => {
    center.setBottomInset(owner, height);
  }, [center, owner, height]);
  useEffect(() => () => center.setBottomInset(owner, undefined), [center, owner]);
}

export function MessageHost({
  center = messageCenter,
}: {
  center?: MessageCenter;
}): React.JSX.Element {
  useNotifier(center);
  const message = center.current;
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <Snackbar
        key={message?.id ?? 0}
        visible={message !== undefined}
        duration={message?.durationMs ?? messageDurationMs}
        onDismiss={() => message && center.dismiss(message.id)}
        style={message && { backgroundColor: message.backgroundColor }}
        wrapperStyle={{ bottom: center.bottomInset }}
        accessibilityLiveRegion="polite"
      >
        <Text testID="transient_message" style={styles.text}>
          {message?.text ?? ''}
        </Text>
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  text: { color: MessageTones.text },
});
