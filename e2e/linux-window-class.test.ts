// The program's windows as the desktop reads them on a virtual display: every window carries the
// program's own class, the one the package's desktop entry names, so a dock or task switcher ties
// the windows to that entry instead of showing another Chromium.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { PAGE_HARDENING } from '../shared/window-chrome';
import { desktopEntryText } from '../packaging/linux-deb';
import { assertBundlesBuilt, startShellWorld, type ShellWorld } from './testing/shell-world';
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

interface XWindow {
  readonly name: string;
  readonly instance: string;
  readonly wmClass: string;
}

/** The display's top-level windows that have a WM_CLASS, read with xwininfo and xprop. */
function classedWindows(display: string): XWindow[] {
  const tree = execFileSync('xwininfo', ['-display', display, '-root', '-children'], { encoding: 'utf8' });
  const out: XWindow[] = [];
  for (const [, id] of tree.matchAll(/^\s+(0x[0-9a-f]+)\s/gm)) {
    let props: string;
    try {
      props = execFileSync('xprop', ['-display', display, '-id', id!, 'WM_CLASS', '_NET_WM_NAME'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    } catch {
      continue; // gone between the two reads
    }
    const wmClass = /^WM_CLASS\(STRING\) = "((?:[^"\\]|\\.)*)", "((?:[^"\\]|\\.)*)"$/m.exec(props);
    if (!wmClass) continue;
    out.push({ instance: wmClass[1]!, wmClass: wmClass[2]!, name: /^_NET_WM_NAME\(UTF8_STRING\) = "(.*)"$/m.exec(props)?.[1] ?? '' });
  }
  return out;
}

it('gives every window the class that the desktop entry’s StartupWMClass names', async () => {
  assertBundlesBuilt();
  const entry = desktopEntryText().split('\n');
  const startupClass = entry.find((line) => line.startsWith('StartupWMClass='))?.slice('StartupWMClass='.length);
  expect(startupClass).toBe('ostrel-messages');

  screen = await startVirtualDisplay();
  world = await startShellWorld({ display: screen.display });
  const main = await world.mainTab();
  await waitFor(() => main.evaluate(() => document.title).then((t) => t === 'Ostrel Messages' || undefined, () => undefined), 'the main window’s title');
  // A second window of the program, as a failure window opens beside the main one.
  const second = world.platform.windows.createPlainWindow({
    contentWidth: 400,
    contentHeight: 300,
    minWidth: 300,
    minHeight: 200,
    title: 'Second window',
    backgroundColor: '#0b0c12',
    page: { preload: path.join(process.cwd(), 'dist', 'bridge', 'boot.js'), ...PAGE_HARDENING, spellcheck: true, backgroundThrottling: true },
  });
  const secondTab = await waitFor(() => world!.host.tabOf(second.page.id) ?? undefined, 'the second window’s tab');
  await secondTab.evaluate(() => (document.title = 'Second window'));

  const display = screen.display;
  const windows = await waitFor(() => {
    const found = classedWindows(display);
    const titles = found.map((w) => w.name);
    return titles.includes('Ostrel Messages') && titles.includes('Second window') ? found : undefined;
  }, 'both windows on the display', { timeoutMs: 20_000 });
  expect(windows.filter((w) => w.wmClass !== startupClass)).toEqual([]);
}, 90_000);
