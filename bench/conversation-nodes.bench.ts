// Opening and leaving conversations in the whole program must leave no DOM nodes behind: the
// renderer's node count (the DevTools counter, which counts nodes outside the document too) after
// 50 conversations opened for the first time and left again, collections forced before each count.
// The page is driven as a person drives it, by a click at the row's place and watching the page
// from inside; the driver's locators are not used on the page's elements, since their previews
// read `element.attributes`, which makes an attribute node for each attribute that lives as long
// as its element (about 10 per rail row) and would count as nodes the program keeps.
import type { CDPSession, Page } from 'playwright-core';
import { SEED_IDS } from '../standin/seed';
import { atMost, formatFigure, goalVerdict } from './harness';
import { historyChannel, seedWithHistoryChannel } from './large-seed';
import { startWorkspaceWorld } from './workspace-world';

const OPENS = 50;
const ROOTS = 30;
// Opening a conversation takes its unread dot off the rail, so a sound page ends slightly below.
const PER_OPEN_GOAL = atMost(0.5);
const OPEN_WAIT_MS = 30_000;
const SETTLE_MS = 300;

async function domNodes(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const counters = (await cdp.send('Memory.getDOMCounters' as never)) as { nodes: number };
  return counters.nodes;
}

/** A click at the rail row's place, then the conversation's composer and (when asked) one of its rows, seen from inside the page. */
async function openFromRail(tab: Page, channelId: string, composer: string, rowPrefix: string | null): Promise<void> {
  const at = await tab.evaluate((testId) => {
    const row = document.querySelector(`[data-testid="${testId}"]`);
    if (!(row instanceof HTMLElement)) return null;
    row.scrollIntoView({ block: 'center' });
    const box = row.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }, `rail-channel-${channelId}`);
  if (at === null) throw new Error(`The rail has no row for ${channelId}.`);
  await tab.mouse.click(at.x, at.y);
  await tab.evaluate(
    ({ composer, rowPrefix, waitMs }) =>
      new Promise<void>((resolve, reject) => {
        const ready = () =>
          document.querySelector(`textarea[aria-label="${composer}"]`) !== null &&
          (rowPrefix === null || document.querySelector(`[data-message-id^="${rowPrefix}"]`) !== null);
        if (ready()) return resolve();
        const give = setTimeout(() => {
          watch.disconnect();
          reject(new Error(`${composer} did not open.`));
        }, waitMs);
        const watch = new MutationObserver(() => {
          if (!ready()) return;
          watch.disconnect();
          clearTimeout(give);
          resolve();
        });
        watch.observe(document.body, { childList: true, subtree: true, attributes: true });
      }),
    { composer, rowPrefix, waitMs: OPEN_WAIT_MS },
  );
  await tab.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), SETTLE_MS);
}

export async function conversationNodeLines(): Promise<string[]> {
  const w = await startWorkspaceWorld(seedWithHistoryChannel(ROOTS, OPENS + 1), SEED_IDS.owner);
  try {
    const cdp = await w.tab.context().newCDPSession(w.tab);
    const history = (n: number) => openFromRail(w.tab, historyChannel(n), `Message #${n === 0 ? 'history' : `history-${n}`}`, n === 0 ? 'bh_0' : `bh_${n}_`);
    const away = () => openFromRail(w.tab, SEED_IDS.noc, 'Message #noc-alerts', null);
    await w.tab.waitForFunction((testId) => document.querySelector(`[data-testid="${testId}"]`) !== null, `rail-channel-${SEED_IDS.noc}`, { timeout: OPEN_WAIT_MS });
    // One round first, so what the first opening loads for good (chunks, styles) is not counted.
    await away();
    await history(0);
    await away();
    const before = await domNodes(cdp);
    for (let n = 1; n <= OPENS; n++) {
      await history(n);
      await away();
    }
    const after = await domNodes(cdp);
    const perOpen = (after - before) / OPENS;
    return [
      formatFigure({
        name: `conversation nodes: ${OPENS} conversations opened and left, DOM nodes left behind per conversation`,
        value: perOpen.toFixed(2),
        verdict: goalVerdict(PER_OPEN_GOAL, perOpen),
        detail: `${before} nodes before, ${after} after (the DevTools count, collections forced)`,
      }),
    ];
  } finally {
    await w.stop();
  }
}
