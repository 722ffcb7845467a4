// "Schedule send" from the popover: the text alone, without files and without the assistant (it
// answers a message as it is posted, so a scheduled one would go unanswered); the note on success.
import { useState } from 'react';
import type { EntityTag } from '../../api/records';
import { formatWhenLabel } from '../../api/when-label';
import { useLive } from '../../kit/use-live';
import { keepTypedMentions, type Mention } from './mentions';
import type { ScheduleRequest } from './schedule-rules';
import { errorMessage } from './send-road';
import * as T from './texts';

export interface ScheduleSendInput {
  onScheduleSend: ((request: ScheduleRequest) => Promise<unknown>) | undefined;
  disabled: boolean;
  busy: boolean;
  setBusy(busy: boolean): void;
  text: string;
  mentions: Mention[];
  tags: EntityTag[];
  validFiles: File[];
  now(): number;
  /** Clears the draft, closes the popover and shows the note. */
  onScheduled(note: string): void;
}

export interface ScheduleSend {
  error: string | null;
  clearError(): void;
  schedule(iso: string): Promise<void>;
}

/**
 * Hands back `schedule` with the error it last set. Refusals come in a fixed order, empty text,
 * then files, then the assistant, and each returns before `busy` is set, leaving the draft as it
 * was.
 */
export function useScheduleSend(input: ScheduleSendInput): ScheduleSend {
  const { onScheduleSend, disabled, busy, setBusy, text, mentions, tags, validFiles, now, onScheduled } = input;
  const [error, setError] = useState<string | null>(null);
  // Read after the await: once the composer is gone, the answer neither clears a draft nor sets
  // state.
  const mounted = useLive();

  async function schedule(iso: string): Promise<void> {
    // Returns without an error; `busy` also stands for a send by the composer, since the flag
    // comes from outside.
    if (!onScheduleSend || disabled || busy) return;
    const body = text.trim();
    if (body === '') {
      setError(T.SCHEDULE_TYPE_FIRST);
      return;
    }
    if (validFiles.length > 0) {
      setError(T.SCHEDULE_NO_FILES);
      return;
    }
    // The assistant check looks at what is kept for the trimmed body, the same list that is sent,
    // not at the raw `mentions`.
    const sentMentions = keepTypedMentions(body, mentions);
    if (sentMentions.some((mention) => mention.type === 'orra')) {
      setError(T.SCHEDULE_NO_ORRA);
      return;
    }
    setError(null);
    setBusy(true);
    try {
      // Without tags the key is left out altogether rather than sent as an empty list; with tags a
      // copy goes out.
      await onScheduleSend({ body, scheduledFor: iso, mentions: sentMentions, ...(tags.length > 0 ? { ecosystemTags: [...tags] } : {}) });
      if (!mounted.current) return;
      onScheduled(`${T.SCHEDULE_NOTE_PREFIX}${formatWhenLabel(iso, now())}${T.SCHEDULE_NOTE_SUFFIX}`);
    } catch (failure) {
      if (mounted.current) setError(errorMessage(failure, T.SCHEDULE_NOT_SCHEDULED));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  return { error, clearError: () => setError(null), schedule };
}
