// The application menu and About panel, set at every build of the main window with every action
// filled in. Pushes go through the window module's send, which drops them when there is no window.
import type { DesktopPlatform, MenuItemTemplate, OsName } from '../host/port';
import { ABOUT_PANEL_CREDITS, appMenuTemplate, OPEN_SOURCE_LICENSES_URL, type AppMenuActions } from '../shared/app-menu';
import type { PushToPage } from '../shared/bridge';
import { PRODUCT_NAME } from '../shared/surface';
import type { UpdaterService } from './updater';

export interface AppMenuDeps {
  readonly platform: Pick<DesktopPlatform, 'app' | 'menus'>;
  readonly send: PushToPage;
  /** Judges a link and opens it in the default browser when the link rules allow; never fails. */
  handOff(url: string): unknown;
  readonly updater: Pick<UpdaterService, 'checkForUpdate' | 'showAboutBox'>;
}

export interface MenuActions extends Required<Omit<AppMenuActions, 'packaged'>> {
  openLicenses(): void;
  openHelp(): void;
  readonly packaged: boolean;
}

function quietly(run: () => unknown): void {
  try {
    void Promise.resolve(run()).catch(() => undefined);
  } catch {
    // A refused hand-off or a failed check has nothing to tell the menu.
  }
}

/** The actions of the menu; `openLicenses` is also what the About box's licences button does. */
export function createMenuActions(deps: AppMenuDeps): MenuActions {
  const openLicenses = () => quietly(() => deps.handOff(OPEN_SOURCE_LICENSES_URL));
  return {
    openLicenses,
    openHelp: () => deps.send('helpOpen'),
    // Not awaited: the check shows its own result or install question.
    checkForUpdates: () => quietly(() => deps.updater.checkForUpdate({ manual: true })),
    openSearch: () => deps.send('searchOpen'),
    showAbout: () => quietly(() => deps.updater.showAboutBox(openLicenses)),
    packaged: deps.platform.app.isPackaged === true,
  };
}

export function buildAppMenu(os: OsName, deps: AppMenuDeps): MenuItemTemplate[] {
  const actions = createMenuActions(deps);
  return appMenuTemplate(os, actions.openLicenses, actions.openHelp, actions);
}

/** The About panel's texts first, then the menu, replacing whatever menu was there. */
export function installAppMenu(os: OsName, deps: AppMenuDeps): void {
  deps.platform.app.setAboutPanelOptions({ applicationName: PRODUCT_NAME, credits: ABOUT_PANEL_CREDITS });
  deps.platform.menus.setApplicationMenu(buildAppMenu(os, deps));
}
