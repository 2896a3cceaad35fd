/*
 * Renders the app's own holder stack around small probe components, to check that the data holders
 * use the registry's service instances and the configured page size, and that the update holder is
 * created only on first use. The probes turn what they find into text, which the tests read from
 * the screen. Environment, registry and update factory are global, so they are set up before each
 * test and emptied after it.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { locator } from '../common/foundation/service_locator';
import { StateHolderStack } from '../common/state/state_holder';
import { init } from '../dependency_injection';
import { stateHolders } from '../main';
import { MemoriesServiceV2 } from '../services/memories_service_v2';
import { StoriesServiceV2 } from '../services/stories_service_v2';
import { UpdateException, UpdateService, UpdateServiceFactory } from '../services/update_service';
import { VocabularyServiceV2 } from '../services/vocabulary_service_v2';
import { environment } from '../utils/env_file';
import { useMemoriesProvider } from './memories_provider';
import { useStoriesProvider } from './stories_provider';
import { useUpdateProvider } from './update_provider';
import { useVocabularyProvider } from './vocabulary_provider';
import { render } from '../testing/render';

// Jest lifts this call above the imports, so loading `../main` for `stateHolders` already meets
// the stub and registers no root component. The rest of `expo` stays real.
jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  registerRootComponent: jest.fn(),
}));

beforeEach(() => {
  environment.load('API_BASE_URL=http://127.0.0.1:9/api\nPAGE_SIZE=15\nGITHUB_REPO=not-a-repo\n');
  init();
});
afterEach(() => {
  environment.unload();
  locator.reset();
  UpdateServiceFactory.reset();
});

function DataHolders(): React.JSX.Element {
  const vocabulary = useVocabularyProvider();
  const stories = useStoriesProvider();
  const memories = useMemoriesProvider();
  // Identity, not equality: a holder that built its own service would fail here.
  const isWired =
    vocabulary.vocabularyService === locator.get(VocabularyServiceV2) &&
    stories.storiesService === locator.get(StoriesServiceV2) &&
    memories.memoriesService === locator.get(MemoriesServiceV2);
  return <Text>{`${isWired} ${vocabulary.pageSize} ${stories.pageSize}`}</Text>;
}

function UpdateHolder(): React.JSX.Element {
  let text = 'created';
  // The hook throws while rendering, so the error is caught here and shown as text instead of
  // failing the render.
  try {
    useUpdateProvider();
  } catch (error) {
    text = error instanceof UpdateException ? error.message : 'other failure';
  }
  return <Text>{text}</Text>;
}

describe('the data holders above the root', () => {
  it('are built from the registry services with the configured page size', () => {
    render(
      <StateHolderStack holders={stateHolders}>
        <DataHolders />
      </StateHolderStack>,
    );
    expect(screen.getByText('true 15 15')).toBeTruthy();
  });

  it('leave UpdateProvider uncreated, so a bad GITHUB_REPO only fails its first use', () => {
    render(
      <StateHolderStack holders={stateHolders}>
        <DataHolders />
      </StateHolderStack>,
    );
    // The malformed GITHUB_REPO is loaded already, but three working data holders have not touched
    // it. Only the second render reads the update holder and meets the error.
    expect(locator.isCreated(UpdateService)).toBe(false);
    render(
      <StateHolderStack holders={stateHolders}>
        <UpdateHolder />
      </StateHolderStack>,
    );
    expect(
      screen.getByText('Invalid GITHUB_REPO format: not-a-repo. Expected "owner/repo"'),
    ).toBeTruthy();
  });
});
