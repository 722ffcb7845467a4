/*
 * Exercises the window that a failed start leaves behind and the flow that opens, retries and
 * closes it, against a simulated platform. Cases reach that platform through `ready`, which marks
 * the app ready and queues a teardown check in the shared `checks` array. `afterEach` drains the
 * array, so a case that leaves a listener behind fails even when its own expectations held. The
 * first suite drives the window alone with handlers that only record. The second puts the flow
 * behind a scripted start and an all-windows-closed listener, so a Retry runs its whole path from
 * IPC message to new window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DesktopPlatform, PlainWindowOptions, WindowHandle } from '../host/port';
import { SimImage, createSimPlatform, type SimControl } from '../host/sim';
import type { BootFailureContent } from '../shared/boot';
import { createBootFailureFlow, createBootFailureWindow, type BootFailureFlow } from './boot-failure';
import { testMainWindowOptions } from '../host/sim/builders';
import { HOSTILE_BOOT_CONTENT as CONTENT } from '../shared/testing/boot-content';

const APP_PATH = '/opt/ostrel-messages/resources/app';
/**
 * The channel names are spelled out rather than imported, so a renamed channel in the shared
 * module fails these cases instead of being followed silently.
 */
const RETRY = 'messages-desktop:boot-retry';
const QUIT = 'messages-desktop:boot-quit';
const CONTENT_PUSH = 'messages-desktop:boot-content';

const checks: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the array before the first check runs, so a check that throws cannot leave
  // the rest behind for the next case.
  for (const check of checks.splice(0)) check();
});

function ready(options: Parameters<typeof createSimPlatform>[0] = {}): { platform: DesktopPlatform; sim: SimControl } {
  // The caller's options are spread last and win over the default path.
  const made = createSimPlatform({ appPath: APP_PATH, ...options });
  made.sim.app.ready();
  // Windows are destroyed before the report is read, because the failure window takes its IPC
  // listeners off only when it closes.
  checks.push(() => {
    for (const w of made.sim.windows.live()) w.destroy();
    expect(made.sim.listenerReport()).toEqual([]);
  });
  return made;
}

describe('createBootFailureWindow', () => {
  // Both handlers write into one array, so a case can compare the order and the number of calls at
  // once.
  function open(icon: SimImage | null = null) {
    const { platform, sim } = ready();
    const calls: string[] = [];
    const win = createBootFailureWindow({ platform, brandIcon: () => icon }, CONTENT, {
      onRetry: () => calls.push('retry'),
      onQuit: () => calls.push('quit'),
    });
    return { platform, sim, win, calls };
  }

  it('is a plain window, shown at once, loading the failure page with its own bridge', () => {
    const { sim, win } = open();
    expect(sim.windows.role(win.id)).toBe('plain');
    // The whole record is compared, so a loosened page preference or an added option fails here.
    // With a null icon the key is left out of the options.
    expect(sim.windows.options(win.id)).toEqual({
      contentWidth: 620,
      contentHeight: 460,
      minWidth: 420,
      minHeight: 260,
      title: 'Ostrel Messages could not start',
      backgroundColor: '#0b0c12',
      show: true,
      page: {
        preload: `${APP_PATH}/bridge/boot.js`,
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        webviewTag: false,
        webSecurity: true,
        spellcheck: true,
        allowRunningInsecureContent: false,
        backgroundThrottling: true,
      },
    } satisfies PlainWindowOptions);
    expect(win.isVisible()).toBe(true);
    expect(sim.effects('page.loadFile')).toEqual([{ kind: 'page.loadFile', pageId: win.page.id, path: `${APP_PATH}/shell/boot-failure.html` }]);
  });

  it('carries the program icon only when there is one', () => {
    const icon = new SimImage(1, 'path', 256, 256, '/opt/app/assets/icon.png');
    const { sim, win } = open(icon);
    // `toBe` asks for the very handle that `brandIcon` returned, not an equal one.
    expect((sim.windows.options(win.id) as PlainWindowOptions).icon).toBe(icon);
  });

  it('pushes a copy of the five texts after every finished load, never before', () => {
    const { sim, win } = open();
    // Creating the window has already started the load, but the push hangs on the finished load,
    // so nothing may have gone out yet.
    expect(sim.windows.sent(win.page.id)).toEqual([]);
    sim.windows.completeLoad(win.page.id);
    // A reload brings a fresh document that has none of the earlier texts, so the window has to
    // push again rather than once in its life.
    win.page.reload();
    sim.windows.completeLoad(win.page.id);
    const pushes = sim.windows.sent(win.page.id);
    expect(pushes).toEqual([
      { channel: CONTENT_PUSH, args: [CONTENT] },
      { channel: CONTENT_PUSH, args: [CONTENT] },
    ]);
    // Equality would also hold for the caller's own record; only the identity check shows that a
    // copy was sent.
    expect(pushes[0]?.args[0]).not.toBe(CONTENT);
  });

  it('keeps its first content when the caller changes the record later', () => {
    const { platform, sim } = ready();
    // The shared constant is copied first, so the change below cannot leak into other cases.
    const content = { ...CONTENT };
    const win = createBootFailureWindow({ platform, brandIcon: () => null }, content, { onRetry() {}, onQuit() {} });
    // The change falls between creation and the finished load. A window that read the caller's
    // record only when pushing would send 'changed'.
    content.detail = 'changed';
    sim.windows.completeLoad(win.page.id);
    expect(sim.windows.sent(win.page.id, CONTENT_PUSH)[0]?.args).toEqual([CONTENT]);
  });

  it('stays on its page: every navigation is cancelled and every new window denied', () => {
    const { sim, win } = open();
    sim.windows.completeLoad(win.page.id);
    // False means the navigation was cancelled. The handler ignores the URL, so a web address, a
    // local file and the app's own page all get the same answer.
    expect(sim.windows.willNavigate(win.page.id, 'https://example.com/')).toBe(false);
    expect(sim.windows.willNavigate(win.page.id, 'file:///etc/passwd')).toBe(false);
    expect(sim.windows.willRedirect(win.page.id, 'app://messages/index.html')).toBe(false);
    expect(sim.windows.openWindow(win.page.id, 'https://example.com/')).toEqual({ action: 'deny' });
  });

  it('survives a page that fails to load', async () => {
    const { sim, win } = open();
    sim.windows.failLoad(win.page.id);
    // Yielding once lets pending promise callbacks run, so the `catch` on the load has had its
    // turn before the window is inspected.
    await Promise.resolve();
    expect(win.isDestroyed()).toBe(false);
    expect(sim.windows.sent(win.page.id)).toEqual([]);
  });

  it('calls Retry and Quit for each request of its own page', () => {
    const { sim, win, calls } = open();
    sim.windows.completeLoad(win.page.id);
    const own = sim.windows.sender(win.page.id);
    sim.ipc.post(RETRY, own);
    sim.ipc.post(QUIT, own);
    sim.ipc.post(RETRY, own);
    // The second Retry counts too: the window neither closes nor unsubscribes after a request, and
    // leaves that to its handlers.
    expect(calls).toEqual(['retry', 'quit', 'retry']);
  });

  it('refuses Retry and Quit from any other sender', () => {
    const { platform, sim, win, calls } = open();
    sim.windows.completeLoad(win.page.id);
    // This window gets the same page preferences, bridge script included, so only the page id
    // tells the two apart.
    const other = platform.windows.createMainWindow({
      ...testMainWindowOptions(''),
      page: (sim.windows.options(win.id) as PlainWindowOptions).page,
    });
    sim.windows.completeLoad(other.page.id);
    // Each sender fails the own-page rule differently: another page's id, the right id but a
    // subframe, and no page id despite claiming the top frame.
    const foreign = [
      sim.windows.sender(other.page.id),
      sim.windows.sender(win.page.id, { isTopFrame: false, frameUrl: 'https://example.com/frame' }),
      { pageId: null, frameUrl: null, isTopFrame: true },
    ];
    for (const sender of foreign) {
      sim.ipc.post(RETRY, sender);
      sim.ipc.post(QUIT, sender);
    }
    expect(calls).toEqual([]);
  });

  it('drops its listeners when it closes, and a late request does nothing', () => {
    const { sim, win, calls } = open();
    // The sender is taken while the page still exists, since the request below is posted after the
    // window has closed.
    const own = sim.windows.sender(win.page.id);
    sim.windows.requestCloseByPerson(win.id);
    // Teardown reads the same report, but only after destroying windows itself. Reading it here
    // shows that the person's close was enough.
    expect(sim.listenerReport()).toEqual([]);
    sim.ipc.post(RETRY, own);
    expect(calls).toEqual([]);
  });
});

describe('createBootFailureFlow', () => {
  interface Rig {
    platform: DesktopPlatform;
    sim: SimControl;
    flow: BootFailureFlow;
    /** What each start does: build a main window that shows at its first paint, or throw. */
    boots: Array<'window' | Error>;
    /**
     * Main windows in the order the scripted start built them; the length tells whether a Retry
     * really ran.
     */
    mainWindows: WindowHandle[];
    /**
     * What `isRestarting` answered each time the platform reported its last window closed.
     */
    allClosedWhileRestarting: boolean[];
  }

  function rig(): Rig {
    const { platform, sim } = ready({ platform: 'win32' });
    const boots: Rig['boots'] = [];
    const mainWindows: WindowHandle[] = [];
    const allClosedWhileRestarting: boolean[] = [];
    const boot = () => {
      // Outcomes are taken from the front and an empty queue means success, so a case only queues
      // its failures. After one pushed Error, the first Retry throws and the next builds a window.
      const next = boots.shift() ?? 'window';
      if (next instanceof Error) throw next;
      const win = platform.windows.createMainWindow(testMainWindowOptions('/app/bridge/app.js'));
      win.on('ready-to-show', () => win.show());
      mainWindows.push(win);
    };
    // The start's guard, and its all-windows-closed listener, as the process entry wires them.
    const flow: BootFailureFlow = createBootFailureFlow({
      platform,
      brandIcon: () => null,
      // The closure may name `flow` before it is assigned, because the flow calls `start` only on
      // a Retry. A throw becomes a new failure window while the restart is still under way.
      start: () => {
        try {
          boot();
          flow.dismiss();
        } catch (error) {
          flow.showBootFailure(error);
        }
      },
    });
    const off = platform.app.on('window-all-closed', () => {
      // Sampled before the rule is applied, so the record shows the state the rule decided on.
      allClosedWhileRestarting.push(flow.isRestarting());
      flow.windowAllClosed();
    });
    // Goes in front of the check that `ready` queued. Behind it, this listener would still be
    // attached when that check destroys the windows and reads the report.
    checks.unshift(off);
    return { platform, sim, flow, boots, mainWindows, allClosedWhileRestarting };
  }

  const failureWindows = (sim: SimControl) => sim.windows.live().filter((w) => sim.windows.role(w.id) === 'plain');
  // The texts travel only after a finished load, so the load is completed first and the latest
  // push is read.
  const detailOf = (sim: SimControl, win: WindowHandle) => {
    sim.windows.completeLoad(win.page.id);
    return (sim.windows.sent(win.page.id, CONTENT_PUSH).at(-1)?.args[0] as BootFailureContent).detail;
  };

  it('fills the page from the thrown value', () => {
    const { sim, flow } = rig();
    // The line break and the indent after it come out as a single space in the expected detail.
    flow.showBootFailure(new Error('Cannot read\n  the bundle index'));
    const win = flow.failureWindow() as WindowHandle;
    sim.windows.completeLoad(win.page.id);
    expect(sim.windows.sent(win.page.id, CONTENT_PUSH)).toEqual([
      {
        channel: CONTENT_PUSH,
        args: [
          {
            lead: 'Something went wrong while starting. Nothing was sent or changed.',
            detail: 'Cannot read the bundle index',
            hint: 'Try again. If it keeps happening, reinstall Ostrel Messages.',
            retryLabel: 'Retry',
            quitLabel: 'Quit',
          },
        ],
      },
    ]);
  });

  it('keeps at most one failure window, with its first detail', () => {
    const { sim, flow } = rig();
    flow.showBootFailure(new Error('first'));
    // With a window still live the call returns early, and the second error is dropped.
    flow.showBootFailure(new Error('second'));
    expect(failureWindows(sim)).toHaveLength(1);
    expect(detailOf(sim, flow.failureWindow() as WindowHandle)).toBe('first');
  });

  it('Retry never quits in the gap, and the new main window shows', () => {
    const { sim, flow, mainWindows, allClosedWhileRestarting } = rig();
    flow.showBootFailure(new Error('boom'));
    const failure = flow.failureWindow() as WindowHandle;
    sim.windows.completeLoad(failure.page.id);
    // The whole Retry runs inside this call: the old window is destroyed, the platform reports no
    // windows, the start builds the main one, and the restart flag is cleared. The expectations
    // below therefore need no waiting.
    sim.ipc.post(RETRY, sim.windows.sender(failure.page.id));
    // The gap was real: the platform saw every window gone before the new one existed.
    expect(allClosedWhileRestarting).toEqual([true]);
    expect(sim.effectKinds('app.quit')).toEqual([]);
    expect(failure.isDestroyed()).toBe(true);
    expect(flow.failureWindow()).toBeNull();
    expect(flow.isRestarting()).toBe(false);
    const [main] = mainWindows;
    sim.windows.readyToShow((main as WindowHandle).id);
    expect(main?.isVisible()).toBe(true);
  });

  it('a Retry that fails again opens a new failure window with the new detail', () => {
    const { sim, flow, boots } = rig();
    flow.showBootFailure(new Error('first'));
    const first = flow.failureWindow() as WindowHandle;
    // Queued before the request is posted, since the start takes its outcome during that call.
    boots.push(new Error('second'));
    sim.ipc.post(RETRY, sim.windows.sender(first.page.id));
    const second = flow.failureWindow() as WindowHandle;
    expect(second).not.toBe(first);
    expect(detailOf(sim, second)).toBe('second');
    expect(sim.effectKinds('app.quit')).toEqual([]);
  });

  it('closing the failure window with no main window quits', () => {
    const { sim, flow } = rig();
    flow.showBootFailure(new Error('boom'));
    // Closing clears the flow's window and then triggers the all-closed rule, which quits because
    // no Retry is running.
    sim.windows.requestCloseByPerson((flow.failureWindow() as WindowHandle).id);
    expect(flow.failureWindow()).toBeNull();
    expect(sim.effectKinds('app.quit')).toEqual(['app.quit']);
    expect(sim.app.lifecycle).toBe('quit');
  });

  it('Quit quits', () => {
    const { sim, flow } = rig();
    flow.showBootFailure(new Error('boom'));
    const failure = flow.failureWindow() as WindowHandle;
    // Quit asks the platform directly and does not depend on the window closing first.
    sim.ipc.post(QUIT, sim.windows.sender(failure.page.id));
    expect(sim.app.lifecycle).toBe('quit');
  });

  it('a request from the main window page neither retries nor quits', () => {
    const { sim, flow, mainWindows } = rig();
    flow.showBootFailure(new Error('boom'));
    const start = flow.failureWindow() as WindowHandle;
    // This first Retry serves only to obtain a main window, whose page then acts as the wrong
    // sender.
    sim.ipc.post(RETRY, sim.windows.sender(start.page.id));
    expect(mainWindows).toHaveLength(1);
    const main = mainWindows[0] as WindowHandle;
    // The failure window now opens beside a live main window, so the requests below have a
    // listener that must turn them down by page id.
    flow.showBootFailure(new Error('page died again'));
    sim.ipc.post(RETRY, sim.windows.sender(main.page.id));
    sim.ipc.post(QUIT, sim.windows.sender(main.page.id));
    expect(mainWindows).toHaveLength(1);
    expect(flow.failureWindow()).not.toBeNull();
    expect(sim.effectKinds('app.quit')).toEqual([]);
  });

  it('a start that succeeds closes a failure window still up', () => {
    const { flow } = rig();
    flow.showBootFailure(new Error('boom'));
    const failure = flow.failureWindow() as WindowHandle;
    // Called directly rather than through Retry, which would have destroyed the window before the
    // start ran.
    flow.dismiss();
    expect(failure.isDestroyed()).toBe(true);
    expect(flow.failureWindow()).toBeNull();
  });
});
