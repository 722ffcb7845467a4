// The drawn title bar of the frameless window: a drag area with history buttons, the brand and the
// current place, the offline pill, search, the threads shortcut and the account menu.
import { AtSign, Camera, ChevronLeft, ChevronRight, Info, Keyboard, LogOut, RefreshCw, Search, Settings, Smile } from 'lucide-react';
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Link, useNavigate } from 'react-router';
import type { MessagesApp } from '../../shared/bridge';
import { isProductAdmin } from '../api/permissions';
import { NO_DRAG_CLASS, PersonAvatar, brandTitle, usePortalBranding } from '../kit';
import { useMediaQuery } from '../kit/use-media-query';
import { useAuth, useOptionalAuth } from '../session/auth-context';
import { useEntityContext } from './entity-context';
import { useOptionalMessaging } from '../session/messaging-context';
import { TitleBarOfflinePill } from './offline-banner';
import { SHORTCUTS_OPEN_EVENT } from './shortcut-help';
import * as T from './texts';
import { NO_DRAG_STYLE, PAGE_TITLE_BAR_HEIGHT, readTitlebarArea, titleBarPadding, titleBarPlatform, windowControlsOverlay } from './title-bar-chrome';
import type { SetStatusDialogProps } from '../people';
import { lazyPart } from '../kit/lazy-part';
import type { MessagingIdentity, ProfilePhotoDialogProps } from './workspace-seams';
import './workspace-chrome.css';

/**
 * Dispatched on window as a plain Event without data. The bar opens no search itself, so whatever
 * shows the search has to listen for this name.
 */
export const SEARCH_OPEN_EVENT = 'messaging:search-open';
export const THREADS_PATH = '/messaging/threads';
export const ORG_SETTINGS_PATH = '/messaging/settings';
/**
 * The limit is inclusive: at exactly 760 px the title and the word "Search" still show, at 759 px
 * they are gone.
 */
export const TITLE_WIDE_QUERY = '(min-width: 760px)';

/**
 * A deps object replaces the defaults as a whole and nothing is merged, so the identity hook and
 * both dialogs must be given together. For the bridge, undefined and null differ: undefined falls
 * back to the window's bridge, while null means none, which draws the bar as linux and makes the
 * shell items do nothing.
 */
export interface TitleBarDeps {
  /** The bridge `messagesApp`; the window's own when not given. */
  bridge?: Partial<MessagesApp> | null | undefined;
  /** A hook answering `myUserId` and `myName`; it must stay the same function for the page's life. */
  useMessagingIdentity: () => MessagingIdentity;
  SetStatusDialog: ComponentType<SetStatusDialogProps>;
  ProfilePhotoDialog: ComponentType<ProfilePhotoDialogProps>;
}

/** The messaging provider's identity; the signed-in user's outside it. */
function useWorkspaceIdentity(): MessagingIdentity {
  // Both hooks run before the branch, so the order of hooks stays the same whether or not a
  // messaging provider is present.
  const messaging = useOptionalMessaging();
  const user = useOptionalAuth()?.user;
  if (messaging) return { myUserId: messaging.myUserId, myName: messaging.myName };
  // Without a user, or with a name that is not a string, the name becomes empty. The bar then
  // shows its "You" label, so callers need not handle a missing name.
  return { myUserId: user?.id ?? '', myName: typeof user?.name === 'string' ? user.name : '' };
}

/**
 * The dynamic import keeps the dialog's module out of this file's static imports. The then step
 * picks the named export, since import() resolves to the whole module.
 */
const SetStatusDialog = lazyPart(() => import('../people/status-dialog').then((m) => m.SetStatusDialog));
const ProfilePhotoDialog = lazyPart(() => import('../people/photo-dialog').then((m) => m.ProfilePhotoDialog));

/**
 * A module-level constant, so a bar drawn without deps gets the same hook function at every draw.
 * Building this object inside the component would hand React a different set of dependencies each
 * time.
 */
export const pageTitleBarDeps: TitleBarDeps = {
  useMessagingIdentity: useWorkspaceIdentity,
  SetStatusDialog,
  ProfilePhotoDialog,
};

/**
 * The typeof test comes first because naming window where it does not exist would throw. In a page
 * without the bridge the result is undefined as well.
 */
function windowBridge(): Partial<MessagesApp> | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as { messagesApp?: MessagesApp }).messagesApp;
}

/** Fire and forget: the shell reports the outcome in its own window. */
function callShell(run: (() => Promise<unknown>) | undefined): void {
  // Bridge members are optional, so a shell that lacks one makes the menu item a quiet no-op. The
  // members come in already bound to the bridge, because taking a method off its object would lose
  // its this.
  if (!run) return;
  try {
    // Two kinds of failure end here. The catch on the promise absorbs a rejection, which would
    // otherwise surface as unhandled; the surrounding try absorbs a member that throws at once or
    // returns something without a catch method.
    run().catch(() => undefined);
  } catch {
    // A bridge member that throws changes nothing here.
  }
}

/**
 * Keeps the bar's side padding in step with the window. It is measured for the first draw, again
 * once the effect runs, and then whenever the window or the overlay area changes. For example, a
 * window 1024 wide with an area of x 0 and width 900 gives a right padding of 124 px inside
 * var(--caption-w, …).
 */
function usePadding(platform: ReturnType<typeof titleBarPlatform>) {
  const measure = () => titleBarPadding(platform, readTitlebarArea(), typeof window === 'undefined' ? 0 : window.innerWidth);
  // The function itself is passed, not its result, so React calls it for the initial state and not
  // at each redraw. The first paint thus has measured padding already.
  const [padding, setPadding] = useState(measure);
  useEffect(() => {
    const update = (): void => setPadding(measure());
    // useState ignores its argument after the first draw, so without this call a changed platform
    // would keep the old padding until the next resize.
    update();
    // Held in a constant so that the cleanup removes the listener from the very object it was
    // added to. The overlay may be absent or lack the event methods, hence the optional calls.
    const overlay = windowControlsOverlay();
    // Both events matter, because the caption width depends on the window width and on the overlay
    // area, and either can change.
    window.addEventListener('resize', update);
    overlay?.addEventListener?.('geometrychange', update);
    return () => {
      window.removeEventListener('resize', update);
      overlay?.removeEventListener?.('geometrychange', update);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- measure reads the platform alone; it is a new closure at every draw
  }, [platform]);
  return padding;
}

/**
 * Does not close the menu by itself. Callers wrap their action in choose, which does.
 */
function MenuItem({ icon, children, onSelect }: { icon: ReactNode; children: ReactNode; onSelect: () => void }) {
  return (
    <button type="button" role="menuitem" className="frame-account-menu__item" onClick={onSelect}>
      {icon}
      <span>{children}</span>
    </button>
  );
}

/**
 * Menu, status editor and photo dialog each have their own open flag and are drawn side by side,
 * not nested. That lets a menu item close the menu and still leave the dialog it opened on screen.
 */
export function MessagesTitleBar({ deps = pageTitleBarDeps }: { deps?: TitleBarDeps }) {
  const bridge = deps.bridge === undefined ? windowBridge() : deps.bridge;
  const platform = titleBarPlatform(bridge);
  const padding = usePadding(platform);
  const wide = useMediaQuery(TITLE_WIDE_QUERY);
  const navigate = useNavigate();
  const { user, logout } = useAuth();
  const place = useEntityContext();
  // This is a hook reached through an object, so React's rules still apply: it must run at every
  // draw and in the same position. Swapping the function between draws could change the number or
  // order of hooks.
  const { myUserId, myName } = deps.useMessagingIdentity();
  const { branding, loaded } = usePortalBranding();
  const [menuOpen, setMenuOpen] = useState(false);
  const [statusOpen, setStatusOpen] = useState(false);
  const [photoOpen, setPhotoOpen] = useState(false);
  const accountButton = useRef<HTMLButtonElement>(null);
  // Wraps the button, the menu and the status editor, so a press in any of them counts as inside.
  const accountArea = useRef<HTMLDivElement>(null);

  // Trimming serves the test alone. A name such as " Ada " is shown as given, while one of blanks
  // becomes "You".
  const name = myName.trim() === '' ? T.ACCOUNT_YOU : myName;
  // No place and a place without a label both end as an empty string, for which the title leaves
  // out the separator too.
  const label = place?.entity_label ?? '';

  // The document listeners exist just while the menu is open. With it closed, Escape and presses
  // elsewhere pass by and focus is left alone.
  useEffect(() => {
    if (!menuOpen) return undefined;
    const onPress = (event: MouseEvent): void => {
      // A press on the account button must be ignored here. Otherwise mousedown would close the
      // menu and the click that follows would toggle it open again.
      if (event.target instanceof Node && accountArea.current?.contains(event.target)) return;
      setMenuOpen(false);
    };
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape') return;
      setMenuOpen(false);
      // The menu's items vanish with it, so an item that held focus would drop it to the page
      // body. Handing focus to the button keeps keyboard users in place.
      accountButton.current?.focus();
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('keydown', onKey);
    };
  }, [menuOpen]);

  // Called while drawing, it returns the handler that runs on click. React batches state changes
  // made in one handler, so with "Set status" the menu goes and the editor appears in the same
  // redraw.
  const choose = (action: () => void) => () => {
    setMenuOpen(false);
    action();
  };
  // These shadow the lazy dialogs of the same names above, so the markup below draws what deps
  // supplies.
  const { SetStatusDialog, ProfilePhotoDialog } = deps;

  return (
    <header
      className="frame-titlebar"
      data-testid="messages-title-bar"
      data-platform={platform}
      style={{ height: PAGE_TITLE_BAR_HEIGHT, paddingLeft: padding.paddingLeft, paddingRight: padding.paddingRight }}
    >
      <div className={`frame-titlebar__group ${NO_DRAG_CLASS}`} style={NO_DRAG_STYLE}>
        <button type="button" className="frame-icon-button" aria-label={T.TITLE_BACK} title={T.TITLE_BACK} onClick={() => void navigate(-1)}>
          <ChevronLeft size={16} aria-hidden="true" />
        </button>
        <button type="button" className="frame-icon-button" aria-label={T.TITLE_FORWARD} title={T.TITLE_FORWARD} onClick={() => void navigate(1)}>
          <ChevronRight size={16} aria-hidden="true" />
        </button>
      </div>

      {wide ? (
        <div className="frame-titlebar__title" data-testid="title-bar-title">
          <strong>{brandTitle(branding, loaded)}</strong>
          {label !== '' ? ` ${T.TITLE_PLACE_SEPARATOR} ${label}` : null}
        </div>
      ) : null}

      <div className={`frame-titlebar__group frame-titlebar__right ${NO_DRAG_CLASS}`} style={NO_DRAG_STYLE}>
        <TitleBarOfflinePill />
        <button
          type="button"
          className="frame-icon-button"
          aria-label={T.TITLE_SEARCH_LABEL}
          onClick={() => window.dispatchEvent(new Event(SEARCH_OPEN_EVENT))}
        >
          <Search size={14} aria-hidden="true" />
          {wide ? <span>{T.TITLE_SEARCH_WORD}</span> : null}
          <span className="frame-titlebar__hint">{platform === 'darwin' ? T.TITLE_SEARCH_HINT_MAC : T.TITLE_SEARCH_HINT_OTHER}</span>
        </button>
        <button
          type="button"
          className="frame-icon-button"
          aria-label={T.TITLE_THREADS_LABEL}
          title={T.TITLE_THREADS_LABEL}
          onClick={() => void navigate(THREADS_PATH)}
        >
          <AtSign size={16} aria-hidden="true" />
        </button>
        <div ref={accountArea} style={{ position: 'relative' }}>
          <button
            ref={accountButton}
            type="button"
            className="frame-icon-button"
            aria-label={T.TITLE_ACCOUNT_LABEL}
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen((open) => !open)}
          >
            <PersonAvatar userId={myUserId} name={name} size={24} halo />
          </button>
          {menuOpen ? (
            <div className={`frame-account-menu ${NO_DRAG_CLASS}`}>
              <p className="frame-account-menu__name" role="heading" aria-level={2}>
                {name}
              </p>
              <div role="menu" aria-label={T.ACCOUNT_MENU_NAME}>
                <MenuItem icon={<Smile size={14} aria-hidden="true" />} onSelect={choose(() => setStatusOpen(true))}>
                  {T.ACCOUNT_SET_STATUS}
                </MenuItem>
                <MenuItem
                  icon={<Keyboard size={14} aria-hidden="true" />}
                  onSelect={choose(() => window.dispatchEvent(new Event(SHORTCUTS_OPEN_EVENT)))}
                >
                  {T.ACCOUNT_SHORTCUTS}
                </MenuItem>
                {user?.user_type === 'msp_staff' ? (
                  <MenuItem icon={<Camera size={14} aria-hidden="true" />} onSelect={choose(() => setPhotoOpen(true))}>
                    {T.ACCOUNT_PROFILE_PHOTO}
                  </MenuItem>
                ) : null}
                {isProductAdmin(user, 'messaging') ? (
                  <Link role="menuitem" className="frame-account-menu__item" to={ORG_SETTINGS_PATH} onClick={() => setMenuOpen(false)}>
                    <Settings size={14} aria-hidden="true" />
                    <span>{T.ACCOUNT_PREFERENCES}</span>
                  </Link>
                ) : null}
                <MenuItem
                  icon={<RefreshCw size={14} aria-hidden="true" />}
                  onSelect={choose(() => callShell(bridge?.checkForUpdates?.bind(bridge)))}
                >
                  {T.ACCOUNT_CHECK_UPDATES}
                </MenuItem>
                <MenuItem icon={<Info size={14} aria-hidden="true" />} onSelect={choose(() => callShell(bridge?.showAbout?.bind(bridge)))}>
                  {T.ACCOUNT_ABOUT}
                </MenuItem>
                <MenuItem icon={<LogOut size={14} aria-hidden="true" />} onSelect={choose(logout)}>
                  {T.ACCOUNT_SIGN_OUT}
                </MenuItem>
              </div>
            </div>
          ) : null}
          {statusOpen ? (
            <SetStatusDialog
              returnFocusTo={accountButton}
              onClose={() => {
                setStatusOpen(false);
                // The button stays mounted while the editor is open, so the ref is set. Focusing
                // it here works even for an editor that makes no use of returnFocusTo.
                accountButton.current?.focus();
              }}
            />
          ) : null}
        </div>
      </div>
      {photoOpen ? <ProfilePhotoDialog onClose={() => setPhotoOpen(false)} /> : null}
    </header>
  );
}
