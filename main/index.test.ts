/*
 * Runs the shell on a simulated platform and checks it through the effects that platform records,
 * the windows it holds and the failure windows the rig collects. A test calls `start` to set the
 * shell up, may replace a neighbour or the window-state tracker, and then awaits `ready()`, which
 * leads to the build of the main window. Page loads, crashes, clock moves and events from the
 * operating system are triggered by the test itself, so their order in a test body is the order
 * the shell meets them.
 */
import { describe, expect, it } from 'vitest';
import { IPC_EVENT, IPC_INVOKE } from '../shared/bridge';
import { deepLinkFromArgv } from './index';
import { fakePendingNavigation } from './testing/fake-neighbours';
import { flushMicrotasks, identityFetch, signInThroughCallback, type ShellRig, shellRigPerTest } from './testing/shell-harness';

const DM_LINK = 'ostrelmessages://messages/dm/d1';

const start = shellRigPerTest();

/**
 * Effects pile up over the whole run, so a count of 1 after a Retry proves that the second build
 * did not install the handler again.
 */
const count = (r: ShellRig, kind: string) => r.sim.effectKinds().filter((k) => k === kind).length;
/**
 * Destroyed windows stay in this list, so a length of 1 means one main window was ever built, not
 * merely that one is left.
 */
const mainWindows = (r: ShellRig) => r.sim.windows.all().filter((w) => r.sim.windows.role(w.id) === 'main');

describe('before ready', () => {
  it('names the program, registers the scheme and holds the lock, in that order, and builds nothing', () => {
    const r = start({ sim: { platform: 'win32' } });
    // Compares the full list, so an extra app call before ready fails too; claiming the link
    // scheme, for one, belongs to `boot`. Windows is simulated because the shell sets the name on
    // that platform alone.
    expect(r.sim.effectKinds('app')).toEqual([
      'app.registerSchemesAsPrivileged',
      'app.setName',
      'app.setAppUserModelId',
      'app.requestSingleInstanceLock',
    ]);
    expect(r.sim.effects('app.setAppUserModelId')).toEqual([{ kind: 'app.setAppUserModelId', id: 'com.varkhold.messages' }]);
    expect(r.sim.windows.all()).toEqual([]);
  });

  it('quits at once when another instance holds the lock', async () => {
    // A refused lock makes `runShell` quit and return before it subscribes to ready, so no later
    // step can build a window.
    const r = start({ sim: { singleInstanceLock: false } });
    expect(r.sim.app.lifecycle).toBe('quit');
    expect(r.sim.windows.all()).toEqual([]);
  });

  it('says the platform never became ready on standard error, then quits', async () => {
    const r = start();
    // The rejection reaches the second handler of `whenReady().then`, which runs as a microtask;
    // without the flush the checks below would run too early.
    r.sim.app.failReady(new Error('no display'));
    await flushMicrotasks();
    expect(r.sim.process.stderr()).toMatch(/^Ostrel Messages desktop could not become ready: Error: no display/);
    expect(r.sim.app.lifecycle).toBe('quit');
  });
});

describe('deep links at start', () => {
  it('holds a macOS open-URL before ready: one start at ready, one set of installs, the link after the build', async () => {
    const pendingNav = fakePendingNavigation();
    const r = start({ sim: { platform: 'darwin' }, neighbours: () => ({ pendingNav }) });
    // With no main window and `ready` still false, the handler just stores the link. `boot` later
    // prefers that stored link to one in the arguments.
    expect(r.sim.app.openUrl(DM_LINK)).toBe(true);
    expect(r.sim.windows.all()).toEqual([]);
    await r.ready();

    expect(mainWindows(r)).toHaveLength(1);
    const win = r.main();
    // The link is opened after `createMessagesWindow` returns, so the navigation already has this
    // window as its target.
    expect(pendingNav.calls.navigateRenderer).toEqual([[win, '/messaging/dm/d1']]);
    expect(count(r, 'scheme.handle')).toBe(1);
    r.sim.windows.completeLoad(win.page.id);
    r.sim.windows.readyToShow(win.id);
    expect(win.isVisible()).toBe(true);
  });

  // `boot` looks for a link in the arguments before it asks whether to start hidden, and a link
  // outweighs the flag: `--hidden` with a link shows the window, `--hidden` alone keeps it hidden,
  // and no flag shows it.
  it.each([
    { argv: ['/opt/app', '--hidden', DM_LINK], shown: true },
    { argv: ['/opt/app', '--hidden'], shown: false },
    { argv: ['/opt/app'], shown: true },
  ])('a launch with $argv shows its window: $shown', async ({ argv, shown }) => {
    // Signed out with no session, a login start is revealed for sign-in; that rule is the background's own.
    const r = start({
      sim: { argv },
      neighbours: (linux) => ({ background: { ...linux.background, onAuthStateForBackground: () => undefined } }),
    });
    await r.ready();
    const win = r.main();
    // Counted before the load so that the slice below holds just the pushes the load itself
    // causes.
    const before = r.sim.windows.sent(win.page.id, IPC_EVENT.authState).length;
    r.sim.windows.completeLoad(win.page.id);
    r.sim.windows.readyToShow(win.id);
    expect(win.isVisible()).toBe(shown);
    // The page loads and hears the state either way, after its load.
    expect(r.sim.windows.sent(win.page.id, IPC_EVENT.authState).slice(before)).toEqual([
      { channel: IPC_EVENT.authState, args: [{ status: 'signed-out' }] },
    ]);
  });

  // A link or a missing `--hidden` is enough to come forward. The third row shows the two checks
  // are separate: the upper-case scheme is not taken as a link, yet the window is raised because
  // the flag is absent.
  it.each([
    { second: ['/opt/app', '--hidden'], forward: false, link: null },
    { second: ['/opt/app', '--hidden', DM_LINK], forward: true, link: '/messaging/dm/d1' },
    { second: ['/opt/app', 'OSTRELMESSAGES://messages/dm/d1'], forward: true, link: null },
  ])('a second launch with $second brings the window forward: $forward', async ({ second, forward, link }) => {
    const pendingNav = fakePendingNavigation();
    const r = start({ neighbours: () => ({ pendingNav }) });
    await r.ready();
    const win = r.main();
    r.sim.windows.completeLoad(win.page.id);
    r.sim.windows.readyToShow(win.id);
    // Minimized first so that coming forward leaves a visible trace: the window stays minimized
    // exactly when `focus` was not called.
    win.minimize();
    r.sim.app.secondInstance(second);
    expect(win.isMinimized()).toBe(!forward);
    expect(pendingNav.calls.navigateRenderer).toEqual(link === null ? [] : [[win, link]]);
    expect(mainWindows(r)).toHaveLength(1);
  });

  it('takes only the exact lower-case scheme as the launch link', () => {
    // Two arguments match the prefix, `DM_LINK` and `ostrelmessages:second`, and the earlier one
    // wins; the capitalised one before them is passed over.
    expect(deepLinkFromArgv(['/opt/app', 'Ostrelmessages://messages/dm/x', DM_LINK, 'ostrelmessages:second'])).toBe(DM_LINK);
    expect(deepLinkFromArgv(['/opt/app', '--hidden'])).toBeNull();
  });
});

describe('a failed start', () => {
  // The counter lives in the closure, so each call gives a tracker that fails the first build and
  // lets Retry's build through. It throws before a main window exists, which is why the tests
  // below find none.
  function failingOnce() {
    let calls = 0;
    return {
      restoreWindowState: (d: { width: number; height: number }) => {
        calls += 1;
        // The line break and angle brackets are deliberate: standard error keeps the text as
        // thrown, while the failure window turns the break into a space and leaves the brackets as
        // they are.
        if (calls === 1) throw new Error('the display list\nwas <empty>');
        return { bounds: { width: d.width, height: d.height }, isMaximized: false, isFullScreen: false };
      },
      trackWindowState: () => undefined,
    };
  }

  it('shows the failure window with the detail in one line; Retry never quits in the gap, installs nothing twice and shows its window', async () => {
    const r = start({ sim: { argv: ['/opt/app', '--hidden'] }, shell: { windowState: failingOnce() } });
    await r.ready();
    expect(r.sim.process.stderr()).toMatch(/^Ostrel Messages desktop did not finish starting: Error: the display list\nwas <empty>/);
    expect(r.failures).toHaveLength(1);
    const [failure] = r.failures;
    expect(failure!.window.isVisible()).toBe(true);
    expect(failure!.content()).toEqual({
      lead: 'Something went wrong while starting. Nothing was sent or changed.',
      detail: 'the display list was <empty>',
      hint: 'Try again. If it keeps happening, reinstall Ostrel Messages.',
      retryLabel: 'Retry',
      quitLabel: 'Quit',
    });

    // Retry rebuilds within this call, so the checks below need no flush. The program must still
    // be running after the failure window is gone.
    failure!.retry();
    expect(failure!.window.isDestroyed()).toBe(true);
    expect(r.sim.app.lifecycle).toBe('running');
    expect(count(r, 'scheme.handle')).toBe(1);
    // One handler per invoke channel in total. Installing them again for the second build would
    // double this number.
    expect(count(r, 'ipc.handle')).toBe(Object.keys(IPC_INVOKE).length);
    const win = r.main();
    r.sim.windows.completeLoad(win.page.id);
    r.sim.windows.readyToShow(win.id);
    // The first launch was a login start, but the answer was given once: Retry's window shows.
    expect(win.isVisible()).toBe(true);
    expect(r.failures).toHaveLength(1);
  });

  it('still opens the failure window for a thrown value that cannot even be turned into text', async () => {
    // An object without a prototype has no `toString`, so `String(thrown)` throws in its turn.
    // `describe` catches that and returns a fixed text, which lets the start go on to its failure
    // window.
    const thrown = Object.create(null) as object;
    const r = start({
      shell: {
        windowState: {
          restoreWindowState: () => {
            throw thrown;
          },
          trackWindowState: () => undefined,
        },
      },
    });
    await r.ready();
    expect(r.sim.process.stderr()).toMatch(/^Ostrel Messages desktop did not finish starting: /);
    expect(r.failures).toHaveLength(1);
    expect(r.failures[0]!.content().detail).toBe('No error details were reported.');
  });

  it('a build that fails after its window exists leaves no hidden window behind the failure window', async () => {
    let calls = 0;
    const r = start({
      shell: {
        windowState: {
          restoreWindowState: (d) => ({ bounds: { width: d.width, height: d.height }, isMaximized: false, isFullScreen: false }),
          // Tracking starts once the window exists, so this throw leaves `createMessagesWindow`
          // without a return value. The shell's own `mainWindow` stays null while the window
          // module still knows the window, and `start` finds the half-built one by that
          // difference.
          trackWindowState: () => {
            calls += 1;
            if (calls === 1) throw new Error('tracker broke');
          },
        },
      },
    });
    await r.ready();
    const [halfBuilt] = mainWindows(r);
    expect(r.failures).toHaveLength(1);
    expect(halfBuilt!.isDestroyed()).toBe(true);
    const effects = r.sim.effects('window');
    // The order matters because destroying the half-built window first would leave no window at
    // all for a moment, and that raises the event on which the shell may quit.
    const failureBuilt = effects.findIndex((e) => e.kind === 'window.create' && e.windowId === r.failures[0]!.window.id);
    const halfGone = effects.findIndex((e) => e.kind === 'window.destroy' && e.windowId === halfBuilt!.id);
    expect(failureBuilt).toBeLessThan(halfGone);
    expect(r.sim.app.lifecycle).toBe('running');
    r.sim.windows.requestCloseByPerson(r.failures[0]!.window.id);
    expect(r.sim.app.lifecycle).toBe('quit');
  });

  it('a second launch focuses the failure window and starts nothing; its Quit quits', async () => {
    const r = start({ shell: { windowState: failingOnce() } });
    await r.ready();
    // Takes the focus away first, so the focus check below can pass only if the second launch gave
    // it back.
    r.sim.windows.byPerson(r.failures[0]!.window.id, 'blur');
    // A second launch brings the failure window forward instead of starting again.
    r.sim.app.secondInstance(['/opt/app']);
    expect(mainWindows(r)).toHaveLength(0);
    expect(r.failures).toHaveLength(1);
    expect(r.failures[0]!.window.isFocused()).toBe(true);
    // The same detail shows that the first failure is still on display: a new start would have
    // succeeded, as the tracker throws just once.
    expect(r.failures[0]!.content().detail).toBe('the display list was <empty>');
    r.failures[0]!.quit();
    expect(r.sim.app.lifecycle).toBe('quit');
  });

  it('quits when the failure window is closed while no main window exists', async () => {
    const r = start({ shell: { windowState: failingOnce() } });
    await r.ready();
    // Closing the last window goes through `window-all-closed`, which quits here because no Retry
    // is rebuilding.
    r.sim.windows.requestCloseByPerson(r.failures[0]!.window.id);
    expect(r.sim.app.lifecycle).toBe('quit');
  });

  it('holds an open-URL while the failure window is up, and Retry opens it', async () => {
    const pendingNav = fakePendingNavigation();
    const r = start({ sim: { platform: 'darwin' }, shell: { windowState: failingOnce() }, neighbours: () => ({ pendingNav }) });
    await r.ready();
    // The shell is ready but has no main window, so the link is stored, and the open failure
    // window keeps the handler from calling `start`.
    r.sim.app.openUrl(DM_LINK);
    expect(mainWindows(r)).toHaveLength(0);
    // `boot` wires the activate listener after the window is built, and this build threw before
    // that, so activating starts nothing and the one failure remains.
    r.sim.app.activate();
    expect(r.failures).toHaveLength(1);

    r.failures[0]!.retry();
    expect(pendingNav.calls.navigateRenderer).toEqual([[r.main(), '/messaging/dm/d1']]);
  });
});

describe('a page that dies', () => {
  const reloads = (r: ShellRig, pageId: number) => r.sim.effects('page.reload').filter((e) => e.pageId === pageId).length;

  it('reloads once; a second death inside 5 minutes brings the failure window first, then the dead window goes', async () => {
    const r = start();
    await r.ready();
    const first = r.main();
    r.sim.windows.completeLoad(first.page.id);
    r.sim.windows.crash(first.page.id, { reason: 'crashed', exitCode: 1 });
    expect(reloads(r, first.page.id)).toBe(1);
    r.sim.windows.completeLoad(first.page.id);
    expect(r.failures).toHaveLength(0);

    // One millisecond short of the 300,000 that make 5 minutes, so the next death still counts
    // against the first reload.
    r.sim.clock.advance(299_999);
    r.sim.windows.crash(first.page.id, { reason: 'oom', exitCode: 1 });
    expect(reloads(r, first.page.id)).toBe(1);
    expect(r.failures).toHaveLength(1);
    expect(r.failures[0]!.content().detail).toBe('Messages stopped running (oom). Try again to reload it.');
    expect(first.isDestroyed()).toBe(true);
    expect(r.shell.appWindow.mainWindow()).toBeNull();
    expect(r.sim.app.lifecycle).toBe('running');
    const effects = r.sim.effects('window');
    const failureBuilt = effects.findIndex((e) => e.kind === 'window.create' && e.windowId === r.failures[0]!.window.id);
    const deadGone = effects.findIndex((e) => e.kind === 'window.destroy' && e.windowId === first.id);
    // `findIndex` gives -1 for a missing effect, which would satisfy the order check below; this
    // line rules that out.
    expect(failureBuilt).toBeGreaterThanOrEqual(0);
    expect(failureBuilt).toBeLessThan(deadGone);
  });

  it('Retry after the replacement builds a window with a fresh reload budget; a death past 5 minutes reloads again', async () => {
    const r = start();
    await r.ready();
    const first = r.main();
    // Two deaths with no time between them: the first uses the automatic reload, the second opens
    // the failure window that Retry needs.
    r.sim.windows.crash(first.page.id);
    r.sim.windows.crash(first.page.id);
    r.failures[0]!.retry();

    const second = r.main();
    expect(second).not.toBe(first);
    expect(count(r, 'scheme.handle')).toBe(1);
    const before = r.sim.windows.sent(second.page.id, IPC_EVENT.authState).length;
    r.sim.windows.completeLoad(second.page.id);
    // Exactly one push more: the rebuilt window hears the state once, so the first build left no
    // second sender behind.
    expect(r.sim.windows.sent(second.page.id, IPC_EVENT.authState)).toHaveLength(before + 1);

    r.sim.windows.crash(second.page.id);
    // Exactly 5 minutes is already enough. The first death reloads, the second at 300,000 ms
    // reloads again and the clean exit adds nothing, which makes 2.
    r.sim.clock.advance(300_000);
    r.sim.windows.crash(second.page.id);
    // A clean exit is no death and leaves the budget alone.
    r.sim.windows.crash(second.page.id, { reason: 'clean-exit', exitCode: 0 });
    expect(reloads(r, second.page.id)).toBe(2);
    // The rig keeps dismissed failure windows in its list, so the one Retry closed has to be
    // filtered out.
    expect(r.failures.filter((f) => !f.window.isDestroyed())).toHaveLength(0);
  });
  it('asks a hung page Wait or Reload over the window; Reload ends the page, and that death leaves the automatic reload unused', async () => {
    const r = start();
    await r.ready();
    const win = r.main();
    r.sim.windows.unresponsive(win.page.id);
    r.sim.windows.unresponsive(win.page.id);
    // Two reports of a hung page give one question, as the first is still unanswered. Wait is both
    // the default and the cancel choice, so dismissing the box loses no unsent text.
    expect(r.sim.effects('dialog.messageBox')).toEqual([
      {
        kind: 'dialog.messageBox',
        parentId: win.id,
        options: {
          type: 'warning',
          buttons: ['Wait', 'Reload'],
          defaultId: 0,
          cancelId: 0,
          message: 'Messages is not responding',
          detail: 'You can wait for it to respond, or reload it. Unsent text in the message box may be lost if you reload.',
        },
      },
    ]);
    r.sim.dialogs.answerMessageBox(1);
    await flushMicrotasks();
    expect(r.sim.effects('page.forcefullyCrashRenderer')).toHaveLength(1);
    // The test reports the death that the forced end leads to. That reload was asked for and is
    // not charged, so the next crash, at the same clock time, still gets the automatic one: 2
    // reloads and no failure window.
    r.sim.windows.crash(win.page.id, { reason: 'killed', exitCode: 9 });
    r.sim.windows.crash(win.page.id);
    expect(reloads(r, win.page.id)).toBe(2);
    expect(r.failures).toHaveLength(0);
  });
});

describe('the session reaching the page', () => {
  it('pushes the new access token before the signed-in state', async () => {
    const r = start({ shell: { fetch: identityFetch } });
    await r.ready();
    const win = r.main();
    r.sim.windows.completeLoad(win.page.id);
    await signInThroughCallback(r);

    // Both channels are kept in one list because the order between them is the point: a page that
    // acts on the signed-in state must already hold its token.
    const pushes = r.sim.windows
      .sent(win.page.id)
      .filter((p) => p.channel === IPC_EVENT.tokenRefreshed || p.channel === IPC_EVENT.authState)
      .map((p) => [p.channel, p.args[0]]);
    // Takes the last two, since the page may have been told of earlier states, such as signed out
    // after its load.
    expect(pushes.slice(-2)).toEqual([
      [IPC_EVENT.tokenRefreshed, 'at-1'],
      [IPC_EVENT.authState, { status: 'signed-in' }],
    ]);
    expect(r.shell.appWindow.authState()).toEqual({ status: 'signed-in' });
  });
});
