// The top of the thread pane: the header (back, title, follow, close), Escape to close, and the
// notices over the list: the root's reaction note, a linked reply that is gone, a failed read mark,
// custom emoji in the draft, another person's reaction the list cannot show.
import { X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { PhoneBackButton } from '../../kit/phone-back-button';
import { reactionNoteText } from '../../timeline/run/reactions';
import { OTHER_REACTION_UNLISTED_TEXT, type ReactionNoteKind } from '../../timeline/texts';
import { CustomEmojiNote, MessageGoneNotice } from './notices';
import { ThreadFollowToggle, type ThreadFollowToggleProps } from './thread-follow-toggle';
import * as T from './texts';

/** Escape closes the thread; a tool panel keeps its own Escape. */
export function useCloseOnEscape(backPath: string): () => void {
  const navigate = useNavigate();
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      void navigate(backPath);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigate, backPath]);
  return () => void navigate(backPath);
}

interface HeaderProps {
  backPath: string;
  subtitle: string;
  /** The thread's key: a new thread gets a fresh follow toggle. */
  threadKey: string;
  follow: ThreadFollowToggleProps;
  onClose(): void;
}

export function ThreadPaneHeader({ backPath, subtitle, threadKey, follow, onClose }: HeaderProps) {
  return (
    <header className="thread-pane__header">
      <PhoneBackButton to={backPath} label={T.BACK_TO_CONVERSATION_LABEL} />
      <div className="thread-pane__title">
        <h2>{T.THREAD_TITLE}</h2>
        <p>{subtitle}</p>
      </div>
      <ThreadFollowToggle key={threadKey} queryKey={follow.queryKey} load={follow.load} save={follow.save} />
      <button type="button" className="thread-pane__close" title={T.CLOSE_THREAD_TITLE} aria-label={T.CLOSE_THREAD_LABEL} onClick={onClose}>
        <X size={16} aria-hidden="true" />
      </button>
    </header>
  );
}

interface NoticesProps {
  threadKey: string;
  rootId: string;
  focusId: string | null;
  timeline: { loading: boolean; loadError: unknown; messages: readonly { id: string }[] };
  reactionNote: ReactionNoteKind | null;
  readNotice: string | null;
  draft: string;
  unlistedShown: boolean;
}

export function ThreadPaneNotices({ threadKey, rootId, focusId, timeline, reactionNote, readNotice, draft, unlistedShown }: NoticesProps) {
  const [dismissedTarget, setDismissedTarget] = useState<string | null>(null);
  const targetGone =
    focusId !== null &&
    focusId !== rootId &&
    dismissedTarget !== `${threadKey}:${focusId}` &&
    !timeline.loading &&
    timeline.loadError === null &&
    !timeline.messages.some((m) => m.id === focusId);
  const noteAlert = reactionNote === 'unsaved' || reactionNote === 'unlisted' || reactionNote === 'refused';
  return (
    <>
      {reactionNote !== null ? (
        <p role={noteAlert ? 'alert' : 'status'} className={noteAlert ? 'thread-tool-error' : 'thread-tool-note'}>
          {reactionNoteText(reactionNote)}
        </p>
      ) : null}
      {targetGone ? <MessageGoneNotice onDismiss={() => setDismissedTarget(`${threadKey}:${focusId}`)} /> : null}
      {readNotice !== null ? (
        <p role="alert" className="thread-tool-error">
          {readNotice}
        </p>
      ) : null}
      <CustomEmojiNote draft={draft} place="thread" />
      {unlistedShown ? (
        <p role="alert" className="thread-tool-error">
          {OTHER_REACTION_UNLISTED_TEXT}
        </p>
      ) : null}
    </>
  );
}
