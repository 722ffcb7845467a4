// The searches over the real API objects against a started stand-in: what each source answers,
// what a failing source leaves, and the request each search sends. Test wiring only.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../../../standin/index';
import { createSearchApi } from '../../api/search';
import { standinMessagingClient } from '../../api/testing/standin-fetch';
import { DEFAULT_SERVER_FILTERS } from './search-helpers';
import { DEFAULT_QUICK_FILTERS, failedSearchSources, searchResultKey } from './search-model';
import { loadMoreMessageResults, searchEverything, searchMessages } from './search-sources';

const OMNI = '/api/tavrin/search/omnisearch';
const MESSAGING = '/api/v1/fennic/search';

let standin: Standin;
let api: ReturnType<typeof createSearchApi>;
beforeEach(async () => {
  standin = await startStandin({ port: 0 });
  api = createSearchApi(standinMessagingClient(standin.baseUrl, standin.control.mintToken(SEED_IDS.owner)).messagingFetch);
});
afterEach(() => standin.close());

/**
 * Requests to other paths are dropped, so the exact comparisons below cover the two searches
 * alone. URLSearchParams encodes each query anew, so a space in an expected line would have to be
 * written as a plus sign.
 */
const searchLog = () =>
  standin.control
    .requests()
    .filter((r) => r.path === OMNI || r.path === MESSAGING)
    .map((r) => `${r.path} ${new URLSearchParams(r.query as Record<string, string>).toString()}`);

describe('everything search', () => {
  it('asks both services once and merges their answers: messages, channels, people, then records', async () => {
    const set = await searchEverything('marlow', 25, new AbortController().signal, { api });
    // Side by side, so in either order.
    expect(searchLog().sort()).toEqual([`${OMNI} q=marlow&limit=25`, `${MESSAGING} q=marlow&scope=all&limit=25`]);
    // Messages newest first (all hold the whole query), the channel both services found once,
    // then the platform's records as the omnisearch ordered them.
    expect(set.results.map(searchResultKey)).toEqual([
      'message:m_gen_3',
      'message:m_orra_2',
      'message:m_orra_1',
      'message:m_noc_1',
      'channel:ch_marlow_account',
      'ticket:tkt_5512',
      'flexible_asset:fa_vpn',
    ]);
    expect(failedSearchSources(set)).toEqual([]);
    expect(set.failed).toBe(false);
  });

  // Each row gives the path to break, the fault, the products expected as failed and whether
  // messages survive. The third row is a 200 whose body is an array: the request succeeds, yet the
  // answer cannot be read, and it has to count as a messaging failure all the same.
  it.each([
    ['the omnisearch fails', OMNI, { status: 503 }, ['tavrin'], true],
    ['the messaging search fails', MESSAGING, { status: 500 }, ['messaging'], false],
    ['the messaging search answers unreadably', MESSAGING, { status: 200, body: ['not', 'an', 'object'] }, ['messaging'], false],
  ] as const)('when %s the other source still shows and the failed one is named', async (_, path, fault, failed, hasMessages) => {
    standin.control.setFault({ path, ...fault });
    const set = await searchEverything('marlow', 25, undefined, { api });
    expect(set.failed).toBe(false);
    expect(failedSearchSources(set)).toEqual(failed);
    expect(set.results.some((r) => r.type === 'message')).toBe(hasMessages);
    // Tickets come from the omnisearch and messages from the messaging search, so with one source
    // down exactly one of the two kinds is left.
    expect(set.results.some((r) => r.type === 'ticket')).toBe(!hasMessages);
  });

  it('fails whole when both fail, and reads as aborted once cancelled', async () => {
    standin.control.setFault({ path: OMNI, status: 503 });
    standin.control.setFault({ path: MESSAGING, drop: true });
    const failed = await searchEverything('marlow', 25, undefined, { api });
    expect(failed).toMatchObject({ failed: true, results: [] });
    // No signal was passed, so the reason has to come from the error itself.
    expect(failed.failure_reason).not.toBe('aborted');

    standin.control.clearFaults();
    // The five-second delay keeps the omnisearch open well past the abort at 50 ms. The messaging
    // search has no fault now, but whatever it answers is discarded, since the abort is checked
    // before any merging.
    standin.control.setFault({ path: OMNI, delayMs: 5_000 });
    const cancel = new AbortController();
    const pending = searchEverything('marlow', 25, cancel.signal, { api });
    setTimeout(() => cancel.abort(), 50);
    expect(await pending).toMatchObject({ failed: true, failure_reason: 'aborted' });
  });
});

describe('message search with filters', () => {
  it('sends the filters, pages by cursor and keeps the server order', async () => {
    const server = { ...DEFAULT_SERVER_FILTERS, fromId: SEED_IDS.tech };
    const first = await searchMessages('', 2, server, DEFAULT_QUICK_FILTERS, null, undefined, { api });
    expect(first.results.map((r) => r.author)).toEqual(['Ben Okafor', 'Ben Okafor']);
    // Two hits for a limit of 2 make a full page, which is what marks messaging as truncated; the
    // cursor is read from the answer separately.
    expect(first).toMatchObject({ truncated_sources: ['messaging'], more_cursor: '2' });
    const times = first.results.map((r) => r.updated_at ?? '');
    // Sorts a copy, so the order received is still there to compare with. A row without a time
    // counts as an empty string and would have to come last.
    expect([...times].sort().reverse()).toEqual(times);

    const next = await loadMoreMessageResults('', 2, '2', server, DEFAULT_QUICK_FILTERS, null, undefined, { api });
    expect(next.failed).toBe(false);
    expect(next.results.map((r) => r.id)).not.toContain(first.results[0]?.id);
    // The empty query leaves out q altogether, and the cursor comes last because it is appended to
    // the finished parameters.
    expect(searchLog().at(-1)).toBe(`${MESSAGING} scope=messages&limit=2&from=u_ben&cursor=2`);

    standin.control.setFault({ path: MESSAGING, status: 502 });
    // The null cursor here comes from the failure, not from reaching the last page; only the
    // failed flag tells the two apart.
    expect(await loadMoreMessageResults('', 2, '4', server, DEFAULT_QUICK_FILTERS, null, undefined, { api })).toEqual({ results: [], next: null, failed: true });
  });

  it('a further page after an everything search asks for messages with the text alone', async () => {
    // The week, the name and the author id are all passed in, yet none may reach the request: with
    // default server filters they are replaced before the parameters are built.
    await loadMoreMessageResults('disk', 25, '25', DEFAULT_SERVER_FILTERS, { ...DEFAULT_QUICK_FILTERS, week: true, from: 'Ann' }, 'u_ann', undefined, { api });
    expect(searchLog()).toEqual([`${MESSAGING} scope=messages&limit=25&q=disk&cursor=25`]);
  });
});
