// The page's half of the badge and of native notifications: it states the person's conversations
// to the shell on a rhythm, turns the inbox's "notify" events into notification requests past the
// gates, and sends a reply typed into a notification as an ordinary message. It renders nothing.
import { QueryClientContext, type QueryClient } from '@tanstack/react-query';
import { useContext, useEffect, useRef } from 'react';
import type { MessagesApp } from '../../shared/bridge';
import type { NotificationReply } from '../../shared/notify';
import { channelsApi as pageChannelsApi, type ChannelsApi } from '../api/channels';
import { dmsApi as pageDmsApi, type DmsApi } from '../api/dms';
import { messagingFetch as pageMessagingFetch, type MessagingFetch } from '../api/messaging-client';
import { notificationPrefsApi as pageNotificationPrefsApi, type NotificationPrefsAnswer } from '../api/workspace';
import { desktopNotifyAllowed } from './alert-gates';
import { useOptionalAuth } from '../session/auth-context';
import { nextTask } from '../api/next-task';
import { BADGE_DEBOUNCE_MS, BADGE_REFRESH_MS, badgeItemsInSlices, fetchDmsForBadge, fetchMentionTotal, nullOnFailure, userAudience } from './badge';
import { deviceAlertEnabled as pageDeviceAlertEnabled } from '../session/device-alerts';
import { buildNotifyRequest, parseNotificationReply, parseNotifyEvent } from './notify-rules';
import { REPLY_NOT_SENT_BODY, REPLY_NOT_SENT_TITLE } from './texts';
import { isInQuietHours as pageIsInQuietHours, type QuietHours } from '../api/quiet-hours';
import { subscribeInbox as pageSubscribeInbox } from '../api/realtime-links';
import { useMessagingPrefs as usePageMessagingPrefs } from '../api/page-stores';
import { isConversationOpenAndFocused as pageIsConversationOpenAndFocused } from '../api/routes';
import {
  type AlertPrefs,
  type InboxEvent,
  type SubscribeInbox,
  type UseAlertPrefs,
} from './workspace-seams';

/** Inbox events that may move unread counts. */
export const BADGE_REFRESH_EVENTS: ReadonlySet<string> = new Set(['conversation_read', 'conversation_unread', 'channel_updated', 'inbox_ping']);

/**
 * Everything the component reaches outside itself, gathered so a caller can replace it. The badge
 * effect keeps the object it started with, while the reply handler looks up the newest one for
 * each reply.
 */
export interface BadgeNotifyDeps {
  channelsApi: Pick<ChannelsApi, 'list' | 'sendMessage'>;
  dmsApi: Pick<DmsApi, 'list' | 'sendMessage'>;
  notificationPrefsApi: { get(): Promise<NotificationPrefsAnswer> };
  messagingFetch: MessagingFetch;
  subscribeInbox: SubscribeInbox;
  /** A hook: called on every render, so it must stay the same function for the page's life. */
  useMessagingPrefs: UseAlertPrefs;
  isInQuietHours(quietHours: unknown, now: number): boolean;
  isConversationOpenAndFocused(kind: 'channel' | 'dm', id: string): boolean;
  deviceAlertEnabled(userId: string | null | undefined, which: 'sound' | 'desktop'): boolean;
  now(): number;
}

export const pageBadgeNotifyDeps: BadgeNotifyDeps = {
  channelsApi: pageChannelsApi,
  dmsApi: pageDmsApi,
  notificationPrefsApi: pageNotificationPrefsApi,
  messagingFetch: pageMessagingFetch,
  subscribeInbox: pageSubscribeInbox,
  useMessagingPrefs: usePageMessagingPrefs,
  isInQuietHours: (quietHours, now) => pageIsInQuietHours(quietHours as Partial<QuietHours> | null | undefined, now),
  isConversationOpenAndFocused: (kind, id) => pageIsConversationOpenAndFocused(kind, id),
  deviceAlertEnabled: pageDeviceAlertEnabled,
  now: () => Date.now(),
};

/**
 * True only when the bridge offers a notify function; a missing bridge gives false.
 */
export function desktopNotificationsAvailable(bridge: Partial<MessagesApp> | null | undefined): boolean {
  return typeof bridge?.notify === 'function';
}

/** A reply goes as the body alone; a failure asks the shell for one notification saying so. */
export async function sendNotificationReply(
  reply: NotificationReply,
  deps: Pick<BadgeNotifyDeps, 'channelsApi' | 'dmsApi'> & { cache: QueryClient | undefined; bridge: Partial<MessagesApp> },
): Promise<boolean> {
  // Only the send is inside the try, so the result tells whether the message went out and nothing
  // later can turn a sent reply into a failure notice.
  try {
    if (reply.kind === 'dm') await deps.dmsApi.sendMessage(reply.id, reply.body);
    else await deps.channelsApi.sendMessage(reply.id, reply.body);
  } catch {
    // Goes straight to the bridge without the alert gates, so quiet hours or a focused
    // conversation cannot hide the failure. The reason is "dm" even for a channel reply. A
    // rejected notice is swallowed, and the caller still gets false.
    if (typeof deps.bridge.notify === 'function') {
      deps.bridge
        .notify({ kind: reply.kind, id: reply.id, title: REPLY_NOT_SENT_TITLE, body: REPLY_NOT_SENT_BODY, reason: 'dm' })
        .catch(() => undefined);
    }
    return false;
  }
  // Not awaited, so the result does not wait for refetches. Outside a query provider there is no
  // cache and this step is skipped.
  void deps.cache?.invalidateQueries();
  return true;
}

export function DesktopBadgeAndNotify({ bridge, deps = pageBadgeNotifyDeps }: { bridge: MessagesApp; deps?: BadgeNotifyDeps }) {
  // Outside the signed-in shell's providers there is no user, so nothing runs but the reply push.
  const user = useOptionalAuth()?.user ?? null;
  // Reads the context directly because useQueryClient throws without a provider, and replies must
  // still be sent there.
  const cache = useContext(QueryClientContext);
  const { prefs } = deps.useMessagingPrefs();
  // Overwritten on every render, so the notify gate reads the newest values without a restart.
  const prefsRef = useRef<AlertPrefs>(prefs);
  prefsRef.current = prefs;
  const depsRef = useRef(deps);
  depsRef.current = deps;

  // An absent or empty id becomes undefined, which keeps the badge effect from starting at all.
  const userId = typeof user?.id === 'string' && user.id !== '' ? user.id : undefined;
  const audience = userAudience(user);

  // One run per signed-in user, audience and bridge. It depends on the id rather than the user
  // object, so a refetched user with the same id does not clear and restate the badge.
  useEffect(() => {
    if (userId === undefined || typeof bridge.setBadge !== 'function') return undefined;
    const d = depsRef.current;
    let live = true;
    let debounce: ReturnType<typeof setTimeout> | undefined;
    // Only the newest reading is stated: an older one whose answers came late never overwrites it.
    let newest = 0;

    // Takes a number before asking anything. If round 1 is still waiting when round 2 starts,
    // newest is 2 and round 1 fails its check even if its answers come last.
    const refresh = async (): Promise<void> => {
      const reading = ++newest;
      const current = () => live && reading === newest;
      // The reads run together, and a rejected one becomes undefined instead of failing the rest,
      // so the round can still state what it knows and leave that part unknown.
      const [channelAnswer, dms, prefAnswer, mentionTotal] = await Promise.all([
        nullOnFailure(d.channelsApi.list()),
        fetchDmsForBadge(() => d.dmsApi.list()),
        nullOnFailure(d.notificationPrefsApi.get()),
        fetchMentionTotal(d.messagingFetch, audience),
      ]);
      if (!current()) return;
      const items = await badgeItemsInSlices(
        {
          channels: Array.isArray(channelAnswer?.channels) ? channelAnswer.channels : undefined,
          dms,
          prefs: Array.isArray(prefAnswer?.channels) ? prefAnswer.channels : undefined,
          mentionTotal,
          now: d.now(),
        },
        nextTask,
      );
      // Checked again because building a long list pauses between slices, and a newer round or an
      // unmount can happen during a pause.
      if (!current()) return;
      bridge.setBadge(items).catch(() => undefined);
    };
    // Each trigger restarts the wait, so a burst of events costs one round. The mount and interval
    // rounds do not pass through here and leave a pending wait alone.
    const schedule = (): void => {
      if (debounce !== undefined) clearTimeout(debounce);
      debounce = setTimeout(() => {
        debounce = undefined;
        if (live) void refresh();
      }, BADGE_DEBOUNCE_MS);
    };

    // Parsing comes before the gates, so they see only well-formed events. Preferences come from
    // the ref, so a change applies to the next event without resubscribing.
    const onNotify = (payload: unknown): void => {
      if (typeof bridge.notify !== 'function') return;
      const event = parseNotifyEvent(payload);
      if (!event) return;
      if (!desktopNotifyAllowed(event, userId, prefsRef.current, d)) return;
      bridge.notify(buildNotifyRequest(event)).catch(() => undefined);
    };
    // A "notify" event never schedules a badge round; only the listed event types do.
    const onInbox = (event: InboxEvent): void => {
      if (!live) return;
      if (event.type === 'notify') onNotify(event.payload);
      else if (BADGE_REFRESH_EVENTS.has(event.type)) schedule();
    };

    void refresh();
    const interval = setInterval(() => void refresh(), BADGE_REFRESH_MS);
    window.addEventListener('focus', schedule);
    let unsubscribe: (() => void) | undefined;
    d.subscribeInbox(onInbox).then(
      (off) => {
        // The subscription may be granted after cleanup has run. It is then ended at once, since
        // no later cleanup would do it and the handler would stay registered.
        if (live) unsubscribe = off;
        else off();
      },
      // Without the inbox the badge still follows the timer and focus.
      () => undefined,
    );

    return () => {
      // Goes down before the empty list is sent, so a round still in flight cannot put the old
      // counts back afterwards.
      live = false;
      if (debounce !== undefined) clearTimeout(debounce);
      clearInterval(interval);
      window.removeEventListener('focus', schedule);
      unsubscribe?.();
      bridge.setBadge([]).catch(() => undefined);
    };
  }, [bridge, userId, audience]);

  // Kept apart from the badge effect because it needs no user: a change of user neither drops the
  // reply listener nor stops a reply from being sent. The function the bridge returns serves as
  // the cleanup.
  useEffect(() => {
    if (typeof bridge.onNotificationReply !== 'function') return undefined;
    return bridge.onNotificationReply((raw) => {
      const reply = parseNotificationReply(raw);
      if (!reply) return;
      const d = depsRef.current;
      void sendNotificationReply(reply, { channelsApi: d.channelsApi, dmsApi: d.dmsApi, cache, bridge });
    });
  }, [bridge, cache]);

  return null;
}
