// The program's application menu as data: the platform's standard menus and commands, plus About,
// Check for Updates, Search, the page's help and the licences page. Pure: no platform call is made,
// and each click is one of the actions handed in.
import {
  ABOUT_LABEL,
  ABOUT_PANEL_CREDITS_PREFIX,
  APP_MENU_NAME,
  CHECK_FOR_UPDATES_LABEL,
  HIDE_LABEL,
  OPEN_HELP_LABEL,
  OPEN_SOURCE_LICENSES_LABEL,
  QUIT_LABEL,
  SEARCH_ITEM_LABEL,
  SEARCH_LABEL,
  VIEW_LABEL,
} from './menu-texts';
import { DEFAULT_ORIGIN } from './surface';

export { ABOUT_LABEL, APP_MENU_NAME, CHECK_FOR_UPDATES_LABEL, OPEN_HELP_LABEL, OPEN_SOURCE_LICENSES_LABEL, SEARCH_ITEM_LABEL, SEARCH_LABEL };

export const OPEN_SOURCE_LICENSES_URL = `${DEFAULT_ORIGIN}/open-source-licenses`;
export const ABOUT_PANEL_CREDITS = `${ABOUT_PANEL_CREDITS_PREFIX}${OPEN_SOURCE_LICENSES_URL}`;
/** Command+K on macOS, Control+K elsewhere; bound on the menu item alone. */
export const SEARCH_ACCELERATOR = 'CmdOrCtrl+K';

export type AppMenuPlatform = 'darwin' | 'win32' | 'linux';

/** The platform's standard menus and commands this menu uses. */
export type AppMenuRole =
  | 'fileMenu'
  | 'editMenu'
  | 'viewMenu'
  | 'windowMenu'
  | 'help'
  | 'services'
  | 'about'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen';

export type AppMenuEntry =
  | { type: 'separator' }
  | { role: AppMenuRole; label?: string; submenu?: AppMenuEntry[] }
  | { label: string; click: () => void; accelerator?: string }
  | { label: string; submenu: AppMenuEntry[] };

export interface AppMenuActions {
  checkForUpdates?: () => void;
  showAbout?: () => void;
  openSearch?: () => void;
  /** Counts only when exactly true: an installed copy, whose menus carry no developer tools or reload. */
  packaged?: unknown;
}

const SEPARATOR: AppMenuEntry = { type: 'separator' };

/** The View menu of an installed copy: zoom and full screen, nothing that opens a console. */
export function packagedViewMenu(): AppMenuEntry {
  return {
    label: VIEW_LABEL,
    submenu: [{ role: 'resetZoom' }, { role: 'zoomIn' }, { role: 'zoomOut' }, SEPARATOR, { role: 'togglefullscreen' }],
  };
}

/**
 * Built item by item: the platform's own application menu names About, Hide and Quit after the
 * internal package name, not the product's.
 */
export function macAppMenu(checkForUpdates?: () => void): AppMenuEntry {
  return {
    label: APP_MENU_NAME,
    submenu: [
      { role: 'about', label: ABOUT_LABEL },
      ...(checkForUpdates ? [{ label: CHECK_FOR_UPDATES_LABEL, click: checkForUpdates }] : []),
      SEPARATOR,
      { role: 'services' },
      SEPARATOR,
      { role: 'hide', label: HIDE_LABEL },
      { role: 'hideOthers' },
      { role: 'unhide' },
      SEPARATOR,
      { role: 'quit', label: QUIT_LABEL },
    ],
  };
}

export function appMenuTemplate(
  platform: AppMenuPlatform,
  openLicenses: () => void,
  openHelp?: () => void,
  actions: AppMenuActions = {},
): AppMenuEntry[] {
  const mac = platform === 'darwin';
  const { checkForUpdates, showAbout, openSearch } = actions;
  const help: AppMenuEntry[] = [
    ...(openHelp ? [{ label: OPEN_HELP_LABEL, click: openHelp }] : []),
    ...(!mac && checkForUpdates ? [{ label: CHECK_FOR_UPDATES_LABEL, click: checkForUpdates }] : []),
    ...(!mac && showAbout ? [{ label: ABOUT_LABEL, click: showAbout }] : []),
    { label: OPEN_SOURCE_LICENSES_LABEL, click: openLicenses },
  ];
  return [
    mac ? macAppMenu(checkForUpdates) : { role: 'fileMenu' },
    ...(mac ? [{ role: 'fileMenu' } as const] : []),
    { role: 'editMenu' },
    ...(openSearch
      ? [{ label: SEARCH_LABEL, submenu: [{ label: SEARCH_ITEM_LABEL, accelerator: SEARCH_ACCELERATOR, click: openSearch }] }]
      : []),
    actions.packaged === true ? packagedViewMenu() : { role: 'viewMenu' },
    { role: 'windowMenu' },
    { role: 'help', submenu: help },
  ];
}
