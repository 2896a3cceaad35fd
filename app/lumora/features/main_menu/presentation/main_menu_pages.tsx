import React from 'react';
import type { ComponentType } from 'react';
import { PlaceholderPage } from '../../../common/components/placeholder_page';
import { LumoraListScreen } from '../../lumora_list/presentation/lumora_list_screen';

// Each entry is replaced by its screen once that screen exists (same index as the tab table).
export const mainMenuPages: readonly ComponentType[] = Object.freeze([
  LumoraListScreen,
  function MemoriesPage() {
    return <PlaceholderPage name="MemoriesScreen" />;
  },
  function StoriesPage() {
    return <PlaceholderPage name="StoriesScreen" />;
  },
  function SettingsPage() {
    return <PlaceholderPage name="SettingsScreen" />;
  },
]);
