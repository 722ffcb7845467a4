// Two signed-in pages against one stand-in: a message sent to the customer tier of a War Room
// arrives live in the other page's customer chat and in none of its other tiers' chats.
// Needs the bundles of `npm run build`.
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../standin';
import { assertBundlesBuilt, signInAs, startShellWorld, type ShellWorld } from './testing/shell-world';
import { waitFor, withTimeout } from './testing/wait';

const TITLE = 'Marlow Freight: warehouse VPN down';
const TEXT = 'Dock 3 scanners are back on the VPN.';

let standin: Standin | null = null;
const worlds: ShellWorld[] = [];

beforeAll(assertBundlesBuilt);

afterEach(async () => {
  for (const world of worlds.splice(0)) await world.stop();
  await standin?.close();
  standin = null;
});

const chatText = (tab: Page) => tab.evaluate(() => document.querySelector('[data-testid="war-room-list"]')?.textContent ?? null).catch(() => null);

/** Opens a tier by its tab and answers once its chat has loaded (every seeded tier holds a message). */
async function openTier(tab: Page, tier: 'Internal' | 'Customer' | 'External'): Promise<void> {
  await withTimeout(tab.getByRole('tab', { name: new RegExp(`^${tier}`) }).click(), 10_000, `the ${tier} tab`);
  await waitFor(async () => (await tab.getByRole('tab', { name: new RegExp(`^${tier}`), selected: true }).count()) === 1 || undefined, `the ${tier} tier`);
  await waitFor(async () => ((await chatText(tab)) ?? '').length > 0 || undefined, `the ${tier} chat`);
}

it('a customer-tier message from one page shows in the other page’s customer chat only, live', async () => {
  standin = await startStandin();
  const ada = await startShellWorld({ standin });
  worlds.push(ada);
  const ben = await startShellWorld({ standin });
  worlds.push(ben);
  const [adaTab, benTab] = await Promise.all([signInAs(ada, SEED_IDS.owner), signInAs(ben, SEED_IDS.tech)]);

  for (const tab of [adaTab, benTab]) {
    await withTimeout(tab.getByRole('link', { name: TITLE }).click(), 20_000, 'the War Room in the rail');
    await withTimeout(tab.getByRole('heading', { name: TITLE }).waitFor(), 15_000, 'the War Room pane');
    await openTier(tab, 'Customer');
  }
  // Ben's page holds the War Room link: one connection joined to every tier's group.
  await waitFor(() => standin?.control.realtimeConnections().some((c) => c.joined.includes(`war_room:${SEED_IDS.incident}:customer`)) || undefined, 'the War Room link');

  await adaTab.getByRole('textbox', { name: 'Message' }).fill(TEXT);
  await adaTab.getByRole('textbox', { name: 'Message' }).press('Enter');
  // Sent within 120 s of opening the tier, so the page asks first.
  const dialog = adaTab.getByRole('dialog', { name: 'Send to CUSTOMER?' });
  await withTimeout(dialog.getByRole('button', { name: 'Send to Marlow Freight' }).click(), 10_000, 'the confirmation');
  await withTimeout(adaTab.getByText('Sent to Customer.').waitFor(), 10_000, 'the unsend offer');

  // Well inside the 30 s poll: it came over the link.
  await waitFor(async () => (await chatText(benTab))?.includes(TEXT) || undefined, 'the message in Ben’s customer chat', { timeoutMs: 10_000 });
  const sent = standin.control.requests().filter((r) => r.method === 'POST' && r.path === `/api/v1/fennic/war-rooms/${SEED_IDS.incident}/customer/messages`);
  expect(sent.map((r) => [r.status, (r.body as { expected_tier?: string }).expected_tier])).toEqual([[201, 'customer']]);

  for (const tier of ['Internal', 'External'] as const) {
    await openTier(benTab, tier);
    expect(await chatText(benTab)).not.toContain(TEXT);
  }
});
