// The signed-in workspace's realtime link on the Linux host through an outage of openings: every
// refused opening counts as a failed one, so the link backs off, says so, and comes back.
// Needs the bundles of `npm run build`.
import { afterEach, beforeAll, expect, it } from 'vitest';
import { SEED_IDS } from '../standin';
import { assertBundlesBuilt, signInAs, startShellWorld, type ShellWorld } from './testing/shell-world';
import { waitFor } from './testing/wait';

const DOWN = 'Live updates stopped. Still trying to reconnect. This is not a live connection.';

let world: ShellWorld | null = null;

beforeAll(assertBundlesBuilt);

afterEach(async () => {
  await world?.stop();
  world = null;
});

it('backs off through refused openings with the banner showing, and the link comes back when the stand-in does', async () => {
  world = await startShellWorld();
  const { standin } = world;
  const tab = await signInAs(world, SEED_IDS.owner);
  // The platform bus of the live avatars is a hub of its own; these are the messaging links.
  const openLinks = () => standin.control.realtimeConnections().filter((c) => c.open && c.joined.some((group) => !group.startsWith('bus:'))).length;
  await waitFor(() => openLinks() > 0 || undefined, 'the inbox link', { timeoutMs: 20_000 });
  const banner = () => tab.evaluate(() => document.querySelector('[role="status"].ok-realtime-banner span')?.textContent ?? null);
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
