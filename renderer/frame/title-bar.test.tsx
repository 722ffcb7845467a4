/*
 * Renders the title bar inside a router, a signed-in session and an entity context, then drives it
 * with clicks, key presses and window events. A test calls mount with the few options it cares
 * about and gets back the fake bridge, a logout spy, the router view whose path() tells the
 * current route, and a way to open the account menu. Effects are read from the DOM, the route, the
 * bridge's call list or events caught on the window. Window width is shared between tests, so it
 * is put back after each one. The padding and platform rules are also checked directly as plain
 * functions.
 */
import '../testing/setup';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithRouter } from '../testing/render';
import { setWindowWidth } from '../testing/setup';
import { AuthProvider, type AuthContextValue } from '../session/auth-context';
import type { SignedInUser } from '../session/current-user';
import { EntityContextProvider, useSetEntityContext, type EntityContext } from './entity-context';
import { SHORTCUTS_OPEN_EVENT } from './shortcut-help';
import { createFakeBridge } from '../session/testing/fake-bridge';
import { MessagesTitleBar, SEARCH_OPEN_EVENT, type TitleBarDeps } from './title-bar';
import { titleBarPadding, titleBarPlatform } from './title-bar-chrome';
import type { SetStatusDialogProps } from '../people';

/**
 * The user_type of 'msp_staff' is what brings up "Profile photo". Nothing here makes the user a
 * messaging admin, so "Preferences" stays away until a test spreads this object and adds a role.
 */
const STAFF = { id: 'u1', name: 'Ada', user_type: 'msp_staff', org_type: 'msp', desktop_raw_org_type: 'msp', vertical: 'msp' } as SignedInUser;

/**
 * The place is set through a hook, so it needs a component below EntityContextProvider to call it.
 * Passing null leaves the bar with its brand alone.
 */
function Place({ place }: { place: EntityContext | null }) {
  useSetEntityContext(place);
  return null;
}

/**
 * Takes just onClose and leaves returnFocusTo unused, so when focus comes back to the account
 * button after closing, it is the title bar's own handler that moved it.
 */
function StatusEditor({ onClose }: SetStatusDialogProps) {
  return (
    <div role="dialog" aria-label="Status editor">
      <button type="button" onClick={onClose}>
        done
      </button>
    </div>
  );
}

/**
 * Without options this gives a staff user on linux with no place. Queries go through the global
 * screen, so a test mounts once and works on that single bar.
 */
function mount(options: { user?: SignedInUser; myName?: string; platform?: 'darwin' | 'win32' | 'linux'; place?: EntityContext | null } = {}) {
  const bridge = createFakeBridge({ platform: options.platform ?? 'linux' });
  const logout = vi.fn();
  const auth: AuthContextValue = {
    user: options.user ?? STAFF,
    loading: false,
    logout,
    refetch: async () => undefined,
    hasPermission: () => false,
    productRole: () => undefined,
  };
  // Built once per mount, outside any component, so useMessagingIdentity stays the same function
  // across redraws as TitleBarDeps demands. Giving the dialogs here also replaces the lazily
  // imported ones, so they are in the DOM right after the click and the tests need no waiting.
  const deps: TitleBarDeps = {
    bridge: bridge.app,
    useMessagingIdentity: () => ({ myUserId: 'u1', myName: options.myName ?? 'Ada Lovelace' }),
    SetStatusDialog: StatusEditor,
    ProfilePhotoDialog: ({ onClose }) => (
      <div role="dialog" aria-label="Photo editor">
        <button type="button" onClick={onClose}>
          close photo
        </button>
      </div>
    ),
  };
  const view = renderWithRouter(
    <AuthProvider value={auth}>
      <EntityContextProvider>
        <Place place={options.place ?? null} />
        <MessagesTitleBar deps={deps} />
      </EntityContextProvider>
    </AuthProvider>,
  );
  // The account button is a toggle, so call this with the menu closed. On an open menu the click
  // would close it and getByRole would throw.
  const openMenu = () => {
    fireEvent.click(screen.getByRole('button', { name: 'Account menu' }));
    return screen.getByRole('menu', { name: 'Account' });
  };
  return { bridge, logout, view, openMenu };
}

// One test narrows the window to 700 px. At 1024 the bar is above its 760 px limit again and draws
// the title.
afterEach(() => {
  setWindowWidth(1024);
});

describe('the account menu', () => {
  // The rows cover the four combinations of two independent conditions: user_type decides "Profile
  // photo", the messaging admin check decides "Preferences". Admin rights come once from orgRole
  // and once from product_permissions. The comparison fixes the order of the items as well as
  // their presence.
  it.each([
    ['an admin of messaging on the staff', { ...STAFF, orgRole: 'admin' }, ['Set status', 'Keyboard shortcuts', 'Profile photo', 'Preferences', 'Check for updates', 'About Messages', 'Sign out']],
    ['a staff member who does not administer messaging', STAFF, ['Set status', 'Keyboard shortcuts', 'Profile photo', 'Check for updates', 'About Messages', 'Sign out']],
    [
      'a messaging admin who is not msp staff',
      { ...STAFF, user_type: 'client_admin', product_permissions: { messaging: { role: 'admin' } } },
      ['Set status', 'Keyboard shortcuts', 'Preferences', 'Check for updates', 'About Messages', 'Sign out'],
    ],
    ['neither', { ...STAFF, user_type: 'client_user' }, ['Set status', 'Keyboard shortcuts', 'Check for updates', 'About Messages', 'Sign out']],
  ])('for %s', (_name, user, items) => {
    const t = mount({ user: user as SignedInUser });
    const menu = t.openMenu();
    expect(within(menu).getAllByRole('menuitem').map((item) => item.textContent)).toEqual(items);
  });

  // Platform ownership is a further way to count as a messaging admin. "Preferences" is a router
  // link and not a button, so it closes the menu through its own click handler while the router
  // does the navigation.
  it('"Preferences" leads to the organisation settings and closes the menu', () => {
    const t = mount({ user: { ...STAFF, is_platform_owner: true } as SignedInUser });
    fireEvent.click(within(t.openMenu()).getByRole('menuitem', { name: 'Preferences' }));
    expect(t.view.path()).toBe('/messaging/settings');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('heads the menu and names the button "You" when the display name is empty', () => {
    // Two spaces trim to an empty string, which is the case where the bar drops the given name and
    // puts "You" in the heading.
    const t = mount({ myName: '  ' });
    t.openMenu();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('You');
    expect(screen.getByRole('button', { name: 'Account menu' }).getAttribute('aria-expanded')).toBe('true');
  });

  // Closing is checked between the items too: if one left the menu open, the next openMenu would
  // toggle it shut and fail to find it.
  it('each item closes the menu, then does its job', () => {
    const t = mount();
    const raised: string[] = [];
    const note = (event: Event) => raised.push(event.type);
    window.addEventListener(SHORTCUTS_OPEN_EVENT, note);
    fireEvent.click(within(t.openMenu()).getByRole('menuitem', { name: 'Keyboard shortcuts' }));
    fireEvent.click(within(t.openMenu()).getByRole('menuitem', { name: 'Check for updates' }));
    fireEvent.click(within(t.openMenu()).getByRole('menuitem', { name: 'About Messages' }));
    fireEvent.click(within(t.openMenu()).getByRole('menuitem', { name: 'Sign out' }));
    // Taken off before the assertions, so a failing one leaves no listener on the shared window.
    window.removeEventListener(SHORTCUTS_OPEN_EVENT, note);
    expect(raised).toEqual(['messaging:shortcuts-open']);
    // The exact list also shows that "Keyboard shortcuts" and "Sign out" make no recorded bridge
    // call.
    expect(t.bridge.calls.map((c) => c.member)).toEqual(['checkForUpdates', 'showAbout']);
    expect(t.logout).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('"Set status" opens the editor under the button and focus returns to the button; "Profile photo" opens its dialog', () => {
    const t = mount();
    fireEvent.click(within(t.openMenu()).getByRole('menuitem', { name: 'Set status' }));
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Status editor' })).getByText('done'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // fireEvent.click dispatches the event without moving focus, so the focus seen here was set by
    // the onClose handler.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Account menu' }));

    fireEvent.click(within(t.openMenu()).getByRole('menuitem', { name: 'Profile photo' }));
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Photo editor' })).getByText('close photo'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes on a press outside and on Escape (focus back on the button); Escape with it closed does nothing', () => {
    const t = mount();
    t.openMenu();
    // A press on an item must leave the menu standing. In a browser mousedown comes before click,
    // so closing now would remove the item before its click arrived.
    fireEvent.mouseDown(within(screen.getByRole('menu')).getByRole('menuitem', { name: 'Set status' }));
    expect(screen.queryByRole('menu')).not.toBeNull();
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();

    t.openMenu();
    // Focus is moved away first, so that finding it on the account button afterwards proves that
    // Escape moved it.
    const other = screen.getByRole('button', { name: 'Back' });
    other.focus();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Account menu' }));

    // With the menu closed its key listener is gone, so Escape must not pull focus off whatever
    // the user is on.
    other.focus();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(document.activeElement).toBe(other);
  });
});

describe('the bar', () => {
  it('shows the brand and the place, raises search and opens threads', () => {
    const t = mount({ place: { product: 'messaging', entity_type: 'channel', entity_label: '#ops' } });
    expect(screen.getByTestId('title-bar-title').textContent).toBe('Ostrel Messages · #ops');
    const searches: string[] = [];
    const note = (event: Event) => searches.push(event.type);
    window.addEventListener(SEARCH_OPEN_EVENT, note);
    fireEvent.click(screen.getByRole('button', { name: 'Search messages' }));
    window.removeEventListener(SEARCH_OPEN_EVENT, note);
    expect(searches).toEqual(['messaging:search-open']);
    fireEvent.click(screen.getByRole('button', { name: 'Threads and mentions' }));
    expect(t.view.path()).toBe('/messaging/threads');
    // The threads button pushed a route, so Back returns to '/messaging' and Forward goes to the
    // threads page again.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(t.view.path()).toBe('/messaging');
    fireEvent.click(screen.getByRole('button', { name: 'Forward' }));
    expect(t.view.path()).toBe('/messaging/threads');
  });

  it('without a place shows only the brand; below 760 px the title and the word "Search" go, the hint stays', () => {
    mount();
    expect(screen.getByTestId('title-bar-title').textContent).toBe('Ostrel Messages');
    expect(screen.getByRole('button', { name: 'Search messages' }).textContent).toBe('SearchCtrl K');
    // The width change redraws the bar outside fireEvent, so act is needed to flush it before the
    // queries. 700 is below 760, which drops the title and the word but leaves the key hint.
    act(() => setWindowWidth(700));
    expect(screen.queryByTestId('title-bar-title')).toBeNull();
    expect(screen.getByRole('button', { name: 'Search messages' }).textContent).toBe('Ctrl K');
  });

  // Columns are the bridge platform, the platform drawn, the search hint and the left and right
  // padding. The 138 px is the fallback width, used because no overlay area is reported here.
  it.each([
    ['darwin', 'darwin', '⌘K', 'var(--traffic-inset, 78px)', '12px'],
    ['win32', 'win32', 'Ctrl K', '12px', 'var(--caption-w, 138px)'],
    ['linux', 'linux', 'Ctrl K', '12px', 'var(--caption-w, 138px)'],
  ] as const)('on %s', (platform, shown, hint, left, right) => {
    mount({ platform });
    const bar = screen.getByRole('banner');
    expect(bar.getAttribute('data-platform')).toBe(shown);
    expect([bar.style.paddingLeft, bar.style.paddingRight]).toEqual([left, right]);
    expect(screen.getByRole('button', { name: 'Search messages' }).textContent).toContain(hint);
  });

  it('lays out any other platform as linux and takes the caption width from the overlay area', () => {
    expect(titleBarPlatform({ platform: 'freebsd' })).toBe('linux');
    expect(titleBarPlatform(null)).toBe('linux');
    // The window is 1240 wide and the area ends at 0 + 1100, which leaves 140 for the caption
    // buttons. An area of width 0 counts as not reported, so the next line expects 138 and not
    // 1240.
    expect(titleBarPadding('win32', { x: 0, width: 1100 }, 1240).paddingRight).toBe('var(--caption-w, 140px)');
    expect(titleBarPadding('linux', { x: 0, width: 0 }, 1240).paddingRight).toBe('var(--caption-w, 138px)');
  });
});
