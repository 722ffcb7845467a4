// The line a row shows after "Copy link": copied or not, gone after a while.
import { useEffect, useRef, useState } from 'react';

export const LINK_NOTE_MS = 3000;

export type LinkNote = 'copied' | 'failed' | null;

export function useLinkNote(): { note: LinkNote; show(note: Exclude<LinkNote, null>): void } {
  const [note, setNote] = useState<LinkNote>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const show = (next: Exclude<LinkNote, null>) => {
    clearTimeout(timer.current);
    setNote(next);
    timer.current = setTimeout(() => setNote(null), LINK_NOTE_MS);
  };

  return { note, show };
}
