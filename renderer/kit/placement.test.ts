/*
 * Checks the popover's geometry in a window of 1000 by 800. A table fixes exact results for
 * fitting, flipping, shrinking and the two side edges. A sweep over anchors inside and outside the
 * window then checks only that the visible box stays within it.
 */
import { describe, expect, it } from 'vitest';
import { placePopover, type PlacementInput } from './placement';

const viewport = { width: 1000, height: 800 };
/**
 * The default anchor is 40 wide and 24 high, so anchorAt(100, 500) has its right edge at 540 and
 * its bottom at 124.
 */
const anchorAt = (top: number, left: number, w = 40, h = 24) => ({ top, left, right: left + w, bottom: top + h });

describe('placePopover', () => {
  // In the first row 800 - 124 - 6 - 8 leaves 662 below, and the left is 540 - 200 = 340. In the
  // flip row only 62 is left below the anchor, so the popover ends 6 above it: 700 - 6 - 300 =
  // 394.
  it.each<[string, PlacementInput, { top: number; left: number; maxHeight: number; side: string }]>([
    [
      'below the anchor, end-aligned, when it fits',
      { anchor: anchorAt(100, 500), size: { width: 200, height: 300 }, viewport, prefer: 'bottom', align: 'end' },
      { top: 130, left: 340, maxHeight: 662, side: 'bottom' },
    ],
    [
      'above when preferred and it fits',
      { anchor: anchorAt(500, 500), size: { width: 200, height: 300 }, viewport, prefer: 'top', align: 'end' },
      { top: 194, left: 340, maxHeight: 486, side: 'top' },
    ],
    [
      'flips to the other side when the preferred one is too small',
      { anchor: anchorAt(700, 500), size: { width: 200, height: 300 }, viewport, prefer: 'bottom', align: 'end' },
      { top: 394, left: 340, maxHeight: 686, side: 'top' },
    ],
    [
      'takes the larger side and scrolls when neither fits',
      { anchor: anchorAt(300, 500), size: { width: 200, height: 900 }, viewport, prefer: 'bottom', align: 'end' },
      { top: 330, left: 340, maxHeight: 462, side: 'bottom' },
    ],
    [
      'keeps to the left edge',
      { anchor: anchorAt(100, 10), size: { width: 200, height: 100 }, viewport, prefer: 'bottom', align: 'end' },
      { top: 130, left: 8, maxHeight: 662, side: 'bottom' },
    ],
    [
      'keeps to the right edge',
      { anchor: anchorAt(100, 950), size: { width: 200, height: 100 }, viewport, prefer: 'bottom', align: 'start' },
      { top: 130, left: 792, maxHeight: 662, side: 'bottom' },
    ],
  ])('%s', (_name, input, expected) => {
    expect(placePopover(input)).toEqual(expected);
  });

  it('never leaves the window, wherever the anchor is', () => {
    for (const top of [-50, 0, 200, 780, 900]) {
      for (const left of [-100, 0, 480, 990, 1200]) {
        for (const prefer of ['top', 'bottom'] as const) {
          const size = { width: 296, height: 360 };
          const p = placePopover({ anchor: anchorAt(top, left), size, viewport, prefer, align: 'end' });
          // The caller is expected to cap the popover at maxHeight, so the visible height is the
          // smaller of the two.
          const height = Math.min(size.height, p.maxHeight);
          expect(p.left).toBeGreaterThanOrEqual(0);
          expect(p.left + size.width).toBeLessThanOrEqual(viewport.width);
          expect(p.top).toBeGreaterThanOrEqual(0);
          expect(p.top + height).toBeLessThanOrEqual(viewport.height);
        }
      }
    }
  });
});
