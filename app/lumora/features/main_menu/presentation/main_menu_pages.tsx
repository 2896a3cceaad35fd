import type { ComponentType } from 'react';
import { LumoraListScreen } from '../../lumora_list/presentation/lumora_list_screen';
import { MemoriesScreen } from '../../memories/presentation/memories_screen';
import { SettingsScreen } from '../../settings/presentation/settings_screen';
import { StoriesScreen } from '../../stories/presentation/stories_screen';

// Same index as the tab table.
export const mainMenuPages: readonly ComponentType[] = Object.freeze([
  LumoraListScreen,
  MemoriesScreen,
  StoriesScreen,
  SettingsScreen,
]);
