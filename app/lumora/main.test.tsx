/*
 * Checks the start-up sequence from environment text to registered root component, and that the
 * root can render its first screen. The environment, the service registry and the mocked
 * registration are shared by the whole process, so they are cleared after each test.
 */
import { screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import React from 'react';
import { locator } from './common/foundation/service_locator';
import { AppConfig } from './app_config';
import { init } from './dependency_injection';
import { LumoraRoot, main } from './main';
import { EnvFileMissingError, environment } from './utils/env_file';
import { render } from './testing/render';

// Only the registration is replaced, so main can run to its end without mounting anything; the
// rest of expo stays real.
jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  registerRootComponent: jest.fn(),
}));

afterEach(() => {
  environment.unload();
  locator.reset();
  jest.mocked(registerRootComponent).mockClear();
});

describe('main', () => {
  it('loads the environment, fills the registry, then starts the root', async () => {
    await main('API_BASE_URL=https://api.lumora.app/api\nPAGE_SIZE=25\n');
    expect(AppConfig.apiBaseUrl).toBe('https://api.lumora.app/api');
    expect(AppConfig.pageSize).toBe(25);
    // Every registration resolves: its factory runs and finds what it depends on, and a class
    // key gives an instance of that class.
    const keys = locator.registeredKeys;
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) {
      const service: unknown = locator.get(key);
      expect(service).toBeDefined();
      if (typeof key === 'function') expect(service).toBeInstanceOf(key);
    }
    expect(locator.registeredNames).toEqual(
      expect.arrayContaining(['AppLoggerInterface', 'TtsService', 'AccountServiceV2']),
    );
    expect(registerRootComponent).toHaveBeenCalledWith(LumoraRoot);
  });

  it('does not start without an environment file', async () => {
    // An explicit undefined still triggers main's default parameter, so the text comes from
    // packagedEnvFileText, which must find none here. Loading then throws before init runs, which
    // is why the registry is still empty.
    await expect(main(undefined)).rejects.toThrow(EnvFileMissingError);
    expect(locator.registeredNames).toEqual([]);
    expect(registerRootComponent).not.toHaveBeenCalled();
  });

  it('renders the root inside the holder stack', () => {
    // The stack creates AppStateProvider, and through it AuthProvider, on the first build.
    environment.load('API_BASE_URL=https://api.lumora.app/api\n');
    // Same order as in main: settings first, then the registry, and only then the tree that uses
    // both.
    init();
    render(<LumoraRoot />);
    expect(screen.getByTestId('auth_init_loading')).toBeTruthy();
  });
});
