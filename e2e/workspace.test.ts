// The signed-in workspace on the Linux host against the stand-in: the lists it shows, and a
// message from another person reaching an unread count over the inbox link without a reload.
// Needs the bundles of `npm run build`.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { createChromiumPlatform, createMappedFetch, type ChromiumHost } from '../host/chromium';
import type { DesktopPlatform } from '../host/port';
import { runShell, type RunningShell } from '../main/index';
import { standinOrigins } from '../scripts/linux-shell';
import { SEED_IDS, startStandin, type Standin } from '../standin';
import { completeAuthorize } from '../standin/testing/identity';
import { callAs } from '../standin/testing/http';
import { createSmokeFolder, tapTokenAnswers, writeCallback, type SmokeFolder } from './testing/scripted-sign-in';
import { waitFor, withTimeout } from './testing/wait';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const bridgeScript = path.join(root, 'dist', 'bridge-app.js');
const rendererRoot = path.join(root, 'dist', 'renderer');

let running: { host: ChromiumHost; shell: RunningShell; standin: Standin; smoke: SmokeFolder; userData: string } | null = null;

beforeAll(() => {
  if (!existsSync(bridgeScript) || !existsSync(path.join(rendererRoot, 'index.html'))) {
    throw new Error('The bundles are not built: run `npm run build` (npm test does) first.');
  }
});

afterEach(async () => {
  if (!running) return;
  const { host, shell, standin, smoke, userData } = running;
  running = null;
  shell.stop();
  await withTimeout(host.shutdown(), 20_000, 'the host to shut down');
  await standin.close();
  smoke.remove();
  rmSync(userData, { recursive: true, force: true });
});

/** The rail's rows as the person reads them: name and unread count. */
const railRows = (tab: Page) =>
  tab
    .evaluate(() =>
      [...document.querySelectorAll('[data-testid^="rail-"] a')].map((link) => {
        const row = link.parentElement as HTMLElement;
        return [row.dataset.testid ?? '', (link.textContent ?? '').trim(), (row.textContent ?? '').slice((link.textContent ?? '').length).trim()];
      }),
    )
    .catch(() => [] as string[][]);

it('shows the stand-in’s channels and direct messages, and a new message raises an unread count live', async () => {
  const standin = await startStandin();
  const smoke = createSmokeFolder();
  const userData = mkdtempSync(path.join(tmpdir(), 'ostrel-e2e-workspace-data-'));
  const origins = standinOrigins(standin.baseUrl);
  const tap = tapTokenAnswers(createMappedFetch(origins));
  const { platform, host } = createChromiumPlatform({
    headless: true,
    argv: ['ostrel-messages', '--headless'],
    env: { ...process.env, ...smoke.env },
    networkMap: origins,
    paths: { userData },
    exit: () => undefined,
  });
  const shell = runShell(platform, { bridgeScript, rendererRoot, fetch: tap.fetch });
  running = { host, shell, standin, smoke, userData };
  await withTimeout(platform.app.whenReady(), 30_000, 'the host to become ready');

  const tab = await mainTab(platform, host);
  await withTimeout(tab.getByRole('button', { name: 'Sign in', exact: true }).click(), 20_000, 'the sign-in button');
  const authorizeUrl = await waitFor(() => existsSync(smoke.authUrlFile) && readFileSync(smoke.authUrlFile, 'utf8'), 'the authorize URL in its file', {
    timeoutMs: 15_000,
  });
  writeCallback(smoke.callbackFile, await completeAuthorize(standin.baseUrl, authorizeUrl, { personId: SEED_IDS.owner }));

  // "/messaging" opens "general", and the rail lists what the stand-in holds for Ada.
  await waitFor(async () => (await railRows(tab)).length >= 10, 'the workspace lists', { timeoutMs: 20_000 });
  const rows = await railRows(tab);
  expect(rows.map(([, name]) => name)).toEqual([
    '#general',
    '#noc-alerts',
    '#alder-m365-migration',
    '#marlow-account',
    '#wr-inc-4471',
    '#Eli Marsh (SMS)',
    'Dana Whitcombe, Support team',
    'ORRA',
    'Ben Okafor',
    'Ben Okafor, Cara Lindqvist',
  ]);
  await waitFor(async () => ((await tab.getByTestId('title-bar-title').textContent()) ?? '').endsWith(' #general'), 'the general channel to open');
  const before = rows.find(([id]) => id === `rail-channel-${SEED_IDS.general}`)?.[2];
  expect(before).toBe('2');
  // The assistant conversation is listed, so the frame asked for none.
  expect(standin.control.requests().filter((r) => r.method === 'POST' && r.path === '/api/v1/fennic/dms')).toEqual([]);

  // Ben writes in "general" through the platform's own API; Ada's page hears it on her inbox link.
  await tab.evaluate(() => ((window as unknown as { __sameLoad: boolean }).__sameLoad = true));
  const channelReads = () => standin.control.requests().filter((r) => r.method === 'GET' && r.path === '/api/v1/fennic/channels').length;
  const readsBefore = channelReads();
  const ben = standin.control.mintToken(SEED_IDS.tech);
  const sent = await callAs(standin, ben, 'POST', `/api/v1/fennic/channels/${SEED_IDS.general}/messages`, { json: { body: 'Patch done, all green.' } });
  expect(sent.status).toBe(201);

  await waitFor(
    async () => (await railRows(tab)).find(([id]) => id === `rail-channel-${SEED_IDS.general}`)?.[2] === '3',
    'the unread count of general to rise',
    { timeoutMs: 15_000 },
  );
  expect(await tab.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad)).toBe(true);
  // The count was patched in from the ping, not read again from the list.
  expect(channelReads()).toBe(readsBefore);
});

async function mainTab(platform: DesktopPlatform, host: ChromiumHost): Promise<Page> {
  return waitFor(
    () => {
      const win = platform.windows.getAllWindows()[0];
      return win ? (host.tabOf(win.page.id) ?? undefined) : undefined;
    },
    'the main window',
    { timeoutMs: 20_000 },
  );
}
