// A thread beside its conversation: the root above its replies, the reply composer, follow, the
// read mark and the thread tools. `ChannelThreadPane` and `DmThreadPane` are one pane with the
// differences of the two kinds of conversation.
import { useCallback, useContext, useMemo, useRef, useState } from 'react';
import type { DraftScope } from '../../api/drafts';
import { threadFollowQueryKey } from '../../api/query-keys';
import type { Channel, DmConversation } from '../../api/records';
import { conversationPath } from '../../api/routes';
import { useCustomEmoji } from '../../kit/custom-emoji-view';
import { Composer, type ComposerHandle } from '../../timeline/composer/composer';
import { useComposerServices } from '../../timeline/composer/composer-services';
import { DropOverlay, useDropTarget, useFileDrop, type AttachTarget } from '../../timeline/composer/file-drop';
import { GifServiceContext } from '../../timeline/composer/gif-service';
import { TypingLine } from '../../timeline/list/message-timeline';
import type { MessageDialogPlace, MessageDialogSlots } from '../panes/message-dialogs';
import { useThreadPinTools, type ThreadPinTools } from '../pins';
import { rememberThreadDraft, threadDraftKey, threadDraftSeed } from './draft-memory';
import { useThreadScheduledReplies } from './scheduled-replies';
import { useThreadPaneServices } from './services';
import { ThreadCommandStrip } from './thread-command-strip';
import { ThreadPaneHeader, ThreadPaneNotices, useCloseOnEscape } from './thread-pane-top';
import { ThreadReplyList, type ThreadViewer } from './thread-reply-list';
import { ThreadToolPanels } from './thread-tool-panels';
import { CHANNEL_THREAD_TOOLS, DM_THREAD_TOOLS, SMS_THREAD_TOOLS, ThreadToolsBar, useThreadToolPanel, type ThreadToolId } from './thread-tools';
import { useThreadReadMark } from './use-thread-read-mark';
import { useThreadRoot } from './use-thread-root';
import { useThreadRowActions } from './use-thread-row-actions';
import * as T from './texts';
import './thread.css';

export type { ThreadViewer } from './thread-reply-list';

/**
 * Both exported panes reduce to this one set of props. SMS channels and direct messages differ
 * only in the values passed here, not in separate branches for each kind of pane.
 */
interface ThreadPaneCoreProps {
  kind: 'channel' | 'dm';
  conversationId: string;
  rootId: string;
  /**
   * The outer panes turn an omitted focus into null, so the core handles one empty value instead
   * of two.
   */
  focusId: string | null;
  label: string;
  subtitle: string;
  /**
   * The tools this kind of conversation may offer. The toolbar still drops 'pins' from the list
   * when no `pinTools` come with it.
   */
  tools: readonly ThreadToolId[];
  sms: boolean;
  /**
   * Null for an SMS thread. Otherwise it names the conversation and the root together, so a reply
   * draft is scoped to its thread rather than to the whole conversation.
   */
  draftScope: DraftScope | null;
  /**
   * The channel name handed to the composer for sending a reply to the channel as well; null for
   * SMS channels and direct messages.
   */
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

/**
 * Joins the hooks of one thread and passes their results down. `useThreadRoot` yields the thread
 * key, the root and the reply timeline; the read mark, scheduling and row actions all build on
 * that timeline. Typed text travels from the composer through `onDraftChange` to the notices and
 * the command strip, and commands run in the strip reach the composer through `commandRef`.
 */
function ThreadPaneCore(props: ThreadPaneCoreProps) {
  const { kind, conversationId, rootId, focusId, viewer, sms, tools, pinTools } = props;
  const services = useThreadPaneServices();
  const composerServices = useComposerServices();
  const gifs = useContext(GifServiceContext);
  // Follow, typing, search and files all go through this one choice, so the code below needs no
  // further test of the kind for them.
  const api = kind === 'channel' ? services.channels : services.dms;
  const backPath = conversationPath(kind, conversationId);
  // Names the thread in the draft memory and also scopes the composer's queue and the open tool
  // panel. It has to change with the thread, or text and panels would carry over to the next one.
  const draftKey = threadDraftKey(kind, conversationId, rootId);
  useCustomEmoji();

  const thread = useThreadRoot({ kind, conversationId, rootId, myUserId: viewer.myUserId, myName: viewer.myName });
  const { key, root, timeline } = thread;
  // The text is stored with the thread key it was typed under. After a switch from thread A to B
  // the stored key is still A, so `draftText` reads as '' in that very render, with no effect
  // needed to clear it and no moment in which B shows notices about A's text.
  const [draft, setDraft] = useState<{ key: string; text: string }>({ key, text: '' });
  const draftText = draft.key === key ? draft.text : '';
  // `requestMark` goes to the reply list as `onViewedLatest`, so a read mark is asked for when the
  // list reports that the newest reply was viewed. `readNotice` is shown with the other notices
  // above the list.
  const { requestMark, readNotice } = useThreadReadMark({ kind, conversationId, rootId, key, keyRef: thread.keyRef, timeline });
  const close = useCloseOnEscape(backPath);

  // ---- composer, drops and tools
  const commandRef = useRef<ComposerHandle | null>(null);
  // Starts as null and is handed to the composer to fill. While the composer is not rendered there
  // may be no target, so users of the getter must accept null.
  const attachRef = useRef<AttachTarget | null>(null);
  // Reads the ref at the time of the drop and keeps one identity across renders. Passing
  // `attachRef.current` itself would fix whatever value it had during render, which is null on the
  // first one.
  const getAttachTarget = useCallback(() => attachRef.current, []);
  const { dropProps, dragging } = useFileDrop(getAttachTarget);
  useDropTarget(getAttachTarget, 0, composerServices.drops);
  // Memoised because each call to `threadDraftSeed` can hand out a fresh seed. Calling it on every
  // render would give the composer a new seed after each keystroke, since typing re-renders this
  // pane.
  const seed = useMemo(() => threadDraftSeed(draftKey), [draftKey]);

  // Set by the files panel through `ThreadToolPanels` and read by the toolbar, which marks the
  // files tool as failed even while its panel is closed.
  const [filesFailed, setFilesFailed] = useState(false);
  // A pin or bookmark failure opens the panel, where its sentence stands.
  const pinFailed = pinTools !== undefined && (pinTools.pinError !== null || pinTools.bookmarkError !== null);
  // The second argument asks for the pins panel while a pin or bookmark error stands and is null
  // otherwise. Without `pinTools` it stays null, so a direct message is never sent to a panel it
  // lacks.
  const panel = useThreadToolPanel(draftKey, pinFailed ? 'pins' : null);

  // Takes the timeline's own `send` and the composer handle, so slash commands and insertions act
  // on the same composer and the same reply list as ordinary typing.
  const scheduled = useThreadScheduledReplies({ kind, conversationId, rootId, sms }, timeline.send, commandRef, {
    api: services.scheduled,
    searchGifs: gifs.searchGifs,
    now: services.now,
  });
  // Gives separate actions for the root and for the replies, plus the dialogs those actions open.
  // The dialogs are rendered after the section, outside the element that carries the drop
  // handlers.
  const rows = useThreadRowActions({ kind, conversationId, pinTools, place: props.place, slots: props.slots, timeline, onRootReaction: thread.onRootReaction });
  // Hidden only while loading with no root yet. Once the root is known, a later load leaves the
  // composer in place, so text being typed and the focus are not lost; a load that ends without a
  // root shows it too.
  const showComposer = !(timeline.loading && !root);

  return (
    <>
      <section className="thread-pane" aria-label={props.label} data-thread-pane="" {...dropProps}>
        <DropOverlay show={dragging} />
        <ThreadPaneHeader
          backPath={backPath}
          subtitle={props.subtitle}
          threadKey={key}
          follow={{
            queryKey: threadFollowQueryKey(kind, conversationId, rootId),
            // Both follow calls close over this render's ids, which are the same ids the query key
            // is built from, so the cached answer and the saved value belong to one thread.
            load: () => api.getThreadFollow(conversationId, rootId),
            save: (following) => api.setThreadFollow(conversationId, rootId, following),
          }}
          onClose={close}
        />
        <ThreadPaneNotices
          threadKey={key}
          rootId={rootId}
          focusId={focusId}
          timeline={timeline}
          reactionNote={thread.reactionNote}
          readNotice={readNotice}
          draft={draftText}
          unlistedShown={thread.unlistedShown}
        />
        <ThreadReplyList root={root} timeline={timeline} viewer={viewer} rootActions={rows.rootActions} replyActions={rows.replyActions} onViewedLatest={requestMark} />
        <ThreadToolPanels
          panel={panel}
          kind={kind}
          conversationId={conversationId}
          rootId={rootId}
          threadKey={key}
          myUserId={viewer.myUserId}
          api={api}
          saveBlob={services.saveBlob}
          onFilesFailed={setFilesFailed}
          pinTools={pinTools}
          replies={timeline.messages}
        />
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
              // Two stores for two uses: the draft memory provides the seed when the thread is
              // opened again, while the state drives the notices and the command strip now. The
              // composer is keyed by thread, so a switch mounts a new one that starts from its own
              // seed.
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
      {rows.dialogs}
    </>
  );
}

/**
 * The channel record supplies the id, the name and the SMS test, so callers give no label of their
 * own.
 */
export interface ChannelThreadPaneProps {
  channel: Channel;
  rootId: string;
  focusId?: string | null | undefined;
  viewer: ThreadViewer;
  /** The dialogs the rows open ("Create PSA ticket", "Log as decision"); none offered without them. */
  slots?: MessageDialogSlots | undefined;
}

/**
 * One shared object, so a caller that passes no slots gives the same reference on every render. A
 * `{}` written as the parameter default would be a new object each time.
 */
const NO_SLOTS: MessageDialogSlots = {};

/**
 * Chooses the channel variant of the core's props and loads the pin tools, which a direct message
 * does without.
 */
export function ChannelThreadPane({ channel, rootId, focusId, viewer, slots = NO_SLOTS }: ChannelThreadPaneProps) {
  // An SMS channel gets its own tool list and loses the draft scope, the copy to the channel,
  // broadcasts and entity context. All five follow from this one flag and should change together.
  const sms = channel.auto_source === 'voice_sms';
  // Falls back to the id for a null or undefined name only; an empty name is kept as it is.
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

/**
 * Passes no `pinTools`, which removes the pins tool and its panel. The label comes from the caller
 * because nothing here derives a title from the conversation record.
 */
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
