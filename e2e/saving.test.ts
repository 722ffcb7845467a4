// A file saved from the page: the shell on the Linux host, the page's bridge, a real download.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { SEED_IDS } from '../standin';
import { samplePdf } from '../standin/sample-files';
import { assertBundlesBuilt, signInAs, startShellWorld, type ShellWorld } from './testing/shell-world';
import { waitFor, withTimeout } from './testing/wait';

/**
 * Kept at module level so the teardown can stop a world even when the test threw halfway; it stays
 * null if starting failed.
 */
let world: ShellWorld | null = null;

beforeAll(assertBundlesBuilt);

afterEach(async () => {
  await world?.stop();
  world = null;
});

it('saves a file from the page into Downloads under its safe name, and shows only what it saved', async () => {
  world = await startShellWorld();
  const tab = await world.mainTab();
  // Evaluating can reject while the page is still navigating, so a rejection counts as "not yet"
  // and the poll goes on.
  await waitFor(() => tab.evaluate(() => typeof (window as { messagesApp?: unknown }).messagesApp === 'object').catch(() => false), 'the bridge', { timeoutMs: 60_000 });

  // Only the string crosses into the page; the bytes are made there, so the bridge is handed a
  // Uint8Array of the page's own.
  const save = (body: string) =>
    withTimeout(
      tab.evaluate((text) => {
        const app = (window as unknown as { messagesApp: { saveFile(name: string, bytes: Uint8Array, type: string): Promise<unknown> } })
          .messagesApp;
        // The name tries to climb out of the folder and to be a hidden file. The folder parts and
        // the leading dot must both go, so "../../.bashrc" lands as "bashrc" directly in
        // Downloads.
        return app.saveFile('../../.bashrc', new TextEncoder().encode(text), 'text/plain');
      }, body),
      60_000,
      'the save',
    );
  const downloads = path.join(world.userData, 'Downloads');
  expect(await save('invoice body')).toEqual({ ok: true, path: path.join(downloads, 'bashrc') });
  // A second file of the same name never replaces the first.
  expect(await save('second')).toEqual({ ok: true, path: path.join(downloads, 'bashrc (1)') });
  // Directory order is not guaranteed, hence the sort. The exact list also shows that no partial
  // file stays behind.
  expect(readdirSync(downloads).sort()).toEqual(['bashrc', 'bashrc (1)']);
  expect(readFileSync(path.join(downloads, 'bashrc'), 'utf8')).toBe('invoice body');
  expect(readFileSync(path.join(downloads, 'bashrc (1)'), 'utf8')).toBe('second');

  const reveal = (file: string) =>
    tab.evaluate((f) => (window as unknown as { messagesApp: { revealFile(p: string): Promise<boolean> } }).messagesApp.revealFile(f), file);
  // This path was not saved by the page, so the bridge must answer false even though such a file
  // normally exists on Linux.
  expect(await reveal('/etc/passwd')).toBe(false);
});

it('saves the report stored in the default workspace from its row, and shows that file in its folder', async () => {
  world = await startShellWorld();
  const shown: string[] = [];
  // Records the path instead of opening a file manager; the spread keeps the other members. It
  // must be in place before "Show in folder" is clicked.
  world.platform.os = { ...world.platform.os, showItemInFolder: (file) => void shown.push(file) };
  const tab = await signInAs(world, SEED_IDS.tech);
  // The workspace opens on #general.
  const row = tab.locator(`[data-message-id="${SEED_IDS.generalFiles}"]`);
  // The picture is drawn from its stored bytes, not left as a file row.
  await waitFor(() => row.getByRole('button', { name: 'Open rack-front.png' }).isVisible().catch(() => false) || undefined, 'the stored picture', { timeoutMs: 20_000 });
  await row.getByRole('button', { name: 'Download' }).click();
  const saved = path.join(world.userData, 'Downloads', 'backup-report.pdf');
  await waitFor(() => existsSync(saved) || undefined, 'the saved report', { timeoutMs: 20_000 });
  expect(readFileSync(saved)).toEqual(samplePdf());
  await row.getByRole('button', { name: 'Show in folder' }).click();
  // The click resolves before the request has reached the shell, so the recorded path is polled
  // for.
  await waitFor(() => shown.length > 0 || undefined, 'the folder shown');
  expect(shown).toEqual([saved]);
});
