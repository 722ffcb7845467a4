// A mention picked in one person's composer reaches the other as a desktop notification: two
// signed-in programs on one stand-in, the mentioned person's with a private session bus and a
// notification service of the test's own. A mention inside a direct message is a mention too, and
// so passes the person's quiet hours where a plain direct message is held. Needs `npm run build`
// and dbus-daemon.
import { afterEach, beforeAll, expect, it } from 'vitest';
import { startNotificationService, type FakeNotificationService } from '../host/chromium/testing/notification-service';
import { startPrivateBus, type PrivateBus } from '../host/chromium/testing/private-bus';
import { SEED_IDS, startStandin, type Standin } from '../standin';
import { callAs } from '../standin/testing/http';
import { assertBundlesBuilt, signInAs, startShellWorld, type ShellWorld } from './testing/shell-world';
import { waitFor, withTimeout } from './testing/wait';

const I = SEED_IDS;
const worlds: ShellWorld[] = [];
let standin: Standin | null = null;
let bus: PrivateBus | null = null;
let desktop: FakeNotificationService | null = null;

beforeAll(assertBundlesBuilt);

afterEach(async () => {
  for (const world of worlds.splice(0)) await world.stop();
  desktop?.stop();
  await bus?.stop();
  await standin?.close();
  standin = null;
  desktop = null;
  bus = null;
});

/** Ben's program on the given bus, with every notification his page asks of his shell written down. */
async function startBenRecordingAsks(on: Standin, env: Readonly<Record<string, string>>): Promise<{ ben: ShellWorld; asks: unknown[] }> {
  const asks: unknown[] = [];
  const ben = await startShellWorld({
    standin: on,
    env,
    neighbours: ({ linux }) => ({
      notifications: {
        applyBadge: (items, win) => linux.notifications.applyBadge(items, win),
        raiseNotification: (request, win) => {
          asks.push(request);
          return linux.notifications.raiseNotification(request, win);
        },
      },
    }),
  });
  worlds.push(ben);
  return { ben, asks };
}

const inboxJoined = (s: Standin, personId: string) => s.control.realtimeConnections().some((c) => c.open && c.joined.includes(`inbox:${personId}`));

it('an @mention picked in #general notifies the person named on their desktop once, and their For me lists it', async () => {
  standin = await startStandin();
  bus = await startPrivateBus();
  const service = (desktop = await startNotificationService(bus.address, ['actions', 'body']));
  // What Ben's page asks of his shell, before the shell decides anything.
  const { ben, asks } = await startBenRecordingAsks(standin, bus.env);
  const benTab = await signInAs(ben, I.tech);
  const s = standin;
  await waitFor(() => inboxJoined(s, I.tech) || undefined, 'Ben’s inbox link', { timeoutMs: 20_000 });
  // Ben is in another channel, and then away from his window.
  await benTab.getByTestId(`rail-channel-${I.noc}`).click();
  await withTimeout(benTab.getByRole('textbox', { name: 'Message #noc-alerts' }).waitFor(), 15_000, 'Ben’s #noc-alerts');
  const benWindow = ben.platform.windows.getAllWindows()[0];
  if (!benWindow) throw new Error('no main window for Ben');
  benWindow.minimize();

  const ada = await startShellWorld({ standin });
  worlds.push(ada);
  const adaTab = await signInAs(ada, I.owner);
  const box = adaTab.getByRole('textbox', { name: 'Message #general' });
  await withTimeout(box.click(), 15_000, 'the composer of #general');
  await box.pressSequentially('@Ben');
  await withTimeout(adaTab.getByRole('option', { name: /Ben Okafor/ }).click(), 10_000, 'Ben in the mention list');
  await box.pressSequentially('are you on the rack?');
  await box.press('Enter');

  const sent = await waitFor(
    () => [...s.control.state.messages.values()].find((m) => m.body === '@Ben Okafor are you on the rack?'),
    'the message on the server',
    { timeoutMs: 15_000 },
  );
  expect(s.control.state.conversations.messageChanges.get(sent.id)?.mentions).toEqual([{ type: 'user', id: I.tech, label: 'Ben Okafor' }]);

  await waitFor(() => service.notifies.length > 0 || undefined, 'the notification on Ben’s desktop', { timeoutMs: 15_000 });
  expect(asks).toEqual([{ kind: 'channel', id: I.general, title: 'Ada Quill in #general', body: '@Ben Okafor are you on the rack?', reason: 'mention' }]);
  expect(service.notifies).toHaveLength(1);
  expect(service.notifies[0]).toMatchObject({ summary: 'Ada Quill in #general', body: '@Ben Okafor are you on the rack?' });

  await benTab.getByTestId('rail-inbox-for-me').click();
  const row = benTab.locator(`[data-for-me="channel:${sent.id}"]`);
  await withTimeout(row.waitFor(), 15_000, 'the mention in Ben’s For me');
  expect(await row.textContent()).toContain('Ada Quill: @Ben Okafor are you on the rack?');
  // Still one: the event and the page's ask came once for the one message.
  expect(service.notifies).toHaveLength(1);
  expect(asks).toHaveLength(1);
});

/** "HH:MM" in UTC, some minutes from now. */
const utcClock = (minutesFromNow: number) => new Date(Date.now() + minutesFromNow * 60_000).toISOString().slice(11, 16);

it('a mention inside a direct message notifies as a mention through quiet hours, which hold the plain message before it', async () => {
  standin = await startStandin();
  const s = standin;
  const benToken = s.control.mintToken(I.tech);
  // Quiet for an hour either side of now, every day, in the zone the clocks above are read in.
  const quiet = { enabled: true, start: utcClock(-60), end: utcClock(60), tz: 'UTC', days: [0, 1, 2, 3, 4, 5, 6] };
  expect((await callAs(s, benToken, 'PUT', '/api/v1/fennic/messaging-prefs', { json: { quiet_hours: quiet, notify_desktop: true } })).status).toBe(200);
  bus = await startPrivateBus();
  const service = (desktop = await startNotificationService(bus.address, ['actions', 'body']));
  const { ben, asks } = await startBenRecordingAsks(standin, bus.env);
  const benTab = await signInAs(ben, I.tech);
  await waitFor(() => inboxJoined(s, I.tech) || undefined, 'Ben’s inbox link', { timeoutMs: 20_000 });
  // The page judges quiet hours from the preferences it read; they must be in before the messages.
  await waitFor(
    () => s.control.requests().some((r) => r.method === 'GET' && r.path === '/api/v1/fennic/messaging-prefs' && r.status === 200) || undefined,
    'Ben’s page reading his preferences',
    { timeoutMs: 15_000 },
  );
  await benTab.getByTestId(`rail-channel-${I.noc}`).click();
  await withTimeout(benTab.getByRole('textbox', { name: 'Message #noc-alerts' }).waitFor(), 15_000, 'Ben’s #noc-alerts');
  ben.platform.windows.getAllWindows()[0]?.minimize();

  const ada = s.control.mintToken(I.owner);
  const send = async (body: string, mentions?: unknown[]) => {
    const answer = await callAs(s, ada, 'POST', `/api/v1/fennic/dms/${I.dmAdaBen}/messages`, { json: { body, ...(mentions ? { mentions } : {}) } });
    expect(answer.status).toBe(201);
    return answer.body.message.id as string;
  };
  await send('Lunch at noon?');
  const mentionId = await send('@Ben Okafor the warehouse VPN is down again', [{ type: 'user', id: I.tech, label: 'Ben Okafor' }]);

  await waitFor(() => service.notifies.length > 0 || undefined, 'the mention on Ben’s desktop', { timeoutMs: 15_000 });
  // The plain message came first on the same link and was held: the one ask is the mention's.
  expect(asks).toEqual([{ kind: 'dm', id: I.dmAdaBen, title: 'Ada Quill', body: '@Ben Okafor the warehouse VPN is down again', reason: 'mention' }]);
  expect(service.notifies).toHaveLength(1);
  expect(service.notifies[0]).toMatchObject({ summary: 'Ada Quill', body: '@Ben Okafor the warehouse VPN is down again' });

  // For me leads the row with the mention, then the direct message.
  await benTab.getByTestId('rail-inbox-for-me').click();
  const row = benTab.locator(`[data-for-me="dm:${mentionId}"]`);
  await withTimeout(row.waitFor(), 15_000, 'the mention in Ben’s For me');
  expect(await row.locator('.inbox-chip').allTextContents()).toEqual(['Mention', 'Direct message']);
});
