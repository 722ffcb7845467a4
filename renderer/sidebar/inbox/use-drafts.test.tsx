/*
 * Runs useDrafts on a store built by createDraftsStore whose fetchJson takes canned answers from a
 * queue, walking one hook through a failed load, a retry and a delete.
 */
import '../../testing/setup';
import { act, renderHook, waitFor } from '@testing-library/react';
import { expect, it } from 'vitest';
import { createDraftsStore } from '../../api/drafts';
import { useDrafts } from './use-drafts';

it('redraws when a load fails, lists the store newest first after a retry, and follows every change', async () => {
  let answers: Array<() => unknown> = [
    () => {
      throw new Error('down');
    },
    () => ({
      drafts: [
        { id: 'a', scope_type: 'channel', scope_id: 'c1', thread_root_id: null, body: 'old', updated_at: '2026-01-01T00:00:00Z' },
        { id: 'b', scope_type: 'dm', scope_id: 'd1', thread_root_id: 'r1', body: 'new', updated_at: '2026-01-03T00:00:00Z' },
      ],
    }),
  ];
  const store = createDraftsStore({
    fetchJson: (async () => {
      // Each request uses up one answer, so the order of the queue is the order of the steps; an
      // empty queue yields an empty object.
      const next = answers.shift();
      return next ? next() : {};
    }) as never,
    storage: () => null,
  });
  const { result } = renderHook(() => useDrafts(store));
  await waitFor(() => expect(result.current.state).toBe('failed'));
  expect(result.current.drafts).toEqual([]);
  act(() => result.current.retry());
  await waitFor(() => expect(result.current.state).toBe('ready'));
  // The answer lists a first, but b was updated on 3 January and a on 1 January.
  expect(result.current.drafts.map((d) => d.id)).toEqual(['b', 'a']);
  answers = [() => ({})];
  await act(async () => void (await store.deleteDraft({ type: 'channel', id: 'c1', })));
  expect(result.current.drafts.map((d) => d.id)).toEqual(['b']);
});
