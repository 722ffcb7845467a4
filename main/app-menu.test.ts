/*
 * Installs the application menu on a simulated platform, clicks its items by label and checks what
 * reaches the page, the updater and the browser hand-off. Each case builds its own rig, so
 * recorded effects and calls don't carry over between cases. The menu is installed while the rig
 * is built, so a case changes the updater's answers or the hand-off afterwards and before it
 * clicks. Cases whose actions run through promises wait for `flush` before they check the outcome.
 */
import { describe, expect, it } from 'vitest';
import type { OsName, WindowHandle } from '../host/port';
import { createSimPlatform } from '../host/sim';
import { IPC_EVENT, type PushToPage } from '../shared/bridge';
import { installAppMenu } from './app-menu';
import { fakeUpdater } from './testing/fake-neighbours';
import { openWindow } from './testing/bridge-harness';

/**
 * A zero timeout fires only after the promise callbacks already queued, so rejections swallowed by
 * the menu's actions have settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Packaged and with a window unless told otherwise; `window: false` leaves `win` null, and `send`
 * then drops each push.
 */
function rig(os: OsName, options: { isPackaged?: boolean; window?: boolean } = {}) {
  const { platform, sim } = createSimPlatform({ platform: os, isPackaged: options.isPackaged ?? true });
  sim.app.ready();
  const win: WindowHandle | null = options.window === false ? null : openWindow(platform, sim);
  const send: PushToPage = (key, ...values) => {
    if (win && !win.isDestroyed()) win.page.send(IPC_EVENT[key], ...values);
  };
  const handedOff: string[] = [];
  let handOff = (url: string): unknown => handedOff.push(url);
  const updater = fakeUpdater();
  // Readying the app and opening the window come first, so clearing here leaves the effects list
  // holding just what the install does.
  sim.clearEffects();
  installAppMenu(os, {
    platform,
    send,
    // Reads the variable at each click; passing `handOff` itself would fix the first function, and
    // `failHandOff` would change nothing after the install.
    handOff: (url) => handOff(url),
    updater,
  });
  return {
    sim,
    win,
    updater,
    handedOff,
    failHandOff() {
      handOff = () => Promise.reject(new Error('refused'));
    },
  };
}

describe('installAppMenu', () => {
  it('sets the About panel texts before the menu', () => {
    const r = rig('darwin');
    expect(r.sim.effects()).toEqual([
      {
        kind: 'app.setAboutPanelOptions',
        options: { applicationName: 'Ostrel Messages', credits: 'Open-source licenses: https://app.ostrel.test/open-source-licenses' },
      },
      {
        kind: 'menu.setApplicationMenu',
        labels: [
          ['Ostrel Messages', ['About Ostrel Messages', 'Check for Updates…', '-', 'services', '-', 'Hide Ostrel Messages', 'hideOthers', 'unhide', '-', 'Quit Ostrel Messages']],
          'fileMenu',
          'editMenu',
          ['Search', ['Search Messages…']],
          ['View', ['resetZoom', 'zoomIn', 'zoomOut', '-', 'togglefullscreen']],
          'windowMenu',
          ['help', ['Ostrel Messages Help', 'Open-source licenses']],
        ],
      },
    ]);
  });

  it('keeps the standard View menu in a development run', () => {
    const r = rig('linux', { isPackaged: false });
    expect(r.sim.effects('menu.setApplicationMenu')[0]?.labels).toContain('viewMenu');
  });

  it('asks the page for help and search, and hands nothing to the browser for them', () => {
    const r = rig('linux');
    r.sim.menus.clickApplicationMenu('Ostrel Messages Help');
    r.sim.menus.clickApplicationMenu('Search Messages…');
    const pageId = r.win!.page.id;
    expect(r.sim.windows.sent(pageId)).toEqual([
      { channel: 'messages-app:help-open', args: [] },
      { channel: 'messages-app:search-open', args: [] },
    ]);
    expect(r.handedOff).toEqual([]);
  });

  it('drops the pushes when there is no main window', () => {
    const r = rig('win32', { window: false });
    r.sim.menus.clickApplicationMenu('Search Messages…');
    expect(r.sim.effects('page.send')).toEqual([]);
  });

  it('starts a manual update check, opens the About box and the licences page', async () => {
    const r = rig('win32');
    let aboutLicenses: (() => void) | undefined;
    // Keeps the callback the menu gives the About box, so the case can press its licences button
    // later.
    r.updater.answers.showAboutBox = async (openLicenses) => {
      aboutLicenses = openLicenses;
    };
    r.sim.menus.clickApplicationMenu('Check for Updates…');
    r.sim.menus.clickApplicationMenu('About Ostrel Messages');
    r.sim.menus.clickApplicationMenu('Open-source licenses');
    aboutLicenses?.();
    await flush();
    expect(r.updater.calls.checkForUpdate).toEqual([[{ manual: true }]]);
    expect(r.updater.calls.showAboutBox).toHaveLength(1);
    // One hand-off comes from the menu item and one from the About box's callback, both through
    // the same action.
    expect(r.handedOff).toEqual(['https://app.ostrel.test/open-source-licenses', 'https://app.ostrel.test/open-source-licenses']);
  });

  it('lets a refused hand-off and a failing check pass quietly', async () => {
    const r = rig('linux');
    r.failHandOff();
    r.updater.answers.checkForUpdate = () => Promise.reject(new Error('feed down'));
    r.sim.menus.clickApplicationMenu('Open-source licenses');
    r.sim.menus.clickApplicationMenu('Check for Updates…');
    // Gives both rejections time to surface: one left unhandled would fail the test run, though no
    // assertion here names it.
    await flush();
    expect(r.updater.calls.checkForUpdate).toHaveLength(1);
  });
});
