/*
 * Builds the whole holder stack with fakes and checks that creating the app state holder brings
 * its dependencies into existence. Each factory is wrapped to record its name, a small component
 * reads the results out while rendering, and the assertions compare creation order, instance
 * identity and the calls the vocabulary fake received. The fake authentication state stays signed
 * out throughout.
 */
import React from 'react';
import { ChangeNotifier } from '../common/state/change_notifier';
import {
  StateHolderStack,
  defineStateHolder,
  useReadStateHolder,
} from '../common/state/state_holder';
import { FakeAuthAwareHolder } from '../testing/fake_auth_aware_holder';
import { defineAppStateProviderHolder } from './app_state_provider';
import type { AppStateProvider } from './app_state_provider';
import type { AuthProvider } from './auth_provider';
import { render } from '../testing/render';

class FakeAuthState extends ChangeNotifier {
  isAuthenticated = false;
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('the AppStateProvider holder', () => {
  it('is created with the first build and creates the holders it fans out to', () => {
    const created: string[] = [];
    const track =
      <T,>(name: string, make: () => T) =>
      () => {
        // Recorded when the factory runs, so the list shows creation and not definition.
        created.push(name);
        return make();
      };
    const locale = defineStateHolder(
      'LocaleProvider',
      track('locale', () => new ChangeNotifier()),
    );
    // Only the listener and the flag of the authentication state take part in the fan-out.
    const auth = defineStateHolder(
      'AuthProvider',
      track('auth', () => new FakeAuthState() as unknown as AuthProvider),
    );
    const vocabulary = defineStateHolder(
      'VocabularyProvider',
      track('vocabulary', () => new FakeAuthAwareHolder()),
    );
    const stories = defineStateHolder(
      'StoriesProvider',
      track('stories', () => new FakeAuthAwareHolder()),
    );
    const memories = defineStateHolder(
      'MemoriesProvider',
      track('memories', () => new FakeAuthAwareHolder()),
    );
    const appState = defineAppStateProviderHolder({ auth, vocabulary, stories, memories, locale });

    let seen: { app: AppStateProvider; vocabulary: FakeAuthAwareHolder } | undefined;
    function Screen(): null {
      seen = { app: useReadStateHolder(appState), vocabulary: useReadStateHolder(vocabulary) };
      return null;
    }
    render(
      <StateHolderStack holders={[locale, auth, vocabulary, stories, memories, appState]}>
        <Screen />
      </StateHolderStack>,
    );
    // Creation follows the reads in defineAppStateProviderHolder: locale stands first in the stack
    // but is read last, so it is made last.
    expect(created).toEqual(['auth', 'vocabulary', 'stories', 'memories', 'locale']);
    expect(seen?.app.vocabularyProvider).toBe(seen?.vocabulary);
    // The constructor announces the state without clearing, so a signed-out start leaves a single
    // call.
    expect(seen?.vocabulary.calls).toEqual(['onAuthStateChanged(false)']);
  });
});
