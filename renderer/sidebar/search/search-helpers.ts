// The search panel's limits, its "More filters" model and the small helpers its rows use
// (the highlight and the icons are in search-highlight.tsx).
import {
  SEARCH_GROUP_ASSETS,
  SEARCH_GROUP_CHANNELS,
  SEARCH_GROUP_CONTACTS,
  SEARCH_GROUP_DEVICES,
  SEARCH_GROUP_MESSAGES,
  SEARCH_GROUP_OTHER,
  SEARCH_GROUP_PEOPLE,
  SEARCH_GROUP_TICKETS,
  SEARCH_SCOPE_THIS_CHANNEL,
  SEARCH_SCOPE_THIS_CONVERSATION,
} from './texts';

export const SEARCH_DEBOUNCE_MS = 250;
export const SEARCH_MIN_CHARS = 2;
export const SEARCH_LIMIT = 25;
export const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

export interface ServerSearchFilters {
  fromId: string | null;
  inId: string | null;
  afterDate: string | null;
  beforeDate: string | null;
  hasLink: boolean;
  mentionsMe: boolean;
}

export const DEFAULT_SERVER_FILTERS: Readonly<ServerSearchFilters> = Object.freeze({
  fromId: null,
  inId: null,
  afterDate: null,
  beforeDate: null,
  hasLink: false,
  mentionsMe: false,
});

const set = (value: string | null | undefined): boolean => typeof value === 'string' && value !== '';

export function hasServerSearchFilters(filters: ServerSearchFilters): boolean {
  return serverFilterCount(filters) > 0;
}

export function serverFilterCount(f: ServerSearchFilters): number {
  return [set(f.fromId), set(f.inId), set(f.afterDate) || set(f.beforeDate), f.hasLink === true, f.mentionsMe === true].filter(Boolean).length;
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight at the start of that day plus `shiftDays`, as UTC ISO; none for anything else. */
export function localMidnightIso(date: unknown, shiftDays = 0): string | null {
  if (typeof date !== 'string') return null;
  const match = DATE_TEXT.exec(date);
  if (match === null) return null;
  const day = new Date(0);
  // setFullYear keeps years below 100 as they are; the Date constructor would add 1900.
  day.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + shiftDays);
  day.setHours(0, 0, 0, 0);
  return Number.isNaN(day.getTime()) ? null : day.toISOString();
}

/** The id part of a row key ("product:kind:id"), whole even when the id holds ":". */
export function searchResultId(key: string): string {
  return key.split(':').slice(2).join(':');
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function searchTimeLabel(iso: unknown, now: number): string | null {
  if (typeof iso !== 'string' || iso === '') return null;
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return null;
  const at = new Date(time);
  if (sameLocalDay(at, new Date(now))) {
    return new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(at);
  }
  if (time < now && now - time < WEEK_MS) return new Intl.DateTimeFormat(undefined, { weekday: 'short' }).format(at);
  return new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric' }).format(at);
}

export const SEARCH_GROUP_LABELS: Readonly<Record<string, string>> = {
  channel: SEARCH_GROUP_CHANNELS,
  person: SEARCH_GROUP_PEOPLE,
  message: SEARCH_GROUP_MESSAGES,
  ticket: SEARCH_GROUP_TICKETS,
  rmm_device: SEARCH_GROUP_DEVICES,
  contact: SEARCH_GROUP_CONTACTS,
  asset: SEARCH_GROUP_ASSETS,
  flexible_asset: SEARCH_GROUP_ASSETS,
  configuration_item: SEARCH_GROUP_ASSETS,
};

export function searchGroupLabel(key: string): string {
  return Object.hasOwn(SEARCH_GROUP_LABELS, key) ? (SEARCH_GROUP_LABELS[key] as string) : SEARCH_GROUP_OTHER;
}

/** The filter form's one compact input style. */
export const SEARCH_FILTER_INPUT_CLASS = 'search-filter-input';

/**
 * Where the query stands in the text: the whole query wherever it occurs, else each word of two
 * or more characters, ignoring case; ascending and never overlapping.
 */
export function findMatchRanges(text: string, query: string): [number, number][] {
  const q = query.trim();
  if (q === '' || text === '') return [];
  const lower = text.toLowerCase();
  // Lower-casing can change a text's length; then positions would not line up, so case counts.
  const haystack = lower.length === text.length ? lower : text;
  const fold = (s: string) => (haystack === lower ? s.toLowerCase() : s);
  const occurrences = (needle: string): [number, number][] => {
    const out: [number, number][] = [];
    if (needle === '') return out;
    for (let at = haystack.indexOf(needle); at !== -1; at = haystack.indexOf(needle, at + needle.length)) out.push([at, at + needle.length]);
    return out;
  };
  const whole = occurrences(fold(q));
  if (whole.length > 0) return whole;
  const ranges = q
    .split(/\s+/)
    .filter((word) => word.length >= 2)
    .flatMap((word) => occurrences(fold(word)))
    .sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  const merged: [number, number][] = [];
  for (const range of ranges) {
    const last = merged.at(-1);
    if (last !== undefined && range[0] < last[1]) last[1] = Math.max(last[1], range[1]);
    else merged.push([range[0], range[1]]);
  }
  return merged;
}

export interface OpenConversationLike {
  kind: 'channel' | 'dm';
  id: string;
}

export function conversationScopeLabel(
  open: OpenConversationLike | null | undefined,
  messaging: { channels: readonly { id: string; name?: string | null }[] } | null | undefined,
): string {
  if (open?.kind !== 'channel') return SEARCH_SCOPE_THIS_CONVERSATION;
  const channel = messaging?.channels.find((c) => c.id === open.id);
  return channel && typeof channel.name === 'string' && channel.name !== '' ? `#${channel.name}` : SEARCH_SCOPE_THIS_CHANNEL;
}

/** The page's session storage, or none outside a window or when reading it fails. */
export function sessionStore(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.sessionStorage;
  } catch {
    return null;
  }
}
