import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { locator } from '../../../app/lumora/common/foundation/service_locator';
import { init } from '../../../app/lumora/dependency_injection';
import { environment } from '../../../app/lumora/utils/env_file';

export { locator };

/**
 * Starts the app's own client as `main` does, against `apiBaseUrl`: the environment file, then
 * the registry. Each test file has its own module registry, so each starts from nothing.
 */
export function startAppClient(apiBaseUrl: string, extraEnv = ''): void {
  environment.load(`API_BASE_URL=${apiBaseUrl}\nVERSION=contract\n${extraEnv}`);
  init();
}

/** What the device keeps: the secure store's token and the preferences' entries. */
export async function deviceStore(): Promise<Record<string, string | null>> {
  const result: Record<string, string | null> = {
    accessToken: await SecureStore.getItemAsync('accessToken'),
  };
  for (const key of await AsyncStorage.getAllKeys()) result[key] = await AsyncStorage.getItem(key);
  return result;
}

/** Every line the app logs, kept instead of printed, so that tests can read them. */
export function captureLog(): string[] {
  const lines: string[] = [];
  for (const level of ['debug', 'info', 'error', 'log'] as const) {
    jest.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    });
  }
  return lines;
}

let counter = 0;

/** An address no other test uses, valid for the app's e-mail pattern. */
export function uniqueEmail(label: string): string {
  counter++;
  return `${label}.${process.pid}.${counter}@contract.test`;
}

export const PASSWORD = 'Secret123';
