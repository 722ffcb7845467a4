/*
 * Pins down, mostly as tables, how a direct message is matched by its participants, which step a
 * direct-message path takes, how one lookup is judged, and what a newly opened one does to the
 * cached list. The first parts are plain functions fed with literal rows and results, so no
 * request is made. The cache tests use a real QueryClient, made afresh in each, and read back the
 * key that rememberDmInCache writes.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import {
  DMS_QUERY_KEY,
  dmLookupOutcome,
  dmOpenOutcome,
  dmRouteStep,
  findDmByParticipants,
  normalizeParticipantIds,
  rememberDmInCache,
} from './dm-routes';

const DMS = [
  { id: 'solo', participant_ids: ['me'] },
  { id: 'pair', participant_ids: ['me', 'ana'] },
  { id: 'group', participant_ids: ['cy', 'me', 'ana'] },
];

describe('finding a direct message by its participants', () => {
  it('normalizes ids: non-empty, no duplicates, code-unit order', () => {
    // The empty string and the number are dropped. "B" comes before "a" because capitals have
    // lower code units.
    expect(normalizeParticipantIds(['b', '', 'B', 'a', 'b', 3 as unknown as string])).toEqual(['B', 'a', 'b']);
  });

  // Naming myself or repeating an id changes nothing. The last two rows give null even though
  // "solo" is listed, because fewer than two people remain.
  it.each([
    [['ana'], 'pair'],
    [['me', 'ana'], 'pair'],
    [['ana', 'cy'], 'group'],
    [['cy', 'ana', 'ana'], 'group'],
    [['bo'], null],
    [[], null],
    [['me'], null],
  ])('others %j give %j', (others, expected) => {
    expect(findDmByParticipants(DMS, 'me', others)).toBe(expected);
  });
});

describe('dmRouteStep', () => {
  // A listed row wins even over a refused list. With no row, the list's state is judged before its
  // completeness, and only a complete list proves the message absent.
  it.each([
    [DMS[1], 'refused', 'complete', 'loaded'],
    [null, 'refused', 'complete', 'refused'],
    [null, 'loading', 'complete', 'loading'],
    [null, 'ready', 'complete', 'absent'],
    [null, 'ready', 'page', 'lookup'],
    [undefined, 'ready', 'unsaid', 'lookup'],
  ])('%j, %s, %s → %s', (listed, state, completeness, step) => {
    expect(dmRouteStep(listed, state, completeness).step).toBe(step);
  });
});

describe('dmLookupOutcome', () => {
  // Only 404 and 403 count as a refusal. Status 0 and 500 leave the question open, and so does a
  // success without a usable id.
  it.each([
    [{ ok: true as const, conversation: { id: 'd1' } }, 'found'],
    [{ ok: true as const, conversation: { id: '' } }, 'unconfirmed'],
    [{ ok: true as const, conversation: null }, 'unconfirmed'],
    [{ ok: false as const, status: 404 }, 'refused'],
    [{ ok: false as const, status: 403 }, 'refused'],
    [{ ok: false as const, status: 0 }, 'unconfirmed'],
    [{ ok: false as const, status: 500 }, 'unconfirmed'],
  ])('%j → %s', (result, expected) => {
    expect(dmLookupOutcome(result)).toBe(expected);
  });
});

describe('dmOpenOutcome', () => {
  it('carries the fixed answer markers', () => {
    expect(dmOpenOutcome('d1', true, { id: 'd1', participant_ids: ['a', 'b'] })).toEqual({
      conversationId: 'd1',
      created: true,
      conversation: { id: 'd1', participant_ids: ['a', 'b'] },
      accept: false,
      accept_hold: true,
      quality_accept: false,
      billing: 'off',
      soft_hide: false,
    });
  });
});

describe('rememberDmInCache', () => {
  it('puts a new direct message at the head once, keeping the answer\'s other members', () => {
    const cache = new QueryClient();
    cache.setQueryData([...DMS_QUERY_KEY], { conversations: [{ id: 'old' }], has_more: false });
    const participants = ['me', 'ana'];
    rememberDmInCache(cache, { id: 'new', participant_ids: participants });
    // Repeating the same message must not add a second row.
    rememberDmInCache(cache, { id: 'new', participant_ids: participants });
    // The cached row must hold its own copy of the participants, so this late push must not show
    // in it.
    participants.push('mutated');
    expect(cache.getQueryData([...DMS_QUERY_KEY])).toEqual({
      conversations: [{ id: 'new', participant_ids: ['me', 'ana'] }, { id: 'old' }],
      has_more: false,
    });
  });

  it('starts an answer when nothing is cached, and ignores one without an id or two participants', () => {
    const cache = new QueryClient();
    // The empty id does not count, which leaves a single participant.
    rememberDmInCache(cache, { id: 'x', participant_ids: ['me', ''] });
    rememberDmInCache(cache, { participant_ids: ['me', 'ana'] });
    rememberDmInCache(cache, null);
    // The ignored calls must not leave even an empty answer behind.
    expect(cache.getQueryData([...DMS_QUERY_KEY])).toBeUndefined();
    rememberDmInCache(cache, { id: 'd1', participant_ids: ['me', 'ana'] });
    // The new answer carries no has_more, so one remembered row does not pass for the complete
    // list.
    expect(cache.getQueryData([...DMS_QUERY_KEY])).toEqual({ conversations: [{ id: 'd1', participant_ids: ['me', 'ana'] }] });
  });
});
