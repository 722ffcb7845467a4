import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixturePage, type FixturePage } from './testing/fixture-page';

const fixtureRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'format');

// A 40 × 20 GIF of two frames (red, then blue) that loops for ever. Each pixel's code follows a
// clear code, so the LZW stream stays three bits wide and needs no dictionary.
function animatedGif(width = 40, height = 20): Buffer {
  const frame = (index: number, delay: number) => {
    const codes: number[] = [];
    for (let i = 0; i < width * height; i += 1) codes.push(4, index);
    codes.push(5);
    const packed: number[] = [];
    let bits = 0;
    let count = 0;
    for (const code of codes) {
      bits |= code << count;
      count += 3;
      while (count >= 8) {
        packed.push(bits & 0xff);
        bits >>= 8;
        count -= 8;
      }
    }
    if (count > 0) packed.push(bits & 0xff);
    const blocks: number[] = [];
    for (let i = 0; i < packed.length; i += 255) {
      const chunk = packed.slice(i, i + 255);
      blocks.push(chunk.length, ...chunk);
    }
    return [
      0x21, 0xf9, 0x04, 0x04, delay & 0xff, delay >> 8, 0x00, 0x00,
      0x2c, 0, 0, 0, 0, width & 0xff, width >> 8, height & 0xff, height >> 8, 0x00,
      0x02, ...blocks, 0x00,
    ];
  };
  return Buffer.from([
    ...Buffer.from('GIF89a'),
    width & 0xff, width >> 8, height & 0xff, height >> 8, 0xf1, 0x00, 0x00,
    0xff, 0x00, 0x00, 0x00, 0x00, 0xff, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
    0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0x00, 0x00, 0x00,
    ...frame(0, 10),
    ...frame(1, 10),
    0x3b,
  ]);
}

let fixture: FixturePage;
const gif = animatedGif();

beforeAll(async () => {
  fixture = await startFixturePage(fixtureRoot);
});

afterAll(async () => {
  await fixture?.stop();
});

async function openGifs(options: { reducedMotion: boolean }): Promise<{ page: Page; requests: string[] }> {
  const requests: string[] = [];
  const page = await fixture.openPage(600, 400, async (p) => {
    await p.emulateMedia({ reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference' });
    await p.clock.install();
    // Load events as the page saw them: the play clock starts in the player's own load handler.
    await p.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { imageLoads: string[] }).imageLoads = seen;
      document.addEventListener('load', (event) => event.target instanceof HTMLImageElement && seen.push(new URL(event.target.src).pathname), true);
    });
    await p.route('https://static.klipy.com/**', async (route) => {
      const url = new URL(route.request().url());
      requests.push(`${url.pathname} ${route.request().headers()['origin'] ? 'cors' : 'plain'}`);
      if (url.pathname === '/missing.gif') return route.fulfill({ status: 404, body: 'gone' });
      // Another origin than the page's: a cross-origin read is refused (the router would otherwise allow it).
      const allowed = url.pathname === '/playing.gif' ? '*' : 'https://elsewhere.invalid';
      const cors = { 'access-control-allow-origin': allowed };
      return route.fulfill({ status: 200, headers: { 'content-type': 'image/gif', 'cache-control': 'no-store', ...cors }, body: gif });
    });
  });
  return { page, requests };
}

const player = (page: Page, name: string) => page.getByTestId(name).locator('button.fmt-gif');
const loadsOf = (page: Page, path: string) => page.evaluate((p) => (window as unknown as { imageLoads: string[] }).imageLoads.filter((l) => l === p).length, path);

describe('GIFs in Chromium', () => {
  it('plays for ten seconds and then shows a still frame; without cross-origin access a proportioned frame; a missing one becomes the link', async () => {
    const { page, requests } = await openGifs({ reducedMotion: false });
    const playing = player(page, 'playing');
    await expect.poll(() => loadsOf(page, '/playing.gif')).toBe(1);
    expect(await playing.getAttribute('aria-label')).toBe('GIF. Click to pause');
    expect(await playing.getAttribute('aria-pressed')).toBe('true');

    const missing = page.getByTestId('missing').getByRole('link', { name: 'GIF did not load. Open it' });
    await expect.poll(() => missing.count()).toBe(1);
    expect([await missing.getAttribute('href'), await missing.getAttribute('target'), await missing.getAttribute('rel')]).toEqual([
      'https://static.klipy.com/missing.gif',
      '_blank',
      'noopener noreferrer',
    ]);
    // Once with cross-origin access, once without, then it gave up.
    expect(requests.filter((r) => r.startsWith('/missing.gif'))).toEqual(['/missing.gif cors', '/missing.gif plain']);

    await page.clock.runFor(9_000);
    expect(await playing.getAttribute('aria-pressed')).toBe('true');
    await page.clock.runFor(1_000);
    await expect.poll(() => playing.getAttribute('aria-label')).toBe('GIF. Paused. Click to play');
    const still = playing.getByRole('img', { name: 'GIF' });
    expect(await still.evaluate((el) => el.tagName)).toBe('CANVAS');
    // The frame was really drawn: an opaque pixel of one of the two colours.
    const pixel = await still.evaluate((canvas: HTMLCanvasElement) => [...(canvas.getContext('2d')?.getImageData(20, 10, 1, 1).data ?? [])]);
    expect([[255, 0, 0, 255], [0, 0, 255, 255]]).toContainEqual(pixel);

    // Served without cross-origin access: it loads plainly and plays, but its frame cannot be read.
    const plain = player(page, 'no-cors');
    await expect.poll(() => plain.getAttribute('aria-label')).toBe('GIF. Paused. Click to play');
    const frame = plain.getByTestId('gif-empty-frame');
    expect(await frame.evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height])).toEqual([40, 20]);

    // A click plays it again from a fresh image, and a click while playing freezes at once.
    await playing.click();
    expect(await playing.getAttribute('aria-label')).toBe('GIF. Click to pause');
    await expect.poll(() => loadsOf(page, '/playing.gif')).toBe(2);
    await playing.click();
    expect(await playing.getAttribute('aria-label')).toBe('GIF. Paused. Click to play');
    expect(await playing.locator('canvas').count()).toBe(1);
    await page.close();
  });

  it('never animates under reduced motion until clicked', async () => {
    const { page } = await openGifs({ reducedMotion: true });
    const playing = player(page, 'playing');
    expect(await playing.getAttribute('aria-label')).toBe('GIF. Paused. Click to play');
    // The hidden copy loads only to be frozen: a still frame, without the clock moving.
    await expect.poll(() => playing.locator('canvas').count()).toBe(1);
    expect(await playing.locator('img').count()).toBe(0);
    await playing.click();
    expect(await playing.getAttribute('aria-pressed')).toBe('true');
    await page.close();
  });
});
