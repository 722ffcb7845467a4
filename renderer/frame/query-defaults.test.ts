/*
 * Pins the retry rule as a table of failure count, error and verdict, then the defaults that carry
 * it.
 */
import { describe, expect, it } from 'vitest';
import { MessagingApiError } from '../api/errors';
import { QUERY_DEFAULTS, retryQuery } from './query-defaults';

describe('retryQuery', () => {
  // A 500 is retried after 0 failures but not after 1. The status '404' as a string is retried,
  // since only numeric statuses can rule a retry out.
  it.each([
    [0, new MessagingApiError(500, 'x'), true],
    [1, new MessagingApiError(500, 'x'), false],
    [0, new MessagingApiError(0, 'x'), true],
    [0, new Error('no status'), true],
    [0, null, true],
    [0, { status: 401 }, false],
    [0, { status: 402 }, false],
    [0, { status: 403 }, false],
    [0, new MessagingApiError(404, 'gone'), false],
    [0, { status: '404' }, true],
  ])('after %i failures with %j: %s', (count, error, expected) => {
    expect(retryQuery(count, error)).toBe(expected);
  });

  it('is what every query starts from', () => {
    expect(QUERY_DEFAULTS.queries).toEqual({ staleTime: 30_000, retry: retryQuery, refetchOnWindowFocus: true });
  });
});
