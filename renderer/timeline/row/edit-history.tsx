// The edit history behind "(edited)": earlier wordings as plain text, oldest first, or one plain
// sentence for each other state the server reports.
import { useEffect, useState } from 'react';
import { MessagingApiError } from '../../api/errors';
import { messagingFetch, type MessagingFetch } from '../../api/messaging-client';
import type { Message } from '../../api/records';
import { formatFullDateTime } from '../format/formats';
import * as T from '../texts';

export interface EditEntry {
  previous_body: string;
  edited_by: string;
  edited_at: string;
}

export type EditHistoryView =
  | { state: 'loading' }
  | { state: 'recorded'; edits: EditEntry[]; note: string | null }
  | { state: 'not_recorded'; note: string }
  | { state: 'never_edited' }
  | { state: 'removed' }
  | { state: 'unreadable'; message: string };

/**
 * One shared value for each kind of failure, so a malformed answer, a missing conversation id and
 * a failed request look the same to the user.
 */
const UNREADABLE: EditHistoryView = { state: 'unreadable', message: T.EDIT_HISTORY_FAILED_TEXT };
/**
 * Conversation ids can be empty strings as well as absent, and both mean that there is none.
 */
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Checks types only: an empty `previous_body` passes, and `edited_at` is not parsed as a date
 * here.
 */
export function isEditEntry(entry: unknown): entry is EditEntry {
  if (typeof entry !== 'object' || entry === null) return false;
  const e = entry as Record<string, unknown>;
  return typeof e.previous_body === 'string' && typeof e.edited_by === 'string' && typeof e.edited_at === 'string';
}

/**
 * Turns whatever the server sent into a view without throwing. Arrays need their own test because
 * `typeof []` is also 'object'.
 */
export function parseEditHistory(answer: unknown): EditHistoryView {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return UNREADABLE;
  const a = answer as Record<string, unknown>;
  // A note of the wrong type counts as no note, so it cannot make an otherwise good answer
  // unreadable.
  const note = typeof a.note === 'string' ? a.note : null;
  switch (a.history_state) {
    case 'recorded':
      // All or nothing: an empty list or a single bad entry gives the unreadable view, so a
      // partial history is never passed off as complete. The entries keep the order of the answer;
      // nothing here sorts them.
      return Array.isArray(a.edits) && a.edits.length > 0 && a.edits.every(isEditEntry) ? { state: 'recorded', edits: a.edits, note } : UNREADABLE;
    case 'not_recorded':
      // Only a missing or non-text note gets the default sentence; `??` lets an empty string
      // through.
      return { state: 'not_recorded', note: note ?? T.EDIT_HISTORY_NOT_RECORDED_TEXT };
    case 'never_edited':
      return { state: 'never_edited' };
    case 'removed':
      return { state: 'removed' };
    default:
      return UNREADABLE;
  }
}

/**
 * A channel id wins over a direct message id, and null means that neither is set. For channel 'c1'
 * and message 'm1' the path is /api/v1/fennic/channels/c1/messages/m1/edits. Ids are encoded so
 * that a slash or question mark in one cannot change the route.
 */
export function editHistoryPath(message: Pick<Message, 'id' | 'channel_id' | 'dm_id'>): string | null {
  const id = encodeURIComponent(message.id);
  if (nonEmpty(message.channel_id)) return `/api/v1/fennic/channels/${encodeURIComponent(message.channel_id)}/messages/${id}/edits`;
  if (nonEmpty(message.dm_id)) return `/api/v1/fennic/dms/${encodeURIComponent(message.dm_id)}/messages/${id}/edits`;
  return null;
}

/** Never rejects: every failure is a state the popover shows. */
export async function loadEditHistory(message: Message, fetchJson: MessagingFetch = messagingFetch): Promise<EditHistoryView> {
  const path = editHistoryPath(message);
  if (path === null) return UNREADABLE;
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection
    // escape the catch.
    return parseEditHistory(await fetchJson(path));
  } catch (error) {
    // HTTP 410 means gone, so it shows the same sentence as an answer whose state is 'removed'.
    // Other errors, of whatever type, become unreadable.
    return error instanceof MessagingApiError && error.status === 410 ? { state: 'removed' } : UNREADABLE;
  }
}

/**
 * `read` must resolve even on failure, because the popover attaches no rejection handler. It must
 * also keep its identity between renders, since a new function starts a new load.
 */
export interface EditHistoryPopoverProps {
  message: Message;
  nameFor(userId: string): string;
  read?: (message: Message) => Promise<EditHistoryView>;
}

export function EditHistoryPopover({ message, nameFor, read = loadEditHistory }: EditHistoryPopoverProps) {
  const [view, setView] = useState<EditHistoryView>({ state: 'loading' });
  useEffect(() => {
    // A later load, or closing, makes this answer stale.
    let live = true;
    // Clears the previous result on a reload, so the history of an old id or body is not shown
    // while the new one is on its way.
    setView({ state: 'loading' });
    void read(message).then((next) => {
      if (live) setView(next);
    });
    return () => {
      live = false;
    };
    // Reload on a new id or body only, not on every new copy of the record.
  }, [message.id, message.body, read]);

  // The branches test the same `state`, so one shows at a time. Earlier wordings go in as React
  // text children, which leaves any markup in them as typed. The index works as a key because
  // entries carry no id and the list is replaced as a whole.
  return (
    <div className="tl-edit-history">
      {view.state === 'loading' ? <p>{T.EDIT_HISTORY_LOADING_TEXT}</p> : null}
      {view.state === 'recorded' ? (
        <>
          <p className="tl-edit-history__heading">{T.EDIT_HISTORY_HEADING}</p>
          <ol>
            {view.edits.map((edit, index) => (
              <li key={index}>
                <div className="tl-edit-history__body">{edit.previous_body}</div>
                <div>
                  {T.EDIT_REPLACED_PREFIX}
                  {formatFullDateTime(edit.edited_at)}
                  {T.EDIT_BY_JOIN}
                  {nameFor(edit.edited_by)}
                </div>
              </li>
            ))}
          </ol>
          {view.note !== null ? <p>{view.note}</p> : null}
        </>
      ) : null}
      {view.state === 'not_recorded' ? <p>{view.note}</p> : null}
      {view.state === 'never_edited' ? <p>{T.EDIT_HISTORY_NEVER_EDITED_TEXT}</p> : null}
      {view.state === 'removed' ? <p>{T.EDIT_HISTORY_REMOVED_TEXT}</p> : null}
      {view.state === 'unreadable' ? (
        <p role="status" className="tl-edit-history__failed">
          {view.message}
        </p>
      ) : null}
    </div>
  );
}
