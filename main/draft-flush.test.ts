/*
 * Drives the draft flush, the hidden-window swap and the bundle fall-back over a simulated
 * platform whose clock moves only when a test advances it. `rig` joins the real `createDraftFlush`
 * to a fake renderer source: tests replace its `answers` before they trigger an event and read its
 * `calls` afterwards. Outcomes are judged by the tokens pushed to the page and the addresses
 * loaded. Work that hangs on promises needs `settle()` or an awaited result before it can be
 * checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { WindowHandle } from '../host/port';
import { createSimPlatform } from '../host/sim';
import type { AuthState, AuthStatus } from '../shared/auth-state';
import { IPC_EVENT, type PushToPage } from '../shared/bridge';
import { createDraftFlush } from './draft-flush';
import type { RendererSource } from './renderer-update';
import { fakeRendererSource } from './testing/fake-neighbours';
import { openWindow } from './testing/bridge-harness';

/**
 * Written out instead of taken from `IPC_EVENT`, so a changed channel name makes the token checks
 * fail.
 */
const FLUSH = 'messages-app:flush-drafts';
const ENTRY = 'app://messages/index.html';
/**
 * The boot deadline looks at `kind` alone; the other fields complete the type.
 */
const BUNDLE: RendererSource = {
  kind: 'bundle',
  root: '/home/sim/.config/ostrel-messages/renderer-bundles/7',
  seq: 7,
  commit: 'abc123',
  channel: 'stable',
  files: new Map(),
};

const cleanups: Array<() => void> = [];
// `splice(0)` empties the list before the cleanups run, so none is carried into the next test.
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** Lets pending promise callbacks run. */
const settle = async () => {
  // Five microtask turns let short promise chains finish without touching the simulated clock.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

/**
 * Sets up a signed-in session with one window and the hooks installed, unless the options say
 * otherwise. The window and the session state are read through functions at each use, so `setMain`
 * and `setStatus` take effect even in the middle of a flush.
 */
function rig(options: { status?: AuthStatus; window?: boolean; hooks?: boolean } = {}) {
  const { platform, sim } = createSimPlatform();
  sim.app.ready();
  let main: WindowHandle | null = options.window === false ? null : openWindow(platform, sim);
  let auth: AuthState = { status: options.status ?? 'signed-in' } as AuthState;
  const send: PushToPage = (key, ...values) => {
    if (main && !main.isDestroyed()) main.page.send(IPC_EVENT[key], ...values);
  };
  const renderer = fakeRendererSource();
  // The real rule: a swap only while the window is hidden and nothing is unsaved.
  renderer.answers.canSwapNow = ({ windowVisible, busy }) => !windowVisible && !busy;
  const flush = createDraftFlush({ clock: platform.clock, mainWindow: () => main, authState: () => auth, send, renderer });
  if (main && options.hooks !== false) {
    const off = flush.installWindowHooks(main);
    cleanups.push(() => {
      off();
      // Checked after the hooks are removed: a listener that `installWindowHooks` failed to take
      // off fails the test here.
      expect(sim.listenerReport()).toEqual([]);
    });
  }
  // Drops what opening the window recorded, so pushes and loads are counted from the test's own
  // steps.
  sim.clearEffects();
  return {
    sim,
    flush,
    renderer,
    get main() {
      return main;
    },
    setMain(window: WindowHandle | null) {
      main = window;
    },
    setStatus(status: AuthStatus) {
      auth = { status } as AuthState;
    },
    tokens: () => (main ? sim.windows.sent(main.page.id, FLUSH).map((push) => push.args[0]) : []),
    loads: () => sim.effects('page.loadURL').map((e) => e.url),
  };
}

/** Tracks a promise's outcome so a test can look before and after the clock moves. */
function watch<T>(promise: Promise<T>) {
  const seen: { value?: T; done: boolean } = { done: false };
  void promise.then((value) => {
    seen.value = value;
    seen.done = true;
  });
  return seen;
}

describe('flushDrafts', () => {
  it.each<[string, { status?: AuthStatus; window?: boolean }]>([
    ['no main window', { window: false }],
    ['signed out', { status: 'signed-out' }],
    ['restoring', { status: 'restoring' }],
    ['signing in', { status: 'signing-in' }],
  ])('answers none at once and pushes nothing with %s', async (_name, options) => {
    // These cases return before a token or timer is made, hence no push and nothing pending on the
    // clock.
    const r = rig(options);
    await expect(r.flush.flushDrafts()).resolves.toBeNull();
    expect(r.sim.effects('page.send')).toEqual([]);
    expect(r.sim.clock.pending()).toHaveLength(0);
  });

  it('settles tokens 1 and 2 apart, and tells a late answer false', async () => {
    const r = rig();
    const first = watch(r.flush.flushDrafts());
    const second = watch(r.flush.flushDrafts());
    expect(r.tokens()).toEqual([1, 2]);

    // Answered out of order on purpose: token 2 settles while token 1 keeps waiting on its own
    // timer.
    expect(r.flush.answerDraftFlush(2, true)).toBe(true);
    await settle();
    expect(second).toEqual({ value: true, done: true });
    expect(first.done).toBe(false);

    // The limit is 4000 ms: at 3999 the request is still open, and one millisecond later it
    // settles as false.
    r.sim.clock.advance(3999);
    await settle();
    expect(first.done).toBe(false);
    r.sim.clock.advance(1);
    await settle();
    expect(first).toEqual({ value: false, done: true });

    // Timed out, already answered, never asked.
    expect(r.flush.answerDraftFlush(1, true)).toBe(false);
    expect(r.flush.answerDraftFlush(2, true)).toBe(false);
    expect(r.flush.answerDraftFlush(3, true)).toBe(false);

    // A token is never reused.
    void r.flush.flushDrafts();
    // The refused answer for token 3 above left no trace; the counter moves on only when a request
    // is made, so this one gets 3.
    expect(r.tokens()).toEqual([1, 2, 3]);
  });

  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
    ['nothing', undefined, false],
  ])('counts an answer of %s as saved only when it is the boolean true', async (_name, saved, expected) => {
    const r = rig();
    const answer = r.flush.flushDrafts();
    // The returned true says that the token was awaited, not that the drafts were saved; that part
    // goes to the waiting promise.
    expect(r.flush.answerDraftFlush(1, saved)).toBe(true);
    await expect(answer).resolves.toBe(expected);
    // An answer clears the request's timer as well, so no timeout is left to fire.
    expect(r.sim.clock.pending()).toHaveLength(0);
  });

  it('refuses a token that is not a number', () => {
    const r = rig();
    void r.flush.flushDrafts();
    // The refusal leaves the request waiting, which is why the same token as a number is accepted
    // next.
    expect(r.flush.answerDraftFlush('1' as unknown as number, true)).toBe(false);
    expect(r.flush.answerDraftFlush(1, true)).toBe(true);
  });
});

describe('swapRendererIfIdle', () => {
  function staged(r: ReturnType<typeof rig>) {
    r.renderer.answers.hasStaged = () => true;
    r.renderer.answers.adoptStaged = () => true;
  }

  it('does nothing while the window is visible', async () => {
    const r = rig();
    staged(r);
    // A visible window fails the first `canSwapNow`, so the page is not even asked about its
    // drafts.
    r.main!.show();
    await r.flush.swapRendererIfIdle();
    expect(r.tokens()).toEqual([]);
    expect(r.renderer.calls.adoptStaged).toEqual([]);
  });

  it('does nothing with nothing staged or no window', async () => {
    const r = rig();
    await r.flush.swapRendererIfIdle();
    // Both missing conditions stop the swap before the rule is consulted, hence no recorded call
    // in either half.
    expect(r.renderer.calls.canSwapNow).toEqual([]);
    staged(r);
    r.setMain(null);
    await r.flush.swapRendererIfIdle();
    expect(r.renderer.calls.canSwapNow).toEqual([]);
  });

  it('puts the bundle on screen in a hidden window once the page confirmed its drafts', async () => {
    const r = rig();
    staged(r);
    const swap = r.flush.swapRendererIfIdle();
    // The request goes out before the swap first waits, so its token can be read without settling.
    // The load must hold until the answer comes.
    expect(r.tokens()).toEqual([1]);
    expect(r.loads()).toEqual([]);
    r.flush.answerDraftFlush(1, true);
    await swap;
    // The rule is asked before the flush and again after it, because the window may be shown or a
    // draft reported unsaved during the wait.
    expect(r.renderer.calls.canSwapNow).toEqual([[{ windowVisible: false, busy: false }], [{ windowVisible: false, busy: false }]]);
    expect(r.renderer.calls.adoptStaged).toHaveLength(1);
    expect(r.loads()).toEqual([ENTRY]);
  });

  // Each case lets the flush begin and then spoils one condition. An unsaved or missing answer
  // counts as busy, a shown window fails the visibility part, and a destroyed one is no longer the
  // window the swap started with.
  it.each<[string, (r: ReturnType<typeof rig>) => void]>([
    ['the page answers not saved', (r) => r.flush.answerDraftFlush(1, false)],
    ['the page never answers', (r) => r.sim.clock.advance(4000)],
    ['the window is shown meanwhile', (r) => (r.main!.show(), r.flush.answerDraftFlush(1, true))],
    ['the window is gone meanwhile', (r) => (r.main!.destroy(), r.flush.answerDraftFlush(1, true))],
  ])('leaves the bundle staged when %s', async (_name, meanwhile) => {
    // With the hooks left out, the direct call below is the one thing that can start a swap.
    const r = rig({ hooks: false });
    staged(r);
    const swap = r.flush.swapRendererIfIdle();
    meanwhile(r);
    await swap;
    expect(r.renderer.calls.adoptStaged).toEqual([]);
    expect(r.loads()).toEqual([]);
  });

  it('swaps at once while signed out: there is no draft to lose', async () => {
    const r = rig({ status: 'signed-out' });
    staged(r);
    await r.flush.swapRendererIfIdle();
    // No token was sent: signed out, the flush answers null, and that does not count as busy.
    expect(r.tokens()).toEqual([]);
    expect(r.loads()).toEqual([ENTRY]);
  });

  it('loads nothing when adopting changes nothing, and runs one swap at a time', async () => {
    const r = rig();
    staged(r);
    const swap = r.flush.swapRendererIfIdle();
    // The first swap is still waiting for its answer, so this call returns at once and sends no
    // second token.
    await r.flush.swapRendererIfIdle();
    expect(r.tokens()).toEqual([1]);
    // `adoptStaged` is asked after the page's answer, so changing it now still affects the swap
    // under way.
    r.renderer.answers.adoptStaged = () => false;
    r.flush.answerDraftFlush(1, true);
    await swap;
    expect(r.loads()).toEqual([]);
    // The mark was cleared: the next hide may try again.
    r.renderer.answers.adoptStaged = () => true;
    const again = r.flush.swapRendererIfIdle();
    r.flush.answerDraftFlush(2, true);
    await again;
    expect(r.loads()).toEqual([ENTRY]);
  });

  it('runs at every hide, and again when the hide-time check stages a bundle', async () => {
    const r = rig({ status: 'signed-out' });
    let stage: (staged: boolean) => void = () => {};
    // Keeps the check's promise open and hands its resolver to the test, which then decides when
    // the feed check ends.
    r.renderer.answers.checkSoon = () => new Promise<boolean>((resolve) => (stage = resolve));
    r.renderer.answers.adoptStaged = () => true;
    r.main!.show();
    r.sim.windows.byPerson(r.main!.id, 'hide');
    await settle();
    // The single call is the attempt made by the hide itself. It found nothing staged, so nothing
    // was loaded.
    expect(r.renderer.calls.hasStaged).toHaveLength(1);
    expect(r.loads()).toEqual([]);
    r.renderer.answers.hasStaged = () => true;
    // The finished check starts a second attempt, which loads at once because a signed-out session
    // needs no answer from the page.
    stage(true);
    await settle();
    expect(r.renderer.calls.checkSoon).toHaveLength(1);
    expect(r.loads()).toEqual([ENTRY]);
  });
});

describe('the boot deadline and the fall-back', () => {
  function onBundle(r: ReturnType<typeof rig>) {
    r.renderer.answers.rendererSource = () => BUNDLE;
    r.renderer.answers.markActiveBad = () => true;
  }

  // Plays one whole page load, commit and finish, through the window hooks. Its own effects are
  // cleared so that `loads()` shows just what the fall-back does.
  function reload(r: ReturnType<typeof rig>) {
    void r.main!.page.loadURL(ENTRY).catch(() => undefined);
    r.sim.windows.completeLoad(r.main!.page.id);
    r.sim.clearEffects();
  }

  it('drops a bundle page that has not read the auth state 30 s after its load finished', () => {
    const r = rig();
    onBundle(r);
    reload(r);
    // The limit is 30,000 ms after the load finished, so at 29,999 the bundle is still kept.
    r.sim.clock.advance(29_999);
    expect(r.renderer.calls.markActiveBad).toEqual([]);
    r.sim.clock.advance(1);
    expect(r.renderer.calls.markActiveBad).toEqual([['the page did not start']]);
    expect(r.loads()).toEqual([ENTRY]);
  });

  it('arms nothing for a page that read the state before its load finished, or a packaged page', () => {
    const r = rig();
    onBundle(r);
    // Registered after the hooks, so the commit first resets the started mark and this then sets
    // it, before the load finishes and the deadline would be armed.
    const off = r.main!.page.on('did-navigate', () => r.flush.notePageBooted());
    reload(r);
    // Without this listener the next page does not report a start, so the packaged kind alone must
    // keep the deadline from being armed.
    off();
    expect(r.sim.clock.pending()).toHaveLength(0);

    r.renderer.answers.rendererSource = () => ({ kind: 'packaged', root: '/opt/renderer', seq: 0 });
    reload(r);
    expect(r.sim.clock.pending()).toHaveLength(0);
  });

  it('clears the deadline when the page reads the state or a new navigation commits', () => {
    const r = rig();
    onBundle(r);
    reload(r);
    r.flush.notePageBooted();
    expect(r.sim.clock.pending()).toHaveLength(0);
    // The next page has to prove it started all over again.
    reload(r);
    // The commit in this reload cleared the earlier started mark; otherwise no new deadline would
    // be pending.
    expect(r.sim.clock.pending()).toHaveLength(1);
    r.flush.noteNavigationCommitted();
    expect(r.sim.clock.pending()).toHaveLength(0);
    // Twice the limit: a timer that survived the clearing would have fired by now.
    r.sim.clock.advance(60_000);
    expect(r.renderer.calls.markActiveBad).toEqual([]);
  });

  it.each<[string, string[]]>([
    ['crashed', ['render process gone (crashed)']],
    ['killed', ['render process gone (killed)']],
    ['clean-exit', []],
  ])('a page death (%s) drops the bundle without a reload of its own', (reason, expected) => {
    const r = rig();
    onBundle(r);
    r.sim.windows.crash(r.main!.page.id, { reason: reason as 'crashed', exitCode: 1 });
    expect(r.renderer.calls.markActiveBad).toEqual(expected.map((e) => [e]));
    // The page-death path passes `reload` as false and leaves the reload to crash recovery, which
    // this rig does not install, so no load appears.
    expect(r.loads()).toEqual([]);
  });

  it('reloads nothing when the packaged interface was already served', () => {
    const r = rig();
    // The bundle is reported bad, but with nothing to drop the page stays as it is. Once a bundle
    // is active, the same call reloads the entry page.
    r.flush.fallBackToPackaged('served file refused: a.js: sha256 does not match the manifest');
    expect(r.renderer.calls.markActiveBad).toHaveLength(1);
    expect(r.loads()).toEqual([]);
    onBundle(r);
    r.flush.fallBackToPackaged('served file refused: a.js: sha256 does not match the manifest');
    expect(r.loads()).toEqual([ENTRY]);
  });
});
