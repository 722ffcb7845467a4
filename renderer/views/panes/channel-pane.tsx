// The open channel: the access gate, then the pane with its header, list, composer and dialogs,
// the read state kept with the server, and the channel's own realtime events.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import { useNavigate } from 'react-router';
import { ConversationCapabilitiesContext } from '../../api/capabilities';
import { CHANNELS_QUERY_KEY, bookmarksQueryKey, channelQueryKey, pinsQueryKey } from '../../api/query-keys';
import type { Channel, Message } from '../../api/records';
import { rememberDmInCache } from '../../api/dm-cache';
import { SERVER_SLASH_COMMANDS_FRESH_MS, SERVER_SLASH_COMMANDS_KEY } from '../../api/slash-commands';
import { ConfirmDialog } from '../../kit/confirm-dialog';
import { archiveFailureOutcome, archiveOutcome, pathAfterLeaving, removeChannelFromList, runMemberAdd, addMemberOutcomeSentence } from '../../kit/membership-outcome';
import { Composer } from '../../timeline/composer/composer';
import { TypingLine } from '../../timeline/message-timeline';
import { findMentionedNonMembers } from '../../timeline/read-marker';
import type { MessageRowActions } from '../../timeline/row-actions';
import { channelTimelineSource } from '../../timeline/timeline-sources';
import { useMessageTimeline } from '../../timeline/use-message-timeline';
import { ChannelHeader, type HeaderPopoverName } from './channel-header';
import { holdSubscription, PaneList, ReadNoticeLine, usePaneListTools } from './pane-list';
import { detailUnavailable, useChannelDetail, useChannelPins } from './channel-queries';
import {
  accessAdmin,
  askOrraBody,
  capabilityOn,
  channelAccessState,
  isSmsChannel,
  memberIdsOf,
  mentionPromptText,
} from './channel-rules';
import { JoinChannelPane } from './join-channel-pane';
import { useMessageDialogs } from './message-dialogs';
import { usePaneComposer, useSharedRowActions, type QuoteMemory } from './pane-composer';
import { useConversationReadState, type ReadMemory } from './read-state';
import { listablePins, PinStoreNotice, usePinStep } from './pins-popover';
import { readPinList } from '../pins';
import * as T from './texts';
import './panes.css';
import { useViewDeps } from './view-deps';

export interface ConversationFocus {
  id: string;
  key: string;
}

export interface ChannelPaneProps {
  channel: Channel;
  threadRootId?: string | undefined;
  focus: ConversationFocus | null;
}

export function ChannelAccessGate({ channel, threadRootId, focus }: ChannelPaneProps) {
  const { useWorkspace } = useViewDeps();
  const w = useWorkspace();
  const detail = useChannelDetail(channel.id);
  const lastOpen = useRef<string | null>(null);
  const state = channelAccessState({
    admin: accessAdmin(channel, w.isAdmin),
    isPrivate: channel.is_private === true,
    failed: detailUnavailable(detail),
    memberIds: detail.data === undefined ? null : memberIdsOf(detail.data.members) ?? [],
    myUserId: w.myUserId,
  });
  if (state === 'open') lastOpen.current = channel.id;
  if (state === 'open' || (state === 'checking' && lastOpen.current === channel.id)) {
    return <ChannelPane channel={channel} threadRootId={threadRootId} focus={focus} />;
  }
  return <JoinChannelPane channel={channel} checking={state === 'checking'} canJoin={state === 'join'} />;
}

/** What outlives a change of channel: each holds a channel id and acts only for it. */
interface PaneMemory extends ReadMemory, QuoteMemory {
  left: string | null;
}

export function ChannelPane(props: ChannelPaneProps) {
  const memory = useRef<PaneMemory>({ open: props.channel.id, left: null, held: null, quote: null });
  memory.current.open = props.channel.id;
  // Everything per channel starts afresh with the channel.
  return <ChannelPaneBody key={props.channel.id} {...props} memory={memory} />;
}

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

interface AskOrraState {
  message: Message;
  quote: string;
  body: string;
  busy: boolean;
  error: string | null;
}

interface ArchiveState {
  busy: boolean;
  error: string | null;
}

const MENTION_WINDOW = 40;

/** A confirmation's busy flag and error; it cannot be cancelled while its request runs. */
function heldWhileBusy(state: { busy: boolean; error: string | null }, clear: () => void) {
  return {
    busy: state.busy,
    error: state.error,
    onCancel: () => {
      if (!state.busy) clear();
    },
  };
}

function ChannelPaneBody({ channel, threadRootId, focus, memory }: ChannelPaneProps & { memory: MutableRefObject<PaneMemory> }) {
  const { services, useWorkspace, slots } = useViewDeps();
  const w = useWorkspace();
  const cache = useQueryClient();
  const navigate = useNavigate();
  const C = channel.id;
  const name = channel.name ?? '';
  const sms = isSmsChannel(channel);
  const archived = channel.is_archived === true;
  const threadOpen = typeof threadRootId === 'string' && threadRootId !== '';
  const isOpen = (id: string) => memory.current.open === id;

  const [memberAddNotice, setMemberAddNotice] = useState<string | null>(null);
  const [unreadAnchor, setUnreadAnchor] = useState<string | null>(null);
  const [popover, setPopover] = useState<HeaderPopoverName | null>(null);
  const [askOrra, setAskOrra] = useState<AskOrraState | null>(null);
  const [archive, setArchive] = useState<ArchiveState | null>(null);
  const [editOpen, setEditOpen] = useState(false);

  const detail = useChannelDetail(C);
  const pinsOn = capabilityOn(channel, 'pins');
  const pins = useChannelPins(C, pinsOn);
  const [pinNotice, setPinNotice] = useState<string | null>(null);
  const pinStep = usePinStep(C, setPinNotice);
  const listed = pinsOn ? listablePins(pins) : null;
  const pinnedIds = useMemo(() => (listed === null ? undefined : new Set(listed.map((pin) => pin.message_id))), [listed]);
  const membersUnavailable = detailUnavailable(detail);
  const members = detail.data?.members;
  const memberIds = useMemo(() => new Set(memberIdsOf(members) ?? []), [members]);

  const source = useMemo(() => channelTimelineSource(C, w.myUserId, services.sourceApis), [C, w.myUserId, services.sourceApis]);
  const timeline = useMessageTimeline(C, w.myUserId, w.myName, source, threadOpen ? null : focus, services.timelineServices);

  // ---- read marks

  const [detailSeen, setDetailSeen] = useState(false);
  const { notice: readNotice, requestMark, markUnread } = useConversationReadState({
    id: C,
    timeline,
    calls: services.channels,
    listKey: CHANNELS_QUERY_KEY,
    listField: 'channels',
    memory,
    threadOpen,
    ready: detailSeen,
    onUnreadHere: setUnreadAnchor,
  });

  // Once per channel, as soon as its detail is in hand: the "New" line and the first mark.
  useEffect(() => {
    if (detailSeen || detail.data === undefined) return;
    setDetailSeen(true);
    const mine = detail.data.members?.find((row) => row.user_id === w.myUserId);
    setUnreadAnchor(typeof mine?.last_read_at === 'string' ? mine.last_read_at : null);
  }, [detailSeen, detail.data, w.myUserId]);

  // ---- joining silently, realtime

  const detailStamp = detail.data === undefined ? null : JSON.stringify(detail.data.members ?? []);
  useEffect(() => {
    if (channel.is_private === true) return;
    if (!membersUnavailable && (detailStamp === null || memberIds.has(w.myUserId))) return;
    services.channels.addMember(C, w.myUserId).catch(() => undefined);
    // The detail's content is the trigger, not the set built from it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [detailStamp, membersUnavailable, C]);

  useEffect(
    () =>
      holdSubscription(() =>
        services.subscribeChannel(C, (event) => {
          const type = event.type;
          if (type === 'pin_added' || type === 'pin_removed') void cache.invalidateQueries({ queryKey: pinsQueryKey(C) });
          else if (type === 'bookmark_added' || type === 'bookmark_removed') void cache.invalidateQueries({ queryKey: bookmarksQueryKey(C) });
          else if (type === 'channel_updated' && event.payload?.channel_id === C) {
            void cache.invalidateQueries({ queryKey: channelQueryKey(C) });
            void cache.invalidateQueries({ queryKey: CHANNELS_QUERY_KEY });
          }
        }),
      ),
    [C, cache, services],
  );

  // ---- leaving, refreshing

  const refreshChannel = useCallback(() => {
    void cache.invalidateQueries({ queryKey: channelQueryKey(C) });
    w.refetchChannels();
  }, [C, cache, w]);

  const leave = useCallback(() => {
    memory.current.left = C;
    const listed = cache.getQueryData<{ channels?: Channel[] }>(CHANNELS_QUERY_KEY)?.channels ?? w.channels;
    const next = pathAfterLeaving(listed, C);
    cache.setQueryData<{ channels?: Channel[] }>(CHANNELS_QUERY_KEY, (old) =>
      old && Array.isArray(old.channels) ? { ...old, channels: removeChannelFromList(old.channels, C) } : old,
    );
    void navigate(next, { replace: true });
    w.refetchChannels();
  }, [C, cache, navigate, w, memory]);

  const serverCommands = useQuery({
    queryKey: SERVER_SLASH_COMMANDS_KEY,
    queryFn: () => services.serverSlashCommands(),
    staleTime: SERVER_SLASH_COMMANDS_FRESH_MS,
    retry: false,
    enabled: !sms,
  });

  const onServerSlash = async (name: string, args: string): Promise<string> => {
    const answer = await services.runServerSlash(C, name, args);
    if (answer.command === 'leave') leave();
    else refreshChannel();
    return answer.message;
  };

  // ---- the list's jump and the composer, the row actions

  const tools = usePaneListTools(timeline, w.myUserId, `/messaging/channel/${encodeURIComponent(C)}`, focus !== null && !threadOpen);
  const composer = usePaneComposer('channel', C, memory, timeline, tools);
  const shared = useSharedRowActions(timeline, markUnread);
  const messageDialogs = useMessageDialogs(slots, { kind: 'channel', channel });

  const openAskOrra = useCallback(
    (message: Message) => {
      const { quote: shown, body } = askOrraBody(channel, message, services.webAppOrigin?.());
      setAskOrra({ message, quote: shown, body, busy: false, error: null });
    },
    [channel, services],
  );

  const actions: MessageRowActions = {
    ...shared,
    ...messageDialogs.actions,
    onOpenThread: capabilityOn(channel, 'threads')
      ? (m) => void navigate(`/messaging/channel/${encodeURIComponent(C)}/thread/${encodeURIComponent(m.id)}`)
      : undefined,
    pinnedIds,
    onTogglePin: pinnedIds ? (m) => void pinStep(m.id, pinnedIds.has(m.id)) : undefined,
    onQuoteReply: sms ? undefined : composer.quoteReply,
    onSendToOrra: openAskOrra,
  };

  // ---- the mention prompt

  const candidates = useMemo(() => {
    if (archived || membersUnavailable || detail.data === undefined) return [];
    return findMentionedNonMembers(timeline.messages.slice(-MENTION_WINDOW), memberIds, (id) => w.nameFor(id));
  }, [archived, membersUnavailable, detail.data, timeline.messages, memberIds, w]);

  async function addMentioned(id: string, label: string) {
    setMemberAddNotice(null);
    const outcome = await runMemberAdd(() => services.channels.addMember(C, id));
    if (!isOpen(C)) return;
    setMemberAddNotice(addMemberOutcomeSentence(outcome.outcome, label) ?? null);
    if (outcome.confirmed) refreshChannel();
  }

  // ---- ask ORRA, archive

  async function sendToOrra() {
    const state = askOrra;
    if (!state || state.busy) return;
    setAskOrra({ ...state, busy: true, error: null });
    try {
      const answer = await services.dms.getOrCreate('orra');
      const conversation = answer?.conversation;
      const id = conversation?.id;
      if (typeof id !== 'string' || id === '') throw new Error('no conversation');
      rememberDmInCache(cache, conversation);
      await services.dms.sendMessage(id, state.body);
      setAskOrra(null);
      void navigate(`/messaging/dm/${encodeURIComponent(id)}`);
    } catch {
      setAskOrra((current) => (current ? { ...current, busy: false, error: T.ASK_ORRA_FAILED } : current));
    }
  }

  async function confirmArchive() {
    if (!archive || archive.busy) return;
    setArchive({ busy: true, error: null });
    try {
      const outcome = archiveOutcome(await services.channels.archive(C));
      if (!outcome.confirmed) {
        setArchive({ busy: false, error: outcome.sentence ?? null });
        return;
      }
      setArchive(null);
      w.refetchChannels();
      void navigate('/messaging');
    } catch (error) {
      setArchive({ busy: false, error: archiveFailureOutcome(error).sentence ?? null });
    }
  }

  const caps = useMemo(
    () => ({ reactions: capabilityOn(channel, 'reactions'), edit_delete: capabilityOn(channel, 'edit_delete') }),
    [channel],
  );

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
            onArchive={() => setArchive({ busy: false, error: null })}
            onEdit={() => setEditOpen(true)}
            pins={pinsOn ? pins : null}
            onUnpin={(id) => void pinStep(id, true)}
          />
          <ReadNoticeLine notice={readNotice} />
          {ChannelBookmarkBar ? <ChannelBookmarkBar channelId={C} /> : null}
          <PinStoreNotice writeError={pinNotice} claim={pinsOn ? readPinList(pins.data, pins.isError).status : 'held'} />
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
            unreadAfter={unreadAnchor}
            onViewedLatest={requestMark}
            emptyState={<EmptyChannelState channel={channel} onInvite={() => setPopover('members')} />}
          />
          {candidates.length > 0 ? (
            <div role="status" className="vw-mention-prompt">
              <span>{mentionPromptText(candidates)}</span>
              {candidates.map((c) => (
                <button key={c.id} type="button" className="vw-button vw-button--small" onClick={() => void addMentioned(c.id, c.label)}>
                  {T.MENTION_ADD_PREFIX + c.label}
                </button>
              ))}
            </div>
          ) : null}
          {memberAddNotice ? (
            <p role="alert" className="vw-error">
              {memberAddNotice}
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
              serverCommands={sms ? undefined : serverCommands.data}
              onServerSlash={sms ? undefined : onServerSlash}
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
            refreshChannel();
          }}
        />
      ) : null}
      {archive ? (
        <ConfirmDialog
          title={T.ARCHIVE_TITLE(name)}
          body={
            <p>
              {T.ARCHIVE_BODY_START}
              <strong>#{name}</strong>
              {T.ARCHIVE_BODY_END}
            </p>
          }
          confirmLabel={T.ARCHIVE_CONFIRM}
          destructive
          {...heldWhileBusy(archive, () => setArchive(null))}
          onConfirm={() => void confirmArchive()}
        />
      ) : null}
      {askOrra ? (
        <ConfirmDialog
          title={T.ASK_ORRA_TITLE}
          body={
            <>
              <p>
                {T.ASK_ORRA_BODY_START}
                <strong>{T.ASK_ORRA_BODY_BOLD}</strong>
                {T.ASK_ORRA_BODY_END}
              </p>
              <blockquote className="vw-quote-box">{askOrra.quote}</blockquote>
            </>
          }
          confirmLabel={T.ASK_ORRA_CONFIRM}
          {...heldWhileBusy(askOrra, () => setAskOrra(null))}
          onConfirm={() => void sendToOrra()}
        />
      ) : null}
    </ConversationCapabilitiesContext.Provider>
  );
}
