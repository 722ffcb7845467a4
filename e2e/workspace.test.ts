// The signed-in workspace on the Linux host against the stand-in: the lists it shows, and a
// message from another person reaching an unread count over the inbox link without a reload.
// Needs the bundles of `npm run build`.
import { existsSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { SEED_IDS } from '../standin';
import { completeAuthorize } from '../standin/testing/identity';
import { callAs } from '../standin/testing/http';
import { writeCallback } from './testing/scripted-sign-in';
import { assertBundlesBuilt, startShellWorld, type ShellWorld } from './testing/shell-world';
import { waitFor, withTimeout } from './testing/wait';

let world: ShellWorld | null = null;

beforeAll(assertBundlesBuilt);

afterEach(async () => {
  await world?.stop();
  world = null;
});

/** The rail's conversation rows as the person reads them: test id, label and unread count. */
const railRows = (tab: Page) =>
  tab
    .evaluate(() =>
      [...document.querySelectorAll<HTMLAnchorElement>('a[data-testid^="rail-channel-"], a[data-testid^="rail-dm-"], a[data-testid^="rail-text-"]')].map((link) => [
        link.dataset.testid ?? '',
        (link.querySelector('.rail-row__label')?.textContent ?? '').trim(),
        link.dataset.unread ?? '',
      ]),
    )
    .catch(() => [] as string[][]);

it('shows the stand-in’s channels and direct messages, and a new message raises an unread count live', async () => {
  world = await startShellWorld();
  const { standin, smoke } = world;
  const tab = await world.mainTab();
  await withTimeout(tab.getByRole('button', { name: 'Sign in', exact: true }).click(), 20_000, 'the sign-in button');
  const authorizeUrl = await waitFor(() => existsSync(smoke.authUrlFile) && readFileSync(smoke.authUrlFile, 'utf8'), 'the authorize URL in its file', {
    timeoutMs: 15_000,
  });
  writeCallback(smoke.callbackFile, await completeAuthorize(standin.baseUrl, authorizeUrl, { personId: SEED_IDS.owner }));

  // "/messaging" opens "general", and the rail lists what the stand-in holds for Ada.
  // The rail names people by id until the directory answers; wait for the names.
  await waitFor(async () => (await railRows(tab)).some(([, name]) => name === 'Ben Okafor'), 'the workspace lists with names', {
    timeoutMs: 20_000,
  });
  const rows = await railRows(tab);
  // Client Projects, then Internal (account and war-room channels included), direct messages with
  // the assistant first and unknown counts above read ones, then text conversations.
  expect(rows.map(([, name]) => name)).toEqual([
    'alder-m365-migration',
    'general',
    'noc-alerts',
    'marlow-account',
    'wr-inc-4471',
    'ORRA',
    'Dana Whitcombe, Support team',
    'Ben Okafor',
    'Ben Okafor, Cara Lindqvist',
    '+1 (303) 555-0147',
  ]);

  await waitFor(async () => ((await tab.getByTestId('title-bar-title').textContent()) ?? '').endsWith(' #general'), 'the general channel to open');
  // The open channel is marked read; the one not open keeps its count.
  await waitFor(async () => (await railRows(tab)).find(([id]) => id === `rail-channel-${SEED_IDS.general}`)?.[2] === '0', 'general to be read', {
    timeoutMs: 15_000,
  });
  const before = rows.find(([id]) => id === `rail-channel-${SEED_IDS.noc}`)?.[2];
  expect(before).toBe('1');
  // The assistant conversation is listed, so the frame asked for none.
  expect(standin.control.requests().filter((r) => r.method === 'POST' && r.path === '/api/v1/fennic/dms')).toEqual([]);

  // Ben writes in "noc-alerts" through the platform's own API; Ada's page hears it on her inbox link.
  await tab.evaluate(() => ((window as unknown as { __sameLoad: boolean }).__sameLoad = true));
  const channelReads = () => standin.control.requests().filter((r) => r.method === 'GET' && r.path === '/api/v1/fennic/channels').length;
  const readsBefore = channelReads();
  const ben = standin.control.mintToken(SEED_IDS.tech);
  const sent = await callAs(standin, ben, 'POST', `/api/v1/fennic/channels/${SEED_IDS.noc}/messages`, { json: { body: 'Tunnel stable again.' } });
  expect(sent.status).toBe(201);

  await waitFor(
    async () => (await railRows(tab)).find(([id]) => id === `rail-channel-${SEED_IDS.noc}`)?.[2] === '2',
    'the unread count of noc-alerts to rise',
    { timeoutMs: 15_000 },
  );
  expect(await tab.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad)).toBe(true);
  // The count was patched in from the ping, not read again from the list.
  expect(channelReads()).toBe(readsBefore);
});
