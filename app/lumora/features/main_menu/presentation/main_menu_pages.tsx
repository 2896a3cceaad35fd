import React from 'react';
import type { ComponentType } from 'react';
import { PlaceholderPage } from '../../../common/components/placeholder_page';
import { LumoraListScreen } from '../../lumora_list/presentation/lumora_list_screen';
import { MemoriesScreen } from '../../memories/presentation/memories_screen';
import { SettingsScreen } from '../../settings/presentation/settings_screen';

// Each entry is replaced by its screen once that screen exists (same index as the tab table).
export const mainMenuPages: readonly ComponentType[] = Object.freeze([
  LumoraListScreen,
  MemoriesScreen,
  function StoriesPage() {
    return <PlaceholderPage name="StoriesScreen" />;
  },
  SettingsScreen,
]);
