import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SERVER_FILTERS, localMidnightIso, type ServerSearchFilters } from './search-helpers';
import {
  appendSearchPage,
  applyQuickFilters,
  DEFAULT_QUICK_FILTERS,
  EMPTY_SEARCH_RESULT,
  excerptAroundMatch,
  mergeMessagingResults,
  messageHitToResult,
  messageSearchParams,
  nextQuickFilters,
  readQuickSearchFilters,
  searchResultKey,
  titleRelevance,
  writeQuickSearchFilters,
  type SearchResult,
  type SearchResultSet,
} from './search-model';

const zone = process.env.TZ;
afterEach(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const result = (fields: Partial<SearchResult> & Pick<SearchResult, 'id' | 'type'>): SearchResult => ({
  product: 'messaging',
  entity: fields.type === 'message' ? 'message' : 'other',
  title: '',
  subtitle: '',
  url: '',
  updated_at: null,
  ...fields,
});
const keys = (set: Pick<SearchResultSet, 'results'>) => set.results.map(searchResultKey);

describe('merging the two answers', () => {
  it('ranks each group on its own and keeps the platform records in the omnisearch order ("disk alert")', () => {
    const omni: SearchResultSet = {
      ...EMPTY_SEARCH_RESULT,
      results: [
        result({ product: 'psa', type: 'ticket', entity: 'ticket', id: 'T1', title: 'Disk alert ticket' }),
        result({ type: 'message', id: 'm9', title: 'disk alert cleared', updated_at: '2024-03-12T00:00:00Z' }),
        result({ type: 'channel', id: 'c1', title: 'disk' }),
        result({ type: 'file', id: 'f1', title: 'x' }),
        result({ product: 'rmm', type: 'rmm_device', entity: 'device', id: 'D1', title: 'disk-srv' }),
      ],
      sources: [
        { product: 'psa', ok: true, count: 1 },
        { product: 'messaging', ok: true, count: 3 },
        { product: 'rmm', ok: true, count: 1 },
      ],
      indexed_sources: ['psa'],
      truncated_sources: ['rmm'],
    };
    const merged = mergeMessagingResults(
      omni,
      {
        messages: [
          { id: 'm1', kind: 'channel', channel_id: 'ch1', channel_name: 'ops', sender_name: 'Ann', body_excerpt: 'alert on disk', created_at: '2024-03-13T00:00:00Z' },
          { id: 'm2', kind: 'dm', dm_id: 'd1', sender_name: 'Bo', body_excerpt: 'Disk alert fired', created_at: '2024-03-10T00:00:00Z' },
          { id: 'm3', kind: 'channel', channel_id: 'ch2', body_excerpt: 'disk space', created_at: '2024-03-14T00:00:00Z' },
        ],
        channels: [
          { id: 'c1', name: 'disk' },
          { id: 'c3', name: 'disk-alerts', is_private: true },
        ],
        next_cursor: 'n1',
      },
      'disk alert',
    );
    expect(keys(merged)).toEqual(['message:m9', 'message:m2', 'message:m1', 'message:m3', 'channel:c1', 'channel:c3', 'ticket:T1', 'rmm_device:D1']);
    // The channel both services found is built from the messaging answer.
    expect(merged.results[4]).toMatchObject({ subtitle: 'Channel', url: '/messaging/channel/c1' });
    expect(merged.results[5]?.subtitle).toBe('Private channel');
    expect(merged.sources).toEqual([
      { product: 'psa', ok: true, count: 1 },
      { product: 'rmm', ok: true, count: 1 },
      { product: 'messaging', ok: true, count: 6 },
    ]);
    expect(merged).toMatchObject({ indexed_sources: ['psa', 'messaging'], truncated_sources: ['rmm'], more_cursor: 'n1' });
    expect(omni.results).toHaveLength(5);
  });

  it('orders names equal, then starting with, then containing the query, ties in incoming order ("ops")', () => {
    const omni: SearchResultSet = { ...EMPTY_SEARCH_RESULT, results: [result({ type: 'channel', id: 'd', title: 'ops-alerts' })] };
    const merged = mergeMessagingResults(
      omni,
      {
        channels: [
          { id: 'a', name: 'dev-ops' },
          { id: 'b', name: 'ops-team' },
          { id: 'c', name: 'ops' },
        ],
        people: [
          { user_id: 'u1', display_name: 'Bob Opsahl' },
          { user_id: 'u2', display_name: 'ops bot' },
        ],
        messages: 'not a list',
      },
      ' OPS ',
    );
    expect(keys(merged)).toEqual(['channel:c', 'channel:b', 'channel:d', 'channel:a', 'person:u2', 'person:u1']);
    expect(merged.more_cursor).toBeNull();
  });

  it.each([
    ['the whole query, any case', 'Disk ALERT fired', 'disk alert', 3],
    ['every word apart', 'alert on disk', 'disk alert', 2],
    ['some words', 'disk space', 'disk alert', 1],
    ['no word', 'printer', 'disk alert', 0],
    ['a one-letter word does not count', 'xbc', 'a bc', 2],
    ['only one-letter words', 'abc', 'x y', 0],
    ['an empty query', 'anything', '   ', 0],
  ])('title relevance: %s', (_, title, query, score) => {
    expect(titleRelevance(title, query)).toBe(score);
  });

  it('places a hit where it was posted and opens a thread reply in its thread', () => {
    expect(
      messageHitToResult({ id: 'm/1', kind: 'channel', channel_id: 'c1', parent_id: 'r1', sender_name: 'Ann', body_excerpt: 'hi', match: 'file', file_name: 'plan.pdf', created_at: 'x' }),
    ).toEqual({
      id: 'm/1', product: 'messaging', type: 'message', entity: 'message', title: 'plan.pdf', subtitle: '#channel · Ann',
      url: '/messaging/channel/c1/thread/r1?m=m%2F1', updated_at: 'x', author: 'Ann', conversation_kind: 'channel', file_match: true, file_count: 1,
    });
    expect(messageHitToResult({ id: 'm2', kind: 'dm', dm_id: 'd1', dm_partner_name: 'Bo', sender_name: 'Bo', body_excerpt: 'yo', match: 'file', file_name: '' }))
      .toMatchObject({ title: 'yo', subtitle: 'Direct message · Bo', url: '/messaging/dm/d1?m=m2' });
    expect(messageHitToResult({ id: 'm3', kind: 'dm' }).subtitle).toBe('Direct message');
  });
});

describe('paging', () => {
  it('puts new hits after the last message, drops ones already shown and counts the rest', () => {
    const set: SearchResultSet = {
      ...EMPTY_SEARCH_RESULT,
      results: [result({ type: 'message', id: 'm1' }), result({ type: 'channel', id: 'c1' }), result({ product: 'psa', type: 'ticket', id: 'T1' })],
      sources: [{ product: 'psa', ok: true, count: 1 }, { product: 'messaging', ok: true, count: 2 }],
      truncated_sources: ['messaging'],
      more_cursor: 'p2',
    };
    const next = appendSearchPage(set, [result({ type: 'message', id: 'm1' }), result({ type: 'message', id: 'm2' })], null);
    expect(keys(next)).toEqual(['message:m1', 'message:m2', 'channel:c1', 'ticket:T1']);
    expect(next.sources[1]?.count).toBe(3);
    expect(next).toMatchObject({ more_cursor: null, truncated_sources: ['messaging'] });
    expect(keys(appendSearchPage({ ...set, results: [result({ type: 'channel', id: 'c1' })] }, [result({ type: 'message', id: 'm2' })], 'p3'))).toEqual([
      'message:m2',
      'channel:c1',
    ]);
  });
});

describe('message search parameters', () => {
  const server = (fields: Partial<ServerSearchFilters>): ServerSearchFilters => ({ ...DEFAULT_SERVER_FILTERS, ...fields });
  const NOW = Date.parse('2024-03-20T12:00:00Z');

  it('sends every filter in its order, the before date inclusive, in the local zone', () => {
    process.env.TZ = 'America/Chicago';
    const params = messageSearchParams(
      '  disk  ',
      25,
      server({ inId: 'c1', afterDate: '2024-03-01', beforeDate: '2024-03-09', hasLink: true, mentionsMe: true }),
      { from: 'Ann', scope: 'dms', week: false, hasFile: true },
      NOW,
      'u_ann',
    );
    expect(params).toEqual([
      ['scope', 'messages'],
      ['limit', '25'],
      ['q', 'disk'],
      ['from', 'u_ann'],
      ['in', 'c1'],
      ['after', '2024-03-01T06:00:00.000Z'],
      // 10 March is the first day of daylight time there: the day still ends at local midnight.
      ['before', '2024-03-10T06:00:00.000Z'],
      ['has_file', '1'],
      ['has_link', '1'],
      ['mentions_me', '1'],
      ['kind', 'dm'],
    ]);
  });

  it.each([
    ['an after date 30 days back gives way to the week', '2024-02-19', '2024-03-13T12:00:00.000Z'],
    ['an after date 2 days back stays', '2024-03-18', '2024-03-17T11:00:00.000Z'],
    ['no after date takes the week', null, '2024-03-13T12:00:00.000Z'],
  ])('the week filter: %s', (_, afterDate, after) => {
    process.env.TZ = 'Pacific/Auckland';
    const params = messageSearchParams('a', 10, server({ afterDate, fromId: 'u9' }), { ...DEFAULT_QUICK_FILTERS, week: true, scope: 'channels' }, NOW, 'u_ann');
    expect(params).toEqual([['scope', 'messages'], ['limit', '10'], ['from', 'u9'], ['after', after], ['kind', 'channel']]);
  });

  it.each([
    ['2025-03-09', 1, '2025-03-10T04:00:00.000Z'],
    ['2025-01-31', 1, '2025-02-01T05:00:00.000Z'],
    ['2025-3-9', 0, null],
    ['', 0, null],
    [undefined, 0, null],
  ])('local midnight of %s shifted by %i', (date, shift, iso) => {
    process.env.TZ = 'America/New_York';
    expect(localMidnightIso(date, shift)).toBe(iso);
  });
});

describe('quick filters', () => {
  const NOW = Date.parse('2024-03-20T12:00:00Z');
  const rows = [
    result({ type: 'message', id: 'a', author: 'Ann', conversation_kind: 'channel', updated_at: '2024-03-19T00:00:00Z' }),
    result({ type: 'message', id: 'b', author: 'Bo', conversation_kind: 'dm', updated_at: '2024-03-01T00:00:00Z', file_count: 1 }),
    result({ type: 'message', id: 'c', author: ' Ann ', updated_at: new Date(NOW - 7 * 864e5).toISOString(), file_count: 0 }),
    result({ type: 'channel', id: 'ch' }),
  ];

  it.each([
    ['from', { from: 'Ann' }, ['a', 'c'], 1, 1],
    ['scope', { scope: 'dms' }, ['b'], 2, 1],
    ['week (exactly 7 days passes)', { week: true }, ['a', 'c'], 1, 1],
    ['has file', { hasFile: true }, ['b'], 2, 1],
    ['an exclusion wins over cannot tell', { from: 'Ann', hasFile: true }, [], 2, 2],
  ] as const)('%s', (_, filters, kept, unknown, excluded) => {
    const answer = applyQuickFilters(rows, { ...DEFAULT_QUICK_FILTERS, ...filters }, NOW);
    expect({ kept: answer.results.map((r) => r.id), unknown: answer.unknown, excluded: answer.excluded }).toEqual({ kept, unknown, excluded });
  });

  it('steps the author through those first seen and back to anyone', () => {
    const steps: (string | null)[] = [];
    let filters = { ...DEFAULT_QUICK_FILTERS };
    for (let i = 0; i < 3; i += 1) steps.push((filters = nextQuickFilters(filters, 'from', rows)).from);
    expect(steps).toEqual(['Ann', 'Bo', null]);
    expect(nextQuickFilters({ ...filters, from: 'Gone' }, 'from', rows).from).toBe('Ann');
    expect(nextQuickFilters({ ...filters, scope: 'dms' }, 'scope', rows).scope).toBe('anywhere');
  });

  it('keeps them in session storage and reads a hostile copy as the defaults', () => {
    const store = new Map<string, string>();
    const storage = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v) };
    writeQuickSearchFilters(storage, { from: 'Ann', scope: 'channels', week: true, hasFile: false });
    expect(readQuickSearchFilters(storage)).toEqual({ from: 'Ann', scope: 'channels', week: true, hasFile: false });
    for (const stored of ['{"scope":"everywhere","week":"true","from":""}', '[1]', '{', 'null']) {
      store.set('messaging:search-filters', stored);
      expect(readQuickSearchFilters(storage)).toEqual(DEFAULT_QUICK_FILTERS);
    }
    const refusing = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('full'); } };
    expect(readQuickSearchFilters(refusing)).toEqual(DEFAULT_QUICK_FILTERS);
    expect(() => writeQuickSearchFilters(refusing, DEFAULT_QUICK_FILTERS)).not.toThrow();
  });
});

it('cuts an excerpt to start a little before a late match', () => {
  const long = `${'x'.repeat(30)}Disk${'y'.repeat(66)}`;
  expect(excerptAroundMatch(long, 'disk')).toBe(`…${long.slice(6)}`);
  expect(excerptAroundMatch(long.slice(6), 'disk')).toBe(long.slice(6));
  expect(excerptAroundMatch(long, 'absent')).toBe(long);
});
