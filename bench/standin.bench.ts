// The stand-in answering the routes the page calls while it opens and scrolls a conversation,
// with 100,000 stored messages: each route's time over loopback HTTP, so that the timeline's own
// figures measure the program and not the stand-in. Search may stay a scan and is not here.
import { performance } from 'node:perf_hooks';
import { startStandin } from '../standin';
import { SEED_IDS } from '../standin/seed';
import { callAs } from '../standin/testing/http';
import { below, formatFigure, goalVerdict, spreadOf, spreadText } from './harness';
import { benchRoot, HISTORY_CHANNEL, seedWithHistoryChannel } from './large-seed';

// With their replies and the default seed, a little over 100,000 stored messages.
const ROOTS = 95_300;
const SAMPLES = 15;
const ROUTE_GOAL = below(20, ' ms');

export async function standinRouteLines(): Promise<string[]> {
  const seed = seedWithHistoryChannel(ROOTS);
  const standin = await startStandin({ seed });
  try {
    const token = standin.control.mintToken(SEED_IDS.owner);
    const channel = `/api/v1/fennic/channels/${HISTORY_CHANNEL}`;
    const middle = benchRoot(Math.floor(ROOTS / 2)).id;
    const routes: ReadonlyArray<readonly [string, string, string, unknown?]> = [
      ['latest page', 'GET', `${channel}/messages?limit=50`],
      ['older page', 'GET', `${channel}/messages?limit=50&before=${middle}`],
      ['page around a message', 'GET', `${channel}/messages?around=${middle}`],
      ['channels', 'GET', '/api/v1/fennic/channels'],
      ['direct messages', 'GET', '/api/v1/fennic/dms'],
      ['unread', 'GET', '/api/v1/fennic/unread'],
      ['unread mentions', 'GET', '/api/v1/fennic/unread-inbox'],
      ['for-me count', 'GET', '/api/v1/fennic/for-me/count'],
      ['threads', 'GET', '/api/v1/fennic/threads'],
      ['read mark', 'POST', `${channel}/read`, { up_to_message_id: middle }],
    ];
    const rows: { name: string; median: number; text: string }[] = [];
    for (const [name, method, path, json] of routes) {
      const once = async (): Promise<number> => {
        const start = performance.now();
        const answer = await callAs(standin, token, method, path, json === undefined ? {} : { json });
        if (answer.status >= 300) throw new Error(`${method} ${path} answered ${answer.status}`);
        return performance.now() - start;
      };
      for (let i = 0; i < 3; i++) await once();
      const times: number[] = [];
      for (let i = 0; i < SAMPLES; i++) times.push(await once());
      const spread = spreadOf(times);
      rows.push({ name, median: spread.median, text: `${name} ${spreadText(spread, 'ms')}` });
    }
    const slowest = rows.reduce((a, b) => (b.median > a.median ? b : a));
    return [
      formatFigure({
        name: `stand-in: slowest route of opening and scrolling a conversation (${seed.messages.length.toLocaleString('en-US')} stored messages)`,
        value: `${slowest.median.toFixed(1)} ms (${slowest.name})`,
        verdict: goalVerdict(ROUTE_GOAL, slowest.median),
        detail: rows.map((r) => r.text).join('; '),
      }),
    ];
  } finally {
    await standin.close();
  }
}
