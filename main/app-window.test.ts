/*
 * Drives the window module through a whole simulated shell: a test starts a rig, waits for it to
 * be ready, then acts as the page, the person or the operating system and checks the recorded
 * effects. Services around the window are replaced by fakes where a test must steer them or see
 * their calls. Fakes given the same journal write into one list, which is how the order of calls
 * across services is checked. The spell-check tests need no rig and call their function directly,
 * and the last test uses a real folder so that saved state can pass from one rig to the next.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { MainWindowOptions, OsName, SessionPort } from '../host/port';
import { IPC_EVENT, IPC_INVOKE } from '../shared/bridge';
import { windowChromeOptions } from '../shared/window-chrome';
import { ensureSpellCheckerLanguage } from './context-menu';
import { fakeBackground, fakeInstallPrompt, fakeNotifications, fakeFileSaving, fakePendingNavigation, fakeUpdater } from './testing/fake-neighbours';
import { journalOps, type JournalEntry } from './testing/recorder';
import { identityFetch, signInThroughCallback, TEST_BRIDGE_SCRIPT, shellRigPerTest } from './testing/shell-harness';

/**
 * Overrides passed to `start` fall into three groups: `sim` for the simulated platform,
 * `neighbours` for the services around the window, and `shell` for the window module's own
 * dependencies, such as `fetch` and `windowState`.
 */
const start = shellRigPerTest();

describe('the window build', () => {
  it.each<[OsName, object]>([
    ['darwin', { titleBarStyle: 'hidden', trafficLightPosition: { x: 14, y: 12 } }],
    ['win32', { titleBarStyle: 'hidden', titleBarOverlay: { height: 38, color: '#0b0c12', symbolColor: '#a3a8ba' } }],
    ['linux', { titleBarStyle: 'hidden', titleBarOverlay: { height: 38, color: '#0b0c12', symbolColor: '#a3a8ba' } }],
  ])('on %s builds a hidden, framed window with the sandboxed page and the bridge', async (platform, titleBar) => {
    expect(windowChromeOptions(platform)).toEqual(titleBar);
    const r = start({ sim: { platform } });
    await r.ready();
    const win = r.main();
    // The whole options object is compared, so a page setting that is dropped, added or flipped
    // fails here. The bounds have no `x` or `y` because no earlier position was saved.
    expect(r.sim.windows.options(win.id)).toEqual({
      bounds: { width: 1280, height: 820 },
      minWidth: 900,
      minHeight: 600,
      title: 'Ostrel Messages',
      backgroundColor: '#0b0c12',
      titleBar,
      page: {
        preload: TEST_BRIDGE_SCRIPT,
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        webviewTag: false,
        spellcheck: true,
        webSecurity: true,
        allowRunningInsecureContent: false,
        backgroundThrottling: false,
      },
    });
    // The build never shows the window itself; that waits for `ready-to-show`, which this test
    // does not fire.
    expect(win.isVisible()).toBe(false);
    expect(r.sim.effects('page.loadURL')).toEqual([{ kind: 'page.loadURL', pageId: win.page.id, url: 'app://messages/index.html' }]);
    expect(r.sim.app.aboutPanel).toEqual({
      applicationName: 'Ostrel Messages',
      credits: 'Open-source licenses: https://app.ostrel.test/open-source-licenses',
    });
  });

  it('wires close-to-hide, the hidden-start note and the state tracker before the first paint shows the window', async () => {
    const journal: JournalEntry[] = [];
    const background = fakeBackground(journal);
    const installPrompt = fakeInstallPrompt(journal);
    const tracked: unknown[] = [];
    const r = start({
      neighbours: () => ({ background, installPrompt }),
      shell: {
        windowState: {
          restoreWindowState: () => ({ bounds: { x: 40, y: 30, width: 1000, height: 700 }, isMaximized: true, isFullScreen: false }),
          trackWindowState: (window, restored, _file, options) => {
            // The window state tracker is not one of the fakes, so it writes its own entry.
            // Without it, its place among the background calls could not be checked.
            journal.push({ seam: 'windowState', op: 'trackWindowState', args: [] });
            tracked.push([window, restored, options]);
          },
        },
      },
    });
    await r.ready();
    const win = r.main();
    expect((r.sim.windows.options(win.id) as MainWindowOptions).bounds).toEqual({ x: 40, y: 30, width: 1000, height: 700 });
    // The tracker must get the very state that was restored, including `isMaximized`, since the
    // window was created from the bounds alone.
    expect(tracked).toEqual([[win, { bounds: { x: 40, y: 30, width: 1000, height: 700 }, isMaximized: true, isFullScreen: false }, { startHidden: false }]]);
    r.sim.windows.readyToShow(win.id);
    expect(win.isVisible()).toBe(true);
    // Attaching, the hidden-start note and tracking run inside the build, before the session
    // reports its state. The move question comes last because only the first-paint handler asks
    // it, after showing the window.
    expect(journalOps(journal)).toEqual([
      'background.installBackground',
      'background.consumeHiddenStart',
      'background.attachMainWindow',
      'background.noteHiddenLaunch',
      'windowState.trackWindowState',
      'background.onAuthStateForBackground',
      'installPrompt.promptMoveToApplications',
    ]);
    expect(installPrompt.calls.promptMoveToApplications).toEqual([[win]]);
  });

  it('a hidden start never shows at first paint and asks no move question; its page still loads and hears the state', async () => {
    const background = fakeBackground();
    // This answer is what makes it a login start; the build receives it as `startHidden`.
    background.answers.consumeHiddenStart = () => true;
    const installPrompt = fakeInstallPrompt();
    const r = start({ neighbours: () => ({ background, installPrompt }) });
    await r.ready();
    const win = r.main();
    r.sim.windows.completeLoad(win.page.id);
    // First paint does happen here. The handler removes itself and returns early, so neither
    // `show` nor the move question is reached.
    r.sim.windows.readyToShow(win.id);
    expect(win.isVisible()).toBe(false);
    expect(background.calls.noteHiddenLaunch).toEqual([[true]]);
    expect(installPrompt.calls.promptMoveToApplications).toEqual([]);
    // The state is sent when the load finishes, whether or not the window is visible. The last
    // push is taken because the session may have sent one before the load.
    expect(r.sim.windows.sent(win.page.id, IPC_EVENT.authState).at(-1)).toEqual({ channel: IPC_EVENT.authState, args: [{ status: 'signed-out' }] });
  });

  it('a page load holds links until the page pulls again', async () => {
    const pendingNav = fakePendingNavigation();
    const r = start({ neighbours: () => ({ pendingNav }) });
    await r.ready();
    const win = r.main();
    r.sim.windows.completeLoad(win.page.id);
    win.page.reload();
    r.sim.windows.completeLoad(win.page.id);
    // One call for the first load and one for the reload: each time the page starts loading, the
    // pending links must be held again, as the new document has not asked for them yet.
    expect(pendingNav.calls.notePageLoading).toHaveLength(2);
  });
});

describe('pushes', () => {
  it('drops a push while no main window lives, and the next build is served again', async () => {
    const r = start({ sim: { platform: 'darwin' } });
    await r.ready();
    const win = r.main();
    const pageId = win.page.id;
    // The build has already sent messages of its own, so the check is that this count does not
    // grow, not that it is zero.
    const sentBefore = r.sim.effects('page.send').length;
    win.destroy();
    // The window's `closed` handler clears the reference; `send` then finds no live window and
    // returns without an error.
    expect(r.shell.appWindow.mainWindow()).toBeNull();
    r.shell.appWindow.send('helpOpen');
    r.shell.appWindow.send('navigate', '/messaging/dm/d1');
    expect(r.sim.effects('page.send')).toHaveLength(sentBefore);
    expect(r.sim.windows.sent(pageId).some((p) => p.channel === IPC_EVENT.helpOpen)).toBe(false);
  });

  it('every state but signed-in clears the badge for the main window before the state reaches the page', async () => {
    const journal: JournalEntry[] = [];
    const notifications = fakeNotifications(journal);
    const pendingNav = fakePendingNavigation(journal);
    const background = fakeBackground(journal);
    const r = start({ neighbours: () => ({ notifications, pendingNav, background }), shell: { fetch: identityFetch } });
    await r.ready();
    const win = r.main();
    // The restore at the build found no session; the page's load then heard that state again.
    expect(journalOps(journal).slice(-3)).toEqual(['pendingNav.noteAuthStatus', 'notifications.applyBadge', 'background.onAuthStateForBackground']);
    await signInThroughCallback(r);
    await r.shell.appWindow.auth.signOut();
    // The session reports four states: signed-out, signing-in, signed-in, signed-out. All but
    // signed-in clear the badge, which gives three calls.
    expect(notifications.calls.applyBadge).toEqual([[[], win], [[], win], [[], win]]);
    // Five pushes for four reported states: the second "signed-out" is the resend after the page's
    // load, which goes straight to the page and does not touch the badge again.
    expect(r.sim.windows.sent(win.page.id, IPC_EVENT.authState).map((p) => (p.args[0] as { status: string }).status)).toEqual([
      'signed-out',
      'signed-out',
      'signing-in',
      'signed-in',
      'signed-out',
    ]);
    expect(r.shell.appWindow.authState()).toEqual({ status: 'signed-out' });
  });
});

describe('the installs of the window build', () => {
  it('run once for two builds in one process', async () => {
    const r = start();
    await r.ready();
    const first = r.main();
    // Builds a second window while the first is still alive, without a second start of the shell.
    r.shell.appWindow.createMessagesWindow({ onFatal: () => undefined });
    expect(r.main()).not.toBe(first);
    const once = ['scheme.handle', 'session.setPermissionRequestHandler', 'session.setPermissionCheckHandler'];
    // Comparing with a list of one fails both when the install is missing and when it ran twice.
    for (const kind of once) expect(r.sim.effectKinds().filter((k) => k === kind)).toEqual([kind]);
    // Equal sizes mean that no channel was given a handler twice.
    expect(new Set(r.sim.effects('ipc.handle').map((e) => e.channel)).size).toBe(r.sim.effects('ipc.handle').length);
    // Each build has its own hooks: the new page hears the state after its load.
    first.destroy();
    // Closing the first window must not clear the reference to the second: the `closed` handler
    // compares windows before it sets null.
    const second = r.main();
    const before = r.sim.windows.sent(second.page.id, IPC_EVENT.authState).length;
    r.sim.windows.completeLoad(second.page.id);
    // Exactly one more push: the second page's load is answered by its own hook, and nothing is
    // left over from the first window.
    expect(r.sim.windows.sent(second.page.id, IPC_EVENT.authState)).toHaveLength(before + 1);
  });
});

describe('small platform rules', () => {
  // Holds just the three members the function is expected to use, hence the cast. `set` records
  // each list written, so an empty `set` means the session was left alone.
  function session(current: string[], available: string[], fail = false): SessionPort & { set: string[][] } {
    const set: string[][] = [];
    return {
      set,
      getSpellCheckerLanguages: () => {
        if (fail) throw new Error('no spell checker');
        return [...current];
      },
      setSpellCheckerLanguages: (languages: readonly string[]) => {
        set.push([...languages]);
      },
      availableSpellCheckerLanguages: available,
    } as unknown as SessionPort & { set: string[][] };
  }

  // The columns are the current languages, the available ones and the expected writes. A write
  // happens only off macOS, with an empty current list and en-US on offer: `[]` with `['fr-FR',
  // 'en-US']` gives the single write `['en-US']`, while `['fr-FR']` alone gives none.
  it.each<[string, OsName, string[], string[], string[][]]>([
    ['macOS keeps the system checker', 'darwin', [], ['en-US'], []],
    ['a set list is kept', 'win32', ['de-DE'], ['en-US', 'de-DE'], []],
    ['en-US becomes the only language', 'linux', [], ['fr-FR', 'en-US'], [['en-US']]],
    ['without en-US the list stays empty', 'win32', [], ['fr-FR'], []],
  ])('spell check: %s', (_what, os, current, available, expected) => {
    const s = session(current, available);
    ensureSpellCheckerLanguage(s, os);
    expect(s.set).toEqual(expected);
  });

  // The session throws as soon as its current languages are read; a missing spell checker must not
  // stop the window from being built.
  it('spell check ignores a failing session', () => {
    expect(() => ensureSpellCheckerLanguage(session([], ['en-US'], true), 'linux')).not.toThrow();
  });

  it.each([
    { files: [] as string[], icon: false },
    { files: ['C:\\Program Files\\Ostrel Messages\\brand\\icon.png'], icon: true },
  ])('on Windows the window has the program icon only when a file loads: $files', async ({ files, icon }) => {
    const r = start({ sim: { platform: 'win32', appPath: 'C:\\Program Files\\Ostrel Messages' } });
    for (const file of files) r.sim.images.files.set(file, { width: 256, height: 256 });
    await r.ready();
    // Tests for the key and not its value: the build leaves `icon` out altogether when no image
    // loads, instead of passing null or undefined.
    expect('icon' in r.sim.windows.options(r.main().id)).toBe(icon);
  });
});

describe('the parts each build wires', () => {
  it('sets the About panel and then the application menu before the window; its items reach the page and the updater', async () => {
    const updater = fakeUpdater();
    const r = start({ sim: { platform: 'darwin' }, neighbours: () => ({ updater }) });
    await r.ready();
    // Other effects happen in between; keeping these three kinds leaves their relative order and
    // shows that each occurred once.
    const kinds = r.sim.effectKinds().filter((k) => ['app.setAboutPanelOptions', 'menu.setApplicationMenu', 'window.create'].includes(k));
    expect(kinds).toEqual(['app.setAboutPanelOptions', 'menu.setApplicationMenu', 'window.create']);
    const win = r.main();
    r.sim.windows.completeLoad(win.page.id);
    // Items are found by their visible label, so renaming a menu entry breaks this test.
    r.sim.menus.clickApplicationMenu('Search Messages…');
    r.sim.menus.clickApplicationMenu('Ostrel Messages Help');
    r.sim.menus.clickApplicationMenu('Check for Updates…');
    expect(r.sim.windows.sent(win.page.id).filter((p) => p.channel === IPC_EVENT.searchOpen || p.channel === IPC_EVENT.helpOpen)).toEqual([
      { channel: IPC_EVENT.searchOpen, args: [] },
      { channel: IPC_EVENT.helpOpen, args: [] },
    ]);
    // The menu marks the check as manual, which tells the updater that a person asked for it.
    expect(updater.calls.checkForUpdate).toEqual([[{ manual: true }]]);
  });

  it('the right-click menu of the main page follows the link rules and saves through the save flow', async () => {
    const pendingNav = fakePendingNavigation();
    const saving = fakeFileSaving();
    saving.controller.answers.registerContextMenuSave = () => true;
    const r = start({ neighbours: () => ({ pendingNav, saving }) });
    await r.ready();
    const win = r.main();
    r.sim.windows.completeLoad(win.page.id);
    r.sim.windows.contextMenu(win.page.id, { x: 1, y: 2, linkURL: 'https://app.ostrel.test/messaging/c/42' });
    r.sim.menus.clickPopup('Open link');
    // A link to the program's own site opens in the existing window: the origin is dropped and
    // only the path `/messaging/c/42` is handed on.
    expect(pendingNav.calls.navigateRenderer).toEqual([[win, '/messaging/c/42']]);

    const blob = 'blob:app://messages/1b4e28ba-2fa1-11d2-883f-0016d3cca427';
    r.sim.windows.contextMenu(win.page.id, { x: 1, y: 2, mediaType: 'image', srcURL: blob });
    r.sim.menus.clickPopup('Save image as...');
    // The second argument is undefined because the menu event carried no suggested file name.
    expect(saving.controller.calls.registerContextMenuSave).toEqual([[blob, undefined]]);
    expect(r.sim.effects('page.downloadURL')).toEqual([{ kind: 'page.downloadURL', pageId: win.page.id, url: blob }]);
  });

  it('gives the updater the draft flush: a token pushed to the page, settled by the page\'s answer', async () => {
    const updater = fakeUpdater();
    const r = start({ neighbours: () => ({ updater }), shell: { fetch: identityFetch } });
    await r.ready();
    // Takes the first argument of the first call; the optional step yields undefined if the
    // updater was never given a flusher, and the next line turns that into a clear failure.
    const flusher = updater.calls.setDraftFlusher[0]?.[0];
    if (!flusher) throw new Error('no draft flusher was given to the updater');
    // Signed out there is no composer: nothing is pushed.
    await expect(flusher()).resolves.toBeNull();

    const win = r.main();
    await signInThroughCallback(r);
    // Not awaited yet: the promise stays open until the page answers, and awaiting it here would
    // hang the test.
    const flushed = flusher();
    // The token is 1 although this is the second call, so the signed-out call used up no token.
    expect(r.sim.windows.sent(win.page.id, IPC_EVENT.flushDrafts)).toEqual([{ channel: IPC_EVENT.flushDrafts, args: [1] }]);
    // The answer must carry the token that was pushed. It is accepted with true, and its `saved`
    // value becomes the result of the waiting flush.
    await expect(r.sim.ipc.invoke(IPC_INVOKE.draftsFlushed, r.sim.windows.sender(win.page.id), 1, true)).resolves.toBe(true);
    await expect(flushed).resolves.toBe(true);

    const late = flusher();
    // The page stays silent this time. Moving the simulated clock by 4000 ms is enough for the
    // flush to give up and settle as false.
    r.sim.clock.advance(4000);
    await expect(late).resolves.toBe(false);
    // Token 2 belongs to the flush that has just timed out, so its answer is turned down even
    // though it reports a successful save.
    await expect(r.sim.ipc.invoke(IPC_INVOKE.draftsFlushed, r.sim.windows.sender(win.page.id), 2, true)).resolves.toBe(false);
  });
});

describe('window state across starts', () => {
  it('is written when the window is closed and restored, maximised, at the next start', async () => {
    // Both rigs use this folder as their user data, so the state file is the only thing that
    // passes between the two starts.
    const userData = mkdtempSync(path.join(tmpdir(), 'window-state-'));
    try {
      const first = start({ sim: { paths: { userData } } });
      await first.ready();
      const win = first.main();
      first.sim.windows.readyToShow(win.id);
      // Moved before it is maximised: the file must keep these normal bounds next to `isMaximized:
      // true`, not the size of the maximised window.
      first.sim.windows.moveByPerson(win.id, { x: 120, y: 90, width: 1100, height: 700 });
      first.sim.windows.byPerson(win.id, 'maximize');
      first.sim.windows.requestCloseByPerson(win.id);
      expect(JSON.parse(readFileSync(path.join(userData, 'window-state.json'), 'utf8'))).toMatchObject({
        version: 1,
        bounds: { x: 120, y: 90, width: 1100, height: 700 },
        isMaximized: true,
        isFullScreen: false,
      });
      // The first rig ends before the second starts, and the report then shows that it left no
      // listeners behind.
      first.end();
      expect(first.sim.listenerReport()).toEqual([]);

      const second = start({ sim: { paths: { userData } } });
      await second.ready();
      const next = second.main();
      expect((second.sim.windows.options(next.id) as MainWindowOptions).bounds).toEqual({ x: 120, y: 90, width: 1100, height: 700 });
      // The window is created with its normal bounds and is maximised only at first paint, so the
      // flag is still false here and true after `readyToShow`.
      expect(next.isMaximized()).toBe(false);
      second.sim.windows.readyToShow(next.id);
      expect(next.isMaximized()).toBe(true);
      expect(next.isVisible()).toBe(true);
    } finally {
      rmSync(userData, { recursive: true, force: true });
    }
  });
});
