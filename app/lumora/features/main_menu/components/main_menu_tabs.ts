import type { AppLocalizations } from '../../../generated/app_localizations';

export interface MainMenuTab {
  readonly labelKey: 'lumoraTab' | 'memoriesTab' | 'storiesTab' | 'settingsTab';
  /** Outlined glyph of the icon set the UI kit draws with. */
  readonly icon: string;
  /** The tab's web address under the main menu's ("" for the first tab, the app's start). */
  readonly path: '' | 'memories' | 'stories' | 'settings';
}

/** The tabs in index order. */
export const mainMenuTabs: readonly MainMenuTab[] = Object.freeze([
  { labelKey: 'lumoraTab', icon: 'format-list-bulleted', path: '' },
  { labelKey: 'memoriesTab', icon: 'memory', path: 'memories' },
  { labelKey: 'storiesTab', icon: 'book-open-outline', path: 'stories' },
  { labelKey: 'settingsTab', icon: 'cog-outline', path: 'settings' },
]);

/** The index of the tab an address names; undefined for an address that names none. */
export function tabIndexOfPath(path: string | undefined): number | undefined {
  const index = mainMenuTabs.findIndex((tab) => tab.path === (path ?? ''));
  return index < 0 ? undefined : index;
}

/** The root route's parameter that names a tab; none for the first. */
export function tabParamOf(index: number): string | undefined {
  return mainMenuTabs[index]?.path || undefined;
}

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
