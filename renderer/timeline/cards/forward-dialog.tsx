// "Forward message": choose a channel or a person, add a note, and the service's quote of the
// message goes there as a plain new message with a link back.
import { sliceUnits } from '../../../shared/display-text';
import { useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Hash, Lock, MessageCircle } from 'lucide-react';
import { channelsApi } from '../../api/channels';
import { dmsApi } from '../../api/dms';
import { linkCardCalls } from '../../api/link-cards';
import { webAppOrigin } from '../../api/permalinks';
import type { Channel, DmConversation } from '../../api/records';
import { DIALOG_LAYER_CLASS, NO_DRAG_CLASS } from '../../kit/layers';
import { useModalFocus } from '../../kit/modal-focus';
import {
  cutForwardNote,
  filterForwardTargets,
  formatForwardedText,
  FORWARD_PREVIEW_MAX_CHARS,
  forwardErrorText,
  forwardTargetName,
  forwardTargets,
  readForwardQuote,
  type ForwardSource,
  type ForwardTarget,
} from './forwarding';
import * as T from '../texts';
import '../../kit/controls.css';
import './row-cards.css';

/**
 * The two steps of a forward, kept behind an interface so that tests can supply their own. What
 * prepare returns is unknown on purpose: readForwardQuote has to accept it before it is used.
 */
export interface ForwardApi {
  prepare(source: ForwardSource, target: { kind: 'channel' | 'dm'; conversation_id: string }): Promise<unknown>;
  send(target: ForwardTarget, text: string): Promise<unknown>;
}

export const pageForwardApi: ForwardApi = {
  prepare: (source, target) => linkCardCalls.prepareForward(source, target),
  // A plain message: no mentions, tags, thread, reply target or client message id go with it.
  send: (target, text) => (target.kind === 'channel' ? channelsApi.sendMessage(target.id, text) : dmsApi.sendMessage(target.id, text)),
};

/**
 * The lists and dmLabel come from the caller, so the dialog loads nothing itself. It also does not
 * unmount itself: close only asks the caller to.
 */
export interface ForwardDialogProps {
  source: ForwardSource;
  preview: string;
  close(): void;
  channels: readonly Channel[];
  dms: readonly DmConversation[];
  dmLabel(dm: DmConversation): string;
  api?: ForwardApi;
  origin?: string;
}

/**
 * Thrown inside forward's own try, so an unusable quote takes the same way to the error line as a
 * failed request.
 */
const QUOTE_ERROR = 'quote';

/**
 * Moves from choosing to a confirmation. The form is shown while done is null; a successful
 * forward stores its target there, which replaces the form with the status line and a single
 * button.
 */
export function ForwardDialog({ source, preview, close, channels, dms, dmLabel, api = pageForwardApi, origin = webAppOrigin() }: ForwardDialogProps) {
  const panel = useRef<HTMLDivElement>(null);
  const search = useRef<HTMLInputElement>(null);
  const [query, setQuery] = useState('');
  // Kept apart from the query, so a chosen target stays chosen, and named on the button, even when
  // the filter hides it from the list.
  const [chosen, setChosen] = useState<ForwardTarget | null>(null);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<ForwardTarget | null>(null);
  // Closing by Escape and the first focus on the search field both come from this hook.
  useModalFocus(panel, { onClose: close, initialFocus: search });

  // Recomputed when any of these changes identity. A caller that passes a new dmLabel function or
  // source object on each render makes the list be built again each time.
  const all = useMemo(() => forwardTargets(channels, dms, dmLabel, source), [channels, dms, dmLabel, source]);
  const shown = filterForwardTargets(all, query);
  // For display only: a 300-character preview shows its first 280 characters and an ellipsis,
  // while the text that is sent comes from the service's quote.
  const quoted = preview.length > FORWARD_PREVIEW_MAX_CHARS ? `${sliceUnits(preview, 0, FORWARD_PREVIEW_MAX_CHARS)}…` : preview;

  // Prepares the quote, checks it, then sends the composed text. Failures end up in the error
  // state rather than as a rejection, which is why the click handler can ignore the promise.
  const forward = async () => {
    if (!chosen || busy) return;
    setBusy(true);
    // Removes the message of an earlier attempt, so an old error is not shown beside a new try.
    setError(null);
    try {
      // Preparing comes first because the service may refuse the target or no longer have the
      // message; a rejection here skips the send, so nothing is posted.
      const quote = readForwardQuote(await api.prepare(source, { kind: chosen.kind, conversation_id: chosen.id }));
      if (!quote) throw new Error(QUOTE_ERROR);
      // The quote carries only a path for the link back; the origin turns it into a full web
      // address.
      await api.send(chosen, formatForwardedText(quote, note, origin));
      setDone(chosen);
    } catch (failure) {
      // The chosen target and the note are left as they are, so the person can try again without
      // entering them a second time.
      setError(forwardErrorText(failure));
    } finally {
      // Runs after success and failure alike; otherwise one refusal would leave the buttons
      // disabled.
      setBusy(false);
    }
  };

  return createPortal(
    <div
      className={`tl-forward ${DIALOG_LAYER_CLASS} ${NO_DRAG_CLASS}`}
      // Drawn outside the list, but React still hands its events to the row it came from.
      onKeyDown={(event) => event.stopPropagation()}
      onContextMenu={(event) => event.stopPropagation()}
      onClick={(event) => {
        // React events bubble along the component tree, not the DOM tree, so without this a click
        // in the dialog would also reach the handlers of the row that opened it.
        event.stopPropagation();
        // The two are equal only when the backdrop itself was clicked; a click on the panel or a
        // button bubbles up with an inner element as its target and leaves the dialog open.
        if (event.target === event.currentTarget) close();
      }}
    >
      <div ref={panel} className="tl-forward__panel" role="dialog" aria-modal="true" aria-labelledby="tl-forward-title">
        <h2 id="tl-forward-title" className="tl-forward__title">
          {T.FORWARD_TITLE}
        </h2>
        {done ? (
          <>
            <p role="status">{`${T.FORWARDED_TO_PREFIX}${forwardTargetName(done)}.`}</p>
            <div className="tl-forward__buttons">
              <button type="button" className="ok-btn" onClick={close}>
                {T.FORWARD_DONE}
              </button>
            </div>
          </>
        ) : (
          <>
            <blockquote className="tl-forward__quote">{quoted}</blockquote>
            <input
              ref={search}
              className="ok-field tl-forward__field"
              type="search"
              value={query}
              placeholder={T.FORWARD_SEARCH_PLACEHOLDER}
              aria-label={T.FORWARD_SEARCH_PLACEHOLDER}
              onChange={(event) => setQuery(event.target.value)}
            />
            {shown.length === 0 ? (
              <p className="tl-forward__explain">{T.FORWARD_NO_MATCH}</p>
            ) : (
              <ul className="tl-forward__list" aria-label={T.FORWARD_LIST_LABEL}>
                {shown.map((target) => {
                  // The kind is tested first, so direct messages always get the message icon; the
                  // lock is for private channels.
                  const Icon = target.kind === 'dm' ? MessageCircle : target.isPrivate ? Lock : Hash;
                  // Compared by kind and id instead of by object, since the list may be rebuilt
                  // with new objects while the choice is held in state. The kind matters too, as a
                  // channel and a direct message are told apart by both.
                  const selected = chosen?.kind === target.kind && chosen.id === target.id;
                  return (
                    <li key={`${target.kind}:${target.id}`}>
                      <button type="button" className="tl-forward__target" aria-pressed={selected} onClick={() => setChosen(target)}>
                        <Icon size={14} aria-hidden />
                        {target.label}
                      </button>
                    </li>
                  );
                })}
              </ul>
            )}
            <textarea
              className="ok-field tl-forward__field"
              rows={2}
              value={note}
              placeholder={T.FORWARD_NOTE_PLACEHOLDER}
              aria-label={T.FORWARD_NOTE_LABEL}
              onChange={(event) => setNote(cutForwardNote(event.target.value))}
            />
            <p className="tl-forward__explain">{T.FORWARD_EXPLAIN}</p>
            {error ? (
              <p role="alert" className="tl-danger">
                {error}
              </p>
            ) : null}
            <div className="tl-forward__buttons">
              <button type="button" className="ok-btn ok-btn--ghost" disabled={busy} onClick={close}>
                {T.FORWARD_CANCEL}
              </button>
              <button type="button" className="ok-btn" disabled={!chosen || busy} onClick={() => void forward()}>
                {busy ? T.FORWARD_BUSY : chosen ? T.FORWARD_TO_PREFIX + forwardTargetName(chosen) : T.FORWARD_BUTTON}
              </button>
            </div>
          </>
        )}
      </div>
    </div>,
    document.body,
  );
}
