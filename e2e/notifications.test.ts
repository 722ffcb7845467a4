// Native notifications on a Linux desktop: the shell on the Linux host against the stand-in, with a
// private session bus and a notification service of the test's own. A direct message from another
// person shows one notification on the bus, the next replaces it, and its click opens the
// conversation in the window; the page's badge reaches the launcher. Needs the bundles of
// `npm run build` and dbus-daemon.
import { existsSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { startNotificationService, type FakeNotificationService } from '../host/chromium/testing/notification-service';
import { startPrivateBus, startTestService, type PrivateBus } from '../host/chromium/testing/private-bus';
import { LAUNCHER_ENTRY_INTERFACE } from '../host/chromium/launcher-badge';
import { connectSessionBus } from '../host/chromium/session-bus';
import { SEED_IDS } from '../standin';
import { completeAuthorize } from '../standin/testing/identity';
import { callAs } from '../standin/testing/http';
import { writeCallback } from './testing/scripted-sign-in';
import { assertBundlesBuilt, startShellWorld, type ShellWorld } from './testing/shell-world';
import { waitFor, withTimeout } from './testing/wait';

let world: ShellWorld | null = null;
let bus: PrivateBus | null = null;
let desktop: FakeNotificationService | null = null;
const cleanups: (() => void)[] = [];

beforeAll(assertBundlesBuilt);

afterEach(async () => {
  await world?.stop();
  for (const cleanup of cleanups.splice(0)) cleanup();
  desktop?.stop();
  await bus?.stop();
  world = null;
  desktop = null;
  bus = null;
});

const activeDm = (tab: Page) =>
  tab.evaluate(() => document.querySelector<HTMLElement>('a[data-testid^="rail-dm-"][aria-current="page"]')?.dataset.testid ?? null).catch(() => null);

it('a direct message from another person shows one notification on the desktop, the next replaces it, and its click opens the conversation', async () => {
  bus = await startPrivateBus();
  const service = (desktop = await startNotificationService(bus.address, ['actions', 'body', 'body-markup']));
  // A launcher that shows counts, and what it hears of the program's badge.
  const launcher = await startTestService(bus.address, 'org.kde.plasmashell', {});
  const dock = await connectSessionBus(bus.env);
  if (!dock) throw new Error('no bus for the launcher');
  cleanups.push(() => launcher.stop(), () => dock.close());
  const counts: number[] = [];
  await dock.onSignal({ interface: LAUNCHER_ENTRY_INTERFACE, member: 'Update' }, ([uri, props]) => {
    if (uri === 'application://ostrel-messages.desktop') counts.push(Number((props as Record<string, { value: unknown }>).count?.value));
  });
  world = await startShellWorld({ env: bus.env });
  const { standin, smoke, platform } = world;
  expect(platform.notifications.isSupported()).toBe(true);

  const tab = await world.mainTab();
  await withTimeout(tab.getByRole('button', { name: 'Sign in', exact: true }).click(), 20_000, 'the sign-in button');
  const authorizeUrl = await waitFor(() => existsSync(smoke.authUrlFile) && readFileSync(smoke.authUrlFile, 'utf8'), 'the authorize URL in its file', {
    timeoutMs: 15_000,
  });
  writeCallback(smoke.callbackFile, await completeAuthorize(standin.baseUrl, authorizeUrl, { personId: SEED_IDS.owner }));
  await waitFor(async () => (await tab.getByTestId(`rail-dm-${SEED_IDS.dmAdaBen}`).count()) > 0, 'the direct messages in the rail', { timeoutMs: 20_000 });

  // A message sent before the inbox link has joined is never heard; the rail can be there first.
  await waitFor(() => standin.control.realtimeConnections().some((c) => c.open && c.joined.includes(`inbox:${SEED_IDS.owner}`)), 'the inbox link', {
    timeoutMs: 20_000,
  });
  // Every state before sign-in cleared the count; the signed-in page then states its unread direct messages and mentions.
  await waitFor(() => (counts.at(-1) ?? 0) > 0, 'the page’s badge on the launcher', { timeoutMs: 15_000 });
  expect(counts[0]).toBe(0);
  const before = counts.at(-1) ?? 0;
  // Ada is away from the window; Ben writes to her from his own client.
  const win = platform.windows.getAllWindows()[0];
  if (!win) throw new Error('no main window');
  win.minimize();
  const ben = standin.control.mintToken(SEED_IDS.tech);
  const send = (body: string) => callAs(standin, ben, 'POST', `/api/v1/fennic/dms/${SEED_IDS.dmAdaBen}/messages`, { json: { body } });

  expect((await send('Are you <free> at 3?')).status).toBe(201);
  await waitFor(() => service.notifies.length === 1, 'the first notification on the bus', { timeoutMs: 15_000 });
  const first = service.notifies[0];
  expect(first).toMatchObject({ replacesId: 0, summary: 'Ben Okafor', body: 'Are you &lt;free&gt; at 3?', actions: ['default', ''], hints: { 'suppress-sound': true } });

  expect((await send('Or at 4.')).status).toBe(201);
  await waitFor(() => service.notifies.length === 2, 'the second notification on the bus', { timeoutMs: 15_000 });
  expect(service.notifies[1]).toMatchObject({ id: first?.id, replacesId: first?.id, body: 'Or at 4.' });
  expect(service.onScreen().map((n) => n.body)).toEqual(['Or at 4.']);
  expect(service.closeRequests).toEqual([]);
  await waitFor(() => counts.at(-1) === before + 2, 'the badge to count both messages', { timeoutMs: 15_000 });

  service.invoke(first?.id ?? 0);
  await waitFor(() => !win.isMinimized() && win.isFocused(), 'the window to come back', { timeoutMs: 10_000 });
  await waitFor(async () => (await activeDm(tab)) === `rail-dm-${SEED_IDS.dmAdaBen}`, 'the conversation with Ben to open', { timeoutMs: 10_000 });
});
