// A finished message on its way: a server command, a client command (a /remind scheduled, a
// /shrug, /me or /gif sent without mentions) or a plain send, online or through the outbox; a
// thread's composer waits for the send before it clears, a conversation's clears at once. A GIF
// goes as a message of its own.
import { useEffect, useRef, useState } from 'react';
import type { EntityTag } from '../../api/records';
import { useLive } from '../../kit/use-live';
import { gifMarkup, isAllowedGifUrl } from '../format';
import { replyErrorSentence } from '../run/list-model';
import type { ComposerServices } from './composer-services';
import type { GifItem, GifService } from './gif-service';
import { keepTypedMentions, type Mention } from './mentions';
import type { ScheduleRequest } from './schedule-rules';
import {
  buildSendOptions,
  errorMessage,
  plainSendBody,
  queuedSenderFor,
  sendOrQueue,
  type ComposerOnSend,
  type SendAnswer,
} from './send-road';
import {
  matchServerSlashCommand,
  resolveRootSlashCommand,
  resolveSlashCommand,
  type ServerSlashCommand,
  type SlashOutcome,
} from './slash-commands';
import * as T from './texts';

export interface ComposerCommands {
  threadCommands?: boolean | undefined;
  rootCommands?: boolean | undefined;
  serverCommands?: readonly ServerSlashCommand[] | undefined;
  onServerSlash?: ((name: string, args: string) => Promise<string>) | undefined;
  onScheduleSlash?: ((request: ScheduleRequest) => Promise<unknown>) | undefined;
}

/** What a send takes from the composer as it is drawn. */
export interface SendDraft {
  text: string;
  mentions: Mention[];
  tags: EntityTag[];
  validFiles: File[];
}

export interface SendRoadInput {
  onSend: ComposerOnSend;
  online: boolean;
  smsMode: boolean;
  scope: string;
  disabled: boolean;
  finishWhenPosted: boolean;
  alsoSendToChannel: string | null | undefined;
  quote: { id: string } | null | undefined;
  onClearQuote: (() => void) | undefined;
  commands: ComposerCommands;
  services: Pick<ComposerServices, 'outbox' | 'now'>;
  gifs: Pick<GifService, 'searchGifs'>;
  draft: SendDraft;
  /** Empties the text, mentions, tags, valid files and the list after a send. */
  clearSent(): void;
  /** Empties the text, mentions and the list after a server command; tags and files stay. */
  clearAfterCommand(): void;
  focusBox(): void;
  closeGifs(): void;
}

export interface SendRoadState {
  busy: boolean;
  setBusy(busy: boolean): void;
  sendError: string | null;
  setSendError(error: string | null): void;
  /** The mentioned people the last answer found outside the channel. */
  notInChannel: string[];
  clearNotInChannel(): void;
  note: string | null;
  setNote(note: string | null): void;
  /** "Also send to #…": off at start, kept across sends. */
  broadcast: boolean;
  setBroadcast(on: boolean): void;
  send(): Promise<void>;
  sendGif(item: GifItem): Promise<void>;
}

export function useSendRoad(input: SendRoadInput): SendRoadState {
  const { onSend, online, smsMode, scope, disabled, finishWhenPosted, alsoSendToChannel, quote, onClearQuote, commands, services, gifs, draft } = input;
  const { clearSent, clearAfterCommand, focusBox } = input;
  const [sendError, setSendError] = useState<string | null>(null);
  const [notInChannel, setNotInChannel] = useState<string[]>([]);
  const [broadcast, setBroadcast] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useLive();
  // A /gif waits for its search without marking the composer busy; a second Enter meanwhile is ignored.
  const resolvingGif = useRef(false);

  // The outbox sends rows restored after a reload through the composer of their scope.
  const onSendRef = useRef(onSend);
  onSendRef.current = onSend;
  useEffect(() => {
    if (smsMode) return undefined;
    return services.outbox.registerQueuedSender(scope, queuedSenderFor((...args) => onSendRef.current(...args)));
  }, [scope, smsMode, services.outbox]);

  const road = { online, smsMode, scope, onSend, outbox: services.outbox };

  const readAnswer = (answer: SendAnswer | undefined | void): void => {
    const ids = answer && Array.isArray(answer.notInChannel) ? answer.notInChannel : [];
    if (mounted.current && ids.length > 0) setNotInChannel(ids);
  };

  const runServerCommand = async (name: string, args: string, onServerSlash: (name: string, args: string) => Promise<string>): Promise<void> => {
    setSendError(null);
    setBusy(true);
    try {
      const said = await onServerSlash(name, args);
      if (!mounted.current) return;
      clearAfterCommand();
      setNote(said);
      focusBox();
    } catch (error) {
      if (mounted.current) setSendError(errorMessage(error, T.SLASH_SERVER_FAILED));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  /** Null when the command was handled here, or is still resolving: nothing more to send. */
  const resolveCommand = async (): Promise<SlashOutcome | null> => {
    if (resolvingGif.current) return null;
    const resolve = commands.threadCommands ? resolveSlashCommand : resolveRootSlashCommand;
    let outcome: SlashOutcome;
    resolvingGif.current = true;
    try {
      outcome = await resolve(draft.text, services.now(), (query) => gifs.searchGifs(query), isAllowedGifUrl);
    } catch {
      if (mounted.current) setSendError(T.GIF_UNAVAILABLE_DETAIL);
      return null;
    } finally {
      resolvingGif.current = false;
    }
    if (!mounted.current) return null;
    return outcome;
  };

  const scheduleSlash = async (body: string, scheduledFor: string, sentMentions: Mention[], sentTags: EntityTag[] | undefined): Promise<void> => {
    if (draft.validFiles.length > 0) {
      setSendError(T.SCHEDULE_NO_FILES);
      return;
    }
    const { onScheduleSlash } = commands;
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
  };

  const post = async (message: string, messageMentions: Mention[], sentTags: EntityTag[] | undefined): Promise<void> => {
    const options = buildSendOptions({
      alsoSendToChannel: typeof alsoSendToChannel === 'string',
      broadcastToChannel: broadcast,
      files: draft.validFiles,
      replyToId: quote?.id ?? null,
    });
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
  };

  async function send(): Promise<void> {
    const { text, tags, validFiles } = draft;
    const body = text.trim();
    if ((body === '' && tags.length === 0 && validFiles.length === 0) || disabled || busy) return;
    const sentMentions = keepTypedMentions(body, draft.mentions);
    const sentTags = tags.length > 0 ? [...tags] : undefined;
    const commandsOn = !smsMode && body !== '';
    const { rootCommands, serverCommands, onServerSlash } = commands;
    const server = rootCommands && commandsOn && serverCommands && onServerSlash ? matchServerSlashCommand(text, serverCommands) : null;
    if (server && onServerSlash) {
      await runServerCommand(server.command.name, server.args, onServerSlash);
      return;
    }
    let message = plainSendBody(body, validFiles);
    let messageMentions = sentMentions;
    if ((commands.threadCommands || rootCommands) && commandsOn) {
      const outcome = await resolveCommand();
      if (outcome === null) return;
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
    await post(message, messageMentions, sentTags);
  }

  // A GIF is a message of its own: the draft, its mentions, tags, quote and files stay as they are.
  async function sendGif(item: GifItem): Promise<void> {
    if (finishWhenPosted && busy) return;
    input.closeGifs();
    setSendError(null);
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

  return {
    busy,
    setBusy,
    sendError,
    setSendError,
    notInChannel,
    clearNotInChannel: () => setNotInChannel([]),
    note,
    setNote,
    broadcast,
    setBroadcast,
    send,
    sendGif,
  };
}
