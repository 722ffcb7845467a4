// When an open list may send its read mark: only while the page is visible and focused, one at a
// time, never sooner than a gap after the last confirmed mark, and again whenever the newest
// message changes. What a mark is (endpoint, message, which answer counts) is the caller's.
import { useEffect, useMemo, useRef } from 'react';
import type { Message } from '../../api/records';
import { hasReadableTime, type TimelineMessage } from './list-model';

/**
 * Applies only where a caller passes it as `minGapMs`; without that option the marker keeps no
 * gap.
 */
export const READ_MARK_MIN_GAP_MS = 4_000;

/**
 * Just the parts of the document used here, so that a plain object can take its place.
 */
export interface ViewDocument {
  readonly visibilityState: string;
  hasFocus(): boolean;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface ViewWindow {
  addEventListener(type: 'focus', listener: () => void): void;
  removeEventListener(type: 'focus', listener: () => void): void;
}

/**
 * `mark` must resolve to exactly true for the mark to count as confirmed. An undefined `newestKey`
 * means that only `request` can make a mark owed.
 */
export interface ReadMarkerOptions {
  enabled: boolean;
  scopeKey: string;
  newestKey?: string | undefined;
  mark(): Promise<boolean>;
  minGapMs?: number;
  doc?: ViewDocument;
  win?: ViewWindow;
}

/**
 * Belongs to one scope. `pending` says a mark is owed, `inflight` that a call is open, and `again`
 * that another attempt came during that call. `written` is the last confirmed key, and a `lastAck`
 * of 0 means none was confirmed yet.
 */
interface ReadMarkState {
  scope: string;
  written?: string | undefined;
  pending: boolean;
  inflight: boolean;
  again: boolean;
  lastAck: number;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface ReadMarkerClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(handle: ReturnType<typeof setTimeout>): void;
}

const realClock: ReadMarkerClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle),
};

/**
 * The `typeof` test keeps this from throwing where there is no DOM, such as in a server render.
 */
const pageDocument = (): ViewDocument | undefined => (typeof document === 'undefined' ? undefined : document);
const pageWindow = (): ViewWindow | undefined => (typeof window === 'undefined' ? undefined : window);

/** Visible and focused; a question that throws counts as not viewing. */
export function isDocumentViewing(doc: ViewDocument | undefined = pageDocument()): boolean {
  try {
    return doc !== undefined && doc.visibilityState === 'visible' && doc.hasFocus() === true;
  } catch {
    return false;
  }
}

/**
 * `options` is called afresh at each step, so a timer that fires later sends with the options of
 * that moment, not those it was set under.
 */
export function createReadMarker(options: () => ReadMarkerOptions, clock: ReadMarkerClock = realClock) {
  let state: ReadMarkState | null = null;

  function fresh(scope: string): ReadMarkState {
    return { scope, pending: false, inflight: false, again: false, lastAck: 0, timer: null };
  }

  // Swaps in a fresh state when the scope has changed and stops the old one's timer. A call still
  // open keeps its old state object, so its answer can't touch the new scope's flags.
  function current(): ReadMarkState {
    const scope = options().scopeKey;
    if (state === null || state.scope !== scope) {
      if (state?.timer) clock.clearTimeout(state.timer);
      if (state) state.timer = null;
      state = fresh(scope);
    }
    return state;
  }

  function attempt(): void {
    const s = current();
    const o = options();
    if (!o.enabled || !s.pending) return;
    // `pending` stays set on this return, which is how `viewChanged` later knows there is
    // something to send.
    if (!isDocumentViewing(o.doc ?? pageDocument())) return;
    if (s.inflight) {
      s.again = true;
      return;
    }
    const gap = o.minGapMs ?? 0;
    const since = clock.now() - s.lastAck;
    // With a gap of 4,000 and a confirmation 500 ms ago, the timer is set for 3,500 ms. `??=`
    // keeps a single timer however many attempts come in the meantime, and the attempt it makes
    // repeats all the checks above.
    if (s.lastAck > 0 && since < gap) {
      s.timer ??= clock.setTimeout(() => {
        s.timer = null;
        if (state === s) attempt();
      }, gap - since);
      return;
    }
    s.inflight = true;
    // Cleared before the call, so that a request made during the flight sets it again and outlives
    // a confirming answer.
    s.pending = false;
    // Held from before the call: the newest key may move on meanwhile, and `written` must name the
    // one this mark was sent for.
    const key = o.newestKey;
    const settle = (confirmed: boolean) => {
      if (confirmed) {
        s.written = key;
        s.lastAck = clock.now();
      } else {
        // The mark is owed again, but no timer is set for it. Only an attempt that came during the
        // call is followed up at once; otherwise the next request, change or view event sends it.
        s.pending = true;
      }
      s.inflight = false;
      if (s.again) {
        s.again = false;
        if (state === s) attempt();
      }
    };
    let call: Promise<boolean>;
    // A `mark` that throws before returning a promise counts as refused; otherwise `inflight`
    // would stay true and block this scope.
    try {
      call = o.mark();
    } catch {
      call = Promise.resolve(false);
    }
    Promise.resolve(call).then(
      (ok) => settle(ok === true),
      () => settle(false),
    );
  }

  return {
    /** A mark is owed: try to send it. */
    request(): void {
      current().pending = true;
      attempt();
    },
    /** `enabled`, the scope or the newest key changed. */
    optionsChanged(): void {
      const o = options();
      if (!o.enabled) return;
      const s = current();
      // A key equal to the last confirmed one owes nothing, so a rerun with the same key doesn't
      // send twice.
      if (o.newestKey !== undefined && o.newestKey !== s.written) s.pending = true;
      attempt();
    },
    /** The page became visible or took the focus. */
    viewChanged(): void {
      if (current().pending) attempt();
    },
    dispose(): void {
      if (state?.timer) clock.clearTimeout(state.timer);
      if (state) state.timer = null;
    },
  };
}

export function useReadMarker(options: ReadMarkerOptions): () => void {
  const ref = useRef(options);
  // Updated on each render, so the marker, which is made once, calls the latest `mark` without
  // being rebuilt and losing its state.
  ref.current = options;
  const marker = useMemo(() => createReadMarker(() => ref.current), []);
  const { enabled, scopeKey, newestKey } = options;
  useEffect(() => {
    // `mark` is left out of the list on purpose of the ref: a new function on each render doesn't
    // count as a change.
    marker.optionsChanged();
  }, [marker, enabled, scopeKey, newestKey]);
  const doc = options.doc ?? pageDocument();
  const win = options.win ?? pageWindow();
  useEffect(() => {
    const onView = () => marker.viewChanged();
    doc?.addEventListener('visibilitychange', onView);
    win?.addEventListener('focus', onView);
    return () => {
      doc?.removeEventListener('visibilitychange', onView);
      win?.removeEventListener('focus', onView);
    };
  }, [marker, doc, win]);
  useEffect(() => () => marker.dispose(), [marker]);
  // The same function for the marker's whole life, and it uses no `this`, so callers can pass it
  // around or list it as a dependency.
  return marker.request;
}

const isServer = (m: TimelineMessage): boolean => m.localState === undefined && hasReadableTime(m);

/** The newest message that is neither a local copy nor without a readable time; empty when there is none. */
export function newestConfirmedId(messages: readonly TimelineMessage[]): string {
  // Searching from the end gives the newest only if the list is sorted oldest first.
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const m = messages[i] as TimelineMessage;
    if (isServer(m)) return m.id;
  }
  return '';
}

/** As `newestConfirmedId`, among root messages (a reply also sent to the channel counts as one). */
export function newestRootMessageId(messages: readonly TimelineMessage[]): string {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const m = messages[i] as TimelineMessage;
    const root = typeof m.parent_id !== 'string' || m.parent_id === '' || m.broadcast_to_channel === true;
    if (isServer(m) && root) return m.id;
  }
  return '';
}

export interface MentionedNonMember {
  id: string;
  label: string;
  viaTeam?: string;
}

const VIA = /^via:/i;
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Up to `max` people the messages mention who are not members of the channel, in the order first found. */
export function findMentionedNonMembers(
  messages: readonly Message[],
  memberIds: ReadonlySet<string>,
  nameFor: (id: string) => string | null | undefined,
  max = 3,
): MentionedNonMember[] {
  // A map keeps the order of first insertion and lets a repeated id be skipped. A mention dropped
  // for want of a label isn't stored, so a later one of the same person can still supply it.
  const found = new Map<string, MentionedNonMember>();
  for (const message of messages) {
    const mentions = Array.isArray(message.mentions) ? (message.mentions as unknown as Record<string, unknown>[]) : [];
    for (const mention of mentions) {
      if (typeof mention !== 'object' || mention === null || mention.type !== 'user') continue;
      const id = mention.id;
      if (typeof id !== 'string' || id === '' || id === 'orra' || memberIds.has(id) || found.has(id)) continue;
      const ownLabel = text(mention.label);
      const looked = text(nameFor(id));
      const via = mention.via;
      const throughTeam = (via !== undefined && via !== null && via !== '') || VIA.test(ownLabel);
      // For a mention through a team the mention's own label may be the `via:` text, so only the
      // looked-up name is used. A direct mention prefers its own label.
      const label = throughTeam ? looked : ownLabel || looked;
      // A bare id or a `via:` text is no name to show, so the person is left out.
      if (label === '' || label === id || VIA.test(label)) continue;
      const entry: MentionedNonMember = { id, label };
      if (throughTeam) {
        const team = mentions.find((m) => typeof m === 'object' && m !== null && m.type === 'usergroup' && m.id === via);
        // Without a matching `usergroup` mention the label gives the team: `via:nightshift`
        // becomes `nightshift`.
        const teamLabel = team ? text(team.label) : ownLabel.replace(VIA, '').trim();
        if (teamLabel !== '') entry.viaTeam = teamLabel;
      }
      found.set(id, entry);
    }
  }
  return [...found.values()].slice(0, max);
}
