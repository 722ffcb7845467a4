// The pane shown when no conversation is open: a greeting, what is waiting, and ways to start.
import { useQueryClient } from '@tanstack/react-query';
import { MessageSquare } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { Link, useNavigate } from 'react-router';
import { dmsApi } from '../api/dms';
import type { Channel, DmConversation } from '../api/records';
import { conversationPath } from '../api/routes';
import { openOrCreateDm } from '../sidebar/conversation-actions';
import { rememberDmInCache } from '../session/dm-routes';
import { useMessaging } from '../session/messaging-context';
import { countPhrase, greetingFor } from './text-helpers';
import * as T from './texts';

export const OPEN_ORRA_FAILED_WARNING = '[messaging] failed to open ORRA DM';

export interface WaitingChannel {
  id: string;
  name: string;
  unread: number;
}

export interface WaitingDm {
  id: string;
  label: string;
  unread: number;
}

export interface WaitingSummary {
  /**
   * null means the counts are not known, which gets its own text; two empty lists mean they are
   * known and nothing is waiting.
   */
  waiting: { channels: WaitingChannel[]; dms: WaitingDm[] } | null;
}

/**
 * Anything but a positive finite number counts as 0, so 'x', NaN, -2 and undefined all mean
 * nothing waiting, and no NaN can reach the sort or the total.
 */
const unreadOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

// Array.prototype.sort is stable, so equal counts keep the workspace's order.
const byUnread = <R extends { unread: number }>(rows: R[]): R[] => rows.sort((a, b) => b.unread - a.unread);

export function waitingSummary(input: {
  channels: readonly Channel[];
  dms: readonly DmConversation[];
  measured: boolean;
  dmLabel: (dm: DmConversation) => string;
}): WaitingSummary {
  if (!input.measured) return { waiting: null };
  // byUnread sorts in place, which here reorders only the new array built by filter and map, not
  // the caller's list.
  const channels = byUnread(
    input.channels
      .filter((c) => c.is_archived !== true && unreadOf(c.unread_count) > 0)
      .map((c) => ({ id: c.id, name: c.name ?? '', unread: unreadOf(c.unread_count) })),
  );
  // Labels are looked up after the filter, so dmLabel runs only for conversations that have
  // something unread.
  const dms = byUnread(
    input.dms.filter((dm) => unreadOf(dm.unread_count) > 0).map((dm) => ({ id: dm.id, label: input.dmLabel(dm), unread: unreadOf(dm.unread_count) })),
  );
  return { waiting: { channels, dms } };
}

export function WaitingText({ waiting }: WaitingSummary) {
  if (waiting === null) return <p className="frame-home__summary">{T.HOME_NOT_MEASURED_TEXT}</p>;
  const { channels, dms } = waiting;
  // Both lists arrive sorted by count, so the first row is the one with the most unread and is the
  // one named; it is undefined for an empty list.
  const firstChannel = channels[0];
  const firstDm = dms[0];
  if (!firstChannel && !firstDm) return <p className="frame-home__summary">{T.HOME_CAUGHT_UP_TEXT}</p>;
  // The sentence is rendered from an array, so the two links in it need keys; the plain strings do
  // not.
  const parts: ReactNode[] = [];
  if (firstChannel) {
    // The total spans all the waiting channels, not just the named one: counts of 5, 3 and 2 read
    // as 10 unread messages in the first channel and 2 other channels.
    const total = channels.reduce((sum, c) => sum + c.unread, 0);
    parts.push(countPhrase(total, T.HOME_UNREAD_MESSAGE, T.HOME_UNREAD_MESSAGES), T.HOME_IN);
    parts.push(
      <Link key="channel" to={conversationPath('channel', firstChannel.id)}>
        #{firstChannel.name}
      </Link>,
    );
    if (channels.length > 1) parts.push(T.HOME_AND, countPhrase(channels.length - 1, T.HOME_OTHER_CHANNEL, T.HOME_OTHER_CHANNELS));
    if (firstDm) parts.push(T.HOME_CHANNELS_THEN_DMS);
  }
  if (firstDm) {
    parts.push(
      <Link key="dm" to={conversationPath('dm', firstDm.id)}>
        {firstDm.label}
      </Link>,
      T.HOME_SENT_YOU_A_MESSAGE,
    );
    // This number counts further conversations, not messages: three waiting conversations give
    // "(and 2 more)", whatever their unread counts are.
    if (dms.length > 1) parts.push(T.HOME_MORE_START, String(dms.length - 1), T.HOME_MORE_END);
  }
  parts.push(T.HOME_SUMMARY_END);
  return <p className="frame-home__summary">{parts}</p>;
}

export function HomePane({ onNewChannel, onNewDm }: { onNewChannel(): void; onNewDm(): void }) {
  const m = useMessaging();
  const navigate = useNavigate();
  const cache = useQueryClient();
  const [failed, setFailed] = useState(false);
  // Both lists must have loaded without failure. With only one of them, the pane could say that
  // all is caught up while the other list still holds unread messages.
  const measured = !m.channelsLoading && !m.dmsLoading && !m.loadFailed && !m.dmsLoadFailed;
  const summary = waitingSummary({ channels: m.channels, dms: m.dms, measured, dmLabel: m.dmLabel });

  const messageOrra = async (): Promise<void> => {
    // Takes away the alert of an earlier attempt, so that it shows again only if this one fails
    // too.
    setFailed(false);
    try {
      const outcome = await openOrCreateDm(m.myUserId, ['orra'], m.dms, (participant) => dmsApi.getOrCreate(participant as string | string[]));
      rememberDmInCache(cache, outcome.conversation);
      // The refetch is not awaited, so the navigation below does not wait for the list to answer.
      if (outcome.created || outcome.conversation) m.refetchDms();
      void navigate(conversationPath('dm', outcome.conversationId));
    } catch (error) {
      // Opening the conversation comes before the navigation, so when it fails the person stays on
      // this pane, where the alert appears under the buttons.
      console.warn(OPEN_ORRA_FAILED_WARNING, error);
      setFailed(true);
    }
  };

  return (
    <section className="frame-home" data-testid="home-pane">
      <div className="frame-home__icon" aria-hidden="true">
        <MessageSquare size={32} />
      </div>
      <h1 className="frame-home__greeting">{greetingFor(new Date().getHours(), m.myName)}</h1>
      <WaitingText waiting={summary.waiting} />
      <div className="frame-home__actions">
        <button type="button" className="frame-button frame-button--primary" onClick={onNewDm}>
          {T.HOME_NEW_MESSAGE_LABEL}
        </button>
        <Link className="frame-button" to="/messaging/threads">
          {T.HOME_MENTIONS_LABEL}
        </Link>
        <button type="button" className="frame-button" onClick={onNewChannel}>
          {T.HOME_NEW_CHANNEL_LABEL}
        </button>
        <button type="button" className="frame-button frame-button--orra" onClick={() => void messageOrra()}>
          {T.HOME_MESSAGE_ORRA_LABEL}
        </button>
      </div>
      {failed ? <p role="alert">{T.ORRA_NOT_OPENED_TEXT}</p> : null}
    </section>
  );
}
