// A message carrying 10,000 mentions: its body parsed into blocks and lines, against the least
// any reading of it does, the mentions' labels sorted once and every "@" of every line found.
import { parseMessageBody } from '../renderer/timeline/format/block-parse';
import type { TextMention } from '../renderer/timeline/format/inline-parse';
import { atMost, type Benchmark } from './harness';

const MENTION_COUNT = 10_000;
const BODY_CHARS = 8_000;

const mentions: TextMention[] = Array.from({ length: MENTION_COUNT }, (_, i) => ({ type: 'user', id: `u${i}`, label: `member ${i}` }));

const bodies: ReadonlyArray<readonly [string, string]> = [
  ['a mention a line', Array.from({ length: MENTION_COUNT }, (_, i) => `@member ${i * 7}`).join('\n').slice(0, BODY_CHARS)],
  ['all in one line', Array.from({ length: MENTION_COUNT }, (_, i) => `@member ${i * 7}`).join(' ').slice(0, BODY_CHARS)],
  ['lines without mentions', Array.from({ length: MENTION_COUNT }, () => 'ok').join('\n').slice(0, BODY_CHARS)],
];

let sink = 0;

export const mentionBodies: Benchmark[] = bodies.map(([what, body]) => ({
  name: `message of ${MENTION_COUNT.toLocaleString('en-US')} mentions, ${what} (${body.split('\n').length.toLocaleString('en-US')} lines)`,
  iterations: 3,
  baselineIs: 'sorting the labels once and finding every "@" of every line',
  // Measured 3 to 4.5 when set (1.4 to 1.7 ms); when every line sorted and searched the whole
  // list it was 200 to 3,000 (74 ms to 1.8 s).
  goal: atMost(8),
  baseline: () => {
    const labels = mentions.map((mention) => mention.label as string).sort();
    sink += labels.length;
    for (const line of body.split('\n')) {
      for (let at = line.indexOf('@'); at !== -1; at = line.indexOf('@', at + 1)) sink += at;
    }
  },
  subject: () => {
    sink += parseMessageBody(body, mentions, 'u1').length;
  },
}));

export function mentionSink(): number {
  return sink;
}
