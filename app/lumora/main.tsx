import React from 'react';
import { StateHolderStack } from './common/state/state_holder';
import type { StateHolderEntry } from './common/state/state_holder';
import { init } from './dependency_injection';
import { MyApp } from './my_app';
import { packagedExtra, registerAppRoot } from './platform/app_root';
import { defineAppStateProviderHolder } from './providers/app_state_provider';
import { authProviderHolder } from './providers/auth_provider';
import { localeProviderHolder } from './providers/locale_provider';
import { memoriesProviderHolder } from './providers/memories_provider';
import { storiesProviderHolder } from './providers/stories_provider';
import { updateProviderHolder } from './providers/update_provider';
import { vocabularyProviderHolder } from './providers/vocabulary_provider';
import { environment } from './utils/env_file';

const appStateProviderHolder = defineAppStateProviderHolder({
  auth: authProviderHolder,
  vocabulary: vocabularyProviderHolder,
  stories: storiesProviderHolder,
  memories: memoriesProviderHolder,
  locale: localeProviderHolder,
});

/** The state holders above the root, outermost first; AppStateProvider is created at once. */
export const stateHolders: readonly StateHolderEntry[] = [
  localeProviderHolder,
  authProviderHolder,
  vocabularyProviderHolder,
  storiesProviderHolder,
  memoriesProviderHolder,
  updateProviderHolder,
  appStateProviderHolder,
];

export function LumoraRoot(): React.JSX.Element {
  return (
    <StateHolderStack holders={stateHolders}>
      <MyApp />
    </StateHolderStack>
  );
}

/** The raw text of the packaged ".env", which the app config hands over in `extra`. */
export function packagedEnvFileText(): string | undefined {
  const text = packagedExtra('envFile');
  return typeof text === 'string' ? text : undefined;
}

export async function main(envFileText: string | undefined = packagedEnvFileText()): Promise<void> {
  // React Native's bindings need no set-up before the packaged settings can be read.
  environment.load(envFileText);
  init();
  registerAppRoot(LumoraRoot);
}
