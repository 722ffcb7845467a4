// The shell's boxes where the desktop has no dialog program (no zenity on the PATH), on a virtual
// display: the host shows the box in a small app window of its own, drawn from the program's box
// page, and the person's answer there is the shell's. A page hung for good is ended by Reload.
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { SEED_IDS } from '../standin/index';
import { signInAs, startShellWorld, type ShellWorld } from './testing/shell-world';
import { pathWithoutZenity, startVirtualDisplay, type VirtualDisplay } from './testing/virtual-display';
import { waitFor, withTimeout } from './testing/wait';

let world: ShellWorld | null = null;
let screen: VirtualDisplay | null = null;

afterEach(async () => {
  await world?.stop();
  world = null;
  await screen?.stop();
  screen = null;
});

async function boxTab(of: Page): Promise<Page> {
  return waitFor(() => of.context().pages().find((p) => p.url().endsWith('/shell/message-box.html')), 'the box’s window', { timeoutMs: 30_000 });
}

it('without zenity the hang box shows in a window of the program’s own, and its Reload ends a page hung for good', async () => {
  screen = await startVirtualDisplay();
  world = await startShellWorld({ display: screen.display, env: { PATH: pathWithoutZenity() } });
  const tab = await signInAs(world, SEED_IDS.owner);
  await withTimeout(tab.getByRole('textbox', { name: 'Message #general' }).waitFor(), 30_000, 'the open channel');

  // The page spins and never stops by itself.
  await tab.evaluate(() => ((window as unknown as { __beforeHang: boolean }).__beforeHang = true));
  void tab.evaluate(() => {
    for (;;);
  }).catch(() => undefined);

  const box = await boxTab(tab);
  const shown = () =>
    box.evaluate(() => ({
      message: document.getElementById('message')?.textContent,
      detail: document.getElementById('detail')?.textContent,
      buttons: [...document.querySelectorAll('#buttons button')].map((b) => b.textContent),
      focused: document.activeElement?.textContent,
      standalone: matchMedia('(display-mode: standalone)').matches,
      filled: innerHeight === outerHeight,
    }));
  await waitFor(async () => ((await shown().catch(() => null))?.buttons.length ?? 0) > 0, 'the box’s buttons');
  expect(await shown()).toEqual({
    message: 'Messages is not responding',
    detail: 'You can wait for it to respond, or reload it. Unsent text in the message box may be lost if you reload.',
    buttons: ['Wait', 'Reload'],
    focused: 'Wait',
    standalone: true,
    filled: true,
  });

  // Reload ends the hung page and loads the program again in a fresh one; the box is gone.
  await box.getByRole('button', { name: 'Reload' }).click();
  const fresh = await waitFor(async () => {
    const now = await world!.mainTab();
    return now !== tab && (await now.evaluate(() => document.readyState === 'complete').catch(() => false)) ? now : undefined;
  }, 'the page to load again', { timeoutMs: 30_000 });
  const freshAnswer = () => fresh.evaluate(() => (window as unknown as { __beforeHang?: boolean }).__beforeHang === undefined).catch(() => undefined);
  expect(await waitFor(freshAnswer, 'the fresh page without the hung one’s mark', { timeoutMs: 15_000 })).toBe(true);
  await waitFor(() => box.isClosed(), 'the box’s window to close');
}, 120_000);
