// The program in a real window on a virtual display, as a person on Linux sees it: the page's
// scrollbars and the shell's right-click menu in the page's dark colours, and no room kept at the
// title bar's right end for caption buttons that Chromium draws above the page, not over it.
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { SEED_IDS } from '../standin/index';
import { decodePng } from './testing/png';
import { assertBundlesBuilt, signInAs, startShellWorld, type ShellWorld } from './testing/shell-world';
import { startVirtualDisplay, type VirtualDisplay } from './testing/virtual-display';
import { waitFor } from './testing/wait';

let world: ShellWorld | null = null;
let screen: VirtualDisplay | null = null;

afterEach(async () => {
  await world?.stop();
  world = null;
  await screen?.stop();
  screen = null;
});

/** The colour drawn at one point of the window, read from a screenshot of that pixel alone. */
async function pixelAt(tab: Page, x: number, y: number): Promise<[number, number, number]> {
  const { rgba } = decodePng(await tab.screenshot({ clip: { x, y, width: 1, height: 1 } }));
  return [rgba[0]!, rgba[1]!, rgba[2]!];
}

const light = ([r, g, b]: [number, number, number]) => Math.max(r, g, b) > 0x60;

it('draws thin dark scrollbars that leave the rail its rows, the shell’s menu in the page’s colours, and no empty caption room', async () => {
  assertBundlesBuilt();
  screen = await startVirtualDisplay();
  world = await startShellWorld({ display: screen.display });
  const tab = await signInAs(world, SEED_IDS.owner);

  // The title bar: Chromium's own frame holds the window's buttons, so the page keeps no room for them.
  expect(await tab.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--caption-w').trim())).toBe('0px');
  expect(await tab.getByTestId('messages-title-bar').evaluate((bar) => getComputedStyle(bar).paddingRight)).toBe('0px');

  // The rail scrolls: its scrollbar is thin and dark all the way down, and a war room's pills keep one line.
  const rail = tab.getByTestId('conversation-rail').locator('.rail__scroll');
  await waitFor(() => tab.locator('.rail-war-room__pill').count().then((n) => n === 3), 'the war room’s three pills');
  const bar = await rail.evaluate((node) => {
    const el = node as HTMLElement;
    const box = el.getBoundingClientRect();
    return { overflows: el.scrollHeight > el.clientHeight, width: el.offsetWidth - el.clientWidth, right: box.right, top: box.top, bottom: box.bottom };
  });
  expect(bar.overflows).toBe(true);
  expect(bar.width).toBeGreaterThan(0);
  expect(bar.width).toBeLessThanOrEqual(8);
  const column = Math.floor(bar.right - bar.width / 2);
  for (const y of [bar.top + 4, (bar.top + bar.bottom) / 2, bar.bottom - 4]) {
    expect(light(await pixelAt(tab, column, Math.floor(y))), `the scrollbar at y ${Math.floor(y)}`).toBe(false);
  }
  const pillRows = await tab.locator('.rail-war-room__pill').evaluateAll((pills) => new Set(pills.map((p) => (p as HTMLElement).offsetTop)).size);
  expect(pillRows).toBe(1);

  // A right-click in a field shows the shell's edit items, drawn dark over the dark page.
  const field = (await tab.getByPlaceholder('Jump to…').boundingBox())!;
  const x = Math.round(field.x + 20);
  const y = Math.round(field.y + field.height / 2);
  await tab.mouse.click(x, y, { button: 'right' });
  await waitFor(() => tab.evaluate(() => document.querySelector('[popover]') !== null) || undefined, 'the shell’s menu');
  // The menu's own padding, right of the pointer and below it: its background.
  const menu = await pixelAt(tab, x + 170, y + 2);
  expect(light(menu), `the menu's background ${menu.join(', ')}`).toBe(false);
  expect(menu).not.toEqual(await pixelAt(tab, x + 170, y - 12));
  await tab.keyboard.press('Escape');
  await waitFor(() => tab.evaluate(() => document.querySelector('[popover]') === null) || undefined, 'the menu to close');
});
