// The inbox panes through the Linux host against the stand-in: a due reminder shows in the banner
// on any route and in the Scheduled pane, and Done from the banner ends it on the server.
// Needs `npm run build`.
import { existsSync, readFileSync } from 'node:fs';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { SEED_IDS } from '../standin';
import { completeAuthorize } from '../standin/testing/identity';
import { writeCallback } from './testing/scripted-sign-in';
import { assertBundlesBuilt, startShellWorld, type ShellWorld } from './testing/shell-world';
import { waitFor, withTimeout } from './testing/wait';

let world: ShellWorld | null = null;

beforeAll(assertBundlesBuilt);

// Runs after a failed test too, when the shell may still be up; the null keeps a stopped world
// from being stopped again.
afterEach(async () => {
  await world?.stop();
  world = null;
});

it('a due reminder shows in the banner and the Scheduled pane, and Done from the banner ends it on the server', async () => {
  world = await startShellWorld();
  const { standin, smoke } = world;
  const reminders = standin.control.state.conversations.reminders;
  reminders.set('rm_due', { id: 'rm_due', owner_id: SEED_IDS.owner, kind: 'channel', conversation_id: SEED_IDS.general, message_id: 'm_gen_1', remind_at: '2020-01-01T09:00:00.000Z' });
  const tab = await world.mainTab();
  await withTimeout(tab.getByRole('button', { name: 'Sign in', exact: true }).click(), 20_000, 'the sign-in button');
  // The read waits on the existence check, because readFileSync throws on a missing path.
  const authorizeUrl = await waitFor(() => existsSync(smoke.authUrlFile) && readFileSync(smoke.authUrlFile, 'utf8'), 'the authorize URL', { timeoutMs: 15_000 });
  // Signs in as the same person the reminder's owner_id names.
  writeCallback(smoke.callbackFile, await completeAuthorize(standin.baseUrl, authorizeUrl, { personId: SEED_IDS.owner }));

  const banner = tab.getByTestId('due-reminder-banner');
  await withTimeout(banner.waitFor(), 30_000, 'the due-reminder banner');
  expect(await tab.getByTestId('due-reminder-text').textContent()).toMatch(/^Reminder about .+'s message: Morning all\./);

  await withTimeout(tab.getByTestId('rail-inbox-scheduled').click(), 15_000, 'the Scheduled row');
  await withTimeout(tab.getByText('1 reminder due', { exact: true }).waitFor(), 20_000, 'the Scheduled pane');
  // count() does not wait, so this reading relies on the pane having been waited for just above.
  expect(await tab.getByText('Nothing is waiting to send.', { exact: true }).count()).toBe(1);

  await banner.getByRole('button', { name: 'Done', exact: true }).click();
  await withTimeout(banner.waitFor({ state: 'detached' }), 20_000, 'the banner going away');
  await withTimeout(tab.getByText('No reminders set.', { exact: true }).waitFor(), 20_000, 'the emptied reminders');
  expect(reminders.has('rm_due')).toBe(false);
});
