import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';
import { defineEnum } from '../common/foundation/define_enum';

/** The application's lifecycle states as the screens reason about them. */
export const AppLifecycleState = defineEnum('resumed', 'inactive', 'paused', 'detached');
export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycleEvents {
  /** Returns the function that unregisters the listener. */
  addListener(listener: AppLifecycleListener): () => void;
}

/** Undefined for states that say nothing about the app being in front (such as "unknown"). */
export function lifecycleStateOf(status: AppStateStatus): AppLifecycleState | undefined {
  switch (status) {
    case 'active':
      return AppLifecycleState.resumed;
    case 'inactive':
      return AppLifecycleState.inactive;
    case 'background':
      return AppLifecycleState.paused;
    default:
      return undefined;
  }
}

export const appLifecycle: AppLifecycleEvents = {
  addListener(listener) {
    const subscription = AppState.addEventListener('change', (status) => {
      const state = lifecycleStateOf(status);
      if (state !== undefined) listener(state);
    });
    return () => subscription.remove();
  },
};
