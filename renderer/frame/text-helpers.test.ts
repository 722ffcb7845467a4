/*
 * Checks the frame's small pure functions with tables of inputs and expected results, rendering
 * nothing. The rows sit mostly on the edges of each rule: the hours where a greeting changes, the
 * longest id accepted and the first one refused. Functions that read values from outside the page
 * are also given malformed input, and must answer null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { titleBarInsetFor } from './chrome';
import { notificationTargetPath } from './messaging-path';
import { countPhrase, greetingFor, parseUpdateOffer } from './text-helpers';

// Each pair of neighbouring hours, such as 4 and 5 or 11 and 12, pins one boundary. An undefined,
// null or empty name must leave no trailing comma.
describe('greetingFor', () => {
  it.each([
    [0, undefined, 'Good evening'],
    [4, 'Ada', 'Good evening, Ada'],
    [5, '', 'Good morning'],
    [11, 'Ada', 'Good morning, Ada'],
    [12, null, 'Good afternoon'],
    [17, 'Ada', 'Good afternoon, Ada'],
    [18, undefined, 'Good evening'],
    [23, 'Ada', 'Good evening, Ada'],
  ])('hour %i with %j', (hour, name, expected) => {
    expect(greetingFor(hour, name)).toBe(expected);
  });
});

describe('countPhrase', () => {
  it.each([
    [1, '1 channel'],
    [0, '0 channels'],
    [2, '2 channels'],
    [1.5, '1.5 channels'],
  ])('%d', (count, expected) => {
    expect(countPhrase(count, 'channel', 'channels')).toBe(expected);
  });
});

describe('parseUpdateOffer', () => {
  it('keeps exactly the version and the state', () => {
    // The extra key must be dropped, since toEqual would fail on it.
    expect(parseUpdateOffer({ version: '1.2.3', state: 'ready', extra: true })).toEqual({ version: '1.2.3', state: 'ready' });
    expect(parseUpdateOffer({ version: '10.0.21', state: 'installing' })).toEqual({ version: '10.0.21', state: 'installing' });
  });

  it.each([
    null,
    'x',
    { version: '1.2', state: 'ready' },
    { version: '1.2.3.4', state: 'ready' },
    { version: 'v1.2.3', state: 'ready' },
    { version: '1.2.3 ', state: 'ready' },
    { version: '1.2.3', state: 'done' },
    { version: 1, state: 'ready' },
  ])('refuses %j', (value) => {
    expect(parseUpdateOffer(value)).toBeNull();
  });
});

// An unknown or missing tier falls back to internal, and the id is percent-encoded: a space
// becomes %20 and & becomes %26.
describe('notificationTargetPath', () => {
  it.each([
    ['inc-1', 'customer', '/messaging/war-rooms/inc-1/customer'],
    ['inc-1', 'external', '/messaging/war-rooms/inc-1/external'],
    ['inc-1', 'internal', '/messaging/war-rooms/inc-1/internal'],
    ['inc-1', 'partner', '/messaging/war-rooms/inc-1/internal'],
    ['inc 1&x', undefined, '/messaging/war-rooms/inc%201%26x/internal'],
    ['x'.repeat(64), 'customer', `/messaging/war-rooms/${'x'.repeat(64)}/customer`],
  ])('%j %j', (id, tier, expected) => {
    expect(notificationTargetPath(id, tier)).toBe(expected);
  });

  it.each(['', 'x'.repeat(65), 'a/b', 'a?b', 'a#b', 'a%2e', 'a\\b', 'é', 'a\nb', 42])('gives no path for %j', (id) => {
    expect(notificationTargetPath(id, 'internal')).toBeNull();
  });
});

describe('titleBarInsetFor', () => {
  // An empty object under messagesApp is enough to count as the shell.
  it('is the drawn title bar inside the shell and nothing outside it', () => {
    expect(titleBarInsetFor({ messagesApp: {} })).toBe(38);
    expect(titleBarInsetFor({})).toBe(0);
  });
});
