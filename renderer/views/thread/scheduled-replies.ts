// A thread's scheduled replies: delivered and read when the thread opens and every 15 s, and the
// operations of the command strip (schedule from the field or from /remind, run a slash command,
// cancel, put text back in the composer).
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import type { EntityTag, Mention } from '../../api/records';
import type { ScheduledSend, ScheduledSendsApi } from '../../api/scheduled-sends';
import { isAllowedGifUrl } from '../../timeline/format';
import type { ComposerHandle } from '../../timeline/composer/composer';
import { resolveSlashCommand, type GifSearch } from '../../timeline/composer/slash-commands';
import { validateScheduleSend } from '../../timeline/composer/schedule-draft';
import { replyErrorSentence } from '../../timeline/run/list-model';
import type { SendOptions } from '../../timeline/run/timeline-source';
import * as T from './texts';

export const SCHEDULED_REFRESH_MS = 15_000;

/**
 * The conversation and the root message that scheduled replies belong to. A change in any of its
 * values makes the hook drop its list and start over.
 */
export interface ThreadScheduleScope {
  kind: 'channel' | 'dm';
  /** The channel id or the dm id. */
  conversationId: string;
  rootId: string;
  /**
   * When true the hook sets no timer and neither delivers nor reads on opening, and scheduleAt
   * refuses with an error.
   */
  sms: boolean;
}

export type ThreadSend = (body: string, mentions?: Mention[] | null, tags?: EntityTag[] | null, options?: SendOptions | null) => Promise<unknown>;

/**
 * The hook keeps these in a ref, so a caller may pass a new object at each render without
 * restarting the refresh.
 */
export interface ThreadScheduledRepliesDeps {
  api: Pick<ScheduledSendsApi, 'listScheduledSends' | 'createScheduledSend' | 'cancelScheduledSend' | 'deliverDueScheduledSends'>;
  searchGifs: GifSearch;
  now(): number;
}

export interface ThreadScheduledReplies {
  list: ScheduledSend[];
  error: string | null;
  /**
   * Turns true once a read of this thread has ended, in success or failure, so that an empty list
   * can be told from one not read yet.
   */
  readOnce: boolean;
  /**
   * Rejects when scheduling fails, so the caller has to handle it. The other operations put their
   * failures into error instead.
   */
  scheduleAt(body: string, time: string, mentions?: Mention[], tags?: EntityTag[], broadcast?: boolean): Promise<void>;
  scheduleLocal(localTime: string): Promise<void>;
  runSlash(): Promise<void>;
  cancel(id: string): Promise<void>;
  insert(text: string): void;
}

/**
 * Something thrown that is not an Error, or an Error with a blank message, gives the fallback.
 */
const messageOf = (error: unknown, fallback: string): string => {
  const message = error instanceof Error ? error.message.trim() : '';
  return message === '' ? fallback : message;
};

export function useThreadScheduledReplies(
  scope: ThreadScheduleScope,
  send: ThreadSend,
  composer: MutableRefObject<ComposerHandle | null>,
  deps: ThreadScheduledRepliesDeps,
): ThreadScheduledReplies {
  const [list, setList] = useState<ScheduledSend[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [readOnce, setReadOnce] = useState(false);
  const { kind, conversationId, rootId, sms } = scope;
  const depsRef = useRef(deps);
  depsRef.current = deps;
  // The latest send is read from here at call time, so runSlash need not be rebuilt when the
  // caller passes a new function.
  const sendRef = useRef(send);
  sendRef.current = send;
  // Answers of an earlier thread or of a pane that has gone are dropped.
  const live = useRef(0);

  // Loads the list and never rejects, because a failure becomes the error text. The number taken
  // before the wait is compared after it, so an answer that arrives once the thread has changed
  // touches no state.
  const read = useCallback(async () => {
    const mine = live.current;
    try {
      const rows = await depsRef.current.api.listScheduledSends({
        kind,
        rootId,
        channelId: kind === 'channel' ? conversationId : null,
        dmId: kind === 'dm' ? conversationId : null,
      });
      if (mine !== live.current) return;
      setList(rows);
      setError(null);
    } catch (failure) {
      if (mine !== live.current) return;
      setError(messageOf(failure, T.SCHEDULED_LOAD_FAILED_TEXT));
    }
    // Reached after success and failure alike, but not by a stale answer, which has returned
    // above.
    setReadOnce(true);
  }, [kind, conversationId, rootId]);

  useEffect(() => {
    // Opening and cleanup both raise the number. The first thread runs as 1, leaving it makes 2
    // and the next runs as 3, so a read begun under 1 no longer matches.
    const mine = ++live.current;
    setList([]);
    setError(null);
    setReadOnce(false);
    if (sms) return undefined;
    const cycle = async () => {
      // Delivery goes first so that the read after it can show what became of due replies. Its
      // failure is swallowed, since the list is still worth reading.
      await depsRef.current.api.deliverDueScheduledSends().catch(() => undefined);
      if (mine === live.current) await read();
    };
    // Run at once, because setInterval waits a full period before its first call.
    void cycle();
    const timer = setInterval(() => void cycle(), SCHEDULED_REFRESH_MS);
    return () => {
      clearInterval(timer);
      live.current += 1;
    };
  }, [read, sms]);

  const scheduleAt = useCallback(
    async (body: string, time: string, mentions?: Mention[], tags?: EntityTag[], broadcast?: boolean) => {
      if (sms) throw new Error(T.SCHEDULE_SMS_REFUSED_TEXT);
      // The conversation id goes into channelId or dmId by kind and the other is null. Tags go out
      // for channels only; a dm sends null.
      await depsRef.current.api.createScheduledSend({
        kind,
        channelId: kind === 'channel' ? conversationId : null,
        dmId: kind === 'dm' ? conversationId : null,
        rootId,
        body,
        scheduledFor: time,
        mentions: mentions ?? [],
        ecosystemTags: kind === 'channel' ? (tags ?? []) : null,
        broadcastToChannel: broadcast === true,
      });
      setError(null);
      // A failed reload does not reject here, so a reply that was created is not reported to the
      // caller as unscheduled.
      await read();
    },
    [kind, conversationId, rootId, sms, read],
  );

  const scheduleLocal = useCallback(
    async (localTime: string) => {
      const handle = composer.current;
      if (!handle) return;
      // createScheduledSend is given no files, so a draft that has some is refused and left as it
      // is.
      if (handle.files().length > 0) {
        setError(T.SCHEDULE_FILES_REFUSED_TEXT);
        return;
      }
      const checked = validateScheduleSend(handle.draft(), depsRef.current.now(), localTime);
      if (!checked.ok) {
        setError(checked.reason);
        return;
      }
      try {
        await scheduleAt(checked.body, checked.scheduledFor, handle.mentions(), handle.tags(), handle.broadcastToChannel());
        // Cleared only after scheduling succeeded; on failure the draft stays for another try.
        handle.clear();
      } catch (failure) {
        setError(messageOf(failure, T.SCHEDULE_FAILED_TEXT));
      }
    },
    [composer, scheduleAt],
  );

  const runSlash = useCallback(async () => {
    const handle = composer.current;
    if (!handle) return;
    try {
      const { searchGifs, now } = depsRef.current;
      const outcome = await resolveSlashCommand(handle.draft(), now(), searchGifs, isAllowedGifUrl);
      // A draft without a command and a command that cannot run both leave the composer untouched
      // and only set the error.
      if (outcome.kind === 'plain') return setError(T.SLASH_NONE_TEXT);
      if (outcome.kind === 'stop') return setError(outcome.reason);
      if (outcome.kind === 'schedule') {
        if (handle.files().length > 0) return setError(T.SCHEDULE_FILES_REFUSED_TEXT);
        await scheduleAt(outcome.body, outcome.scheduledFor, handle.mentions(), handle.tags(), handle.broadcastToChannel());
      } else {
        // Any other outcome is sent now, with the body the command resolved to and the composer's
        // files, mentions and tags.
        await sendRef.current(outcome.body, handle.mentions(), handle.tags(), {
          files: handle.files(),
          broadcastToChannel: handle.broadcastToChannel(),
        });
        handle.clearFiles();
      }
      handle.clear();
      setError(null);
    } catch (failure) {
      // Catches failures of resolving, scheduling and sending alike. The clearing above was not
      // reached then, so the draft remains.
      setError(replyErrorSentence(failure));
    }
  }, [composer, scheduleAt]);

  const cancel = useCallback(
    async (id: string) => {
      try {
        await depsRef.current.api.cancelScheduledSend(id);
        // Cleared before the read, so that an error from the read itself stays visible.
        setError(null);
        await read();
      } catch (failure) {
        setError(messageOf(failure, T.SCHEDULED_CANCEL_FAILED_TEXT));
      }
    },
    [read],
  );

  const insert = useCallback(
    (text: string) => {
      // Replaces the whole draft; with no composer mounted only the error is cleared.
      composer.current?.replace(text);
      setError(null);
    },
    [composer],
  );

  return { list, error, readOnce, scheduleAt, scheduleLocal, runSlash, cancel, insert };
}
