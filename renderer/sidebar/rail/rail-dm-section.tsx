// The rail's Direct messages section: the assistant first, then each conversation with its person's
// face and presence (or the number of people), the notes on a list that is partial or unsaid, the
// failures with their retry, and the button that opens the assistant.
import { MessageSquare, Users } from 'lucide-react';
import { memo } from 'react';
import type { DmConversation } from '../../api/records';
import { conversationPath } from '../../api/routes';
import { unreadCountsOf } from '../../api/unread';
import { ConversationsLoadFailedCard, PersonAvatar, PresenceDot, RailSkeleton } from '../../kit';
import type { ConversationActionsApi, ConversationCache } from '../conversation-actions';
import { RailNote, RailSectionHeader, sortMenuOf } from './rail-headers';
import type { RailLists } from './rail-lists';
import { COMMON_MENU, RailRow, useRowReorders, type RowReorder } from './rail-row';
import type { RailFrameDeps, RailWorkspace } from './rail-services';
import * as T from '../texts';
import { useAssistantDm } from './use-assistant-dm';
import type { RailOrder } from './use-rail-order';

export interface RailDmSectionProps {
  w: RailWorkspace;
  lists: Pick<RailLists, 'assistant' | 'dmRows' | 'places'>;
  filter: string;
  folded: boolean;
  toggle(): void;
  order: RailOrder;
  kbd: string | null;
  /**
   * Highlights the note that older conversations are not listed, which the keyboard can reach like
   * a row though it has no conversation path.
   */
  markerKbd: boolean;
  outOfOffice: ReturnType<RailFrameDeps['useOutOfOfficeIds']>;
  onNewDm(): void;
  actions: ConversationActionsApi;
  cache: ConversationCache;
}

/**
 * The icons are created once at module level, so each render passes the same elements.
 */
const ASSISTANT_ICON = <MessageSquare size={14} aria-hidden="true" />;
const GROUP_ICON = <Users size={14} aria-hidden="true" />;
const GROUP_SIDE_ICON = <Users size={10} aria-hidden="true" />;

/**
 * The comparator given to memo below checks each of these props by hand. A prop added here, or a
 * field added to "one", has to be added there as well, or a change to it alone would leave the old
 * row on screen. The conversation is compared by identity, so one altered in place is not redrawn.
 */
interface DmRailRowProps {
  dm: DmConversation;
  label: string;
  /** The one other person of a conversation of two, with their name, presence and time away. */
  one: { id: string; name: string; presence: string | null; unavailable: boolean; away: boolean } | null;
  keyboardHighlight: boolean;
  reorder: RowReorder | undefined;
}

// Plain values in, so a conversation whose row did not change is not drawn again with its section.
const DmRailRow = memo(
  function DmRailRow({ dm, label, one, keyboardHighlight, reorder }: DmRailRowProps) {
    const counts = unreadCountsOf(dm);
    const path = conversationPath('dm', dm.id);
    // A conversation of two shows the other person's avatar and presence. Any other shows the
    // group icon, with its participant count as side text; that count includes the current user
    // when listed, so three people show "3".
    const icon = one ? (
      <span className="rail-dm-avatar">
        <PersonAvatar userId={one.id} name={one.name} size={22} halo />
        <PresenceDot presence={one.presence} size={7} ring unavailable={one.unavailable} />
      </span>
    ) : (
      GROUP_ICON
    );
    // A client company name made of nothing but spaces counts as missing, and the other
    // organization's name is used for the tag.
    const company = typeof dm.client_company_name === 'string' && dm.client_company_name.trim() !== '' ? dm.client_company_name.trim() : dm.other_org_name;
    return (
      <RailRow
        icon={icon}
        label={label}
        sideText={one ? (one.away ? T.OOO_SIDE_TEXT : undefined) : String((dm.participant_ids ?? []).length)}
        sideIcon={one ? undefined : GROUP_SIDE_ICON}
        orgTag={company}
        path={path}
        unread={counts.root}
        threadUnread={counts.thread}
        mentions={dm.mention_count}
        muted={dm.muted}
        kind="dm"
        openWhen="conversation"
        keyboardHighlight={keyboardHighlight}
        menu={COMMON_MENU}
        reorder={reorder}
        testId={`rail-dm-${dm.id}`}
      />
    );
  },
  (before, after) =>
    before.dm === after.dm &&
    before.label === after.label &&
    before.keyboardHighlight === after.keyboardHighlight &&
    before.reorder === after.reorder &&
    (before.one === after.one ||
      (before.one !== null &&
        after.one !== null &&
        before.one.id === after.one.id &&
        before.one.name === after.one.name &&
        before.one.presence === after.one.presence &&
        before.one.unavailable === after.one.unavailable &&
        before.one.away === after.one.away)),
);

export function RailDmSection({ w, lists, filter, folded, toggle, order, kbd, markerKbd, outOfOffice, onNewDm, actions, cache }: RailDmSectionProps) {
  const assistantDm = useAssistantDm({ myUserId: w.myUserId, dms: w.dms, dmsLoadFailed: w.dmsLoadFailed, refetchDms: () => w.refetchDms(), actions, cache });
  // A workspace that does not report completeness is treated as "unsaid", which shows a note that
  // the list may not be whole. The text saying there are no conversations, or no matching ones,
  // needs "complete", so an empty list is not presented as final on partial knowledge.
  const completeness = w.dmsCompleteness ?? 'unsaid';
  const failed = w.dmsLoadFailed;
  // Decides how a failed load appears. With some row on screen it is a short alert saying the list
  // is stale, with a retry; with none, the full failure card takes its place. The assistant's row
  // counts as well.
  const anyRow = lists.assistant !== undefined || lists.dmRows.length > 0;
  // The conversation is looked up when the reorder is asked for, so label and position are
  // current. One that has since left the list gives undefined.
  const reorders = useRowReorders((id) => {
    const dm = lists.dmRows.find((d) => d.id === id);
    return dm ? order.reorderFor('dms', id, w.dmLabel(dm), lists.places.dms) : undefined;
  });
  // A row reads whether it is open itself; a thread counts as its conversation.
  const dmRow = (dm: DmConversation) => {
    // Taking out the current user leaves the people to show. One id left makes it a conversation
    // of two; two left, or none, as in a conversation with oneself, make it a group row. A missing
    // participant list is read as empty.
    const others = (dm.participant_ids ?? []).filter((id) => id !== w.myUserId);
    const other = others.length === 1 ? (others[0] as string) : null;
    const label = w.dmLabel(dm);
    // A new object on each render, which is why the row's comparator looks at its fields and not
    // its identity. An unknown presence becomes null, and a failed load of statuses marks the
    // person's presence as unavailable.
    const one = other
      ? { id: other, name: w.nameFor(other), presence: w.statuses.get(other)?.presence ?? null, unavailable: w.statusesLoadFailed, away: outOfOffice.has(other) }
      : null;
    // Asked here just for whether a reorder exists; the row is handed the control from
    // useRowReorders, whose callback works out the details again when needed.
    const reorderable = order.reorderFor('dms', dm.id, label, lists.places.dms) !== undefined;
    return (
      <li key={dm.id}>
        <DmRailRow dm={dm} label={label} one={one} keyboardHighlight={kbd === conversationPath('dm', dm.id)} reorder={reorders(dm.id, reorderable)} />
      </li>
    );
  };
  // This path and the counts below are read just in the branch that draws the assistant's row,
  // which requires the assistant's conversation to exist.
  const assistantPath = lists.assistant ? conversationPath('dm', lists.assistant.id) : '';
  const assistantCounts = lists.assistant ? unreadCountsOf(lists.assistant) : null;
  // Shared by two alerts that can show together: the rest of the list did not load, and the rows
  // on screen are stale. Both retry by fetching the conversations again.
  const retry = (text: string) => (
    <p role="alert" className="rail-alert">
      {text}{' '}
      <button type="button" className="rail-link-btn" onClick={() => w.refetchDms()}>
        {T.RETRY}
      </button>
    </p>
  );
  // The skeleton stands in just while loading with no conversations held, so a refresh keeps the
  // rows visible. The button that opens the assistant needs both no assistant row and no failed
  // load: after a failure the missing row does not show that no such conversation exists. The
  // button is disabled while one is being opened, which prevents a second click from starting
  // another.
  return (
    <section aria-label={T.DIRECT_MESSAGES}>
      <RailSectionHeader
        label={T.DIRECT_MESSAGES}
        folded={folded}
        toggle={toggle}
        add={{ title: T.NEW_DIRECT_MESSAGE, run: onNewDm }}
        sortMenu={sortMenuOf(order.sortMenu('dms'), T.DIRECT_MESSAGES)}
      />
      {folded ? null : w.dmsLoading && w.dms.length === 0 ? (
        <RailSkeleton rows={3} />
      ) : (
        <>
          <ul className="rail-list">
            {lists.assistant && assistantCounts ? (
              <li>
                <RailRow
                  icon={ASSISTANT_ICON}
                  label={T.ORRA_LABEL}
                  path={assistantPath}
                  unread={assistantCounts.root}
                  threadUnread={assistantCounts.thread}
                  mentions={lists.assistant.mention_count}
                  muted={lists.assistant.muted}
                  kind="dm"
                  assistant
                  openWhen="conversation"
                  keyboardHighlight={kbd === assistantPath}
                  menu={COMMON_MENU}
                  testId={`rail-dm-${lists.assistant.id}`}
                />
              </li>
            ) : null}
            {lists.dmRows.map(dmRow)}
          </ul>
          {completeness === 'page' ? <RailNote text={T.OLDER_NOT_LISTED} data-testid="rail-dms-truncated" data-kbd={markerKbd ? 'true' : undefined} {...{ 'data-marker': 'truncated', 'data-unread-unconfirmed': 'true' }} /> : null}
          {completeness === 'unsaid' && !failed ? <RailNote text={T.LIST_UNSAID} data-testid="rail-dms-unsaid" {...{ 'data-unread-unconfirmed': 'true' }} /> : null}
          {w.dmsFollowFailed ? retry(T.REST_NOT_LOADED) : null}
          {failed && anyRow ? retry(T.DMS_STALE) : null}
          {!lists.assistant && !failed ? (
            <button type="button" className="rail-orra-btn" disabled={assistantDm.opening} onClick={() => void assistantDm.open()}>
              <MessageSquare size={14} aria-hidden="true" />
              {T.MESSAGE_ORRA}
            </button>
          ) : null}
          {assistantDm.error ? (
            <p role="alert" className="rail-alert">
              {assistantDm.error}
            </p>
          ) : null}
          {!anyRow && failed ? <ConversationsLoadFailedCard onRetry={() => w.refetchDms()} /> : null}
          {!anyRow && !failed && completeness === 'complete' ? <RailNote text={filter !== '' ? T.NO_MATCHING_CONVERSATIONS : T.NO_DMS_YET} /> : null}
        </>
      )}
    </section>
  );
}
