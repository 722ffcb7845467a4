/*
 * Exercises the simulated platform from both of its sides: the port that the shell calls, and the
 * control object that plays the person and the system. Tests drive the two in turn and compare the
 * recorded effects, events or timer output with exact lists, so both content and order count.
 * start() leaves the control object in a module variable, and the hook after each test reads it to
 * require that no listener is still registered. A test must therefore unsubscribe what it added,
 * or end the object the listeners hang on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DesktopPlatform, MainWindowOptions, Unsubscribe, WindowHandle } from '../port';
import { createSimPlatform, type SimControl } from './index';
import { testPagePreferences } from './builders';

const MAIN: MainWindowOptions = {
  bounds: { width: 1280, height: 820 },
  minWidth: 900,
  minHeight: 600,
  title: 'Ostrel Messages',
  backgroundColor: '#0b0c12',
  titleBar: { titleBarStyle: 'hidden', titleBarOverlay: { height: 38, color: '#0b0c12', symbolColor: '#a3a8ba' } },
  page: testPagePreferences('/app/bridge.js'),
};

let current: SimControl | null = null;

/**
 * Only this function sets current, so a platform made directly with createSimPlatform would escape
 * the listener check. A second call in one test replaces the first platform, whose listeners then
 * go unchecked.
 */
function start(options: Parameters<typeof createSimPlatform>[0] = {}): { platform: DesktopPlatform; sim: SimControl } {
  const made = createSimPlatform(options);
  current = made.sim;
  return made;
}

afterEach(() => {
  const sim = current;
  // Cleared before the assertion, so a failing check does not hand this control object on to the
  // next test.
  current = null;
  // Comparing the labels instead of a count makes a failure name the leaked source and event. With
  // no platform started, the list is empty and the check passes.
  expect(sim?.listenerReport() ?? []).toEqual([]);
});

describe('sim platform: a start-up scenario', () => {
  it('runs ready, a second launch and a hidden-then-shown window, recording each call in order', () => {
    const { platform, sim } = start({ argv: ['/opt/app', '--hidden'] });
    const { app, windows } = platform;
    const seen: { argv: readonly string[]; cwd: string }[] = [];
    const offs: Unsubscribe[] = [];
    let win: WindowHandle | null = null;

    app.registerSchemesAsPrivileged([{ scheme: 'app', privileges: { standard: true, secure: true } }]);
    // The refused call must leave no trace either: the effects compared below hold a single
    // window.create.
    expect(() => windows.createMainWindow(MAIN)).toThrow(/before the app is ready/);
    expect(app.requestSingleInstanceLock()).toBe(true);
    offs.push(
      app.on('ready', () => {
        win = windows.createMainWindow(MAIN);
        const w = win;
        const offShow = w.on('ready-to-show', () => {
          offShow();
          w.show();
        });
        // offShow removes itself when it fires, yet it is pushed too, so that the clean-up still
        // covers it if it never fired. The test thus relies on a second unsubscribe being
        // harmless.
        offs.push(offShow, w.on('closed', () => undefined));
        void w.page.loadURL('app://messages/index.html');
      }),
      app.on('second-instance', (argv, cwd) => {
        seen.push({ argv, cwd });
        win?.focus();
      }),
    );

    sim.app.ready();
    expect(app.isReady()).toBe(true);
    expect(() => app.registerSchemesAsPrivileged([])).toThrow(/only before ready/);
    const built = sim.windows.latest('main');
    expect(built?.isVisible()).toBe(false);

    // The second launch arrives while the window is still hidden, which is why window.focus comes
    // before window.show in the expected effects.
    sim.app.secondInstance(['/opt/app', 'ostrelmessages://open/c/1'], '/home/sim');
    sim.windows.completeLoad(built!.page.id);
    sim.windows.readyToShow(built!.id);
    sim.windows.readyToShow(built!.id); // a second paint must not show again: the listener removed itself

    expect(seen).toEqual([{ argv: ['/opt/app', 'ostrelmessages://open/c/1'], cwd: '/home/sim' }]);
    expect(built!.isVisible()).toBe(true);
    expect(built!.isFocused()).toBe(true);
    expect(built!.page.getURL()).toBe('app://messages/index.html');
    const id = built!.id;
    const pageId = built!.page.id;
    // Were the two ids equal, an effect that carried the wrong one would pass the comparison
    // below.
    expect(pageId).not.toBe(id);
    // Options and schemes are dropped to keep the expected list short; the title bar part of the
    // options is checked on its own afterwards.
    expect(sim.effects().map(({ options: _o, schemes: _s, ...rest }) => rest)).toEqual([
      { kind: 'app.registerSchemesAsPrivileged' },
      { kind: 'app.requestSingleInstanceLock' },
      { kind: 'window.create', windowId: id, pageId, role: 'main' },
      { kind: 'page.loadURL', pageId, url: 'app://messages/index.html' },
      { kind: 'window.focus', windowId: id },
      { kind: 'window.show', windowId: id },
    ]);
    expect(sim.effects('window.create')[0]?.options).toMatchObject({ titleBar: MAIN.titleBar });

    for (const off of offs) off();
  });

  it('holds a quit, repeats it, and closes windows only once the quit goes through', () => {
    const { platform, sim } = start({ platform: 'win32' });
    sim.app.ready();
    const w = platform.windows.createMainWindow(MAIN);
    w.show();
    let quitting = false;
    let held = 0;
    const allClosed: string[] = [];
    const closedOrder: string[] = [];
    const offs = [
      platform.app.on('before-quit', (e) => {
        // The first before-quit sees held at 0 and is vetoed; the second sees 1 and sets quitting,
        // which lets the close handler pass. held ends at 2.
        if (held++ === 0) e.preventDefault();
        else quitting = true;
      }),
      platform.app.on('window-all-closed', () => allClosed.push('all-closed')),
      w.on('close', (e) => {
        closedOrder.push('close');
        if (!quitting) {
          e.preventDefault();
          w.hide();
        }
      }),
      w.on('closed', () => closedOrder.push('closed')),
    ];

    // A close by the person is turned into a hide.
    expect(sim.windows.requestCloseByPerson(w.id)).toBe(false);
    expect(w.isVisible()).toBe(false);
    // This quit is vetoed before any window is asked to close: closedOrder later shows just two
    // "close" entries, one from the person and one from the second quit.
    platform.app.quit();
    expect(sim.app.lifecycle).toBe('running');
    expect(w.isDestroyed()).toBe(false);
    platform.app.quit();

    expect(sim.app.lifecycle).toBe('quit');
    expect(held).toBe(2);
    expect(closedOrder).toEqual(['close', 'close', 'closed']);
    // Windows closed by a quit must not raise window-all-closed, although the last one is gone.
    expect(allClosed).toEqual([]);
    expect(w.isDestroyed()).toBe(true);
    // A gone window refuses every use, so a push to it is a fault the test sees.
    expect(() => w.page.send('messages-app:auth-state', {})).toThrow(/destroyed/);
    expect(sim.effectKinds('app')).toEqual(['app.quit', 'app.quit']);
    // Only the first two entries belong to the app and need removing by hand.
    for (const off of offs.slice(0, 2)) off();
    // The window's own listeners went with it.
    expect(sim.liveListeners()).toBe(0);
  });
});

describe('sim pages: a navigation the page starts', () => {
  it.each([
    ['a vetoed one asks and goes no further', true, ['will-navigate about:blank']],
    ['an allowed one loads only after it was asked', false, ['will-navigate about:blank', 'did-start-loading', 'did-navigate about:blank', 'did-finish-load']],
  ])('%s', (_name, veto, events) => {
    const { platform, sim } = start();
    sim.app.ready();
    const win = platform.windows.createMainWindow(MAIN);
    void win.page.loadURL('app://messages/index.html');
    // Finishes the first load before the listeners are added, so seen holds nothing but the events
    // of the page's own navigation.
    sim.windows.completeLoad(win.page.id);
    const seen: string[] = [];
    const offs = [
      win.page.on('will-navigate', (url, event) => {
        seen.push(`will-navigate ${url}`);
        if (veto) event.preventDefault();
      }),
      win.page.on('did-start-loading', () => seen.push('did-start-loading')),
      win.page.on('did-navigate', (url) => seen.push(`did-navigate ${url}`)),
      win.page.on('did-finish-load', () => seen.push('did-finish-load')),
    ];

    expect(sim.windows.navigateByPage(win.page.id, 'about:blank')).toBe(!veto);
    expect(seen).toEqual(events);
    expect(win.page.getURL()).toBe(veto ? 'app://messages/index.html' : 'about:blank');
    for (const off of offs) off();
    win.destroy();
  });
});

describe('sim clock', () => {
  type Step = { setAt: number; kind: 'timeout' | 'interval' | 'clear'; ms: number; name: string };
  // Entries of fired read name@elapsed milliseconds. In the interval case both timers are due at
  // 30 and t goes first: it was scheduled at 0, while the repeat of i was scheduled when i ran at
  // 15.
  const cases: { title: string; steps: Step[]; advance: number; fired: string[] }[] = [
    {
      title: 'timers due together run in scheduling order',
      steps: [
        { setAt: 0, kind: 'timeout', ms: 100, name: 'a' },
        { setAt: 0, kind: 'timeout', ms: 50, name: 'b' },
        { setAt: 0, kind: 'timeout', ms: 100, name: 'c' },
        { setAt: 0, kind: 'timeout', ms: 0, name: 'd' },
      ],
      advance: 100,
      fired: ['d@0', 'b@50', 'a@100', 'c@100'],
    },
    {
      title: 'a cleared timer never runs',
      steps: [
        { setAt: 0, kind: 'timeout', ms: 10, name: 'a' },
        { setAt: 0, kind: 'timeout', ms: 20, name: 'b' },
        { setAt: 0, kind: 'clear', ms: 0, name: 'a' },
      ],
      advance: 30,
      fired: ['b@20'],
    },
    {
      title: 'an interval repeats; each repeat counts as scheduled when the previous run fired',
      steps: [
        { setAt: 0, kind: 'interval', ms: 15, name: 'i' },
        { setAt: 0, kind: 'timeout', ms: 30, name: 't' },
      ],
      advance: 46,
      fired: ['i@15', 't@30', 'i@30', 'i@45'],
    },
  ];

  it.each(cases)('$title', ({ steps, advance, fired }) => {
    const { platform, sim } = start();
    const clock = platform.clock;
    const t0 = clock.now();
    const out: string[] = [];
    const handles = new Map<string, ReturnType<typeof clock.setTimeout>>();
    for (const s of steps) {
      // Reads the clock inside the callback, which proves that time stands at the timer's own due
      // moment and has not already jumped to the end.
      const fn = () => out.push(`${s.name}@${clock.now() - t0}`);
      if (s.kind === 'timeout') handles.set(s.name, clock.setTimeout(fn, s.ms));
      else if (s.kind === 'interval') handles.set(s.name, clock.setInterval(fn, s.ms));
      else clock.clearTimeout(handles.get(s.name));
    }
    sim.clock.advance(advance);
    expect(out).toEqual(fired);
    // The clock must reach the full target even when the last timer fired earlier, as with 45 of
    // 46 in the interval case.
    expect(clock.now() - t0).toBe(advance);
  });

  it('runs a timer set by a timer at its own instant and stops an interval cleared from inside it', () => {
    const { platform, sim } = start();
    const clock = platform.clock;
    const t0 = clock.now();
    const out: string[] = [];
    let ticks = 0;
    const every = clock.setInterval(() => {
      ticks += 1;
      out.push(`tick@${clock.now() - t0}`);
      if (ticks === 2) clock.clearInterval(every);
      // Runs on the clearing tick too. Ticks at 10 and 20 each set a 5 ms timer, giving 15 and 25,
      // and no tick follows at 30.
      clock.setTimeout(() => out.push(`after@${clock.now() - t0}`), 5);
    }, 10);
    sim.clock.advance(100);
    expect(out).toEqual(['tick@10', 'after@15', 'tick@20', 'after@25']);
    expect(sim.clock.pending()).toEqual([]);
  });
});
