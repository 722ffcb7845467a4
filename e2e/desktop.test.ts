// The signed-in shell on the Linux host meeting the desktop: the hang box through the desktop's
// dialog program (a recording zenity on the PATH), and the shell's own right-click menu on a link.
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { parseWindowState, serializeWindowState, WINDOW_STATE_FILE } from '../shared/window-state';
import { SEED_IDS } from '../standin/index';
import { GIF_IMAGE_BYTES } from '../standin/routes/gif';
import { signInAs, startShellWorld, type ShellWorld } from './testing/shell-world';
import { waitFor, withTimeout } from './testing/wait';

const RECORDING_ZENITY = `#!/usr/bin/env node
require('node:fs').appendFileSync(process.env.ZENITY_RECORD, JSON.stringify(process.argv.slice(2)) + '\\n');
process.exit(Number(process.env.ZENITY_CODE || 0));
`;

let world: ShellWorld | null = null;
let bin = '';

afterEach(async () => {
  await world?.stop();
  world = null;
  rmSync(bin, { recursive: true, force: true });
});

/** The rows of the shell's drawn menu, read as the browser's own inspector sees through its closed root. */
async function menuRows(tab: Page): Promise<{ text: string; x: number; y: number }[]> {
  const cdp = await tab.context().newCDPSession(tab);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    type Node = (typeof root) & { shadowRoots?: Node[]; children?: Node[] };
    const rows: { text: string; x: number; y: number }[] = [];
    const walk = async (node: Node, inMenu: boolean) => {
      const classes = node.attributes?.[node.attributes.indexOf('class') + 1];
      if (inMenu && node.nodeName === 'DIV' && node.attributes?.includes('menuitem')) {
        const text = (node.children ?? []).map((c) => c.nodeValue ?? '').join('');
        const { model } = await cdp.send('DOM.getBoxModel', { backendNodeId: node.backendNodeId });
        const [x1, y1, , , x3, y3] = model.content;
        rows.push({ text, x: (x1! + x3!) / 2, y: (y1! + y3!) / 2 });
        return;
      }
      for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) await walk(child, inMenu || (node.nodeName === 'DIV' && classes === 'm'));
    };
    await walk(root as Node, false);
    return rows;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

it('a page that stops answering asks through the desktop’s dialog and reloads on Reload; a right-click on a link shows the shell’s items, which copy it', async () => {
  bin = mkdtempSync(path.join(tmpdir(), 'ostrel-desktop-'));
  const record = path.join(bin, 'zenity.jsonl');
  writeFileSync(path.join(bin, 'zenity'), RECORDING_ZENITY);
  chmodSync(path.join(bin, 'zenity'), 0o755);
  world = await startShellWorld({ env: { PATH: `${bin}:${process.env.PATH ?? ''}`, DISPLAY: ':98', ZENITY_RECORD: record, ZENITY_CODE: '0' } });
  const tab = await signInAs(world, SEED_IDS.owner);

  // The open channel settles first, so nothing it draws takes the right-click; then a link and a
  // field put on top of it stand for a link in a message and the message box.
  await withTimeout(tab.getByRole('textbox', { name: 'Message #general' }).waitFor(), 30_000, 'the open channel');
  await tab.evaluate(() => {
    const a = document.createElement('a');
    a.href = 'https://status.example.com/incident';
    a.textContent = 'status page';
    a.style.cssText = 'position:fixed;left:300px;top:300px;z-index:2147483000;padding:8px;background:#fff';
    const field = document.createElement('textarea');
    field.id = 'paste-here';
    field.style.cssText = 'position:fixed;left:300px;top:400px;z-index:2147483000;width:300px;height:40px';
    document.body.append(a, field);
  });
  const link = tab.locator('a[href="https://status.example.com/incident"]');
  await link.first().click({ button: 'right' });
  const rows = await waitFor(async () => ((await menuRows(tab)).length > 0 ? menuRows(tab) : undefined), 'the shell’s menu', { timeoutMs: 20_000 });
  expect(rows.map((r) => r.text)).toEqual(['Open link', 'Copy link address']);
  // Nothing of it can be read by the page.
  expect(await tab.evaluate(() => [...document.querySelectorAll('[popover]')].map((e) => [e.shadowRoot, e.textContent]))).toEqual([[null, '']]);
  const copy = rows.find((r) => r.text === 'Copy link address')!;
  await tab.mouse.click(copy.x, copy.y);
  const box = tab.locator('#paste-here');
  await box.click();
  await tab.keyboard.press('Control+V');
  await waitFor(async () => (await box.inputValue()) === 'https://status.example.com/incident' || undefined, 'the copied link to paste');

  // The page spins: the hang box goes to zenity, whose OK is Reload.
  await tab.evaluate(() => ((window as unknown as { __beforeHang: boolean }).__beforeHang = true));
  void tab.evaluate(() => {
    const until = Date.now() + 8_000;
    while (Date.now() < until);
  }).catch(() => undefined);
  // The fake zenity's append makes the file before it writes the line: wait for the whole line.
  const asked = await waitFor(
    () => {
      const text = existsSync(record) ? readFileSync(record, 'utf8') : '';
      return text.endsWith('\n') ? text : undefined;
    },
    'the hang box',
    { timeoutMs: 20_000 },
  );
  expect(asked.trim().split('\n').map((line) => JSON.parse(line))).toEqual([
    [
      '--question',
      '--no-markup',
      '--title=',
      '--text=Messages is not responding\n\nYou can wait for it to respond, or reload it. Unsent text in the message box may be lost if you reload.',
      '--ok-label=Reload',
      '--cancel-label=Wait',
      '--default-cancel',
    ],
  ]);
  // Reload ends the hung page and loads the program again in a fresh one.
  const fresh = await waitFor(async () => {
    const now = await world!.mainTab();
    return now !== tab && (await now.evaluate(() => document.readyState === 'complete').catch(() => false)) ? now : undefined;
  }, 'the page to load again', { timeoutMs: 30_000 });
  // The fresh page may still be settling on its route, so its answer is asked until it comes.
  const freshAnswer = () => fresh.evaluate(() => (window as unknown as { __beforeHang?: boolean }).__beforeHang === undefined).catch(() => undefined);
  expect(await waitFor(freshAnswer, 'the fresh page without the hung one’s mark', { timeoutMs: 15_000 })).toBe(true);
}, 120_000);

it('a saved window state reopens the real window at its bounds, and the person’s move of it is saved', async () => {
  const saved = { bounds: { x: 140, y: 90, width: 1000, height: 700 }, isMaximized: false, isFullScreen: false };
  world = await startShellWorld({ userDataFiles: { [WINDOW_STATE_FILE]: serializeWindowState(saved) } });
  const tab = await world.mainTab();
  // The page may still be between documents when first asked.
  const place = () => tab.evaluate(() => [screenX, screenY, innerWidth, innerHeight]).catch(() => [] as number[]);
  // The place and the size may arrive as two changes; the last read counts.
  let at: number[] = [];
  await waitFor(async () => {
    at = await place();
    return at.join() === '140,90,1000,700' || undefined;
  }, 'the window at its saved place and size').catch(() => undefined);
  expect(at).toEqual([140, 90, 1000, 700]);

  // The person drags the window elsewhere: the shell hears it and saves the new place.
  const cdp = await tab.context().newCDPSession(tab);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: 260, top: 130 } });
  const file = path.join(world.userData, WINDOW_STATE_FILE);
  const moved = await waitFor(() => {
    const state = existsSync(file) ? parseWindowState(readFileSync(file, 'utf8')) : null;
    return state?.bounds.x === 260 ? state : undefined;
  }, 'the moved window to be saved');
  expect(moved.bounds).toEqual({ x: 260, y: 130, width: 1000, height: 700 });
}, 60_000);

it('“Save image as...” on an image of another origin saves it into Downloads through the shell’s save flow, and hands nothing to the browser', async () => {
  const handedOut: string[] = [];
  world = await startShellWorld({ openExternal: async (url) => void handedOut.push(url) });
  const tab = await signInAs(world, SEED_IDS.owner);
  await withTimeout(tab.getByRole('textbox', { name: 'Message #general' }).waitFor(), 30_000, 'the open channel');
  // An image of the GIF service's host, as a posted GIF shows in a message.
  const src = 'https://static.klipy.com/standin/g1-md.gif';
  await tab.evaluate((href) => {
    const img = document.createElement('img');
    img.src = href;
    img.style.cssText = 'position:fixed;left:300px;top:300px;z-index:2147483000;width:80px;height:80px';
    document.body.append(img);
    return img.decode();
  }, src);
  await tab.locator(`img[src="${src}"]`).click({ button: 'right' });
  const rows = await waitFor(async () => ((await menuRows(tab)).length > 0 ? menuRows(tab) : undefined), 'the shell’s menu', { timeoutMs: 20_000 });
  expect(rows.map((r) => r.text)).toEqual(['Save image as...', 'Copy image']);
  const save = rows.find((r) => r.text === 'Save image as...')!;
  await tab.mouse.click(save.x, save.y);

  // Without a desktop dialog, the save takes its default: Downloads and the image's own name.
  const downloads = path.join(world.userData, 'Downloads');
  const file = path.join(downloads, 'g1-md.gif');
  await waitFor(() => existsSync(file) || undefined, 'the saved image', { timeoutMs: 20_000 });
  expect(readFileSync(file).equals(GIF_IMAGE_BYTES)).toBe(true);
  expect(readdirSync(downloads)).toEqual(['g1-md.gif']);
  expect(handedOut).toEqual([]);
  expect(tab.url()).toMatch(/^https:\/\/messages\.app\.invalid\//);
}, 90_000);
