// The For me pane: a paged feed of the messages directed at the person, with the All and Unread
// filters, the broadcast setting and read marks. Every write reloads the feed; nothing is guessed.
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { AtSign } from 'lucide-react';
import { useState } from 'react';
import { Link } from 'react-router';
import { forMeItemPlace, forMeItemRoute, forMeReasonLabel } from '../../api/for-me';
import type { ForMeItem } from '../../api/inbox';
import { forMeFeedQueryKey, invalidateForMe } from '../../api/query-keys';
import { Checkbox } from '../../kit/controls';
import { PhoneBackButton } from '../../kit/phone-back-button';
import { formatFullDateTime, formatRelativeShort } from '../../timeline/format/formats';
import { listState } from '../../session/list-state';
import { useInbox } from './inbox-services';
import * as T from '../texts';
import './inbox-panes.css';
import { LoadFailedLine } from './load-failed-line';

/**
 * Puts the primary reason first, because the row marks the first chip with the icon and a stronger
 * style. Reasons a and b with primary b become b, a, without repeating b. A primary reason missing
 * from the list is still added, and without one the given order stands.
 */
function reasonsOf(item: ForMeItem): unknown[] {
  if (typeof item.primary_reason !== 'string' || item.primary_reason === '') return item.reasons;
  return [item.primary_reason, ...item.reasons.filter((r) => r !== item.primary_reason)];
}

/**
 * One feed entry with its own busy and failed state, so marking one row neither blocks another nor
 * shows its error there.
 */
export function ForMeRow({ item, place }: { item: ForMeItem; place: string }) {
  const { services, now } = useInbox();
  const cache = useQueryClient();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // An item without a route is drawn as plain text instead of a link; its Mark read button does
  // not depend on the route.
  const route = forMeItemRoute(item);
  // Marks this one item and reloads the feed. The unread look comes from the item alone, so it
  // changes only when the reloaded feed says so, and under the Unread filter the row may then
  // leave the list.
  const mark = async () => {
    setBusy(true);
    // Clears the error of an earlier attempt, so a message on screen belongs to the latest click.
    setFailed(false);
    try {
      await services.markForMeRead({ kind: item.kind, messageId: item.message_id });
      await invalidateForMe(cache);
    } catch {
      setFailed(true);
    } finally {
      setBusy(false);
    }
  };
  // Built once because the link and the plain form wrap the same content. An item without a
  // snippet shows the removed-message line. The chip keys include the index since reasons are of
  // unknown type and two could turn into the same text.
  const content = (
    <>
      <span className="inbox-row__line">
        {item.unread ? <strong className="inbox-row__place">{place}</strong> : <span className="inbox-row__place">{place}</span>}
        <time title={formatFullDateTime(item.created_at)}>{formatRelativeShort(item.created_at, now())}</time>
        {item.unread ? <span className="inbox-row__new">{T.FOR_ME_ROW_UNREAD}</span> : null}
      </span>
      <span className="inbox-row__snippet">{item.snippet ? `${item.sender_name ?? ''}: ${item.snippet}` : T.MESSAGE_REMOVED}</span>
      <span className="inbox-row__line">
        {reasonsOf(item).map((reason, index) => (
          <span key={`${String(reason)}-${index}`} className={index === 0 ? 'inbox-chip inbox-chip--first' : 'inbox-chip'}>
            {index === 0 ? <AtSign size={11} aria-hidden="true" /> : null}
            {forMeReasonLabel(reason)}
          </span>
        ))}
      </span>
    </>
  );
  return (
    <li className="inbox-row" data-for-me={item.key}>
      {route ? (
        <Link to={route} className="inbox-row__link">
          {content}
        </Link>
      ) : (
        <div className="inbox-row__link">{content}</div>
      )}
      {item.unread ? (
        <button type="button" className="inbox-button" disabled={busy} onClick={() => void mark()}>
          {T.MARK_READ}
        </button>
      ) : null}
      {failed ? <span role="alert" className="inbox-error">{T.MARK_READ_FAILED}</span> : null}
    </li>
  );
}

export function ForMePane() {
  const { services, workspace } = useInbox();
  const cache = useQueryClient();
  const [unreadOnly, setUnreadOnly] = useState(false);
  const [saving, setSaving] = useState(false);
  const [marking, setMarking] = useState(false);
  const [actionError, setActionError] = useState<string | null>(null);
  // The filter is part of the key, so All and Unread hold separate pages and cursors, and a cursor
  // from one is not used in the other.
  const query = useInfiniteQuery({
    queryKey: forMeFeedQueryKey(unreadOnly),
    // The first page is asked for with a null cursor; later pages pass the cursor that the page
    // before them returned.
    queryFn: ({ pageParam }) => services.listForMe({ unreadOnly, cursor: pageParam }),
    initialPageParam: null as string | null,
    // Anything but a string, such as null, ends the paging and hides the Show older button.
    getNextPageParam: (last) => (typeof last.next_cursor === 'string' ? last.next_cursor : undefined),
    retry: false,
  });
  const pages = query.data?.pages ?? [];
  const rows = pages.flatMap((p) => p.items);
  const first = pages[0];
  // The last page is the most recently fetched one, both after Show older and after a reload,
  // which fetches the pages in order. Its unread count is therefore the freshest. The settings are
  // read from the first page.
  const last = pages[pages.length - 1];
  const count = last?.unread_count;
  // Undefined until a first page has arrived. The checkbox then shows the mixed state and stays
  // disabled, so nobody saves a change to a setting whose value is not known yet.
  const include = first?.settings.include_broadcasts;
  const windowDays = first?.settings.window_days ?? T.FOR_ME_WINDOW_DAYS_DEFAULT;
  // An error counts as a refusal only when no page is loaded. If a later page fails, the loaded
  // rows stay and a failure line appears below them, whose Retry asks for the next page instead of
  // reloading the feed.
  const state = listState(query.isError && pages.length === 0, query.isPending, rows.length);

  // The checkbox is drawn from the loaded settings, not from the click. A failed save therefore
  // needs no rollback: the box still has the stored value, and only the message is added.
  const setBroadcasts = async (on: boolean) => {
    setSaving(true);
    setActionError(null);
    try {
      await services.setIncludeBroadcasts(on);
      // Awaited before saving is reset, so the box stays disabled until the reload has brought the
      // new value. The broadcast setting can also change which items belong in the feed, so the
      // rows must be fetched again.
      await invalidateForMe(cache);
    } catch {
      setActionError(T.FOR_ME_BROADCASTS_FAILED);
    } finally {
      setSaving(false);
    }
  };
  // Sends one request for the whole feed instead of one for each loaded row, so unread items on
  // pages not yet loaded are included. The button is off while this runs, and also when the count
  // is 0 or not known.
  const markAll = async () => {
    setMarking(true);
    // Both header actions share this one error slot, so starting either removes the message the
    // other left.
    setActionError(null);
    try {
      await services.markForMeRead({ all: true });
      await invalidateForMe(cache);
    } catch {
      setActionError(T.MARK_ALL_READ_FAILED);
    } finally {
      setMarking(false);
    }
  };

  return (
    <section className="inbox-pane" data-pane="for-me">
      <header className="inbox-pane__header">
        <PhoneBackButton />
        <h2>{T.FOR_ME_TITLE}</h2>
        {count !== undefined ? <span className="inbox-count">{`${count}${T.UNREAD_SUFFIX}`}</span> : null}
        <div role="group" aria-label={T.FOR_ME_FILTER_LABEL} className="inbox-filter">
          <button type="button" className="inbox-button" aria-pressed={!unreadOnly} onClick={() => setUnreadOnly(false)}>
            {T.FOR_ME_ALL}
          </button>
          <button type="button" className="inbox-button" aria-pressed={unreadOnly} onClick={() => setUnreadOnly(true)}>
            {T.FOR_ME_UNREAD}
          </button>
        </div>
        <button type="button" className="inbox-button" disabled={marking || !count} onClick={() => void markAll()}>
          {marking ? T.MARKING : T.MARK_ALL_READ_BUTTON}
        </button>
      </header>
      <div className="inbox-pane__body">
        <Checkbox
          rowClassName="inbox-setting"
          checked={include ?? 'mixed'}
          disabled={include === undefined || saving}
          onChange={(event) => void setBroadcasts(event.target.checked)}
        >
          {T.FOR_ME_BROADCASTS}
        </Checkbox>
        <p className="inbox-intro">{T.FOR_ME_BROADCASTS_HELP}</p>
        {actionError ? <p role="alert" className="inbox-error">{actionError}</p> : null}
        {state === 'loading' ? <p className="inbox-note">{T.FOR_ME_LOADING}</p> : null}
        {state === 'refused' ? (
          <LoadFailedLine text={T.FOR_ME_FAILED} label={T.RETRY} onRetry={() => void query.refetch()} />
        ) : null}
        {state === 'empty' ? (
          <p className="inbox-note">{unreadOnly ? T.FOR_ME_EMPTY_UNREAD : `${T.FOR_ME_EMPTY_PREFIX}${windowDays}${T.FOR_ME_EMPTY_SUFFIX}`}</p>
        ) : null}
        {state === 'rows' ? (
          <>
            <ul className="inbox-list">
              {rows.map((item) => (
                <ForMeRow key={item.key} item={item} place={forMeItemPlace(item, workspace)} />
              ))}
            </ul>
            {query.isError ? (
              <LoadFailedLine text={`${T.FOR_ME_NEXT_FAILED} ${T.FOR_ME_NEXT_FAILED_KEPT}`} label={T.RETRY} onRetry={() => void query.fetchNextPage()} />
            ) : query.hasNextPage ? (
              <button type="button" className="inbox-button" disabled={query.isFetchingNextPage} onClick={() => void query.fetchNextPage()}>
                {query.isFetchingNextPage ? T.LOADING : T.FOR_ME_SHOW_OLDER}
              </button>
            ) : null}
          </>
        ) : null}
      </div>
    </section>
  );
}
