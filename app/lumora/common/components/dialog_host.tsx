import React, { useLayoutEffect, useRef } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ViewInstance } from 'react-native';
import { ChangeNotifier } from '../state/change_notifier';
import { useNotifier } from '../state/use_notifier';
import { modalLayers } from './modal_layers';

interface OpenDialog {
  readonly id: number;
  readonly element: ReactElement;
}

/** Dialogs opened from code outside the component tree; `DialogHost` at the root draws them. */
export class DialogCenter extends ChangeNotifier {
  private _open: readonly OpenDialog[] = [];
  private _nextId = 1;
  private readonly _closers = new Map<number, () => void>();

  get open(): readonly OpenDialog[] {
    return this._open;
  }

  /** Completes with the value the dialog closed with, undefined when it was dismissed. */
  show<T>(build: (close: (value?: T) => void) => ReactElement): Promise<T | undefined> {
    const id = this._nextId++;
    return new Promise<T | undefined>((resolve) => {
      const close = (value?: T) => {
        if (!this._closers.delete(id)) return;
        this._open = this._open.filter((dialog) => dialog.id !== id);
        this.notifyListeners();
        resolve(value);
      };
      this._closers.set(id, close);
      this._open = [...this._open, { id, element: build(close) }];
      this.notifyListeners();
    });
  }

  /** Closes every open dialog without a value, as leaving the screens beneath them does. */
  dismissAll(): void {
    for (const close of [...this._closers.values()]) close();
  }
}

export const dialogCenter = new DialogCenter();

export function DialogHost({
  center = dialogCenter,
}: {
  center?: DialogCenter;
}): React.JSX.Element {
  useNotifier(center);
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {center.open.map((dialog) => (
        <React.Fragment key={dialog.id}>{dialog.element}</React.Fragment>
      ))}
    </View>
  );
}

/** The screens beneath the dialogs; inert while a dialog is open. */
export function DialogBackground({ children }: { children: ReactNode }): React.JSX.Element {
  const background = useRef<ViewInstance>(null);
  useLayoutEffect(() => {
    modalLayers.setBackground(background.current);
    return () => modalLayers.setBackground(undefined);
  }, []);
  return (
    <View ref={background} style={styles.background}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1 },
});
