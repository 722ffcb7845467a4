/*
 * Runs the notification service against a simulated desktop, so that toasts, clicks, replies,
 * flashes and badge writes can be read back as recorded effects. Most groups build a small rig of
 * one service, one pending-navigation queue and one unfocused window, and call the service
 * directly. The last group starts the whole shell and goes through the bridge's invoke channels
 * instead. Toast numbers matter throughout: a fresh simulation numbers its toasts from 1 in order
 * of creation, and tests address toasts by that number.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MainWindowOptions, OsName, WindowHandle } from '../host/port';
import { createSimPlatform, type SimControl } from '../host/sim';
import { testPagePreferences } from '../host/sim/builders';
import type { SimImage } from '../host/sim/ui';
import { createNotificationService, type NotificationService } from './notifications';
import { createPendingNavigationService, type PendingNavigationService } from './pending-nav';
import { identityFetch, signInThroughCallback, shellRigPerTest } from './testing/shell-harness';
import { IPC_EVENT, IPC_INVOKE } from '../shared/bridge';

/**
 * The service groups pass in their own channel names, so a push found under them proves that the
 * services send on the channel they were given.
 */
const NAVIGATE = 'test:navigate';
const REPLY = 'test:notification-reply';
const MAIN: MainWindowOptions = {
  bounds: { width: 1200, height: 800 },
  minWidth: 800,
  minHeight: 600,
  title: 'Ostrel Messages',
  backgroundColor: '#ffffff',
  titleBar: { titleBarStyle: 'hidden' },
  page: testPagePreferences('/app/bridge.js'),
};

interface Rig {
  sim: SimControl;
  service: NotificationService;
  pendingNav: PendingNavigationService;
  /**
   * The window handed to raiseNotification. A toast keeps this one for its clicks and replies,
   * whatever `current` holds later.
   */
  win: WindowHandle;
  /** The window the service takes as the current main one. */
  current: { window: WindowHandle | null };
  /**
   * Makes a further window, visible but not focused. It does not become the current one until a
   * test puts it in `current`.
   */
  newWindow(): WindowHandle;
}

const rigs: Rig[] = [];
// Order matters here. The service listens on each toast and, after a flash, on the window's focus,
// so toasts are dismissed and windows destroyed before the report is read. A listener that
// outlives both fails the test that left it.
afterEach(() => {
  for (const r of rigs.splice(0)) {
    for (const toast of r.sim.notifications.showing()) r.sim.notifications.dismiss(toast.notificationId);
    r.sim.windows.destroyAll();
    expect(r.sim.listenerReport()).toEqual([]);
  }
});

/** A main window shown and then left for another application, so toasts are raised. */
function rig(platformName: OsName = 'win32'): Rig {
  const { platform, sim } = createSimPlatform({ platform: platformName });
  sim.app.ready();
  const pendingNav = createPendingNavigationService({ navigateChannel: NAVIGATE });
  const newWindow = () => {
    const w = platform.windows.createMainWindow(MAIN);
    w.show();
    // A window that is both visible and focused suppresses the toast, so without this blur the
    // rigs would raise nothing.
    sim.windows.byPerson(w.id, 'blur');
    return w;
  };
  const win = newWindow();
  // A mutable holder rather than a plain value: the service asks for the main window again when a
  // reply fails, so a test can swap or clear it after the service is built.
  const current = { window: win as WindowHandle | null };
  const service = createNotificationService({ platform, pendingNav, mainWindow: () => current.window, replyChannel: REPLY });
  const r = { sim, service, pendingNav, win, current, newWindow };
  rigs.push(r);
  return r;
}

/**
 * The given fields are spread last and win over the defaults, so a test can change one field or
 * make the request invalid, as with the kind "room".
 */
const request = (fields: Record<string, unknown> = {}) => ({ kind: 'dm', id: 'dm_1', title: 'Ana', body: 'Hello', reason: 'dm', ...fields });
const showing = (sim: SimControl) =>
  sim.notifications.showing().map(({ notificationId, options }) => ({ notificationId, title: options.title, body: options.body }));
/** Marks the page as listening, so a click's path is pushed at once. */
const pageListens = (r: Rig) => r.pendingNav.takePendingNavigation(true);

// These tests pin what reaches the platform's create call and which conditions stop a request
// before it gets there.
describe('raising a notification', () => {
  // The third column holds just the options that differ by system. The reply field appears for the
  // reason "dm" on macOS and Windows, the Open button on Windows alone, and Linux gets neither.
  it.each<[OsName, string, Record<string, unknown>]>([
    ['darwin', 'dm', { hasReply: true, replyPlaceholder: 'Reply' }],
    ['darwin', 'thread', {}],
    ['win32', 'dm', { hasReply: true, replyPlaceholder: 'Reply', actions: [{ type: 'button', text: 'Open' }] }],
    ['win32', 'thread', { actions: [{ type: 'button', text: 'Open' }] }],
    ['linux', 'dm', {}],
  ])('on %s a %s alert is silent and offers %j', (os, reason, extra) => {
    const { sim, service, win } = rig(os);
    // The url and icon are extra fields from the page. The request is still accepted, but the
    // equality below shows that neither reaches the toast.
    expect(service.raiseNotification(request({ reason, url: 'https://x.example', icon: '/i.png' }), win)).toBe(true);
    const created = sim.effects('notification.create').map((e) => e.options);
    expect(created).toEqual([{ title: 'Ana', body: 'Hello', silent: true, ...extra }]);
    expect(showing(sim)).toHaveLength(1);
  });

  it('raises nothing for a refused request, without a live window, while focused or where unsupported', () => {
    const r = rig('win32');
    // Each step breaks one condition and leaves the others fulfilled, so every refusal has a
    // single cause.
    expect(r.service.raiseNotification(request({ kind: 'room' }), r.win)).toBe(false);
    expect(r.service.raiseNotification(request(), null)).toBe(false);
    r.sim.windows.byPerson(r.win.id, 'focus');
    expect(r.service.raiseNotification(request(), r.win)).toBe(false);
    r.sim.windows.byPerson(r.win.id, 'blur');
    r.sim.notifications.supported = false;
    expect(r.service.raiseNotification(request(), r.win)).toBe(false);
    r.win.destroy();
    // Support is switched back on so that the destroyed window is the one remaining reason to
    // refuse.
    r.sim.notifications.supported = true;
    expect(r.service.raiseNotification(request(), r.win)).toBe(false);
    // Refusals return before the toast is created and before the flash is considered, so neither
    // leaves an effect behind.
    expect(r.sim.effectKinds('notification')).toEqual([]);
    expect(r.sim.effectKinds('window').filter((k) => k === 'window.flashFrame')).toEqual([]);
  });

  it('keeps one toast per conversation: the newer closes and replaces the older, others stay', () => {
    const { sim, service, win } = rig('linux');
    service.raiseNotification(request({ id: 'A', body: 'first' }), win);
    service.raiseNotification(request({ id: 'B', body: 'other' }), win);
    // The kind differs from the first request but the id is the same. Live toasts are keyed by id
    // alone, so this still counts as conversation A and replaces toast 1.
    service.raiseNotification(request({ id: 'A', kind: 'channel', body: 'second' }), win);
    expect(showing(sim)).toEqual([
      { notificationId: 2, title: 'Ana', body: 'other' },
      { notificationId: 3, title: 'Ana', body: 'second' },
    ]);
    // Index 2 is the third creation, the second toast for A. It must carry the handle of the toast
    // it takes over from.
    const third = sim.effects('notification.create')[2];
    expect((third?.options as { replaces?: unknown }).replaces).toBeDefined();
    // The newest toast of A closing empties A's entry: the next one for A replaces nothing.
    sim.notifications.dismiss(3);
    // Toast 3 was dismissed, its close handler removed the entry for A, and so no previous handle
    // is found.
    service.raiseNotification(request({ id: 'A', body: 'third' }), win);
    expect((sim.effects('notification.create')[3]?.options as { replaces?: unknown }).replaces).toBeUndefined();
    // The one close made by the service is that of toast 1, when toast 3 took its place. Toast 2
    // belongs to B and is left alone, and a dismissal by the person is not recorded as a close by
    // the service.
    expect(sim.effects('notification.close').map((e) => e.notificationId)).toEqual([1]);
  });
});

describe('clicks and replies', () => {
  it('a click or Open restores, shows and focuses the window and opens the conversation', () => {
    const r = rig('win32');
    // Without this pull the queue would hold the path, and the pushes checked at the end would not
    // happen.
    pageListens(r);
    r.service.raiseNotification(request({ kind: 'channel', id: 'ch_9' }), r.win);
    r.sim.windows.byPerson(r.win.id, 'minimize');
    r.sim.notifications.click(1);
    expect(r.sim.windows.stateOf(r.win.id)).toMatchObject({ visible: true, minimized: false, focused: true });
    // The click covered the minimized window; hiding it now makes the Open button prove that a
    // hidden window is shown again.
    r.sim.windows.byPerson(r.win.id, 'hide');
    r.sim.notifications.action(1, 0);
    expect(r.sim.windows.stateOf(r.win.id)).toMatchObject({ visible: true, focused: true });
    // The same toast was used twice, by click and by button, and each use pushes the path built
    // from kind and id: "channel" and "ch_9" give /messaging/channel/ch_9.
    expect(r.sim.windows.sent(r.win.page.id, NAVIGATE).map((s) => s.args)).toEqual([['/messaging/channel/ch_9'], ['/messaging/channel/ch_9']]);
  });

  it('a click before the page listens holds the path for its next pull', () => {
    const r = rig('darwin');
    r.service.raiseNotification(request({ id: 'dm_7' }), r.win);
    r.sim.notifications.click(1);
    // Nothing has pulled from the queue yet, so the path is kept instead of being sent to a page
    // that could not receive it.
    expect(r.sim.windows.sent(r.win.page.id, NAVIGATE)).toEqual([]);
    expect(r.pendingNav.takePendingNavigation(true)).toEqual(['/messaging/dm/dm_7']);
  });

  it('pushes a typed reply to the page, trimmed, and drops a blank one', () => {
    const r = rig('darwin');
    r.service.raiseNotification(request({ id: 'dm_1' }), r.win);
    r.sim.notifications.reply(1, '  on my way ');
    // Only whitespace remains nothing after trimming, so the handler returns before it could raise
    // a "Reply not sent" toast. That is why one toast is still showing below.
    r.sim.notifications.reply(1, ' \n ');
    expect(r.sim.windows.sent(r.win.page.id, REPLY).map((s) => s.args)).toEqual([[{ kind: 'dm', id: 'dm_1', body: 'on my way' }]]);
    expect(showing(r.sim)).toHaveLength(1);
  });

  it('a reply that cannot go on raises "Reply not sent" for that conversation instead of vanishing', () => {
    const r = rig('darwin');
    r.service.raiseNotification(request({ kind: 'channel', id: 'ch_9', title: 'Bo in #general' }), r.win);
    // The window and its page are alive, so it is the length of 4,001 characters that makes
    // mapReplyToSend give no reply and sends the handler on to the failure toast.
    r.sim.notifications.reply(1, 'x'.repeat(4_001));
    expect(r.sim.windows.sent(r.win.page.id, REPLY)).toEqual([]);
    // The failure toast uses the id of the conversation, so it replaces toast 1 and is alone on
    // screen.
    expect(showing(r.sim)).toEqual([
      { notificationId: 2, title: 'Reply not sent', body: 'Your reply did not send. Open the conversation to try again.' },
    ]);
    // Its click opens the same conversation.
    pageListens(r);
    r.sim.notifications.click(2);
    expect(r.sim.windows.sent(r.win.page.id, NAVIGATE).map((s) => s.args)).toEqual([['/messaging/channel/ch_9']]);
  });

  it('a toast stays bound to its window: once that is gone a click does nothing, a reply goes to no other page', () => {
    const r = rig('darwin');
    r.service.raiseNotification(request({ id: 'dm_1' }), r.win);
    // Toast 1 outlives its window. Its handlers still hold the destroyed handle and must not fall
    // over to the replacement created next.
    r.win.destroy();
    const next = r.newWindow();
    r.current.window = next;
    pageListens(r);
    // The open step returns at once for a destroyed window, so nothing is focused and no path is
    // offered to the queue.
    r.sim.notifications.click(1);
    expect(r.sim.windows.stateOf(next.id)).toMatchObject({ focused: false });
    expect(r.sim.windows.sent(next.page.id, NAVIGATE)).toEqual([]);
    // The text itself is valid; it fails because the toast's own window is gone. The service then
    // asks for the current main window and raises the failure toast there, since that window is
    // not focused.
    r.sim.notifications.reply(1, 'late words');
    expect(r.sim.windows.sent(next.page.id, REPLY)).toEqual([]);
    // The words are not lost silently: the current window gets the "Reply not sent" toast.
    expect(showing(r.sim).map((t) => t.title)).toEqual(['Reply not sent']);
    // With that window focused, or none at all, nothing more is shown.
    r.sim.notifications.dismiss(2);
    r.service.raiseNotification(request({ id: 'dm_1' }), next);
    r.sim.windows.byPerson(next.id, 'focus');
    r.sim.notifications.reply(3, 'again');
    r.current.window = null;
    expect(showing(r.sim).map((t) => t.notificationId)).toEqual([3]);
  });
});

describe('the taskbar flash', () => {
  const flashes = (sim: SimControl) => sim.effects('window.flashFrame').map((e) => e.on);

  it('flashes on Windows for every reason but "message", and one stop is armed per window', () => {
    const r = rig('win32');
    r.service.raiseNotification(request({ reason: 'message' }), r.win);
    expect(flashes(r.sim)).toEqual([]);
    // Ten different ids make ten separate toasts, and each asks for a flash. The focus listener is
    // armed by the first and skipped by the other nine.
    for (let i = 0; i < 10; i++) r.service.raiseNotification(request({ id: `c${i}`, reason: 'keyword' }), r.win);
    expect(flashes(r.sim)).toEqual(Array(10).fill(true));
    r.sim.windows.byPerson(r.win.id, 'focus');
    // One focus gives exactly one stop: ten times true, then a single false. A listener per toast
    // would give ten.
    expect(flashes(r.sim)).toEqual([...Array(10).fill(true), false]);
    // A later burst arms again.
    r.sim.windows.byPerson(r.win.id, 'blur');
    r.service.raiseNotification(request({ reason: 'mention' }), r.win);
    r.sim.windows.byPerson(r.win.id, 'focus');
    // The first eleven entries are the ten starts and one stop from above. What follows shows that
    // the stop disarmed itself and could be armed anew.
    expect(flashes(r.sim).slice(11)).toEqual([true, false]);
  });

  it.each<OsName>(['darwin', 'linux'])('never flashes on %s', (os) => {
    const r = rig(os);
    r.service.raiseNotification(request({ reason: 'dm' }), r.win);
    expect(flashes(r.sim)).toEqual([]);
  });
});

describe('the badge', () => {
  // Reduces each overlay write to size, byte count and description. A cleared overlay has no
  // image, so its entry is just null and the description.
  const overlays = (sim: SimControl) =>
    sim.effects('window.setOverlayIcon').map((e) => {
      const image = e.image as SimImage | null;
      return image ? [image.getSize(), image.pixels?.length, e.description] : [null, e.description];
    });

  it('Windows draws the overlay on the given window and never sets the count', () => {
    const r = rig('win32');
    expect(r.service.applyBadge([{ kind: 'dm', unread: 12 }], r.win)).toBe(true);
    expect(r.service.applyBadge([{ kind: 'channel', unread: 2 }], r.win)).toBe(true);
    expect(r.service.applyBadge([], r.win)).toBe(true);
    // The bitmap is 32 by 32 pixels with four bytes each, 32 × 32 × 4 = 4,096. Twelve unread
    // direct messages give a number, unread channels give a mark without one, and the empty list
    // removes the overlay.
    expect(overlays(r.sim)).toEqual([
      [{ width: 32, height: 32 }, 4_096, '12 unread direct messages and mentions'],
      [{ width: 32, height: 32 }, 4_096, 'Unread messages in your channels'],
      [null, ''],
    ]);
    expect(r.sim.effectKinds('app.setBadgeCount')).toEqual([]);
    // The overlay belongs to a window, so on Windows a missing window means nothing can be
    // written.
    expect(r.service.applyBadge([{ kind: 'dm', unread: 1 }], null)).toBe(false);
  });

  it('macOS writes the dock label and trusts only what it reads back', () => {
    const r = rig('darwin');
    expect(r.service.applyBadge([{ kind: 'mentions', mentions: 120 }], r.win)).toBe(true);
    // Counts above 99 are shortened, so 120 mentions read "99+".
    expect(r.sim.app.dockBadge).toBe('99+');
    // From here the dock reads back as empty whatever is written, so the next label is not
    // confirmed and the answer is false.
    r.sim.app.dockReadBack = '';
    expect(r.service.applyBadge([{ kind: 'dm', unread: 2 }], r.win)).toBe(false);
  });

  it('Linux sets the number; a refused list, an incomplete zero or a failing count write nothing true', () => {
    const r = rig('linux');
    // No window is needed, because Linux writes through the application. The 3 unread channel
    // messages do not add to the number, which stays at 5.
    expect(r.service.applyBadge([{ kind: 'dm', unread: 5 }, { kind: 'channel', unread: 3 }], null)).toBe(true);
    expect(r.sim.app.badgeCount).toBe(5);
    expect(r.service.applyBadge([{ kind: 'dm' }], null)).toBe(false);
    expect(r.service.applyBadge([{ kind: 'room' }], null)).toBe(false);
    expect(r.service.applyBadge('nope', null)).toBe(false);
    // None of the refused lists reached the platform, so the earlier 5 stands instead of being
    // overwritten by a zero.
    expect(r.sim.effects('app.setBadgeCount').map((e) => e.count)).toEqual([5]);
    // The platform now reports failure. Clearing with an empty list is a write too, so it must
    // also answer false.
    r.sim.app.badgeCountAnswer = false;
    expect(r.service.applyBadge([], null)).toBe(false);
  });
});

describe('in the whole shell, through the bridge', () => {
  const startRig = shellRigPerTest({
    // Dismisses the toasts still showing before the harness ends the rig, as the teardown of the
    // smaller rigs does.
    beforeEnd: (rig) => {
      for (const toast of rig.sim.notifications.showing()) rig.sim.notifications.dismiss(toast.notificationId);
    },
  });

  it('on Windows: the page’s request raises a toast whose Open brings up the conversation and whose reply reaches the page', async () => {
    const r = startRig({ sim: { platform: 'win32' }, shell: { fetch: identityFetch } });
    await r.ready();
    const win = r.main();
    await signInThroughCallback(r);
    const ask = (key: 'notify' | 'setBadge' | 'takePendingNavigation', ...args: unknown[]) =>
      r.sim.ipc.invoke(IPC_INVOKE[key], r.sim.windows.sender(win.page.id), ...args);
    // This pull comes after sign-in on purpose: it returns nothing but makes the page a listener,
    // so that the Open button below pushes its path at once.
    await expect(ask('takePendingNavigation')).resolves.toEqual([]);
    r.sim.windows.byPerson(win.id, 'blur');

    await expect(ask('notify', request({ kind: 'channel', id: 'ch_9', reason: 'mention' }))).resolves.toBe(true);
    await expect(ask('setBadge', [{ kind: 'mentions', mentions: 3 }])).resolves.toBe(true);
    // Before sign-in every state cleared the overlay; the page's list then draws it.
    expect(r.sim.effects('window.setOverlayIcon').map((e) => e.description).at(-1)).toBe('3 unread direct messages and mentions');
    expect(r.sim.effects('window.flashFrame').map((e) => e.on)).toEqual([true]);

    r.sim.notifications.reply(1, ' on it ');
    expect(r.sim.windows.sent(win.page.id, IPC_EVENT.notificationReply).map((s) => s.args)).toEqual([[{ kind: 'channel', id: 'ch_9', body: 'on it' }]]);
    // Open focuses the window, which also fires the armed flash stop; hence the false that follows
    // the true below.
    r.sim.notifications.action(1, 0);
    expect(r.sim.windows.stateOf(win.id)).toMatchObject({ visible: true, focused: true });
    expect(r.sim.windows.sent(win.page.id, IPC_EVENT.navigate).map((s) => s.args)).toEqual([['/messaging/channel/ch_9']]);
    expect(r.sim.effects('window.flashFrame').map((e) => e.on)).toEqual([true, false]);

    // A request from a frame that is not the page's own top frame raises nothing.
    const framed = r.sim.windows.sender(win.page.id, { isTopFrame: false });
    // The window was focused by Open. Blurring it again leaves the frame as the reason for the
    // refusal.
    r.sim.windows.byPerson(win.id, 'blur');
    await expect(r.sim.ipc.invoke(IPC_INVOKE.notify, framed, request())).resolves.toBe(false);
    // The single creation is the one from the accepted request earlier in this test.
    expect(r.sim.effectKinds('notification.create')).toHaveLength(1);
  });
});
