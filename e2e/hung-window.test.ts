// A page that hangs for good, in a real window on a virtual display, without zenity (the box is the
// program's own window): the hang box comes back after Wait for as long as the page stays hung, and
// the window manager's close of the main window ends the program without waiting on the page.
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { SEED_IDS } from '../standin/index';
import { signInAs, startShellWorld, type ShellWorld } from './testing/shell-world';
import { pathWithoutZenity, startVirtualDisplay, type VirtualDisplay } from './testing/virtual-display';
import { windowManagerHand, type WindowManagerHand } from './testing/x11';
import { waitFor, withTimeout } from './testing/wait';

let world: ShellWorld | null = null;
let screen: VirtualDisplay | null = null;
let hand: WindowManagerHand | null = null;

afterEach(async () => {
  hand?.close();
  hand = null;
  await world?.stop();
  world = null;
  await screen?.stop();
  screen = null;
});

const boxTabs = (of: Page) => of.context().pages().filter((p) => p.url().endsWith('/shell/message-box.html') && !p.isClosed());

/** The box once its buttons are drawn. */
async function openBox(of: Page, what: string): Promise<Page> {
  return waitFor(
    async () => {
      const [box] = boxTabs(of);
      const drawn = box ? await box.evaluate(() => document.querySelectorAll('#buttons button').length).catch(() => 0) : 0;
      return drawn > 0 ? box : undefined;
    },
    what,
    { timeoutMs: 30_000 },
  );
}

async function hungProgram(): Promise<{ tab: Page; world: ShellWorld; hand: WindowManagerHand }> {
  screen = await startVirtualDisplay();
  world = await startShellWorld({ display: screen.display, env: { PATH: pathWithoutZenity() } });
  hand = await windowManagerHand(screen.display);
  const tab = await signInAs(world, SEED_IDS.owner);
  await withTimeout(tab.getByRole('textbox', { name: 'Message #general' }).waitFor(), 30_000, 'the open channel');
  // The page spins and never stops by itself; the title it takes first names the main window, the
  // one the window manager will be told to close, and says the spinning has begun.
  void tab
    .evaluate(() => {
      document.title = 'hung-main-window';
      for (;;);
    })
    .catch(() => undefined);
  await waitFor(async () => (await hand!.windowsTitled('hung-main-window')).length === 1, 'the spinning main window by its title');
  return { tab, world, hand };
}

it('a page hung for good: the box comes back after Wait, titled with the product’s name; closing the window ends the program', async () => {
  const { tab, world, hand } = await hungProgram();

  const first = await openBox(tab, 'the hang box');
  // The window manager reads the box window's title: the product's name, not the page's file name.
  const titles = await waitFor(async () => {
    const now = await hand.titles();
    return now.includes('Ostrel Messages') ? now : undefined;
  }, 'the box window’s title');
  expect(titles).not.toContain('message-box.html');
  await first.getByRole('button', { name: 'Wait' }).click();
  await waitFor(() => first.isClosed(), 'the box to close on Wait');

  // Still hung: the box is back, with the same question.
  const again = await openBox(tab, 'the hang box again after Wait');
  expect(await again.evaluate(() => document.getElementById('message')?.textContent)).toBe('Messages is not responding');
  // Closing the box's own window is its cancel answer, Wait: the program goes on, and the box comes back.
  const [boxWindow] = await hand.windowsTitled('Ostrel Messages');
  await hand.askToClose(boxWindow!);
  await waitFor(() => again.isClosed(), 'the second box to close as its window is closed');
  await openBox(tab, 'the hang box a third time');
  expect([world.exits, world.platform.windows.getAllWindows().length]).toEqual([[], 1]);

  // The person closes the window: the program ends without waiting on the page.
  const [main] = await hand.windowsTitled('hung-main-window');
  await hand.askToClose(main!);
  await waitFor(() => (world.exits.length > 0 ? world.exits : undefined), 'the program to end', { timeoutMs: 20_000 });
  expect(world.exits).toEqual([0]);
  expect(world.platform.windows.getAllWindows()).toEqual([]);
}, 150_000);

it('a window closed as its page begins to hang, before the hang box could ask, ends the program once the hang is seen', async () => {
  const { tab, world, hand } = await hungProgram();
  // The page spins (well before the host calls it hung), and the person closes the window.
  expect(boxTabs(tab)).toEqual([]);
  const [main] = await hand.windowsTitled('hung-main-window');
  await hand.askToClose(main!);
  await waitFor(() => (world.exits.length > 0 ? world.exits : undefined), 'the program to end', { timeoutMs: 20_000 });
  expect(world.exits).toEqual([0]);
}, 120_000);
