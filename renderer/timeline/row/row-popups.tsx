// What a row opens over the list: the emoji picker, the reminder picker, the forward dialog, the
// line after "Copy link" and the delete confirmation.
import type { RefObject } from 'react';
import { AnchoredPopover } from '../../kit/anchored-popover';
import { ConfirmDialog } from '../../kit/confirm-dialog';
import { useCustomEmoji } from '../../kit/custom-emoji-view';
import { EmojiPicker } from '../../kit/emoji-picker';
import type { TimelineMessage } from '../run/list-model';
import type { MessageRowActions } from './row-actions';
import { useRowParts, type RowPlace } from './row-parts';
import * as T from '../texts';
import type { LinkNote } from './use-link-note';
import type { RowDelete } from './use-row-delete';
import type { RowMenus } from './use-row-menus';

/**
 * A component of its own so that the custom emoji hook runs only while the popover is open, not
 * for each row in the list.
 */
function RowEmojiPicker({ onPick }: { onPick(emoji: string): void }) {
  const custom = useCustomEmoji();
  return <EmojiPicker onPick={onPick} custom={custom} />;
}

export interface RowPopupsProps {
  msg: TimelineMessage;
  actions: MessageRowActions;
  /**
   * Null keeps the reminder picker and the forward dialog from drawing, even when their menu flags
   * are set.
   */
  place: RowPlace | null;
  menus: RowMenus;
  linkNote: LinkNote;
  del: RowDelete;
  /**
   * The "More actions" button, which takes the focus back when the reminder picker closes.
   */
  moreRef: RefObject<HTMLButtonElement | null>;
  /**
   * What the emoji popover is placed against; `reactionsAnchored` must be true before the popover
   * is drawn.
   */
  moreReactionsRef: RefObject<HTMLButtonElement | null>;
  /** Whether "More reactions" is on screen for the emoji popover to open under. */
  reactionsAnchored: boolean;
}

/**
 * Holds no state: `menus`, `linkNote` and `del` say what is open, and closing goes back through
 * their functions. The pieces are tested separately, so more than one can show at once. A failed
 * copy is announced as an alert, a successful one as a quieter status.
 */
export function RowPopups({ msg, actions, place, menus, linkNote, del, moreRef, moreReactionsRef, reactionsAnchored }: RowPopupsProps) {
  const parts = useRowParts();
  return (
    <>
      {menus.emojiOpen && reactionsAnchored ? (
        <AnchoredPopover anchorRef={moreReactionsRef} onClose={menus.closeEmoji} testId="row-emoji-popover">
          <RowEmojiPicker
            onPick={(emoji) => {
              // Closes the popover without waiting for the reaction, so one opening gives one
              // choice.
              menus.closeEmoji();
              actions.onToggleReaction(msg, emoji);
            }}
          />
        </AnchoredPopover>
      ) : null}

      {menus.remindOpen && parts.RemindMePicker && place ? (
        <parts.RemindMePicker
          place={place}
          onClose={() => {
            menus.closeRemind();
            // The focused control leaves the page with the picker, so the focus is moved back for
            // keyboard users. The optional call covers a toolbar that is no longer drawn.
            moreRef.current?.focus();
          }}
        />
      ) : null}

      {menus.forwardOpen && parts.ForwardDialog && place ? <parts.ForwardDialog source={place} preview={msg.body ?? ''} onClose={menus.closeForward} /> : null}

      {linkNote === 'copied' ? (
        <p className="tl-link-note" role="status">
          {T.LINK_COPIED}
        </p>
      ) : linkNote === 'failed' ? (
        <p className="tl-link-note tl-danger" role="alert">
          {T.LINK_NOT_COPIED}
        </p>
      ) : null}

      {del.open ? (
        <ConfirmDialog
          title={T.DELETE_TITLE}
          body={
            <>
              <p>{T.DELETE_BODY}</p>
              <p className="tl-delete-preview">{msg.body ?? ''}</p>
            </>
          }
          confirmLabel={T.DELETE_CONFIRM}
          destructive
          busy={del.deleting}
          error={del.error}
          onConfirm={del.confirm}
          onCancel={del.cancel}
        />
      ) : null}
    </>
  );
}
