// Files and link cards under the message rows in Chromium through the Linux host, against the
// stand-in: previews drawn only from verified bytes, the image viewer's zoom in real layout, an
// upload after a send, link previews and quote cards, and a preview removed for everyone.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS } from '../standin/seed';
import { sampleFiles, samplePng } from '../standin/sample-files';
import { callAs } from '../standin/testing/http';
import { startTimelineWorld, type TimelineWorld } from './testing/timeline-world';
import { waitFor } from './testing/wait';

const I = SEED_IDS;
/**
 * Origin of the links the client takes for its own. A link under it to a message turns into a
 * quote card, while the link to another host gets a page preview.
 */
const APP = 'https://app.ostrel.test';
const LONG = 60_000;
/**
 * One world and one page serve all the tests here, so changes carry over from one to the next. The
 * test that deletes the preview of `m_links` has to stay after the one that expects to see it.
 */
let world: TimelineWorld;
let page: Page;

/**
 * Fixed UTC times keep the order of the rows stable: `AT(0)` is 2025-01-06T09:00:00.000Z and
 * `AT(1)` is one minute later.
 */
const AT = (minute: number) => new Date(Date.UTC(2025, 0, 6, 9, minute)).toISOString();

beforeAll(async () => {
  // The two messages depend on each other: every sample file hangs on `m_files`, with ids
  // `att_s0`, `att_s1` and so on, and the second line of `m_links` points back to `m_files`
  // through its `m` parameter. Changing the id or the body of `m_files` breaks the quote card
  // test.
  world = await startTimelineWorld(5, {
    extra: {
      messages: [
        { id: 'm_files', conversation_kind: 'channel', conversation_id: I.general, parent_id: null, sender_id: I.tech, created_at: AT(0), body: 'Photos from the rack, and the report.' },
        {
          id: 'm_links',
          conversation_kind: 'channel',
          conversation_id: I.general,
          parent_id: null,
          sender_id: I.tech,
          created_at: AT(1),
          body: `The fix is in https://kb.vendor.example/articles/vpn-fix\n${APP}/messaging/channel/${I.general}?m=m_files`,
        },
      ],
      attachments: sampleFiles().map((file, i) => ({ id: `att_s${i}`, message_id: 'm_files', ...file })),
    },
  });
  ({ page } = await world.open({ hash: 'parts=1', width: 1000, height: 2200 }));
  await waitFor(async () => (await page.locator('[data-message-id="m_links"]').count()) > 0, 'the rows');
}, 120_000);

afterAll(async () => {
  await world?.stop();
});

const row = (id: string) => page.locator(`[data-message-id="${id}"]`);
/**
 * `complete` is also true for an image that failed to load, so the natural width has to be above
 * zero as well. A selector that matches nothing gives false instead of throwing, which lets
 * callers poll before the image exists.
 */
const decoded = (selector: string) =>
  page.evaluate((s) => {
    const img = document.querySelector(s) as HTMLImageElement | null;
    return img !== null && img.complete && img.naturalWidth > 0;
  }, selector);

describe('files under a message', () => {
  it(
    'draws pictures, the still frame of an animation and a player from bytes of their type, and a PNG-labelled PDF as a file row',
    async () => {
      const files = row('m_files');
      // The rows appear before their files do, so this waits for the animation's button first. The
      // counts further down are read once, and the zero counts would pass too early on a row that
      // is still empty.
      await waitFor(async () => (await files.getByRole('button', { name: 'Play animation of spinner.gif' }).count()) === 1, 'the animation');
      await waitFor(() => decoded('[aria-label="Open rack-front.png"] img'), 'the picture decoded');
      // The still frame is drawn on a canvas from the animation itself.
      await waitFor(() => decoded('[aria-label="Open spinner.gif"] img'), 'the still frame');
      expect(await files.getByRole('button', { name: 'Play animation of dot.gif' }).count()).toBe(0);
      // The name says PNG but the bytes are a PDF, so there must be no button that opens it as a
      // picture, just the download button of a plain file row.
      expect(await files.getByRole('button', { name: 'Open not-a-picture.png' }).count()).toBe(0);
      expect(await files.getByRole('button', { name: 'Download not-a-picture.png' }).count()).toBe(1);
      expect(await files.getByRole('button', { name: 'Download backup-report.pdf' }).count()).toBe(1);
      expect(await files.locator('audio[aria-label="alarm.wav"]').count()).toBe(1);
    },
    LONG,
  );

  it(
    'the viewer fits the picture at zoom 1 and makes it that many times the view wide above, stopping at 6',
    async () => {
      await row('m_files').getByRole('button', { name: 'Open rack-back.png' }).click();
      const dialog = page.getByRole('dialog', { name: 'Image 2 of 4: rack-back.png' });
      await dialog.waitFor();
      expect(await dialog.getByText('rack-back.png (2 of 4)').count()).toBe(1);
      // Measures afresh on each call, since every zoom step changes the layout. `clientWidth`
      // leaves out a vertical scrollbar, so it is the width the picture can really use.
      const sizes = () =>
        page.evaluate(() => {
          const stage = document.querySelector('.tl-lightbox__stage') as HTMLElement;
          const img = stage.querySelector('img') as HTMLImageElement;
          const s = stage.getBoundingClientRect();
          const r = img.getBoundingClientRect();
          return { stageW: stage.clientWidth, stageH: s.height, w: r.width, h: r.height, scroll: stage.scrollWidth > stage.clientWidth };
        });
      // The dialog can be up before its picture has a height. Measured then, a height of 0 would
      // pass the fit check without proving anything.
      await waitFor(async () => (await sizes()).h > 0, 'the picture in the viewer');
      const fit = await sizes();
      expect(fit.h).toBeLessThanOrEqual(fit.stageH);
      expect(fit.scroll).toBe(false);
      await dialog.getByRole('button', { name: 'Zoom in' }).click();
      await dialog.getByRole('button', { name: 'Zoom in' }).click();
      const zoomed = await sizes();
      // Two clicks lead from zoom 1 to zoom 2, where the picture is twice the stage width less 16:
      // a stage 1000 wide gives 2 × 984 = 1968. The margin of under 2 pixels absorbs rounding in
      // the layout.
      expect(Math.abs(zoomed.w - 2 * (zoomed.stageW - 16))).toBeLessThan(2);
      expect(zoomed.scroll).toBe(true);
      // Ten presses are meant to overshoot the limit. From 2 up to 6 they suffice as long as each
      // step adds at least 0.4; with smaller steps the button would still be enabled below.
      for (let i = 0; i < 10; i += 1) await page.keyboard.press('+');
      expect(await dialog.getByRole('button', { name: 'Zoom in' }).isDisabled()).toBe(true);
      // The dialog's accessible name carries the position and the file name, so moving on is seen
      // as a dialog with a new name. The earlier `dialog` locator no longer matches after this
      // key.
      await page.keyboard.press('ArrowRight');
      await page.getByRole('dialog', { name: 'Image 3 of 4: spinner.gif' }).waitFor();
      await page.keyboard.press('Escape');
      await waitFor(async () => (await page.getByRole('dialog').count()) === 0, 'the viewer closed');
    },
    LONG,
  );

  it(
    'a picture picked from disk uploads whole after its message and shows once stored; a file the scan blocks fails without "Try again"',
    async () => {
      const png = samplePng(64, 48);
      const folder = mkdtempSync(path.join(tmpdir(), 'ostrel-e2e-pick-'));
      const picked = [path.join(folder, 'shot.png'), path.join(folder, 'test.txt')];
      writeFileSync(picked[0] as string, png);
      // The standard antivirus test string, which scanners report by agreement. The doubled
      // backslash is an escape, so the file holds a single one; any other change to the text could
      // stop it from being recognised.
      writeFileSync(picked[1] as string, 'X5O!P%@AP[4\\PZX54(P^)7CC)7}$EICAR-STANDARD-ANTIVIRUS-TEST-FILE!$H+H*');
      // Files chosen in a file input are backed by the disk, not by bytes in the page.
      await page.evaluate(() => {
        const input = document.createElement('input');
        input.type = 'file';
        input.multiple = true;
        input.id = 'picked-files';
        input.hidden = true;
        document.body.append(input);
      });
      await page.locator('#picked-files').setInputFiles(picked);
      // If the page has no `__sendFiles`, the optional call sends nothing and the failure surfaces
      // as a timeout in the wait for the picture.
      await page.evaluate(() => window.__sendFiles?.('Two files', document.getElementById('picked-files') as HTMLInputElement));
      // The id of the new message isn't known here, so its row is found by its text, which has to
      // be unique in the list.
      const sent = page.locator('[data-message-id]').filter({ hasText: 'Two files' });
      await waitFor(() => decoded('[aria-label="Open shot.png"] img'), 'the uploaded picture');
      await waitFor(async () => (await sent.getByText("Didn't upload").count()) === 1, 'the blocked file');
      expect(await sent.getByRole('alert').textContent()).toBe('The virus scan blocked this file.');
      // The wait for the failed file has already passed, so a count of zero means the retry is
      // withheld, not that the row has yet to be drawn.
      expect(await sent.getByRole('button', { name: 'Try again' }).count()).toBe(0);
      expect(await sent.getByRole('button', { name: 'Open shot.png' }).count()).toBe(1);
      const stored = [...world.standin.control.state.attachments.values()].find((a) => a.filename === 'shot.png');
      // Compares the stored bytes with the ones written to disk. A decoded picture alone would not
      // prove that the upload arrived whole.
      expect(stored?.bytes.equals(png)).toBe(true);
      rmSync(folder, { recursive: true, force: true });
    },
    LONG,
  );
});

describe('links under a message', () => {
  it(
    'shows the outside page as a preview and the in-app link as a quote card in place of the bare link',
    async () => {
      const links = row('m_links');
      await waitFor(async () => (await links.getByRole('link', { name: 'vpn fix · kb.vendor.example' }).count()) === 1, 'the preview');
      await waitFor(async () => (await links.getByRole('button', { name: 'View message' }).count()) === 1, 'the quote card');
      expect(await links.locator('.tl-quote').textContent()).toContain('Photos from the rack, and the report.');
      // The card replaces the link, so its path must be gone from the text of the message.
      expect(await links.locator('.tl-body').textContent()).not.toContain('/messaging/channel/');
      // The card's message is on screen: it scrolls there rather than navigating.
      await links.getByRole('button', { name: 'View message' }).click();
      await waitFor(async () => (await row('m_files').getAttribute('class'))?.includes('ok-message-flash') === true, 'the flash');
    },
    LONG,
  );

  it(
    'a preview removed by its sender elsewhere leaves every open list through "link_previews_updated"',
    async () => {
      const links = row('m_links');
      await waitFor(async () => (await links.getByRole('link', { name: 'vpn fix · kb.vendor.example' }).count()) === 1, 'the preview');
      const id = world.standin.control.state.conversations.linkPreviews.built.get('m_links')?.[0]?.id as string;
      // Counted once the preview is on screen, so the fetch that brought it is already included
      // and cannot be mistaken for a later one.
      const before = world.standin.control.requests().filter((r) => r.path.endsWith('/link-previews/batch')).length;
      const ben = world.standin.control.mintToken(I.tech);
      expect((await callAs(world.standin, ben, 'DELETE', `/api/v1/fennic/link-previews/${id}`)).status).toBe(204);
      await waitFor(async () => (await links.getByRole('link', { name: 'vpn fix · kb.vendor.example' }).count()) === 0, 'the preview gone');
      // An unchanged count shows that the list dropped the preview on the event alone, without
      // asking for the previews again.
      expect(world.standin.control.requests().filter((r) => r.path.endsWith('/link-previews/batch')).length).toBe(before);
    },
    LONG,
  );
});
