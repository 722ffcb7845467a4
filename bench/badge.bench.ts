import { badgeLabelFor, computeBadge, parseBadgeItems } from '../shared/badge';
import { renderOverlayBitmap } from '../shared/overlay-icon';
import { atMost, type Benchmark } from './harness';

// The largest list the page may state: direct messages, channels (some muted) and the mentions total.
const fullList: unknown[] = Array.from({ length: 4_999 }, (_, i): unknown =>
  i % 3 === 0 ? { kind: 'dm', unread: i % 4, muted: i % 7 === 0 } : { kind: 'channel', unread: i % 5, mentions: i % 11 === 0 ? 1 : 0, muted: i % 9 === 0 },
).concat([{ kind: 'mentions', mentions: 3 }]);
let sink = 0;

// Every setBadge request runs the whole rule once; the baseline is one bare pass summing the counts.
export const badgeRule: Benchmark = {
  name: 'badge rule, 5,000 entries',
  iterations: 200,
  baselineIs: 'one bare pass summing the counts',
  goal: atMost(25),
  baseline: () => {
    for (const entry of fullList) sink += (entry as { unread?: number }).unread ?? 0;
  },
  subject: () => {
    const items = parseBadgeItems(fullList);
    if (items) sink += badgeLabelFor(computeBadge(items))?.length ?? 0;
  },
};

// Each Windows overlay write draws anew; the baseline fills a buffer of the same size.
export const overlayBitmap: Benchmark = {
  name: 'overlay bitmap',
  iterations: 2_000,
  baselineIs: 'filling a 32 by 32 RGBA buffer',
  goal: atMost(70),
  baseline: () => {
    sink += new Uint8Array(32 * 32 * 4).fill(0x20).length;
  },
  subject: () => {
    sink += renderOverlayBitmap('9+')?.length ?? 0;
  },
};

export function badgeSink(): number {
  return sink;
}
