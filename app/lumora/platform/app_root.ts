import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';
import type { ComponentType } from 'react';

/** Makes `component` the root of the app on every platform. */
export function registerAppRoot(component: ComponentType): void {
  registerRootComponent(component);
}

/** A value the app configuration packaged in `extra`; undefined when absent. */
export function packagedExtra(key: string): unknown {
  const extra: Readonly<Record<string, unknown>> | undefined = Constants.expoConfig?.extra;
  return extra?.[key];
}
