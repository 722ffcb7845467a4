// The Threads and Unread panes: the threads the person takes part in with a Follow switch and an
// optional channel filter, and the conversations holding unread messages with their read marks.
// Nothing is optimistic: a write invalidates the lists and the screen shows what the server says.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Hash, User, Users } from 'lucide-react';
import { useState } from 'react';
import { Link, useLocation } from 'react-router';
import type { UnreadRow } from '../../api/inbox';
import { CHANNELS_QUERY_KEY, DMS_QUERY_KEY, FOR_ME_QUERY_KEY, STAFF_THREADS_QUERY_KEY, UNREAD_QUERY_KEY } from '../../api/query-keys';
import { parseThreadsListQuery, unreadThreadsInChannel } from '../../api/routes';
import { conversationPath as pathOf } from '../../api/routes';
import { PhoneBackButton } from '../../kit/phone-back-button';
import { formatFullDateTime, formatRelativeShort } from '../../timeline/format/formats';
import { listState } from '../../session/list-state';
import { markEverythingRead } from '../conversation-actions';
import { useInbox } from './inbox-services';
import { conversationKindWord, conversationLabel, threadsNotShownText } from './inbox-rules';
import * as T from '../texts';
import './inbox-panes.css';
import { LoadFailedLine } from './load-failed-line';

/**
 * The fields typed unknown come from the server unchecked, so each use must test the type first.
 * Only kind and root_id are known to be strings, because readThreadsAnswer drops rows where they
 * are not.
 */
export interface ThreadSummary {
  kind: string;
  root_id: string;
  channel_id?: string | null;
  channel_name?: string | null;
  dm_id?: string | null;
  following?: unknown;
  reply_count?: unknown;
  unread_reply_count?: unknown;
  via_channel?: unknown;
  via_team?: unknown;
  via_group?: unknown;
  via_here?: unknown;
  also_sent_to_channel?: unknown;
  root_sender_name?: string | null;
  root_body?: string | null;
}

/**
 * The three optional fields are not read in the pane itself; they travel with the query data into
 * threadsNotShownText, which makes the note under the list.
 */
interface ThreadsAnswer {
  threads: ThreadSummary[];
  capped?: unknown;
  dropped?: unknown;
  limit?: unknown;
}

/**
 * Narrows a loose kind string to the two the route helper is given: exactly "dm" stays a direct
 * message, and anything else is routed as a channel.
 */
export function conversationPath(row: { kind: string; id: string }): string {
  return pathOf(row.kind === 'dm' ? 'dm' : 'channel', row.id);
}

/**
 * A channel row that lacks channel_id falls through to dm_id. With neither id there is nowhere to
 * go, and the undefined result makes ThreadListRow draw nothing.
 */
function threadTarget(row: ThreadSummary): string | undefined {
  if (row.kind === 'channel' && row.channel_id) return `/messaging/channel/${row.channel_id}/thread/${row.root_id}`;
  if (row.dm_id) return `/messaging/dm/${row.dm_id}/thread/${row.root_id}`;
  return undefined;
}

/**
 * The order here is the order of the chips in a row. The const assertion keeps the exact names,
 * which lets each one index both the row and the THREAD_VIA texts.
 */
const VIA_FIELDS = ['via_channel', 'via_team', 'via_group', 'via_here', 'also_sent_to_channel'] as const;

export function ThreadListRow({ row }: { row: ThreadSummary }) {
  const { services } = useInbox();
  const cache = useQueryClient();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const target = threadTarget(row);
  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, and a row may gain or lose its target between renders.
  if (!target) return null;
  const replies = row.reply_count;
  // Anything but a positive number becomes 0 and hides the "new" mark. A count that arrives as the
  // string "3" is therefore treated as 0.
  const unread = typeof row.unread_reply_count === 'number' && row.unread_reply_count > 0 ? row.unread_reply_count : 0;
  // Asks the server for the opposite of the current state. The button label is not switched here;
  // it follows row.following once the list has been read again.
  const follow = async () => {
    // The button is drawn only for a boolean, and the same test here narrows the type so that the
    // negation below is a real toggle and not the inverse of a missing value.
    if (typeof row.following !== 'boolean') return;
    setBusy(true);
    setFailed(false);
    // Makes the same choice as threadTarget, which is what justifies the cast on the next line:
    // past the early return, either this is a channel row with channel_id or dm_id is set.
    const kind = row.kind === 'channel' && row.channel_id ? 'channel' : 'dm';
    const id = (kind === 'channel' ? row.channel_id : row.dm_id) as string;
    try {
      await services.setThreadFollow(kind, id, row.root_id, !row.following);
      // Waiting here keeps the button disabled while the mounted list is read again. By default a
      // failed re-read does not reject this call, so the error text speaks of the follow write
      // itself.
      await cache.invalidateQueries({ queryKey: STAFF_THREADS_QUERY_KEY });
    } catch {
      setFailed(true);
    } finally {
      setBusy(false);
    }
  };
  return (
    <li className="inbox-row" data-thread={`${row.kind}:${row.root_id}`}>
      <Link to={target} className="inbox-row__link">
        <span className="inbox-row__line">
          {row.kind === 'channel' ? <Hash size={14} aria-hidden="true" /> : <User size={14} aria-hidden="true" />}
          <span className="inbox-row__place">
            {row.kind === 'channel' ? `#${row.channel_name || T.THREAD_CHANNEL_FALLBACK}` : T.THREAD_DIRECT_MESSAGE}
          </span>
          <span>{`${String(replies ?? 0)} ${replies === 1 ? T.REPLY_ONE : T.REPLY_MANY}`}</span>
          {unread > 0 ? <span className="inbox-row__new">{`${unread}${T.NEW_SUFFIX}`}</span> : null}
          {VIA_FIELDS.filter((f) => row[f] === true).map((f) => (
            <span key={f} className="inbox-chip">
              {T.THREAD_VIA[f]}
            </span>
          ))}
        </span>
        <span className="inbox-row__snippet">{row.root_body ? `${row.root_sender_name ?? ''}: ${row.root_body}` : T.MESSAGE_REMOVED}</span>
      </Link>
      {typeof row.following === 'boolean' ? (
        <button type="button" className="inbox-button" aria-pressed={row.following} disabled={busy} onClick={() => void follow()}>
          {row.following ? T.FOLLOWING : T.FOLLOW}
        </button>
      ) : null}
      {failed ? <span role="alert" className="inbox-error">{T.FOLLOW_FAILED}</span> : null}
    </li>
  );
}

/**
 * Checks the raw answer before it enters the cache. A missing list throws, which the query turns
 * into its error state, whereas a single bad row is only left out.
 */
function readThreadsAnswer(answer: unknown): ThreadsAnswer {
  // The null test is needed because typeof null is also "object", and reading threads from it
  // would throw a TypeError.
  const threads = typeof answer === 'object' && answer !== null ? (answer as { threads?: unknown }).threads : undefined;
  // An answer without its list is no answer: the pane says the threads did not load.
  if (!Array.isArray(threads)) throw new Error(T.THREADS_FAILED);
  // With three entries of which one has a numeric root_id, two remain. The pane can then build
  // keys and paths from both strings without further checks.
  const rows = threads.filter(
    (t): t is ThreadSummary => typeof t === 'object' && t !== null && typeof (t as ThreadSummary).root_id === 'string' && typeof (t as ThreadSummary).kind === 'string',
  );
  // The spread comes first so that the filtered rows replace the raw list while the other fields
  // of the answer are kept.
  return { ...(answer as object), threads: rows };
}

/**
 * Loads the whole thread list once under one key and narrows it in the browser by the address, so
 * switching the filter needs no new query key.
 */
export function ThreadsPane() {
  const { services } = useInbox();
  const location = useLocation();
  const filter = parseThreadsListQuery(location.search);
  const query = useQuery({ queryKey: STAFF_THREADS_QUERY_KEY, queryFn: async () => readThreadsAnswer(await services.listThreads()), retry: false });
  const all = query.data?.threads ?? [];
  // No filter keeps the full list. A filter for "c1" keeps the channel rows whose channel_id is
  // "c1", or with unreadOnly hands the choice to unreadThreadsInChannel.
  const rows = !filter
    ? all
    : filter.unreadOnly
      ? unreadThreadsInChannel(all, filter.channelId)
      : all.filter((t) => t.kind === 'channel' && t.channel_id === filter.channelId);
  // Searched in the full list, not in the filtered rows, so the heading keeps the channel's name
  // when the unread filter leaves nothing. If no thread of that channel is loaded, the plain title
  // is used.
  const filterName = filter ? all.find((t) => t.kind === 'channel' && t.channel_id === filter.channelId)?.channel_name : undefined;
  const note = threadsNotShownText(query.data);
  let body;
  // The order matters. A query that is pending but not fetching, as when the library pauses it
  // offline, skips the loading text and lands on the failure line with its retry button. The
  // filter's empty text is tested before the general one, so a filtered view with no threads at
  // all still speaks of that channel.
  if (query.isPending && query.isFetching) body = <p className="inbox-note">{T.THREADS_LOADING}</p>;
  else if (query.isError || !query.data)
    body = (
      <LoadFailedLine text={T.THREADS_FAILED} label={T.TRY_AGAIN} onRetry={() => void query.refetch()} />
    );
  else if (filter && rows.length === 0) body = <p className="inbox-note">{filter.unreadOnly ? T.NO_UNREAD_THREADS_HERE : T.NO_THREADS_HERE}</p>;
  else if (all.length === 0) body = <p className="inbox-note">{T.NO_THREADS}</p>;
  else
    body = (
      <ul className="inbox-list">
        {rows.map((row) => (
          <ThreadListRow key={`${row.kind}:${row.root_id}`} row={row} />
        ))}
      </ul>
    );
  return (
    <section className="inbox-pane" data-pane="threads">
      <header className="inbox-pane__header">
        <PhoneBackButton />
        <h2>{filter && filterName ? `${T.THREADS_TITLE}${T.THREADS_IN_PREFIX}${filterName}` : T.THREADS_TITLE}</h2>
        {filter ? <Link to="/messaging/threads">{T.SHOW_ALL_THREADS}</Link> : null}
      </header>
      <div className="inbox-pane__body">
        <p className="inbox-intro">{T.THREADS_INTRO}</p>
        {body}
        {note ? <p className="inbox-note">{note}</p> : null}
      </div>
    </section>
  );
}

/**
 * The lists re-read after a read mark, whether it was set for one conversation or for all of them.
 */
const READ_KEYS = [UNREAD_QUERY_KEY, CHANNELS_QUERY_KEY, DMS_QUERY_KEY];

export function UnreadConversationRow({ row, label, kindWord, onRead }: { row: UnreadRow; label: string; kindWord: string; onRead(): Promise<void> }) {
  const { services, now } = useInbox();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // The row does not remove itself; it stays until onRead has brought a new list without it. Busy
  // covers both steps, and a rejection from either shows the error text.
  const mark = async () => {
    setBusy(true);
    setFailed(false);
    try {
      await services.markConversationRead(row);
      await onRead();
    } catch {
      setFailed(true);
    } finally {
      setBusy(false);
    }
  };
  // The row's kind cannot tell a group chat from a one-to-one chat, so the word decides. This
  // works only while the caller passes the very KIND_GROUP_CHAT text, not a variant of it.
  const Icon = row.kind === 'channel' ? Hash : kindWord === T.KIND_GROUP_CHAT ? Users : User;
  return (
    <li className="inbox-row" data-conversation={`${row.kind}:${row.id}`}>
      <Link to={conversationPath(row)} className="inbox-row__link">
        <span className="inbox-row__line">
          <Icon size={14} aria-hidden="true" data-icon={kindWord} />
          <strong className="inbox-row__place">{label}</strong>
          <span>{kindWord}</span>
          {row.last_message_at ? <time title={formatFullDateTime(row.last_message_at)}>{formatRelativeShort(row.last_message_at, now())}</time> : null}
          <span>{`${row.unread_count}${T.UNREAD_SUFFIX}`}</span>
        </span>
        {row.last_message_preview ? <span className="inbox-row__snippet">{row.last_message_preview}</span> : null}
      </Link>
      <button type="button" className="inbox-button" disabled={busy} onClick={() => void mark()}>
        {T.MARK_READ}
      </button>
      {failed ? <span role="alert" className="inbox-error">{T.MARK_READ_FAILED}</span> : null}
    </li>
  );
}

export function UnreadPane() {
  const { services, workspace } = useInbox();
  const cache = useQueryClient();
  const query = useQuery({ queryKey: UNREAD_QUERY_KEY, queryFn: () => services.listUnread(), retry: false });
  const [marking, setMarking] = useState(false);
  const [failed, setFailed] = useState(false);
  const rows = query.data?.conversations ?? [];
  // As in a list with timed reads, a failed re-read with earlier data still shows the old rows;
  // "refused" is for having nothing to show.
  const state = listState(query.isError && !query.data, query.isPending, rows.length);
  const invalidate = async () => {
    await Promise.all(READ_KEYS.map((queryKey) => cache.invalidateQueries({ queryKey })));
  };
  // Success is read from result.ok, and the lists are invalidated only then. The marking flag is
  // cleared last, so the button stays disabled until those reads have settled.
  const markAll = async () => {
    setMarking(true);
    setFailed(false);
    const result = await markEverythingRead(
      { client: cache, keys: { channels: CHANNELS_QUERY_KEY, dms: DMS_QUERY_KEY, staffThreads: STAFF_THREADS_QUERY_KEY, forMe: FOR_ME_QUERY_KEY } },
      () => services.readAll(),
    );
    if (result.ok) await invalidate();
    else setFailed(true);
    setMarking(false);
  };
  // Counts the conversations loaded, while total_unread comes from the server's answer. It is also
  // 0 before the first load and after a refused one, which disables the mark-all button then too.
  const count = rows.length;
  return (
    <section className="inbox-pane" data-pane="unread">
      <header className="inbox-pane__header">
        <PhoneBackButton />
        <h2>{T.UNREAD_TITLE}</h2>
        {query.data ? (
          <span className="inbox-count">{`${query.data.total_unread}${T.UNREAD_IN}${count} ${count === 1 ? T.CONVERSATION_ONE : T.CONVERSATION_MANY}`}</span>
        ) : null}
        <button type="button" className="inbox-button" disabled={marking || count === 0} onClick={() => void markAll()}>
          {marking ? T.MARKING : T.MARK_ALL_READ_BUTTON}
        </button>
      </header>
      <div className="inbox-pane__body">
        <p className="inbox-intro">{T.UNREAD_INTRO}</p>
        {failed ? <p role="alert" className="inbox-error">{T.MARK_ALL_READ_FAILED}</p> : null}
        {state === 'loading' ? <p className="inbox-note">{T.UNREAD_LOADING}</p> : null}
        {state === 'refused' ? (
          <LoadFailedLine text={T.UNREAD_FAILED} label={T.RETRY} onRetry={() => void query.refetch()} />
        ) : null}
        {state === 'empty' ? <p className="inbox-note">{T.UNREAD_EMPTY}</p> : null}
        {state === 'rows' ? (
          <>
            <ul className="inbox-list">
              {rows.map((row) => (
                <UnreadConversationRow
                  key={`${row.kind}:${row.id}`}
                  row={row}
                  label={conversationLabel(row, workspace)}
                  kindWord={conversationKindWord(row, workspace.myUserId)}
                  onRead={invalidate}
                />
              ))}
            </ul>
            {query.data?.truncated ? <p className="inbox-note">{T.UNREAD_TRUNCATED}</p> : null}
          </>
        ) : null}
      </div>
    </section>
  );
}

