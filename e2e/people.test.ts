// "Set status" in the signed-in shell against the stand-in: a pause and a status written from the
// panel show once the service's row says so, and the out-of-office dialog over it sets time off
// that the service then reports as active; a new team's form marks an empty required field only
// once the person has been in it. Needs the bundles of `npm run build`.
import { existsSync, readFileSync } from 'node:fs';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { SEED_IDS } from '../standin';
import { completeAuthorize } from '../standin/testing/identity';
import { callAs } from '../standin/testing/http';
import { writeCallback } from './testing/scripted-sign-in';
import { assertBundlesBuilt, startShellWorld, type ShellWorld } from './testing/shell-world';
import { waitFor, withTimeout } from './testing/wait';

/**
 * Held outside the test so that afterEach can stop the shell even when an expectation throws
 * halfway.
 */
let world: ShellWorld | null = null;

beforeAll(assertBundlesBuilt);

afterEach(async () => {
  await world?.stop();
  world = null;
});

it('sets a pause, a status and time off from the account menu, each shown once the service has it', async () => {
  world = await startShellWorld();
  const { standin, smoke } = world;
  const tab = await world.mainTab();
  await withTimeout(tab.getByRole('button', { name: 'Sign in', exact: true }).click(), 20_000, 'the sign-in button');
  // A missing file gives false, so the wait goes on; testing for it first keeps readFileSync from
  // throwing. Once there is text, waitFor hands it back as the URL.
  const authorizeUrl = await waitFor(() => existsSync(smoke.authUrlFile) && readFileSync(smoke.authUrlFile, 'utf8'), 'the authorize URL in its file', {
    timeoutMs: 15_000,
  });
  // The sign-in is completed over HTTP as the tech person, and its result goes into the file the
  // shell reads as its callback, so no outside browser takes part.
  writeCallback(smoke.callbackFile, await completeAuthorize(standin.baseUrl, authorizeUrl, { personId: SEED_IDS.tech }));
  await waitFor(async () => (await tab.getByRole('button', { name: 'Account menu' }).count()) > 0, 'the title bar', { timeoutMs: 20_000 });

  await tab.getByRole('button', { name: 'Account menu' }).click();
  await tab.getByRole('menuitem', { name: 'Set status' }).click();
  const panel = tab.getByRole('dialog', { name: 'Set your status' });
  // Active being checked shows that the person's row has loaded, which gives the next click a
  // known starting point.
  await waitFor(async () => (await panel.getByRole('radio', { name: 'Active' }).getAttribute('aria-checked')) === 'true', 'the row in the panel', { timeoutMs: 10_000 });

  await panel.getByRole('radio', { name: 'Do not disturb' }).click();
  await waitFor(async () => (await panel.getByRole('radio', { name: 'Do not disturb' }).getAttribute('aria-checked')) === 'true', 'the pause read back', { timeoutMs: 10_000 });
  // Nothing has picked a length yet, so 60 is what choosing the pause gives by itself.
  expect(await panel.getByRole('combobox', { name: 'Do not disturb length' }).inputValue()).toBe('60');

  await panel.getByRole('button', { name: /Focusing/ }).click();
  await panel.getByRole('button', { name: 'Out of office…' }).click();
  const ooo = tab.getByRole('dialog', { name: 'Out of office' });
  // Seeing the empty list first proves that the line awaited below comes from the time off set
  // here.
  await waitFor(async () => (await ooo.getByText('You have no out-of-office time set.').count()) > 0, 'the empty list', { timeoutMs: 10_000 });
  await ooo.getByRole('button', { name: 'Set out of office' }).click();
  // Two days of 86,400,000 ms ahead keeps the return in the future at whatever hour the test runs.
  // The field takes local time, hence the local date parts and the month plus one: run on 5 March
  // 2025, it is filled with 2025-03-07T17:00.
  const back = new Date(Date.now() + 2 * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  await ooo.getByLabel('Back on').fill(`${back.getFullYear()}-${pad(back.getMonth() + 1)}-${pad(back.getDate())}T17:00`);
  // The same button name serves twice: the first press brings up the form, this one submits it.
  await ooo.getByRole('button', { name: 'Set out of office' }).click();
  await waitFor(async () => (await ooo.getByText(/^Out of office until /).count()) > 0, 'the window listed as active', { timeoutMs: 10_000 });
  // Escape has to close the upper dialog alone, since the status panel beneath it is still read
  // and saved below.
  await tab.keyboard.press('Escape');
  await waitFor(async () => (await ooo.count()) === 0, 'the out-of-office dialog to close');
  await waitFor(async () => (await panel.getByText(/^Out of office until /).count()) > 0, 'the panel’s out-of-office line', { timeoutMs: 10_000 });

  await panel.getByRole('button', { name: 'Save' }).click();
  // The panel closing marks the end of the save; reading the service's row earlier could find the
  // old status.
  await waitFor(async () => (await panel.count()) === 0, 'the panel to close after saving', { timeoutMs: 10_000 });

  // A separate token for the same person reads the service directly, so these checks rest on what
  // was stored and not on what the page shows.
  const ben = standin.control.mintToken(SEED_IDS.tech);
  const row = (await callAs(standin, ben, 'GET', '/api/v1/fennic/member-status')).body.statuses.find((s: { user_id: string }) => s.user_id === SEED_IDS.tech);
  expect(row).toMatchObject({ presence: 'dnd', status_emoji: '🎯', status_text: 'Focusing', status_preset: 'focusing' });
  const active = (await callAs(standin, ben, 'GET', '/api/psa/staff-ooo/active')).body.windows;
  expect(active.map((w: { user_id: string }) => w.user_id)).toContain(SEED_IDS.tech);

  // A new team's required fields are not marked wrong before the person has been in them.
  await tab.getByTestId('rail-inbox-teams').click();
  await withTimeout(tab.getByRole('button', { name: 'New team' }).click(), 15_000, 'the New team button');
  const name = tab.getByLabel('Name', { exact: true });
  // The colour is compared with that of the Description field, so the test holds under whatever
  // palette the theme uses.
  const border = (field: ReturnType<typeof tab.getByLabel>) => field.evaluate((el) => getComputedStyle(el).borderTopColor);
  const plain = await border(tab.getByLabel(/^Description/));
  expect(await border(name)).toBe(plain);
  // Filling, emptying and leaving the field makes it both visited and empty, the state in which
  // the mark is due.
  await name.fill('Nights');
  await name.fill('');
  await name.blur();
  expect(await border(name)).not.toBe(plain);
});
