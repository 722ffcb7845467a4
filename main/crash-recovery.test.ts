/*
 * Checks how a window recovers from a page that dies or hangs, on a simulated host with a clock
 * the tests move by hand. A test reports a death, a hang or a close, answers the message box where
 * one opens, and then reads the reloads, forced ends and fatal reports that followed. Box answers
 * arrive through promises, so a test must settle before it looks at their result. Later groups
 * check the order shared with the interface bundle's fall-back and the start of the crash
 * reporter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DialogsPort, RenderProcessGoneDetails } from '../host/port';
import { createSimPlatform } from '../host/sim';
import type { AuthState } from '../shared/auth-state';
import { installCrashRecovery, startCrashReporter } from './crash-recovery';
import { createDraftFlush } from './draft-flush';
import { fakeRendererSource } from './testing/fake-neighbours';
import { openWindow, TEST_WINDOW_OPTIONS } from './testing/bridge-harness';
import { guestRendererGoneNotice, isGuestRendererGone } from '../shared/boot';

const PAGE_DEATH_RULES = { isGuestRendererGone, guestRendererGoneNotice };

const cleanups: Array<() => void> = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * Five turns of the microtask queue let the promise chain behind a message box finish. No real
 * timer is needed, and the simulated clock does not move.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

const MINUTE = 60_000;

/**
 * Builds one window with recovery installed. dialogs swaps in a failing message box, and
 * hidesOnClose adds a close listener that prevents the close.
 */
function rig(options: { dialogs?: DialogsPort; hidesOnClose?: boolean } = {}) {
  const { platform, sim } = createSimPlatform();
  sim.app.ready();
  const win = openWindow(platform, sim);
  // The close-to-hide rule comes first in the window build, as on macOS or beside a tray.
  const offHide = options.hidesOnClose ? win.on('close', (event) => event.preventDefault()) : () => {};
  const fatal: string[] = [];
  const off = installCrashRecovery(win, {
    clock: platform.clock,
    dialogs: options.dialogs ?? platform.dialogs,
    // Stands in for the caller's part: recovery only reports the fatal detail, and replacing the
    // window is left to this callback.
    onFatal: (detail) => {
      fatal.push(detail);
      // As the start does: the failure window first, then the dead window goes.
      platform.windows.createPlainWindow({
        contentWidth: 560,
        contentHeight: 360,
        minWidth: 420,
        minHeight: 300,
        title: 'Ostrel Messages',
        backgroundColor: '#0b0c12',
        page: { ...TEST_WINDOW_OPTIONS.page, preload: '/opt/ostrel-messages/bridge/boot.js' },
      });
      win.destroy();
    },
    rules: PAGE_DEATH_RULES,
  });
  // Recovery is taken off whether or not the test destroyed the window, but the hide listener only
  // while the window lives. The empty report then shows that neither left a listener behind.
  cleanups.push(() => {
    off();
    if (!win.isDestroyed()) offHide();
    expect(sim.listenerReport()).toEqual([]);
  });
  // Building the window records effects of its own; clearing them lets the counts below start at
  // zero.
  sim.clearEffects();
  const die = (reason: RenderProcessGoneDetails['reason']) => sim.windows.crash(win.page.id, { reason, exitCode: 1 });
  const reloads = () => sim.effects('page.reload').length;
  return { platform, sim, win, fatal, die, reloads };
}

describe('installCrashRecovery: a dead page', () => {
  it('reloads once, and a second death within 5 minutes replaces the window with the failure window', () => {
    const r = rig();
    r.die('crashed');
    expect(r.reloads()).toBe(1);
    // The reloaded page finishes loading, yet the next death still counts as the second: a
    // successful load does not restart the 5 minutes.
    r.sim.windows.completeLoad(r.win.page.id);
    // 5 * 60,000 - 1 = 299,999 ms after the reload, the last millisecond that still counts as too
    // soon.
    r.sim.clock.advance(5 * MINUTE - 1);
    r.die('oom');
    expect(r.reloads()).toBe(1);
    // The detail names the reason of the second death, oom, not that of the first.
    expect(r.fatal).toEqual(['Messages stopped running (oom). Try again to reload it.']);
    expect(r.win.isDestroyed()).toBe(true);
    expect(r.sim.windows.live().map((w) => r.sim.windows.role(w.id))).toEqual(['plain']);
  });

  it('reloads again for a death 5 minutes or more after the reload', () => {
    const r = rig();
    r.die('crashed');
    // Exactly 300,000 ms already counts as long enough. The last death comes at minute 11, and its
    // 6 minutes run from the second reload, not the first.
    r.sim.clock.advance(5 * MINUTE);
    r.die('crashed');
    r.sim.clock.advance(6 * MINUTE);
    r.die('abnormal-exit');
    expect(r.reloads()).toBe(3);
    expect(r.fatal).toEqual([]);
  });

  it('ignores an orderly end of the page process', () => {
    const r = rig();
    r.die('clean-exit');
    // If the clean exit had used up the automatic reload, this crash at the same moment would be
    // fatal. The single reload is therefore the crash's own.
    r.die('crashed');
    expect(r.reloads()).toBe(1);
    expect(r.fatal).toEqual([]);
  });
});

describe('installCrashRecovery: a hung page', () => {
  it('asks Wait or Reload, modal to the window, with its exact texts', () => {
    const r = rig();
    r.sim.windows.unresponsive(r.win.page.id);
    // Button 0, Wait, is both the default and the cancel answer, so dismissing the box never costs
    // the person unsent text. Answer 1 is Reload.
    expect(r.sim.effects('dialog.messageBox')).toEqual([
      {
        kind: 'dialog.messageBox',
        parentId: r.win.id,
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
  });

  it('Wait leaves the page alone, and a second report while the box is open opens no second box', async () => {
    const r = rig();
    r.sim.windows.unresponsive(r.win.page.id);
    r.sim.windows.unresponsive(r.win.page.id);
    expect(r.sim.dialogs.openDialogs()).toHaveLength(1);
    r.sim.dialogs.answerMessageBox(0);
    await settle();
    expect(r.sim.effects('page.forcefullyCrashRenderer')).toEqual([]);
    // Answered, the box may open again.
    r.sim.windows.unresponsive(r.win.page.id);
    expect(r.sim.dialogs.openDialogs()).toHaveLength(1);
  });

  it('Reload ends the page process, whose death reloads without spending the automatic reload', async () => {
    const r = rig();
    r.sim.windows.unresponsive(r.win.page.id);
    // The page recovers on its own; the box stays and its Reload still counts.
    r.sim.windows.responsive(r.win.page.id);
    r.sim.dialogs.answerMessageBox(1);
    await settle();
    // Choosing Reload does not reload directly: it ends the process, and the reload waits for the
    // death reported next.
    expect(r.sim.effectKinds('page')).toEqual(['page.forcefullyCrashRenderer']);
    // This death was asked for, so it is not held against the page. The clock stands still, so the
    // crash that follows would be fatal if it had been.
    r.die('killed');
    expect(r.reloads()).toBe(1);
    // A real crash right after still gets its automatic reload.
    r.die('crashed');
    expect(r.reloads()).toBe(2);
    expect(r.fatal).toEqual([]);
  });

  it('counts a box that fails as Wait', async () => {
    // Both dialogs reject, as on a computer without a display. The rejection has to be absorbed
    // and must not end the page.
    const failing: DialogsPort = {
      showMessageBox: () => Promise.reject(new Error('no display')),
      showSaveDialog: () => Promise.reject(new Error('no display')),
    };
    const r = rig({ dialogs: failing });
    r.sim.windows.unresponsive(r.win.page.id);
    await settle();
    expect(r.sim.effects('page.forcefullyCrashRenderer')).toEqual([]);
  });

  it('does nothing when the window went while the box was open', async () => {
    const r = rig();
    r.sim.windows.unresponsive(r.win.page.id);
    r.win.destroy();
    // The answer is Reload, the one that would end the process, but it arrives after the window is
    // gone and must not touch the destroyed page.
    r.sim.dialogs.answerMessageBox(1);
    await settle();
    expect(r.sim.effects('page.forcefullyCrashRenderer')).toEqual([]);
  });
});

describe('installCrashRecovery: closing a window whose page is hung', () => {
  type Step = 'hang' | 'wait' | 'recover' | 'die' | 'close';
  // Each row gives the steps, the rig's options and the outcome. Wait does not clear the hung
  // state; a responsive report or the death of the process does. A hung page is ended at the
  // close, since it might never answer an ordinary one, unless the close is prevented and the
  // window stays.
  it.each<[string, Step[], { hidesOnClose?: boolean }, 'ended at once' | 'ordinary close' | 'hidden']>([
    ['hung, the box still open', ['hang', 'close'], {}, 'ended at once'],
    ['hung, after Wait, and hung still', ['hang', 'wait', 'hang', 'close'], {}, 'ended at once'],
    ['hung, after Wait, with no report since', ['hang', 'wait', 'close'], {}, 'ended at once'],
    ['responding again', ['hang', 'wait', 'recover', 'close'], {}, 'ordinary close'],
    ['whose hung process died and was reloaded', ['hang', 'die', 'close'], {}, 'ordinary close'],
    ['never hung', ['close'], {}, 'ordinary close'],
    ['hung, where a close hides the window', ['hang', 'wait', 'close'], { hidesOnClose: true }, 'hidden'],
  ])('a window %s', async (_what, steps, options, outcome) => {
    const r = rig(options);
    for (const step of steps) {
      if (step === 'hang') r.sim.windows.unresponsive(r.win.page.id);
      else if (step === 'recover') r.sim.windows.responsive(r.win.page.id);
      else if (step === 'die') r.die('crashed');
      else if (step === 'close') r.sim.windows.requestCloseByPerson(r.win.id);
      else {
        // Answers the open box with Wait, so in the table a wait step has to follow a hang.
        r.sim.dialogs.answerMessageBox(0);
        await settle();
      }
    }
    const forced = r.sim.effects('page.forcefullyCrashRenderer').length;
    if (outcome === 'hidden') {
      // A prevented close must leave the hung page running: nothing is forced and the window
      // survives.
      expect([forced, r.win.isDestroyed()]).toEqual([0, false]);
      return;
    }
    // The window is gone in both remaining outcomes; the count of forced ends, 1 or 0, tells them
    // apart.
    expect([forced, r.win.isDestroyed()]).toEqual([outcome === 'ended at once' ? 1 : 0, true]);
    // The page's end is not a death to recover from: nothing reloads and no failure window shows.
    if (outcome === 'ended at once') {
      // A box left open by the close is now answered with Reload, which must not force a second
      // end. Where Wait already closed the box, the loop has nothing to answer.
      r.sim.dialogs.openDialogs().forEach(() => r.sim.dialogs.answerMessageBox(1));
      await settle();
      expect([r.reloads(), r.fatal, r.sim.effects('page.forcefullyCrashRenderer').length]).toEqual([0, [], 1]);
    }
  });
});

describe('with the bundle fall-back registered first', () => {
  it('a dead bundle page, the hang box Reload included, is dropped before the reload', async () => {
    const { platform, sim } = createSimPlatform();
    sim.app.ready();
    const win = openWindow(platform, sim);
    const renderer = fakeRendererSource();
    // Notes how many reloads had happened when the bundle was marked bad; a 0 proves that the
    // marking came first.
    const reloadsWhenMarked: number[] = [];
    renderer.answers.rendererSource = () => ({ kind: 'bundle', root: '/r/7', seq: 7, commit: 'c', channel: 'stable', files: new Map() });
    renderer.answers.markActiveBad = () => {
      reloadsWhenMarked.push(sim.effects('page.reload').length);
      return true;
    };
    const flush = createDraftFlush({ clock: platform.clock, mainWindow: () => win, authState: () => ({ status: 'signed-out' }) as AuthState, send: () => {}, renderer });
    // Both installers listen for the page's death, so the order here matters: the bundle must be
    // dropped before recovery reloads, or the reload could serve the bad bundle again.
    const offHooks = flush.installWindowHooks(win);
    const offRecovery = installCrashRecovery(win, { clock: platform.clock, dialogs: platform.dialogs, onFatal: () => {}, rules: PAGE_DEATH_RULES });
    cleanups.push(() => {
      offRecovery();
      offHooks();
      expect(sim.listenerReport()).toEqual([]);
    });
    sim.clearEffects();
    sim.windows.unresponsive(win.page.id);
    sim.dialogs.answerMessageBox(1);
    await settle();
    // The test delivers the death that Reload asked for. Its reason, killed, reappears in the text
    // given to markActiveBad.
    sim.windows.crash(win.page.id, { reason: 'killed', exitCode: 9 });
    expect(renderer.calls.markActiveBad).toEqual([['render process gone (killed)']]);
    expect(reloadsWhenMarked).toEqual([0]);
    expect(sim.effectKinds('page.reload')).toEqual(['page.reload']);
    // The fall-back itself loads nothing: the recovery's reload serves the packaged interface.
    expect(sim.effects('page.loadURL')).toEqual([]);
  });
});

describe('startCrashReporter', () => {
  it('keeps dumps on this computer: no upload and no address', () => {
    const { platform, sim } = createSimPlatform();
    startCrashReporter(platform);
    expect(sim.crash.started).toEqual({ submitURL: '', uploadToServer: false, compress: true });
  });

  it('logs a reporter that cannot start and carries on', () => {
    const { platform, sim } = createSimPlatform();
    sim.crash.startError = new Error('dump folder is read-only');
    expect(() => startCrashReporter(platform)).not.toThrow();
    expect(sim.process.stderr()).toBe('Ostrel Messages could not start its crash reporter: dump folder is read-only\n');
  });

  it('carries on when what the reporter threw cannot be turned into text', () => {
    const { platform, sim } = createSimPlatform();
    // An object without a prototype has no toString, so turning it into text throws in its turn.
    // The reporter's error handling must survive that second failure too.
    sim.crash.startError = Object.create(null) as Error;
    expect(() => startCrashReporter(platform)).not.toThrow();
    // Only the start of the line is pinned, as the thrown value offers no message to compare.
    expect(sim.process.stderr()).toMatch(/^Ostrel Messages could not start its crash reporter: /);
  });
});
