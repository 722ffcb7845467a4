// Message rows as a person's pointer finds them. The rows take no pointer while their list scrolls,
// and a list scrolls as it settles (a picture arriving, a row closing its edit box): a pointer that
// came to rest during it hovers nothing until it moves again, so the hover is repeated until the
// row's toolbar shows.
import type { Locator } from 'playwright-core';
import { waitFor } from './wait';

export async function hoverRow(row: Locator, what = 'the row’s hover toolbar'): Promise<void> {
  const tab = row.page();
  let step = 0;
  await waitFor(
    async () => {
      const box = await row.boundingBox();
      if (!box) return undefined;
      step = (step + 1) % 4;
      await tab.mouse.move(box.x + box.width / 2 + step * 3, box.y + Math.min(box.height / 2, 12));
      return (await row.getByRole('toolbar').count()) === 1 || undefined;
    },
    what,
    { timeoutMs: 10_000, intervalMs: 100 },
  );
}

/** Opens the row's "More actions" menu: the toolbar can go again while the list settles, so the hover is repeated until the click lands. */
export async function openRowMenu(row: Locator): Promise<void> {
  const button = row.getByRole('button', { name: 'More actions' });
  await waitFor(
    async () => {
      await hoverRow(row);
      try {
        await button.click({ timeout: 1_000 });
      } catch {
        return undefined;
      }
      return (await row.getByRole('menu').count()) > 0 || (await button.getAttribute('aria-expanded')) === 'true' || undefined;
    },
    'the row’s menu',
    { timeoutMs: 20_000, intervalMs: 100 },
  );
}
