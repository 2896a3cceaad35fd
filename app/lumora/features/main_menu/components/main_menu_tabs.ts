/*
 * Defines the tab order, labels and icons that both navigation bars draw, with the props they
 * share; a tab's position in the table is the index passed around.
 */
import type { AppLocalizations } from '../../../generated/app_localizations';

export interface MainMenuTab {
  readonly labelKey: 'lumoraTab' | 'memoriesTab' | 'storiesTab' | 'settingsTab';
  /** Outlined glyph of the icon set the UI kit draws with. */
  readonly icon: string;
}

/** The tabs in index order. */
export const mainMenuTabs: readonly MainMenuTab[] = Object.freeze([
  { labelKey: 'lumoraTab', icon: 'format-list-bulleted' },
  { labelKey: 'memoriesTab', icon: 'memory' },
  { labelKey: 'storiesTab', icon: 'book-open-outline' },
  { labelKey: 'settingsTab', icon: 'cog-outline' },
]);

export function tabLabel(tab: MainMenuTab, localizations: AppLocalizations): string {
  return localizations[tab.labelKey];
}

export interface NavigationBarProps {
  readonly selectedIndex: number;
  readonly onItemTapped: (index: number) => void;
}

/**
 * Height of the item row alone; the bottom bar adds the safe-area inset below it.
 */
export const bottomBarHeight = 56;
