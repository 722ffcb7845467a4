// The message list in Chromium through the Linux host, over a #general of 500 messages on the
// stand-in: the kept place, the pinned bottom, the new-message pill, a linked message, a
// detached list and j/k. Every wait is on a condition.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHORT_HISTORY, historyMessage, shortMessage, startTimelineWorld, type TimelineWorld } from './testing/timeline-world';
import { waitFor } from './testing/wait';

/**
 * historyMessage counts from 0, so the newest seeded message has index 499.
 */
const HISTORY = 500;
let world: TimelineWorld;

// One world serves all the stories here, so what one of them posts is still there for the next.
// The opening story measures lastId against the bottom edge and therefore has to run before the
// story that posts.
beforeAll(async () => {
  world = await startTimelineWorld(HISTORY);
}, 120_000);

afterAll(async () => {
  // If the start failed, world was never assigned despite its type, and the optional call keeps
  // that first error from being followed by a second.
  await world?.stop();
});

/**
 * The time limit of a whole story, kept above the longest single wait of 30 s so that one stuck
 * condition can fail under its own label first.
 */
const LONG = 60_000;

/**
 * The probe is sent to the page as source text and runs there, so it may use window and document
 * but no variable of the test around it. A result such as 0, null or an empty string counts as not
 * yet.
 */
async function until<T>(page: Page, probe: () => T | Promise<T>, what: string): Promise<void> {
  await waitFor(async () => Boolean(await page.evaluate(probe)), what);
}

/** The list's distance to the bottom. */
const distance = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('[role="log"]') as HTMLElement;
    // With a scrollHeight of 5000, a clientHeight of 600 and a scrollTop of 4400 this gives 0.
    // Callers accept up to 2, because scrollTop can hold a fraction while the other two are whole
    // numbers.
    return el.scrollHeight - el.scrollTop - el.clientHeight;
  });

/**
 * Measured from the top of the viewport, so scrolling changes it. Null means the row is not in the
 * document at the moment, which callers must tell apart from a position.
 */
const rowTop = (page: Page, id: string) =>
  page.evaluate((wanted) => {
    const row = Array.from(document.querySelectorAll('[data-message-id]')).find((el) => el.getAttribute('data-message-id') === wanted);
    return row ? row.getBoundingClientRect().top : null;
  }, id);

/**
 * The newest message of the seeded history, not necessarily of the channel: messages posted by
 * earlier stories come after it.
 */
const lastId = historyMessage(HISTORY - 1).id;

/**
 * The page's next `count` frames: the list measures its rows and puts back its place in frames, so
 * a row unmoved over frames the page has drawn is at rest, however slowly they come.
 */
const frames = (page: Page, count: number) =>
  page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let left = n;
        // With a count of 10, the tenth callback brings left to 0 and resolves, so the promise
        // settles inside that frame. A count of 0 or 1 still waits for one frame.
        const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    count,
  );

/**
 * Opens a window and hands it over once the list rests at its end. The caller owns the window and
 * has to close it.
 */
async function openAtBottom() {
  const opened = await world.open();
  await until(opened.page, () => (window.__timeline?.count ?? 0) > 0 && document.querySelector('[data-message-id]') !== null, 'the first rows');
  // The row is looked up first because a list that is still short or empty can also be 2 px or
  // less from its bottom.
  await waitFor(async () => (await rowTop(opened.page, lastId)) !== null && (await distance(opened.page)) <= 2, 'the newest message at the bottom');
  return opened;
}

async function wheelUp(page: Page, px: number) {
  const box = await page.evaluate(() => {
    const r = (document.querySelector('[role="log"]') as HTMLElement).getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });
  // A wheel event goes to whatever lies under the pointer, so the pointer is first put in the
  // middle of the list.
  await page.mouse.move(box.x, box.y);
  // The call can return before the page has scrolled. Callers therefore repeat it in a waitFor and
  // check the distance or the count before the next turn.
  await page.mouse.wheel(0, -px);
}

describe('the message list on the stand-in', () => {
  it(
    'opens at its bottom: the first frame with rows shows the newest message on the bottom edge, and every row stays where and what it was first drawn, never in the document twice',
    async () => {
      // Opened directly and not through openAtBottom, since the frames of interest are the ones
      // drawn before the list has come to rest.
      const { win, page } = await world.open();
      try {
        await until(page, () => (window.__opening?.frames.length ?? 0) >= 30, 'thirty frames with rows');
        // Each frame maps a message id to that row's gap from the bottom edge of the list, which
        // lets frames be compared without regard to the order of rows.
        const { frames, twice, redrawn } = await page.evaluate(() => window.__opening as { frames: Array<Record<string, number>>; twice: number; redrawn: string[] });
        expect(twice).toBe(0);
        expect(redrawn).toEqual([]);
        const first = frames[0] as Record<string, number>;
        // Only the list's 8 px footer below it.
        expect(first[lastId]).toBeGreaterThanOrEqual(7);
        expect(first[lastId]).toBeLessThanOrEqual(9);
        // Guards the comparison below: with hardly any rows in the first frame, an empty list of
        // moved rows would prove little.
        expect(Object.keys(first).length).toBeGreaterThan(5);
        // The first frame is the reference. A row with a gap of 208 there and 210 in frame 3 is
        // listed as moved, while 209 passes as rounding. Rows missing from a later frame are
        // skipped, and so are rows that first appear after frame 0.
        const moved = frames.flatMap((frame, n) => Object.entries(first).filter(([id, gap]) => frame[id] !== undefined && Math.abs((frame[id] as number) - gap) > 1).map(([id]) => `${id} in frame ${n}`));
        expect(moved).toEqual([]);
      } finally {
        win.close();
      }
    },
    LONG,
  );

  it(
    'older messages put in front leave the message under the pointer where it was',
    async () => {
      const { win, page } = await openAtBottom();
      try {
        const before = await page.evaluate(() => window.__timeline?.count ?? 0);
        // There must be older messages left to load, or the wait for an older page could not end.
        expect(before).toBeLessThan(HISTORY);
        // The same height at which wheelUp places the pointer, so the watched row is the one under
        // it.
        const y = await page.evaluate(() => {
          const r = (document.querySelector('[role="log"]') as HTMLElement).getBoundingClientRect();
          return r.top + r.height / 2;
        });
        // Watched frame by frame in the page: the row at the pointer's height on the last frame
        // before the older page went in, and the same row once it has.
        await page.evaluate((at) => {
          const rowAt = () => {
            // The row at that height, or the first below it (a day line may sit there).
            const row = Array.from(document.querySelectorAll('[data-message-id]')).find((el) => el.getBoundingClientRect().bottom > at);
            return row ? { id: row.getAttribute('data-message-id') as string, top: row.getBoundingClientRect().top } : null;
          };
          const start = window.__timeline?.count ?? 0;
          let last: { id: string; top: number } | null = null;
          // The promise is parked on window and not returned, because evaluate would wait for a
          // returned one and the wheel that makes it resolve would never turn.
          (window as unknown as { __prepend: unknown }).__prepend = new Promise((resolve) => {
            const tick = () => {
              // The count is checked before the row is sampled again, so last still holds the
              // position from the frame before the page went in. Sampling first would record the
              // row after any jump and hide it.
              if ((window.__timeline?.count ?? 0) > start && last) {
                resolve(last);
                return;
              }
              last = rowAt();
              requestAnimationFrame(tick);
            };
            // Run at once and not in the next frame, so a position is on record before the first
            // wheel turn.
            tick();
          });
        }, y);
        await waitFor(async () => {
          // Checked before scrolling: another wheel turn after the page went in would move the
          // anchor row by itself.
          if ((await page.evaluate(() => window.__timeline?.count ?? 0)) > before) return true;
          await wheelUp(page, 300);
          return false;
        }, 'an older page', { timeoutMs: 30_000, intervalMs: 250 });
        const anchor = (await page.evaluate(() => (window as unknown as { __prepend: Promise<{ id: string; top: number }> }).__prepend)) as { id: string; top: number };
        // Once the new rows are measured the anchored row is where it was.
        let settled: number | null = null;
        await waitFor(async () => {
          const a = await rowTop(page, anchor.id);
          await frames(page, 10);
          settled = await rowTop(page, anchor.id);
          // Two equal readings ten frames apart count as rest. The null check is needed because a
          // row missing both times would also compare as equal.
          return a !== null && a === settled;
        }, 'the list at rest after the page', { timeoutMs: 30_000 });
        // Nothing on screen moves: to the pixel.
        expect(Math.abs((settled ?? Number.NaN) - anchor.top)).toBeLessThanOrEqual(1);
      } finally {
        win.close();
      }
    },
    LONG,
  );

  it(
    'at the bottom a new message stays pinned; scrolled up the pill counts "1 new message", then "2 new messages", and takes me down; my own message brings me down too',
    async () => {
      const { win, page } = await openAtBottom();
      const viewedBefore = await page.evaluate(() => window.__timeline?.viewedLatest ?? 0);
      const id = await world.postAsBen('Pinned arrival');
      // The row has to be waited for first: the list was already at the bottom before the message
      // came, so the distance alone would pass too early.
      await waitFor(async () => (await rowTop(page, id)) !== null, 'the new message');
      await waitFor(async () => (await distance(page)) <= 2, 'the list pinned to the bottom');
      await until(page, () => !document.body.textContent?.includes('new message'), 'no pill');
      expect(await page.evaluate(() => window.__timeline?.viewedLatest ?? 0)).toBeGreaterThan(viewedBefore);
      expect(await page.evaluate(() => document.querySelector('[role="status"][aria-atomic="true"]')?.textContent)).toMatch(/^.+: Pinned arrival$/);

      await waitFor(async () => {
        // Past 200 px the list is clearly off its bottom, well beyond the 2 px that count as
        // pinned elsewhere.
        if ((await distance(page)) > 200) return true;
        await wheelUp(page, 500);
        return false;
      }, 'scrolled away from the bottom', { timeoutMs: 30_000, intervalMs: 200 });
      await world.postAsBen('First while away');
      // The first pill is awaited before the second message is posted, otherwise the count could
      // go straight to 2 and the singular label would never be seen.
      await page.getByRole('button', { name: '1 new message' }).waitFor({ timeout: 30_000 });
      await world.postAsBen('Second while away');
      await page.getByRole('button', { name: '2 new messages' }).waitFor({ timeout: 30_000 });
      // Still where the person left it, not pulled down to the new messages.
      expect(await distance(page)).toBeGreaterThan(80);
      const announced = await page.evaluate(() => document.querySelector('[role="status"][aria-atomic="true"]')?.textContent ?? '');
      expect(announced.endsWith(': Second while away')).toBe(true);

      await page.getByRole('button', { name: '2 new messages' }).click();
      await waitFor(async () => (await distance(page)) <= 2, 'the bottom after the pill');
      await until(page, () => !Array.from(document.querySelectorAll('button')).some((b) => b.textContent?.includes('new message')), 'the pill gone');

      // Scrolled up again, my own message brings me down to it.
      await waitFor(async () => {
        if ((await distance(page)) > 200) return true;
        await wheelUp(page, 500);
        return false;
      }, 'scrolled away again', { timeoutMs: 30_000, intervalMs: 200 });
      await page.evaluate(() => window.__send?.('Sent while scrolled up'));
      // Both are needed: the text alone could be in the page while the list is still scrolled up,
      // and the distance alone says nothing about the message.
      await waitFor(
        async () => (await page.evaluate(() => document.body.textContent?.includes('Sent while scrolled up'))) && (await distance(page)) <= 2,
        'the list down at my message',
        { timeoutMs: 30_000 },
      );
      win.close();
    },
    LONG,
  );

  it(
    'a row that grows at the bottom keeps the list pinned',
    async () => {
      const { win, page } = await openAtBottom();
      try {
        // Adds height inside an existing row without any change to the messages, so the list can
        // learn of it only from the row's size.
        const grow = (px: number) =>
          page.evaluate(
            ({ px }) => {
              // The newest row: earlier stories may have added messages after the history.
              const row = Array.from(document.querySelectorAll('[data-message-id]')).at(-1) as HTMLElement;
              const picture = document.createElement('div');
              picture.style.height = `${px}px`;
              row.querySelector('.tl-content')?.append(picture);
            },
            { px },
          );
        // The person has scrolled about since opening and come back down to the newest message.
        await waitFor(async () => {
          if ((await distance(page)) > 100) return true;
          await wheelUp(page, 300);
          return false;
        }, 'a little way up', { timeoutMs: 30_000, intervalMs: 200 });
        await waitFor(async () => {
          if ((await distance(page)) <= 2) return true;
          await page.mouse.wheel(0, 2000);
          // The last few pixels as a drag of the scroll bar to its end: the wheel can stop short of them.
          if ((await distance(page)) > 2) {
            await page.evaluate(() => {
              const el = document.querySelector('[role="log"]') as HTMLElement;
              // The browser clamps this to the furthest position, scrollHeight minus clientHeight,
              // so no exact value has to be worked out.
              el.scrollTop = el.scrollHeight;
            });
          }
          return false;
        }, 'back at the bottom', { timeoutMs: 30_000, intervalMs: 200 });
        // Past the list's short guard after a person's own scroll, which holds pinning back.
        await new Promise((resolve) => setTimeout(resolve, 400));
        await grow(120);
        // The block is already in the document here, so a list that did not follow would read
        // about 120 and not 2 or less.
        await waitFor(async () => (await distance(page)) <= 2, 'pinned after the growth');
      } finally {
        win.close();
      }
    },
    LONG,
  );

  it(
    'a linked message opens centred and ringed in a detached list; a failed newer page says so, and "Jump to latest" brings the bottom',
    async () => {
      // Index 120 lies 379 messages before the newest, far enough back that the list opens
      // detached from the end.
      const target = historyMessage(120).id;
      const { win, page } = await world.open({ search: `?m=${target}` });
      // The next probe measures this row without a null check, so it must be in the document
      // first.
      await waitFor(async () => (await rowTop(page, target)) !== null, 'the linked message drawn');
      await waitFor(
        async () =>
          page.evaluate((wanted) => {
            const row = Array.from(document.querySelectorAll('[data-message-id]')).find((el) => el.getAttribute('data-message-id') === wanted) as HTMLElement;
            const list = (document.querySelector('[role="log"]') as HTMLElement).getBoundingClientRect();
            const r = row.getBoundingClientRect();
            // A row at 380 with height 40 has its centre at 400, as does a list at 100 with height
            // 600, so the difference is 0. Position and ring are read together and must hold at
            // the same moment.
            return Math.abs(r.top + r.height / 2 - (list.top + list.height / 2)) <= 2 && row.classList.contains('ok-message-flash');
          }, target),
        'the linked message centred and ringed',
      );
      await page.getByRole('button', { name: 'Jump to latest' }).waitFor({ timeout: 30_000 });

      // The stand-in refuses the next pages; reaching the end asks once and then stops asking.
      const fault = world.standin.control.setFault({ method: 'GET', path: '/api/v1/fennic/channels/:id/messages', status: 500 });
      // Emptied after the fault is set, so the count below starts with the requests made under it.
      world.standin.control.clearRequests();
      await waitFor(async () => {
        if (await page.getByText('Couldn’t load newer messages. Try again.').isVisible()) return true;
        await page.evaluate(() => {
          const el = document.querySelector('[role="log"]') as HTMLElement;
          el.scrollTop = el.scrollHeight;
        });
        return false;
      }, 'the newer-page failure');
      expect(await page.getByRole('alert').textContent()).toBe('Couldn’t load newer messages. Try again.');
      // The after parameter marks a request for newer messages and keeps other reads of the same
      // route out of the count.
      const asked = world.standin.control.requests().filter((r) => r.path.endsWith('/messages') && 'after' in r.query).length;
      expect(asked).toBeGreaterThan(0);
      await page.evaluate(() => {
        const el = document.querySelector('[role="log"]') as HTMLElement;
        el.scrollTop = 0;
        el.scrollTop = el.scrollHeight;
      });
      // That no request is made is not a condition one can wait for, so the list gets half a
      // second in which a repeated one would show up.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(world.standin.control.requests().filter((r) => r.path.endsWith('/messages') && 'after' in r.query).length).toBe(asked);
      world.standin.control.clearFault(fault);

      await page.getByRole('button', { name: 'Jump to latest' }).click();
      await waitFor(async () => (await rowTop(page, lastId)) !== null && (await distance(page)) <= 2, 'the newest message at the bottom after the jump');
      await until(page, () => !Array.from(document.querySelectorAll('button')).some((b) => b.textContent === 'Jump to latest'), 'an attached list');
      win.close();
    },
    LONG,
  );

  it(
    'j with nothing focused takes the oldest loaded message, k there stays, and j typed in a field does nothing',
    async () => {
      // This channel's short history is known from its first message to its last, so the oldest
      // loaded row can be named by its index.
      const { win, page } = await world.open({ hash: 'channel=ch_noc' });
      try {
        const oldest = shortMessage(0).id;
        await waitFor(async () => (await rowTop(page, shortMessage(SHORT_HISTORY - 1).id)) !== null, 'the short history drawn', { timeoutMs: 30_000 });
        const focusedId = () => page.evaluate(() => document.activeElement?.getAttribute('data-message-id') ?? null);
        // The live link's catch-up may still redraw the list; wait until it is at rest.
        await waitFor(async () => {
          const a = await rowTop(page, oldest);
          await frames(page, 20);
          // Compared strictly with false, so a page whose timeline hook is not there yet does not
          // pass as finished loading.
          return a !== null && a === (await rowTop(page, oldest)) && (await page.evaluate(() => window.__timeline?.loading === false));
        }, 'the short list at rest', { timeoutMs: 30_000 });
        // Focus goes to the list itself, so it receives the keys while focusedId is still null.
        await page.focus('[role="log"]');
        await page.keyboard.press('j');
        await waitFor(async () => (await focusedId()) === oldest, 'the oldest row focused');
        await page.keyboard.press('k');
        expect(await focusedId()).toBe(oldest);
        await page.keyboard.press('j');
        // Landing on index 1 also shows that k left the position at 0 and did not wrap round or
        // clear it.
        await waitFor(async () => (await focusedId()) === shortMessage(1).id, 'the next row focused');
        await page.keyboard.press('k');
        await waitFor(async () => (await focusedId()) === oldest, 'back to the oldest');

        // In a field, j is just a letter.
        await page.evaluate(() => {
          const field = document.createElement('textarea');
          // Placed inside the timeline, so its key presses bubble through the same elements as
          // those from a message row.
          document.querySelector('.tl-timeline')?.append(field);
          field.focus();
        });
        await page.keyboard.press('j');
        // The value shows two things: the letter was not swallowed, and focus stayed in the field,
        // since a message row has no value.
        expect(await page.evaluate(() => (document.activeElement as HTMLTextAreaElement).value)).toBe('j');
      } finally {
        win.close();
      }
    },
    LONG,
  );
});
