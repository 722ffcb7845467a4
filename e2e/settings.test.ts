// The person's preferences and the organisation's settings in the signed-in shell against the
// stand-in: a text size picked on the Preferences page zooms the workspace once the service holds
// it, and an admin's settings save reaches the service. Needs the bundles of `npm run build`.
import { afterEach, beforeAll, expect, it } from 'vitest';
import { SEED_IDS } from '../standin';
import { assertBundlesBuilt, signInAs, startShellWorld, type ShellWorld } from './testing/shell-world';
import { waitFor, withTimeout } from './testing/wait';

let world: ShellWorld | null = null;

beforeAll(assertBundlesBuilt);

afterEach(async () => {
  await world?.stop();
  world = null;
});

it('zooms the workspace by the saved text size, and saves the organisation’s settings for an admin', async () => {
  world = await startShellWorld();
  const { standin } = world;
  const tab = await signInAs(world, SEED_IDS.owner);
  // The workspace opens #general first; a click before that lands would be undone by its navigation.
  await withTimeout(tab.getByRole('textbox', { name: 'Message #general' }).waitFor(), 30_000, 'the open channel');

  await waitFor(async () => (await tab.getByRole('link', { name: 'Your preferences' }).count()) > 0, 'the rail’s preferences link', { timeoutMs: 20_000 });
  await tab.getByRole('link', { name: 'Your preferences' }).click();
  const sizes = tab.getByRole('radiogroup', { name: 'Text size' });
  await waitFor(async () => (await sizes.count()) > 0, 'the Preferences page', { timeoutMs: 15_000 });
  const scaled = tab.locator('[data-text-size]').first();
  expect(await scaled.getAttribute('data-text-size')).toBe('default');
  await sizes.getByRole('radio', { name: 'Largest' }).click();
  await waitFor(async () => (await scaled.getAttribute('data-text-size')) === 'xxlarge', 'the workspace at the largest size', { timeoutMs: 10_000 });
  expect(await scaled.evaluate((node) => (node as HTMLElement).style.zoom)).toBe('1.5');
  expect(standin.control.state.conversations.messagingPrefs.get(SEED_IDS.owner)).toMatchObject({ text_size: 'xxlarge' });

  await tab.getByRole('button', { name: 'Account menu' }).click();
  await tab.getByRole('menuitem', { name: 'Preferences' }).click();
  const teams = tab.getByRole('combobox', { name: /Who can create teams/ });
  await waitFor(async () => (await teams.count()) > 0, 'the Messaging Settings page', { timeoutMs: 15_000 });
  await teams.selectOption({ label: 'Only admins' });
  await tab.getByRole('button', { name: 'Save changes' }).click();
  await waitFor(async () => (await tab.getByText('Saved', { exact: true }).count()) > 0, 'the settings saved', { timeoutMs: 10_000 });
  expect(standin.control.state.conversations.messagingSettings).toMatchObject({ who_can_create_teams: 'admins' });
});
