// The rail's own order against the stand-in: a direct message moved by keys is saved on the
// server and comes back in the same place after the page reloads. Needs `npm run build`.
import { existsSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { SEED_IDS } from '../standin';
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

const dmOrder = (tab: Page) =>
  tab
    .evaluate(() =>
      [...document.querySelectorAll<HTMLAnchorElement>('section[aria-label="Direct messages"] a[data-testid^="rail-dm-"]')].map((a) => a.dataset.testid?.slice('rail-dm-'.length) ?? ''),
    )
    .catch(() => [] as string[]);

it('a direct message moved with Shift+ArrowUp keeps its place after a reload, from what the stand-in stored', async () => {
  world = await startShellWorld();
  const { standin, smoke } = world;
  const tab = await world.mainTab();
  await withTimeout(tab.getByRole('button', { name: 'Sign in', exact: true }).click(), 20_000, 'the sign-in button');
  const authorizeUrl = await waitFor(() => existsSync(smoke.authUrlFile) && readFileSync(smoke.authUrlFile, 'utf8'), 'the authorize URL', { timeoutMs: 15_000 });
  writeCallback(smoke.callbackFile, await completeAuthorize(standin.baseUrl, authorizeUrl, { personId: SEED_IDS.owner }));

  const seeded = [SEED_IDS.assistantDm, SEED_IDS.clientStaffDm, SEED_IDS.dmAdaBen, SEED_IDS.groupDm];
  await waitFor(async () => (await dmOrder(tab)).length === 4, 'the direct messages', { timeoutMs: 20_000 });
  expect(await dmOrder(tab)).toEqual(seeded);
  // The sort menu shows once the preferences have loaded; only then can rows move.
  await withTimeout(tab.getByRole('button', { name: 'Sort Direct messages: Default' }).waitFor(), 15_000, 'the sort menu');

  const group = tab.getByTestId(`rail-dm-${SEED_IDS.groupDm}`);
  // What opens at start may still take the focus on a loaded machine: the row must hold it for two
  // frames before the key is pressed.
  const heldTwoFrames = () =>
    tab.evaluate(
      () =>
        new Promise<string | null | undefined>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(document.activeElement?.getAttribute('data-testid')))),
        ),
    );
  await waitFor(async () => {
    await group.focus();
    return (await heldTwoFrames()) === `rail-dm-${SEED_IDS.groupDm}` || undefined;
  }, 'the row to hold the focus');
  await tab.keyboard.press('Shift+ArrowUp');
  const moved = [SEED_IDS.assistantDm, SEED_IDS.clientStaffDm, SEED_IDS.groupDm, SEED_IDS.dmAdaBen];
  await waitFor(async () => JSON.stringify(await dmOrder(tab)) === JSON.stringify(moved), 'the moved row');
  expect(await tab.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(`rail-dm-${SEED_IDS.groupDm}`);

  const put = () => standin.control.requests().filter((r) => r.method === 'PUT' && r.path === '/api/v1/fennic/messaging-prefs' && r.status === 200);
  await waitFor(() => put().length === 1, 'the saved order');
  expect(put()[0]?.body).toEqual({ sidebar: { dms: { sort: 'custom', order: [SEED_IDS.clientStaffDm, SEED_IDS.groupDm, SEED_IDS.dmAdaBen] } } });

  await tab.reload();
  await waitFor(async () => (await dmOrder(tab)).length === 4, 'the direct messages after the reload', { timeoutMs: 20_000 });
  await withTimeout(tab.getByRole('button', { name: 'Sort Direct messages: Custom' }).waitFor(), 15_000, 'the stored sort');
  expect(await dmOrder(tab)).toEqual(moved);
});
