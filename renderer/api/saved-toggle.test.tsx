/*
 * Exercises the hook that saves and unsaves messages, and the notice shown when that fails. The
 * hook is built from stub calls that log their order into one array, and its list comes from a
 * promise the test resolves by hand, so the state before loading can be observed. A toggle picks
 * save or remove from the loaded ids, then refreshes the list whether or not the call succeeded.
 */
import '../testing/setup';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createUseSavedToggle, showSavedNotice } from './saved-toggle';
import { deferred } from './testing/stores';

const KEY = ['messaging-saved'] as const;

function setup(fail = false) {
  const calls: string[] = [];
  const listed = deferred<Array<{ message_id: string }>>();
  // Read again on every `list` call, so a test can change what the next refetch gets while the
  // first load still waits on `listed`.
  let listAnswer: Promise<Array<{ message_id: string }>> = listed.promise;
  const notices: string[] = [];
  const useSavedToggle = createUseSavedToggle({
    queryKey: KEY,
    list: () => listAnswer,
    save: async (kind, id) => {
      // Logged before the throw, so a refused attempt still appears in the calls.
      calls.push(`save ${kind} ${id}`);
      if (fail) throw new Error('refused');
    },
    remove: async (kind, id) => {
      calls.push(`remove ${kind} ${id}`);
      if (fail) throw new Error('refused');
    },
    invalidateSaved: (cache) => {
      calls.push('invalidate');
      return cache.invalidateQueries({ queryKey: KEY });
    },
    showNotice: (text) => notices.push(text),
  });
  // A new client per setup keeps one test's cached list out of the next.
  const client = new QueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  const hook = renderHook(() => useSavedToggle(), { wrapper });
  return {
    hook,
    calls,
    notices,
    listed,
    relist(items: Array<{ message_id: string }>) {
      listAnswer = Promise.resolve(items);
    },
  };
}

describe('useSavedToggle', () => {
  it('offers nothing until the saved list loads, then saves or removes by the listed ids and refreshes', async () => {
    const { hook, calls, listed, relist } = setup();
    expect(hook.result.current).toBeUndefined();
    // Set before the first load resolves, so any later refetch already has an answer.
    relist([{ message_id: 'm1' }]);
    await act(async () => listed.resolve([{ message_id: 'm1' }]));
    await waitFor(() => expect(hook.result.current).toBeDefined());
    expect([...hook.result.current!.savedIds]).toEqual(['m1']);

    relist([]);
    await act(() => hook.result.current!.onToggleSaved({ id: 'm1', channel_id: 'c1' }));
    await act(() => hook.result.current!.onToggleSaved({ id: 'm2' }));
    // The kind comes from the message: 'channel' with a `channel_id`, 'dm' without one.
    expect(calls.slice(0, 4)).toEqual(['remove channel m1', 'invalidate', 'save dm m2', 'invalidate']);
  });

  it('shows the failure notice of the action tried and still refreshes', async () => {
    const { hook, calls, notices, listed } = setup(true);
    await act(async () => listed.resolve([{ message_id: 'm1' }]));
    await waitFor(() => expect(hook.result.current).toBeDefined());
    await act(() => hook.result.current!.onToggleSaved({ id: 'm1', channel_id: 'c1' }));
    await act(() => hook.result.current!.onToggleSaved({ id: 'm2', channel_id: 'c1' }));
    expect(notices).toEqual(['Could not remove it from Saved. Nothing changed.', 'Could not save that message. Nothing changed.']);
    expect(calls.filter((c) => c === 'invalidate')).toHaveLength(2);
  });
});

describe('showSavedNotice', () => {
  afterEach(() => {
    // Fake timers left on would stall later tests that wait on real time.
    vi.useRealTimers();
  });

  it('stands as an alert for 4 s, several at once', () => {
    vi.useFakeTimers();
    showSavedNotice('Could not save that message. Nothing changed.');
    vi.advanceTimersByTime(1000);
    showSavedNotice('Could not remove it from Saved. Nothing changed.');
    expect(screen.getAllByTestId('saved-notice').map((n) => n.getAttribute('role'))).toEqual(['alert', 'alert']);
    // The clock is now at 4000 ms: the first notice has run its 4 s, while the second, shown at
    // 1000, lasts until 5000.
    vi.advanceTimersByTime(3000);
    expect(screen.getAllByTestId('saved-notice').map((n) => n.textContent)).toEqual(['Could not remove it from Saved. Nothing changed.']);
    vi.advanceTimersByTime(1000);
    expect(screen.queryByTestId('saved-notice')).toBeNull();
  });
});
