// The open channel: the access gate, then the pane with its header, list, composer and dialogs,
// the read state kept with the server, and the channel's own realtime events.
import { useMemo, useRef, useState, type MutableRefObject } from 'react';
import { useNavigate } from 'react-router';
import { ConversationCapabilitiesContext } from '../../api/capabilities';
import type { Channel } from '../../api/records';
import { Composer } from '../../timeline/composer/composer';
import { TypingLine } from '../../timeline/list/message-timeline';
import type { MessageRowActions } from '../../timeline/row/row-actions';
import { channelTimelineSource } from '../../timeline/run/timeline-sources';
import { useMessageTimeline } from '../../timeline/run/use-message-timeline';
import { ChannelHeader, type HeaderPopoverName } from './channel-header';
import { ArchiveChannelDialog, AskOrraDialog, useArchiveChannel, useAskOrra } from './channel-confirms';
import { PaneList, ReadNoticeLine, usePaneListTools } from './pane-list';
import { detailUnavailable, useChannelDetail } from './channel-queries';
import { accessAdmin, capabilityOn, channelAccessState, isSmsChannel, memberIdsOf, mentionPromptText } from './channel-rules';
import { JoinChannelPane } from './join-channel-pane';
import { useMessageDialogs } from './message-dialogs';
import { usePaneComposer, useSharedRowActions, type QuoteMemory } from './pane-composer';
import type { ReadMemory } from './read-state';
import { PinStoreNotice } from './pins-popover';
import { useChannelEvents } from './use-channel-events';
import { useChannelLeave, useServerSlash } from './use-channel-leave';
import { useMentionPrompt, useSilentJoin } from './use-channel-membership';
import { useChannelPinState } from './use-channel-pin-state';
import { useChannelRead } from './use-channel-read';
import * as T from './texts';
import './panes.css';
import { useViewDeps } from './view-deps';

/**
 * A message to bring into view. With a thread open its id goes to the thread pane; otherwise the
 * whole object goes to the channel's timeline.
 */
export interface ConversationFocus {
  id: string;
  key: string;
}

/**
 * threadRootId may be missing or an empty string, and both mean that no thread is open.
 */
export interface ChannelPaneProps {
  channel: Channel;
  threadRootId?: string | undefined;
  focus: ConversationFocus | null;
}

/**
 * Decides between the pane and the join screen from the channel, the workspace and the member
 * detail. The pane is not mounted until access is settled, so its reads, read marks and
 * subscription do not start for someone who still has to join.
 */
export function ChannelAccessGate({ channel, threadRootId, focus }: ChannelPaneProps) {
  const { useWorkspace } = useViewDeps();
  const w = useWorkspace();
  const detail = useChannelDetail(channel.id);
  // Holds the id of the last channel that was open, not a plain flag, so that access to one
  // channel never carries over to the next while that one is being checked.
  const lastOpen = useRef<string | null>(null);
  // null and an empty list mean different things here. Without data memberIds is null and the
  // state can be 'checking'; with data but no usable member list it is [], which reads as not
  // being a member.
  const state = channelAccessState({
    admin: accessAdmin(channel, w.isAdmin),
    isPrivate: channel.is_private === true,
    failed: detailUnavailable(detail),
    memberIds: detail.data === undefined ? null : memberIdsOf(detail.data.members) ?? [],
    myUserId: w.myUserId,
  });
  if (state === 'open') lastOpen.current = channel.id;
  // A channel that was open stays mounted when its state falls back to 'checking'. Swapping in the
  // join pane for that moment would unmount the pane and lose its local state.
  if (state === 'open' || (state === 'checking' && lastOpen.current === channel.id)) {
    return <ChannelPane channel={channel} threadRootId={threadRootId} focus={focus} />;
  }
  return <JoinChannelPane channel={channel} checking={state === 'checking'} canJoin={state === 'join'} />;
}

/** What outlives a change of channel: each holds a channel id and acts only for it. */
interface PaneMemory extends ReadMemory, QuoteMemory {
  /**
   * The id of a channel the person has left, or null. It is kept here because leaving one channel
   * leads to another, and the body that started it is then gone.
   */
  left: string | null;
}

export function ChannelPane(props: ChannelPaneProps) {
  // Created on the first render only and kept across channel changes, as this component carries no
  // key by channel.
  const memory = useRef<PaneMemory>({ open: props.channel.id, left: null, held: null, quote: null });
  // Updated during render, before the body below renders, so callbacks still running for the
  // previous channel see at once that it is no longer the open one.
  memory.current.open = props.channel.id;
  // Everything per channel starts afresh with the channel.
  return <ChannelPaneBody key={props.channel.id} {...props} memory={memory} />;
}

/**
 * The button adds nobody itself. In this pane onInvite opens the header's members popover.
 */
export function EmptyChannelState({ channel, onInvite }: { channel: Channel; onInvite(): void }) {
  return (
    <div className="vw-empty">
      <h2 className="vw-empty__title">{T.EMPTY_CHANNEL_TITLE(channel.name ?? '', channel.is_private === true)}</h2>
      <p>{T.EMPTY_CHANNEL_BODY}</p>
      {channel.description ? <p className="vw-empty__description">{channel.description}</p> : null}
      <button type="button" className="vw-button" onClick={onInvite}>
        {T.ADD_TEAMMATES_LABEL}
      </button>
    </div>
  );
}

/**
 * Wires the hooks together. One timeline feeds the read state, list tools, composer, row actions
 * and mention prompt, while leave and refreshChannel are shared by the header, the slash commands,
 * the mention prompt and the edit dialog. Hooks that take another's result must stay below it.
 */
function ChannelPaneBody({ channel, threadRootId, focus, memory }: ChannelPaneProps & { memory: MutableRefObject<PaneMemory> }) {
  const { services, useWorkspace, slots } = useViewDeps();
  const w = useWorkspace();
  const navigate = useNavigate();
  const C = channel.id;
  const name = channel.name ?? '';
  const sms = isSmsChannel(channel);
  const archived = channel.is_archived === true;
  const threadOpen = typeof threadRootId === 'string' && threadRootId !== '';
  // Reads the ref when called, not when created. An answer that arrives after a switch from
  // channel A to B finds B in memory.open, so isOpen('A') is false and the late result can be
  // dropped.
  const isOpen = (id: string) => memory.current.open === id;

  // Kept here and not in the header because the empty state's button opens the members popover as
  // well.
  const [popover, setPopover] = useState<HeaderPopoverName | null>(null);
  const [editOpen, setEditOpen] = useState(false);

  const detail = useChannelDetail(C);
  const pinState = useChannelPinState(channel);
  const { pinsOn, pins, pinnedIds, step: pinStep } = pinState;
  const membersUnavailable = detailUnavailable(detail);

  // Rebuilt only when the channel, the user or the APIs change, so an ordinary render hands the
  // timeline the same source object.
  const source = useMemo(() => channelTimelineSource(C, w.myUserId, services.sourceApis), [C, w.myUserId, services.sourceApis]);
  // Gets no focus while a thread is open, since the focused message is then the thread pane's to
  // show. The channel list must not jump to it or report it as missing.
  const timeline = useMessageTimeline(C, w.myUserId, w.myName, source, threadOpen ? null : focus, services.timelineServices);

  const read = useChannelRead({ id: C, detail: detail.data, myUserId: w.myUserId, timeline, memory, threadOpen });
  const memberIds = useSilentJoin({ channel, detail, unavailable: membersUnavailable, myUserId: w.myUserId });
  useChannelEvents(C);
  // refreshChannel is the common way to read the channel again after members are added or the
  // channel is edited; leave serves both the members panel and the slash command.
  const { leave, refreshChannel } = useChannelLeave(C, w, memory);
  const serverSlash = useServerSlash(C, sms, { leave, refreshChannel });

  // ---- the list's jump and the composer, the row actions

  const tools = usePaneListTools(timeline, w.myUserId, `/messaging/channel/${encodeURIComponent(C)}`, focus !== null && !threadOpen);
  // Needs the tools created just above, and the shared memory as well, because a quote has to
  // outlive this body when the channel changes.
  const composer = usePaneComposer('channel', C, memory, timeline, tools);
  const shared = useSharedRowActions(timeline, read.markUnread);
  const messageDialogs = useMessageDialogs(slots, { kind: 'channel', channel });
  const askOrra = useAskOrra(channel);
  const archive = useArchiveChannel(C, w);

  // Later entries override the shared ones of the same name, so the spreads have to come first. An
  // undefined handler means the action is not offered. The second argument of pinStep says whether
  // the message is pinned now: for a pinned one has() gives true and the step unpins it, as the
  // header's onUnpin does.
  const actions: MessageRowActions = {
    ...shared,
    ...messageDialogs.actions,
    onOpenThread: capabilityOn(channel, 'threads')
      ? (m) => void navigate(`/messaging/channel/${encodeURIComponent(C)}/thread/${encodeURIComponent(m.id)}`)
      : undefined,
    pinnedIds,
    onTogglePin: pinnedIds ? (m) => void pinStep(m.id, pinnedIds.has(m.id)) : undefined,
    onQuoteReply: sms ? undefined : composer.quoteReply,
    onSendToOrra: askOrra.open,
  };

  // Switched off until the detail has arrived. Without a known member list, everyone who is
  // mentioned would look like an outsider. It is off for archived channels too.
  const mentions = useMentionPrompt({
    channelId: C,
    sharedWithOrg: Boolean(channel.shared_with_org_name),
    off: archived || membersUnavailable || detail.data === undefined,
    messages: timeline.messages,
    memberIds,
    directory: w.directory,
    isOpen,
    onAdded: refreshChannel,
  });

  // Memoised because it is a context value: a new object on each render would make every consumer
  // below render again, even with the same capabilities.
  const caps = useMemo(
    () => ({ reactions: capabilityOn(channel, 'reactions'), edit_delete: capabilityOn(channel, 'edit_delete') }),
    [channel],
  );

  // Optional parts, each checked before use. Where one is absent its place stays empty and the
  // rest of the pane works without it.
  const {
    ChannelThreadStrip,
    ChannelThreadPane,
    ChannelBookmarkBar,
    MessageGoneNotice,
    CustomEmojiNote,
    ProjectChannelNotice,
    EditChannelDialog,
  } = slots;

  return (
    <ConversationCapabilitiesContext.Provider value={caps}>
      <div className="vw-pane-row">
        <section className={threadOpen ? 'vw-pane vw-pane--thread-open' : 'vw-pane'} aria-label={`#${name}`} {...tools.dropProps}>
          {tools.overlay}
          <ChannelHeader
            channel={channel}
            detail={detail}
            popover={popover}
            onPopover={setPopover}
            onLeft={leave}
            onChanged={refreshChannel}
            onArchive={archive.ask}
            onEdit={() => setEditOpen(true)}
            pins={pinsOn ? pins : null}
            onUnpin={(id) => void pinStep(id, true)}
          />
          <ReadNoticeLine notice={read.notice} />
          {ChannelBookmarkBar ? <ChannelBookmarkBar channelId={C} /> : null}
          <PinStoreNotice writeError={pinState.notice} claim={pinState.claim} />
          {archived ? (
            <p role="status" className="vw-banner">
              {T.ARCHIVED_BANNER_TEXT}
            </p>
          ) : null}
          {!sms && ChannelThreadStrip ? (
            <ChannelThreadStrip channel={channel} openThreadId={threadOpen ? (threadRootId as string) : null} messages={timeline.messages} />
          ) : null}
          {timeline.focusMissing && MessageGoneNotice ? <MessageGoneNotice onDismiss={timeline.dismissFocusMissing} /> : null}
          <PaneList
            timeline={timeline}
            workspace={w}
            actions={actions}
            tools={tools}
            unreadAfter={read.unreadAnchor}
            onViewedLatest={read.requestMark}
            emptyState={<EmptyChannelState channel={channel} onInvite={() => setPopover('members')} />}
          />
          {mentions.candidates.length > 0 ? (
            <div role="status" className="vw-mention-prompt">
              <span>{mentionPromptText(mentions.candidates)}</span>
              {mentions.candidates
                .filter((c) => c.canAdd)
                .map((c) => (
                  <button key={c.id} type="button" className="vw-button vw-button--small" onClick={() => void mentions.add(c.id, c.label)}>
                    {T.MENTION_ADD_PREFIX + c.label}
                  </button>
                ))}
            </div>
          ) : null}
          {mentions.notice ? (
            <p role="alert" className="vw-error">
              {mentions.notice}
            </p>
          ) : null}
          {!sms && !archived && CustomEmojiNote ? <CustomEmojiNote draft={composer.draft} place="channel" /> : null}
          <TypingLine typingNames={timeline.typingNames} orraTyping={timeline.orraTyping} />
          {!archived && ProjectChannelNotice ? <ProjectChannelNotice channel={channel} /> : null}
          {archived ? null : (
            <Composer
              {...composer.props}
              draftScope={sms ? null : { type: 'channel', id: C }}
              placeholder={sms ? T.SMS_PLACEHOLDER : T.CHANNEL_PLACEHOLDER(name)}
              onTyping={capabilityOn(channel, 'typing') ? () => services.channels.typing(C) : undefined}
              noAttach={!capabilityOn(channel, 'attachments')}
              smsChannel={sms ? channel : null}
              allowEntityContext={!sms}
              rootCommands={!sms}
              serverCommands={sms ? undefined : serverSlash.commands}
              onServerSlash={sms ? undefined : serverSlash.run}
              onDraftChange={sms ? undefined : composer.setDraft}
              visibleTo={sms ? null : channel.shared_with_org_name ?? null}
              onScheduleSend={sms ? undefined : composer.scheduleSend}
            />
          )}
        </section>
        {threadOpen && ChannelThreadPane ? <ChannelThreadPane channel={channel} rootId={threadRootId as string} focusId={focus?.id ?? null} /> : null}
      </div>
      {messageDialogs.dialogs}
      {editOpen && EditChannelDialog ? (
        <EditChannelDialog
          channel={channel}
          onClose={() => setEditOpen(false)}
          onSaved={() => {
            // Saving only reads the channel again. Closing goes through onClose, so this handler
            // does not itself dismiss the dialog.
            refreshChannel();
          }}
        />
      ) : null}
      <ArchiveChannelDialog name={name} archive={archive} />
      <AskOrraDialog ask={askOrra} />
    </ConversationCapabilitiesContext.Provider>
  );
}
