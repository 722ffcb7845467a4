// The conversation's header tools through the whole program on the Linux host: an export of a
// direct message is saved by the shell into Downloads under the name the server gave it, and the
// bell's popover stores a mute the server confirms. Needs `npm run build`.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../standin';
import { assertBundlesBuilt, signInAs, startShellWorld, type ShellWorld } from './testing/shell-world';
import { waitFor, withTimeout } from './testing/wait';

const I = SEED_IDS;
/**
 * Both live outside the test so that the cleanup can reach them when the test fails halfway. Null
 * means not started, and the optional calls below then skip it.
 */
let world: ShellWorld | null = null;
let standin: Standin | null = null;

beforeAll(assertBundlesBuilt);

afterEach(async () => {
  await world?.stop();
  world = null;
  await standin?.close();
  standin = null;
});

it('exports a direct message into Downloads under the server’s file name, and mutes it from the bell', async () => {
  standin = await startStandin();
  world = await startShellWorld({ standin });
  const tab = await signInAs(world, I.owner);
  await withTimeout(tab.getByTestId(`rail-dm-${I.dmAdaBen}`).click(), 20_000, 'the direct message with Ben in the rail');

  await withTimeout(tab.getByRole('button', { name: 'Export this conversation' }).click(), 20_000, 'the export button');
  await tab.getByRole('menu', { name: 'Export format' }).getByRole('menuitem', { name: 'Data (JSON)' }).click();
  const downloads = path.join(world.userData, 'Downloads');
  const name = `${I.dmAdaBen}-export.json`;
  // The save runs outside the page, so the file is polled for. False becomes undefined, which
  // keeps waitFor polling.
  await waitFor(() => existsSync(path.join(downloads, name)) || undefined, 'the saved export', { timeoutMs: 20_000 });
  // Comparing the whole folder, not only looking for the name, also rules out a second copy or a
  // leftover under another name.
  expect(readdirSync(downloads)).toEqual([name]);
  const saved = JSON.parse(readFileSync(path.join(downloads, name), 'utf8')) as { conversation: unknown; messages: Array<{ body: string }> };
  expect(saved.conversation).toEqual({ kind: 'dm', id: I.dmAdaBen, name: I.dmAdaBen });
  expect(saved.messages.length).toBeGreaterThan(0);

  await tab.getByRole('button', { name: 'Notification settings' }).click();
  const popover = tab.getByRole('dialog', { name: /^Notifications for / });
  await popover.getByRole('button', { name: '1 hour' }).click();
  await withTimeout(popover.getByRole('button', { name: 'Unmute' }).waitFor(), 15_000, 'the confirmed mute');
  // The button shows what the page believes; this reads what the server side stored for the owner.
  // The optional chain gives undefined until an entry exists, so the wait goes on until there is
  // an end time.
  await waitFor(() => standin!.control.state.conversations.notificationPrefs.get(I.owner)?.get(I.dmAdaBen)?.muted_until || undefined, 'the stored mute', {
    timeoutMs: 15_000,
  });
});
