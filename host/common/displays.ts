// Which display a rectangle is on, as both hosts answer `getDisplayMatching`.
import type { Display, Rect } from '../port';

export function copyDisplay(d: Display): Display {
  return { id: d.id, bounds: { ...d.bounds }, workArea: { ...d.workArea }, scaleFactor: d.scaleFactor };
}

function overlapArea(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

function distanceTo(x: number, y: number, r: Rect): number {
  return Math.hypot(Math.max(r.x - x, 0, x - (r.x + r.width)), Math.max(r.y - y, 0, y - (r.y + r.height)));
}

/**
 * The display that holds most of `rect`; when none holds any of it, the one nearest its centre;
 * the primary one on a tie.
 */
export function displayMatching(displays: readonly Display[], primary: Display, rect: Rect): Display {
  let best = primary;
  let bestOverlap = 0;
  for (const d of displays) {
    const overlap = overlapArea(rect, d.bounds);
    if (overlap > bestOverlap) [best, bestOverlap] = [d, overlap];
  }
  if (bestOverlap > 0) return best;
  const cx = rect.x + rect.width / 2;
  const cy = rect.y + rect.height / 2;
  return displays.reduce((a, b) => (distanceTo(cx, cy, b.bounds) < distanceTo(cx, cy, a.bounds) ? b : a), primary);
}
