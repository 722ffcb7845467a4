import { render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import {
  DEFAULT_SERVER_FILTERS,
  findMatchRanges,
  hasServerSearchFilters,
  searchGroupLabel,
  searchResultId,
  searchTimeLabel,
  serverFilterCount,
} from './search-helpers';
import { highlightMatches } from './search-highlight';

const zone = process.env.TZ;
afterEach(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

it('counts the more filters with the two dates as one', () => {
  expect([hasServerSearchFilters(DEFAULT_SERVER_FILTERS), serverFilterCount(DEFAULT_SERVER_FILTERS)]).toEqual([false, 0]);
  const dated = { ...DEFAULT_SERVER_FILTERS, afterDate: '2025-03-01', beforeDate: '2025-03-09', mentionsMe: true };
  expect([hasServerSearchFilters(dated), serverFilterCount(dated)]).toEqual([true, 2]);
  expect(serverFilterCount({ fromId: 'u', inId: 'c', afterDate: null, beforeDate: 'x', hasLink: true, mentionsMe: true })).toBe(5);
});

it('labels a row by the local day: the time today, the weekday this week, else month and day', () => {
  process.env.TZ = 'America/Chicago';
  const now = Date.parse('2025-03-12T20:00:00Z'); // Wednesday 15:00 there
  expect(
    [
      '2025-03-12T14:05:00Z', // 09:05 the same day
      '2025-03-09T18:00:00Z', // three days ago
      '2025-03-04T18:00:00Z', // eight days ago
      '2025-03-13T18:00:00Z', // tomorrow
      'not a time',
    ].map((iso) => searchTimeLabel(iso, now)),
  ).toEqual(['09:05', 'Sun', 'Mar 4', 'Mar 13', null]);
});

it.each([
  ['channel', 'Channels'],
  ['person', 'People'],
  ['message', 'Messages'],
  ['ticket', 'Tickets'],
  ['psa_ticket', 'Other results'],
  ['rmm_device', 'Devices'],
  ['contact', 'Contacts'],
  ['flexible_asset', 'Assets'],
  ['invoice', 'Other results'],
  ['constructor', 'Other results'],
])('a %s row falls under %s', (key, label) => {
  expect(searchGroupLabel(key)).toBe(label);
});

it('keeps an id holding ":" whole', () => {
  expect(searchResultId('messaging:message:abc:def')).toBe('abc:def');
});

it('marks the whole query, else each word, without overlaps', () => {
  expect(findMatchRanges('Disk alert; disk ALERT', 'disk alert')).toEqual([[0, 10], [12, 22]]);
  expect(findMatchRanges('alert on the disk', 'disk alert x')).toEqual([[0, 5], [13, 17]]);
  expect(findMatchRanges('aaaa', 'aa aaa')).toEqual([[0, 4]]);
  const { container } = render(<p>{highlightMatches('the disk is full', 'DISK')}</p>);
  expect(container.innerHTML).toBe('<p>the <mark class="search-highlight">disk</mark> is full</p>');
  expect(highlightMatches('nothing', 'zz')).toBe('nothing');
});
