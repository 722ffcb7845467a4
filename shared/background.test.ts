import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  createBackgroundController,
  loginItemEnabled,
  loginItemSettings,
  parseDesktopPrefs,
  readDesktopPrefsFile,
  shouldApplyLoginDefault,
  shouldRevealForSignIn,
  startsHidden,
  trayMenuTemplate,
  writeDesktopPrefsFile,
  type BackgroundDeps,
  type BackgroundWindow,
  type DesktopPrefs,
} from './background';

const folders: string[] = [];
afterEach(() => {
  while (folders.length > 0) rmSync(folders.pop()!, { recursive: true, force: true });
});

describe('desktop-prefs.json', () => {
  it.each([
    ['not json', {}],
    ['[true]', {}],
    ['null', {}],
    ['{"closeNoticeShown":"yes","other":true}', {}],
    ['{"loginItemDefaulted":1,"closeNoticeShown":true}', { closeNoticeShown: true }],
    [{ loginItemDefaulted: true, closeNoticeShown: false }, { loginItemDefaulted: true }],
  ])('%j reads as %j', (raw, prefs) => {
    expect(parseDesktopPrefs(raw)).toEqual(prefs);
  });

  it('round-trips through a folder that does not exist yet, compact and in its key order', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'ostrel-prefs-'));
    folders.push(dir);
    const file = path.join(dir, 'nested', 'desktop-prefs.json');
    expect(readDesktopPrefsFile(file)).toEqual({});
    const extra = { closeNoticeShown: true, junk: 1, loginItemDefaulted: true } as DesktopPrefs;
    expect(writeDesktopPrefsFile(file, extra, 7)).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe('{"loginItemDefaulted":true,"closeNoticeShown":true}');
    expect(readDesktopPrefsFile(file)).toEqual({ loginItemDefaulted: true, closeNoticeShown: true });
    expect(writeDesktopPrefsFile(file, {}, 7)).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe('{}');
    expect(readdirSync(path.dirname(file))).toEqual(['desktop-prefs.json']);
  });

  it('a failed write answers false, keeps the file and leaves no temporary behind', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'ostrel-prefs-'));
    folders.push(dir);
    const file = path.join(dir, 'desktop-prefs.json');
    writeFileSync(file, '{"closeNoticeShown":true}');
    // The target is a folder, so the rename over it fails.
    const blocked = path.join(dir, 'blocked');
    writeDesktopPrefsFile(path.join(blocked, 'x'), {}, 7);
    expect(writeDesktopPrefsFile(blocked, { loginItemDefaulted: true }, 7)).toBe(false);
    expect(readdirSync(dir).sort()).toEqual(['blocked', 'desktop-prefs.json']);
    expect(readDesktopPrefsFile(file)).toEqual({ closeNoticeShown: true });
  });
});

function fakeWindow(state: { destroyed?: boolean; minimized?: boolean; fullScreen?: boolean } = {}) {
  const calls: string[] = [];
  let leave: (() => void) | null = null;
  const window: BackgroundWindow & { calls: string[]; leaveFullScreen(): void } = {
    calls,
    isDestroyed: () => state.destroyed === true,
    isMinimized: () => state.minimized === true,
    isFullScreen: () => state.fullScreen === true,
    setFullScreen: (on) => calls.push(`fullScreen ${on}`),
    restore: () => calls.push('restore'),
    show: () => calls.push('show'),
    hide: () => calls.push('hide'),
    focus: () => calls.push('focus'),
    on: (_name, listener) => {
      leave = listener;
      return () => {
        leave = null;
      };
    },
    leaveFullScreen: () => leave?.(),
  };
  return window;
}

function controller(overrides: Partial<BackgroundDeps> & { notice?: () => boolean } = {}) {
  let prefs: DesktopPrefs = {};
  const notices: string[] = [];
  const deps: BackgroundDeps = {
    platform: 'win32',
    isRestarting: () => false,
    hasWayBack: () => true,
    readPrefs: () => prefs,
    writePrefs: (next) => {
      prefs = next;
      return true;
    },
    showStillRunningNotice: () => {
      notices.push('notice');
      return overrides.notice ? overrides.notice() : true;
    },
    ...overrides,
  };
  return { background: createBackgroundController(deps), notices, prefs: () => prefs, setPrefs: (p: DesktopPrefs) => (prefs = p) };
}

const closeEvent = () => {
  const event = { prevented: false, preventDefault: () => (event.prevented = true) };
  return event;
};

describe('close-to-hide', () => {
  it.each(['win32', 'darwin'])('%s hides the window instead of closing it', (platform) => {
    const { background } = controller({ platform });
    const window = fakeWindow();
    const event = closeEvent();
    expect(background.handleClose(window, event)).toBe(true);
    expect([event.prevented, window.calls]).toEqual([true, ['hide']]);
  });

  it.each([
    ['after a quit request', { platform: 'win32' }, true, {}],
    ['while the start-failure Retry rebuilds', { isRestarting: () => true }, false, {}],
    ['on Linux', { platform: 'linux' }, false, {}],
    ['on Windows without a tray icon', { hasWayBack: () => false }, false, {}],
    ['for a destroyed window', {}, false, { destroyed: true }],
  ])('lets the close through %s, untouched', (_case, deps, quit, windowState) => {
    const { background } = controller(deps as Partial<BackgroundDeps>);
    if (quit) background.markQuitting();
    const window = fakeWindow(windowState);
    const event = closeEvent();
    expect(background.handleClose(window, event)).toBe(false);
    expect([event.prevented, window.calls]).toEqual([false, []]);
  });

  it('keeps the quitting mark for good, so a close after an abandoned session end quits', () => {
    const { background } = controller();
    expect(background.isQuitting()).toBe(false);
    background.markQuitting();
    expect(background.handleClose(fakeWindow(), closeEvent())).toBe(false);
    expect(background.handleClose(fakeWindow(), closeEvent())).toBe(false);
    expect(background.isQuitting()).toBe(true);
  });

  it('leaves full screen on macOS first, and hides only once it has left', () => {
    const { background } = controller({ platform: 'darwin' });
    const window = fakeWindow({ fullScreen: true });
    expect(background.handleClose(window, closeEvent())).toBe(true);
    expect(window.calls).toEqual(['fullScreen false']);
    window.leaveFullScreen();
    window.leaveFullScreen();
    expect(window.calls).toEqual(['fullScreen false', 'hide']);
  });

  it('raises the Windows notice on the first hiding close only, and again only if it failed', () => {
    const ok = controller();
    ok.setPrefs({ loginItemDefaulted: true });
    ok.background.handleClose(fakeWindow(), closeEvent());
    ok.background.handleClose(fakeWindow(), closeEvent());
    expect(ok.notices).toEqual(['notice']);
    expect(ok.prefs()).toEqual({ loginItemDefaulted: true, closeNoticeShown: true });

    for (const notice of [() => false, () => { throw new Error('balloon'); }]) {
      const failed = controller({ notice });
      failed.background.handleClose(fakeWindow(), closeEvent());
      failed.background.handleClose(fakeWindow(), closeEvent());
      expect([failed.notices.length, failed.prefs()]).toEqual([2, {}]);
    }

    const mac = controller({ platform: 'darwin' });
    mac.background.handleClose(fakeWindow(), closeEvent());
    expect(mac.notices).toEqual([]);
  });

  it('reveals a live window: restored when minimised, shown and focused', () => {
    const { background } = controller();
    const hidden = fakeWindow();
    expect(background.reveal(hidden)).toBe(true);
    expect(hidden.calls).toEqual(['show', 'focus']);
    const minimized = fakeWindow({ minimized: true });
    background.reveal(minimized);
    expect(minimized.calls).toEqual(['restore', 'show', 'focus']);
    expect(background.reveal(null)).toBe(false);
    expect(background.reveal(fakeWindow({ destroyed: true }))).toBe(false);
  });

  it('offers exactly Open, a separator and Quit in the tray', () => {
    const ran: string[] = [];
    const menu = trayMenuTemplate({ open: () => ran.push('open'), quit: () => ran.push('quit') });
    expect(menu.map((item) => ('label' in item ? item.label : item.type))).toEqual([
      'Open Ostrel Messages',
      'separator',
      'Quit Ostrel Messages',
    ]);
    for (const item of menu) if ('click' in item) item.click();
    expect(ran).toEqual(['open', 'quit']);
  });
});

describe('the login item rules', () => {
  it.each([
    [['app', '--hidden'], 'win32', false, null, true],
    [['app'], 'win32', false, null, false],
    [['app'], 'darwin', true, null, true],
    [['app'], 'win32', true, null, false],
    [['app', '--hidden'], 'win32', false, 'ostrelmessages://messages/c/1', false],
    [['app'], 'darwin', true, 'ostrelmessages://messages/c/1', false],
    [['app', '--hidden'], 'linux', false, null, true],
  ])('%j on %s, opened at login %s, deep link %j: hidden %s', (argv, platform, openedAtLogin, deepLink, hidden) => {
    expect(startsHidden(argv, platform, openedAtLogin, deepLink)).toBe(hidden);
  });

  it('registers the same argument list on and off', () => {
    expect(loginItemSettings(true)).toEqual({ openAtLogin: true, args: ['--hidden'] });
    expect(loginItemSettings(false)).toEqual({ openAtLogin: false, args: ['--hidden'] });
  });

  it.each([
    ['win32', true, {}, true],
    ['darwin', true, {}, true],
    ['win32', true, { loginItemDefaulted: true }, false],
    ['win32', false, {}, false],
    ['linux', true, {}, false],
  ] as const)('applies the first-run default on %s, packaged %s, with %j: %s', (platform, packaged, prefs, apply) => {
    expect(shouldApplyLoginDefault(platform, packaged, prefs)).toBe(apply);
  });

  it.each([
    ['win32', { openAtLogin: true, executableWillLaunchAtLogin: true }, true],
    ['win32', { openAtLogin: true, executableWillLaunchAtLogin: false }, false],
    ['darwin', { openAtLogin: true }, true],
    ['darwin', { openAtLogin: false }, false],
    ['linux', { openAtLogin: true }, false],
    ['win32', null, false],
  ] as const)('reads %s %j as %s', (platform, report, enabled) => {
    expect(loginItemEnabled(platform, report)).toBe(enabled);
  });

  it.each([
    [{ status: 'signed-out' }, true],
    [{ status: 'mfa-reenroll' }, true],
    [{ status: 'signed-in' }, false],
    [{ status: 'restoring' }, false],
    [{ status: 'signed-out', unreachable: true }, false],
    [{ status: 'signed-out', alreadyRevealed: true }, false],
    [{ status: 'signed-out', windowVisible: true }, false],
    [{ status: 'signed-out', startedHidden: false }, false],
  ])('reveals a hidden start for %j: %s', (input, reveal) => {
    expect(
      shouldRevealForSignIn({ startedHidden: true, alreadyRevealed: false, windowVisible: false, unreachable: false, ...input }),
    ).toBe(reveal);
  });
});
