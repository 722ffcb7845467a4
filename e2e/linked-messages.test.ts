// A linked message ("?m=") in a long history through the Linux host and the stand-in: the list
// opens around it with the message at its centre, and keeps it exactly there while the older
// pages it asks for by itself go in front. Early, middle and late in the history.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { historyMessage, startTimelineWorld, type TimelineWorld } from './testing/timeline-world';
import { waitFor } from './testing/wait';

const HISTORY = 2_000;
// The page around a message holds 25 on each side; the list then asks for two older pages of 50.
const AROUND = 51;
const OLDER_PAGE = 50;
let world: TimelineWorld;

beforeAll(async () => {
  world = await startTimelineWorld(HISTORY);
}, 120_000);

afterAll(async () => {
  await world?.stop();
});

/** The linked row's top and its centre's distance from the list's centre, or null while it is not drawn. */
const placeOf = (page: Page, id: string) =>
  page.evaluate((wanted) => {
    const row = Array.from(document.querySelectorAll('[data-message-id]')).find((el) => el.getAttribute('data-message-id') === wanted);
    if (!row) return null;
    const list = (document.querySelector('[role="log"]') as HTMLElement).getBoundingClientRect();
    const r = row.getBoundingClientRect();
    return { top: r.top, off: r.top + r.height / 2 - (list.top + list.height / 2) };
  }, id);

/** Two reads a few frames apart that agree: nothing is still moving the list. */
async function atRest(page: Page, id: string): Promise<{ top: number; off: number }> {
  return waitFor(async () => {
    const a = await placeOf(page, id);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(resolve)))));
    const b = await placeOf(page, id);
    return a !== null && b !== null && a.top === b.top ? b : undefined;
  }, 'the list at rest', { timeoutMs: 30_000 });
}

const count = (page: Page) => page.evaluate(() => window.__timeline?.count ?? 0);

describe('a linked message in a long history', () => {
  it.each([
    ['early', 200],
    ['in the middle', 1_000],
    ['late', 1_900],
  ])('%s: opens centred and stays exactly there while both older pages go in front', async (_where, index) => {
    const target = historyMessage(index).id;
    const { win, page } = await world.open({ search: `?m=${target}` });
    try {
      await waitFor(async () => (await placeOf(page, target)) !== null, 'the linked message drawn', { timeoutMs: 30_000 });
      const opened = await atRest(page, target);
      expect(Math.abs(opened.off)).toBeLessThanOrEqual(2);
      await waitFor(async () => (await count(page)) >= AROUND + 2 * OLDER_PAGE, 'both older pages', { timeoutMs: 30_000 });
      await waitFor(async () => page.evaluate(() => window.__timeline?.loading === false), 'the list loaded');
      const after = await atRest(page, target);
      expect(Math.abs(after.top - opened.top)).toBeLessThanOrEqual(1);
      expect(Math.abs(after.off)).toBeLessThanOrEqual(2);
    } finally {
      win.close();
    }
  }, 90_000);
});
