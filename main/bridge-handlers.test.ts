/*
 * Checks how the bridge answers the page's requests: which senders it accepts, which arguments it
 * lets through, and which service each request ends up at. A case builds a harness into `h`,
 * scripts what the services answer, and sends requests over the simulated IPC with `ask`. It then
 * compares the reply with the shared journal, the recorded calls and the platform effects. A
 * refusal has to hold on both sides, with the request's set refusal value as the reply and no
 * trace in the journal or the effects. Building the harness already installs the handlers and
 * journals their own set-up calls, so cases that compare whole journals call `forget` first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SenderInfo } from '../host/port';
import { BRIDGE_REQUESTS, IPC_INVOKE, IPC_INVOKE_CHANNELS, IPC_INVOKE_KEYS, type InvokeKey } from '../shared/bridge';
import { createBridgeHarness, openWindow, type BridgeHarness } from './testing/bridge-harness';
import { journalOps } from './testing/recorder';

/**
 * An object URL on the app's own origin. The save controller's answers are scripted, so no blob
 * has to exist behind it.
 */
const BLOB = 'blob:app://messages/0b4f1b6e-2c1d-4b7a-9d1e-1f2a3b4c5d6e';

/** Well-formed arguments for each request, so that only the sender decides. */
const GOOD_ARGS: Record<InvokeKey, unknown[]> = {
  getAuthState: [],
  getAccessToken: [],
  signIn: [],
  signOut: [],
  cancelSignIn: [],
  openMfaEnrollment: [],
  setBadge: [[{ kind: 'dm', unread: 2 }]],
  notify: [{ kind: 'dm', id: 'c1', title: 'Ana', body: 'hi', reason: 'dm' }],
  getAppVersion: [],
  getSystemPresence: [],
  refreshSession: [],
  setAwayAfterMinutes: [10],
  getStartAtLogin: [],
  setStartAtLogin: [true],
  saveFile: ['report.pdf', BLOB],
  revealFile: ['/home/sim/Downloads/report.pdf'],
  takePendingNavigation: [],
  checkForUpdates: [],
  showAbout: [],
  openOwnDomain: ['https://ostrel.com/help'],
  getUpdateOffer: [],
  answerUpdateOffer: [true],
  draftsFlushed: [7, true],
};

/**
 * Each case assigns this before doing anything else, because the teardown below uninstalls
 * whatever harness it holds.
 */
let h: BridgeHarness;

/**
 * Sends one request on its real channel. Without an explicit list the well-formed arguments for
 * the key are used, so `ask('setBadge', sender)` sends one badge list with two unread; a given
 * list replaces them entirely.
 */
function ask(key: InvokeKey, sender: SenderInfo, args = GOOD_ARGS[key]): Promise<unknown> {
  return h.sim.ipc.invoke(IPC_INVOKE[key], sender, ...args);
}

function forget(): void {
  // Emptied in place, so whoever holds this array goes on writing to the same one.
  h.n.journal.length = 0;
  h.sim.clearEffects();
}

/** Makes every service answer something a refusal never is, so a leak past the rule would show. */
function answerEverything(): void {
  h.n.notifications.answers.applyBadge = () => true;
  h.n.notifications.answers.raiseNotification = () => true;
  h.n.presence.answers.setAwayAfterMinutes = () => 10;
  h.n.background.answers.setStartAtLogin = () => ({ supported: true, enabled: true });
  h.n.saving.controller.answers.requestSave = async () => ({ ok: true, path: '/home/sim/Downloads/report.pdf' });
  // With every path counted as saved, a `revealFile` that got past the sender rule would show up
  // as a platform effect.
  h.n.saving.controller.answers.isSaved = () => true;
  h.n.updater.answers.answerUpdateOffer = () => true;
  // Echoing the URL approves any address, so a leaked `openOwnDomain` would really reach the
  // system browser call.
  h.shell.answers.ownDomainUrl = (raw) => raw;
  h.shell.answers.answerDraftFlush = () => true;
  h.session.answers.getAccessToken = () => 'access-1';
  // A different token from the one above, so a case can tell a refreshed token from one merely
  // read.
  h.session.answers.nudge = async () => 'access-2';
}

afterEach(() => {
  // One case has already uninstalled by the time this runs, so uninstalling has to bear being
  // repeated.
  h.uninstall();
  expect(h.sim.listenerReport()).toEqual([]);
});

describe('the sender rule', () => {
  // The senders are built by functions because this table is read while the tests are collected,
  // before any case has created `h`.
  const foreign: Array<[string, () => SenderInfo]> = [
    ['a subframe of the main window on the own origin', () => h.sim.windows.sender(h.main!.page.id, { isTopFrame: false })],
    ['a foreign iframe in the main window', () => h.sim.windows.sender(h.main!.page.id, { frameUrl: 'https://evil.example/', isTopFrame: false })],
    ['another window on the own origin', () => h.sim.windows.sender(openWindow(h.platform, h.sim).page.id)],
    ['the start-failure window', () => h.sim.windows.sender(openWindow(h.platform, h.sim, 'file:///opt/ostrel-messages/shell/boot-failure.html').page.id)],
    ['the main window on another origin', () => h.sim.windows.sender(h.main!.page.id, { frameUrl: 'https://evil.example/' })],
    ['the main window on another app host', () => h.sim.windows.sender(h.main!.page.id, { frameUrl: 'app://other/index.html' })],
    ['the main window with a port', () => h.sim.windows.sender(h.main!.page.id, { frameUrl: 'app://messages:8080/index.html' })],
    ['the main window with a user name', () => h.sim.windows.sender(h.main!.page.id, { frameUrl: 'app://me@messages/index.html' })],
    ['the main window on a local file', () => h.sim.windows.sender(h.main!.page.id, { frameUrl: 'file:///tmp/index.html' })],
    ['the main window on about:blank', () => h.sim.windows.sender(h.main!.page.id, { frameUrl: 'about:blank' })],
    ['the main window with an empty URL', () => h.sim.windows.sender(h.main!.page.id, { frameUrl: '' })],
    ['a frame that is gone', () => h.sim.windows.sender(h.main!.page.id, { frameUrl: null })],
    ['a page that is gone', () => ({ pageId: null, frameUrl: 'app://messages/index.html', isTopFrame: true })],
    [
      'the page of a main window that has closed',
      () => {
        // The sender is captured first and the window destroyed afterwards. It keeps a valid
        // address and a once valid page id, so the refusal has to come from the window being gone.
        const sender = h.trusted();
        h.main!.destroy();
        return sender;
      },
    ],
  ];

  it.each(foreign)('refuses %s every request with its fixed value and no effect', async (_name, makeSender) => {
    h = createBridgeHarness();
    answerEverything();
    const sender = makeSender();
    // Comes after `makeSender`, which may open or destroy a window and leave effects of its own.
    forget();
    for (const key of IPC_INVOKE_KEYS) {
      // The key is passed as the message, so a failure inside the loop names the request that
      // leaked.
      await expect(ask(key, sender), key).resolves.toEqual(BRIDGE_REQUESTS[key].refusal);
    }
    // Even `getAuthState` must leave nothing here, although for the trusted page it reports that
    // the page has started.
    expect(journalOps(h.n.journal)).toEqual([]);
    expect(h.sim.effects()).toEqual([]);
  });

  it('answers the main window’s top frame, also after the window is rebuilt', async () => {
    h = createBridgeHarness();
    answerEverything();
    // Set after the handlers were installed, so they have to read the state at request time.
    h.auth = { status: 'signed-in' };
    await expect(ask('getAccessToken', h.trusted())).resolves.toBe('access-1');
    const first = h.trusted();
    h.main!.destroy();
    // The harness now points at a new main window with another page id. The old sender must lose
    // its access and the new one gain it without a reinstall.
    h.main = openWindow(h.platform, h.sim);
    await expect(ask('getAccessToken', first)).resolves.toBeNull();
    await expect(ask('getAuthState', h.trusted())).resolves.toEqual({ status: 'signed-in' });
  });

  it('registers exactly the 23 request channels, once, and removes them again', () => {
    h = createBridgeHarness();
    // Both sides are sorted because registration order does not matter. The shared constant is
    // copied first, since `sort` works in place.
    expect(h.sim.ipc.channels().sort()).toEqual([...IPC_INVOKE_CHANNELS].sort());
    h.uninstall();
    expect(h.sim.ipc.channels()).toEqual([]);
  });
});

describe('malformed arguments from the trusted page', () => {
  // The sender is the trusted one throughout, so only the arguments can cause the refusal: a wrong
  // type, a missing argument, or one too many. Strings are not converted, so 'true' is no boolean
  // and '7' no token. `setAwayAfterMinutes` stands here for its count alone; a single value of the
  // wrong type is passed on to the presence service.
  const malformed: Array<[InvokeKey, unknown[]]> = [
    ['setBadge', ['3']],
    ['setBadge', [null]],
    ['notify', ['hello']],
    ['notify', [[{ kind: 'dm' }]]],
    ['setStartAtLogin', ['true']],
    ['saveFile', []],
    ['saveFile', [42, BLOB]],
    ['saveFile', ['a.txt', { href: BLOB }]],
    ['saveFile', ['a.txt', BLOB, new Uint8Array(1), 'extra']],
    ['revealFile', [{ path: '/etc/passwd' }]],
    ['openOwnDomain', [42]],
    ['answerUpdateOffer', ['yes']],
    ['draftsFlushed', ['7', true]],
    ['setAwayAfterMinutes', [5, 6]],
  ];

  it.each(malformed)('%s with %j is refused whole and reaches nothing', async (key, args) => {
    h = createBridgeHarness();
    answerEverything();
    // Drops the set-up calls, so the empty journal below speaks for this request only.
    forget();
    await expect(ask(key, h.trusted(), args)).resolves.toEqual(BRIDGE_REQUESTS[key].refusal);
    expect(journalOps(h.n.journal)).toEqual([]);
    expect(h.sim.effects()).toEqual([]);
  });
});

describe('the handlers', () => {
  it('reads the state after telling the boot check that the page started, ignoring arguments', async () => {
    h = createBridgeHarness();
    h.auth = { status: 'signed-out', message: 'Signed out.' };
    forget();
    // The stray argument is dropped and the request still answered, unlike the surplus arguments
    // in the table above.
    await expect(ask('getAuthState', h.trusted(), ['ignored'])).resolves.toEqual({ status: 'signed-out', message: 'Signed out.' });
    expect(journalOps(h.n.journal)).toEqual(['shell.notePageBooted']);
  });

  it('hands the session service its operations and relays only the access token', async () => {
    h = createBridgeHarness();
    answerEverything();
    forget();
    await expect(ask('getAccessToken', h.trusted())).resolves.toBe('access-1');
    await expect(ask('refreshSession', h.trusted())).resolves.toBe('access-2');
    // The sign-in operations answer the page with undefined; only the two token requests carry a
    // value back.
    await expect(ask('signIn', h.trusted())).resolves.toBeUndefined();
    await expect(ask('signOut', h.trusted())).resolves.toBeUndefined();
    await expect(ask('cancelSignIn', h.trusted())).resolves.toBeUndefined();
    expect(h.session.calls.nudge).toEqual([['denied']]);
    // Page-facing names and service operations differ: `refreshSession` becomes a nudge and
    // `signIn` becomes `beginSignIn`. The order is simply the order of the requests above.
    expect(journalOps(h.n.journal)).toEqual([
      'session.getAccessToken',
      'session.nudge',
      'session.beginSignIn',
      'session.signOut',
      'session.cancelSignIn',
    ]);
    // A nudge that yields no token must reach the page as null, not undefined.
    h.session.answers.nudge = async () => undefined;
    await expect(ask('refreshSession', h.trusted())).resolves.toBeNull();
  });

  it('opens the fixed re-enrolment page and nothing the page names', async () => {
    h = createBridgeHarness();
    // The hand-off throws on purpose: the page still gets an ordinary undefined, so the failure
    // must not travel back to it.
    h.shell.answers.handOff = () => {
      throw new Error('refused');
    };
    await expect(ask('openMfaEnrollment', h.trusted(), ['https://evil.example/'])).resolves.toBeUndefined();
    // The page's own argument has vanished, and the address handed over is the configured one.
    expect(h.shell.calls.handOff).toEqual([['https://app.ostrel.test/login']]);
  });

  it('gives the badge and the toast the live main window', async () => {
    h = createBridgeHarness();
    answerEverything();
    const items = [{ kind: 'channel', unread: 3 }];
    await expect(ask('setBadge', h.trusted(), [items])).resolves.toBe(true);
    await expect(ask('notify', h.trusted())).resolves.toBe(true);
    // The page supplies only the items; the window beside them is added by the handler.
    expect(h.n.notifications.calls.applyBadge).toEqual([[items, h.main]]);
    expect(h.n.notifications.calls.raiseNotification).toEqual([[GOOD_ARGS.notify[0], h.main]]);
  });

  it('passes presence, login-item and version answers through', async () => {
    h = createBridgeHarness({ version: '3.2.1' });
    h.n.presence.answers.currentSystemPresence = () => 'idle';
    h.n.presence.answers.setAwayAfterMinutes = () => 5;
    h.n.background.answers.getStartAtLogin = () => ({ supported: true, enabled: false });
    h.n.background.answers.setStartAtLogin = () => ({ supported: true, enabled: true });
    await expect(ask('getAppVersion', h.trusted())).resolves.toBe('3.2.1');
    await expect(ask('getSystemPresence', h.trusted())).resolves.toBe('idle');
    // A value that is not a number is the threshold's own to clamp, not a refusal.
    await expect(ask('setAwayAfterMinutes', h.trusted(), ['soon'])).resolves.toBe(5);
    await expect(ask('getStartAtLogin', h.trusted())).resolves.toEqual({ supported: true, enabled: false });
    await expect(ask('setStartAtLogin', h.trusted(), [true])).resolves.toEqual({ supported: true, enabled: true });
    // The raw 'soon' arrived at the service unchanged, and the 5 the page received is the
    // service's own answer.
    expect(h.n.presence.calls.setAwayAfterMinutes).toEqual([['soon']]);
    expect(h.n.background.calls.setStartAtLogin).toEqual([[true]]);
  });

  it('saves by download with two arguments and by the fallback with a third, whatever it is', async () => {
    h = createBridgeHarness();
    const controller = h.n.saving.controller;
    controller.answers.requestSave = async () => ({ ok: false, fallback: true });
    await expect(ask('saveFile', h.trusted())).resolves.toEqual({ ok: false, fallback: true });
    // Null as a third argument still selects the fallback, so the choice goes by the number of
    // arguments and not by their value.
    await expect(ask('saveFile', h.trusted(), ['report.pdf', BLOB, null])).resolves.toEqual({ ok: false });
    // Only the two-argument call is recorded here, which shows that the fallback does not also
    // start a download.
    expect(controller.calls.requestSave).toEqual([['report.pdf', BLOB]]);
    expect(controller.calls.saveFallbackBytes).toEqual([['report.pdf', BLOB, null]]);
  });

  it('reveals only a file this run saved', async () => {
    h = createBridgeHarness();
    const saved = '/home/sim/Downloads/report.pdf';
    // Matches one exact path, so the first request below fails on this answer alone.
    h.n.saving.controller.answers.isSaved = (path) => path === saved;
    forget();
    await expect(ask('revealFile', h.trusted(), ['/etc/passwd'])).resolves.toBe(false);
    expect(h.sim.effects()).toEqual([]);
    await expect(ask('revealFile', h.trusted(), [saved])).resolves.toBe(true);
    expect(h.sim.effects()).toEqual([{ kind: 'os.showItemInFolder', path: saved }]);
  });

  it('pulls pending paths only while signed in', async () => {
    h = createBridgeHarness();
    h.n.pendingNav.answers.takePendingNavigation = (signedIn) => (signedIn ? ['/messaging/c/1'] : []);
    h.auth = { status: 'restoring' };
    await expect(ask('takePendingNavigation', h.trusted())).resolves.toEqual([]);
    h.auth = { status: 'signed-in' };
    await expect(ask('takePendingNavigation', h.trusted())).resolves.toEqual(['/messaging/c/1']);
    // The service is asked both times and told whether the user is signed in; 'restoring' counts
    // as not signed in. Holding paths back is left to the service.
    expect(h.n.pendingNav.calls.takePendingNavigation).toEqual([[false], [true]]);
  });

  it('runs a manual update check and the update offer', async () => {
    h = createBridgeHarness();
    h.n.updater.answers.currentUpdateOffer = () => ({ version: '1.2.3', state: 'ready' });
    // Returns true only for a refused offer, so a handler that lost the page's false or turned it
    // into true would answer false below.
    h.n.updater.answers.answerUpdateOffer = (accept) => accept === false;
    await expect(ask('checkForUpdates', h.trusted())).resolves.toBeUndefined();
    // The flag marks the check as one the user asked for.
    expect(h.n.updater.calls.checkForUpdate).toEqual([[{ manual: true }]]);
    await expect(ask('getUpdateOffer', h.trusted())).resolves.toEqual({ version: '1.2.3', state: 'ready' });
    await expect(ask('answerUpdateOffer', h.trusted(), [false])).resolves.toBe(true);
  });

  // Each row names both the journal and the effects, so a platform that showed its own panel and
  // the shared box together would fail as well.
  it.each([
    ['linux', ['updater.showAboutBox'], []],
    ['win32', ['updater.showAboutBox'], []],
    ['darwin', [], ['app.showAboutPanel']],
  ] as const)('shows the About box on %s', async (os, ops, effects) => {
    h = createBridgeHarness({ platform: os });
    forget();
    await expect(ask('showAbout', h.trusted())).resolves.toBeUndefined();
    expect(journalOps(h.n.journal)).toEqual(ops);
    expect(h.sim.effectKinds()).toEqual(effects);
  });

  it('hands the About box a licences button that opens the licences page', async () => {
    h = createBridgeHarness();
    // The scripted box presses its button at once, which runs the callback the handler passed in.
    h.n.updater.answers.showAboutBox = async (openLicenses) => openLicenses();
    await ask('showAbout', h.trusted());
    expect(h.shell.calls.openLicenses).toHaveLength(1);
  });

  it('opens the verdict’s URL, never the page’s, and says when the hand-off failed', async () => {
    h = createBridgeHarness();
    // The verdict returns a constant address without the fragment. A request for `help#x` must
    // therefore open plain `help`, which shows that the verdict's URL is used and not the page's
    // text.
    h.shell.answers.ownDomainUrl = (raw) => (raw.startsWith('https://ostrel.com/') ? 'https://ostrel.com/help' : null);
    forget();
    await expect(ask('openOwnDomain', h.trusted(), ['https://evil.example/'])).resolves.toBe(false);
    expect(h.sim.effects()).toEqual([]);
    await expect(ask('openOwnDomain', h.trusted(), ['https://ostrel.com/help#x'])).resolves.toBe(true);
    expect(h.sim.effects()).toEqual([{ kind: 'os.openExternal', url: 'https://ostrel.com/help' }]);
    // The address is still approved here, so the false below can only come from the failed
    // hand-off.
    h.sim.os.openExternalError = new Error('no browser');
    await expect(ask('openOwnDomain', h.trusted(), ['https://ostrel.com/help'])).resolves.toBe(false);
  });

  it('settles a draft flush as saved only for the boolean true', async () => {
    h = createBridgeHarness();
    // Accepts token 7 alone, so the reply tells whether the token was known and not whether the
    // drafts were saved.
    h.shell.answers.answerDraftFlush = (token) => token === 7;
    await expect(ask('draftsFlushed', h.trusted(), [7, 'true'])).resolves.toBe(true);
    await expect(ask('draftsFlushed', h.trusted(), [7, true])).resolves.toBe(true);
    await expect(ask('draftsFlushed', h.trusted(), [8, true])).resolves.toBe(false);
    // The string 'true' was passed on as false: that flush is settled, but as not saved. Token 8
    // is forwarded too, and the shell is the one to turn it down.
    expect(h.shell.calls.answerDraftFlush).toEqual([[7, false], [7, true], [8, true]]);
  });

  it('fails the page’s request when a handler throws', async () => {
    h = createBridgeHarness();
    // A throwing service is not turned into the refusal value; the page's promise rejects with the
    // error's message.
    h.n.updater.answers.currentUpdateOffer = () => {
      throw new Error('broken');
    };
    await expect(ask('getUpdateOffer', h.trusted())).rejects.toThrow('broken');
  });
});

describe('the bridge’s own pushes', () => {
  it('pushes the update offer, presence and wake, and gives the updater the draft flush', () => {
    h = createBridgeHarness();
    // No `forget` here, because the calls made while installing are the subject.
    expect(journalOps(h.n.journal)).toEqual(['updater.setUpdateOfferListener', 'updater.setDraftFlusher', 'presence.startSystemPresence']);
    // The callbacks are taken from the recorded arguments, so the lines below can act as the
    // updater and the presence service.
    const [offerListener] = h.n.updater.calls.setUpdateOfferListener[0]!;
    const [emit] = h.n.presence.calls.startSystemPresence[0]!;
    offerListener({ version: '1.2.3', state: 'ready' });
    // Null is pushed like any other value, so the page also learns that there is no offer any
    // more.
    offerListener(null);
    emit('locked');
    // Waking the machine is forwarded as a bare event with no payload, hence the one-element entry
    // below.
    h.sim.power.fire('resume');
    expect(h.shell.calls.send).toEqual([
      ['updateOffer', { version: '1.2.3', state: 'ready' }],
      ['updateOffer', null],
      ['systemPresence', 'locked'],
      ['resume'],
    ]);
    const [flusher] = h.n.updater.calls.setDraftFlusher[0]!;
    // The result is deliberately not awaited; the case only needs the call to have reached the
    // shell, which happens at once.
    void flusher();
    expect(h.shell.calls.flushDrafts).toHaveLength(1);
  });
});
