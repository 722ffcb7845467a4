// The rules of a conversation's notification setting: what is shown before anything loads, the
// mute presets, and the check that a write stored what it asked for.
import type { NotificationPref, NotificationPrefsAnswer } from '../../api/workspace';
import { nextEightAmIso } from '../../api/zoned-time';
import * as T from './texts';

export type NotifyLevel = 'all' | 'mentions' | 'none';

/** The setting as the popover shows it: every field present. */
export interface ShownPref {
  channel_id: string;
  level: NotifyLevel;
  muted_until: string | null;
  broadcasts: boolean;
  sound: string | null;
}

/**
 * Frozen because it is one shared object: code that needs it for a conversation spreads it into a
 * copy and sets the id there. All its fields are plain values, so a shallow freeze covers them.
 */
export const DEFAULT_NOTIFY_PREF: ShownPref = Object.freeze({ channel_id: '', level: 'mentions', muted_until: null, broadcasts: true, sound: null });

export const NOTIFY_LEVEL_OPTIONS: ReadonlyArray<{ value: NotifyLevel; label: string; hint: string }> = [
  { value: 'all', label: T.LEVEL_ALL_LABEL, hint: T.LEVEL_ALL_HINT },
  { value: 'mentions', label: T.LEVEL_MENTIONS_LABEL, hint: T.LEVEL_MENTIONS_HINT },
  { value: 'none', label: T.LEVEL_NONE_LABEL, hint: T.LEVEL_NONE_HINT },
];

export const NOTIFY_LEVEL_WORDS: Readonly<Record<NotifyLevel, string>> = T.LEVEL_WORDS;

/**
 * The two forms are told apart by the presence of the "tomorrow" key, not by its value.
 */
export type MuteDuration = { label: string; minutes: number } | { label: string; tomorrow: true };

/**
 * Minutes throughout: 480 is 8 hours and 10,080 is 7 × 24 × 60, one week.
 */
export const MUTE_DURATIONS: readonly MuteDuration[] = [
  { label: T.MUTE_30_MIN, minutes: 30 },
  { label: T.MUTE_1_HOUR, minutes: 60 },
  { label: T.MUTE_8_HOURS, minutes: 480 },
  { label: T.MUTE_TOMORROW, tomorrow: true },
  { label: T.MUTE_1_WEEK, minutes: 10_080 },
];

/**
 * Gives an ISO time in UTC. "1 hour" adds 60 × 60,000 = 3,600,000 ms to now and ignores the zone;
 * only the "tomorrow" preset uses it.
 */
export function muteUntil(duration: MuteDuration, now: number, zone: string | null | undefined): string {
  return 'tomorrow' in duration ? nextEightAmIso(now, zone) : new Date(now + duration.minutes * 60_000).toISOString();
}

const isLevel = (value: unknown): value is NotifyLevel => value === 'all' || value === 'mentions' || value === 'none';

/**
 * Fills each field separately, so one bad value does not discard the rest. An unknown level
 * becomes "mentions", and a missing broadcasts becomes true, while 0 or null there becomes false.
 * The id in the answer wins over the argument.
 */
export function normalizeNotifyPref(channelId: string, answer: Partial<NotificationPref> | null | undefined): ShownPref {
  const a = answer ?? {};
  return {
    channel_id: typeof a.channel_id === 'string' && a.channel_id !== '' ? a.channel_id : channelId,
    level: isLevel(a.level) ? a.level : DEFAULT_NOTIFY_PREF.level,
    muted_until: typeof a.muted_until === 'string' ? a.muted_until : null,
    broadcasts: a.broadcasts === undefined ? DEFAULT_NOTIFY_PREF.broadcasts : Boolean(a.broadcasts),
    sound: typeof a.sound === 'string' ? a.sound : null,
  };
}

/** Two stored times are one when both are missing, or both read and under a second apart. */
export function sameInstant(a: string | null | undefined, b: string | null | undefined): boolean {
  const aMissing = a === null || a === undefined;
  const bMissing = b === null || b === undefined;
  if (aMissing || bMissing) return aMissing && bMissing;
  const ta = Date.parse(a);
  const tb = Date.parse(b);
  if (Number.isNaN(ta) || Number.isNaN(tb)) return false;
  return Math.abs(ta - tb) < 1_000;
}

/**
 * The end itself is no longer muted, as the comparison is strict, and an end that cannot be read
 * counts as no mute.
 */
export function isMuted(pref: Pick<ShownPref, 'muted_until'>, now: number): boolean {
  if (pref.muted_until === null) return false;
  const end = Date.parse(pref.muted_until);
  return !Number.isNaN(end) && end > now;
}

/**
 * A field left out is not compared, whereas a null mute end is: it expects an unmute. The tone has
 * no field here, so this check says nothing about it.
 */
export interface PrefExpectation {
  level?: NotifyLevel;
  muted_until?: string | null;
  broadcasts?: boolean;
}

export type PrefCheck =
  | { confirmed: true; stored: ShownPref }
  | { confirmed: false; reason: 'no-answer' | 'field-mismatch'; fields: string[]; sentence: string };

/**
 * Turns an answer into either the stored setting or a sentence for the person. It confirms only if
 * there is an object, at least one field to compare, and no difference in the fields asked about;
 * extra fields in the answer are ignored.
 */
export function verifyPrefSave(expected: PrefExpectation, answer: unknown, channelId = ''): PrefCheck {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    return { confirmed: false, reason: 'no-answer', fields: [], sentence: `${T.PREF_NO_ANSWER}${T.PREF_UNCONFIRMED_SUFFIX}` };
  }
  const got = answer as Partial<NotificationPref>;
  const compared = (['level', 'muted_until', 'broadcasts'] as const).filter((field) => expected[field] !== undefined);
  if (compared.length === 0) {
    return { confirmed: false, reason: 'field-mismatch', fields: [], sentence: `${T.PREF_NOTHING_TO_CHECK}${T.PREF_UNCONFIRMED_SUFFIX}` };
  }
  const mismatched = compared.filter((field) => {
    if (field === 'muted_until') return !sameInstant(expected.muted_until, got.muted_until ?? null);
    // Compares truth values, so 1 matches true, but an answer without the field counts as false
    // and contradicts an expected true.
    if (field === 'broadcasts') return Boolean(expected.broadcasts) !== Boolean(got.broadcasts);
    return expected.level !== got.level;
  });
  if (mismatched.length > 0) {
    return {
      confirmed: false,
      reason: 'field-mismatch',
      fields: mismatched,
      sentence: `${T.PREF_MISMATCH_PREFIX}${mismatched.join(', ')}${T.PREF_UNCONFIRMED_SUFFIX}`,
    };
  }
  // Built from the answer and not from the request, so it also brings fields that were not
  // compared, such as the tone.
  return { confirmed: true, stored: normalizeNotifyPref(channelId, got) };
}

/** Where a conversation without its own row takes its setting from. */
export type PrefSource = 'workspace' | 'user' | null;

export interface LoadedState {
  shown: ShownPref;
  global: ShownPref | null;
  source: PrefSource;
  hasOwnRow: boolean;
  loadFailed: boolean;
}

/** What the popover shows for one conversation after a read of the person's rows. */
export function shownAfterLoad(channelId: string, kind: 'channel' | 'dm', answer: NotificationPrefsAnswer | null): LoadedState {
  // Null means the read failed, which differs from an answer without rows: the built-in default is
  // shown and the failure is flagged.
  if (answer === null) return { shown: { ...DEFAULT_NOTIFY_PREF, channel_id: channelId }, global: null, source: null, hasOwnRow: false, loadFailed: true };
  const global = answer.global ? normalizeNotifyPref('*', answer.global) : null;
  const own = (answer.channels ?? []).find((row) => row?.channel_id === channelId);
  // Its own row wins. Without one, a direct message starts at "all" whatever the default says, and
  // a channel copies the default row, or the built-in one, under its own id.
  const shown = own
    ? normalizeNotifyPref(channelId, own)
    : kind === 'dm'
      ? { channel_id: channelId, level: 'all' as const, muted_until: null, broadcasts: true, sound: null }
      : { ...(global ?? DEFAULT_NOTIFY_PREF), channel_id: channelId };
  // The flag is tested against both true and false, so an answer that lacks it gives no source and
  // no claim about where the setting came from.
  const source: PrefSource =
    own || kind === 'dm' ? null : answer.global_is_user_set === false ? 'workspace' : answer.global_is_user_set === true ? 'user' : null;
  return { shown, global, source, hasOwnRow: own !== undefined, loadFailed: false };
}
