/*
 * Runs the badge and notification component against a fake bridge, fake data sources and fake
 * timers, and judges it by the calls that reach the bridge. The setup keeps its answers in mutable
 * variables, so a case can change a source, a gate or the user midway and then trigger a round, an
 * inbox event or a reply. Time moves only through the advance helper, which also lets pending
 * promises settle.
 */
import './testing/dom';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DmListPage } from '../api/records';
import type { NotificationPrefsAnswer } from '../api/workspace';
import { AuthProvider, type AuthContextValue } from '../session/auth-context';
import type { SignedInUser } from '../session/current-user';
import { DesktopBadgeAndNotify, type BadgeNotifyDeps } from './desktop-notify';
import { createFakeBridge, deferred } from '../session/testing/fake-bridge';
import type { AlertPrefs, InboxEvent } from './workspace-seams';

/**
 * The msp_staff principal with no managing organisation makes the audience "staff", which is why
 * the mention total is expected from the /api/v1/fennic base.
 */
const USER: SignedInUser = { id: 'u1', name: 'Ada', user_type: 'msp_staff', principal_type: 'msp_staff', org_type: 'msp', desktop_raw_org_type: 'msp', vertical: 'msp' } as SignedInUser;

function authOf(user: SignedInUser | null): AuthContextValue {
  return { user, loading: false, logout: () => undefined, refetch: async () => undefined, hasPermission: () => false, productRole: () => undefined };
}

/**
 * Renders at once, so the first badge round has already asked its sources when this returns; its
 * answers settle on the first advance. A source changed after setup therefore affects later rounds
 * only.
 */
function setup(options: { prefs?: AlertPrefs } = {}) {
  const bridge = createFakeBridge();
  const inbox = new Set<(event: InboxEvent) => void>();
  let unsubscribed = 0;
  // The gate fakes read this object at call time, so changing a flag takes effect without a
  // rerender. Preferences differ: they come through a hook and need one.
  const flags = { quiet: false, focusedOn: '', deviceDesktop: true };
  let prefs: AlertPrefs = options.prefs ?? { notify_desktop: true, quiet_hours: { enabled: true } };
  const requests: string[] = [];
  const sent: unknown[][] = [];
  let channelsAnswer: () => Promise<{ channels?: unknown[] }> = async () => ({ channels: [{ id: 'c1', unread_count: 1 }] });
  let sendFails = false;
  const deps: BadgeNotifyDeps = {
    channelsApi: {
      list: () => {
        requests.push('channels');
        return channelsAnswer() as never;
      },
      sendMessage: async (...args: unknown[]) => {
        sent.push(['channel', ...args]);
        if (sendFails) throw new Error('offline');
        return {} as never;
      },
    },
    dmsApi: {
      list: async () => ({ conversations: [{ id: 'd1', unread_count: 2 }], has_more: false, next_cursor: null, follow_failed: false }) as DmListPage,
      sendMessage: async (...args: unknown[]) => {
        sent.push(['dm', ...args]);
        if (sendFails) throw new Error('offline');
        return {} as never;
      },
    },
    notificationPrefsApi: { get: async () => ({ channels: [] }) as NotificationPrefsAnswer },
    // Records the path, so a case can check which audience base was asked, and answers in the
    // nested data.mention shape that the total is read from.
    messagingFetch: async <T,>(path: string) => {
      requests.push(path);
      return { data: { mention: 3 } } as T;
    },
    // Resolves to its unsubscriber like the real seam, so the handler is registered at once but
    // the component holds the way out only after a promise turn.
    subscribeInbox: async (handler) => {
      inbox.add(handler);
      return () => {
        unsubscribed += 1;
        inbox.delete(handler);
      };
    },
    useMessagingPrefs: () => ({ prefs }),
    // Needs both the flag and enabled quiet hours in the preferences, which proves the
    // preferences' own quiet_hours value is what reaches this check.
    isInQuietHours: (q, _now) => flags.quiet && (q as { enabled?: boolean } | null)?.enabled === true,
    isConversationOpenAndFocused: (kind, id) => `${kind}:${id}` === flags.focusedOn,
    deviceAlertEnabled: (userId, which) => userId === 'u1' && which === 'desktop' && flags.deviceDesktop,
    now: () => Date.parse('2027-01-01T12:00:00Z'),
  };
  const cache = new QueryClient();
  const invalidate = vi.spyOn(cache, 'invalidateQueries');
  // Reuses the same cache, bridge and deps on each rerender, so the badge effect restarts only
  // when the user passed in changes its id or audience.
  const ui = (user: SignedInUser | null = USER) => (
    <QueryClientProvider client={cache}>
      <AuthProvider value={authOf(user)}>
        <DesktopBadgeAndNotify bridge={bridge.app} deps={deps} />
      </AuthProvider>
    </QueryClientProvider>
  );
  const view = render(ui());
  return {
    bridge,
    view,
    ui,
    flags,
    requests,
    sent,
    invalidate,
    setPrefs: (next: AlertPrefs) => {
      prefs = next;
    },
    setChannels: (answer: typeof channelsAnswer) => {
      channelsAnswer = answer;
    },
    failSends: () => {
      sendFails = true;
    },
    emit: (event: InboxEvent) => {
      for (const handler of [...inbox]) handler(event);
    },
    inboxCount: () => inbox.size,
    unsubscribed: () => unsubscribed,
    badges: () => bridge.callsOf('setBadge').map((args) => args[0]),
  };
}

const FULL_LIST = [
  { kind: 'dm', unread: 2, muted: false },
  { kind: 'channel', unread: 1, muted: false },
  { kind: 'mentions', mentions: 3 },
];

/**
 * The async timer call runs promise callbacks between timers, so advance(0) is enough to settle a
 * round that waits only on answered reads.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** After the first round, a focus round whose channel read answers only when the caller resolves it. */
async function focusRoundHeld(t: ReturnType<typeof setup>) {
  // Lets the first round state its list, then swaps in a channel read that stays open. The 400 ms
  // wait after focus starts the second round, which has asked its sources but cannot finish.
  await advance(0);
  const slow = deferred<{ channels?: unknown[] }>();
  t.setChannels(() => slow.promise);
  window.dispatchEvent(new Event('focus'));
  await advance(400);
  return slow;
}

describe('badge rounds', () => {
  it('states the list at mount and every 60 s, from the mention total of the staff base', async () => {
    const t = setup();
    await advance(0);
    expect(t.badges()).toEqual([FULL_LIST]);
    expect(t.requests).toEqual(['channels', '/api/v1/fennic/unread-inbox']);
    // The interval starts at mount, so 59,999 ms leaves only the mount statement and one more
    // millisecond brings the second.
    await advance(59_999);
    expect(t.badges()).toHaveLength(1);
    await advance(1);
    expect(t.badges()).toEqual([FULL_LIST, FULL_LIST]);
  });

  it('refreshes 400 ms after focus or a count-moving inbox event, a new trigger restarting the wait', async () => {
    const t = setup();
    await advance(0);
    expect(t.inboxCount()).toBe(1);
    window.dispatchEvent(new Event('focus'));
    // The ping at 300 ms restarts the wait, so the round is due at 700 ms rather than 400. After
    // 399 ms more the clock is at 699 and nothing new is stated.
    await advance(300);
    t.emit({ type: 'inbox_ping', payload: {} });
    await advance(399);
    expect(t.badges()).toHaveLength(1);
    await advance(1);
    expect(t.badges()).toHaveLength(2);

    // Each event gets its own full wait, so the three add three statements to the two already
    // made, giving five. Sent together they would share one round.
    for (const type of ['conversation_read', 'conversation_unread', 'channel_updated']) {
      t.emit({ type, payload: {} });
      await advance(400);
    }
    expect(t.badges()).toHaveLength(5);
    t.emit({ type: 'message_new', payload: {} });
    t.emit({ type: 'draft_saved', payload: {} });
    await advance(1_000);
    expect(t.badges()).toHaveLength(5);
  });

  it('sends one empty list on sign-out, after which a round still in flight sends nothing', async () => {
    const t = setup();
    const slow = await focusRoundHeld(t);
    // Unmounting must state the empty list first and then silence the held round. The 60 s advance
    // also shows that the interval is gone.
    t.view.unmount();
    slow.resolve({ channels: [] });
    await advance(60_000);
    expect(t.badges()).toEqual([FULL_LIST, []]);
    expect(t.unsubscribed()).toBe(1);
  });

  it('states only the newest reading: an older one whose answers come late sends nothing', async () => {
    const t = setup();
    const slow = await focusRoundHeld(t);
    // The newer round reads 5 and states it while the older read is still open. When the older one
    // answers 1, its reading number is out of date and the 5 stands.
    t.setChannels(async () => ({ channels: [{ id: 'c1', unread_count: 5 }] }));
    t.emit({ type: 'inbox_ping', payload: {} });
    await advance(400);
    slow.resolve({ channels: [{ id: 'c1', unread_count: 1 }] });
    await advance(0);
    expect(t.badges()).toEqual([FULL_LIST, [FULL_LIST[0], { kind: 'channel', unread: 5, muted: false }, FULL_LIST[2]]]);
  });

  it('restarts when the user changes: the old run clears first', async () => {
    const t = setup();
    await advance(0);
    // A new id reruns the badge effect: its cleanup states the empty list before the new run asks,
    // so one person's counts never stay up for the next.
    t.view.rerender(t.ui({ ...USER, id: 'u2' }));
    await advance(0);
    expect(t.badges()).toEqual([FULL_LIST, [], FULL_LIST]);
  });

  it('states unknown entries for failed reads', async () => {
    const t = setup();
    // The mount round already has its good answer, so the failure shows in the second statement,
    // where the channel entry carries neither count nor mute state.
    t.setChannels(() => Promise.reject(new Error('down')));
    await advance(60_000);
    expect(t.badges()[1]).toEqual([{ kind: 'dm', unread: 2, muted: false }, { kind: 'channel' }, { kind: 'mentions', mentions: 3 }]);
  });
});

const notify = (over: Record<string, unknown> = {}): InboxEvent => ({
  type: 'notify',
  payload: { conversation: { kind: 'channel', id: 'c1', name: 'ops' }, reason: 'dm', sender_name: 'Ben', preview: 'hello', ...over },
});

describe('notify gates', () => {
  it.each([
    ['everything allows it', {}, {}, true],
    ['this device has desktop alerts off', { deviceDesktop: false }, {}, false],
    ['desktop notices off in the preferences', {}, { notify_desktop: false }, false],
    ['quiet hours hold for a dm', { quiet: true }, {}, false],
    ['quiet hours hold for a mention', { quiet: true }, { reason: 'mention' }, true],
    ['the conversation is open and focused', { focusedOn: 'channel:c1' }, {}, false],
    ['another conversation is focused', { focusedOn: 'channel:c2' }, {}, true],
  ] as const)('%s', async (_name, flags, over, expected) => {
    const t = setup();
    await advance(0);
    Object.assign(t.flags, flags);
    // The override table mixes one preference with payload fields; the preference is split off
    // here so it does not end up inside the event.
    const { notify_desktop, ...payload } = over as { notify_desktop?: boolean; reason?: string };
    if (notify_desktop !== undefined) t.setPrefs({ notify_desktop, quiet_hours: { enabled: true } });
    // The new preferences are picked up during render, so without this rerender the gate would
    // still see the old ones.
    t.view.rerender(t.ui());
    t.emit(notify(payload));
    expect(t.bridge.callsOf('notify')).toEqual(
      expected ? [[{ kind: 'channel', id: 'c1', title: 'Ben in #ops', body: 'hello', reason: payload.reason ?? 'dm' }]] : [],
    );
  });

  it('reads the preferences of the latest render and drops malformed events', async () => {
    const t = setup({ prefs: { notify_desktop: false } });
    await advance(0);
    t.emit(notify());
    t.setPrefs({ notify_desktop: true });
    t.view.rerender(t.ui());
    // Of the four events, the first meets switched-off preferences, this one has an id containing
    // a slash and the next has an unsupported reason, so only the last reaches the bridge.
    t.emit(notify({ conversation: { kind: 'dm', id: 'a/b' } }));
    t.emit(notify({ reason: 'reaction' }));
    t.emit(notify());
    expect(t.bridge.callsOf('notify')).toHaveLength(1);
    // A notify event is not one that moves counts.
    await advance(400);
    expect(t.badges()).toHaveLength(1);
  });
});

describe('notification replies', () => {
  it('sends the reply as a message of its conversation and refreshes every cached answer', async () => {
    const t = setup();
    await advance(0);
    t.bridge.push('notificationReply', { kind: 'dm', id: 'd1', body: ' on my way ' });
    t.bridge.push('notificationReply', { kind: 'channel', id: 'c1', body: 'ack' });
    // A body of spaces alone is dropped before any send, while the first reply keeps its outer
    // spaces, so the text is checked but not trimmed.
    t.bridge.push('notificationReply', { kind: 'channel', id: 'c1', body: '  ' });
    await advance(0);
    expect(t.sent).toEqual([
      ['dm', 'd1', ' on my way '],
      ['channel', 'c1', 'ack'],
    ]);
    expect(t.invalidate).toHaveBeenCalledTimes(2);
    // Called without a filter, invalidateQueries matches every cached query, so the reply shows
    // wherever its conversation is cached.
    expect(t.invalidate).toHaveBeenCalledWith();
  });

  it('asks for a "Reply not sent" notification when the send fails, past every gate', async () => {
    const t = setup();
    await advance(0);
    // With desktop alerts off an ordinary notice would be held back; the failure notice must still
    // appear, or the person would believe the reply had gone out.
    t.flags.deviceDesktop = false;
    t.failSends();
    t.bridge.push('notificationReply', { kind: 'channel', id: 'c1', body: 'ack' });
    await advance(0);
    expect(t.bridge.callsOf('notify')).toEqual([
      [{ kind: 'channel', id: 'c1', title: 'Reply not sent', body: 'Your reply did not send. Open the conversation to try again.', reason: 'dm' }],
    ]);
    expect(t.invalidate).not.toHaveBeenCalled();
  });

  it('lets go of the reply push on unmount', async () => {
    const t = setup();
    await advance(0);
    expect(t.bridge.listeners('notificationReply')).toBe(1);
    t.view.unmount();
    expect(t.bridge.listeners('notificationReply')).toBe(0);
  });
});
