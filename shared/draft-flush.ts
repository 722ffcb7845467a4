// The rules of the draft flush and of dropping an interface bundle that does not start, shared by
// the flush's wiring and its tests.

/** How long a flush waits for the page; the page bounds its own wait for the server at 3 s. */
export const DRAFT_FLUSH_TIMEOUT_MS = 4000;

/** True: every draft confirmed; false: not confirmed in time; null: no window or no session, so no composer. */
export type DraftFlushAnswer = boolean | null;

/** Only the boolean true counts as saved; "true", 1 and anything else do not. */
export function flushAnswerSaved(saved: unknown): boolean {
  return saved === true;
}

/** Whether a swap may go on after the flush: never on false. */
export function flushAllowsSwap(answer: DraftFlushAnswer): boolean {
  return answer !== false;
}

export const BOOT_DEADLINE_REASON = 'the page did not start';

/** The bundle-log reason for a page death, or null for the orderly end of a page process. */
export function pageGoneFallBackReason(reason: string): string | null {
  return reason === 'clean-exit' ? null : `render process gone (${reason})`;
}
