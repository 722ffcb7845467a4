// An account's work items: open ones first, closed ones on request, add and mark done.
import { shownName } from '../../../shared/display-text';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import {
  ACCOUNT_QUERY_KEYS,
  isAccountAccessDenied,
  isClosedWorkStatus,
  pageAccountApis,
  WORK_ITEM_TITLE_MAX,
  workItemDueLabel,
  type AccountApis,
  type WorkItem,
} from '../../api/accounts';
import * as T from './texts';

/**
 * Separates a lack of access, which trying again will not cure, from other failures: a 403 gives
 * the first text, a 500 the second.
 */
export function workItemsErrorText(error: unknown): string {
  return isAccountAccessDenied(error) ? T.WORK_DENIED_TEXT : T.WORK_FAILED_TEXT;
}

/**
 * Joins the parts that exist with middle dots. Ticket 5512 in progress gives "#5512 · In progress
 * · Ben Okafor · Due Mar 4"; an item with no assignee and no due label gives "#5520 · New ·
 * Unassigned".
 */
export function workItemLine(item: WorkItem): string {
  const parts: string[] = [];
  // The missing cases are compared one by one rather than by truthiness, so a numeric 0 would
  // still print as "#0". The number brings its own separator because it shares a part with the
  // status.
  const number = item.ticket_number === null || item.ticket_number === undefined || item.ticket_number === '' ? '' : `#${item.ticket_number} · `;
  parts.push(`${number}${item.status}`);
  parts.push(item.assigned_to_name ? item.assigned_to_name : T.UNASSIGNED_TEXT);
  const due = workItemDueLabel(item);
  if (due !== '') parts.push(due);
  return parts.join(' · ');
}

export function AccountWorkItems({ companyId, canWrite, api = pageAccountApis }: { companyId: string; canWrite: boolean; api?: AccountApis }) {
  const queryClient = useQueryClient();
  const key = ACCOUNT_QUERY_KEYS.work(companyId);
  // With retries off, a refusal reaches the error text at once instead of after React Query's
  // default attempts.
  const items = useQuery({ queryKey: key, queryFn: () => api.accountWorkApi.list(companyId), retry: false });
  const [title, setTitle] = useState('');
  const [adding, setAdding] = useState(false);
  const [completing, setCompleting] = useState(false);
  const [showClosed, setShowClosed] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // These early returns must stay below all the hooks, since React needs the same hooks in the
  // same order on every render.
  if (items.isPending) return <p className="account-note">{T.LOADING_TEXT}</p>;
  // A failed refetch also lands here and replaces the form and the list. The typed title survives,
  // because the component stays mounted and keeps its state.
  if (items.isError) return <p className="account-note account-note--error" role="alert">{workItemsErrorText(items.error)}</p>;

  // Both filters keep the server's order within their group, so closed items, when shown, follow
  // the open ones.
  const open = items.data.filter((i) => !isClosedWorkStatus(i.status));
  const closed = items.data.filter((i) => isClosedWorkStatus(i.status));
  const shown = showClosed ? [...open, ...closed] : open;

  // Stops the browser's own form submission, which would reload the page. The blank and busy
  // checks repeat the button's disabled rule, so the handler holds to it however the submit
  // arrives.
  const add = async (event: FormEvent) => {
    event.preventDefault();
    const trimmed = title.trim();
    if (trimmed === '' || adding) return;
    setAdding(true);
    try {
      await api.accountWorkApi.create(companyId, trimmed);
      // Cleared only after the server has accepted the item, so a failed add leaves the text in
      // the box.
      setTitle('');
      setError(null);
      // Awaited inside the try, so the add button stays disabled until the list has been
      // refetched.
      await queryClient.invalidateQueries({ queryKey: key });
    } catch {
      setError(T.WORK_ADD_FAILED_TEXT);
    } finally {
      setAdding(false);
    }
  };

  // One flag covers the whole list: while one item is being marked, every other mark-done button
  // is disabled too. It is released in finally, so a failure leaves the buttons usable.
  const complete = async (item: WorkItem) => {
    if (completing) return;
    setCompleting(true);
    try {
      await api.accountWorkApi.complete(companyId, item.id);
      setError(null);
      await queryClient.invalidateQueries({ queryKey: key });
    } catch {
      setError(T.MARK_DONE_FAILED_TEXT);
    } finally {
      setCompleting(false);
    }
  };

  return (
    <div className="account-work">
      {canWrite ? (
        <form className="account-work__form" onSubmit={add}>
          <input
            className="account-input"
            aria-label={T.NEW_WORK_ITEM_LABEL}
            placeholder={T.NEW_WORK_ITEM_HINT}
            maxLength={WORK_ITEM_TITLE_MAX}
            value={title}
            onChange={(e) => setTitle(e.target.value)}
          />
          <button type="submit" className="ok-btn ok-btn--sm account-button" disabled={title.trim() === '' || adding}>
            {T.ADD_LABEL}
          </button>
        </form>
      ) : null}
      {error === null ? null : <p className="account-note account-note--error" role="alert">{error}</p>}
      {shown.length === 0 ? (
        <p className="account-note">{closed.length > 0 ? T.NO_OPEN_ITEMS_TEXT : T.NO_ITEMS_TEXT}</p>
      ) : (
        <ul className="account-work__list">
          {shown.map((item) => {
            // Drives the row's data attribute, the title's style and the absence of the mark-done
            // button, so a closed item cannot be completed twice from here.
            const isClosed = isClosedWorkStatus(item.status);
            return (
              <li key={item.id} className="account-work__item" data-closed={isClosed ? 'true' : 'false'}>
                <div>
                  <div className={isClosed ? 'account-work__title account-work__title--closed' : 'account-work__title'}>{shownName(item.title)}</div>
                  <div className="account-work__line">{workItemLine(item)}</div>
                </div>
                {canWrite && !isClosed ? (
                  <button type="button" className="ok-btn ok-btn--sm account-button" disabled={completing} onClick={() => void complete(item)}>
                    {T.markDoneLabel(item.title)}
                  </button>
                ) : null}
              </li>
            );
          })}
        </ul>
      )}
      {closed.length > 0 ? (
        <button type="button" className="ok-link-btn account-link-button" onClick={() => setShowClosed((v) => !v)}>
          {showClosed ? T.HIDE_CLOSED_LABEL : T.showClosedLabel(closed.length)}
        </button>
      ) : null}
    </div>
  );
}
