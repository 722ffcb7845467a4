/*
 * Runs desktop notifications and the launcher badge over a message bus started afresh for each
 * test, with fake services owning the names the code looks for. Calls go out through the client
 * side and are checked in what the fake service recorded or in the events a toast emitted. Most
 * effects cross the bus and arrive later, so they are polled for, not read at once. What a test
 * opens is pushed to a shared cleanup list, emptied before the bus itself stops.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NotificationHandle } from '../port';
import { createDesktopNotifications, escapeBodyMarkup } from './desktop-notifications';
import { LAUNCHER_ENTRY_INTERFACE, createLauncherBadge } from './launcher-badge';
import { connectSessionBus, type SessionBus } from './session-bus';
import { startNotificationService, type FakeNotificationService } from './testing/notification-service';
import { startPrivateBus, startTestService, type PrivateBus } from './testing/private-bus';

let privateBus: PrivateBus;
const cleanups: (() => void)[] = [];
beforeEach(async () => {
  privateBus = await startPrivateBus();
});
afterEach(async () => {
  // The last thing opened closes first: after desktop() that is the client, then the
  // notifications, then the service. splice(0) empties the list, so the next test does not run
  // these again.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  await privateBus.stop();
});

/**
 * Opens a new connection on every call, so two calls in one test act as two separate programs on
 * the bus.
 */
async function client(): Promise<SessionBus> {
  const bus = await connectSessionBus(privateBus.env);
  if (!bus) throw new Error('no bus');
  cleanups.push(() => bus.close());
  return bus;
}

/**
 * The service must be up before attach, whose GetCapabilities call then finds it; toasts can be
 * shown as soon as this returns.
 */
async function desktop(capabilities?: string[]) {
  const service = await startNotificationService(privateBus.address, capabilities);
  cleanups.push(() => service.stop());
  const notifications = createDesktopNotifications(() => 'Ostrel Messages');
  cleanups.push(() => notifications.detach());
  await notifications.attach(await client());
  return { service, notifications };
}

/**
 * The returned array keeps filling as events fire. Call this before the toast ends, since ending
 * drops its listeners.
 */
function heard(toast: NotificationHandle): string[] {
  const events: string[] = [];
  toast.on('click', () => events.push('click'));
  toast.on('action', (i) => events.push(`action ${i}`));
  toast.on('close', () => events.push('close'));
  toast.on('failed', () => events.push('failed'));
  return events;
}

/**
 * The count is the total since the service started, so a second toast waits for 2, not 1. show()
 * returns before its Notify call is recorded, hence the polling.
 */
const settle = (service: FakeNotificationService, count: number) => expect.poll(() => service.notifies.length).toBe(count);

describe('notifications through the desktop service', () => {
  it('is supported only while the service answers on the bus', async () => {
    const notifications = createDesktopNotifications(() => 'x');
    cleanups.push(() => notifications.detach());
    const bus = await client();
    await notifications.attach(bus);
    // attach resolves even with no service there: the failed capabilities call is caught and
    // leaves notifications unsupported.
    expect(notifications.isSupported()).toBe(false);
    const service = await startNotificationService(privateBus.address);
    // The name gaining an owner triggers a new probe; nothing has to attach again.
    await expect.poll(() => notifications.isSupported()).toBe(true);
    service.stop();
    await expect.poll(() => notifications.isSupported()).toBe(false);
    expect(createDesktopNotifications(() => 'x').isSupported()).toBe(false);
  });

  it('shows a silent toast with a default action for the click and the page’s text as text', async () => {
    const { service, notifications } = await desktop(['actions', 'body', 'body-markup']);
    const toast = notifications.create({ title: 'Bo <b>in</b> #general', body: 'a < b & "c"', silent: true, actions: [{ type: 'button', text: 'Open' }] });
    toast.show();
    await settle(service, 1);
    // Actions are a flat list of key and label pairs, so one button gives four entries. The title
    // keeps its tags because only the body is escaped.
    expect(service.notifies[0]).toEqual({
      id: 1,
      appName: 'Ostrel Messages',
      replacesId: 0,
      summary: 'Bo <b>in</b> #general',
      body: 'a &lt; b &amp; &quot;c&quot;',
      actions: ['default', '', 'button-0', 'Open'],
      hints: { 'suppress-sound': true },
      timeout: -1,
    });
    // Covers the apostrophe and the closing bracket, which the body above does not contain.
    expect(escapeBodyMarkup("<a href='x'>")).toBe('&lt;a href=&apos;x&apos;&gt;');
  });

  it('leaves the body as it is where the desktop shows no markup', async () => {
    const { service, notifications } = await desktop(['body']);
    notifications.create({ title: 't', body: 'a < b', silent: true }).show();
    await settle(service, 1);
    expect(service.notifies[0]?.body).toBe('a < b');
  });

  it('replaces a toast in place under its id, and the click reaches the newer one', async () => {
    const { service, notifications } = await desktop();
    const first = notifications.create({ title: 'Ana', body: 'one', silent: true });
    const firstEvents = heard(first);
    first.show();
    await settle(service, 1);
    // As the shell does it: the newer is made naming the older, the older is closed, the newer shown.
    const second = notifications.create({ title: 'Ana', body: 'two', silent: true, replaces: first });
    const secondEvents = heard(second);
    // Creating the second toast already marked the first as replaced, so this close emits its
    // event but sends no close request. The second still gets id 1 from the first's pending
    // promise.
    first.close();
    second.show();
    await settle(service, 2);
    expect(service.notifies[1]).toMatchObject({ id: 1, replacesId: 1, body: 'two' });
    expect(service.onScreen().map((n) => n.body)).toEqual(['two']);
    expect(service.closeRequests).toEqual([]);
    expect(firstEvents).toEqual(['close']);

    // Id 1 now leads to the second toast; the first has dropped its listeners and stays at one
    // close.
    service.invoke(1);
    await expect.poll(() => secondEvents).toEqual(['click', 'close']);
    expect(firstEvents).toEqual(['close']);
  });

  it('a toast closed by the program leaves the desktop; one the person dismisses reports its close', async () => {
    const { service, notifications } = await desktop();
    const a = notifications.create({ title: 'A', body: 'a', silent: true });
    const b = notifications.create({ title: 'B', body: 'b', silent: true });
    const bEvents = heard(b);
    a.show();
    b.show();
    await settle(service, 2);
    // With no newer toast in its place, closing sends the service a request for its id, here 1.
    a.close();
    await expect.poll(() => service.closeRequests).toEqual([1]);
    service.dismiss(2);
    await expect.poll(() => bEvents).toEqual(['close']);
    expect(service.onScreen()).toEqual([]);
  });

  it('a toast closed before the service answered is taken off again', async () => {
    const { service, notifications } = await desktop();
    const early = notifications.create({ title: 'A', body: 'a', silent: true });
    early.show();
    early.close();
    // Exactly one request: show() finds the toast ended when the id arrives, closes id 1 and
    // yields null, so the wait inside close() sends nothing more.
    await expect.poll(() => service.closeRequests).toEqual([1]);
    expect(service.onScreen()).toEqual([]);
  });

  it('a toast shown without the service reports that it failed', async () => {
    const notifications = createDesktopNotifications(() => 'x');
    cleanups.push(() => notifications.detach());
    await notifications.attach(await client());
    const toast = notifications.create({ title: 'A', body: 'a', silent: true });
    const events = heard(toast);
    toast.show();
    // A failure also ends the toast, so close follows failed.
    await expect.poll(() => events).toEqual(['failed', 'close']);
  });
});

describe('the launcher badge', () => {
  it('sends the count for the desktop entry, and counts it set only while a launcher that shows it is there', async () => {
    const bus = await client();
    const badge = createLauncherBadge('ostrel-messages.desktop');
    cleanups.push(() => badge.detach());
    await badge.attach(bus);
    // Listening on its own connection before the first count is set, so the update for 3 is not
    // missed.
    const listener = await client();
    const updates: unknown[][] = [];
    await listener.onSignal({ interface: LAUNCHER_ENTRY_INTERFACE, member: 'Update' }, (body) => updates.push(body));

    // False means no launcher is there to show it, yet the update still goes out, as the first
    // recorded value proves.
    expect(badge.setBadgeCount(3)).toBe(false);
    const launcher = await startTestService(privateBus.address, 'org.kde.plasmashell', {});
    cleanups.push(() => launcher.stop());
    // Each poll attempt may send another update for 0, so the checks below ask for at least two
    // and compare just the first and last.
    await expect.poll(() => badge.setBadgeCount(0)).toBe(true);
    // The launcher is present here, so these two refusals come from the counts themselves.
    expect(badge.setBadgeCount(-1)).toBe(false);
    expect(badge.setBadgeCount(1.5)).toBe(false);
    await expect.poll(() => updates.length).toBeGreaterThanOrEqual(2);
    const values = updates.map(([uri, props]) => {
      const p = props as Record<string, { value: unknown }>;
      // Number() lets the comparison hold whether the count arrives as a number or a bigint.
      return [uri, Number(p.count?.value), p['count-visible']?.value];
    });
    expect(values[0]).toEqual(['application://ostrel-messages.desktop', 3, true]);
    expect(values.at(-1)).toEqual(['application://ostrel-messages.desktop', 0, false]);
    launcher.stop();
    await expect.poll(() => badge.setBadgeCount(2)).toBe(false);
  });

  it('answers false without a bus', () => {
    expect(createLauncherBadge('x.desktop').setBadgeCount(1)).toBe(false);
  });
});
