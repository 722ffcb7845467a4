// The New channel and New direct message dialogs in the signed-in shell against the stand-in:
// a channel named as typed is created and opened, and a message to a teammate I already talk to
// opens that conversation without making another. Needs the bundles of `npm run build`.
import { afterEach, beforeAll, expect, it } from 'vitest';
import { SEED_IDS } from '../standin';
import { assertBundlesBuilt, signInAs, startShellWorld, type ShellWorld } from './testing/shell-world';
import { waitFor } from './testing/wait';

/**
 * Holds the running world so that `afterEach` can stop it even when the test fails halfway. It
 * stays null if the start itself rejects, and the optional call then does nothing.
 */
let world: ShellWorld | null = null;

beforeAll(assertBundlesBuilt);

afterEach(async () => {
  await world?.stop();
  world = null;
});

it('creates a channel from the rail and lands on it, then opens the direct message I already have with Ben', async () => {
  world = await startShellWorld();
  const { standin } = world;
  const tab = await signInAs(world, SEED_IDS.owner);
  const main = tab.getByTestId('messaging-main');

  await tab.getByRole('button', { name: 'New channel' }).first().click();
  const channelDialog = tab.getByRole('dialog', { name: 'New channel' });
  const name = channelDialog.getByRole('textbox', { name: 'Channel name' });
  // Typed key by key so that the field's rewriting runs on each keystroke. The text is lowercased,
  // the two spaces become one hyphen and so does the closing "!!", giving "client-acme-". The
  // hyphen at the end stays while the field has focus.
  await name.pressSequentially('Client  ACME!!');
  expect(await name.inputValue()).toBe('client-acme-');
  // Clicking the description moves focus off the name, and that is what drops the hyphen left at
  // the end.
  await channelDialog.getByRole('textbox', { name: 'Channel description' }).click();
  expect(await name.inputValue()).toBe('client-acme');
  await channelDialog.getByRole('button', { name: 'Create channel' }).click();

  await waitFor(async () => (await channelDialog.count()) === 0, 'the dialog to close', { timeoutMs: 10_000 });
  const created = [...standin.control.state.channels.values()].find((c) => c.name === 'client-acme');
  expect(created?.member_ids).toEqual([SEED_IDS.owner]);
  await waitFor(async () => (await main.getByText('#client-acme').count()) > 0, 'the new channel opened', { timeoutMs: 10_000 });

  await tab.getByRole('button', { name: 'New message' }).click();
  const dmDialog = tab.getByRole('dialog', { name: 'New direct message' });
  await dmDialog.getByRole('searchbox', { name: 'Search teammates' }).fill('ben');
  await dmDialog.getByRole('button', { name: 'Ben Okafor' }).click();
  await dmDialog.getByRole('button', { name: 'Start conversation' }).click();
  await waitFor(async () => (await dmDialog.count()) === 0, 'the direct-message dialog to close', { timeoutMs: 10_000 });
  await waitFor(async () => (await main.getByText('Ben Okafor').count()) > 0, 'the conversation with Ben', { timeoutMs: 10_000 });
  // The conversation showing is not enough, since a newly made one would look the same. The
  // request log proves that no create call was sent.
  expect(standin.control.requests().filter((r) => r.method === 'POST' && r.path === '/api/v1/fennic/dms')).toEqual([]);
});
