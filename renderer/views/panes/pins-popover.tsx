// The channel's pinned messages in the header: the button with its count, the popover with the
// pins and their verified Unpin, and the bar under the header that says when pins are not there.
import { useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { Pin as PinIcon, X } from 'lucide-react';
import { useRef } from 'react';
import { useNavigate } from 'react-router';
import { messageRoute } from '../../api/routes';
import { formatRelativeAgo, renderMessageBody } from '../../timeline/format';
import type { Message, Pin } from '../../api/records';
import { hasThreadParent, isListablePin, pinCountLabel, pinTarget, writeChannelPin, PIN_TEXTS, type PinWriteOutcome } from '../pins';
import { HeaderPopover } from './header-popover';
import * as T from './texts';
import { useViewDeps } from './view-deps';

/**
 * How long a pinned row keeps its ring after the popover has scrolled to it, in milliseconds: 1.6
 * seconds.
 */
export const PIN_RING_MS = 1_600;
const RING_CLASS = 'vw-pin-ring';

/**
 * Narrowed to the four members used here, so a plain object holding them serves as well as a live
 * query result.
 */
export type PinsQuery = Pick<UseQueryResult<{ pins?: Pin[] }>, 'data' | 'isError' | 'isSuccess' | 'refetch'>;

/** The pins the popover lists, in the answer's order; null while there is no list in hand. */
export function listablePins(query: Pick<PinsQuery, 'data' | 'isError'>): Pin[] | null {
  // The error flag comes first because a failed refetch can leave the earlier data in the query;
  // those old pins are then not listed. Null therefore covers failure, loading and an answer
  // without a pins array, while an empty array means a list that holds nothing to show.
  if (query.isError || !Array.isArray(query.data?.pins)) return null;
  return query.data.pins.filter(isListablePin);
}

/** The verified pin or unpin, its re-read list put in the cache whatever channel is open by then. */
export function usePinStep(channelId: string, onNotice: (text: string | null) => void) {
  const { services } = useViewDeps();
  const cache = useQueryClient();
  // The channel id is the one from the render that made this function, so a write begun before a
  // change of channel still goes to the channel it was started in.
  return async (messageId: string, removing: boolean): Promise<PinWriteOutcome> => {
    const outcome = await writeChannelPin({ channelId, api: services.channels, cache }, messageId, removing);
    // A saved write clears whatever notice stood before; any other outcome shows its own text, or
    // clears the notice when it carries none.
    onNotice(outcome.status === 'saved' ? null : (outcome.notice ?? null));
    return outcome;
  };
}

/**
 * Finds a message row only while it is in the document. Null means the row is not rendered now,
 * not that the message is gone, and goTo then navigates instead.
 */
function findRow(id: string): HTMLElement | null {
  // Compared as text, not through a selector, so any characters in the id are safe.
  for (const element of document.querySelectorAll<HTMLElement>('[data-message-id]')) {
    if (element.getAttribute('data-message-id') === id) return element;
  }
  return null;
}

export function PinStoreNotice({ writeError, claim }: { writeError: string | null; claim: 'ready' | 'held' }) {
  // An empty error text counts as no error. With the claim held and a write error present, both
  // paragraphs appear.
  if (claim === 'ready' && !writeError) return null;
  return (
    <div className="vw-pin-notice" data-accept="false" data-claim={claim}>
      {claim === 'held' ? <p>{PIN_TEXTS.held}</p> : null}
      {writeError ? (
        <p role="alert" className="vw-error">
          {writeError}
        </p>
      ) : null}
    </div>
  );
}

export interface PinsToolProps {
  channelId: string;
  query: PinsQuery;
  open: boolean;
  onToggle(): void;
  onClose(): void;
  unpin(messageId: string): void;
}

export function PinsTool({ channelId, query, open, onToggle, onClose, unpin }: PinsToolProps) {
  const { slots } = useViewDeps();
  const navigate = useNavigate();
  const button = useRef<HTMLButtonElement>(null);
  const pins = listablePins(query);
  const label = pinCountLabel({ failed: query.isError, succeeded: query.isSuccess, data: query.data });
  const { AddBookmarkButton } = slots;

  const goTo = (pin: Pin) => {
    // A pin can arrive without its message; the parent id is then undefined and the target is
    // chosen from the message id alone.
    const target = pinTarget({ message_id: pin.message_id, parent_id: pin.message?.parent_id });
    if (target.kind === 'thread') {
      // Both ids are encoded so that a slash or question mark inside one cannot change the route's
      // segments.
      void navigate(`/messaging/channel/${encodeURIComponent(channelId)}/thread/${encodeURIComponent(target.rootId)}`);
    } else {
      // A row already on screen or near it is scrolled to without touching the route; only a
      // missing row needs the message link.
      const row = findRow(pin.message_id);
      if (row) {
        row.scrollIntoView({ behavior: 'smooth', block: 'center' });
        row.classList.add(RING_CLASS);
        // The timer holds the row element itself, so the ring still comes off although the popover
        // has closed by then.
        setTimeout(() => row.classList.remove(RING_CLASS), PIN_RING_MS);
      } else {
        void navigate(messageRoute({ kind: 'channel', conversationId: channelId, messageId: pin.message_id, parentId: null }));
      }
    }
    // Closes after each of the three ways to the message, without waiting for a navigation to
    // finish.
    onClose();
  };

  // The popover tests for the error before it tests for null, since listablePins gives null for a
  // failure too and the failure would otherwise read as loading. The count follows the listable
  // pins: three show "3", while none or null leave the icon bare.
  return (
    <span className="vw-tool">
      <button
        ref={button}
        type="button"
        className="vw-icon-button vw-icon-button--count"
        title={T.PINS_TITLE}
        aria-label={label}
        aria-expanded={open}
        onClick={onToggle}
      >
        <PinIcon size={15} aria-hidden="true" />
        {pins && pins.length > 0 ? <span>{pins.length}</span> : null}
      </button>
      {open ? (
        <HeaderPopover title={T.PINS_TITLE} onClose={onClose} returnFocusTo={button}>
          {query.isError ? (
            <div role="alert" className="vw-panel-failure">
              <p className="vw-panel-failure__title">{T.PINS_LOAD_FAILED}</p>
              <p>{T.CHECK_CONNECTION}</p>
              <button type="button" className="vw-button vw-button--small" onClick={() => void query.refetch()}>
                {T.RETRY_LABEL}
              </button>
            </div>
          ) : pins === null ? (
            <p className="vw-muted">{T.PINS_LOADING}</p>
          ) : pins.length === 0 ? (
            <p className="vw-muted">{T.PINS_EMPTY}</p>
          ) : (
            <ul className="vw-pins">
              {pins.map((pin) => (
                <PinnedMessageRow key={pin.id ?? pin.message_id} pin={pin} onOpen={() => goTo(pin)} onUnpin={() => unpin(pin.message_id)} />
              ))}
            </ul>
          )}
          {AddBookmarkButton ? <AddBookmarkButton channelId={channelId} /> : null}
        </HeaderPopover>
      ) : null}
    </span>
  );
}

export function PinnedMessageRow({ pin, onOpen, onUnpin }: { pin: Pin; onOpen(): void; onUnpin(): void }) {
  // With no message the row still renders, with an empty sender and body and no time, and Unpin
  // still works because it needs only the pin's message id.
  const message: Partial<Message> = pin.message ?? {};
  const sender = message.sender_name ?? '';
  // Anything but an array becomes an empty list, so the body is rendered without mentions.
  const mentions = Array.isArray(message.mentions) ? (message.mentions as Parameters<typeof renderMessageBody>[1]) : [];
  return (
    <li className="vw-pin">
      <button type="button" className="vw-pin__open" onClick={onOpen}>
        <span className="vw-pin__head">
          <span className="vw-pin__sender">{sender}</span>
          {message.created_at ? <span className="vw-muted">{formatRelativeAgo(message.created_at)}</span> : null}
          {hasThreadParent({ id: pin.message_id, parent_id: message.parent_id }) ? <span className="vw-tag">{T.PIN_IN_THREAD}</span> : null}
        </span>
        <span className="vw-pin__body">{renderMessageBody(message.body ?? '', mentions)}</span>
      </button>
      <button type="button" className="vw-icon-button" title={T.UNPIN_LABEL(sender)} aria-label={T.UNPIN_LABEL(sender)} onClick={onUnpin}>
        <X size={13} aria-hidden="true" />
      </button>
    </li>
  );
}
