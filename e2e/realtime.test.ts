// The signed-in workspace's realtime links on the Linux host: through an outage of openings every
// refused opening counts as a failed one, so the link backs off, says so, and comes back; a link
// the service closes and will not let resume is down at once and catches up when it is back.
// Needs the bundles of `npm run build`.
import { afterEach, beforeAll, expect, it } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../standin';
import { callAs } from '../standin/testing/http';
import { assertBundlesBuilt, signInAs, startShellWorld, type ShellWorld } from './testing/shell-world';
import { waitFor, withTimeout } from './testing/wait';

const DOWN = 'Live updates stopped. Still trying to reconnect. This is not a live connection.';

let world: ShellWorld | null = null;
let standin: Standin | null = null;

beforeAll(assertBundlesBuilt);

afterEach(async () => {
  await world?.stop();
  world = null;
  await standin?.close();
  standin = null;
});

const bannerOf = (tab: Awaited<ReturnType<typeof signInAs>>) => () =>
  tab.evaluate(() => document.querySelector('[role="status"].ok-realtime-banner span')?.textContent ?? null);

it('backs off through refused openings with the banner showing, and the link comes back when the stand-in does', async () => {
  world = await startShellWorld();
  const { standin } = world;
  const tab = await signInAs(world, SEED_IDS.owner);
  // The platform bus of the live avatars is a hub of its own; these are the messaging links.
  const openLinks = () => standin.control.realtimeConnections().filter((c) => c.open && c.joined.some((group) => !group.startsWith('bus:'))).length;
  await waitFor(() => openLinks() > 0 || undefined, 'the inbox link', { timeoutMs: 20_000 });
  const banner = bannerOf(tab);
  expect(await banner()).toBeNull();

  // Every opening is refused; the open link is closed in a way that allows no resume.
  const fault = standin.control.setFault({ method: 'GET', path: '/client/hubs/:hub', status: 503 });
  standin.control.clearRequests();
  const since = Date.now();
  standin.control.dropRealtime({ code: 1008 });
  const openings = () => standin.control.requests().filter((r) => r.kind === 'upgrade' && r.path === '/client/hubs/messages');

  await waitFor(async () => (await banner()) === DOWN || undefined, 'the banner to say the link is down', { timeoutMs: 15_000 }).catch(async (error) => {
    throw new Error(`${(error as Error).message}; it reads ${JSON.stringify(await banner())} after ${JSON.stringify(openings().map((r) => r.status))}`);
  });
  await waitFor(() => openings().length >= 3 || undefined, 'three retries', { timeoutMs: 20_000 });
  const refused = openings();
  const seconds = (Date.now() - since) / 1000;
  expect(refused.every((r) => r.status === 503)).toBe(true);
  // Back-off, not a loop: a refused opening is never taken for one that opened and closed.
  expect(refused.length).toBeLessThanOrEqual(2 + Math.ceil(seconds));
  expect(await banner()).toBe(DOWN);
  expect(openLinks()).toBe(0);

  standin.control.clearFault(fault);
  await waitFor(() => openLinks() > 0 || undefined, 'the link to come back at its next retry', { timeoutMs: 30_000 });
  await waitFor(async () => (await banner()) === null || undefined, 'the banner to go');
  // The retry button went with the banner.
  expect(await tab.getByRole('button', { name: 'Retry now' }).count()).toBe(0);
});

it('a link the service closes with 1000 and will not resume shows the banner, and the message posted meanwhile once it is back', async () => {
  // Fault delays wait for this gate, so the links' way back is held while Ben posts.
  let openGate!: () => void;
  const gate = new Promise<void>((resolve) => (openGate = resolve));
  standin = await startStandin({ sleep: () => gate });
  world = await startShellWorld({ standin });
  const tab = await signInAs(world, SEED_IDS.owner);
  const banner = bannerOf(tab);
  const generalLinks = () => standin!.control.realtimeConnections().filter((c) => c.open && c.joined.includes(`channel:${SEED_IDS.general}`));
  await waitFor(() => generalLinks().length > 0 || undefined, "#general's link", { timeoutMs: 20_000 });
  const composer = tab.getByRole('textbox', { name: 'Message #general' });
  await withTimeout(composer.waitFor(), 15_000, '#general');
  const rows = (text: string) => tab.locator('[data-message-id]').filter({ hasText: text });

  // Fresh openings of the messaging hub wait (the library's own reconnect and the registry's new
  // link alike); resumes go through to the service, which refuses them.
  const holding = standin.control.setFault({ method: 'GET', path: '/client/hubs/messages', query: { awps_connection_id: false }, delayMs: 1 });
  standin.control.clearRequests();
  const dropped = standin.control.dropRealtime({ protocol: 'webpubsub', code: 1000, refuseResume: true });
  await waitFor(async () => (await banner()) === 'Reconnecting…' || undefined, 'the banner to say the link is reconnecting', { timeoutMs: 15_000 });
  // Each session's first refused resume was enough to give it up.
  const resumes = standin.control.requests().filter((r) => r.kind === 'upgrade' && r.query.awps_connection_id !== undefined);
  expect(resumes.length).toBeGreaterThan(0);
  expect(resumes.length).toBeLessThanOrEqual(dropped);
  expect(resumes.every((r) => r.status === 404)).toBe(true);

  const ben = standin.control.mintToken(SEED_IDS.tech);
  const text = 'Core switch back online after the reboot.';
  const posted = await callAs(standin, ben, 'POST', `/api/v1/fennic/channels/${SEED_IDS.general}/messages`, { json: { body: text } });
  expect(posted.status).toBe(201);
  expect(generalLinks()).toEqual([]);
  expect(await rows(text).count()).toBe(0);

  standin.control.clearFault(holding);
  openGate();
  await waitFor(() => generalLinks().length > 0 || undefined, "#general's fresh link", { timeoutMs: 20_000 });
  await withTimeout(rows(text).waitFor(), 15_000, 'the message posted while the link was down');
  await waitFor(async () => (await banner()) === null || undefined, 'the banner to go');
  expect(await rows(text).count()).toBe(1);
  expect(await tab.locator(`[data-message-id="${posted.body.message.id}"]`).count()).toBe(1);
});

it('a burst of live messages reaches the page in order and once each, and the open channel shows them and a message after them', async () => {
  world = await startShellWorld();
  const { standin } = world;
  const tab = await signInAs(world, SEED_IDS.owner);
  await tab.getByTestId(`rail-channel-${SEED_IDS.general}`).click();
  await withTimeout(tab.getByRole('textbox', { name: 'Message #general' }).waitFor(), 15_000, '#general');
  const group = `channel:${SEED_IDS.general}`;
  await waitFor(() => standin.control.realtimeConnections().some((c) => c.open && c.joined.includes(group)) || undefined, '#general’s link');
  // Every message the page's sockets hand to the realtime client, as it came.
  await tab.evaluate(() => {
    const w = window as unknown as { __frames: string[] };
    w.__frames = [];
    const dispatch = EventTarget.prototype.dispatchEvent;
    EventTarget.prototype.dispatchEvent = function (this: EventTarget, event: Event) {
      if (event instanceof MessageEvent && this instanceof WebSocket && typeof event.data === 'string') w.__frames.push(event.data);
      return dispatch.call(this, event);
    };
  });
  const at = Date.now();
  const id = (i: number) => `m_burst_${String(i).padStart(4, '0')}`;
  const publish = (i: number) =>
    standin.control.publish(group, {
      type: 'channel_message',
      payload: { id: id(i), channel_id: SEED_IDS.general, parent_id: null, sender_id: SEED_IDS.tech, body: `Burst ${i}`, created_at: new Date(at + i).toISOString() },
    });
  const BURST = 2_000;
  for (let i = 0; i < BURST; i++) expect(publish(i)).toBeGreaterThan(0);
  const shown = (i: number) => tab.locator(`[data-message-id="${id(i)}"]`).first().waitFor({ timeout: 60_000 });
  await shown(BURST - 1);
  publish(BURST);
  await shown(BURST);

  const received = (await tab.evaluate(() => (window as unknown as { __frames: string[] }).__frames))
    .map((text) => (JSON.parse(text) as { data?: { payload?: { id?: string } } }).data?.payload?.id)
    .filter((got): got is string => typeof got === 'string' && got.startsWith('m_burst_'));
  expect(received).toEqual(Array.from({ length: BURST + 1 }, (_, i) => id(i)));
  // The rows drawn at the bottom are the newest, each once, in order.
  const rows = await tab.locator('[data-message-id^="m_burst_"]').evaluateAll((els) => els.map((el) => el.getAttribute('data-message-id')));
  const unique = [...new Set(rows)];
  expect(unique.length).toBeGreaterThan(0);
  expect(unique).toEqual(Array.from({ length: unique.length }, (_, i) => id(BURST + 1 - unique.length + i)));
});
