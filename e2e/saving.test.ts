// A file saved from the page: the shell on the Linux host, the page's bridge, a real download.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { assertBundlesBuilt, startShellWorld, type ShellWorld } from './testing/shell-world';
import { waitFor, withTimeout } from './testing/wait';

let world: ShellWorld | null = null;

beforeAll(assertBundlesBuilt);

afterEach(async () => {
  await world?.stop();
  world = null;
});

it('saves a file from the page into Downloads under its safe name, and shows only what it saved', async () => {
  world = await startShellWorld();
  const tab = await world.mainTab();
  await waitFor(() => tab.evaluate(() => typeof (window as { messagesApp?: unknown }).messagesApp === 'object').catch(() => false), 'the bridge', { timeoutMs: 60_000 });

  const save = (body: string) =>
    withTimeout(
      tab.evaluate((text) => {
        const app = (window as unknown as { messagesApp: { saveFile(name: string, bytes: Uint8Array, type: string): Promise<unknown> } })
          .messagesApp;
        return app.saveFile('../../.bashrc', new TextEncoder().encode(text), 'text/plain');
      }, body),
      60_000,
      'the save',
    );
  const downloads = path.join(world.userData, 'Downloads');
  expect(await save('invoice body')).toEqual({ ok: true, path: path.join(downloads, 'bashrc') });
  // A second file of the same name never replaces the first.
  expect(await save('second')).toEqual({ ok: true, path: path.join(downloads, 'bashrc (1)') });
  expect(readdirSync(downloads).sort()).toEqual(['bashrc', 'bashrc (1)']);
  expect(readFileSync(path.join(downloads, 'bashrc'), 'utf8')).toBe('invoice body');
  expect(readFileSync(path.join(downloads, 'bashrc (1)'), 'utf8')).toBe('second');

  const reveal = (file: string) =>
    tab.evaluate((f) => (window as unknown as { messagesApp: { revealFile(p: string): Promise<boolean> } }).messagesApp.revealFile(f), file);
  expect(await reveal('/etc/passwd')).toBe(false);
});
