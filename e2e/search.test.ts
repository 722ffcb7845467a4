// Search through the Linux host against the stand-in: Ctrl+K from the composer opens the panel with
// its field focused, typing sends one request pair 250 ms after the last key, the results come
// grouped, and a source that fails is named in the footer. Needs `npm run build`.
import { afterEach, beforeAll, expect, it } from 'vitest';
import { SEED_IDS } from '../standin';
import { assertBundlesBuilt, signInAs, startShellWorld, type ShellWorld } from './testing/shell-world';
import { waitFor, withTimeout } from './testing/wait';

const OMNI = '/api/tavrin/search/omnisearch';
const MESSAGING = '/api/v1/fennic/search';

let world: ShellWorld | null = null;

beforeAll(assertBundlesBuilt);

afterEach(async () => {
  await world?.stop();
  world = null;
});

it('Ctrl+K, typing, one request pair, grouped results and a failed source named', async () => {
  world = await startShellWorld();
  const { standin } = world;
  const tab = await signInAs(world, SEED_IDS.owner);
  const searches = () =>
    standin.control
      .requests()
      .filter((r) => r.path === OMNI || r.path === MESSAGING)
      .map((r) => `${r.path} ${new URLSearchParams(r.query as Record<string, string>).toString()}`)
      .sort();

  // Writing in #general's composer once its messages are in, which takes the focus as it opens.
  await withTimeout(tab.getByText('Marlow renewal call moved to Thursday.').first().waitFor(), 20_000, 'the channel');
  const composer = tab.getByRole('textbox', { name: 'Message #general' });
  await composer.click();
  await tab.keyboard.type('see');
  // The query typed at once after the key, before the panel could be seen: every letter is the field's.
  await tab.keyboard.press('Control+k');
  await tab.keyboard.type('mar');
  const field = tab.getByRole('textbox', { name: 'Search query' });
  await withTimeout(field.waitFor(), 10_000, 'the search panel');
  expect(await composer.inputValue()).toBe('see');
  expect(await field.inputValue()).toBe('mar');
  expect(await tab.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Search query');
  const panel = tab.getByRole('dialog', { name: 'Search messaging' });
  const headers = panel.locator('.search-group-header');
  await waitFor(async () => (await headers.count()) > 0 || undefined, 'the results', { timeoutMs: 15_000 });
  expect(searches()).toEqual([`${OMNI} q=mar&limit=25`, `${MESSAGING} q=mar&scope=all&limit=25`]);
  expect(await headers.evaluateAll((all) => all.map((h) => h.getAttribute('aria-label')))).toEqual([
    '4 in Messages',
    '2 in Channels',
    '1 in People',
    '1 in Tickets',
    '1 in Contacts',
    '1 in Assets',
  ]);
  expect(await panel.locator('.search-panel__footer [role="status"]').count()).toBe(0);

  standin.control.setFault({ path: MESSAGING, status: 503 });
  standin.control.clearRequests();
  await tab.keyboard.type('low', { delay: 40 });
  const footer = panel.getByText('MESSAGING didn’t answer', { exact: true });
  await withTimeout(footer.waitFor(), 15_000, 'the failed source');
  expect(searches()).toEqual([`${OMNI} q=marlow&limit=25`, `${MESSAGING} q=marlow&scope=all&limit=25`]);
  // The omnisearch's records still show; only the messages are missing.
  expect(await headers.evaluateAll((all) => all.map((h) => h.getAttribute('aria-label')))).toEqual(['1 in Tickets', '1 in Assets', '1 in Channels']);

  await tab.keyboard.press('Escape');
  await withTimeout(panel.waitFor({ state: 'detached' }), 5_000, 'the panel closing');
});
