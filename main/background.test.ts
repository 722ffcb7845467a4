/*
 * Runs the background service against a simulated desktop platform and checks what the person
 * would notice: whether a close hides or destroys the window, what the tray shows and does, when
 * the login item is written, and when a hidden start is revealed. Most cases go through one helper
 * that installs the service, fires ready, then builds and attaches a window, the order the service
 * depends on. Real temporary folders hold the preferences file, so a second launch can read what
 * the first one wrote. Results are read from the simulator's recorded effects, the window's state
 * and that file.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { OsName } from '../host/port';
import { createSimPlatform, SimImage, type SimOptions } from '../host/sim';
import { createBackgroundService } from './background';
import { openWindow } from './testing/bridge-harness';

const folders: string[] = [];
// Popping while removing leaves the list empty for the next test; force keeps an already missing
// folder from failing the cleanup.
afterEach(() => {
  while (folders.length > 0) rmSync(folders.pop()!, { recursive: true, force: true });
});

/**
 * Lies under the LOCALAPPDATA folder given below, which is what makes this copy count as a
 * per-user install.
 */
const PER_USER_EXE = 'C:\\Users\\Pat\\AppData\\Local\\Programs\\Ostrel Messages\\OstrelMessages.exe';
const OLDER_EXE = 'C:\\Program Files\\Ostrel Messages\\OstrelMessages.exe';
/**
 * The two program folders differ on purpose: the service prefers ProgramW6432 over ProgramFiles,
 * so the older copy is looked up under C:\Program Files and not under the x86 folder.
 */
const WINDOWS_ENV = { LOCALAPPDATA: 'C:\\Users\\Pat\\AppData\\Local', ProgramW6432: 'C:\\Program Files', ProgramFiles: 'C:\\Program Files (x86)' };

async function shell(platformName: OsName, options: SimOptions & { icon?: boolean; userData?: string } = {}) {
  const userData = options.userData ?? mkdtempSync(path.join(tmpdir(), 'ostrel-bg-'));
  // A folder passed in by the caller is already registered for removal by whoever made it, so only
  // a fresh one is added.
  if (!options.userData) folders.push(userData);
  // The spread lets a test override the unpackaged default, while paths comes last so the userData
  // folder chosen above wins.
  const { platform, sim } = createSimPlatform({ platform: platformName, appPath: 'C:\\app', isPackaged: false, ...options, paths: { userData } });
  if (options.icon !== false) sim.images.files.set('C:\\app\\assets\\icon.png', { width: 256, height: 256 });
  // The service gets a function rather than a window, so it can be created and installed while
  // this is still null and find the window later.
  let main: ReturnType<typeof openWindow> | null = null;
  const background = createBackgroundService(platform, () => main);
  const opened: string[] = [];
  background.installBackground({ isRestarting: () => false, open: () => opened.push('open') });
  sim.app.ready();
  // The ready step runs as a promise callback. Yielding here lets it create the tray and settle
  // the login item before the window exists.
  await Promise.resolve();
  main = openWindow(platform, sim);
  background.attachMainWindow(main);
  main.show();
  // Null means that no preferences file could be read, which is how a test shows that nothing was
  // written.
  const prefs = () => {
    try {
      return readFileSync(path.join(userData, 'desktop-prefs.json'), 'utf8');
    } catch {
      return null;
    }
  };
  return { platform, sim, background, main, opened, prefs, userData };
}

describe('background on Windows', () => {
  it('hides on close with the tray as the way back, raises the notice once, and quits for real from the tray', async () => {
    const s = await shell('win32');
    const [tray] = s.sim.tray.live();
    // The icon rendered for the notification area at 16 px and, for scale 2, at 32 px.
    const made = s.sim.effects('tray.create')[0]!.image as SimImage;
    expect([made.getSize(), made.getScaleFactors(), Object.fromEntries(made.representations)]).toEqual([
      { width: 16, height: 16 },
      [1, 2],
      { 1: { width: 16, height: 16 }, 2: { width: 32, height: 32 } },
    ]);
    // Later balloons are tray effects too, so only the first three are compared: creation,
    // tooltip, menu.
    expect(s.sim.effects('tray').slice(0, 3)).toEqual([
      expect.objectContaining({ kind: 'tray.create' }),
      expect.objectContaining({ kind: 'tray.setToolTip', text: 'Ostrel Messages' }),
      expect.objectContaining({ kind: 'tray.setContextMenu', labels: ['Open Ostrel Messages', '-', 'Quit Ostrel Messages'] }),
    ]);

    // The second close hits a window that is already hidden; it must neither destroy it nor raise
    // a second balloon.
    s.main.close();
    s.main.close();
    expect([s.main.isDestroyed(), s.main.isVisible()]).toEqual([false, false]);
    expect(s.sim.effects('tray').filter((e) => e.kind === 'tray.displayBalloon')).toEqual([
      expect.objectContaining({
        options: expect.objectContaining({
          title: 'Ostrel Messages is still running',
          content: 'It keeps running in the background so you still get your messages. Use the tray icon to open it or quit.',
        }),
      }),
    ]);
    // The copy is unpackaged, so no login default is recorded and the notice flag stands alone in
    // the file.
    expect(s.prefs()).toBe('{"closeNoticeShown":true}');

    s.sim.tray.click(tray!.trayId);
    s.sim.tray.click(tray!.trayId, true);
    // The service binds the same open callback to click and double-click. Here it only records the
    // call, so the window stays hidden until revealMainWindow below.
    expect(s.opened).toEqual(['open', 'open']);
    expect(s.background.revealMainWindow()).toBe(true);
    expect(s.main.isVisible()).toBe(true);

    // The menu item calls app.quit, whose before-quit event marks the program as quitting; without
    // that mark the close would turn into another hide.
    s.sim.tray.clickMenu(tray!.trayId, 'Quit Ostrel Messages');
    expect(s.main.isDestroyed()).toBe(true);
  });

  it.each([
    ['the end-of-session query', (s: Awaited<ReturnType<typeof shell>>) => s.sim.windows.querySessionEnd(s.main.id)],
    ['the end-of-session notice', (s: Awaited<ReturnType<typeof shell>>) => s.sim.windows.sessionEnd(s.main.id)],
  ])('lets a close through after %s, even when the end is abandoned', async (_name, end) => {
    const s = await shell('win32');
    end(s);
    // Either session event has already marked the program as quitting, so this ordinary close is
    // no longer turned into a hide.
    s.main.close();
    expect(s.main.isDestroyed()).toBe(true);
  });

  it('without a product icon makes no tray, so a close quits', async () => {
    const s = await shell('win32', { icon: false });
    expect(s.sim.tray.live()).toEqual([]);
    // With no live tray on Windows there is no way back to a hidden window, so hiding it would
    // strand the person.
    s.main.close();
    expect(s.main.isDestroyed()).toBe(true);
  });
});

describe('background elsewhere', () => {
  it('hides on macOS with no notice, and closes on Linux', async () => {
    const mac = await shell('darwin');
    mac.main.close();
    // macOS counts as having a way back without any tray, so the window hides although the tray
    // list is empty.
    expect([mac.main.isDestroyed(), mac.main.isVisible(), mac.sim.tray.live()]).toEqual([false, false, []]);
    mac.platform.app.quit();
    expect(mac.main.isDestroyed()).toBe(true);
    expect(mac.prefs()).toBeNull();

    const linux = await shell('linux');
    linux.main.close();
    expect(linux.main.isDestroyed()).toBe(true);
  });

  it('lets the macOS updater close the window when it quits to install', async () => {
    const mac = await shell('darwin');
    // The updater closes windows before the ordinary before-quit event, so the mark has to come
    // from its own before-quit-for-update event, or the close would be held back as a hide.
    mac.platform.macUpdater!.quitAndInstall();
    expect([mac.main.isDestroyed(), mac.sim.app.lifecycle]).toEqual([true, 'quit']);
  });
});

describe('the login item', () => {
  it('switches itself on once in an installed copy, and never again once the person chose', async () => {
    const first = await shell('win32', { isPackaged: true });
    expect(first.sim.effects('app').filter((e) => e.kind === 'app.setLoginItemSettings')).toEqual([
      { kind: 'app.setLoginItemSettings', change: { openAtLogin: true, args: ['--hidden'] } },
    ]);
    expect(first.prefs()).toBe('{"loginItemDefaulted":true}');
    expect(first.background.getStartAtLogin()).toEqual({ supported: true, enabled: true });
    expect(first.background.setStartAtLogin(false)).toEqual({ supported: true, enabled: false });

    // Reusing the folder stands for a second launch: loginItemDefaulted is already on disk, so the
    // default is skipped and the person's "off" survives.
    const next = await shell('win32', { isPackaged: true, userData: first.userData });
    expect(next.sim.effects('app').filter((e) => e.kind === 'app.setLoginItemSettings')).toEqual([]);
    // The string 'true' is not a boolean, so it is rejected with null before any login item is
    // touched.
    expect(next.background.setStartAtLogin('true')).toBeNull();
  });

  it('reports what the system will really do, and a refusal as it stands', async () => {
    const s = await shell('win32', { isPackaged: true });
    // Registered but blocked by the system: openAtLogin alone would say on, yet the answer must be
    // enabled false.
    s.sim.app.loginItem = { openAtLogin: true, executableWillLaunchAtLogin: false };
    expect(s.background.getStartAtLogin()).toEqual({ supported: true, enabled: false });
    // A read that throws is reported as unsupported, not as switched off.
    s.sim.app.loginItemError = new Error('denied');
    expect(s.background.getStartAtLogin()).toEqual({ supported: false, enabled: false });
    expect((await shell('linux', { isPackaged: true })).background.setStartAtLogin(true)).toEqual({ supported: false, enabled: false });
    expect((await shell('win32', { isPackaged: false })).background.getStartAtLogin()).toEqual({ supported: false, enabled: false });
  });

  it.each([
    ['on for the older copy', PER_USER_EXE, { openAtLogin: true, executableWillLaunchAtLogin: true }, true],
    ['off for the older copy', PER_USER_EXE, { openAtLogin: false }, false],
    ['disabled in the start-up list', PER_USER_EXE, { openAtLogin: true, executableWillLaunchAtLogin: false }, false],
    ['on, but this is the older copy', OLDER_EXE, { openAtLogin: true, executableWillLaunchAtLogin: true }, false],
  ])('moves an older copy’s item to this copy only when it is %s', async (_case, execPath, older, moved) => {
    const userData = mkdtempSync(path.join(tmpdir(), 'ostrel-bg-'));
    folders.push(userData);
    // With the first-run default already settled, any login-item write seen below can come only
    // from moving the older copy's item.
    writeFileSync(path.join(userData, 'desktop-prefs.json'), '{"loginItemDefaulted":true}');
    const { platform, sim } = createSimPlatform({ platform: 'win32', isPackaged: true, execPath, env: WINDOWS_ENV, paths: { userData } });
    // Keyed by the older executable's path, because the service asks for that path's item
    // explicitly. In the last case the running copy is itself the older one, so it returns before
    // asking.
    sim.app.otherLoginItems.set(OLDER_EXE, older);
    createBackgroundService(platform, () => null).installBackground({ isRestarting: () => false, open: () => undefined });
    sim.app.ready();
    await Promise.resolve();
    expect(sim.effects('app').filter((e) => e.kind === 'app.setLoginItemSettings')).toEqual(
      moved ? [{ kind: 'app.setLoginItemSettings', change: { openAtLogin: true, args: ['--hidden'] } }] : [],
    );
  });
});

describe('the hidden start', () => {
  it('answers once per process', async () => {
    const { platform } = createSimPlatform({ platform: 'win32', argv: ['app', '--hidden'] });
    const background = createBackgroundService(platform, () => null);
    expect(background.consumeHiddenStart(null)).toBe(true);
    // The first answer is kept, so a window built later in the same process opens visibly.
    expect(background.consumeHiddenStart(null)).toBe(false);
  });

  it('reads the macOS login launch, and an unreadable one shows the window', async () => {
    const { platform, sim } = createSimPlatform({ platform: 'darwin' });
    sim.app.loginItem = { openAtLogin: true, wasOpenedAtLogin: true };
    expect(createBackgroundService(platform, () => null).consumeHiddenStart(null)).toBe(true);
    sim.app.loginItemError = new Error('unreadable');
    // A new service is needed because the one above has already given its answer. The failed read
    // counts as not opened at login.
    expect(createBackgroundService(platform, () => null).consumeHiddenStart(null)).toBe(false);
  });

  it('shows a hidden start once when the person must sign in, never while it waits for the network', async () => {
    const s = await shell('win32');
    s.main.hide();
    s.background.noteHiddenLaunch(true);
    s.background.onAuthStateForBackground({ status: 'restoring' });
    s.background.onAuthStateForBackground({
      status: 'signed-out',
      message: 'Could not reach Varkhold to finish signing in. Check your connection and try again.',
    });
    expect(s.main.isVisible()).toBe(false);
    // No message at all also counts as needing a sign-in, so this one reveals the window and uses
    // up the single reveal.
    s.background.onAuthStateForBackground({ status: 'signed-out' });
    expect(s.main.isVisible()).toBe(true);
    s.main.hide();
    // Same state, window hidden again: the reveal was already spent, so the person's hide is
    // respected.
    s.background.onAuthStateForBackground({ status: 'signed-out' });
    expect(s.main.isVisible()).toBe(false);
  });
});
