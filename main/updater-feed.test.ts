// The updater against the stand-in's update feed over real HTTP, through the shell's mapped fetch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMappedFetch } from '../host/chromium/network-map';
import { feedManifest } from '../shared/testing/update-feed';
import { UPDATE_FEED_ORIGIN } from '../shared/update-channel';
import { startStandin, type Standin } from '../standin';
import { createHeldSleep } from '../standin/testing/index';
import { createUpdateHarness, type UpdateHarness } from './testing/update-harness';

let standin: Standin;
let held: ReturnType<typeof createHeldSleep>;
let h: UpdateHarness;

beforeEach(async () => {
  held = createHeldSleep();
  standin = await startStandin({ port: 0, sleep: held.sleep });
  // Requests for the feed's origin are sent to the local server, whose free port is known only
  // after it started because port 0 was asked for.
  h = createUpdateHarness({ fetch: createMappedFetch({ [UPDATE_FEED_ORIGIN]: standin.baseUrl }) });
});

afterEach(async () => {
  await standin.close();
});

const feedReads = () => standin.control.requests().filter((r) => r.path === '/messages-desktop/win-x64.json');
const boxShown = async () => {
  // The requests cross real HTTP, so moving the simulated clock is not enough and the box has to
  // be waited for.
  await vi.waitFor(() => expect(h.boxes()).toHaveLength(1));
  return h.boxes()[0];
};

describe('the updater against the stand-in feed', () => {
  it('reads the manifest past every cache, asks, reads it again and installs exactly that release', async () => {
    standin.control.state.updateFeed.set('win-x64.json', { json: feedManifest('win-x64', '0.4.0') });
    const check = h.updater.checkForUpdate({ manual: true });
    expect((await boxShown())?.message).toBe('Version 0.4.0 is available.');
    await h.press('Download & restart');
    expect(await check).toEqual({ kind: 'installing', version: '0.4.0' });
    // The url still names the feed's own origin: the mapping changes where a request goes, not
    // what the manifest says.
    expect(h.installed.map((m) => m.url)).toEqual([`${UPDATE_FEED_ORIGIN}/messages-desktop/ostrel-messages_0.4.0_win-x64.msi`]);
    // The first read leads to the question; the second follows the yes and confirms that the feed
    // still names the agreed release.
    const reads = feedReads();
    expect(reads.map((r) => [r.method, r.status, r.headers['cache-control'], r.headers.authorization])).toEqual([
      ['GET', 200, 'no-cache', undefined],
      ['GET', 200, 'no-cache', undefined],
    ]);
  });

  // A missing manifest counts as up to date and has no detail line. The oversized one carries 2
  // MiB of notes against a limit of 1 MiB and is worded as invalid information, while the redirect
  // and the 503 are worded as a server that is not answering.
  it.each([
    ['no manifest', () => undefined, "You're up to date (0.3.3).", undefined],
    [
      'a manifest that moved elsewhere',
      () => standin.control.state.updateFeed.set('win-x64.json', { redirectTo: 'https://elsewhere.test/win-x64.json' }),
      "Couldn't check for updates.",
      'The update server is not answering right now. Try again in a few minutes.',
    ],
    [
      'a manifest over 1 MiB',
      () => standin.control.state.updateFeed.set('win-x64.json', { json: { ...feedManifest('win-x64', '0.4.0'), notes: 'x'.repeat(2 * 1024 * 1024) } }),
      "Couldn't check for updates.",
      'The update information from the server was not valid, so no update was offered.',
    ],
    [
      'a server error',
      () => standin.control.setFault({ path: '/messages-desktop/win-x64.json', status: 503 }),
      "Couldn't check for updates.",
      'The update server is not answering right now. Try again in a few minutes.',
    ],
  ])('with %s, the manual result box says so', async (_what, arrange, message, detail) => {
    arrange();
    const check = h.updater.checkForUpdate({ manual: true });
    const box = await boxShown();
    expect([box?.message, box?.detail]).toEqual([message, detail]);
    await h.dismiss();
    await check;
    expect(h.installed).toEqual([]);
  });

  it('gives up on a feed that never answers, so the next check runs', async () => {
    standin.control.state.updateFeed.set('win-x64.json', { json: feedManifest('win-x64', '0.4.0') });
    // The fault applies to one request, so the second check below is answered without the delay.
    standin.control.setFault({ path: '/messages-desktop/win-x64.json', delayMs: 60_000, once: true });
    const check = h.updater.checkForUpdate();
    const stall = await held.nextHeld();
    await h.advance(30_000);
    expect(await check).toEqual({ kind: 'error', reason: 'the feed read timed out after 30 s' });
    stall.release();
    const next = h.updater.checkForUpdate({ manual: true });
    expect((await boxShown())?.message).toBe('Version 0.4.0 is available.');
    await h.press('Later');
    expect(await next).toEqual({ kind: 'declined', version: '0.4.0' });
  });
});
