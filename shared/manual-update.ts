// The rules of a manual "Check for Updates…": whether it may read the feed now, what every outcome
// says to the person, the About box's words and the taskbar value of an update. Pure: the clock,
// the build's facts and the operating system come in as arguments.
import { MAC_UPDATER_WORD } from './update-channel';
import {
  ABOUT_CHECK_FOR_UPDATES,
  ABOUT_CLOSE,
  ABOUT_OPEN_LICENSES,
  ABOUT_VERSION,
  CANCEL_BUTTON,
  CHECK_IN_PROGRESS,
  CHECKED_A_MOMENT_AGO,
  COULD_NOT_CHECK,
  DOWNLOAD_AND_RESTART,
  DRAFTS_SAVED_SENTENCE,
  LATER,
  MANUAL_PROMPT_DETAIL,
  MANUAL_PROMPT_HEADLINE,
  PLAIN_FEED_CHANGED,
  PLAIN_HELPER,
  PLAIN_INVALID,
  PLAIN_MISMATCH,
  PLAIN_NETWORK,
  PLAIN_OTHER,
  PLAIN_SERVER,
  PLAIN_SIGNATURE,
  RETRY_BUTTON,
  UNSUPPORTED_DEV_DETAIL,
  UNSUPPORTED_DEV_HEADLINE,
  UNSUPPORTED_LOCATION_DETAIL,
  UNSUPPORTED_LOCATION_HEADLINE,
  UNSUPPORTED_PLATFORM_DETAIL,
  UNSUPPORTED_PLATFORM_HEADLINE,
  UP_TO_DATE,
} from './update-texts';

export type UnsupportedWhy = 'dev' | 'platform' | 'location';

/** What one update check came to. "available" is only ever worded, never returned by a check. */
export type UpdateCheckOutcome =
  | { readonly kind: 'up-to-date'; readonly version: string }
  | { readonly kind: 'busy' }
  | { readonly kind: 'unsupported'; readonly why: UnsupportedWhy }
  | { readonly kind: 'refused'; readonly reason: string }
  | { readonly kind: 'error'; readonly reason: string }
  | { readonly kind: 'rate-limited'; readonly last: UpdateCheckOutcome; readonly retryInMs: number }
  | { readonly kind: 'declined'; readonly version: string }
  | { readonly kind: 'installing'; readonly version: string }
  | { readonly kind: 'available'; readonly version: string };

export const MANUAL_CHECK_MIN_INTERVAL_MS = 30_000;
export const MANUAL_PROMPT_BUTTONS = [DOWNLOAD_AND_RESTART, LATER] as const;
export const MANUAL_ERROR_BUTTONS = [RETRY_BUTTON, CANCEL_BUTTON] as const;
export const ABOUT_BUTTONS = [ABOUT_CHECK_FOR_UPDATES, ABOUT_OPEN_LICENSES, ABOUT_CLOSE] as const;

/** Only an "up-to-date" read is ever cached; every launch starts empty. */
export interface ManualCheckLimiter {
  readonly lastReadAt: number | null;
  readonly last: UpdateCheckOutcome | null;
}

export const INITIAL_MANUAL_STATE: ManualCheckLimiter = Object.freeze({ lastReadAt: null, last: null });

export interface ManualCheckEnvironment {
  /** An installed build, not a run from sources. */
  readonly packaged: boolean;
  /** The platform has a feed key. */
  readonly platformSupported: boolean;
  /** The macOS install location allows updates. */
  readonly locationOk: boolean;
  /** A check, or a release handed to the macOS updater, holds the driver. */
  readonly busy: boolean;
}

export type ManualVerdict = { readonly kind: 'run' } | { readonly kind: 'stop'; readonly outcome: UpdateCheckOutcome };

export function judgeManualCheck(state: ManualCheckLimiter, environment: ManualCheckEnvironment, now: number): ManualVerdict {
  const stop = (outcome: UpdateCheckOutcome): ManualVerdict => ({ kind: 'stop', outcome });
  if (!environment.packaged) return stop({ kind: 'unsupported', why: 'dev' });
  if (!environment.platformSupported) return stop({ kind: 'unsupported', why: 'platform' });
  if (!environment.locationOk) return stop({ kind: 'unsupported', why: 'location' });
  // A running check outranks the cache.
  if (environment.busy) return stop({ kind: 'busy' });
  if (state.lastReadAt !== null && state.last !== null) {
    const age = now - state.lastReadAt;
    // A clock set back counts as expired, never as a longer wait.
    if (age >= 0 && age < MANUAL_CHECK_MIN_INTERVAL_MS) {
      return stop({ kind: 'rate-limited', last: state.last, retryInMs: MANUAL_CHECK_MIN_INTERVAL_MS - age });
    }
  }
  return { kind: 'run' };
}

/** A declined offer or an error leaves the cache alone, so they are asked or read again at once. */
export function recordManualOutcome(state: ManualCheckLimiter, outcome: UpdateCheckOutcome, now: number): ManualCheckLimiter {
  return outcome.kind === 'up-to-date' ? { lastReadAt: now, last: outcome } : state;
}

const NETWORK_WORDS = /fetch failed|ENOTFOUND|ECONNREFUSED|ECONNRESET|ETIMEDOUT|EAI_AGAIN|ENETUNREACH|EHOSTUNREACH|network|socket|terminated|aborted|timed? ?out/i;

export function isNetworkFailure(reason: string): boolean {
  return NETWORK_WORDS.test(reason);
}

// Tried in order: "feed answered 503" is no network fault, and a refusal of the manifest's own
// size field reads as a mismatch although nothing was downloaded.
const PLAIN_RULES: readonly [(reason: string) => boolean, string][] = [
  [isNetworkFailure, PLAIN_NETWORK],
  [(r) => /feed answered \d{3}/.test(r), PLAIN_SERVER],
  [(r) => /sha512|bytes|manifest size|passed the manifest/i.test(r), PLAIN_MISMATCH],
  [(r) => /signature|signer|publisher|Authenticode|issuer|UpgradeCode|ProductVersion/i.test(r), PLAIN_SIGNATURE],
  [(r) => r.includes('feed changed after the prompt'), PLAIN_FEED_CHANGED],
  [(r) => r.includes('helper did not start'), PLAIN_HELPER],
  [(r) => /manifest|version|refus/i.test(r) || r.toLowerCase().includes(MAC_UPDATER_WORD.toLowerCase()), PLAIN_INVALID],
];

/** One sentence for a failure reason: never a URL, a hash, a status line or stack text. */
export function plainFailure(reason: string): string {
  const text = typeof reason === 'string' ? reason : '';
  return PLAIN_RULES.find(([matches]) => matches(text))?.[1] ?? PLAIN_OTHER;
}

export interface ManualResultText {
  readonly type: 'info' | 'warning';
  readonly retry: boolean;
  readonly message: string;
  readonly detail?: string;
}

export function unsupportedMessage(why: UnsupportedWhy | string): { message: string; detail: string } {
  if (why === 'dev') return { message: UNSUPPORTED_DEV_HEADLINE, detail: UNSUPPORTED_DEV_DETAIL };
  if (why === 'location') return { message: UNSUPPORTED_LOCATION_HEADLINE, detail: UNSUPPORTED_LOCATION_DETAIL };
  return { message: UNSUPPORTED_PLATFORM_HEADLINE, detail: UNSUPPORTED_PLATFORM_DETAIL };
}

/** The result box's words, or null when the outcome has nothing to say (an offer was already asked). */
export function describeOutcome(outcome: UpdateCheckOutcome, currentVersion: string): ManualResultText | null {
  switch (outcome.kind) {
    case 'up-to-date':
      return { type: 'info', retry: false, message: UP_TO_DATE(currentVersion) };
    case 'busy':
      return { type: 'info', retry: false, message: CHECK_IN_PROGRESS };
    case 'unsupported':
      return { type: 'info', retry: false, ...unsupportedMessage(outcome.why) };
    case 'refused':
    case 'error':
      return { type: 'warning', retry: true, message: COULD_NOT_CHECK, detail: plainFailure(outcome.reason) };
    case 'rate-limited': {
      const cached = describeOutcome(outcome.last, currentVersion);
      if (cached === null) return null;
      const seconds = Math.max(1, Math.ceil(outcome.retryInMs / 1000));
      return { ...cached, detail: CHECKED_A_MOMENT_AGO(seconds) };
    }
    case 'available':
    case 'declined':
    case 'installing':
      return null;
  }
}

/** The drafts sentence only when the page confirmed that the server saved every draft. */
export function manualPromptMessage(version: string, draftsSaved = false): { message: string; detail: string } {
  return { message: MANUAL_PROMPT_HEADLINE(version), detail: `${MANUAL_PROMPT_DETAIL}${draftsSaved === true ? DRAFTS_SAVED_SENTENCE : ''}` };
}

export function aboutMessage(productName: string, version: string): { message: string; detail: string } {
  return { message: productName, detail: ABOUT_VERSION(version) };
}

export type UpdateProgress =
  | { readonly kind: 'none' }
  | { readonly kind: 'indeterminate' }
  | { readonly kind: 'bytes'; readonly received: number; readonly total: number };

/** Below 0 removes the bar, above 1 is indeterminate (Windows only draws that), else a fraction. */
/** `platform` is the operating system: "win32", "darwin" or "linux". */
export function progressBarValue(state: UpdateProgress, platform: string): number {
  const indeterminate = platform === 'win32' ? 2 : -1;
  switch (state.kind) {
    case 'none':
      return -1;
    case 'indeterminate':
      return indeterminate;
    case 'bytes':
      if (!(state.total > 0)) return indeterminate;
      return Math.min(1, Math.max(0, state.received / state.total));
  }
}
