import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../standin/index';
import { startFixturePage, type FixturePage } from './testing/fixture-page';
import { waitFor, withTimeout } from './testing/wait';

const fixtureRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'composer');
const API = 'https://api.ostrel.test';
const GIF_SEARCH = 'https://api.klipy.com';
const GIF_IMAGES = 'https://static.klipy.com';
const LONG = { timeoutMs: 30_000 };

let standin: Standin;
let fixture: FixturePage;

beforeAll(async () => {
  standin = await startStandin();
  fixture = await startFixturePage(fixtureRoot);
  // The API origin, the GIF search and its image host are answered by the stand-in, as the Linux host answers them.
  for (const origin of [API, GIF_SEARCH, GIF_IMAGES]) {
    await fixture.browser.context.route(`${origin}/**`, async (route) => {
      const request = route.request();
      const url = new URL(request.url());
      // The three origins all end at one base URL, so this header carries the origin the page
      // really asked.
      const headers: Record<string, string> = { ...request.headers(), 'x-standin-origin': url.origin };
      // Host names the public origin and content-length belongs to the caught request; fetch works
      // out both again for the new one.
      delete headers.host;
      delete headers['content-length'];
      const posted = request.postDataBuffer();
      const body = posted ? new Uint8Array(posted) : undefined;
      try {
        const answer = await fetch(`${standin.baseUrl}${url.pathname}${url.search}`, { method: request.method(), headers, ...(body ? { body } : {}) });
        const answerHeaders: Record<string, string> = { 'access-control-allow-origin': fixture.origin };
        answer.headers.forEach((value, name) => {
          // fetch has already decoded the body, so the length and encodings of the original
          // transfer no longer describe the bytes passed on.
          if (name !== 'content-length' && name !== 'content-encoding' && name !== 'transfer-encoding') answerHeaders[name] = value;
        });
        await route.fulfill({ status: answer.status, headers: answerHeaders, body: Buffer.from(await answer.arrayBuffer()) });
      } catch {
        // The page sees a failed request instead of one that hangs. The abort may itself reject,
        // for instance when the page has closed meanwhile.
        await route.abort('failed').catch(() => undefined);
      }
    });
  }
}, 120_000);

afterAll(async () => {
  // Either may be unset when beforeAll failed half way.
  await fixture?.stop();
  await standin?.close();
});

async function openComposer(token: string): Promise<Page> {
  const page = await fixture.browser.context.newPage();
  // Token and channel travel in the fragment, which the browser does not send to the server.
  await page.goto(`${fixture.origin}/?open=${Date.now()}#token=${token}&channel=${SEED_IDS.general}`);
  return page;
}

const box = (page: Page) => page.getByRole('textbox', { name: 'Message #general' });
/**
 * Matches the whole body, so a save of half-typed text does not count.
 */
const storedDraft = (body: string) =>
  [...standin.control.state.conversations.drafts.values()].find((d) => d.scope_id === SEED_IDS.general && d.body === body);

it('a draft whose save reached the server survives the page process being killed', async () => {
  const token = standin.control.mintToken(SEED_IDS.owner);
  const page = await openComposer(token);
  await box(page).fill('Notes for the Marlow call: VPN first');
  await waitFor(() => storedDraft('Notes for the Marlow call: VPN first'), 'the draft save at the stand-in', LONG);

  // Listens before the crash is ordered, so the event cannot slip by.
  const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
  const cdp = await fixture.browser.context.newCDPSession(page);
  // Not awaited: the process that would answer is the one being killed, and the crash event is the
  // signal instead.
  void cdp.send('Page.crash').catch(() => undefined);
  await withTimeout(crashed, 30_000, 'the page crash');
  await page.close().catch(() => undefined);

  const reloaded = await openComposer(token);
  await waitFor(async () => (await box(reloaded).inputValue()) === 'Notes for the Marlow call: VPN first', 'the draft in the reloaded page', LONG);
  await reloaded.close();
});

it('a message sent offline waits in the outbox and is posted exactly once when the network is back', async () => {
  const token = standin.control.mintToken(SEED_IDS.tech);
  const page = await openComposer(token);
  // This cuts off every page of the shared context, hence the finally that restores it even when a
  // check fails.
  await fixture.browser.context.setOffline(true);
  try {
    // The page must have noticed the loss before Enter, so that the send starts out offline.
    await page.getByText('Sends when online').first().waitFor({ timeout: 30_000 });
    await box(page).fill('Rebooted the Marlow firewall');
    await box(page).press('Enter');
    expect(await box(page).inputValue()).toBe('');
    const outbox = page.getByRole('region', { name: 'Messages waiting to send' });
    await outbox.waitFor({ timeout: 30_000 });
    expect(await outbox.textContent()).toContain('Rebooted the Marlow firewall');
  } finally {
    await fixture.browser.context.setOffline(false);
  }
  const posted = () => [...standin.control.state.messages.values()].filter((m) => m.body === 'Rebooted the Marlow firewall');
  await waitFor(() => posted().length > 0, 'the queued send at the stand-in', LONG);
  // Counted only once the outbox is gone: a count taken at the first arrival could miss a repeat
  // still to come.
  await page.getByRole('region', { name: 'Messages waiting to send' }).waitFor({ state: 'detached', timeout: 30_000 });
  expect(posted()).toHaveLength(1);
  expect(posted()[0]?.sender_id).toBe(SEED_IDS.tech);
  await page.close();
});

it('the GIF picker shows the service’s images and posts the one picked as a message of its own', async () => {
  // Someone with no server draft in the channel, so nothing typed elsewhere arrives in the box.
  const token = standin.control.mintToken(SEED_IDS.tech);
  const page = await openComposer(token);
  await box(page).fill('still typing');
  await page.getByRole('button', { name: 'Add a GIF' }).click();
  const dialog = page.getByRole('dialog', { name: 'Choose a GIF' });
  await dialog.getByLabel('Search KLIPY').fill('deploy');
  const tiles = dialog.locator('.composer-gif__tile img');
  await waitFor(() => tiles.count().then((n) => n === 3), 'the three "deploy" results', LONG);
  // Every tile's image arrived and decoded as a GIF.
  await waitFor(
    () => tiles.evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth === 1)),
    'the result images',
    LONG,
  );
  // A panel of its own over the conversation, not a strip in the page: opaque, its two columns side by side.
  const look = await dialog.evaluate((el) => {
    const columns = [...el.querySelectorAll('.composer-gif__column')].map((c) => c.getBoundingClientRect());
    const [a, b] = columns;
    // A missing column gives false here instead of an error inside the page.
    return { position: getComputedStyle(el).position, clear: getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)', sideBySide: !!a && !!b && a.top === b.top && a.right <= b.left };
  });
  expect(look).toEqual({ position: 'absolute', clear: false, sideBySide: true });
  await dialog.locator('.composer-gif__tile').first().click();
  const posted = await waitFor(() => [...standin.control.state.messages.values()].find((m) => m.body.startsWith('![gif](')), 'the GIF message', LONG);
  expect(posted.body).toBe('![gif](https://static.klipy.com/standin/g7-md.gif)');
  // Posting the GIF leaves the unsent text alone.
  expect(await box(page).inputValue()).toBe('still typing');
  await page.close();
});
