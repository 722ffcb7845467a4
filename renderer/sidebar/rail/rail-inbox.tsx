// The rail's inbox rows (For me, Threads, Unread, Scheduled, Saved, Drafts, Teams) with their
// counts and side texts; a count that cannot be read says so rather than showing nothing.
import { useQuery } from '@tanstack/react-query';
import { AtSign, Bookmark, CalendarClock, FileText, Inbox, MessagesSquare, Users } from 'lucide-react';
import type { ReactNode } from 'react';
import { forMeBadge } from '../../api/for-me';
import { REMINDERS_QUERY_KEY, SCHEDULED_QUERY_KEY, UNREAD_QUERY_KEY } from '../../api/query-keys';
import type { UnreadBadge } from '../../api/unread';
import { RailRow } from './rail-row';
import type { RailServices } from './rail-services';
import * as T from '../texts';
import { useDrafts } from '../inbox/use-drafts';

/**
 * Gathers counts from three queries, the for-me hook, the drafts hook and the `threads` badge
 * passed in, then turns them into one array of rows drawn by a single `RailRow` mapping. A result
 * younger than this many milliseconds, 30 seconds, is reused from the query cache on mount instead
 * of being fetched again. Each source fails on its own, so one unreadable count leaves the other
 * rows working.
 */
export const INBOX_FRESH_MS = 30_000;

// Made once, so a row whose count did not change is not drawn again.
const icon = (Icon: typeof Inbox) => <Icon size={14} aria-hidden="true" />;
const ICONS = {
  forMe: icon(AtSign),
  threads: icon(MessagesSquare),
  unread: icon(Inbox),
  scheduled: icon(CalendarClock),
  saved: icon(Bookmark),
  drafts: icon(FileText),
  teams: icon(Users),
};

interface InboxRow {
  /**
   * Serves as the last segment of the link, the React key and the end of the test id, so renaming
   * one changes where the row leads.
   */
  key: string;
  icon: ReactNode;
  label: string;
  unread: number | null;
  /**
   * Passed to `RailRow` as a null `threadUnread`, where a known count passes 0.
   */
  unknown?: boolean;
  side?: string | undefined;
  /**
   * Defaults to true when the row is drawn. For me sets it to false and is therefore drawn with
   * the `dm` kind; the other rows use `channel`.
   */
  quiet?: boolean;
  /**
   * Marks a row the rail's keys can reach; Threads alone sets it.
   */
  kbd?: boolean;
}

export interface RailInboxRowsProps {
  services: RailServices;
  threads: UnreadBadge;
  /** The row the rail's keys reached. */
  kbd: string | null;
}

export function RailInboxRows({ services, threads, kbd }: RailInboxRowsProps) {
  // With `retry: false` the first failure becomes an error at once, so the row can say the count
  // is unavailable without waiting for further attempts.
  const unreadQuery = useQuery({ queryKey: UNREAD_QUERY_KEY, queryFn: () => services.listUnread(), staleTime: INBOX_FRESH_MS, retry: false });
  const scheduledQuery = useQuery({ queryKey: SCHEDULED_QUERY_KEY, queryFn: () => services.listScheduled(), staleTime: INBOX_FRESH_MS, retry: false });
  const remindersQuery = useQuery({ queryKey: REMINDERS_QUERY_KEY, queryFn: () => services.listReminders(), staleTime: INBOX_FRESH_MS, retry: false });
  const forMe = services.useForMeCount();
  const drafts = useDrafts(services.drafts);

  const fm = forMeBadge({ loading: forMe.isLoading, failed: forMe.isError, count: forMe.data?.unread_count });
  const unread = unreadQuery.data;
  // Reminders in any other status are left out, and data that has not arrived counts as none.
  const dueReminders = (remindersQuery.data ?? []).filter((r) => r.status === 'due').length;
  const toSend = (scheduledQuery.data ?? []).filter((s) => s.status === 'scheduled').length;
  // Waits for both queries, so a partial total is never shown as the whole. With 2 to send and 0
  // due, the empty second part is filtered out and just the first shows; with 0 and 0 there is no
  // side text.
  const scheduledSide =
    scheduledQuery.isSuccess && remindersQuery.isSuccess && toSend + dueReminders > 0
      ? [toSend > 0 ? `${toSend}${T.TO_SEND_SUFFIX}` : '', dueReminders > 0 ? `${dueReminders}${T.DUE_SUFFIX}` : ''].filter(Boolean).join(T.SIDE_TEXT_JOIN)
      : undefined;
  // The error is tested first because the query can keep older data after a failed refetch, and
  // that count must not pass as current. While loading, or with no unread conversations, the side
  // text stays empty.
  const unreadSide = unreadQuery.isError
    ? T.COUNT_UNAVAILABLE
    : unread && unread.conversations.length > 0
      ? `${unread.conversations.length} ${unread.conversations.length === 1 ? T.CONVERSATION_ONE : T.CONVERSATION_MANY}`
      : undefined;
  // An inbox count that cannot be read leaves the thread count unknown: the row says so once.
  const rows: InboxRow[] = [
    { key: 'for-me', icon: ICONS.forMe, label: T.INBOX_FOR_ME, unread: fm.unread ?? 0, unknown: fm.unconfirmed, side: fm.unconfirmed ? T.COUNT_UNAVAILABLE : undefined, quiet: false },
    { key: 'threads', icon: ICONS.threads, label: T.INBOX_THREADS, unread: threads.unconfirmed ? 0 : threads.unread, unknown: threads.unconfirmed, side: threads.sublabel, kbd: true },
    { key: 'unread', icon: ICONS.unread, label: T.INBOX_UNREAD, unread: unread?.total_unread ?? 0, unknown: unreadQuery.isError, side: unreadSide },
    { key: 'scheduled', icon: ICONS.scheduled, label: T.INBOX_SCHEDULED, unread: dueReminders, side: scheduledSide },
    { key: 'saved', icon: ICONS.saved, label: T.INBOX_SAVED, unread: 0 },
    { key: 'drafts', icon: ICONS.drafts, label: T.INBOX_DRAFTS, unread: 0, side: drafts.drafts.length > 0 ? String(drafts.drafts.length) : undefined },
    { key: 'teams', icon: ICONS.teams, label: T.INBOX_TEAMS, unread: 0 },
  ];
  return (
    <ul className="rail-list" data-testid="rail-inbox">
      {rows.map(({ key, icon, label, unread: count, unknown = false, side, quiet = true, kbd: highlightable = false }) => {
        // `kbd` is compared with this path, so both must be built in the same form for the
        // highlight to appear.
        const path = `/messaging/${key}`;
        return (
          <li key={key}>
            <RailRow
              icon={icon}
              label={label}
              path={path}
              unread={count}
              threadUnread={unknown ? null : 0}
              sideText={side}
              kind={quiet ? 'channel' : 'dm'}
              quiet={quiet}
              openWhen="path"
              keyboardHighlight={highlightable && kbd === path}
              testId={`rail-inbox-${key}`}
            />
          </li>
        );
      })}
    </ul>
  );
}
