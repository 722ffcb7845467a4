// A desktop update offered in the page: the shell's updater, told it runs on Windows, reads the
// stand-in's update feed, the banner offers the release, and Restart to update saves the drafts
// through the shell's flush before the feed is read again and the release goes to the installer.
// The Linux host has no feed of its own, so only the updater sees the Windows facts.
import { existsSync, readFileSync } from 'node:fs';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { createMappedFetch } from '../host/chromium';
import type { DesktopPlatform } from '../host/port';
import { createUpdater, type UpdaterService } from '../main/updater';
import { feedManifest } from '../shared/testing/update-feed';
import { UPDATE_FEED_ORIGIN } from '../shared/update-channel';
import { completeAuthorize } from '../standin/testing/identity';
import { writeCallback } from './testing/scripted-sign-in';
import { assertBundlesBuilt, startShellWorld, type ShellWorld } from './testing/shell-world';
import { waitFor, withTimeout } from './testing/wait';

let world: ShellWorld | null = null;

beforeAll(assertBundlesBuilt);

afterEach(async () => {
  await world?.stop();
  world = null;
});

/** The host as an installed Windows x64 copy would report itself; everything else is the host's own. */
function asInstalledWindowsCopy(platform: DesktopPlatform): DesktopPlatform {
  return {
    ...platform,
    app: Object.create(platform.app, { isPackaged: { value: true } }) as DesktopPlatform['app'],
    process: Object.create(platform.process, { platform: { value: 'win32' }, arch: { value: 'x64' } }) as DesktopPlatform['process'],
  };
}

it('the banner offers a release from the feed, and Restart to update saves the drafts and installs exactly that release', async () => {
  let updater: UpdaterService | null = null;
  const installed: string[] = [];
  world = await startShellWorld({
    neighbours: ({ linux, platform, standin }) => {
      const real = createUpdater({
        platform: asInstalledWindowsCopy(platform),
        fetch: createMappedFetch({ [UPDATE_FEED_ORIGIN]: standin.baseUrl }),
        revealMainWindow: () => linux.background.revealMainWindow(),
        installer: {
          stageWindows: async () => undefined,
          dropStaged: () => undefined,
          installWindows: async (manifest) => void installed.push(manifest.version),
          handToMacUpdater: async () => undefined,
        },
      });
      // The test runs the check itself: a schedule would outlive the world it ran in.
      updater = { ...real, startUpdateChecks: () => undefined };
      return { updater };
    },
  });
  const { standin, smoke } = world;
  const tab = await world.mainTab();
  await withTimeout(tab.getByRole('button', { name: 'Sign in', exact: true }).click(), 20_000, 'the sign-in button');
  const authorizeUrl = await waitFor(() => existsSync(smoke.authUrlFile) && readFileSync(smoke.authUrlFile, 'utf8'), 'the authorize URL in its file', {
    timeoutMs: 15_000,
  });
  writeCallback(smoke.callbackFile, await completeAuthorize(standin.baseUrl, authorizeUrl));
  await withTimeout(tab.getByTestId('messaging-workspace').waitFor({ state: 'attached' }), 20_000, 'the signed-in workspace');
  await tab.evaluate(() => {
    const app = (window as unknown as { messagesApp: { onFlushDrafts(fn: (token: number) => void): void } }).messagesApp;
    app.onFlushDrafts((token) => ((window as unknown as { __flushes: number[] }).__flushes ??= []).push(token));
  });

  const feedReads = () => standin.control.requests().filter((r) => r.path === '/messages-desktop/win-x64.json');
  standin.control.state.updateFeed.set('win-x64.json', { json: feedManifest('win-x64', '0.2.0') });
  const check = updater!.checkForUpdate();
  const banner = tab.getByTestId('update-banner');
  await withTimeout(banner.getByText('Messages 0.2.0 is ready. Restart to update.').waitFor(), 15_000, 'the update banner');
  await banner.getByRole('button', { name: 'Restart to update' }).click();

  expect(await withTimeout(check, 15_000, 'the check to end')).toEqual({ kind: 'installing', version: '0.2.0' });
  expect(installed).toEqual(['0.2.0']);
  // The shell asked the page for its drafts once, after the yes and before reading the feed again.
  expect(await tab.evaluate(() => (window as unknown as { __flushes?: number[] }).__flushes ?? [])).toHaveLength(1);
  const reads = feedReads();
  expect(reads.map((r) => [r.method, r.status, r.headers['cache-control'], r.headers['x-standin-origin']])).toEqual([
    ['GET', 200, 'no-cache', UPDATE_FEED_ORIGIN],
    ['GET', 200, 'no-cache', UPDATE_FEED_ORIGIN],
  ]);
  await withTimeout(banner.waitFor({ state: 'detached' }), 10_000, 'the banner to go once the install started');
});
