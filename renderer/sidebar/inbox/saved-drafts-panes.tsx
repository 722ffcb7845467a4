// The Saved and Drafts panes. A saved message leaves only when the reloaded list no longer holds
// it; a draft leaves at once and comes back when the server refuses the discard.
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { FileText, Hash, User } from 'lucide-react';
import { useState } from 'react';
import { Link } from 'react-router';
import type { Draft } from '../../api/drafts';
import type { SavedItem } from '../../api/inbox';
import { stripInternalLinks } from '../../api/permalinks';
import { invalidateSaved, SAVED_PAGES_QUERY_KEY } from '../../api/query-keys';
import { savedItemPlace, savedItemRoute } from '../../api/saved-toggle';
import { PhoneBackButton } from '../../kit/phone-back-button';
import { formatFullDateTime, formatRelativeShort } from '../../timeline/format/formats';
import { listState } from '../../session/list-state';
import { useInbox } from './inbox-services';
import { draftPath, draftPreview, mergeSavedPages } from './inbox-rules';
import { useDrafts } from './use-drafts';
import * as T from '../texts';
import './inbox-panes.css';
import { LoadFailedLine } from './load-failed-line';

/** Only a channel or direct message can be named in the removal path. */
const removable = (item: SavedItem) => item.message_type === 'channel' || item.message_type === 'dm';

/**
 * One saved message. The row keeps no state: SavedPane owns the removal and passes removing down,
 * which disables this button while any row's removal is running.
 */
function SavedRow({ item, removing, onRemove }: { item: SavedItem; removing: boolean; onRemove(): void }) {
  const { workspace, now } = useInbox();
  // Without a route the same content is drawn in a plain block, so the message can still be read
  // and, if its type allows, removed.
  const route = savedItemRoute(item);
  // The message itself may be absent; the time is then left out, and sender and body fall back to
  // empty text.
  const created = item.message?.created_at;
  const sender = item.message?.sender_name ?? '';
  const content = (
    <>
      <span className="inbox-row__line">
        {item.message_type === 'channel' ? <Hash size={14} aria-hidden="true" /> : <User size={14} aria-hidden="true" />}
        <span className="inbox-row__place">{savedItemPlace(item, workspace)}</span>
        {created ? <time title={formatFullDateTime(created)}>{formatRelativeShort(created, now())}</time> : null}
      </span>
      <span className="inbox-row__body">{`${sender}: ${stripInternalLinks(item.message?.body ?? '')}`}</span>
    </>
  );
  return (
    <li className="inbox-row" data-saved={`${item.message_type}:${item.message_id}`}>
      {route ? (
        <Link to={route} className="inbox-row__link">
          {content}
        </Link>
      ) : (
        <div className="inbox-row__link">{content}</div>
      )}
      {removable(item) ? (
        <button type="button" className="inbox-button" aria-label={T.savedRemoveLabel(sender)} disabled={removing} onClick={onRemove}>
          {T.SAVED_REMOVE}
        </button>
      ) : null}
    </li>
  );
}

/**
 * Loads saved messages page by page and draws them as one merged list. Removal never edits that
 * list directly: it asks the server, then invalidates the cached pages and lets the query supply
 * the new rows.
 */
export function SavedPane() {
  const { services } = useInbox();
  const cache = useQueryClient();
  // One flag for the whole list, so a second removal can't start before the first has finished and
  // the list has been invalidated.
  const [removing, setRemoving] = useState(false);
  const [removeFailed, setRemoveFailed] = useState(false);
  const query = useInfiniteQuery({
    queryKey: SAVED_PAGES_QUERY_KEY,
    // pageParam is null for the first page, then the cursor returned by getNextPageParam.
    queryFn: ({ pageParam }) => services.savedPage(pageParam, T.SAVED_PAGE_SIZE),
    initialPageParam: null as string | null,
    // Returning undefined sets hasNextPage to false. Both parts are needed: hasMore without a
    // cursor also ends the paging, as there is nothing to ask the next page with.
    getNextPageParam: (last) => (last.hasMore && last.nextCursor ? last.nextCursor : undefined),
    retry: false,
  });
  const pages = query.data?.pages ?? [];
  // Pages can overlap when the list shifts between loads. Two pages of 20 that share one message
  // give 39 rows, which keeps the count right and the row keys unique.
  const rows = mergeSavedPages(pages);
  // An error counts as refused only while no page is loaded. If a later page fails, the loaded
  // rows stay and the message under the list reports it.
  const state = listState(query.isError && pages.length === 0, query.isPending, rows.length);
  // Runs in a fixed order: lock the buttons and clear the old error, ask the server, reload,
  // unlock.
  const remove = async (item: SavedItem) => {
    setRemoving(true);
    setRemoveFailed(false);
    try {
      await services.removeSaved(item.message_type, item.message_id);
    } catch {
      // The failure is only noted, and the reload below still runs, because a rejected call
      // doesn't prove that the server left the message saved.
      setRemoveFailed(true);
    }
    // A failed reload is swallowed so that the next line still runs; otherwise every remove button
    // would stay disabled.
    await invalidateSaved(cache).catch(() => undefined);
    setRemoving(false);
  };
  // The plus sign marks a partial count: 20 merged rows with another page waiting show as "20+",
  // and as "20" once the last page is in. The count is hidden in every state but 'rows'.
  return (
    <section className="inbox-pane" data-pane="saved">
      <header className="inbox-pane__header">
        <PhoneBackButton />
        <h2>{T.SAVED_TITLE}</h2>
        {state === 'rows' ? <span className="inbox-count">{`${rows.length}${query.hasNextPage ? '+' : ''}${T.SAVED_COUNT_SUFFIX}`}</span> : null}
      </header>
      <div className="inbox-pane__body">
        {state === 'loading' ? <p className="inbox-note">{T.SAVED_LOADING}</p> : null}
        {state === 'refused' ? (
          <LoadFailedLine text={T.SAVED_FAILED} label={T.RETRY} onRetry={() => void query.refetch()} />
        ) : null}
        {state === 'empty' ? (
          <>
            <p className="inbox-note">{T.SAVED_EMPTY}</p>
            <p className="inbox-intro">
              {T.SAVED_EMPTY_HELP[0]}
              <strong>{T.SAVED_EMPTY_HELP[1]}</strong>
              {T.SAVED_EMPTY_HELP[2]} <strong>{T.SAVED_EMPTY_HELP[3]}</strong>
              {T.SAVED_EMPTY_HELP[4]}
            </p>
          </>
        ) : null}
        {state === 'rows' ? (
          <>
            <p className="inbox-intro">{T.SAVED_INTRO}</p>
            <ul className="inbox-list">
              {rows.map((item) => (
                <SavedRow key={`${item.message_type}:${item.message_id}`} item={item} removing={removing} onRemove={() => void remove(item)} />
              ))}
            </ul>
            {query.hasNextPage ? (
              <button type="button" className="inbox-button" disabled={query.isFetchingNextPage} onClick={() => void query.fetchNextPage()}>
                {query.isFetchingNextPage ? T.LOADING : T.SAVED_LOAD_MORE}
              </button>
            ) : null}
            {query.isFetchNextPageError ? <p role="alert" className="inbox-error">{T.SAVED_MORE_FAILED}</p> : null}
            {removeFailed ? <p role="alert" className="inbox-error">{T.SAVED_REMOVE_FAILED}</p> : null}
          </>
        ) : null}
      </div>
    </section>
  );
}

/**
 * One draft with its links to continue or discard it. The discard is handed up to DraftsPane,
 * because this row may be gone before the server answers and the error must outlive it.
 */
function DraftRow({ draft, onDiscard }: { draft: Draft; onDiscard(): void }) {
  const { workspace, now } = useInbox();
  // A draft stores only its scope type and id, so the name is looked up in the workspace lists,
  // and a rename there shows on the next render.
  const channel = draft.scope_type === 'channel' ? workspace.channels.find((c) => c.id === draft.scope_id) : undefined;
  const dm = draft.scope_type === 'dm' ? workspace.dms.find((d) => d.id === draft.scope_id) : undefined;
  // A channel that isn't in the list and one without a name get the same fallback label. Every
  // scope type other than 'channel' takes the direct message branch, and its fallback applies when
  // no conversation matches.
  const label =
    draft.scope_type === 'channel'
      ? channel?.name
        ? `#${channel.name}`
        : T.LABEL_UNNAMED_CHANNEL
      : dm
        ? workspace.dmLabel(dm)
        : T.LABEL_DIRECT_MESSAGE;
  // The thread root is part of the identity, since one channel can hold a main draft and several
  // reply drafts: "channel:c1:" and "channel:c1:r1" are two rows.
  return (
    <li className="inbox-row" data-draft={`${draft.scope_type}:${draft.scope_id}:${draft.thread_root_id ?? ''}`}>
      <div className="inbox-row__link">
        <span className="inbox-row__line">
          {draft.scope_type === 'channel' ? <Hash size={14} aria-hidden="true" /> : <User size={14} aria-hidden="true" />}
          <span className="inbox-row__place">{label}</span>
          {draft.thread_root_id ? <span className="inbox-chip">{T.DRAFT_THREAD_REPLY}</span> : null}
          <time className="inbox-row__end" title={formatFullDateTime(draft.updated_at)}>
            {formatRelativeShort(draft.updated_at, now())}
          </time>
        </span>
        <span className="inbox-row__body">{draftPreview(draft.body)}</span>
      </div>
      <Link to={draftPath(draft)} className="inbox-button">
        {T.DRAFT_CONTINUE}
      </Link>
      <button type="button" className="inbox-button" onClick={onDiscard}>
        {T.DRAFT_DISCARD}
      </button>
    </li>
  );
}

/**
 * Shows the list and load state that useDrafts reports for the supplied drafts source. The pane
 * keeps no copy of the drafts; its only own state is whether the last discard failed.
 */
export function DraftsPane() {
  const { services } = useInbox();
  const { drafts, state, retry } = useDrafts(services.drafts);
  const [failed, setFailed] = useState(false);
  const discard = async (draft: Draft) => {
    // Clears the error of an earlier attempt, so the line shown belongs to the latest discard.
    setFailed(false);
    // A draft outside a thread may carry a null root, which is turned into undefined for the
    // scope.
    const ok = await services.drafts.deleteDraft({ type: draft.scope_type, id: draft.scope_id, rootId: draft.thread_root_id ?? undefined });
    if (!ok) setFailed(true);
  };
  // The order of the branches matters. Drafts in hand win over any load state, so a failed load
  // doesn't hide them; next comes the failure line, then loading for every state that isn't
  // 'ready'. The empty help therefore appears only after a finished load with no drafts.
  let body;
  if (drafts.length > 0)
    body = (
      <ul className="inbox-list">
        {drafts.map((draft) => (
          <DraftRow key={`${draft.scope_type}:${draft.scope_id}:${draft.thread_root_id ?? ''}`} draft={draft} onDiscard={() => void discard(draft)} />
        ))}
      </ul>
    );
  else if (state === 'failed')
    body = (
      <LoadFailedLine text={T.DRAFTS_FAILED} label={T.TRY_AGAIN} onRetry={retry} />
    );
  else if (state !== 'ready') body = <p className="inbox-note">{T.DRAFTS_LOADING}</p>;
  else
    body = (
      <div className="inbox-empty">
        <FileText size={24} aria-hidden="true" />
        <p className="inbox-note">{T.DRAFTS_EMPTY}</p>
        <p className="inbox-intro">{T.DRAFTS_EMPTY_HELP}</p>
      </div>
    );
  // The discard error sits above the body and outside its branches, so it shows whichever of them
  // was chosen.
  return (
    <section className="inbox-pane" data-pane="drafts">
      <header className="inbox-pane__header">
        <PhoneBackButton />
        <h2>{T.DRAFTS_TITLE}</h2>
        {drafts.length > 0 ? <span className="inbox-count">{`${drafts.length}${T.DRAFTS_COUNT_SUFFIX}`}</span> : null}
      </header>
      <div className="inbox-pane__body">
        {failed ? <p role="alert" className="inbox-error">{T.DRAFT_DISCARD_FAILED}</p> : null}
        {body}
      </div>
    </section>
  );
}
