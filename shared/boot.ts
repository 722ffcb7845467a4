// What the start-failure window shows, and the rules that turn a failed start or a dead page into
// one line a person can read.
import { sliceUnits } from './display-text';

/** The five texts of the start-failure page, in the order the page shows them. */
export interface BootFailureContent {
  lead: string;
  detail: string;
  hint: string;
  retryLabel: string;
  quitLabel: string;
}

export const BOOT_FAILURE_TITLE = 'Ostrel Messages could not start';
export const BOOT_FAILURE_LEAD = 'Something went wrong while starting. Nothing was sent or changed.';
export const BOOT_FAILURE_NO_DETAIL = 'No error details were reported.';
export const BOOT_FAILURE_HINT = 'Try again. If it keeps happening, reinstall Ostrel Messages.';
export const BOOT_RETRY_LABEL = 'Retry';
export const BOOT_QUIT_LABEL = 'Quit';

// The bridge script `bridge/boot` keeps its own copy of these three names; a test holds them equal.
export const BOOT_CONTENT_CHANNEL = 'messages-desktop:boot-content';
export const BOOT_RETRY_CHANNEL = 'messages-desktop:boot-retry';
export const BOOT_QUIT_CHANNEL = 'messages-desktop:boot-quit';

const DETAIL_MAX = 400;
const DETAIL_CUT = 397;
const ELLIPSIS = '\u2026';

function thrownText(error: unknown): string {
  if (typeof error === 'string') return error;
  try {
    if (error instanceof Error) return typeof error.message === 'string' ? error.message : '';
  } catch {
    // A hostile message getter: the start must still reach its failure window.
  }
  return '';
}

/** Any thrown value in; one line of at most 400 characters out, never empty. Never throws. */
export function bootFailureDetail(error: unknown): string {
  const text = thrownText(error)
    .replace(/\p{White_Space}+/gu, ' ')
    .replace(/^ | $/g, '');
  if (text === '') return BOOT_FAILURE_NO_DETAIL;
  return text.length > DETAIL_MAX ? sliceUnits(text, 0, DETAIL_CUT) + ELLIPSIS : text;
}

/** A page-process death reason in; true unless there is none or the process ended in order. */
export function isGuestRendererGone(reason: unknown): boolean {
  if (reason === undefined || reason === null) return false;
  if (typeof reason !== 'string') return true;
  return reason.trim().toLowerCase() !== 'clean-exit';
}

const NOTICE_REASON = /^[a-z-]{3,24}$/;

/** The sentence that reports a page death; the reason appears only when it is a short plain word. */
export function guestRendererGoneNotice(reason: unknown): string {
  const word = typeof reason === 'string' ? reason.trim().toLowerCase() : '';
  const part = NOTICE_REASON.test(word) ? ` (${word})` : '';
  return `Messages stopped running${part}. Try again to reload it.`;
}
