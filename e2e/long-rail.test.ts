// A managed service provider's rail of 20,000 channels on the Linux host against the stand-in, and
// one of 150,000 (an answer of about 94 MB, more than one DevTools message carries): the page keeps
// running, the rail scrolls down to its last channel and that channel opens, and a keyboard move to
// a channel far from the rows drawn brings it into view.
// Needs the bundles of `npm run build`.
import { afterEach, beforeAll, expect, it } from 'vitest';
import { railChannel, seedWithLongRail } from '../bench/large-seed';
import { SEED_IDS, startStandin, type Standin } from '../standin';
import { assertBundlesBuilt, signInAs, startShellWorld, type ShellWorld } from './testing/shell-world';
import { waitFor, withTimeout } from './testing/wait';


let world: ShellWorld | null = null;
let standin: Standin | null = null;

beforeAll(assertBundlesBuilt);

afterEach(async () => {
  await world?.stop();
  await standin?.close();
  world = null;
  standin = null;
});

it.each([20_000, 150_000])('a rail of %i channels scrolls down to its last channel, which opens, a key moves to a channel not drawn and brings it into view, and the page never crashes', async (channels) => {
  // The seed's last channel is an internal one, so it is the rail's last channel row.
  const lastIndex = channels - 1;
  standin = await startStandin({ seed: seedWithLongRail(channels) });
  world = await startShellWorld({ standin });
  const tab = await signInAs(world, SEED_IDS.owner);
  let crashed = 0;
  tab.on('crash', () => (crashed += 1));

  const rail = tab.getByTestId('conversation-rail');
  await withTimeout(rail.getByTestId(`rail-channel-${railChannel(0)}`).waitFor(), 120_000, 'the first channel of the long rail');

  // The scroll bar dragged to the bottom, again as the rows drawn there settle the list's height.
  const last = rail.getByTestId(`rail-channel-${railChannel(lastIndex)}`);
  await waitFor(
    async () => {
      const inView = await last.isVisible().catch(() => false);
      if (inView) return true;
      await tab.locator('.rail__scroll').evaluate((scroller) => {
        scroller.scrollTop = scroller.scrollHeight;
      });
      return false;
    },
    'the last channel in view',
    { timeoutMs: 180_000, intervalMs: 50 },
  );
  await last.click();
  await withTimeout(tab.getByRole('textbox', { name: `Message #rail-${String(lastIndex).padStart(6, '0')}` }).waitFor(), 60_000, 'the last channel open');
  expect(await last.getAttribute('aria-current')).toBe('page');

  // Back at the top of the rail, Alt+ArrowUp moves to the channel before the last one, which is
  // not drawn there: the rail brings it into view.
  await tab.locator('.rail__scroll').evaluate((scroller) => {
    scroller.scrollTop = 0;
  });
  await waitFor(async () => !(await last.isVisible().catch(() => false)), 'the last channel out of view');
  await tab.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await tab.keyboard.press('Alt+ArrowUp');
  const before = rail.getByTestId(`rail-channel-${railChannel(lastIndex - 1)}`);
  await withTimeout(tab.getByRole('textbox', { name: `Message #rail-${String(lastIndex - 1).padStart(6, '0')}` }).waitFor(), 60_000, 'the channel before the last open');
  await waitFor(() => before.isVisible().catch(() => false), 'the channel before the last in view');
  expect(crashed).toBe(0);
  expect(tab.isClosed()).toBe(false);
});
