// One conversation's list as a pane mounts it: the skeleton, the error and empty states, or the
// virtualised list; and the typing line under it.
import type { ReactNode } from 'react';
import { MessageListSkeleton } from '../../kit/load-states';
import * as T from '../texts';
import { typingText } from './timeline-items';
import { VirtualTimeline, type VirtualTimelineProps } from './virtual-timeline';
import '../timeline.css';

/**
 * The three fields added here are used up by MessageTimeline; the inherited ones pass on to
 * VirtualTimeline.
 */
export interface MessageTimelineProps extends VirtualTimelineProps {
  loading: boolean;
  loadError: string | null;
  emptyState?: ReactNode;
}

/**
 * The order of the checks decides what shows: loading hides everything else, even messages already
 * there. The error state needs an empty list, so a loadError beside existing messages leaves the
 * list in place.
 */
export function MessageTimeline({ loading, loadError, emptyState, ...list }: MessageTimelineProps) {
  if (loading) return <MessageListSkeleton />;
  if (list.messages.length === 0 && loadError) {
    return (
      <div className="tl-timeline">
        {list.leading}
        <div className="tl-error-state">
          <p className="tl-danger">{T.LIST_LOAD_FAILED}</p>
          <p>{loadError}</p>
        </div>
      </div>
    );
  }
  // Reached with no messages and no error; an empty loadError string counts as no error.
  if (list.messages.length === 0) {
    return (
      <div className="tl-timeline">
        {list.leading}
        {emptyState}
      </div>
    );
  }
  return <VirtualTimeline {...list} />;
}

/**
 * The status element is drawn even without text. It keeps its place in the layout, and screen
 * readers announce changes more reliably in a live region that was already on the page.
 */
export function TypingLine({ typingNames, orraTyping }: { typingNames: readonly string[]; orraTyping: boolean }) {
  const { text, orra } = typingText(typingNames, orraTyping);
  return (
    <div className={orra ? 'tl-typing tl-typing--orra' : 'tl-typing'} role="status" aria-live="polite">
      {text !== '' ? (
        <>
          <span className="tl-typing__dots" aria-hidden="true">
            <span />
            <span />
            <span />
          </span>
          <span className="tl-typing__text">{text}</span>
        </>
      ) : null}
    </div>
  );
}
