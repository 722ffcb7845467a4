// Two people through the whole program against one stand-in: a message sent in a channel reaches
// the other's open channel over realtime, the other's rail counts it while the channel is closed,
// and opening it there marks it read and clears the count. Needs `npm run build`.
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../standin';
import { assertBundlesBuilt, signInAs, startShellWorld, type ShellWorld } from './testing/shell-world';
import { waitFor, withTimeout } from './testing/wait';

const I = SEED_IDS;
const worlds: ShellWorld[] = [];
let standin: Standin | null = null;

beforeAll(assertBundlesBuilt);

afterEach(async () => {
  for (const world of worlds.splice(0)) await world.stop();
  await standin?.close();
  standin = null;
});

const railCount = (tab: Page, channelId: string) =>
  tab
    .getByTestId(`rail-channel-${channelId}`)
    .getAttribute('data-unread', { timeout: 1_000 })
    .catch(() => null);

/** The message rows holding the text (the list's announcer says it too). */
const rows = (tab: Page, text: string) => tab.locator('[data-message-id]').filter({ hasText: text });

async function send(tab: Page, channelName: string, text: string): Promise<void> {
  const box = tab.getByRole('textbox', { name: `Message #${channelName}` });
  await withTimeout(box.fill(text), 15_000, `the composer of #${channelName}`);
  await box.press('Enter');
}

it('a channel message reaches a second signed-in page over realtime; opening the channel there marks it read and clears the rail', async () => {
  standin = await startStandin();
  const ben = await startShellWorld({ standin });
  worlds.push(ben);
  const benTab = await signInAs(ben, I.tech);
  // The workspace opens on #general, which the pane marks read.
  await waitFor(async () => (await railCount(benTab, I.general)) === '0' || undefined, "Ben's #general read on opening", { timeoutMs: 20_000 });
  await benTab.getByTestId(`rail-channel-${I.noc}`).click();
  await withTimeout(benTab.getByRole('textbox', { name: 'Message #noc-alerts' }).waitFor(), 15_000, '#noc-alerts');

  const ada = await startShellWorld({ standin });
  worlds.push(ada);
  const adaTab = await signInAs(ada, I.owner);
  await send(adaTab, 'general', 'Patch window moved to 23:00.');
  await withTimeout(rows(adaTab, 'Patch window moved to 23:00.').waitFor(), 15_000, "Ada's own message");

  await waitFor(async () => (await railCount(benTab, I.general)) === '1' || undefined, "Ben's rail counting the message", { timeoutMs: 20_000 });
  await benTab.getByTestId(`rail-channel-${I.general}`).click();
  await withTimeout(rows(benTab, 'Patch window moved to 23:00.').waitFor(), 15_000, 'the message in Ben’s #general');
  await waitFor(async () => (await railCount(benTab, I.general)) === '0' || undefined, "Ben's rail cleared by the read mark", { timeoutMs: 20_000 });
  const reads = standin.control.requests().filter((r) => r.method === 'POST' && r.path === `/api/v1/fennic/channels/${I.general}/read` && r.status === 200);
  expect(reads.at(-1)?.body).toEqual({ up_to_message_id: [...standin.control.state.messages.values()].find((m) => m.body === 'Patch window moved to 23:00.')?.id });

  // With the channel open, the next message arrives live in the list.
  await send(adaTab, 'general', 'Snapshots are done.');
  await withTimeout(rows(benTab, 'Snapshots are done.').waitFor(), 15_000, 'the live message in Ben’s #general');
  expect(await rows(benTab, 'Patch window moved to 23:00.').count()).toBe(1);
});
