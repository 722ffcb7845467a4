// The right-click menu of the main window's page: each right-click's items become a native pop-up,
// and each item acts only with what it carries (and, for "Copy image", that right-click's point).
import type {
  DesktopPlatform,
  MenuItemTemplate,
  MenuRoleItem,
  OsName,
  PageHandle,
  SessionPort,
  Unsubscribe,
} from '../host/port';
import { contextMenuItems, type ContextMenuItem } from '../shared/context-menu';
import { classifyAppNavigation, type AppNavigationVerdict } from '../shared/nav-lock';

export interface ContextMenuDeps {
  readonly platform: Pick<DesktopPlatform, 'menus' | 'clipboard' | 'session' | 'windows' | 'process'>;
  /** What the navigation lock does with a verdict: external to the hand-off, in-app to the queue. */
  followVerdict(verdict: AppNavigationVerdict): void;
  /** The save flow's registration of an address; true when its download may go ahead. */
  registerContextMenuSave(url: string, filename?: string): boolean;
}

const SPELL_CHECK_DEFAULT = 'en-US';

/** Spell check is a convenience: any failure leaves the list as it was and the menu works without it. */
export function ensureSpellCheckerLanguage(session: SessionPort, os: OsName): void {
  // The macOS checker follows the person's own language settings.
  if (os === 'darwin') return;
  try {
    if (session.getSpellCheckerLanguages().length > 0) return;
    if (session.availableSpellCheckerLanguages.includes(SPELL_CHECK_DEFAULT)) session.setSpellCheckerLanguages([SPELL_CHECK_DEFAULT]);
  } catch {
    // No checking, then.
  }
}

function entryFor(item: ContextMenuItem, page: PageHandle, point: { x: number; y: number }, deps: ContextMenuDeps): MenuItemTemplate {
  const act = (run: () => void) => () => {
    if (!page.isDestroyed()) run();
  };
  switch (item.kind) {
    case 'separator':
      return { type: 'separator' };
    case 'role':
      return { role: item.role, label: item.label, enabled: item.enabled } satisfies MenuRoleItem;
    case 'suggestion':
      return { label: item.label, click: act(() => page.replaceMisspelling(item.word)) };
    case 'add-word':
      return { label: item.label, click: () => void deps.platform.session.addWordToSpellCheckerDictionary(item.word) };
    case 'copy-link':
      return { label: item.label, click: () => deps.platform.clipboard.writeText(item.url) };
    case 'open-link':
      // Judged again at the click: only the verdict of that moment may hand the link out.
      return { label: item.label, click: () => deps.followVerdict(classifyAppNavigation(item.url)) };
    case 'copy-image':
      return { label: item.label, click: act(() => page.copyImageAt(point.x, point.y)) };
    case 'save-image':
      return {
        label: item.label,
        click: act(() => {
          if (deps.registerContextMenuSave(item.url)) page.downloadURL(item.url);
        }),
      };
  }
}

function coordinate(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Installs the menu on a page for the page's life; the answer removes its listener. */
export function installContextMenu(page: PageHandle, deps: ContextMenuDeps): Unsubscribe {
  const { platform } = deps;
  ensureSpellCheckerLanguage(platform.session, platform.process.platform);
  return page.on('context-menu', (parameters) => {
    const items = contextMenuItems(parameters);
    if (items.length === 0) return;
    const point = { x: coordinate(parameters.x), y: coordinate(parameters.y) };
    const template = items.map((item) => entryFor(item, page, point, deps));
    const window = platform.windows.getAllWindows().find((w) => w.page.id === page.id);
    platform.menus.popup(template, window ? { window } : {});
  });
}
