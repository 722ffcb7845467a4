// The message rows and the rail in Chromium's real layout, at the window size a person works at:
// the gutter time of a follow-on row on one line, the inline edit box as tall as its text, one
// hover toolbar at a time after an edit or a menu closes, rail names that keep room beside their
// company tag, and a short channel standing on its composer. Needs `npm run build`.
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { DEFAULT_SEED, SEED_IDS, startStandin, type Seed, type Standin } from '../standin';
import { assertBundlesBuilt, signInAs, startShellWorld, type ShellWorld } from './testing/shell-world';
import { hoverRow, openRowMenu } from './testing/rows';
import { waitFor, withTimeout } from './testing/wait';

const I = SEED_IDS;
let world: ShellWorld | null = null;
let standin: Standin | null = null;

beforeAll(assertBundlesBuilt);

afterEach(async () => {
  await world?.stop();
  await standin?.close();
  world = null;
  standin = null;
});

const PLAN = 'Tonight’s patch plan:\n1. Snapshot both volumes\n2. Patch and reboot FS1\n`systemctl status backup-job`';
// Late in the evening on the computer's clock (Chromium's zone is the test's), so the follow-on
// row's time is as long as a time gets ("11:31 PM").
const seed: Seed = {
  ...DEFAULT_SEED,
  messages: [
    ...DEFAULT_SEED.messages,
    { id: 'm_late_1', conversation_kind: 'channel', conversation_id: I.general, parent_id: null, sender_id: I.owner, body: PLAN, created_at: new Date('2025-03-03T23:30:00').toISOString() },
    { id: 'm_late_2', conversation_kind: 'channel', conversation_id: I.general, parent_id: null, sender_id: I.owner, body: 'Back on at 06:00.', created_at: new Date('2025-03-03T23:31:00').toISOString() },
  ],
};

const row = (tab: Page, id: string) => tab.locator(`.tl-list [data-message-id="${id}"]`);
const shownToolbars = (tab: Page) => tab.locator('.tl-list [role="toolbar"]').count();

// The list scrolls itself as it settles (a menu opening at its foot, an edit box growing while it
// holds the bottom), and while it scrolls its rows take no pointer: a press made just before is
// released on the list, and the click never reaches the row. A click in a row waits until the list
// has stood still for two frames.
async function clickInStillList(target: Locator): Promise<void> {
  await listStill(target);
  await target.click();
}

/** Waits until the list holding target has stood still for two frames. */
async function listStill(target: Locator): Promise<void> {
  await waitFor(
    () =>
      target.evaluate(
        (el) =>
          new Promise<boolean>((resolve) => {
            const list = el.closest<HTMLElement>('.tl-list');
            if (!list) return resolve(false);
            const read = () => {
              const box = el.getBoundingClientRect();
              return `${list.dataset.scrolling} ${list.scrollTop} ${box.top} ${box.left}`;
            };
            const before = read();
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(list.dataset.scrolling !== 'true' && read() === before)));
          }),
      ),
    'the list standing still',
    { timeoutMs: 10_000 },
  );
}

it('draws rows and rail names to fit, and shows one hover toolbar at a time', async () => {
  standin = await startStandin({ seed });
  world = await startShellWorld({ standin });
  const tab = await signInAs(world, I.owner);
  await tab.setViewportSize({ width: 1280, height: 820 });
  await withTimeout(row(tab, 'm_late_2').waitFor(), 20_000, 'the late messages in #general');

  // The rail: the person's name stays readable beside the company tag; a group's number of people
  // carries its glyph, so it does not read as a second count beside the unread badge.
  const dana = tab.locator('[data-testid^="rail-dm-"]').filter({ hasText: 'Dana Whitcombe' });
  const nameFits = await dana.locator('.rail-row__label').evaluate((label) => {
    const range = document.createRange();
    const text = label.firstChild as Text;
    range.setStart(text, 0);
    range.setEnd(text, 'Dana Whitcombe'.length);
    return range.getBoundingClientRect().width <= label.clientWidth;
  });
  expect(nameFits).toBe(true);
  expect(await dana.locator('.rail-row__org').textContent()).toBe('Alder & Finch Dental');
  const group = tab.getByTestId(`rail-dm-${I.groupDm}`);
  expect(await group.locator('.rail-row__side').textContent()).toBe('3');
  expect(await group.locator('.rail-row__side svg').count()).toBe(1);

  // A follow-on row shows its time in the gutter on one line.
  const late = row(tab, 'm_late_2');
  await listStill(late);
  await hoverRow(late);
  const time = late.locator('.tl-avatar-col time');
  await withTimeout(time.waitFor(), 5_000, 'the gutter time');
  expect(await time.textContent()).toBe('11:31 PM');
  expect(await time.evaluate((el) => el.getClientRects().length)).toBe(1);

  // The edit box opens as tall as the four lines it holds, and grows with a fifth.
  const plan = row(tab, 'm_late_1');
  await openRowMenu(plan);
  await clickInStillList(plan.getByRole('menuitem', { name: 'Edit message' }));
  const box = plan.getByRole('textbox', { name: 'Edit message' });
  const fits = () => box.evaluate((el) => el.scrollHeight <= el.clientHeight + 1);
  expect(await fits()).toBe(true);
  const fourLines = await box.evaluate((el) => el.clientHeight);
  await box.press('End');
  await box.press('Shift+Enter');
  await box.pressSequentially('3. Check the job ran');
  expect(await fits()).toBe(true);
  expect(await box.evaluate((el) => el.clientHeight)).toBeGreaterThan(fourLines);

  // Cancelled with the mouse: the toolbar goes with the pointer, so the next row shows the only one.
  await clickInStillList(plan.getByRole('button', { name: 'Cancel' }));
  await withTimeout(box.waitFor({ state: 'detached' }), 5_000, 'the edit closing');
  await listStill(late);
  await hoverRow(late);
  expect(await shownToolbars(tab)).toBe(1);

  // The same after a menu item chosen with the mouse, which puts the focus back on "More actions".
  await openRowMenu(late);
  await clickInStillList(late.getByRole('menuitem', { name: 'Copy link' }));
  await listStill(plan);
  await hoverRow(plan);
  expect(await shownToolbars(tab)).toBe(1);
});

it('keeps a short channel’s newest message right above the composer, also once a thread beside it closes', async () => {
  world = await startShellWorld();
  const tab = await signInAs(world, I.owner);
  await tab.setViewportSize({ width: 1280, height: 820 });
  await tab.locator('a.rail-row').filter({ hasText: 'noc-alerts' }).click();
  const alert = row(tab, 'm_noc_1');
  await withTimeout(alert.waitFor(), 20_000, '#noc-alerts');
  // What lies between the newest row and the list's bottom edge: no more than the list's 8 px foot.
  const bandUnder = () =>
    alert.evaluate((el) => {
      const list = el.closest('.tl-list') as HTMLElement;
      return list.getBoundingClientRect().bottom - el.getBoundingClientRect().bottom;
    });
  await waitFor(async () => ((await bandUnder()) <= 8 ? true : undefined), 'the newest message at the bottom', { timeoutMs: 5_000 });

  await hoverRow(alert);
  await alert.getByRole('button', { name: 'Start a thread' }).click();
  const pane = tab.getByRole('region', { name: 'Thread in #noc-alerts' });
  await withTimeout(pane.waitFor(), 15_000, 'the thread pane');
  await pane.getByRole('button', { name: 'Close thread' }).click();
  await withTimeout(pane.waitFor({ state: 'detached' }), 15_000, 'the thread closed');
  await waitFor(async () => ((await bandUnder()) <= 8 ? true : undefined), 'the newest message at the bottom again', { timeoutMs: 5_000 });
});
