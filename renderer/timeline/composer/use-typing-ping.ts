// The conversation's typing ping: a change that leaves text in the box pings, at most once a gap.
import { useRef } from 'react';

export const TYPING_PING_GAP_MS = 3000;

export function useTypingPing(onTyping: (() => void) | undefined, now: () => number): (text: string) => void {
  const lastTyping = useRef(Number.NEGATIVE_INFINITY);
  return (text) => {
    if (text.trim() === '' || !onTyping) return;
    const at = now();
    if (at - lastTyping.current < TYPING_PING_GAP_MS) return;
    lastTyping.current = at;
    onTyping();
  };
}
