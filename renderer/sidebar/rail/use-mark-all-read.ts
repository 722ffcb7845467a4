// Mark everything read from the rail's button or Shift+Escape: one run at a time, its outcome shown
// as a line that goes after a while.
import { useCallback, useEffect, useRef, useState } from 'react';
import { markAllReadText } from '../../kit';
import { markEverythingRead, type ConversationActionsApi, type ConversationCache } from '../conversation-actions';

export const MARK_ALL_LINE_MS = 6_000;

export interface MarkAllRead {
  busy: boolean;
  line: string | null;
  run(): Promise<void>;
}

export function useMarkAllRead(cache: ConversationCache, actions: ConversationActionsApi): MarkAllRead {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const [line, setLine] = useState<string | null>(null);

  const run = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setLine(null);
    try {
      const result = await markEverythingRead(cache, () => actions.readAll());
      setLine(markAllReadText(result));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [cache, actions]);

  useEffect(() => {
    if (line === null) return;
    const timer = setTimeout(() => setLine(null), MARK_ALL_LINE_MS);
    return () => clearTimeout(timer);
  }, [line]);

  return { busy, line, run };
}
