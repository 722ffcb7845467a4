// Staff out-of-office windows: the record, the platform calls, the page's one store of who is out
// right now, the eligibility rule, the texts every view words a window with, the form check and
// the refusal sentence.
import type { PlatformApi } from '../api/platform-client';
import { zonedDateParts } from '../api/zoned-time';
import { computerZone } from './presence';
import * as T from './texts';
import { listenerSet } from '../api/listener-set';

/**
 * One record in the platform's own field names. Records are cast from the answer rather than fully
 * checked, so outOfOfficeByUser tests the id and both times, and the text helpers guard the
 * coverage and note fields. A null ends_at means the window has no end.
 */
export interface OutOfOfficeWindow {
  id: string;
  user_id: string;
  starts_at: string;
  ends_at: string | null;
  note: string | null;
  coverage_user_id: string | null;
  coverage_name?: string | null;
  source?: string;
}

/**
 * Unlike the record, a write has to carry an end, which matches validateOutOfOffice refusing a
 * form without one.
 */
export interface OutOfOfficeWriteBody {
  user_id?: string;
  starts_at: string;
  ends_at: string;
  coverage_user_id: string | null;
  note: string | null;
}

/**
 * 'unknown' is the result of a failed load. It lets a reader tell "nobody is out" (ready with an
 * empty map) from "no answer".
 */
export type OutOfOfficeStatus = 'idle' | 'loading' | 'ready' | 'unknown';

/**
 * Replaced as a whole on each change. byUser holds at most one window per user; fetchedAt is the
 * clock at the end of the last load, failed ones included, and 0 before the first load or after an
 * invalidation.
 */
export interface OutOfOfficeState {
  status: OutOfOfficeStatus;
  byUser: ReadonlyMap<string, OutOfOfficeWindow>;
  fetchedAt: number;
}

export const OUT_OF_OFFICE_NOTE_MAX = 500;
/**
 * The age limit is exclusive: at 59,999 ms refreshOutOfOffice resolves without a request, at
 * 60,000 ms it loads again.
 */
export const OUT_OF_OFFICE_FRESH_MS = 60_000;
export const OUT_OF_OFFICE_POLL_MS = 60_000;

/**
 * A missing or null source counts as entered by hand; every other value except 'manual' counts as
 * imported, an unfamiliar one too. The null test stays although the type lacks null, because the
 * record comes unchecked from the platform.
 */
export function isImportedOooWindow(window: Pick<OutOfOfficeWindow, 'source'>): boolean {
  return window.source !== undefined && window.source !== null && window.source !== 'manual';
}

/** An unreadable end counts as already past; no end is never reached. */
export function isOooWindowActive(window: Pick<OutOfOfficeWindow, 'starts_at' | 'ends_at'>, t: number): boolean {
  // The start is inclusive and the end exclusive: a window from 09:00 to 17:00 is active at 09:00
  // and no longer at 17:00.
  const start = Date.parse(window.starts_at);
  if (!Number.isFinite(start) || start > t) return false;
  if (window.ends_at === null) return true;
  const end = Date.parse(window.ends_at);
  return Number.isFinite(end) && end > t;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Infinity lets a window without an end outlast every dated one. Only windows that passed
 * isOooWindowActive get here, so Date.parse does not yield NaN.
 */
const endOf = (window: OutOfOfficeWindow): number => (window.ends_at === null ? Number.POSITIVE_INFINITY : Date.parse(window.ends_at));

/** Per user, the active window that ends last; of two equal ends the first in the list stays. */
export function outOfOfficeByUser(windows: readonly unknown[], t: number): Map<string, OutOfOfficeWindow> {
  const byUser = new Map<string, OutOfOfficeWindow>();
  for (const entry of windows) {
    // A malformed entry is skipped on its own, so it does not cost the others their place.
    if (!isRecord(entry) || typeof entry.user_id !== 'string' || entry.user_id === '') continue;
    const window = entry as unknown as OutOfOfficeWindow;
    // Only null stands for "no end"; an entry whose ends_at is absent is dropped here.
    if (typeof window.starts_at !== 'string' || (window.ends_at !== null && typeof window.ends_at !== 'string')) continue;
    if (!isOooWindowActive(window, t)) continue;
    const kept = byUser.get(window.user_id);
    // Strictly greater, so for ends of 12:00, 17:00 and 17:00 the second entry is kept. Two
    // windows without an end are also equal, and the first stays.
    if (kept === undefined || endOf(window) > endOf(kept)) byUser.set(window.user_id, window);
  }
  return byUser;
}

/**
 * Equal sizes plus every user of a found in b means the same users. Fields are compared with ===,
 * so a nested object from a fresh answer would always count as a change.
 */
function sameWindows(a: ReadonlyMap<string, OutOfOfficeWindow>, b: ReadonlyMap<string, OutOfOfficeWindow>): boolean {
  if (a.size !== b.size) return false;
  for (const [userId, window] of a) {
    const other = b.get(userId) as Readonly<Record<string, unknown>> | undefined;
    const fields = Object.entries(window);
    if (other === undefined || Object.keys(other).length !== fields.length || fields.some(([key, value]) => other[key] !== value)) return false;
  }
  return true;
}

// ------------------------------------------------------------------ calls and store

export interface OutOfOfficeDeps {
  api: Pick<PlatformApi, 'get' | 'post' | 'patch' | 'delete'>;
  /**
   * Decides both which windows are active and how old the answer is, so replacing it moves the two
   * together.
   */
  now?: () => number;
}

export interface OutOfOfficeService {
  getState(): OutOfOfficeState;
  subscribe(listener: () => void): () => void;
  refreshOutOfOffice(): Promise<void>;
  /** Reloads every minute while at least one reader holds it; the answer lets go. */
  keepRefreshing(): () => void;
  invalidateOutOfOffice(): Promise<void>;
  /**
   * Asks the platform each time and leaves the store alone. It rejects on an unreadable answer,
   * where a store load turns to 'unknown'.
   */
  listOutOfOffice(userId?: string, from?: string, to?: string): Promise<OutOfOfficeWindow[]>;
  /**
   * Undefined means the write went through but the answer held no window record; a failed write
   * rejects.
   */
  createOutOfOffice(body: OutOfOfficeWriteBody): Promise<OutOfOfficeWindow | undefined>;
  updateOutOfOffice(id: string, body: OutOfOfficeWriteBody): Promise<OutOfOfficeWindow | undefined>;
  deleteOutOfOffice(id: string): Promise<void>;
}

/**
 * Shared by every service as its start value. The freeze does not reach into the Map, so code must
 * replace byUser and not add to it.
 */
const IDLE: OutOfOfficeState = Object.freeze({ status: 'idle', byUser: new Map(), fetchedAt: 0 });

export function createOutOfOfficeService({ api, now = Date.now }: OutOfOfficeDeps): OutOfOfficeService {
  let state: OutOfOfficeState = IDLE;
  const listeners = listenerSet({ byFunction: true, failures: 'throw' });
  // The load under way, handed to everyone who asks meanwhile, and below it the single reload that
  // writes have queued behind it.
  let loading: Promise<void> | null = null;
  let followUp: Promise<void> | null = null;

  // The state is set before the listeners run, so a listener calling getState reads the new one.
  function publish(next: OutOfOfficeState): void {
    state = next;
    listeners.emit();
  }

  function load(): Promise<void> {
    // A store that is ready stays as it is while it reloads, so its readers have nothing to redraw.
    publish(state.status === 'ready' ? state : { ...state, status: 'loading' });
    // A failed request and a malformed answer both end in the catch, so a caller learns of them
    // from the status and not from a rejection.
    const run = (async () => {
      try {
        const answer = await api.get<unknown>('staff-ooo/active');
        const windows = isRecord(answer) ? answer.windows : undefined;
        if (!Array.isArray(windows)) throw new Error('malformed');
        // Read after the answer arrives, so the windows are judged at the same moment that
        // fetchedAt records.
        const at = now();
        const byUser = outOfOfficeByUser(windows, at);
        // The same people out with the same windows keep the map readers already hold.
        const kept = state.status === 'ready' && sameWindows(state.byUser, byUser);
        // The state object is new after each load; only byUser keeps its identity, so readers
        // should compare the map to detect a change.
        publish({ status: 'ready', byUser: kept ? state.byUser : byUser, fetchedAt: at });
      } catch {
        // A failure is stamped with the time as well, so refreshes within the next minute do not
        // repeat the request. The former windows are dropped.
        publish({ status: 'unknown', byUser: new Map(), fetchedAt: now() });
      }
    })();
    // The callback runs in a later microtask, after the assignment, so it cannot clear loading too
    // early.
    loading = run.finally(() => {
      loading = null;
    });
    return loading;
  }

  function refreshOutOfOffice(): Promise<void> {
    if (loading) return loading;
    // Without the idle test, a clock that starts near 0 would make a store that has never loaded
    // look fresh.
    if (state.status !== 'idle' && now() - state.fetchedAt < OUT_OF_OFFICE_FRESH_MS) return Promise.resolve();
    return load();
  }

  // One timer for every reader at once: each reader's own would fire only to find the store fresh.
  let holders = 0;
  let poll: ReturnType<typeof setInterval> | undefined;
  function keepRefreshing(): () => void {
    holders += 1;
    // Only the first holder starts the timer, and its first tick comes after a full interval, so a
    // reader that needs data at once also has to call refreshOutOfOffice.
    poll ??= setInterval(() => void refreshOutOfOffice(), OUT_OF_OFFICE_POLL_MS);
    // Kept per call, so letting go twice counts once: with two holders, one releasing twice leaves
    // holders at 1 and the timer running.
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      holders -= 1;
      if (holders === 0 && poll !== undefined) {
        clearInterval(poll);
        poll = undefined;
      }
    };
  }

  function invalidateOutOfOffice(): Promise<void> {
    // Makes the freshness test fail without telling the listeners; they hear of it when the reload
    // publishes.
    state = { ...state, fetchedAt: 0 };
    // A load under way may have read before the write landed: read once more when it ends.
    if (loading) {
      // Several writes during one load share one follow-up. It calls load directly because the
      // load that just ended has stamped fetchedAt, and refreshOutOfOffice would take that as
      // fresh. Clearing followUp first lets a write during the second load queue another.
      followUp ??= loading.then(() => {
        followUp = null;
        return load();
      });
      return followUp;
    }
    return refreshOutOfOffice();
  }

  // Not awaited, so a write resolves once the platform has answered and does not wait for the
  // reload. A rejected write never gets this far.
  function afterWrite(): void {
    void invalidateOutOfOffice();
  }

  async function listOutOfOffice(userId?: string, from?: string, to?: string): Promise<OutOfOfficeWindow[]> {
    // URLSearchParams escapes the values; the + of a time offset would otherwise be read as a
    // space.
    const query = new URLSearchParams();
    if (from) query.set('from', from);
    if (to) query.set('to', to);
    if (userId) query.set('user_id', userId);
    const text = query.toString();
    const answer = await api.get<unknown>(text === '' ? 'staff-ooo' : `staff-ooo?${text}`);
    const windows = isRecord(answer) ? answer.windows : undefined;
    if (!Array.isArray(windows)) throw new Error('The out-of-office list is not readable.');
    return windows as OutOfOfficeWindow[];
  }

  const windowOf = (answer: unknown): OutOfOfficeWindow | undefined =>
    isRecord(answer) && isRecord(answer.window) ? (answer.window as unknown as OutOfOfficeWindow) : undefined;

  return {
    getState: () => state,
    subscribe(listener) {
      return listeners.add(listener);
    },
    refreshOutOfOffice,
    keepRefreshing,
    invalidateOutOfOffice,
    listOutOfOffice,
    async createOutOfOffice(body) {
      const answer = await api.post<unknown>('staff-ooo', body);
      afterWrite();
      return windowOf(answer);
    },
    async updateOutOfOffice(id, body) {
      // Keeps the id within one path segment: a/b is sent as a%2Fb.
      const answer = await api.patch<unknown>(`staff-ooo/${encodeURIComponent(id)}`, body);
      afterWrite();
      return windowOf(answer);
    },
    async deleteOutOfOffice(id) {
      await api.delete(`staff-ooo/${encodeURIComponent(id)}`);
      afterWrite();
    },
  };
}

// ------------------------------------------------------------------ who may see it

export interface OooViewer {
  client_id?: string | null;
  user_type?: string;
}

const STAFF_TYPES = new Set(['msp_staff', 'platform_admin', 'platform_support']);

/**
 * A non-empty client_id rules a user out whatever the type says. Without one, a missing user_type
 * passes and a present one has to be in STAFF_TYPES.
 */
export function isOutOfOfficeEligible(user: OooViewer | null | undefined): boolean {
  if (!user) return false;
  if (user.client_id !== undefined && user.client_id !== null && user.client_id !== '') return false;
  return user.user_type === undefined || STAFF_TYPES.has(user.user_type);
}

/** For the signed-in viewer (the auth context's value); false without a sign-in context. */
export function viewerIsOooEligible(auth: { user: OooViewer | null } | null | undefined): boolean {
  return !!auth && isOutOfOfficeEligible(auth.user);
}

// ------------------------------------------------------------------ texts

const US = 'en-US';

/**
 * Compares calendar dates in the zone, not elapsed time: 23:30 and 00:30 are one hour apart but on
 * different days.
 */
function sameLocalDay(a: number, b: number, zone: string): boolean {
  const x = zonedDateParts(zone, a);
  const y = zonedDateParts(zone, b);
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

/**
 * A null and an unreadable end get the same wording. With now at 3 March 2025, 10:00 in the zone,
 * an end at 17:00 that day shows the time, 7 March shows "Mar 7", and 2 January 2026 shows "Jan 2,
 * 2026".
 */
export function outOfOfficeUntilText(window: Pick<OutOfOfficeWindow, 'ends_at'>, now: number, zone: string = computerZone()): string {
  const end = window.ends_at === null ? Number.NaN : Date.parse(window.ends_at);
  if (!Number.isFinite(end)) return T.OOO_UNTIL_TURNED_OFF;
  if (sameLocalDay(end, now, zone)) {
    return `${T.OOO_UNTIL} ${new Date(end).toLocaleTimeString(US, { hour: 'numeric', minute: '2-digit', timeZone: zone })}`;
  }
  const otherYear = zonedDateParts(zone, end).year !== zonedDateParts(zone, now).year;
  const day = new Date(end).toLocaleDateString(US, { month: 'short', day: 'numeric', timeZone: zone });
  return `${T.OOO_UNTIL} ${day}${otherYear ? `, ${zonedDateParts(zone, end).year}` : ''}`;
}

export function outOfOfficeLabel(window: Pick<OutOfOfficeWindow, 'ends_at'>, now: number, zone?: string): string {
  return `${T.OOO_LABEL} ${outOfOfficeUntilText(window, now, zone)}`;
}

/**
 * Every unrecognised source falls through to the last text, 'manual' and a missing one too, so the
 * callers below test isImportedOooWindow first.
 */
export function outOfOfficeSourceText(source: string | undefined | null): string {
  if (source === 'workspace_autoreply') return T.OOO_SOURCE_WORKSPACE;
  if (source === 'm365_autoreply') return T.OOO_SOURCE_M365;
  return T.OOO_SOURCE_ADMIN;
}

const coverageName = (window: OutOfOfficeWindow): string | undefined =>
  typeof window.coverage_name === 'string' && window.coverage_name !== '' ? window.coverage_name : undefined;

const noteOf = (window: OutOfOfficeWindow): string | undefined =>
  typeof window.note === 'string' && window.note !== '' ? window.note : undefined;

/**
 * Coverage, note and source in that order, or an empty string when there is none. A coverage id
 * without a name still yields a general sentence.
 */
export function outOfOfficeDetails(window: OutOfOfficeWindow): string {
  const parts: string[] = [];
  const name = coverageName(window);
  if (name !== undefined) parts.push(`${name} ${T.OOO_IS_COVERING}`);
  else if (typeof window.coverage_user_id === 'string' && window.coverage_user_id !== '') parts.push(T.OOO_TEAMMATE_COVERING);
  const note = noteOf(window);
  if (note !== undefined) parts.push(note);
  if (isImportedOooWindow(window)) parts.push(outOfOfficeSourceText(window.source));
  return parts.join(' ');
}

/** The list's detail line: no full stop after the name, parts joined by " · ". */
export function outOfOfficeListLine(window: OutOfOfficeWindow): string {
  const parts: string[] = [];
  const name = coverageName(window);
  // A coverage id without a name adds nothing here, unlike in outOfOfficeDetails.
  if (name !== undefined) parts.push(`${name} ${T.OOO_LINE_COVERING}`);
  const note = noteOf(window);
  if (note !== undefined) parts.push(note);
  if (isImportedOooWindow(window)) parts.push(outOfOfficeSourceText(window.source));
  return parts.join(' · ');
}

function rangeTime(iso: string, zone: string): string {
  const at = Date.parse(iso);
  // Unreadable text is shown as it came, since formatting an invalid date would give "Invalid
  // Date".
  if (!Number.isFinite(at)) return iso;
  return new Date(at).toLocaleString(US, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit', timeZone: zone });
}

export function oooRangeText(window: Pick<OutOfOfficeWindow, 'starts_at' | 'ends_at'>, zone: string = computerZone()): string {
  const start = rangeTime(window.starts_at, zone);
  if (window.ends_at === null) return T.oooFromUntilTurnedOff(start);
  return `${start} ${T.OOO_RANGE_TO} ${rangeTime(window.ends_at, zone)}`;
}

// ------------------------------------------------------------------ the form's check and refusals

/** The first rule the form breaks, or none. A start in the past is allowed. */
export function validateOutOfOffice(startsAt: string, endsAt: string, note: string, now: number): string | undefined {
  const start = startsAt === '' ? Number.NaN : Date.parse(startsAt);
  if (!Number.isFinite(start)) return T.OOO_NEED_START;
  const end = endsAt === '' ? Number.NaN : Date.parse(endsAt);
  if (!Number.isFinite(end)) return T.OOO_NEED_END;
  // Tested before the past check, so with now at 12:00 a window from 13:00 to 11:00 gets this
  // message, while 09:00 to 11:00 gets the next one. Equal times are refused.
  if (end <= start) return T.OOO_END_BEFORE_START;
  if (end <= now) return T.OOO_END_IN_PAST;
  // Counts UTF-16 units of the untrimmed note: 500 pass, 501 do not.
  if (note.length > OUT_OF_OFFICE_NOTE_MAX) return T.oooNoteTooLong(OUT_OF_OFFICE_NOTE_MAX);
  return undefined;
}

export function outOfOfficeSaveError(error: unknown): string {
  // Anything that is neither an object nor an Error becomes an empty record, so the reads below
  // cannot throw on null.
  const record = isRecord(error) || error instanceof Error ? (error as { status?: unknown; message?: unknown }) : {};
  if (record.status === 403) return T.OOO_FORBIDDEN;
  // The platform's own sentence is shown only for a 400, and not when it starts with "Request
  // failed"; every other failure gets the general text.
  if (record.status === 400 && typeof record.message === 'string' && record.message !== '' && !record.message.startsWith('Request failed')) {
    return record.message;
  }
  return T.OOO_SAVE_FAILED;
}
