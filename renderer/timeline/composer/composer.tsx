// The message editor of every conversation: a plain text box in the message text format, with the
// quote bar, mentions, entity tags, files, the outbox of its conversation and a toolbar. It hands a
// finished message to the pane's `onSend` and never loses what was typed on the way. Each behaviour
// keeps its state and rules in a hook of its own; the component composes them and draws.
import { useRef, type MutableRefObject } from 'react';
import type { DraftScope } from '../../api/drafts';
import type { Channel } from '../../api/records';
import { AnchoredPopover, EmojiPicker } from '../../kit';
import { QueuedActionsList } from '../../kit/outbox-components';
import { ComposerFooter, NotInChannelNote, QuoteBar, SlashChoices, SmsLine, StagedFiles, TagChips } from './composer-parts';
import { useComposerPeople, useComposerServices } from './composer-services';
import { ComposerToolbar } from './composer-toolbar';
import type { AttachTarget } from './file-drop';
import { GifPicker } from './gif-picker';
import { useGifService, useGifServiceHandle } from './gif-service';
import { LINK_KEY_ATTRIBUTE } from './link-key';
import { MentionList } from './mention-list';
import type { ScheduleRequest } from './schedule-rules';
import { ScheduleSendPopover } from './schedule-popover';
import { queuedSendItems, type ComposerOnSend } from './send-road';
import { suggestRootSlashCommands, suggestServerSlashCommands, type ServerSlashCommand } from './slash-commands';
import * as T from './texts';
import { useComposerHandle, type ComposerHandle } from './use-composer-handle';
import { useComposerKeyboard } from './use-composer-keyboard';
import { useComposerPanels } from './use-composer-panels';
import { cutToLimit, useComposerText } from './use-composer-text';
import { useFileStaging } from './use-file-staging';
import { useMentionList } from './use-mention-list';
import { useScheduleSend } from './use-schedule-send';
import { useSendRoad } from './use-send-road';
import { useTypingPing } from './use-typing-ping';
import './composer.css';

export { COMPOSER_COUNTER_FROM } from './composer-parts';
export { TYPING_PING_GAP_MS } from './use-typing-ping';
export type { ComposerHandle } from './use-composer-handle';
export type { ComposerFileEntry } from './use-file-staging';

/**
 * The message being answered. Its author and snippet are drawn in the quote bar, its id goes to
 * the text hook, and the whole object goes to the send road.
 */
export interface ComposerQuote {
  id: string;
  authorName: string;
  snippet: string;
}

export interface ComposerProps {
  /**
   * Doubles as the text box's accessible name and, when `queueScope` is left out, as the outbox
   * scope. Two composers with the same placeholder and no scope of their own therefore share one
   * list of queued sends.
   */
  placeholder?: string | undefined;
  queueScope?: string | undefined;
  onSend: ComposerOnSend;
  onTyping?: (() => void) | undefined;
  disabled?: boolean | undefined;
  /**
   * A channel here turns on SMS mode: the contact and inbox numbers are shown, while scheduling,
   * slash choices and the outbox list disappear.
   */
  smsChannel?: Channel | null | undefined;
  compact?: boolean | undefined;
  includeOrraMention?: boolean | undefined;
  noAttach?: boolean | undefined;
  autoFocus?: boolean | undefined;
  allowEntityContext?: boolean | undefined;
  /**
   * A string, even an empty one, shows the "also send" switch with that name; null and undefined
   * both hide it.
   */
  alsoSendToChannel?: string | null | undefined;
  /**
   * Follows `allowEntityContext` when left out. With `allowEntityContext` true and this unset,
   * broadcasts are offered; an explicit false still turns them off.
   */
  allowBroadcast?: boolean | undefined;
  onDraftChange?: ((text: string) => void) | undefined;
  /**
   * Puts the finish markers on the root element and moves the send error from the footer to an
   * alert at the top, so the error is never drawn twice.
   */
  finishWhenPosted?: boolean | undefined;
  commandRef?: MutableRefObject<ComposerHandle | null> | undefined;
  seed?: { token: string | number; body: string } | null | undefined;
  visibleTo?: string | null | undefined;
  onEditLast?: (() => void) | undefined;
  attachRef?: MutableRefObject<AttachTarget | null> | undefined;
  draftScope?: DraftScope | null | undefined;
  quote?: ComposerQuote | null | undefined;
  onClearQuote?: (() => void) | undefined;
  /** Schedules from the popover; without it there is no "Schedule send". */
  onScheduleSend?: ((request: ScheduleRequest) => Promise<unknown>) | undefined;
  /** A thread's composer: every client command, and an unknown name is refused. */
  threadCommands?: boolean | undefined;
  /** A conversation's own composer: the root client commands and the server's, offered as choices. */
  rootCommands?: boolean | undefined;
  /**
   * Offered as choices only together with `rootCommands` and outside SMS mode; undefined counts as
   * an empty list.
   */
  serverCommands?: readonly ServerSlashCommand[] | undefined;
  /** Runs a server command and answers the sentence to show. */
  onServerSlash?: ((name: string, args: string) => Promise<string>) | undefined;
  /** Schedules a /remind. */
  onScheduleSlash?: ((request: ScheduleRequest) => Promise<unknown>) | undefined;
}
const FINISH_MARKERS = {
  'data-accept': 'false',
  'data-quality-accept': 'false',
  'data-billing': 'off',
  'data-soft-hide': 'off',
  'data-accept-hold': 'hold',
} as const;

/**
 * Text, picks and staged files are three separate states. Each render gathers them into the draft
 * that both the send road and the scheduler receive, and those two empty the states again through
 * the callbacks passed to them. The hooks depend on each other's results, so their order matters:
 * `road` needs `picks`, `staging` and `panels`, and `schedule` needs `road`.
 */
export function Composer(props: ComposerProps) {
  const {
    placeholder = '',
    onSend,
    onTyping,
    disabled = false,
    smsChannel,
    compact = false,
    includeOrraMention = true,
    noAttach = false,
    autoFocus = false,
    allowEntityContext = false,
    alsoSendToChannel,
    allowBroadcast = allowEntityContext,
    finishWhenPosted = false,
    visibleTo,
    quote,
    onClearQuote,
    onScheduleSend,
    rootCommands,
    serverCommands,
  } = props;
  const services = useComposerServices();
  const people = useComposerPeople();
  const online = services.useOnline();
  // Being a const over a destructured const, this also narrows `smsChannel` for TypeScript, which
  // is why the JSX can read its numbers after testing `smsMode` alone.
  const smsMode = smsChannel !== null && smsChannel !== undefined;
  // An empty `queueScope` is kept as it is, since only null or undefined falls back to the
  // placeholder. The queue is read and the road is set up with this same value; if they differed,
  // a queued message would not show under the composer that sent it.
  const scope = props.queueScope ?? placeholder;
  // Read in SMS mode too, because a hook cannot be called conditionally; the outbox list is then
  // simply given no items.
  const queued = services.useQueuedSends(scope);
  const gifState = useGifService();
  const gifService = useGifServiceHandle();
  // Shared by the toolbar, which receives it for its button, and the emoji popover, which is
  // anchored to it.
  const emojiButton = useRef<HTMLButtonElement>(null);

  const text = useComposerText({
    drafts: services.drafts,
    draftScope: props.draftScope,
    seed: props.seed,
    onDraftChange: props.onDraftChange,
    autoFocus,
    quoteId: quote?.id ?? null,
    // `road` is declared further down, so this callback may run only after the render has got past
    // that declaration, for instance from an effect. Calling it while `useComposerText` itself is
    // running would throw a ReferenceError.
    onSeeded: () => road.setSendError(null),
  });
  const { setText, focusBox } = text;
  const picks = useMentionList(text);
  const staging = useFileStaging({ disabled, smsMode, noAttach, attachRef: props.attachRef, now: services.now });
  const panels = useComposerPanels();
  // Called from `onChange` alone. Text put in by an emoji or a slash choice goes straight to
  // `setText` and sends no typing ping.
  const ping = useTypingPing(onTyping, services.now);

  // Empties everything that made up the sent draft, tags and files included. The files go through
  // `clearValid`, the counterpart of the `validFiles` that the road was given.
  const clearSent = (): void => {
    setText('');
    picks.setMentions([]);
    picks.setTags([]);
    staging.clearValid();
    picks.resetList();
  };
  // The draft is a snapshot of this render, so a change made by a handler reaches the road with
  // the next render. The whole of `props` is passed as `commands` because the command flags, the
  // server's list and the slash callbacks all live there.
  const road = useSendRoad({
    onSend,
    online,
    smsMode,
    scope,
    disabled,
    finishWhenPosted,
    alsoSendToChannel,
    quote,
    onClearQuote,
    commands: props,
    services,
    gifs: gifService,
    draft: { text: text.text, mentions: picks.mentions, tags: picks.tags, validFiles: staging.validFiles },
    clearSent,
    // Unlike `clearSent`, this leaves tags and staged files alone: running a command with two tags
    // attached empties the box but keeps both tags for the next message.
    clearAfterCommand: () => {
      setText('');
      picks.setMentions([]);
      picks.resetList();
    },
    focusBox,
    closeGifs: panels.closeGif,
  });
  const { busy, sendError } = road;
  // Shares the road's busy flag instead of keeping one of its own, so a schedule in progress also
  // makes the box read-only and the keyboard inert, just as a send does.
  const schedule = useScheduleSend({
    onScheduleSend,
    disabled,
    busy,
    setBusy: road.setBusy,
    text: text.text,
    mentions: picks.mentions,
    tags: picks.tags,
    validFiles: staging.validFiles,
    now: services.now,
    onScheduled: (note) => {
      setText('');
      picks.setMentions([]);
      picks.setTags([]);
      picks.resetList();
      panels.closeSchedule();
      // Survives the clearing above because `setText` does not pass through `onChange`, which is
      // where a note is wiped. It stays until the user next types or toggles the schedule panel.
      road.setNote(note);
      focusBox();
    },
  });
  const keyboard = useComposerKeyboard({
    text,
    inert: disabled || busy,
    smsMode,
    listOpen: picks.list.open,
    onEditLast: props.onEditLast,
    send: () => void road.send(),
  });
  useComposerHandle(props.commandRef, { text, picks, staging, road, alsoSendToChannel });

  // Handles what the user types or pastes as text. The value is cut first, and the box, the typing
  // ping and the mention list are all given the cut text, so none of them works on characters that
  // were dropped.
  const onChange = (value: string, caret: number): void => {
    const next = cutToLimit(value);
    // Has to be read before `setText`, so that it describes the box as it was before this change.
    const wasEmpty = text.textRef.current === '';
    setText(next);
    road.setNote(null);
    ping(next);
    // Only the first character of a new message clears the note: going from empty to "h" does,
    // going on to "hi" does not. Since a send empties the box, the note about that send stays
    // readable until the next message is begun.
    if (next !== '' && wasEmpty) road.clearNotInChannel();
    picks.followText(next, caret);
  };

  // Spaces alone do not count, but a single tag or valid file is enough without text. This gates
  // the toolbar's send button; the keyboard hook is handed `road.send` without it.
  const hasSomething = text.text.trim() !== '' || picks.tags.length > 0 || staging.validFiles.length > 0;
  // Checked for the popover as well as its button, so a popover that was open is no longer drawn
  // once the composer turns to SMS.
  const canSchedule = onScheduleSend !== undefined && !smsMode;
  // Client commands come before the server's, and `source` keeps two commands of the same name
  // apart.
  const slashChoices =
    rootCommands && !smsMode
      ? [
          ...suggestRootSlashCommands(text.text).map((c) => ({ ...c, source: 'client' })),
          ...suggestServerSlashCommands(text.text, serverCommands ?? []).map((c) => ({ ...c, source: 'server' })),
        ]
      : [];

  return (
    <div
      className={['composer', compact ? 'composer--compact' : '', staging.dragOver ? 'composer--drag' : ''].filter(Boolean).join(' ')}
      data-testid="composer"
      {...(finishWhenPosted ? FINISH_MARKERS : {})}
      {...staging.dropZone}
    >
      {finishWhenPosted && sendError !== null ? (
        <div role="alert" className="composer-alert">
          {sendError}
        </div>
      ) : null}
      <NotInChannelNote ids={road.notInChannel} nameFor={people.nameFor} />
      {quote ? (
        <QuoteBar
          authorName={quote.authorName}
          snippet={quote.snippet}
          onCancel={() => {
            // The quote belongs to the parent, so the bar goes away only when the parent passes a
            // new `quote`.
            onClearQuote?.();
            focusBox();
          }}
        />
      ) : null}
      {picks.list.open ? (
        <MentionList
          query={picks.list.query}
          onPick={picks.pickMention}
          onClose={picks.closeList}
          includeOrra={includeOrraMention}
          onPickEntity={allowEntityContext ? picks.pickEntity : undefined}
          allowBroadcast={allowBroadcast}
          onTyped={picks.addTyped}
        />
      ) : null}
      {panels.emojiOpen ? (
        <AnchoredPopover anchorRef={emojiButton} prefer="top" onClose={panels.closeEmoji}>
          <EmojiPicker
            addCustom={!smsMode}
            onPick={(emoji) => {
              // Appends at the end of the text, wherever the caret is. It reads the ref and not
              // the rendered text, so it builds on the latest value.
              setText(text.textRef.current + emoji);
              panels.closeEmoji();
              focusBox();
            }}
          />
        </AnchoredPopover>
      ) : null}
      {panels.gifOpen && gifState === 'ready' ? <GifPicker align="right" onPick={(item) => void road.sendGif(item)} onClose={panels.closeGif} /> : null}
      {panels.scheduleOpen && canSchedule ? (
        <ScheduleSendPopover
          busy={busy}
          error={schedule.error}
          hint={text.text.trim() === '' ? T.SCHEDULE_TYPE_FIRST_HINT : null}
          now={services.now}
          onPick={(iso) => void schedule.schedule(iso)}
          onClose={() => {
            // The error is cleared with the panel; otherwise the popover would open next time with
            // the old failure in it.
            panels.closeSchedule();
            schedule.clearError();
          }}
        />
      ) : null}
      {smsMode ? <SmsLine contact={smsChannel.sms_contact_number} inbox={smsChannel.sms_inbox_number} /> : null}
      <TagChips tags={picks.tags} onRemove={picks.removeTag} />
      {typeof alsoSendToChannel === 'string' ? (
        <label className="composer-switch">
          <input type="checkbox" role="switch" checked={road.broadcast} onChange={(event) => road.setBroadcast(event.target.checked)} />
          {`${T.ALSO_SEND_TO_PREFIX}${alsoSendToChannel}`}
        </label>
      ) : null}
      <div className="composer-box">
        <QueuedActionsList items={smsMode ? [] : queuedSendItems(queued, services.outbox)} heading={T.OUTBOX_HEADING} data-testid="composer-outbox" />
        <StagedFiles files={staging.files} onRemove={staging.removeFile} />
        <SlashChoices
          choices={slashChoices}
          onChoose={(name) => {
            // Replaces the whole text. The space at the end lets arguments be typed at once:
            // choosing `remind` leaves "/remind " in the box.
            setText(`/${name} `);
            focusBox();
          }}
        />
        <textarea
          ref={text.box}
          className="composer-text"
          rows={1}
          value={text.text}
          placeholder={placeholder}
          aria-label={placeholder}
          disabled={disabled}
          readOnly={busy}
          aria-busy={busy}
          {...{ [LINK_KEY_ATTRIBUTE]: !smsMode && !disabled ? 'on' : undefined }}
          onChange={(event) => onChange(event.target.value, event.target.selectionStart)}
          onKeyDown={keyboard.onKeyDown}
          onPaste={staging.onPaste}
        />
        <ComposerToolbar
          smsMode={smsMode}
          disabled={disabled}
          busy={busy}
          online={online}
          panels={panels}
          emojiButton={emojiButton}
          onAttach={staging.attachAllowed ? (files) => staging.addFiles(files) : null}
          gifReady={gifState === 'ready'}
          onToggleSchedule={
            canSchedule
              ? () => {
                  // Opening and closing both drop the last error and note, so the outcome of an
                  // earlier attempt does not stand beside a new one.
                  panels.toggleSchedule();
                  schedule.clearError();
                  road.setNote(null);
                }
              : null
          }
          visibleTo={visibleTo}
          onSend={hasSomething ? () => void road.send() : null}
          wrap={keyboard.wrap}
          startMention={() => picks.startMention(disabled || busy)}
        />
      </div>
      {road.note !== null ? (
        <div role="status" className="composer-note">
          {road.note}
        </div>
      ) : null}
      <ComposerFooter text={text.text} smsMode={smsMode} sendError={finishWhenPosted ? null : sendError} />
    </div>
  );
}
