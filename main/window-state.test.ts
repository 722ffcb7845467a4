/*
 * Tests how a window's size, position and maximised or full-screen flags are restored from a JSON
 * file and written back. A simulated platform supplies the displays, the window events and a clock
 * that moves when told, while the file itself is real and sits in a fresh temporary folder. Tests
 * seed the file, build a window through the service, fire events as a person would, then read the
 * file back. The order matters: the app must be ready before displays can be read, and changes are
 * not saved until the saved state has been applied.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Display, WindowHandle } from '../host/port';
import { createSimPlatform, type SimControl } from '../host/sim';
import type { RestoredWindowState } from '../shared/window-state';
import { createWindowStateService, type WindowStateService } from './window-state';
import { testPagePreferences } from '../host/sim/builders';

/**
 * The laptop's right edge, x 1512, is where the monitor begins, so a window's x decides which
 * display id gets saved: x 30 gives 1, x 1600 gives 2.
 */
const LAPTOP: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1512, height: 982 },
  workArea: { x: 0, y: 25, width: 1512, height: 957 },
  scaleFactor: 2,
};
const MONITOR: Display = {
  id: 2,
  bounds: { x: 1512, y: 0, width: 1920, height: 1080 },
  workArea: { x: 1512, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};
const DEFAULTS = { width: 1280, height: 820, minWidth: 900, minHeight: 600 };

const PAGE = testPagePreferences('/app/bridge/app.js');

let dir: string;
let sim: SimControl;
let service: WindowStateService;
/**
 * Taken from the service itself, so seeding and reading back use the very path it writes to.
 */
let file: string;
let platform: ReturnType<typeof createSimPlatform>['platform'];

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'window-tracking-'));
  const made = createSimPlatform({ displays: [LAPTOP, MONITOR], paths: { userData: path.join(dir, 'user') } });
  sim = made.sim;
  service = createWindowStateService(made.platform);
  platform = made.platform;
  file = service.windowStatePath();
});

afterEach(() => {
  // Windows go first, because the two checks below demand that no listener and no timer outlives
  // them. A tracker that leaves either behind fails whichever test used it.
  for (const w of sim.windows.live()) w.destroy();
  expect(sim.listenerReport()).toEqual([]);
  expect(sim.clock.pending()).toEqual([]);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The caller's fields are spread last, so they override the version and both flags.
 */
const savedText = (state: Record<string, unknown>) => JSON.stringify({ version: 1, isMaximized: false, isFullScreen: false, ...state });
/**
 * Null means no file exists yet, which lets a test tell "nothing written" from "written with
 * default values".
 */
const saved = () => (existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : null);

/** The window build's part: restore, create hidden, track. */
function build(options: { startHidden?: boolean } = {}): { win: WindowHandle; restored: RestoredWindowState } {
  const restored = service.restoreWindowState(DEFAULTS);
  const win = platform.windows.createMainWindow({
    bounds: restored.bounds,
    minWidth: 900,
    minHeight: 600,
    title: 'Ostrel Messages',
    backgroundColor: '#0b0c12',
    titleBar: { titleBarStyle: 'hidden' },
    page: PAGE,
  });
  // Tracking starts before any first paint is fired, and before a test adds its own listeners, so
  // the tracker hears each event ahead of them.
  service.trackWindowState(win, restored, undefined, options);
  return { win, restored };
}

describe('restoreWindowState', () => {
  it('finds the file in the per-user data folder', () => {
    expect(file).toBe(path.join(dir, 'user', 'window-state.json'));
  });

  it('gives the default size with nothing saved or a corrupt file', () => {
    // Without this the display list would be unreadable, and that alone also yields the defaults,
    // hiding what this test is about.
    sim.app.ready();
    const defaults = { bounds: { width: 1280, height: 820 }, isMaximized: false, isFullScreen: false };
    expect(service.restoreWindowState(DEFAULTS)).toEqual(defaults);
    writeFileSync(path.join(dir, 'broken.json'), '{"version":1,"bounds":');
    expect(service.restoreWindowState(DEFAULTS, path.join(dir, 'broken.json'))).toEqual(defaults);
  });

  it('brings a window saved on a monitor that is gone onto the displays connected now', () => {
    writeFileSync(path.join(dir, 'state.json'), savedText({ bounds: { x: 1700, y: 80, width: 1200, height: 800 }, displayId: 2, isMaximized: true }));
    sim.screen.displays = [LAPTOP];
    sim.app.ready();
    // The saved x of 1700 lies past the laptop's right edge. With a width of 1200, the furthest x
    // that still fits is 1512 - 1200 = 312; y 80 already fits and stays.
    expect(service.restoreWindowState(DEFAULTS, path.join(dir, 'state.json'))).toEqual({
      bounds: { x: 312, y: 80, width: 1200, height: 800 },
      isMaximized: true,
      isFullScreen: false,
    });
  });

  it('gives the default size when the display list cannot be read', () => {
    // These bounds would fit the laptop, so getting the defaults back shows the failed display
    // read was the cause.
    writeFileSync(path.join(dir, 'state.json'), savedText({ bounds: { x: 100, y: 100, width: 1100, height: 700 } }));
    // Before ready the sim's screen refuses, as the platform's does.
    expect(service.restoreWindowState(DEFAULTS, path.join(dir, 'state.json'))).toEqual({
      bounds: { width: 1280, height: 820 },
      isMaximized: false,
      isFullScreen: false,
    });
  });
});

/**
 * Returns the exact text written, so a test can later prove the file was not touched at all.
 */
function seed(state: Record<string, unknown>): string {
  mkdirSync(path.dirname(file), { recursive: true });
  const text = savedText(state);
  writeFileSync(file, text);
  return text;
}

describe('trackWindowState: applying the saved state', () => {
  beforeEach(() => sim.app.ready());

  it('maximises at the first paint, while the window is still hidden, before the build shows it', () => {
    seed({ bounds: { x: 100, y: 100, width: 1100, height: 700 }, isMaximized: true });
    const { win } = build();
    win.on('ready-to-show', () => win.show());
    expect(win.isMaximized()).toBe(false);
    sim.windows.readyToShow(win.id);
    // Maximising must come before showing, or the person would see the window jump from its normal
    // size.
    expect(sim.effectKinds('window')).toEqual(['window.create', 'window.maximize', 'window.show']);
    expect(win.getNormalBounds()).toEqual({ x: 100, y: 100, width: 1100, height: 700 });
  });

  it('makes the window full screen only when both flags were saved', () => {
    seed({ bounds: { x: 100, y: 100, width: 1100, height: 700 }, isMaximized: true, isFullScreen: true });
    const { win } = build();
    sim.windows.readyToShow(win.id);
    // Full screen wins when both flags are set: no maximise call is made. No show appears because
    // this test adds no listener that shows the window.
    expect(sim.effectKinds('window')).toEqual(['window.create', 'window.setFullScreen']);
    expect(win.isFullScreen()).toBe(true);
    expect(win.isMaximized()).toBe(false);
  });

  it('waits for the first show of a hidden start, and applies once', () => {
    seed({ bounds: { x: 100, y: 100, width: 1100, height: 700 }, isMaximized: true });
    const { win } = build({ startHidden: true });
    sim.windows.readyToShow(win.id);
    expect(win.isMaximized()).toBe(false);
    sim.windows.byPerson(win.id, 'show');
    expect(win.isMaximized()).toBe(true);
    // Undoing the maximise and then showing again proves the saved state is applied at the first
    // show and not repeated at later ones.
    sim.windows.byPerson(win.id, 'unmaximize');
    sim.windows.byPerson(win.id, 'hide');
    sim.windows.byPerson(win.id, 'show');
    expect(win.isMaximized()).toBe(false);
  });
});

describe('trackWindowState: saving', () => {
  beforeEach(() => sim.app.ready());

  const bounds = (x: number, y: number, width = 1100, height = 700) => ({ x, y, width, height });

  // Fires the first paint, which for an ordinary start is when the saved state is applied and
  // saving begins. It does not call show.
  function shown(options: { startHidden?: boolean } = {}): WindowHandle {
    const { win } = build(options);
    sim.windows.readyToShow(win.id);
    return win;
  }

  it('writes once, 500 ms after the last of a burst of changes', () => {
    const win = shown();
    sim.windows.moveByPerson(win.id, bounds(10, 40));
    sim.clock.advance(400);
    sim.windows.moveByPerson(win.id, bounds(20, 50, 1200));
    sim.clock.advance(400);
    sim.windows.moveByPerson(win.id, bounds(30, 60, 1200));
    // The last move came at 800 ms, so the write is due at 1300. This reaches 1299, and the next
    // single millisecond triggers it.
    sim.clock.advance(499);
    expect(saved()).toBeNull();
    sim.clock.advance(1);
    expect(saved()).toEqual({ version: 1, bounds: bounds(30, 60, 1200), isMaximized: false, isFullScreen: false, displayId: 1 });
    // A single entry shows that writing leaves no helper file beside the real one.
    expect(readdirSync(path.dirname(file))).toEqual(['window-state.json']);
  });

  it.each(['maximize', 'enter-full-screen'] as const)('saves after a %s, with the normal bounds', (action) => {
    const win = shown();
    sim.windows.moveByPerson(win.id, bounds(1600, 40));
    sim.windows.byPerson(win.id, action);
    sim.clock.advance(500);
    // The bounds are those from before the window filled the display, so leaving that state later
    // has a size to return to.
    expect(saved()).toMatchObject({
      bounds: bounds(1600, 40),
      isMaximized: action === 'maximize',
      isFullScreen: action === 'enter-full-screen',
      displayId: 2,
    });
  });

  it('writes at once on a close request, also one turned into hiding, and drops the pending save', () => {
    const win = shown();
    // Turns the close into hiding, so the window survives. The save must happen on the request
    // itself, not on destruction.
    const offHide = win.on('close', (event) => {
      event.preventDefault();
      win.hide();
    });
    sim.windows.moveByPerson(win.id, bounds(10, 40));
    sim.windows.requestCloseByPerson(win.id);
    expect(win.isDestroyed()).toBe(false);
    expect(saved()).toMatchObject({ bounds: bounds(10, 40) });
    // The move had started the 500 ms timer; the immediate write must cancel it.
    expect(sim.clock.pending()).toEqual([]);
    offHide();
    sim.windows.moveByPerson(win.id, bounds(20, 40));
    sim.windows.requestCloseByPerson(win.id);
    expect(win.isDestroyed()).toBe(true);
    expect(saved()).toMatchObject({ bounds: bounds(20, 40) });
  });

  it('writes nothing while minimised, but does on a close request', () => {
    const win = shown();
    sim.windows.byPerson(win.id, 'minimize');
    sim.windows.moveByPerson(win.id, bounds(10, 40));
    sim.clock.advance(1000);
    expect(saved()).toBeNull();
    sim.windows.requestCloseByPerson(win.id);
    expect(saved()).toMatchObject({ bounds: bounds(10, 40), isMaximized: false });
  });

  it('saves the maximised state seen before minimising, where a minimised window reports not maximised', () => {
    const win = shown();
    sim.windows.byPerson(win.id, 'maximize');
    // No time passes between these events, so the maximised flag has to be remembered from the
    // events rather than from an earlier save.
    sim.windows.byPerson(win.id, 'minimize');
    // The platform's flag drops while minimised; the tracker must not believe it.
    sim.windows.byPerson(win.id, 'unmaximize');
    sim.clock.advance(1000);
    sim.windows.requestCloseByPerson(win.id);
    expect(saved()).toMatchObject({ isMaximized: true });
  });

  it('saves not maximised once the person un-maximised the window', () => {
    seed({ bounds: bounds(100, 100), isMaximized: true });
    const win = shown();
    sim.windows.byPerson(win.id, 'unmaximize');
    sim.windows.requestCloseByPerson(win.id);
    expect(saved()).toMatchObject({ bounds: bounds(100, 100), isMaximized: false });
  });

  it('saves not maximised for a window un-maximised and then minimised before any save ran', () => {
    const win = shown();
    sim.windows.byPerson(win.id, 'maximize');
    sim.windows.byPerson(win.id, 'unmaximize');
    // The counterpart of the test above: un-maximising before the minimise is a real change and
    // must count, even though no timed save has recorded it.
    sim.windows.byPerson(win.id, 'minimize');
    sim.windows.requestCloseByPerson(win.id);
    expect(saved()).toMatchObject({ isMaximized: false });
  });

  it('leaves the display id out when no display can be matched', () => {
    const win = shown();
    sim.windows.moveByPerson(win.id, bounds(10, 40));
    sim.screen.displays = [];
    sim.windows.requestCloseByPerson(win.id);
    // Parsed JSON holds no undefined values, so this proves the displayId key is absent.
    expect(saved()).toEqual({ version: 1, bounds: bounds(10, 40), isMaximized: false, isFullScreen: false });
  });

  it.each<[string, { startHidden?: boolean }]>([
    ['a window closed before its first paint', {}],
    ['a hidden start that was never shown', { startHidden: true }],
  ])('%s leaves the file as it was', (_name, options) => {
    // The saved maximised flag has not been applied yet in either case, so the window reports not
    // maximised. Saving now would overwrite the person's choice with false.
    const before = seed({ bounds: bounds(100, 100), isMaximized: true });
    const { win } = build(options);
    if (options.startHidden) sim.windows.readyToShow(win.id);
    sim.windows.moveByPerson(win.id, bounds(5, 50));
    sim.clock.advance(1000);
    sim.windows.requestCloseByPerson(win.id);
    expect(readFileSync(file, 'utf8')).toBe(before);
  });

  it('keeps the window working when the file cannot be written', () => {
    const win = shown();
    // A folder sitting at the file's path makes the write fail. The test passes if neither the
    // timed save nor the one on close throws, and no stray file is left.
    mkdirSync(file, { recursive: true });
    sim.windows.moveByPerson(win.id, bounds(10, 40));
    sim.clock.advance(500);
    sim.windows.requestCloseByPerson(win.id);
    expect(readdirSync(path.dirname(file))).toEqual(['window-state.json']);
  });
});
