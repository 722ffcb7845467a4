// A thread beside its conversation: the root above its replies, the reply composer, follow, the
// read mark and the thread tools. `ChannelThreadPane` and `DmThreadPane` are one pane with the
// differences of the two kinds of conversation.
import { useQueryClient } from '@tanstack/react-query';
import { X } from 'lucide-react';
import { useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { applyAttachmentsUpdate, onAttachmentsUpdated } from '../../api/attachments';
import type { DraftScope } from '../../api/drafts';
import { CHANNELS_QUERY_KEY, DMS_QUERY_KEY, FOR_ME_QUERY_KEY, STAFF_THREADS_QUERY_KEY, threadFollowQueryKey } from '../../api/query-keys';
import type { Channel, DmConversation, Message } from '../../api/records';
import type { MemberStatus } from '../../api/workspace';
import type { RealtimeEvent } from '../../api/realtime-payload';
import { conversationPath } from '../../api/routes';
import { isRecord } from '../../api/wire';
import { MessageListSkeleton } from '../../kit/load-states';
import { PhoneBackButton } from '../../kit/phone-back-button';
import { useCustomEmoji } from '../../kit/custom-emoji-view';
import { Composer, type ComposerHandle } from '../../timeline/composer/composer';
import { useComposerServices } from '../../timeline/composer/composer-services';
import { DropOverlay, useDropTarget, useFileDrop, type AttachTarget } from '../../timeline/composer/file-drop';
import { GifServiceContext } from '../../timeline/composer/gif-service';
import {
  confirmDelete,
  confirmEdit,
  deletionReceipt,
  notifyThreadRead,
  onMessageDeleted,
  onMessageEdited,
  publishMessageDeleted,
  publishMessageEdited,
  tombstoneFromReceipt,
  type TimelineMessage,
} from '../../timeline/list-model';
import { MessageRow } from '../../timeline/message-row';
import { MessageTimeline, TypingLine } from '../../timeline/message-timeline';
import { applyReactionToMessage, decideReactionToggle, mergeRealtimeReaction, myReactionId, reactionNoteText, toggleReactionConfirmed } from '../../timeline/reactions';
import { newestConfirmedId, useReadMarker } from '../../timeline/read-marker';
import type { MessageRowActions } from '../../timeline/row-actions';
import { OTHER_REACTION_UNLISTED_TEXT, type ReactionNoteKind } from '../../timeline/texts';
import { channelThreadTimelineSource, dmThreadTimelineSource, type ThreadCallbacks } from '../../timeline/timeline-sources';
import { useMessageTimeline } from '../../timeline/use-message-timeline';

import { useMessageDialogs, type MessageDialogPlace, type MessageDialogSlots } from '../panes/message-dialogs';
import { messageBookmarkId, ThreadPinsPanel, useThreadPinTools, type ThreadPinTools } from '../pins';
import { CustomEmojiNote, MessageGoneNotice } from './notices';
import { rememberThreadDraft, threadDraftKey, threadDraftSeed } from './draft-memory';
import { useThreadScheduledReplies } from './scheduled-replies';
import { useThreadPaneServices } from './services';
import { ThreadCommandStrip } from './thread-command-strip';
import { ThreadFilesPanel } from './thread-files-panel';
import { ThreadFollowToggle } from './thread-follow-toggle';
import { ThreadSearchPanel } from './thread-search-panel';
import { CHANNEL_THREAD_TOOLS, DM_THREAD_TOOLS, SMS_THREAD_TOOLS, ThreadToolPanel, ThreadToolsBar, useThreadToolPanel, type ThreadToolId } from './thread-tools';
import * as T from './texts';
import './thread.css';

/** Who is looking, and how the rows name and mark people. */
export interface ThreadViewer {
  myUserId: string;
  myName: string;
  isAdmin: boolean;
  nameFor(userId: string): string;
  statusFor?: ((userId: string) => MemberStatus | undefined) | undefined;
}

/** The pin and bookmark row actions, each offered only once its list has loaded. */
function pinRowActions(tools: ThreadPinTools): Partial<MessageRowActions> {
  const actions: Partial<MessageRowActions> = {};
  if (tools.pinState.status === 'ready') {
    actions.pinnedIds = new Set(tools.pinState.pins.map((pin) => pin.message_id));
    actions.onTogglePin = (message) => void tools.togglePin(message.id);
  }
  if (tools.bookmarkState.status === 'ready') {
    actions.bookmarkedIds = new Set(
      tools.bookmarkState.bookmarks.flatMap((bookmark) => (bookmark.kind === 'message' && bookmark.message_id ? [bookmark.message_id] : [])),
    );
    actions.onToggleBookmark = (message) => void tools.toggleBookmark(message.id);
  }
  return actions;
}

export const isThreadReadConfirmed = (answer: unknown): boolean => isRecord(answer) && answer.ok === true;

export function replyCountOf(messages: readonly Message[], more: boolean): string | null {
  const count = messages.filter((m) => m.deleted !== true).length;
  return count === 0 && !more ? null : T.replyCountLabel(count, more);
}

interface ThreadPaneCoreProps {
  kind: 'channel' | 'dm';
  conversationId: string;
  rootId: string;
  focusId: string | null;
  label: string;
  subtitle: string;
  tools: readonly ThreadToolId[];
  sms: boolean;
  draftScope: DraftScope | null;
  alsoSendToChannel: string | null;
  allowBroadcast: boolean;
  allowEntityContext: boolean;
  viewer: ThreadViewer;
  /** A channel thread's pins and bookmarks; a direct message has none. */
  pinTools?: ThreadPinTools | undefined;
  /** Where a ticket or a decision is raised from the rows. */
  place: MessageDialogPlace;
  slots: MessageDialogSlots;
}

type RootCopy = { key: string; message: Message | null };

function useRootReactionToggle(
  kind: 'channel' | 'dm',
  myUserId: string,
  key: string,
  getRoot: () => Message | null,
  setRootMessage: (key: string, update: (message: Message) => Message) => void,
  setNote: (key: string, note: ReactionNoteKind | null) => void,
) {
  const services = useThreadPaneServices();
  const running = useRef(new Set<string>());
  return useCallback(
    (message: Message, emoji: string) => {
      const pair = `${message.id}\u0000${emoji}`;
      if (running.current.has(pair)) return setNote(key, 'wait');
      const root = getRoot() ?? message;
      const known = Array.isArray(root.reactions);
      const mine = known ? myReactionId(root, emoji) : undefined;
      const custom = services.timeline.customEmojiShortcodes();
      const builtin = services.timeline.builtinEmoji;
      const decision = decideReactionToggle(emoji, mine, known, custom, builtin);
      if (decision === 'wait') return setNote(key, 'wait');
      if (decision === 'refuse') return setNote(key, known ? 'refused' : 'unlisted');
      running.current.add(pair);
      setNote(key, 'saving');
      const request = { messageId: message.id, messageType: kind, emoji, userId: myUserId, mineId: mine, reactionsKnown: known, custom, builtin };
      void toggleReactionConfirmed(request, services.reactions).then((result) => {
        running.current.delete(pair);
        if (result.status !== 'added' && result.status !== 'removed') {
          setNote(key, result.status === 'unsaved' ? 'unsaved' : result.status === 'wait' ? 'wait' : 'refused');
          return;
        }
        let note: ReactionNoteKind | null = null;
        setRootMessage(key, (current) => {
          const applied = applyReactionToMessage(current, message.id, emoji, myUserId, result);
          note = applied.note;
          return applied.message;
        });
        setNote(key, note);
      });
    },
    [kind, myUserId, key, getRoot, setRootMessage, setNote, services],
  );
}

function ThreadPaneCore(props: ThreadPaneCoreProps) {
  const { kind, conversationId, rootId, focusId, viewer, sms, tools } = props;
  const services = useThreadPaneServices();
  const composerServices = useComposerServices();
  const gifs = useContext(GifServiceContext);
  const cache = useQueryClient();
  const navigate = useNavigate();
  const api = kind === 'channel' ? services.channels : services.dms;
  const backPath = conversationPath(kind, conversationId);
  const key = `${conversationId}:${rootId}`;
  const draftKey = threadDraftKey(kind, conversationId, rootId);
  const keyRef = useRef(key);
  keyRef.current = key;
  useCustomEmoji();

  // ---- state that belongs to one thread; a value tagged with another key reads as unset
  const [rootCopy, setRootCopy] = useState<RootCopy>({ key, message: null });
  const root = rootCopy.key === key ? rootCopy.message : null;
  const rootRef = useRef<Message | null>(root);
  rootRef.current = root;
  const [noteState, setNoteState] = useState<{ key: string; note: ReactionNoteKind | null }>({ key, note: null });
  const reactionNote = noteState.key === key ? noteState.note : null;
  const [unlisted, setUnlisted] = useState<string | null>(null);
  const [readNotice, setReadNotice] = useState<string | null>(null);
  const [draft, setDraft] = useState<{ key: string; text: string }>({ key, text: '' });
  const draftText = draft.key === key ? draft.text : '';
  const [dismissedTarget, setDismissedTarget] = useState<string | null>(null);

  useEffect(() => {
    setReadNotice(null);
    setUnlisted(null);
  }, [key]);

  const setRootMessage = useCallback((forKey: string, update: (message: Message) => Message) => {
    setRootCopy((copy) => (copy.key === forKey && copy.message ? { key: forKey, message: update(copy.message) } : copy));
  }, []);
  const setNote = useCallback((forKey: string, note: ReactionNoteKind | null) => setNoteState({ key: forKey, note }), []);

  // ---- the timeline, its root and its reaction events
  const handlers = useRef<ThreadCallbacks & { forKey?: string }>({});
  handlers.current = {
    onRoot: (message) => setRootCopy({ key, message }),
    onRootReaction: (event: RealtimeEvent) => {
      const payload = isRecord(event.payload) ? event.payload : {};
      const current = rootRef.current;
      if (payload.message_id !== rootId || !current || current.id !== rootId) return;
      const merged = mergeRealtimeReaction(current, event, viewer.myUserId);
      if (merged.kind === 'list-unknown') setUnlisted(key);
      else if (merged.message !== current) setRootCopy({ key, message: merged.message });
    },
    onReplyReactionUnlisted: () => setUnlisted(key),
    onCatalogReactionNote: (note) => setNote(key, note),
  };
  const source = useMemo(() => {
    // Bound to its own thread: a late page of the previous thread never becomes this root.
    const callbacks = (): ThreadCallbacks => {
      const live = keyRef.current === `${conversationId}:${rootId}`;
      return live ? handlers.current : {};
    };
    return kind === 'channel'
      ? channelThreadTimelineSource(conversationId, rootId, callbacks, services.sources)
      : dmThreadTimelineSource(conversationId, rootId, callbacks, services.sources);
  }, [kind, conversationId, rootId, services.sources]);
  const timeline = useMessageTimeline(key, viewer.myUserId, viewer.myName, source, null, services.timeline);

  // ---- the root copy follows confirmed edits, deletes and attachment updates anywhere in the page
  useEffect(() => {
    const offEdit = onMessageEdited((edited) => {
      if (edited.id === rootId) setRootMessage(key, (current) => ({ ...current, ...edited }));
    });
    const offDelete = onMessageDeleted((deletion) => {
      if (deletion.id === rootId) setRootMessage(key, (current) => tombstoneFromReceipt(current, deletion.receipt));
    });
    const offFiles = onAttachmentsUpdated((messageId, updater, pending) => {
      if (messageId === rootId) setRootMessage(key, (current) => applyAttachmentsUpdate(current, messageId, updater, pending));
    });
    return () => {
      offEdit();
      offDelete();
      offFiles();
    };
  }, [key, rootId, setRootMessage]);

  // ---- the read mark
  const requestMark = useReadMarker({
    enabled: !timeline.loading && timeline.loadError === null,
    scopeKey: key,
    newestKey: newestConfirmedId(timeline.messages),
    doc: services.doc,
    win: services.win,
    mark: async () => {
      const markedKey = key;
      let answer: unknown;
      try {
        answer = await api.markThreadRead(conversationId, rootId);
      } catch {
        if (keyRef.current === markedKey) setReadNotice(T.THREAD_READ_FAILED_TEXT);
        return false;
      }
      if (keyRef.current !== markedKey) return false;
      if (!isThreadReadConfirmed(answer)) {
        setReadNotice(T.THREAD_READ_FAILED_TEXT);
        return false;
      }
      setReadNotice(null);
      notifyThreadRead(rootId);
      void cache.invalidateQueries({ queryKey: kind === 'channel' ? CHANNELS_QUERY_KEY : DMS_QUERY_KEY });
      void cache.invalidateQueries({ queryKey: STAFF_THREADS_QUERY_KEY });
      void cache.invalidateQueries({ queryKey: FOR_ME_QUERY_KEY });
      return true;
    },
  });

  // ---- Escape closes the thread; a tool panel keeps its own Escape
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      void navigate(backPath);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigate, backPath]);

  // ---- composer, drops and tools
  const commandRef = useRef<ComposerHandle | null>(null);
  const attachRef = useRef<AttachTarget | null>(null);
  const getAttachTarget = useCallback(() => attachRef.current, []);
  const { dropProps, dragging } = useFileDrop(getAttachTarget);
  useDropTarget(getAttachTarget, 0, composerServices.drops);
  const seed = useMemo(() => threadDraftSeed(draftKey), [draftKey]);

  const replyIds = useMemo(() => timeline.messages.map((m) => m.id), [timeline.messages]);
  const pinTools = props.pinTools;
  const pins = useMemo(() => (pinTools ? pinRowActions(pinTools) : null), [pinTools]);
  const [filesFailed, setFilesFailed] = useState(false);
  // A pin or bookmark failure opens the panel, where its sentence stands.
  const pinFailed = pinTools !== undefined && (pinTools.pinError !== null || pinTools.bookmarkError !== null);
  const panel = useThreadToolPanel(draftKey, pinFailed ? 'pins' : null);

  const scheduled = useThreadScheduledReplies({ kind, conversationId, rootId, sms }, timeline.send, commandRef, {
    api: services.scheduled,
    searchGifs: gifs.searchGifs,
    now: services.now,
  });

  const saved = services.useSaved();
  const messageDialogs = useMessageDialogs(props.slots, props.place);
  const shared: Partial<MessageRowActions> = {
    ...(saved ? { savedIds: saved.savedIds, onToggleSaved: saved.onToggleSaved } : {}),
    ...(pins ?? {}),
    ...messageDialogs.actions,
  };
  const onRootReaction = useRootReactionToggle(kind, viewer.myUserId, key, () => rootRef.current, setRootMessage, setNote);
  const rootActions: MessageRowActions = {
    ...shared,
    onToggleReaction: onRootReaction,
    onEdit: async (message, body, mentions) => {
      const answer = await api.editMessage(conversationId, message.id, body, mentions);
      publishMessageEdited(confirmEdit(answer?.message, { id: message.id, body }));
    },
    onDelete: async (message) => {
      const receipt = confirmDelete(await api.deleteMessage(conversationId, message.id), message.id);
      publishMessageDeleted(deletionReceipt(message, receipt));
    },
  };
  const replyActions: MessageRowActions = {
    ...shared,
    onToggleReaction: timeline.toggleReaction,
    onEdit: (message, body, mentions) => timeline.edit(message, body, mentions),
    onDelete: (message) => timeline.remove(message),
  };

  // ---- what the list shows
  const targetGone =
    focusId !== null &&
    focusId !== rootId &&
    dismissedTarget !== `${key}:${focusId}` &&
    !timeline.loading &&
    timeline.loadError === null &&
    !timeline.messages.some((m) => m.id === focusId);
  const count = replyCountOf(timeline.messages, timeline.hasMore);
  const rootRow = root ? (
    <div className="thread-root">
      <MessageRow
        msg={root as TimelineMessage}
        groupStart
        myUserId={viewer.myUserId}
        isAdmin={viewer.isAdmin}
        mentionsMe={false}
        actions={rootActions}
        inThread
        nameFor={viewer.nameFor}
        statusFor={viewer.statusFor}
      />
      {timeline.loadError !== null ? (
        <p role="alert" className="thread-tool-error">
          {T.REPLIES_FAILED_TEXT}
        </p>
      ) : count !== null ? (
        <p className="thread-count">{count}</p>
      ) : null}
    </div>
  ) : null;

  let list: ReactNode;
  if (!root && timeline.loading) list = <MessageListSkeleton />;
  else if (root && timeline.loadError !== null) list = <div className="tl-timeline">{rootRow}</div>;
  else {
    list = (
      <MessageTimeline
        {...timeline}
        onLoadMore={timeline.loadMore}
        onLoadNewer={timeline.loadNewer}
        myUserId={viewer.myUserId}
        isAdmin={viewer.isAdmin}
        nameFor={viewer.nameFor}
        statusFor={viewer.statusFor}
        actions={replyActions}
        inThread
        onViewedLatest={requestMark}
        leading={rootRow}
        emptyState={<p className="thread-empty">{T.NO_REPLIES_TEXT}</p>}
      />
    );
  }

  const showComposer = !(timeline.loading && !root);
  const noteAlert = reactionNote === 'unsaved' || reactionNote === 'unlisted' || reactionNote === 'refused';

  return (
    <>
      <section className="thread-pane" aria-label={props.label} data-thread-pane="" {...dropProps}>
        <DropOverlay show={dragging} />
        <header className="thread-pane__header">
          <PhoneBackButton to={backPath} label={T.BACK_TO_CONVERSATION_LABEL} />
          <div className="thread-pane__title">
            <h2>{T.THREAD_TITLE}</h2>
            <p>{props.subtitle}</p>
          </div>
          <ThreadFollowToggle
            key={key}
            queryKey={threadFollowQueryKey(kind, conversationId, rootId)}
            load={() => api.getThreadFollow(conversationId, rootId)}
            save={(following) => api.setThreadFollow(conversationId, rootId, following)}
          />
          <button type="button" className="thread-pane__close" title={T.CLOSE_THREAD_TITLE} aria-label={T.CLOSE_THREAD_LABEL} onClick={() => void navigate(backPath)}>
            <X size={16} aria-hidden="true" />
          </button>
        </header>
        {reactionNote !== null ? (
          <p role={noteAlert ? 'alert' : 'status'} className={noteAlert ? 'thread-tool-error' : 'thread-tool-note'}>
            {reactionNoteText(reactionNote)}
          </p>
        ) : null}
        {targetGone ? <MessageGoneNotice onDismiss={() => setDismissedTarget(`${key}:${focusId}`)} /> : null}
        {readNotice !== null ? (
          <p role="alert" className="thread-tool-error">
            {readNotice}
          </p>
        ) : null}
        <CustomEmojiNote draft={draftText} place="thread" />
        {unlisted === key ? (
          <p role="alert" className="thread-tool-error">
            {OTHER_REACTION_UNLISTED_TEXT}
          </p>
        ) : null}
        <div className="thread-pane__list">{list}</div>
        <ThreadToolPanel id="search" open={panel.open} onClose={panel.close} label={T.TOOL_SEARCH_LABEL}>
          <ThreadSearchPanel scope={key} search={(query, signal) => api.searchThread(conversationId, rootId, query, signal)} autoFocus />
        </ThreadToolPanel>
        <ThreadToolPanel id="files" open={panel.open} onClose={panel.close} label={T.TOOL_FILES_LABEL} keepMounted>
          <ThreadFilesPanel
            scope={kind}
            conversationId={conversationId}
            rootId={rootId}
            myUserId={viewer.myUserId}
            api={api}
            onLoadFailed={setFilesFailed}
            saveBlob={services.saveBlob}
          />
        </ThreadToolPanel>
        {pinTools ? (
          <ThreadToolPanel id="pins" open={panel.open} onClose={panel.close} label={T.TOOL_PINS_LABEL}>
            <ThreadPinsPanel
              pinState={pinTools.pinState}
              rootId={rootId}
              replyIds={replyIds}
              pinError={pinTools.pinError}
              bookmarkState={pinTools.bookmarkState}
              rootBookmarked={pinTools.bookmarkState.status === 'ready' && messageBookmarkId(pinTools.bookmarkState.bookmarks, rootId) !== null}
              bookmarkError={pinTools.bookmarkError}
              onToggleRoot={() => void pinTools.toggleBookmark(rootId)}
              onUnpin={(messageId) => void pinTools.togglePin(messageId)}
              onRetryPins={pinTools.retryPins}
            />
          </ThreadToolPanel>
        ) : null}
        <ThreadCommandStrip
          draft={draftText}
          sms={sms}
          scheduleOpen={panel.open === 'schedule'}
          list={scheduled.list}
          readOnce={scheduled.readOnce}
          error={scheduled.error}
          now={services.now}
          onRun={() => void scheduled.runSlash()}
          onSchedule={(time) => void scheduled.scheduleLocal(time)}
          onCancel={(id) => void scheduled.cancel(id)}
          onInsert={scheduled.insert}
        />
        <ThreadToolsBar
          available={pinTools ? tools : tools.filter((id) => id !== 'pins')}
          open={panel.open}
          onToggle={panel.toggle}
          failed={{ files: filesFailed, pins: pinTools?.pinState.status === 'failed' }}
        />
        <TypingLine typingNames={timeline.typingNames} orraTyping={timeline.orraTyping} />
        {showComposer ? (
          <Composer
            key={key}
            queueScope={draftKey}
            draftScope={props.draftScope}
            seed={seed}
            placeholder={T.REPLY_PLACEHOLDER}
            onSend={timeline.send}
            onTyping={() => api.typing(conversationId, rootId)}
            onDraftChange={(text) => {
              rememberThreadDraft(draftKey, text);
              setDraft({ key, text });
            }}
            compact
            autoFocus
            finishWhenPosted
            threadCommands
            onScheduleSlash={(request) =>
              scheduled.scheduleAt(request.body, request.scheduledFor, request.mentions, request.ecosystemTags, request.broadcastToChannel)
            }
            smsChannel={null}
            alsoSendToChannel={props.alsoSendToChannel}
            allowBroadcast={props.allowBroadcast}
            allowEntityContext={props.allowEntityContext}
            commandRef={commandRef}
            attachRef={attachRef}
          />
        ) : null}
      </section>
      {messageDialogs.dialogs}
    </>
  );
}

export interface ChannelThreadPaneProps {
  channel: Channel;
  rootId: string;
  focusId?: string | null | undefined;
  viewer: ThreadViewer;
  /** The dialogs the rows open ("Create PSA ticket", "Log as decision"); none offered without them. */
  slots?: MessageDialogSlots | undefined;
}

const NO_SLOTS: MessageDialogSlots = {};

export function ChannelThreadPane({ channel, rootId, focusId, viewer, slots = NO_SLOTS }: ChannelThreadPaneProps) {
  const sms = channel.auto_source === 'voice_sms';
  const name = channel.name ?? channel.id;
  const pinTools = useThreadPinTools(channel.id, rootId);
  return (
    <ThreadPaneCore
      kind="channel"
      conversationId={channel.id}
      rootId={rootId}
      focusId={focusId ?? null}
      label={`${T.CHANNEL_THREAD_LABEL_PREFIX}${name}`}
      subtitle={`#${name}`}
      tools={sms ? SMS_THREAD_TOOLS : CHANNEL_THREAD_TOOLS}
      sms={sms}
      draftScope={sms ? null : { type: 'channel', id: channel.id, rootId }}
      alsoSendToChannel={sms ? null : name}
      allowBroadcast={!sms}
      allowEntityContext={!sms}
      viewer={viewer}
      pinTools={pinTools}
      place={{ kind: 'channel', channel }}
      slots={slots}
    />
  );
}

export interface DmThreadPaneProps {
  dm: DmConversation;
  rootId: string;
  label: string;
  focusId?: string | null | undefined;
  viewer: ThreadViewer;
  slots?: MessageDialogSlots | undefined;
}

export function DmThreadPane({ dm, rootId, label, focusId, viewer, slots = NO_SLOTS }: DmThreadPaneProps) {
  return (
    <ThreadPaneCore
      kind="dm"
      conversationId={dm.id}
      rootId={rootId}
      focusId={focusId ?? null}
      label={`${T.DM_THREAD_LABEL_PREFIX}${label}`}
      subtitle={label}
      tools={DM_THREAD_TOOLS}
      sms={false}
      draftScope={{ type: 'dm', id: dm.id, rootId }}
      alsoSendToChannel={null}
      allowBroadcast={false}
      allowEntityContext={false}
      viewer={viewer}
      place={{ kind: 'dm', dmId: dm.id, label }}
      slots={slots}
    />
  );
}
