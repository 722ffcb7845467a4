// The pins and bookmark of one channel thread, opened from the thread tools.
import { Button } from '../../kit';
import type { BookmarkListState } from './bookmarks';
import { pinLabel, threadPins, type ThreadPinState } from './pins';
import {
  BOOKMARKS_FAILED_TEXT,
  BOOKMARKS_LOADING_TEXT,
  THREAD_BOOKMARK,
  THREAD_BOOKMARKED,
  THREAD_PINS_EMPTY,
  THREAD_PINS_FAILED,
  THREAD_PINS_LOADING,
  THREAD_PINS_RETRY,
  UNPIN_LABEL,
  unpinMessageLabel,
} from './texts';
import './pins.css';

export interface ThreadPinsPanelProps {
  pinState: ThreadPinState;
  rootId: string;
  replyIds: readonly string[];
  pinError: string | null;
  bookmarkState: BookmarkListState;
  rootBookmarked: boolean;
  bookmarkError: string | null;
  onToggleRoot(): void;
  onUnpin(messageId: string): void;
  onRetryPins(): void;
}

export function ThreadPinsPanel(props: ThreadPinsPanelProps) {
  const { pinState, bookmarkState } = props;
  const pins = pinState.status === 'ready' ? threadPins(pinState.pins, props.rootId, props.replyIds) : [];
  return (
    <div className="views-thread-pins">
      <div className="views-thread-pins__pins">
        {pinState.status === 'failed' ? (
          <p>
            {THREAD_PINS_FAILED}{' '}
            <Button size="sm" onClick={props.onRetryPins}>
              {THREAD_PINS_RETRY}
            </Button>
          </p>
        ) : pinState.status === 'loading' ? (
          <p role="status">{THREAD_PINS_LOADING}</p>
        ) : pins.length === 0 ? (
          <p>{THREAD_PINS_EMPTY}</p>
        ) : (
          <ul className="views-thread-pins__list">
            {pins.map((pin) => (
              <li key={pin.message_id} className="views-thread-pins__row">
                <span className="views-thread-pins__label">{pinLabel(pin)}</span>
                <Button size="sm" variant="ghost" aria-label={unpinMessageLabel(pin.message.sender_name || null)} onClick={() => props.onUnpin(pin.message_id)}>
                  {UNPIN_LABEL}
                </Button>
              </li>
            ))}
          </ul>
        )}
        {props.pinError ? <p role="alert" className="views-alert">{props.pinError}</p> : null}
      </div>
      <div className="views-thread-pins__bookmark">
        {bookmarkState.status === 'failed' ? (
          <p>{BOOKMARKS_FAILED_TEXT}</p>
        ) : bookmarkState.status === 'ready' ? (
          <Button size="sm" aria-pressed={props.rootBookmarked} onClick={props.onToggleRoot}>
            {props.rootBookmarked ? THREAD_BOOKMARKED : THREAD_BOOKMARK}
          </Button>
        ) : (
          <p role="status">{BOOKMARKS_LOADING_TEXT}</p>
        )}
        {props.bookmarkError ? <p role="alert" className="views-alert">{props.bookmarkError}</p> : null}
      </div>
    </div>
  );
}
