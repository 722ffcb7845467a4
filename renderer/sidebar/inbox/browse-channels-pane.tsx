// Browse channels: search the public channels the server offers, page through them and join one.
// Typing narrows the loaded rows at once; the server is asked after a 250 ms pause.
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { Hash } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { BrowseAnswer } from '../../api/channels';
import { CHANNELS_QUERY_KEY } from '../../api/query-keys';
import { PhoneBackButton } from '../../kit/phone-back-button';
import { useInbox } from './inbox-services';
import { runMemberAdd } from './inbox-rules';
import * as T from '../texts';
import './inbox-panes.css';
import { LoadFailedLine } from './load-failed-line';

/**
 * Prefix of the query key. The pane appends the trimmed search term, so two terms keep separate
 * cached pages, while an invalidation by this prefix reaches the pages of every term at once.
 */
export const BROWSE_CHANNELS_QUERY_KEY = ['messaging-browse-channels'] as const;
const SEARCH_PAUSE_MS = 250;

interface BrowseRow {
  id: string;
  name: string;
  description?: string | null;
  member_count?: unknown;
}

/**
 * Checks the answer at run time before it enters the cache. The throw rejects the query function,
 * which puts the query in its error state and draws the Try again line instead of a half-filled
 * list.
 */
function readPage(answer: BrowseAnswer): { channels: BrowseRow[]; next_offset?: unknown } {
  // Widened to unknown so that the compiler demands the checks below instead of taking the
  // declared answer type at its word.
  const channels = (answer as { channels?: unknown }).channels;
  // Rows without an id and a name cannot be joined or read: such an answer is a failed load.
  if (!Array.isArray(channels) || !channels.every((c) => typeof c?.id === 'string' && typeof c?.name === 'string')) {
    throw new Error(T.BROWSE_FAILED);
  }
  return { channels: channels as BrowseRow[], next_offset: answer.next_offset };
}

/**
 * Builds the grey line under a channel name. A count of 3 and the description "Ops" give "3", the
 * plural word, " · " and "Ops"; a count of 1 takes the singular word. If one part is missing the
 * other stands alone without the dot. With neither, the result is empty and the row draws no
 * second line. A count that is not a number is dropped, but 0 is shown.
 */
function rowDetail(row: BrowseRow): string {
  const count = typeof row.member_count === 'number' ? `${row.member_count} ${row.member_count === 1 ? T.MEMBER_ONE : T.MEMBER_MANY}` : '';
  const description = row.description ? row.description : '';
  return count && description ? `${count} · ${description}` : count || description;
}

export function BrowseChannelsPane() {
  const { services, workspace, showToast } = useInbox();
  const cache = useQueryClient();
  const navigate = useNavigate();
  const [text, setText] = useState('');
  const [term, setTerm] = useState('');
  const [joiningId, setJoiningId] = useState<string | null>(null);
  const [joinError, setJoinError] = useState<string | null>(null);
  // Lock against a second join. It is a ref because a state value is seen only after the next
  // render, so two quick clicks could both read joiningId as null; the ref changes at once.
  const running = useRef(false);
  useEffect(() => {
    // The cleanup cancels the pending timer whenever the text changes, so a term reaches the query
    // only after the text has stood still for the pause. Typing "o" and then "op" 100 ms later
    // asks for "op" alone. Adding a trailing space sets the same trimmed term, so no new query key
    // arises.
    const timer = setTimeout(() => setTerm(text.trim()), SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [text]);
  // The term is part of the key, so a new term starts its own list at offset 0 instead of adding
  // pages to the old one.
  const query = useInfiniteQuery({
    queryKey: [...BROWSE_CHANNELS_QUERY_KEY, term],
    queryFn: async ({ pageParam }) => readPage(await services.browseChannels(term, pageParam)),
    initialPageParam: 0,
    // Returning undefined is how the library learns that there are no more pages; it makes
    // hasNextPage false and hides the Show more button.
    getNextPageParam: (last) => (typeof last.next_offset === 'number' ? last.next_offset : undefined),
    staleTime: 0,
  });
  // Taken from the typed text, not from the delayed term, so the loaded rows shrink on the
  // keystroke itself while the request is still waiting.
  const narrow = text.trim().toLowerCase();
  const loaded = (query.data?.pages ?? []).flatMap((p) => p.channels);
  const rows = narrow
    ? loaded.filter((c) => c.name.toLowerCase().includes(narrow) || (c.description ?? '').toLowerCase().includes(narrow))
    : loaded;

  const join = async (row: BrowseRow) => {
    // The id is needed because joining means adding oneself as a member. Without it the click does
    // nothing and the lock is not taken.
    if (running.current || !workspace.myUserId) return;
    running.current = true;
    setJoiningId(row.id);
    setJoinError(null);
    const outcome = await runMemberAdd(() => services.addChannelMember(row.id, workspace.myUserId));
    if (outcome.confirmed) {
      // Awaited so that the refetch of a channel list in use has settled before the route changes
      // to the new channel. The browse list is refreshed without waiting, since the person is
      // leaving this pane.
      await cache.invalidateQueries({ queryKey: CHANNELS_QUERY_KEY });
      void cache.invalidateQueries({ queryKey: BROWSE_CHANNELS_QUERY_KEY });
      showToast(`${T.BROWSE_JOINED_PREFIX}${row.name}`);
      // The lock and the button label are released before navigating, so the pane is usable again
      // even if it stays mounted.
      running.current = false;
      setJoiningId(null);
      void navigate(`/messaging/channel/${row.id}`);
      return;
    }
    // A refused join leaves the search text and the rows as they were, so the same button can be
    // pressed again. The next attempt clears this message first.
    setJoinError(T.browseJoinFailed(row.name));
    running.current = false;
    setJoiningId(null);
  };

  return (
    <section className="inbox-pane" data-pane="browse">
      <header className="inbox-pane__header">
        <PhoneBackButton />
        <h2>{T.BROWSE_TITLE}</h2>
      </header>
      <div className="inbox-pane__body">
        <input
          type="search"
          className="ok-field inbox-search"
          placeholder={T.BROWSE_SEARCH}
          aria-label={T.BROWSE_SEARCH}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        {query.isPending && query.isFetching ? <p className="inbox-note">{T.LOADING}</p> : null}
        {query.isError ? (
          <LoadFailedLine text={T.BROWSE_FAILED} label={T.TRY_AGAIN} onRetry={() => void query.refetch()} />
        ) : null}
        {query.isSuccess && rows.length === 0 ? <p className="inbox-note">{narrow ? T.BROWSE_NO_MATCH : T.BROWSE_IN_EVERY}</p> : null}
        {joinError ? <p role="alert" className="inbox-error">{joinError}</p> : null}
        <ul className="inbox-list">
          {rows.map((row) => {
            const detail = rowDetail(row);
            return (
              <li key={row.id} className="inbox-row" data-channel={row.id}>
                <div className="inbox-row__link">
                  <span className="inbox-row__line">
                    <Hash size={14} aria-hidden="true" />
                    <span className="inbox-row__place">{row.name}</span>
                  </span>
                  {detail ? <span className="inbox-row__snippet">{detail}</span> : null}
                </div>
                <button
                  type="button"
                  className="inbox-button"
                  aria-label={`${T.BROWSE_JOIN} ${row.name}`}
                  disabled={joiningId !== null}
                  onClick={() => void join(row)}
                >
                  {joiningId === row.id ? T.BROWSE_JOINING : T.BROWSE_JOIN}
                </button>
              </li>
            );
          })}
        </ul>
        {query.hasNextPage ? (
          <button type="button" className="inbox-button" disabled={query.isFetchingNextPage} onClick={() => void query.fetchNextPage()}>
            {query.isFetchingNextPage ? T.LOADING : T.BROWSE_SHOW_MORE}
          </button>
        ) : null}
      </div>
    </section>
  );
}
