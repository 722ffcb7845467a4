// The open direct message: who it is with, its tools, the read state kept with the server, "Seen"
// under my newest message, and the composer. The assistant's conversation has none of the tools.
import { shownName } from '../../../shared/display-text';
import { Bot } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import { useNavigate } from 'react-router';
import { DMS_QUERY_KEY } from '../../api/query-keys';
import type { DmConversation } from '../../api/records';
import { PersonAvatar } from '../../kit/avatar';
import { PhoneBackButton } from '../../kit/phone-back-button';
import { PresenceDot } from '../../kit/status';
import { Composer } from '../../timeline/composer/composer';
import { TypingLine } from '../../timeline/list/message-timeline';
import type { MessageRowActions } from '../../timeline/row/row-actions';
import { useRowParts } from '../../timeline/row/row-parts';
import { dmTimelineSource } from '../../timeline/run/timeline-sources';
import { useMessageTimeline } from '../../timeline/run/use-message-timeline';
import type { ConversationFocus } from './channel-pane';
import { AddPeoplePanel, LeaveConversationButton } from './dm-people';
import { useDmReadReceipts } from './dm-receipts';
import { useMessageDialogs } from './message-dialogs';
import { usePaneComposer, useSharedRowActions, type QuoteMemory } from './pane-composer';
import { PaneList, ReadNoticeLine, usePaneListTools } from './pane-list';
import { useConversationReadState, type ReadMemory } from './read-state';
import { dmKind, othersOf, seenLabel, seenTarget, unreadAnchorTime } from './dm-rules';
import * as T from './texts';
import './panes.css';
import { useViewDeps } from './view-deps';

/**
 * Draws one open direct message by tying a message timeline to its read marks, receipts, row
 * actions and composer, all under a single conversation id. An outer component keeps a memory ref
 * that outlives a switch of conversation, and a body keyed by the id starts afresh on each switch.
 * The timeline is the shared source: read marking, the unread anchor, the "Seen" target, the list
 * tools and the composer all work from it. The participants decide the kind of conversation, which
 * in turn decides the picture, the header tools and whether receipts are read.
 */
export interface DirectMessagePaneProps {
  dm: DmConversation;
  threadRootId?: string | undefined;
  focus: ConversationFocus | null;
}

/**
 * One object serves both the read state and the quote memory, so both follow the same open
 * conversation.
 */
interface DmMemory extends ReadMemory, QuoteMemory {}

export function DirectMessagePane(props: DirectMessagePaneProps) {
  const memory = useRef<DmMemory>({ open: props.dm.id, held: null, quote: null });
  // Written during render, before the body renders, so whoever still holds this ref from an
  // earlier conversation reads the id that is open now.
  memory.current.open = props.dm.id;
  // The key remounts the body for each id. Without it the first unread count and a finished anchor
  // would carry over from the previous conversation, while the memory ref is meant to survive.
  return <DmPaneBody key={props.dm.id} {...props} memory={memory} />;
}

/**
 * The disabled composer of a read-only conversation still takes a send handler; this one resolves
 * to undefined and sends nothing.
 */
const NOOP_SEND = () => Promise.resolve(undefined);

function DmPaneBody({ dm, threadRootId, focus, memory }: DirectMessagePaneProps & { memory: MutableRefObject<DmMemory> }) {
  const { services, useWorkspace, slots, shortDayLabel } = useViewDeps();
  const w = useWorkspace();
  const { OutOfOfficeBadge } = useRowParts();
  const navigate = useNavigate();
  const D = dm.id;
  const participants = dm.participant_ids ?? [];
  const kind = dmKind(participants, w.myUserId);
  const assistant = kind === 'assistant';
  // Depends on the raw field and not on the defaulted list above, because the fallback creates a
  // new array on every render and would defeat this memo and the "Seen" memo that depends on it.
  const others = useMemo(() => othersOf(dm.participant_ids, w.myUserId), [dm.participant_ids, w.myUserId]);
  const label = w.dmLabel(dm);
  const readOnly = dm.read_only === true;
  // An empty root id counts as no thread, the same as an absent one.
  const threadOpen = typeof threadRootId === 'string' && threadRootId !== '';

  // A ref keeps only its first value, so the count stays as it was on opening. If 3 were unread
  // and the prop later drops to 0, the anchor is still worked out from 3.
  const firstUnread = useRef(typeof dm.unread_count === 'number' ? dm.unread_count : 0);
  const [anchor, setAnchor] = useState<{ done: boolean; at: string | null }>({ done: false, at: null });

  const source = useMemo(() => dmTimelineSource(D, w.myUserId, services.sourceApis), [D, w.myUserId, services.sourceApis]);
  // With a thread open the focus belongs to the thread pane, which gets its id below, so the main
  // timeline is given none and does not look for that message.
  const timeline = useMessageTimeline(D, w.myUserId, w.myName, source, threadOpen ? null : focus, services.timelineServices);

  // ---- read marks

  const { notice: readNotice, requestMark, markUnread } = useConversationReadState({
    id: D,
    timeline,
    calls: services.dms,
    listKey: DMS_QUERY_KEY,
    listField: 'conversations',
    memory,
    threadOpen,
    ready: true,
  });

  // Once per conversation, from the unread count it had when it opened.
  useEffect(() => {
    // Settling while the list is still loading would fix the anchor from incomplete messages, as
    // it is set only once. A load error leaves it unsettled, so a later successful load can still
    // place it.
    if (anchor.done || timeline.loading || timeline.loadError !== null) return;
    // With 2 unread and messages from others at 10:00, 10:05 and 10:09, the pick is index 3 - 2 =
    // 1, and the anchor is one millisecond before 10:05. A count larger than the loaded messages
    // falls back to the oldest of them; a count of 0 gives null and no line.
    setAnchor({ done: true, at: unreadAnchorTime(timeline.messages, w.myUserId, firstUnread.current) });
  }, [anchor.done, timeline.loading, timeline.loadError, timeline.messages, w.myUserId]);

  // ---- "Seen"

  const receipts = useDmReadReceipts(D, !assistant);
  // Only my newest message that is neither deleted, still local nor a thread reply is tried. If
  // nobody has read that one there is no label, even when an older message was read.
  const seen = useMemo(() => {
    if (receipts === undefined) return null;
    const target = seenTarget(timeline.messages, w.myUserId);
    if (target === null) return null;
    // The wording depends on the readers among the others: in a group with five others, two
    // readers are named, four are given as a number, and five become the "everyone" text.
    const text = seenLabel(receipts, target.created_at, others, w.nameFor);
    return text === null ? null : { messageId: target.id, label: text };
  }, [receipts, timeline.messages, w.myUserId, w.nameFor, others]);

  // ---- row actions, composer

  const tools = usePaneListTools(timeline, w.myUserId, `/messaging/dm/${encodeURIComponent(D)}`, focus !== null && !threadOpen);
  const composer = usePaneComposer('dm', D, memory, timeline, tools);
  const shared = useSharedRowActions(timeline, markUnread);
  const messageDialogs = useMessageDialogs(slots, { kind: 'dm', dmId: D, label });
  // Later entries win: the dialog actions replace shared ones of the same name, and the two set
  // here replace both.
  const actions: MessageRowActions = {
    ...shared,
    ...messageDialogs.actions,
    // Ids are encoded because each must stay a single path segment; a slash inside one would
    // otherwise change the route.
    onOpenThread: (m) => void navigate(`/messaging/dm/${encodeURIComponent(D)}/thread/${encodeURIComponent(m.id)}`),
    onQuoteReply: readOnly ? undefined : composer.quoteReply,
  };

  // The cast holds because dmKind answers one-to-one only when there is at least one other
  // participant. Groups, the assistant and a conversation with only myself get null, which hides
  // the out-of-office badge.
  const other = kind === 'one-to-one' ? (others[0] as string) : null;
  // Each of these slots may be absent, so each is tested before it is drawn.
  const { DmThreadPane, MessageGoneNotice, CustomEmojiNote, ConversationActions, ConversationNotifyMenu } = slots;

  return (
    <>
      <div className="vw-pane-row">
        <section
          className={threadOpen ? 'vw-pane vw-pane--thread-open' : 'vw-pane'}
          aria-label={T.CONVERSATION_WITH(label)}
          {...tools.dropProps}
        >
          {tools.overlay}
          <header className="vw-header">
            <PhoneBackButton />
            <DmPicture kind={kind} others={others} myUserId={w.myUserId} />
            <div className="vw-header__titles">
              <div className="vw-header__title-line">
                <h1 className="vw-header__name">{label}</h1>
                {kind === 'group' ? <span className="vw-header__count">{T.PEOPLE_COUNT(others.length + 1)}</span> : null}
                {other && OutOfOfficeBadge ? <OutOfOfficeBadge userId={other} compact={false} /> : null}
              </div>
              <DmSubLine assistant={assistant} otherId={other} shortDayLabel={shortDayLabel} />
            </div>
            {assistant ? null : (
              <div className="vw-header__tools">
                <AddPeoplePanel
                  dmId={D}
                  participantIds={participants}
                  onAdded={w.refetchDms}
                  onForked={(id) => void navigate(`/messaging/dm/${encodeURIComponent(id)}`)}
                />
                {ConversationActions ? <ConversationActions kind="dm" id={D} title={label} canPost allowCall allowPoll /> : null}
                {ConversationNotifyMenu ? <ConversationNotifyMenu channelId={D} channelName={label} kind="dm" timeZone={w.profileTimeZone} /> : null}
                <LeaveConversationButton
                  dmId={D}
                  participantIds={participants}
                  label={label}
                  onLeft={() => {
                    // The list is refetched as well as left behind, since navigation alone would
                    // not drop the conversation from the cached list.
                    w.refetchDms();
                    void navigate('/messaging');
                  }}
                />
              </div>
            )}
          </header>
          <ReadNoticeLine notice={readNotice} />
          {timeline.focusMissing && MessageGoneNotice ? <MessageGoneNotice onDismiss={timeline.dismissFocusMissing} /> : null}
          <PaneList
            timeline={timeline}
            workspace={w}
            actions={actions}
            tools={tools}
            unreadAfter={anchor.at}
            onViewedLatest={requestMark}
            seen={seen}
            emptyState={
              <div className="vw-empty">
                <h2 className="vw-empty__title">{assistant ? T.ORRA_EMPTY_TITLE : T.DM_EMPTY_TITLE(label)}</h2>
                <p>{assistant ? T.ORRA_EMPTY_BODY : T.DM_EMPTY_BODY}</p>
              </div>
            }
          />
          {CustomEmojiNote ? <CustomEmojiNote draft={composer.draft} place="conversation" /> : null}
          <TypingLine typingNames={timeline.typingNames} orraTyping={timeline.orraTyping} />
          {readOnly ? (
            <Composer disabled placeholder={T.READ_ONLY_TEXT} queueScope={composer.props.queueScope} onSend={NOOP_SEND} />
          ) : (
            <Composer
              {...composer.props}
              draftScope={{ type: 'dm', id: D }}
              placeholder={assistant ? T.ORRA_PLACEHOLDER : T.DM_PLACEHOLDER(label)}
              onTyping={() => services.dms.typing(D)}
              includeOrraMention={!assistant}
              rootCommands
              onDraftChange={composer.setDraft}
              onScheduleSend={assistant ? undefined : composer.scheduleSend}
            />
          )}
        </section>
        {threadOpen && DmThreadPane ? <DmThreadPane dm={dm} rootId={threadRootId as string} label={label} focusId={focus?.id ?? null} /> : null}
      </div>
      {messageDialogs.dialogs}
    </>
  );
}

function DmPicture({ kind, others, myUserId }: { kind: string; others: readonly string[]; myUserId: string }) {
  const { useWorkspace } = useViewDeps();
  const w = useWorkspace();
  if (kind === 'assistant') {
    return (
      <span className="vw-assistant-badge" aria-hidden="true">
        <Bot size={16} />
      </span>
    );
  }
  // Only the first three others are pictured. With six others the stack shows three, while the
  // count beside the title says 7 because it includes me.
  if (kind === 'group') {
    return (
      <span className="vw-avatar-stack" aria-hidden="true">
        {others.slice(0, 3).map((id) => (
          <PersonAvatar key={id} userId={id} name={w.nameFor(id)} size="sm" />
        ))}
      </span>
    );
  }
  // With no other participant the picture falls back to my own avatar and presence.
  const person = others[0] ?? myUserId;
  return (
    <span className="vw-avatar-with-dot">
      <PersonAvatar userId={person} name={w.nameFor(person)} size="sm" />
      <PresenceDot presence={w.statuses.get(person)?.presence} unavailable={w.statusesLoadFailed} ring />
    </span>
  );
}

function DmSubLine({
  assistant,
  otherId,
  shortDayLabel,
}: {
  assistant: boolean;
  otherId: string | null;
  shortDayLabel: (iso: string) => string | undefined;
}) {
  const { useWorkspace } = useViewDeps();
  const w = useWorkspace();
  if (assistant) return <span className="vw-header__sub">{T.AI_ASSISTANT}</span>;
  // Groups and a conversation with only myself arrive with a null id, as no single status would
  // describe them.
  if (otherId === null) return null;
  const status = w.statuses.get(otherId);
  // Missing or empty parts are dropped before joining, so an emoji alone leaves no stray space,
  // and a status with neither part gives an empty string that the checks below rely on.
  const text = [status?.status_emoji, status?.status_text].filter((part): part is string => typeof part === 'string' && part !== '').map(shownName).join(' ');
  // Stays undefined when there is no end date or the formatter gives no label, and the line then
  // leaves the away part out.
  const away = typeof status?.away_until === 'string' && status.away_until !== '' ? shortDayLabel(status.away_until) : undefined;
  // Status text comes first and takes the away date as a suffix; the date stands alone only when
  // there is no text, and with neither the line is not drawn.
  if (text !== '') return <span className="vw-header__sub">{away ? text + T.AWAY_UNTIL_JOINED + away : text}</span>;
  if (away) return <span className="vw-header__sub">{T.AWAY_UNTIL + away}</span>;
  return null;
}
