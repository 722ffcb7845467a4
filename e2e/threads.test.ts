// Threads through the whole program against the stand-in: the channel's thread strip opens the
// first thread with Alt+Right, the thread pane shows its replies from the frame they are drawn in,
// sends one and marks the thread read, Escape closes it; the Threads pane lists the portal project threads and a reply to the
// customer shows from the server's answer. Needs `npm run build`.
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { SEED_IDS } from '../standin';
import { assertBundlesBuilt, signInAs, startShellWorld, type ShellWorld } from './testing/shell-world';
import { waitFor, withTimeout } from './testing/wait';

const I = SEED_IDS;
let world: ShellWorld | null = null;

beforeAll(assertBundlesBuilt);

afterEach(async () => {
  await world?.stop();
  world = null;
});

const rows = (scope: Page | ReturnType<Page['locator']>, text: string) => scope.locator('[data-message-id]').filter({ hasText: text });

it('opens a thread from the strip with Alt+Right, replies in it, closes it with Escape, and answers a portal thread', async () => {
  world = await startShellWorld();
  const { standin } = world;
  const tab = await signInAs(world, I.owner);

  const strip = tab.getByRole('navigation', { name: 'Threads in #general' });
  await withTimeout(strip.waitFor(), 20_000, 'the thread strip of #general');
  await tab.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // Every frame from the first in which a reply is drawn: is it shown?
  await tab.evaluate(() => {
    const seen = { frames: 0, hidden: 0 };
    (window as unknown as { replyFrames: typeof seen }).replyFrames = seen;
    const frame = () => {
      const reply = document.querySelector('[data-thread-pane] .tl-item [data-message-id]');
      if (reply) {
        seen.frames += 1;
        if (getComputedStyle(reply).visibility === 'hidden') seen.hidden += 1;
      }
      if (seen.frames < 30) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await tab.keyboard.press('Alt+ArrowRight');

  const pane = tab.getByRole('region', { name: 'Thread in #general' });
  await withTimeout(pane.waitFor(), 15_000, 'the thread pane');
  await withTimeout(rows(pane, 'Done, both green.').waitFor(), 15_000, 'the replies');
  // The replies show in the frame they are drawn in, not once the list's opening scroll has settled.
  const frames = await waitFor(
    () => tab.evaluate(() => (window as unknown as { replyFrames: { frames: number; hidden: number } }).replyFrames).then((f) => (f.frames >= 30 ? f : undefined)),
    'thirty frames with the replies drawn',
    { timeoutMs: 15_000 },
  );
  expect(frames.hidden).toBe(0);
  expect(await pane.getByText('2 replies', { exact: true }).count()).toBe(1);
  await withTimeout(pane.getByRole('button', { name: 'Following', exact: true }).waitFor(), 15_000, 'the follow state');
  // At the window's narrowest the channel's name stays readable beside the thread, clear of its tools.
  await tab.setViewportSize({ width: 900, height: 600 });
  const name = tab.getByRole('heading', { name: 'general', exact: true });
  const header = tab.locator('header').filter({ has: name });
  const nameBox = await name.boundingBox();
  const toolBoxes = await Promise.all((await header.getByRole('button').all()).map((b) => b.boundingBox()));
  expect(nameBox?.width).toBeGreaterThan(40);
  const overlaps = toolBoxes.filter((t) => t && nameBox && t.x < nameBox.x + nameBox.width && t.x + t.width > nameBox.x && t.y < nameBox.y + nameBox.height && t.y + t.height > nameBox.y);
  expect(overlaps).toEqual([]);
  await waitFor(
    () => standin.control.requests().some((r) => r.method === 'POST' && r.path === `/api/v1/fennic/channels/${I.general}/messages/m_gen_2/thread/read` && r.status === 200) || undefined,
    'the thread marked read',
    { timeoutMs: 15_000 },
  );

  const box = pane.getByRole('textbox', { name: 'Reply…' });
  await box.fill('Backups verified too.');
  await box.press('Enter');
  await withTimeout(rows(pane, 'Backups verified too.').waitFor(), 15_000, 'the reply in the thread');
  await withTimeout(pane.getByText('3 replies', { exact: true }).waitFor(), 15_000, 'the new reply count');
  expect([...standin.control.state.messages.values()].filter((m) => m.body === 'Backups verified too.').map((m) => m.parent_id)).toEqual(['m_gen_2']);

  await tab.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await tab.keyboard.press('Escape');
  await withTimeout(pane.waitFor({ state: 'detached' }), 15_000, 'the thread closed');
  expect(await tab.getByRole('textbox', { name: 'Message #general' }).count()).toBe(1);

  await tab.getByTestId('rail-inbox-threads').click();
  const portal = tab.getByRole('region', { name: 'Portal project threads' });
  await withTimeout(portal.getByRole('link').first().click(), 20_000, 'the portal thread row');
  await withTimeout(tab.getByRole('heading', { name: 'Project prj_208 · Alder & Finch Dental' }).waitFor(), 15_000, 'the portal thread');
  await tab.getByRole('textbox', { name: 'Reply to the customer' }).fill('We start Monday at 9.');
  await tab.getByRole('textbox', { name: 'Reply to the customer' }).locator('xpath=ancestor::form').getByRole('button', { name: 'Save' }).click();
  await withTimeout(tab.getByText('We start Monday at 9.', { exact: true }).waitFor(), 15_000, 'the reply from the server');
});
