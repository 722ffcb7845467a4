/*
 * Checks a fixture page of interface widgets in a browser, for what depends on layout, painting
 * and computed style: popover placement, scrolling to a late row, button colours and reduced
 * motion. One fixture is started before the tests and shared by them, while each test opens its
 * own page at a fixed window size and closes it as its last step. The page's window object carries
 * a record of how popovers were first seen and a function that starts a scroll. States that settle
 * over time are polled; the rest are read once.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixturePage, type FixturePage } from './testing/fixture-page';

// What the fixture page puts on its window for the test.
interface KitWindow {
  popoverFirstSeen: Array<{ visibility: string; top: number; left: number }>;
  startScroll(id: string, drawAfterMs: number): void;
}

const fixtureRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'kit');

let fixture: FixturePage;

beforeAll(async () => {
  fixture = await startFixturePage(fixtureRoot);
});

// The fixture is still undefined here if starting it failed, hence the optional call.
afterAll(async () => {
  await fixture?.stop();
});

function openPage(width: number, height: number): Promise<Page> {
  return fixture.openPage(width, height);
}

async function boxOf(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  // boundingBox() gives null for an element that is not visible; throwing names the selector
  // instead of failing later on a null.
  if (!box) throw new Error(`${selector} is not laid out`);
  return box;
}

describe('kit widgets in Chromium', () => {
  it('places the popover beside its anchor and inside the window, also after a resize', async () => {
    const page = await openPage(800, 600);
    for (const id of ['top-left', 'bottom-right', 'middle-left']) {
      await page.click(`[data-anchor="${id}"]`);
      const popover = `[data-testid="popover-${id}"]`;
      const box = await boxOf(page, popover);
      const anchor = await boxOf(page, `[data-anchor="${id}"]`);
      const side = await page.getAttribute(popover, 'data-side');
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(800);
      expect(box.y + box.height).toBeLessThanOrEqual(600);
      // With an anchor at y 100 and 30 high, a popover on the bottom side must start at 130 or
      // lower, and one on another side must end at 100 or higher up.
      if (side === 'bottom') expect(box.y).toBeGreaterThanOrEqual(anchor.y + anchor.height);
      else expect(box.y + box.height).toBeLessThanOrEqual(anchor.y);
      await page.keyboard.press('Escape');
      // The popover must be gone before the next anchor is clicked, so that two are not open
      // together.
      await expect.poll(() => page.locator(popover).count()).toBe(0);
    }

    // The window shrinks under an open popover: it is placed again, still inside.
    await page.setViewportSize({ width: 800, height: 900 });
    await page.click('[data-anchor="bottom-right"]');
    await page.setViewportSize({ width: 420, height: 500 });
    await expect
      .poll(async () => {
        const box = await boxOf(page, '[data-testid="popover-bottom-right"]');
        const anchor = await boxOf(page, '[data-anchor="bottom-right"]');
        // Measured against the new 420 by 500 window, and the popover must now end above its
        // anchor.
        return box.x >= 0 && box.x + box.width <= 420 && box.y >= 0 && box.y + box.height <= anchor.y;
      })
      .toBe(true);

    // Never painted at the corner before being placed.
    const firstSeen = await page.evaluate(() => (window as unknown as KitWindow).popoverFirstSeen);
    // An empty record would let the loop below pass without checking anything.
    expect(firstSeen.length).toBeGreaterThan(0);
    for (const seen of firstSeen) {
      expect(seen.visibility === 'hidden' || seen.top !== 0 || seen.left !== 0).toBe(true);
    }
    await page.close();
  });

  it('scrolls to a message drawn late and flashes it', async () => {
    const page = await openPage(800, 600);
    // Quotes, a space and brackets have meaning in a CSS selector, so an id pasted into one
    // unescaped would not find the row.
    const id = 'late "one" [x]';
    await page.evaluate((messageId) => (window as unknown as KitWindow).startScroll(messageId, 900), id);
    // Found by its text, which avoids escaping the id here; a locator looks the element up at each
    // use, so it can be made before the row is drawn.
    const row = page.locator('[data-message-id]', { hasText: 'The late one' });
    await expect.poll(() => row.evaluate((el) => el.classList.contains('ok-message-flash'))).toBe(true);
    await expect
      .poll(async () => {
        const list = await boxOf(page, '[data-testid="timeline"]');
        const box = await row.boundingBox();
        // A row not yet drawn has a null box, which counts as not there yet. For a list from y 100
        // to 500, a row 40 high passes at 460 and fails at 470.
        return !!box && box.y >= list.y && box.y + box.height <= list.y + list.height;
      })
      .toBe(true);
    // The ring goes again after its time.
    await expect.poll(() => row.evaluate((el) => el.classList.contains('ok-message-flash')), { timeout: 5000 }).toBe(false);
    await page.close();
  });

  it('keeps the destructive confirm button destructive under the pointer', async () => {
    const page = await openPage(800, 600);
    // No easing, so each colour read is the final one.
    await page.addStyleTag({ content: '* { transition: none !important; }' });
    // As painted, whatever notation the browser reports a mixed colour in.
    const colours = (selector: string) =>
      page.locator(selector).evaluate((el) => {
        const style = getComputedStyle(el);
        const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
        const rgb = (css: string) => {
          // The same pixel takes the background and then the text colour; without clearing, a
          // translucent second colour would blend with the first.
          context.clearRect(0, 0, 1, 1);
          context.fillStyle = css;
          context.fillRect(0, 0, 1, 1);
          // The fourth byte, alpha, is cut off, so a fully transparent colour reads as [0, 0, 0].
          return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
        };
        return { background: rgb(style.backgroundColor), color: rgb(style.color) };
      });
    await page.hover('[data-testid="primary"]');
    const accentHover = await colours('[data-testid="primary"]');
    await page.click('[data-testid="primary"]');
    const confirm = page.getByRole('button', { name: 'Delete', exact: true });
    // Read before the pointer is moved onto the button, to have the resting colours apart from the
    // hovered ones.
    const resting = await colours('[data-look="destructive"]');
    await confirm.hover();
    const hovered = await colours('[data-look="destructive"]');
    expect(resting.color).toEqual([242, 109, 109]);
    expect(hovered.color).toEqual([242, 109, 109]);
    expect(hovered.background).not.toEqual(accentHover.background);
    // A dark red fill, as at rest: red leads, and nothing as light as the accent.
    const [red, green, blue] = hovered.background as [number, number, number];
    expect(red).toBeGreaterThan(blue);
    expect(red).toBeGreaterThan(green);
    // A fill of [60, 20, 25] passes all three checks; [200, 20, 25] fails this one.
    expect(red).toBeLessThan(128);
    await page.close();
  });

  it('eases nothing when the person asks for reduced motion, and every eased rule of the kit asks first', async () => {
    const page = await openPage(800, 600);
    // Gives a pair for each element, its durations and its animation name. The durations come as a
    // list, one for each transitioned property, so three eased properties read as '0.15s, 0.15s,
    // 0.15s'.
    const eased = () =>
      page.evaluate(() =>
        ['[data-testid="primary"]', '[data-testid="progress"] .ok-progress__fill'].map((selector) => {
          const style = getComputedStyle(document.querySelector(selector) as Element);
          return [style.transitionDuration, style.animationName];
        }),
      );
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    expect(await eased()).toEqual([
      ['0.15s, 0.15s, 0.15s', 'none'],
      ['0.3s', 'none'],
    ]);
    // Switched on the open page, as media queries are evaluated again without a reload.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await eased()).toEqual([
      ['0s', 'none'],
      ['0s', 'none'],
    ]);

    // Rules that move something sit only inside a "no-preference" query.
    const unguarded = await page.evaluate(() => {
      const found: string[] = [];
      // Once inside a no-preference query, nested media rules stay guarded whatever their own
      // condition is. A style rule outside one is reported if it sets either property at all, even
      // to 'none', because an unset one reads as an empty string.
      const walk = (rules: CSSRuleList, guarded: boolean) => {
        for (const rule of rules) {
          if (rule instanceof CSSMediaRule) walk(rule.cssRules, guarded || /prefers-reduced-motion:\s*no-preference/.test(rule.conditionText));
          else if (rule instanceof CSSStyleRule && !guarded && (rule.style.transitionProperty !== '' || rule.style.animationName !== '')) found.push(rule.selectorText);
        }
      };
      for (const sheet of document.styleSheets) walk(sheet.cssRules, false);
      return found;
    });
    expect(unguarded).toEqual([]);
    await page.close();
  });
});
