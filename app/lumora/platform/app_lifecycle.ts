import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

/** The application's lifecycle states as the screens reason about them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';
export const AppLifecycleState = Object.freeze({
  resumed: 'resumed',
  inactive: 'inactive',
  paused: 'paused',
  detached: 'detached',
} as const satisfies Record<AppLifecycleState, AppLifecycleState>);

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
