// A row's hover toolbar (quick reactions, more reactions, reply, thread, "More actions") and the
// actions menu "More actions" opens.
import { MessagesSquare, MoreHorizontal, Reply, SmilePlus } from 'lucide-react';
import { useContext, type Ref, type RefObject } from 'react';
import { ConversationCapabilitiesContext } from '../../api/capabilities';
import type { MenuActionItem, MenuItem } from '../../kit/menu-model';
import type { TimelineMessage } from '../run/list-model';
import { hasMoreActions, type MessageRowActions, type RowFacts } from './row-actions';
import * as T from '../texts';

/**
 * Shown in this order. Each emoji is also its button's React key, so the list must hold no
 * duplicates.
 */
export const QUICK_REACTIONS = ['👍', '✅', '👀'] as const;

export interface RowToolbarProps {
  msg: TimelineMessage;
  facts: RowFacts;
  actions: MessageRowActions;
  inThread: boolean;
  /**
   * Only reported to assistive technology through `aria-expanded`; the menu itself is RowMenu,
   * which this toolbar does not draw.
   */
  menuOpen: boolean;
  moreRef: RefObject<HTMLButtonElement | null>;
  moreReactionsRef: Ref<HTMLButtonElement>;
  onToggleEmoji(): void;
  onToggleMenu(): void;
}

/**
 * Each button has its own condition, so the toolbar may hold any mix of them. Thread opening needs
 * a root message, a handler and a place outside the thread. "More actions" asks `hasMoreActions`,
 * which receives the same facts and actions.
 */
export function RowToolbar({ msg, facts, actions, inThread, menuOpen, moreRef, moreReactionsRef, onToggleEmoji, onToggleMenu }: RowToolbarProps) {
  // Comes from context instead of the row's props. With reactions off, the quick ones and "More
  // reactions" both go, so `moreReactionsRef` has no button to point at.
  const caps = useContext(ConversationCapabilitiesContext);
  return (
    <div className="tl-toolbar" role="toolbar">
      {caps.reactions ? (
        <>
          {QUICK_REACTIONS.map((emoji) => (
            <button key={emoji} type="button" className="tl-tool" title={T.REACT_PREFIX + emoji} aria-label={T.REACT_PREFIX + emoji} onClick={() => actions.onToggleReaction(msg, emoji)}>
              {emoji}
            </button>
          ))}
          <button ref={moreReactionsRef} type="button" className="tl-tool" title={T.MORE_REACTIONS} aria-label={T.MORE_REACTIONS} onClick={onToggleEmoji}>
            <SmilePlus size={15} aria-hidden="true" />
          </button>
        </>
      ) : null}
      {facts.canReply ? (
        <button type="button" className="tl-tool" title={T.REPLY_LABEL} aria-label={T.REPLY_LABEL} onClick={() => actions.onQuoteReply?.(msg)}>
          <Reply size={15} aria-hidden="true" />
        </button>
      ) : null}
      {facts.isRoot && !inThread && actions.onOpenThread ? (
        <button type="button" className="tl-tool" title={facts.threadLabel} aria-label={facts.threadLabel} onClick={() => actions.onOpenThread?.(msg)}>
          <MessagesSquare size={15} aria-hidden="true" />
        </button>
      ) : null}
      {hasMoreActions(facts, actions) ? (
        <button ref={moreRef} type="button" className="tl-tool" title={T.MORE_ACTIONS} aria-label={T.MORE_ACTIONS} aria-haspopup="menu" aria-expanded={menuOpen} onClick={onToggleMenu}>
          <MoreHorizontal size={15} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Hands the chosen entry upward instead of calling `onSelect` itself, which leaves RowMenu in
 * charge of closing the menu first. A disabled entry is a disabled button, so the browser sends no
 * click for it. The entry's id also forms the test id.
 */
function RowMenuItem({ entry, onChoose }: { entry: MenuActionItem; onChoose(entry: MenuActionItem): void }) {
  const Icon = entry.icon;
  return (
    <button type="button" role="menuitem" className="tl-menu__item" data-testid={`menu-${entry.id}`} data-danger={entry.danger ? 'true' : undefined} disabled={entry.disabled} onClick={() => onChoose(entry)}>
      {Icon ? <Icon size={15} aria-hidden="true" /> : null}
      <span>{entry.label}</span>
    </button>
  );
}

/** The toolbar's actions menu: Escape closes it; a chosen item closes it, then acts. */
export function RowMenu({ menuRef, senderName, items, onClose }: { menuRef: RefObject<HTMLDivElement | null>; senderName: string; items: MenuItem[]; onClose(): void }) {
  return (
    <div
      ref={menuRef}
      role="menu"
      aria-label={T.ROW_MENU_LABEL_PREFIX + senderName}
      className="tl-menu"
      onKeyDown={(event) => {
        // Heard only while the focus is inside the menu, since key events rise from the focused
        // element. The event stops here so that React handlers further out don't act on the same
        // Escape.
        if (event.key === 'Escape') {
          event.preventDefault();
          event.stopPropagation();
          onClose();
        }
      }}
    >
      {items.map((entry, index) =>
        entry.kind === 'item' ? (
          <RowMenuItem
            key={entry.id}
            entry={entry}
            onChoose={(chosen) => {
              // Closing comes first, so the menu is already on its way out whatever `onSelect`
              // does, even if it throws. Separators have no id and are keyed by their position
              // instead.
              onClose();
              chosen.onSelect();
            }}
          />
        ) : (
          <hr key={`sep-${index}`} className="tl-menu__sep" />
        ),
      )}
    </div>
  );
}
