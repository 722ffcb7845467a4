/*
 * Runs the leave hook against a fake API and a cache seeded with two channels, in the order a
 * reader would meet it: ask, a confirm that fails, then a confirm that succeeds. Every step is
 * read from the hook's dialog, and the route it asks for is collected in an array.
 */
import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { MessagingApiError } from '../../api/errors';
import { useLeaveChannelFromRail } from './use-leave-channel';
import { createFakeActionsApi, testCache } from '../testing/fake-actions-api';

describe('useLeaveChannelFromRail', () => {
  it('asks, keeps the dialog open with the sentence until a confirmed leave, and retries on confirm', async () => {
    const api = createFakeActionsApi();
    // Each confirm uses up one answer, so the failure has to be queued before the success.
    api.answer('remove-member', { error: new MessagingApiError(0, 'Request timed out — please try again.') }, { json: { removed: true } });
    const cache = testCache();
    cache.client.setQueryData(['messaging-channels'], { channels: [{ id: 'c1' }, { id: 'c2' }] });
    const routes: string[] = [];
    const { result } = renderHook(() =>
      useLeaveChannelFromRail({
        removeChannelMember: api.removeChannelMember,
        myUserId: 'me',
        cache,
        channels: () => [{ id: 'c1' }, { id: 'c2' }],
        dropFromOrders: () => {},
        isOpen: () => true,
        replaceRoute: (path) => routes.push(path),
      }),
    );

    act(() => result.current.ask({ id: 'c1', name: 'ops-alerts' }));
    expect(result.current.dialog).toEqual({
      channel: { id: 'c1', name: 'ops-alerts' },
      title: 'Leave channel',
      body: 'Leave "ops-alerts"? You will stop getting its messages, and it leaves your list.',
      confirmLabel: 'Leave channel',
    });

    await act(() => result.current.confirm());
    expect(result.current.dialog?.body).toBe('You did not leave this channel. The request did not reach the server, so nothing changed here.');

    await act(() => result.current.confirm());
    expect(result.current.dialog).toBeNull();
    expect(api.calls).toHaveLength(2);
    // With c1 left, c2 is the channel to land on. The single entry also proves that the failed
    // confirm did not navigate.
    expect(routes).toEqual(['/messaging/channel/c2']);
  });
});
