// The message editor of every conversation: a plain text box in the message text format, with the
// quote bar, mentions, entity tags, files, the outbox of its conversation and a toolbar. It hands a
// finished message to the pane's `onSend` and never loses what was typed on the way.
import { flushSync } from 'react-dom';
import { shownName, sliceUnits } from '../../../shared/display-text';
import { AtSign, Bold, CalendarClock, Code, ImagePlay, FileText, Paperclip, Send, Smile, Strikethrough, WifiOff, X, type LucideIcon } from 'lucide-react';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ClipboardEvent,
  type DragEvent,
  type KeyboardEvent,
  type MutableRefObject,
} from 'react';
import { checkOutgoingFiles, hasDraggedFiles } from '../../api/attachments';
import type { DraftScope } from '../../api/drafts';
import { prepareOutgoingFile } from '../../api/file-names';
import { QueuedActionsList } from '../../kit/outbox-components';
import type { Channel, EntityTag } from '../../api/records';
import { AnchoredPopover, EmojiPicker } from '../../kit';
import { COMPOSER_MAX_CHARS, formatUsPhone, gifMarkup, isAllowedGifUrl } from '../format';
import { countSmsSegments, smsSegmentLine } from './sms-segments';
import { ScheduleSendPopover } from './schedule-popover';
import { GifPicker } from './gif-picker';
import { useGifService, useGifServiceHandle, type GifItem } from './gif-service';
import type { ScheduleRequest } from './schedule-rules';
import { formatWhenLabel } from '../../api/when-label';
import { notInChannelLines, replyErrorSentence } from '../list-model';
import { composerKeyDown } from './composer-keys';
import { useComposerPeople, useComposerServices } from './composer-services';
import { useServerDraftSync } from './draft-sync';
import { tagIcon } from './entity-picker';
import type { AttachTarget } from './file-drop';
import { INSERT_LINK_EVENT, LINK_KEY_ATTRIBUTE } from './link-key';
import { insertMarkdownLink, toggleMarkdownWrap, type TextEdit } from './markdown-edit';
import { MentionList, type MentionCloseReason } from './mention-list';
import { addMention, keepTypedMentions, mentionTrigger, sameTag, type Mention } from './mentions';
import { buildSendOptions, formatFileSize, plainSendBody, queuedSendItems, queuedSenderFor, sendOrQueue, type ComposerOnSend, type SendAnswer } from './send-road';
import {
  matchServerSlashCommand,
  resolveRootSlashCommand,
  resolveSlashCommand,
  suggestRootSlashCommands,
  suggestServerSlashCommands,
  type ServerSlashCommand,
  type SlashOutcome,
} from './slash-commands';
import * as T from './texts';
import './composer.css';

export const COMPOSER_COUNTER_FROM = 7800;
export const TYPING_PING_GAP_MS = 3000;

export interface ComposerQuote {
  id: string;
  authorName: string;
  snippet: string;
}

export interface ComposerFileEntry {
  id: number;
  file: File;
  error?: string | undefined;
}

export interface ComposerHandle {
  draft(): string;
  mentions(): Mention[];
  tags(): EntityTag[];
  broadcastToChannel(): boolean;
  clear(): void;
  files(): File[];
  clearFiles(): void;
  replace(text: string): void;
}

export interface ComposerProps {
  placeholder?: string | undefined;
  queueScope?: string | undefined;
  onSend: ComposerOnSend;
  onTyping?: (() => void) | undefined;
  disabled?: boolean | undefined;
  smsChannel?: Channel | null | undefined;
  compact?: boolean | undefined;
  includeOrraMention?: boolean | undefined;
  noAttach?: boolean | undefined;
  autoFocus?: boolean | undefined;
  allowEntityContext?: boolean | undefined;
  alsoSendToChannel?: string | null | undefined;
  allowBroadcast?: boolean | undefined;
  onDraftChange?: ((text: string) => void) | undefined;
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
  serverCommands?: readonly ServerSlashCommand[] | undefined;
  /** Runs a server command and answers the sentence to show. */
  onServerSlash?: ((name: string, args: string) => Promise<string>) | undefined;
  /** Schedules a /remind. */
  onScheduleSlash?: ((request: ScheduleRequest) => Promise<unknown>) | undefined;
}

interface ListState {
  open: boolean;
  query: string;
  atIndex: number;
  dismissedAt: number | null;
}

const CLOSED_LIST: ListState = { open: false, query: '', atIndex: -1, dismissedAt: null };
const FINISH_MARKERS = {
  'data-accept': 'false',
  'data-quality-accept': 'false',
  'data-billing': 'off',
  'data-soft-hide': 'off',
  'data-accept-hold': 'hold',
} as const;

const cut = (text: string): string => sliceUnits(text, 0, COMPOSER_MAX_CHARS);

function errorMessage(error: unknown, fallback: string): string {
  const message = error instanceof Error || (typeof error === 'object' && error !== null) ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

function ToolbarButton({
  label,
  icon: Icon,
  onClick,
  disabled,
  expanded,
  buttonRef,
}: {
  label: string;
  icon: LucideIcon;
  onClick(): void;
  disabled?: boolean | undefined;
  expanded?: boolean | undefined;
  buttonRef?: React.RefObject<HTMLButtonElement | null> | undefined;
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      className="composer-tool"
      aria-label={label}
      title={label}
      disabled={disabled}
      aria-expanded={expanded}
      onMouseDown={(event) => event.preventDefault()}
      onClick={onClick}
    >
      <Icon size={15} aria-hidden="true" />
    </button>
  );
}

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
    onDraftChange,
    finishWhenPosted = false,
    commandRef,
    seed,
    visibleTo,
    onEditLast,
    attachRef,
    draftScope,
    quote,
    onClearQuote,
    onScheduleSend,
    threadCommands,
    rootCommands,
    serverCommands,
    onServerSlash,
    onScheduleSlash,
  } = props;
  const services = useComposerServices();
  const people = useComposerPeople();
  const online = services.useOnline();
  const smsMode = smsChannel !== null && smsChannel !== undefined;
  const scope = props.queueScope ?? placeholder;
  const queued = services.useQueuedSends(scope);

  const [text, setTextState] = useState('');
  const [mentions, setMentions] = useState<Mention[]>([]);
  const [tags, setTags] = useState<EntityTag[]>([]);
  const [files, setFiles] = useState<ComposerFileEntry[]>([]);
  const [sendError, setSendError] = useState<string | null>(null);
  const [notInChannel, setNotInChannel] = useState<string[]>([]);
  const [list, setList] = useState<ListState>(CLOSED_LIST);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [scheduleOpen, setScheduleOpen] = useState(false);
  const [gifOpen, setGifOpen] = useState(false);
  const gifState = useGifService();
  const gifService = useGifServiceHandle();
  const [scheduleError, setScheduleError] = useState<string | null>(null);
  const [broadcast, setBroadcast] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [dragOver, setDragOver] = useState(false);

  const box = useRef<HTMLTextAreaElement>(null);
  const emojiButton = useRef<HTMLButtonElement>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const lastTyping = useRef(Number.NEGATIVE_INFINITY);
  const nextFileId = useRef(1);
  const mounted = useRef(true);
  // A /gif waits for its search without marking the composer busy; a second Enter meanwhile is ignored.
  const resolvingGif = useRef(false);
  const lastSeedToken = useRef<string | number | null>(null);
  const textRef = useRef(text);
  textRef.current = text;

  const attachAllowed = !smsMode && !disabled && !noAttach;
  const canAttach = !disabled && !smsMode;
  const validFiles = files.filter((entry) => entry.error === undefined).map((entry) => entry.file);
  const hasSomething = text.trim() !== '' || tags.length > 0 || validFiles.length > 0;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setText = useCallback((value: string) => setTextState(cut(value)), []);

  const focusBox = useCallback((selection?: { start: number; end: number }) => {
    requestAnimationFrame(() => {
      const el = box.current;
      if (!el) return;
      el.focus();
      if (selection) el.setSelectionRange(selection.start, selection.end);
    });
  }, []);

  useServerDraftSync(services.drafts, draftScope, text, setText, seed !== null && seed !== undefined);


  const draftChange = useRef(onDraftChange);
  draftChange.current = onDraftChange;
  const firstText = useRef(true);
  useEffect(() => {
    if (firstText.current) {
      firstText.current = false;
      return;
    }
    draftChange.current?.(text);
  }, [text]);

  // The box sits at the pane's foot, always in view: a focus that need not scroll need not lay
  // out the pane being opened.
  useEffect(() => {
    if (autoFocus) box.current?.focus({ preventScroll: true });
  }, [autoFocus]);

  useEffect(() => {
    if (!seed || seed.token === lastSeedToken.current) return;
    lastSeedToken.current = seed.token;
    setText(seed.body);
    setSendError(null);
    focusBox();
  }, [seed, setText, focusBox]);

  const quoteId = quote?.id ?? null;
  useEffect(() => {
    if (quoteId !== null) focusBox();
  }, [quoteId, focusBox]);

  // The outbox sends rows restored after a reload through the composer of their scope.
  const onSendRef = useRef(onSend);
  onSendRef.current = onSend;
  useEffect(() => {
    if (smsMode) return undefined;
    return services.outbox.registerQueuedSender(scope, queuedSenderFor((...args) => onSendRef.current(...args)));
  }, [scope, smsMode, services.outbox]);

  const addFiles = useCallback(
    (incoming: readonly File[], pasted = false) => {
      if (disabled || smsMode || incoming.length === 0) return;
      const at = services.now();
      const prepared = incoming.map((file, index) => prepareOutgoingFile(file, { pasted, now: at, index }));
      setFiles((current) => {
        const valid = current.filter((entry) => entry.error === undefined).length;
        const verdicts = checkOutgoingFiles(prepared, valid);
        return [...current, ...verdicts.map((verdict) => ({ id: nextFileId.current++, file: verdict.file, error: verdict.error }))];
      });
    },
    [disabled, smsMode, services],
  );

  useEffect(() => {
    if (!attachRef) return undefined;
    attachRef.current = { addFiles: (list) => addFiles(list), canAttach };
    return undefined;
  });
  useEffect(
    () => () => {
      if (attachRef) attachRef.current = null;
    },
    [attachRef],
  );

  const clearSent = (): void => {
    setText('');
    setMentions([]);
    setTags([]);
    setFiles((current) => current.filter((entry) => entry.error !== undefined));
    setList(CLOSED_LIST);
  };

  const readAnswer = (answer: SendAnswer | undefined | void): void => {
    const ids = answer && Array.isArray(answer.notInChannel) ? answer.notInChannel : [];
    if (mounted.current && ids.length > 0) setNotInChannel(ids);
  };

  useEffect(() => {
    if (!commandRef) return;
    commandRef.current = {
      draft: () => box.current?.value ?? textRef.current,
      mentions: () => [...mentions],
      tags: () => [...tags],
      broadcastToChannel: () => (alsoSendToChannel ? broadcast : false),
      clear: () => {
        setText('');
        setMentions([]);
        setTags([]);
        setSendError(null);
      },
      files: () => [...validFiles],
      clearFiles: () => setFiles((current) => current.filter((entry) => entry.error !== undefined)),
      replace: (value) => {
        setText(value);
        setSendError(null);
      },
    };
  });

  async function composerSend(): Promise<void> {
    const body = text.trim();
    if ((body === '' && tags.length === 0 && validFiles.length === 0) || disabled || busy) return;
    const sentMentions = keepTypedMentions(body, mentions);
    const sentTags = tags.length > 0 ? [...tags] : undefined;
    const options = buildSendOptions({
      alsoSendToChannel: typeof alsoSendToChannel === 'string',
      broadcastToChannel: broadcast,
      files: validFiles,
      replyToId: quote?.id ?? null,
    });
    const road = { online, smsMode, scope, onSend, outbox: services.outbox };
    const commandsOn = !smsMode && body !== '';
    const server = rootCommands && commandsOn && serverCommands && onServerSlash ? matchServerSlashCommand(text, serverCommands) : null;
    if (server && onServerSlash) {
      setSendError(null);
      setBusy(true);
      try {
        const said = await onServerSlash(server.command.name, server.args);
        if (!mounted.current) return;
        setText('');
        setMentions([]);
        setList(CLOSED_LIST);
        setNote(said);
        focusBox();
      } catch (error) {
        if (mounted.current) setSendError(errorMessage(error, T.SLASH_SERVER_FAILED));
      } finally {
        if (mounted.current) setBusy(false);
      }
      return;
    }
    let message = plainSendBody(body, validFiles);
    let messageMentions = sentMentions;
    if ((threadCommands || rootCommands) && commandsOn) {
      if (resolvingGif.current) return;
      const resolve = threadCommands ? resolveSlashCommand : resolveRootSlashCommand;
      let outcome: SlashOutcome;
      resolvingGif.current = true;
      try {
        outcome = await resolve(text, services.now(), (query) => gifService.searchGifs(query), isAllowedGifUrl);
      } catch {
        if (mounted.current) setSendError(T.GIF_UNAVAILABLE_DETAIL);
        return;
      } finally {
        resolvingGif.current = false;
      }
      if (!mounted.current) return;
      if (outcome.kind === 'stop') {
        setSendError(outcome.reason);
        return;
      }
      if (outcome.kind === 'schedule') {
        await scheduleSlash(outcome.body, outcome.scheduledFor, sentMentions, sentTags);
        return;
      }
      if (outcome.kind === 'send') {
        // A command's body goes out alone: the people the text named are not mentioned.
        message = outcome.body;
        messageMentions = [];
      }
    }
    setSendError(null);
    if (quote) onClearQuote?.();
    if (finishWhenPosted) {
      setBusy(true);
      try {
        const outcome = sendOrQueue(road, message, messageMentions, sentTags, options);
        if (!outcome.queued) readAnswer(await outcome.answer);
        if (!mounted.current) return;
        clearSent();
        focusBox();
      } catch (error) {
        if (mounted.current) setSendError(replyErrorSentence(error));
      } finally {
        if (mounted.current) setBusy(false);
      }
      return;
    }
    clearSent();
    focusBox();
    let outcome;
    try {
      outcome = sendOrQueue(road, message, messageMentions, sentTags, options);
    } catch (error) {
      setSendError(errorMessage(error, T.MESSAGE_NOT_DELIVERED_TEXT));
      return;
    }
    if (outcome.queued) return;
    outcome.answer.then(readAnswer, (error: unknown) => {
      if (mounted.current) setSendError(errorMessage(error, T.MESSAGE_NOT_DELIVERED_TEXT));
    });
  }

  async function scheduleSlash(body: string, scheduledFor: string, sentMentions: Mention[], sentTags: EntityTag[] | undefined): Promise<void> {
    if (validFiles.length > 0) {
      setSendError(T.SCHEDULE_NO_FILES);
      return;
    }
    if (!onScheduleSlash) {
      setSendError(T.SLASH_SCHEDULE_UNAVAILABLE);
      return;
    }
    setSendError(null);
    setBusy(true);
    try {
      await onScheduleSlash({
        body,
        scheduledFor,
        mentions: sentMentions,
        ...(sentTags ? { ecosystemTags: sentTags } : {}),
        ...(typeof alsoSendToChannel === 'string' ? { broadcastToChannel: broadcast } : {}),
      });
      if (!mounted.current) return;
      clearSent();
      focusBox();
    } catch (error) {
      if (mounted.current) setSendError(errorMessage(error, T.SLASH_REMIND_NOT_SCHEDULED));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  // A GIF is a message of its own: the draft, its mentions, tags, quote and files stay as they are.
  async function sendGif(item: GifItem): Promise<void> {
    if (finishWhenPosted && busy) return;
    setGifOpen(false);
    setSendError(null);
    const road = { online, smsMode, scope, onSend, outbox: services.outbox };
    if (finishWhenPosted) {
      setBusy(true);
      try {
        const outcome = sendOrQueue(road, gifMarkup(item.url), [], undefined, undefined);
        if (!outcome.queued) await outcome.answer;
      } catch (error) {
        if (mounted.current) setSendError(replyErrorSentence(error));
      } finally {
        if (mounted.current) setBusy(false);
      }
      return;
    }
    focusBox();
    try {
      const outcome = sendOrQueue(road, gifMarkup(item.url), [], undefined, undefined);
      if (!outcome.queued) await outcome.answer;
    } catch (error) {
      if (mounted.current) setSendError(errorMessage(error, T.GIF_NOT_DELIVERED));
    }
  }

  async function composerSchedule(iso: string): Promise<void> {
    if (!onScheduleSend || disabled || busy) return;
    const body = text.trim();
    if (body === '') {
      setScheduleError(T.SCHEDULE_TYPE_FIRST);
      return;
    }
    if (validFiles.length > 0) {
      setScheduleError(T.SCHEDULE_NO_FILES);
      return;
    }
    const sentMentions = keepTypedMentions(body, mentions);
    // The assistant answers a message as it is posted; a scheduled one would go unanswered.
    if (sentMentions.some((mention) => mention.type === 'orra')) {
      setScheduleError(T.SCHEDULE_NO_ORRA);
      return;
    }
    setScheduleError(null);
    setBusy(true);
    try {
      await onScheduleSend({ body, scheduledFor: iso, mentions: sentMentions, ...(tags.length > 0 ? { ecosystemTags: [...tags] } : {}) });
      if (!mounted.current) return;
      setText('');
      setMentions([]);
      setTags([]);
      setList(CLOSED_LIST);
      setScheduleOpen(false);
      setNote(`${T.SCHEDULE_NOTE_PREFIX}${formatWhenLabel(iso, services.now())}${T.SCHEDULE_NOTE_SUFFIX}`);
      focusBox();
    } catch (error) {
      if (mounted.current) setScheduleError(errorMessage(error, T.SCHEDULE_NOT_SCHEDULED));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  const applyEdit = (edit: (value: string, start: number, end: number) => TextEdit): void => {
    const el = box.current;
    if (!el || disabled || busy) return;
    const result = edit(el.value, el.selectionStart, el.selectionEnd);
    const body = cut(result.body);
    setText(body);
    focusBox({ start: Math.min(result.selStart, body.length), end: Math.min(result.selEnd, body.length) });
  };
  const wrap = (marker: string): void => applyEdit((value, start, end) => toggleMarkdownWrap(value, start, end, marker));
  const insertLink = (): void => applyEdit(insertMarkdownLink);
  const insertLinkRef = useRef(insertLink);
  insertLinkRef.current = insertLink;

  useEffect(() => {
    const el = box.current;
    if (!el) return undefined;
    const onMenuLink = (): void => insertLinkRef.current();
    el.addEventListener(INSERT_LINK_EVENT, onMenuLink);
    return () => el.removeEventListener(INSERT_LINK_EVENT, onMenuLink);
  }, []);

  const onChange = (value: string, caret: number): void => {
    const next = cut(value);
    const wasEmpty = textRef.current === '';
    setText(next);
    setNote(null);
    if (next.trim() !== '' && onTyping) {
      const now = services.now();
      if (now - lastTyping.current >= TYPING_PING_GAP_MS) {
        lastTyping.current = now;
        onTyping();
      }
    }
    if (next !== '' && wasEmpty) setNotInChannel([]);
    const trigger = mentionTrigger(next, Math.min(caret, next.length));
    setList((current) => {
      const dismissedAt = next === '' ? null : current.dismissedAt;
      if (trigger.kind === 'none') return CLOSED_LIST;
      if (trigger.kind === 'closed') return { ...CLOSED_LIST, dismissedAt };
      if (trigger.atIndex === dismissedAt) return { ...CLOSED_LIST, dismissedAt };
      return { open: true, query: trigger.query, atIndex: trigger.atIndex, dismissedAt };
    });
  };

  const caretNow = (): number => box.current?.selectionStart ?? textRef.current.length;
  const placeCaret = (at: number): void => {
    const el = box.current;
    if (!el) return;
    el.focus();
    el.setSelectionRange(at, at);
  };

  const pickMention = (mention: Mention): void => {
    const value = textRef.current;
    const caret = Math.max(list.atIndex, caretNow());
    const inserted = `@${mention.type === 'orra' ? 'orra' : mention.label} `;
    const body = cut(value.slice(0, list.atIndex) + inserted + value.slice(caret));
    // Committed and the caret placed at once, not a frame later: a key typed right after the
    // pick would land at the end of the text and the late caret would then sit before it.
    flushSync(() => {
      setText(body);
      setMentions((current) => addMention(current, mention));
      setList(CLOSED_LIST);
    });
    placeCaret(Math.min(list.atIndex + inserted.length, body.length));
  };

  const pickEntity = (tag: EntityTag): void => {
    const value = textRef.current;
    const caret = Math.max(list.atIndex, caretNow());
    flushSync(() => {
      setText(value.slice(0, list.atIndex) + value.slice(caret));
      setTags((current) => (current.some((t) => sameTag(t, tag)) ? current : [...current, tag]));
      setList(CLOSED_LIST);
    });
    placeCaret(list.atIndex);
  };

  const closeList = (reason?: MentionCloseReason): void => {
    setList((current) => ({ ...CLOSED_LIST, dismissedAt: reason?.dismissed ? current.atIndex : current.dismissedAt }));
  };

  const startMention = (): void => {
    const el = box.current;
    if (!el || disabled || busy) return;
    const value = el.value;
    const caret = el.selectionStart;
    const before = value.slice(0, caret);
    const lead = before === '' || /\s$/.test(before) ? '@' : ' @';
    const body = cut(before + lead + value.slice(el.selectionEnd));
    const atIndex = caret + lead.length - 1;
    setText(body);
    setList({ open: true, query: '', atIndex, dismissedAt: null });
    focusBox({ start: atIndex + 1, end: atIndex + 1 });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>): void => {
    const el = event.currentTarget;
    const action = composerKeyDown(event.nativeEvent, {
      canEditLast: onEditLast !== undefined,
      listOpen: list.open,
      text: el.value,
      caret: el.selectionStart,
      smsMode,
      hasSelection: el.selectionStart !== el.selectionEnd,
    });
    if (action.kind === 'none') return;
    event.preventDefault();
    if (action.kind === 'send') void composerSend();
    else if (action.kind === 'edit-last') onEditLast?.();
    else if (action.shortcut === 'bold') wrap('**');
    else if (action.shortcut === 'italic') wrap('*');
    else insertLink();
  };

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>): void => {
    if (!attachAllowed) return;
    const pasted = Array.from(event.clipboardData?.files ?? []);
    if (pasted.length === 0) return;
    event.preventDefault();
    addFiles(pasted, true);
  };

  const dropHandlers = attachAllowed
    ? {
        onDragOver(event: DragEvent) {
          if (!hasDraggedFiles(event.dataTransfer)) return;
          event.preventDefault();
          setDragOver(true);
        },
        onDragLeave() {
          setDragOver(false);
        },
        onDrop(event: DragEvent) {
          setDragOver(false);
          const dropped = Array.from(event.dataTransfer?.files ?? []);
          if (dropped.length === 0) return;
          event.preventDefault();
          event.stopPropagation();
          addFiles(dropped);
        },
      }
    : {};

  const smsCount = smsMode && text !== '' ? countSmsSegments(text) : null;
  const footer =
    smsCount !== null ? (
      <div className="composer-footer composer-footer--sms">
        {sendError !== null && !finishWhenPosted ? <span className="composer-footer--danger">{sendError}</span> : null}
        <span className="composer-toolbar__spacer" />
        <span data-testid="composer-sms-count" className={smsCount.segments >= 2 ? 'composer-footer--warning' : 'composer-muted'}>
          {smsSegmentLine(smsCount)}
        </span>
        {text.length >= COMPOSER_COUNTER_FROM ? <span className="composer-footer--warning">{`${text.length} / ${COMPOSER_MAX_CHARS}`}</span> : null}
      </div>
    ) : sendError !== null && !finishWhenPosted ? (
      <div className="composer-footer composer-footer--danger">{sendError}</div>
    ) : text.length >= COMPOSER_COUNTER_FROM ? (
      <div className="composer-footer composer-footer--warning">{`${text.length} / ${COMPOSER_MAX_CHARS}`}</div>
    ) : null;

  const contact = smsChannel?.sms_contact_number;
  const inbox = smsChannel?.sms_inbox_number;
  const queueItems = smsMode ? [] : queuedSendItems(queued, services.outbox);
  const slashChoices =
    rootCommands && !smsMode
      ? [
          ...suggestRootSlashCommands(text).map((c) => ({ ...c, source: 'client' })),
          ...suggestServerSlashCommands(text, serverCommands ?? []).map((c) => ({ ...c, source: 'server' })),
        ]
      : [];

  return (
    <div
      className={['composer', compact ? 'composer--compact' : '', dragOver ? 'composer--drag' : ''].filter(Boolean).join(' ')}
      data-testid="composer"
      {...(finishWhenPosted ? FINISH_MARKERS : {})}
      {...dropHandlers}
    >
      {finishWhenPosted && sendError !== null ? (
        <div role="alert" className="composer-alert">
          {sendError}
        </div>
      ) : null}
      {notInChannel.length > 0 ? (
        <div className="composer-not-in-channel">
          {notInChannelLines(notInChannel, people.nameFor ?? (() => null)).map((line, index) => (
            <div key={index} role="status">
              {line}
            </div>
          ))}
        </div>
      ) : null}
      {quote ? (
        <div className="composer-quote">
          <span className="composer-muted">{T.REPLYING_TO_TEXT}</span> <strong>{quote.authorName}</strong>{' '}
          <span className="composer-quote__snippet">{quote.snippet}</span>
          <button
            type="button"
            className="composer-tool"
            aria-label={T.CANCEL_REPLY_LABEL}
            title={T.CANCEL_REPLY_LABEL}
            onClick={() => {
              onClearQuote?.();
              focusBox();
            }}
          >
            <X size={14} aria-hidden="true" />
          </button>
        </div>
      ) : null}
      {list.open ? (
        <MentionList
          query={list.query}
          onPick={pickMention}
          onClose={closeList}
          includeOrra={includeOrraMention}
          onPickEntity={allowEntityContext ? pickEntity : undefined}
          allowBroadcast={allowBroadcast}
          onTyped={(mention) => setMentions((current) => addMention(current, mention))}
        />
      ) : null}
      {emojiOpen ? (
        <AnchoredPopover anchorRef={emojiButton} prefer="top" onClose={() => setEmojiOpen(false)}>
          <EmojiPicker
            addCustom={!smsMode}
            onPick={(emoji) => {
              setText(textRef.current + emoji);
              setEmojiOpen(false);
              focusBox();
            }}
          />
        </AnchoredPopover>
      ) : null}
      {gifOpen && gifState === 'ready' ? <GifPicker align="right" onPick={(item) => void sendGif(item)} onClose={() => setGifOpen(false)} /> : null}
      {scheduleOpen && onScheduleSend && !smsMode ? (
        <ScheduleSendPopover
          busy={busy}
          error={scheduleError}
          hint={text.trim() === '' ? T.SCHEDULE_TYPE_FIRST_HINT : null}
          now={services.now}
          onPick={(iso) => void composerSchedule(iso)}
          onClose={() => {
            setScheduleOpen(false);
            setScheduleError(null);
          }}
        />
      ) : null}
      {smsMode ? (
        <div className="composer-sms-line">
          {`${T.SMS_REPLYING_TO}${formatUsPhone(contact ?? '')}${inbox ? `${T.SMS_FROM}${formatUsPhone(inbox)}` : ''}`}
        </div>
      ) : null}
      {tags.length > 0 ? (
        <div className="composer-chips">
          {tags.map((tag) => {
            const Icon = tagIcon(tag.type);
            const label = tag.label ?? tag.id;
            return (
              <button
                key={`${tag.type}:${tag.id}`}
                type="button"
                className="composer-chip"
                title={`${T.TAG_REMOVE_PREFIX}${label}`}
                onClick={() => setTags((current) => current.filter((t) => !sameTag(t, tag)))}
              >
                <Icon size={12} aria-hidden="true" />
                <span className="composer-chip__label">{label}</span>
              </button>
            );
          })}
        </div>
      ) : null}
      {typeof alsoSendToChannel === 'string' ? (
        <label className="composer-switch">
          <input type="checkbox" role="switch" checked={broadcast} onChange={(event) => setBroadcast(event.target.checked)} />
          {`${T.ALSO_SEND_TO_PREFIX}${alsoSendToChannel}`}
        </label>
      ) : null}
      <div className="composer-box">
        <QueuedActionsList items={queueItems} heading={T.OUTBOX_HEADING} data-testid="composer-outbox" />
        {files.length > 0 ? (
          <ul className="composer-files">
            {files.map((entry) => (
              <li key={entry.id} className="composer-file" data-refused={entry.error !== undefined}>
                <FileText size={14} aria-hidden="true" />
                <span className="composer-file__name" title={shownName(entry.file.name)}>
                  {shownName(entry.file.name)}
                </span>
                <span className="composer-muted">{formatFileSize(entry.file.size)}</span>
                {entry.error !== undefined ? <span className="composer-danger">{entry.error}</span> : null}
                <button
                  type="button"
                  className="composer-tool"
                  title={T.FILE_REMOVE_TITLE}
                  aria-label={`${T.FILE_REMOVE_LABEL_PREFIX}${shownName(entry.file.name)}`}
                  onClick={() => setFiles((current) => current.filter((e) => e.id !== entry.id))}
                >
                  <X size={12} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        ) : null}
        {slashChoices.length > 0 ? (
          <ul className="composer-slash" aria-label={T.SLASH_CHOICES_LABEL}>
            {slashChoices.map((command) => (
              <li key={`${command.source}:${command.name}`}>
                <button
                  type="button"
                  className="composer-slash__choice"
                  onClick={() => {
                    setText(`/${command.name} `);
                    focusBox();
                  }}
                >
                  <span className="composer-slash__name">{`/${command.name}`}</span>
                  <span className="composer-muted">{command.hint}</span>
                </button>
              </li>
            ))}
          </ul>
        ) : null}
        <textarea
          ref={box}
          className="composer-text"
          rows={1}
          value={text}
          placeholder={placeholder}
          aria-label={placeholder}
          disabled={disabled}
          readOnly={busy}
          aria-busy={busy}
          {...{ [LINK_KEY_ATTRIBUTE]: !smsMode && !disabled ? 'on' : undefined }}
          onChange={(event) => onChange(event.target.value, event.target.selectionStart)}
          onKeyDown={onKeyDown}
          onPaste={onPaste}
        />
        <div className="composer-toolbar">
          {!smsMode ? (
            <>
              <ToolbarButton label={T.BOLD_LABEL} icon={Bold} disabled={disabled} onClick={() => wrap('**')} />
              <ToolbarButton label={T.CODE_LABEL} icon={Code} disabled={disabled} onClick={() => wrap('`')} />
              <ToolbarButton label={T.STRIKE_LABEL} icon={Strikethrough} disabled={disabled} onClick={() => wrap('~')} />
              <span className="composer-toolbar__divider" aria-hidden="true" />
            </>
          ) : null}
          <ToolbarButton
            label={T.ADD_EMOJI_LABEL}
            icon={Smile}
            disabled={disabled}
            expanded={emojiOpen}
            buttonRef={emojiButton}
            onClick={() => {
              setGifOpen(false);
              setEmojiOpen((open) => !open);
            }}
          />
          {attachAllowed ? (
            <>
              <ToolbarButton label={T.ATTACH_FILES_LABEL} icon={Paperclip} disabled={busy} onClick={() => fileInput.current?.click()} />
              <input
                ref={fileInput}
                type="file"
                multiple
                hidden
                aria-label={T.CHOOSE_FILES_LABEL}
                onChange={(event) => {
                  addFiles(Array.from(event.target.files ?? []));
                  event.target.value = '';
                }}
              />
            </>
          ) : null}
          {!smsMode ? <ToolbarButton label={T.MENTION_SOMEONE_LABEL} icon={AtSign} disabled={disabled} onClick={startMention} /> : null}
          {gifState === 'ready' ? (
            <ToolbarButton
              label={T.ADD_GIF_LABEL}
              icon={ImagePlay}
              disabled={disabled}
              expanded={gifOpen}
              onClick={() => {
                setEmojiOpen(false);
                setGifOpen((open) => !open);
              }}
            />
          ) : null}
          {onScheduleSend && !smsMode ? (
            <ToolbarButton
              label={T.SCHEDULE_SEND_LABEL}
              icon={CalendarClock}
              disabled={disabled}
              expanded={scheduleOpen}
              onClick={() => {
                setEmojiOpen(false);
                setGifOpen(false);
                setScheduleError(null);
                setNote(null);
                setScheduleOpen((open) => !open);
              }}
            />
          ) : null}
          {visibleTo ? (
            <span className="composer-pill" title={`${visibleTo}${T.CAN_READ_SUFFIX}`}>{`${visibleTo}${T.CAN_SEE_SUFFIX}`}</span>
          ) : null}
          {!online && !smsMode ? (
            <span className="composer-pill composer-pill--offline" data-testid="composer-offline">
              <WifiOff size={11} aria-hidden="true" />
              {T.SENDS_WHEN_ONLINE_TEXT}
            </span>
          ) : null}
          <span className="composer-toolbar__spacer" />
          {hasSomething ? (
            <button
              type="button"
              className={['composer-send', !online && !smsMode ? 'composer-send--outlined' : ''].filter(Boolean).join(' ')}
              title={smsMode ? T.SEND_TEXT_LABEL : T.SEND_TOOLTIP}
              aria-label={smsMode ? T.SEND_TEXT_MESSAGE_LABEL : T.SEND_LABEL}
              disabled={disabled || busy}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => void composerSend()}
            >
              {smsMode ? T.SEND_TEXT_LABEL : <Send size={15} aria-hidden="true" />}
            </button>
          ) : null}
        </div>
      </div>
      {note !== null ? (
        <div role="status" className="composer-note">
          {note}
        </div>
      ) : null}
      {footer}
    </div>
  );
}
