// The realtime link registry: one link per scope shared by its handlers, its own reconnect
// loop (new negotiate, new client) with back-off and jitter, one aggregated status for the
// live-updates banner, and the reconnect signal that tells views to catch up.
import { createRealtimeClient, withTokenRefresh, type NegotiateAnswer, type NegotiateRealtime, type RealtimeTransportClient } from './realtime-client';
import { INBOX_LINK_ID, type LinkKind } from './realtime-events';
import { describePayload, parseRealtimeEvent, type RealtimeEvent } from './realtime-payload';
import { REALTIME_DOWN_BANNER, REALTIME_RECONNECTING_BANNER } from './texts';
import { listenerSet } from './listener-set';

/**
 * A link starts as "reconnecting" and returns there when its connection drops; "down" means an
 * attempt has failed and another is waiting or running.
 */
export type LinkState = 'reconnecting' | 'up' | 'down';
export type LinkStatus = 'connected' | 'reconnecting' | 'down' | 'unmeasured';
export type ReconnectSignal = 'connected' | 'resume';
export type RetryReason = 'retry' | 'resume' | 'online';
export type WakeSignal = 'online' | 'visible';
export type RealtimeHandler = (event: RealtimeEvent) => void;
export type Unsubscribe = () => void;

export const LINK_DROPPED_BEFORE_CONFIRMED_MESSAGE = 'realtime link dropped before it was confirmed';
const MAX_RECONNECT_DELAY_MS = 30_000;
const BASE_RECONNECT_DELAY_MS = 1_000;
/**
 * Caps the power of two for very large attempt counts. It never changes a result, because 1 s ×
 * 2^20 is already far above the 30 s ceiling.
 */
const MAX_EXPONENT = 20;

/** The wait before a scheduled retry: between half and all of min(30 s, 1 s × 2^attempt). */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  const n = Number.isNaN(attempt) ? 0 : Math.max(0, Math.floor(attempt));
  // Attempt 3 gives a base of 8,000 ms, so the wait falls between 4,000 and 8,000 ms. From attempt
  // 5 on, 32,000 is cut to 30,000 and the wait stays between 15 and 30 s.
  const base = Math.min(MAX_RECONNECT_DELAY_MS, BASE_RECONNECT_DELAY_MS * 2 ** Math.min(n, MAX_EXPONENT));
  const r = random();
  // A random source that yields NaN or infinity counts as 0, which gives the shortest wait, half
  // the base; other values are clamped to 0..1.
  const share = Number.isFinite(r) ? Math.min(1, Math.max(0, r)) : 0;
  return Math.round(base / 2 + (share * base) / 2);
}

/**
 * The order of the checks sets the priority: one reconnecting link outweighs a down one, and
 * "connected" needs every link up. For example, up, down and reconnecting together give
 * "reconnecting".
 */
export function aggregateLinkStatus(states: readonly LinkState[]): LinkStatus {
  if (states.length === 0) return 'unmeasured';
  if (states.includes('reconnecting')) return 'reconnecting';
  if (states.includes('down')) return 'down';
  return 'connected';
}

/**
 * Both "connected" and "unmeasured" give null, so no banner shows before the first link exists.
 */
export function linkStatusBanner(status: LinkStatus): string | null {
  if (status === 'reconnecting') return REALTIME_RECONNECTING_BANNER;
  if (status === 'down') return REALTIME_DOWN_BANNER;
  return null;
}

/** The part of the realtime link registry the banner reads. */
export interface LinkStatusSource<S = string> {
  subscribeLinkStatus(listener: (status: S) => void): () => void;
  linkStatusBanner(status: S): string | null | undefined;
  requestRealtimeRetry(reason: 'retry'): void;
}

export interface NegotiateCalls {
  negotiateChannel(channelId: string): Promise<NegotiateAnswer>;
  negotiateDm(dmId: string): Promise<NegotiateAnswer>;
  negotiateWarRoom(incidentId: string): Promise<NegotiateAnswer>;
  negotiateInbox(): Promise<NegotiateAnswer>;
}

/** The grant for a scope through the matching negotiate call; any other kind is the inbox. */
export function createNegotiateRealtime(calls: NegotiateCalls): NegotiateRealtime {
  return (kind, id) => {
    if (kind === 'channel') return calls.negotiateChannel(id);
    if (kind === 'dm') return calls.negotiateDm(id);
    if (kind === 'war_room') return calls.negotiateWarRoom(id);
    return calls.negotiateInbox();
  };
}

interface WakeWindow {
  addEventListener(type: 'online', listener: () => void): void;
  removeEventListener(type: 'online', listener: () => void): void;
}
interface WakeDocument {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** "online" when the network comes back, "visible" when the page is shown again. */
export function subscribeWakeSignals(
  listener: (signal: WakeSignal) => void,
  targets: { window?: WakeWindow | undefined; document?: WakeDocument | undefined } = {
    window: typeof window === 'undefined' ? undefined : window,
    document: typeof document === 'undefined' ? undefined : document,
  },
): Unsubscribe {
  const { window: win, document: doc } = targets;
  const call = (signal: WakeSignal) => {
    try {
      listener(signal);
    } catch {
      // a listener's failure is its own
    }
  };
  const onOnline = () => call('online');
  const onVisibility = () => {
    // The event also fires when the page is hidden; only the change to visible is passed on.
    if (doc?.visibilityState === 'visible') call('visible');
  };
  // A missing target is skipped, so where there is neither window nor document this subscribes to
  // nothing and the returned function does nothing.
  win?.addEventListener('online', onOnline);
  doc?.addEventListener('visibilitychange', onVisibility);
  return () => {
    win?.removeEventListener('online', onOnline);
    doc?.removeEventListener('visibilitychange', onVisibility);
  };
}

type TimerHandle = ReturnType<typeof setTimeout>;

export interface RealtimeRegistryDeps {
  negotiate: NegotiateRealtime;
  createClient?: (answer: NegotiateAnswer) => RealtimeTransportClient;
  random?: () => number;
  setTimer?: (fn: () => void, ms: number) => TimerHandle;
  clearTimer?: (handle: TimerHandle) => void;
  subscribeWakeSignals?: (listener: (signal: WakeSignal) => void) => Unsubscribe;
  warn?: (...args: unknown[]) => void;
}

/**
 * The person's own feed has no view that would open it again, so its first open keeps trying as a
 * dropped link does instead of failing for the whole session; every other scope opens anew when a
 * view asks for it again.
 */
const RETRIED_FIRST_OPEN: ReadonlySet<LinkKind> = new Set<LinkKind>(['inbox']);

/**
 * One mutable record per scope. A retry replaces the client but keeps the record and its handlers,
 * so subscribers survive a reconnect without subscribing again.
 */
interface RealtimeLink {
  /** None only while a first open that failed before its negotiate answered waits for its retry. */
  client: RealtimeTransportClient | null;
  groups: string[];
  kind: LinkKind;
  id: string;
  handlers: Set<RealtimeHandler>;
  /**
   * Set once by releaseLink and never cleared; asynchronous steps check it again after waiting,
   * since a release can happen in between.
   */
  destroyed: boolean;
  /**
   * Raised by the "disconnected" listener so that startLink can tell that the connection fell
   * while it was still starting or joining groups.
   */
  attemptDropped: boolean;
  /**
   * Failed retries since the link was last up; it is the exponent for the next back-off.
   */
  attempt: number;
  retryTimer: TimerHandle | null;
  retrying: boolean;
  /**
   * Keeps the very first connection from being announced as a reconnect.
   */
  everUp: boolean;
  link: LinkState;
}

const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];

// A parse failure of the JSON reader quotes the text it met; only the error's kind is logged.
const errorKind = (error: unknown): string => (error instanceof Error ? error.name : typeof error);

/**
 * A subscription goes through acquire to openLink, which negotiates, attaches listeners and starts
 * the client. A later drop goes from the "disconnected" listener to scheduleLinkRetry and
 * retryLink, which reschedules itself until the link is up or released.
 */
export function createRealtimeRegistry(deps: RealtimeRegistryDeps) {
  const negotiate = deps.negotiate;
  const createClient = deps.createClient ?? ((answer: NegotiateAnswer) => createRealtimeClient(answer));
  const random = deps.random ?? Math.random;
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((handle) => clearTimeout(handle));
  const wakeSignals = deps.subscribeWakeSignals ?? ((listener) => subscribeWakeSignals(listener));
  const warn = deps.warn ?? ((...args: unknown[]) => console.warn(...args));

  // Holds links that came up once, plus an inbox link whose first open failed. A scope still being
  // opened is only in `opening`, so it does not count towards the status yet.
  const links = new Map<string, RealtimeLink>();
  const opening = new Map<string, Promise<RealtimeLink>>();
  const statusListeners = listenerSet<[LinkStatus]>();
  const reconnectListeners = listenerSet<[ReconnectSignal]>();
  const retryListeners = listenerSet<[RetryReason]>();
  // A client the registry stopped has nothing more to say to it.
  const stoppedClients = new WeakSet<RealtimeTransportClient>();
  let sourcesInstalled = false;

  const keyOf = (kind: LinkKind, id: string) => `${kind}:${id}`;

  function linkStatus(): LinkStatus {
    return aggregateLinkStatus([...links.values()].filter((l) => !l.destroyed).map((l) => l.link));
  }
  const broadcast = () => statusListeners.emit(linkStatus());
  const emitRealtimeReconnect = (signal: ReconnectSignal) => reconnectListeners.emit(signal);
  const requestRealtimeRetry = (reason: RetryReason) => retryListeners.emit(reason);

  // The client is marked as stopped before stop() is called, so a "disconnected" event raised by
  // the stop itself fails isCurrent and starts no retry. Both a thrown error and a rejected
  // promise are swallowed.
  function stopQuietly(client: RealtimeTransportClient): void {
    stoppedClients.add(client);
    try {
      void Promise.resolve(client.stop()).catch(() => {});
    } catch {
      // stopping never fails outward
    }
  }

  const isCurrent = (link: RealtimeLink, client: RealtimeTransportClient) =>
    !link.destroyed && link.client === client && !stoppedClients.has(client);

  // Has to run before startLink, or events raised during the start would be missed. The listeners
  // stay on a replaced client, and isCurrent silences them.
  function attach(link: RealtimeLink, client: RealtimeTransportClient): void {
    client.on('group-message', (event) => {
      if (!isCurrent(link, client)) return;
      const data = (event as { message?: { data?: unknown } } | null)?.message?.data;
      let parsed: RealtimeEvent | null;
      try {
        parsed = parseRealtimeEvent(data);
      } catch (error) {
        warn(`[messaging/pubsub] failed to parse message (payload was ${describePayload(data)})`, errorKind(error));
        return;
      }
      if (parsed === null) return;
      // Iterates over a copy, so a handler that subscribes or unsubscribes during delivery does
      // not change who receives this event.
      for (const handler of [...link.handlers]) {
        try {
          handler(parsed);
        } catch (error) {
          warn('[messaging/pubsub] handler threw', error);
        }
      }
    });
    client.on('connected', () => {
      if (isCurrent(link, client) && link.everUp) emitRealtimeReconnect('connected');
    });
    client.on('disconnected', () => {
      if (!isCurrent(link, client)) return;
      // Recorded before the state check below, because during a first open the state is already
      // "reconnecting" and this flag is the only trace of the drop.
      link.attemptDropped = true;
      if (link.link === 'reconnecting') return;
      link.link = 'reconnecting';
      // A retry runs while the link still reads "down": the drop fails that attempt too.
      if (!link.retrying) link.attemptDropped = false;
      broadcast();
      scheduleLinkRetry(link);
    });
  }

  async function startLink(link: RealtimeLink, client: RealtimeTransportClient): Promise<boolean> {
    // Clears what an earlier attempt left behind; otherwise an old drop would fail this one.
    link.attemptDropped = false;
    await client.start();
    for (const group of link.groups) {
      if (link.destroyed) return false;
      await client.joinGroup(group);
    }
    // The start and the joins can all succeed although the connection fell or the link was
    // released meanwhile, so "up" is set only after this check. Callers broadcast the new state
    // and stop the client on false.
    if (link.destroyed || link.attemptDropped || link.client !== client) return false;
    link.link = 'up';
    link.everUp = true;
    return true;
  }

  function newLink(kind: LinkKind, id: string, client: RealtimeTransportClient | null, groups: string[]): RealtimeLink {
    return {
      client,
      groups,
      kind,
      id,
      handlers: new Set(),
      destroyed: false,
      attemptDropped: false,
      attempt: 0,
      retryTimer: null,
      retrying: false,
      everUp: false,
      link: 'reconnecting',
    };
  }

  // The link enters `links` only once it is up, so a failed open leaves nothing registered and
  // rejects for every subscriber waiting on it. Kinds in RETRIED_FIRST_OPEN resolve with a waiting
  // link instead.
  async function openLink(kind: LinkKind, id: string): Promise<RealtimeLink> {
    let link: RealtimeLink | null = null;
    try {
      const answer = await negotiate(kind, id);
      const client = createClient(withTokenRefresh(answer, kind, id, negotiate));
      link = newLink(kind, id, client, textList(answer?.groups));
      attach(link, client);
      let up: boolean;
      try {
        up = await startLink(link, client);
      } catch (error) {
        stopQuietly(client);
        throw error;
      }
      if (!up) {
        stopQuietly(client);
        throw new Error(LINK_DROPPED_BEFORE_CONFIRMED_MESSAGE);
      }
    } catch (error) {
      if (!RETRIED_FIRST_OPEN.has(kind)) throw error;
      // Registered as a link whose retry failed: the banner says so, and the back-off, "Retry now"
      // and the network coming back all reach it.
      warn('[messaging/pubsub] first open failed, retrying', error);
      // If the failure came after the client was made, its link is reused with the stopped client;
      // otherwise a link without a client takes its place. With attempt at 0, the first retry
      // comes after 500 to 1,000 ms.
      const waiting = link ?? newLink(kind, id, null, []);
      waiting.link = 'down';
      links.set(keyOf(kind, id), waiting);
      broadcast();
      scheduleLinkRetry(waiting);
      // The subscriber's promise resolves although nothing is connected yet; its handler sits on
      // this link and receives events once a retry succeeds.
      return waiting;
    }
    links.set(keyOf(kind, id), link);
    broadcast();
    return link;
  }

  // Keeps at most one timer per link. An immediate request replaces a waiting timer, while an
  // ordinary one leaves it alone. During a running retry both are ignored, as retryLink schedules
  // the next attempt itself if it fails.
  function scheduleLinkRetry(link: RealtimeLink, immediate = false): void {
    if (link.destroyed || link.retrying) return;
    if (link.retryTimer !== null) {
      if (!immediate) return;
      clearTimer(link.retryTimer);
      link.retryTimer = null;
    }
    link.retryTimer = setTimer(
      () => {
        // Cleared before the retry starts, so a non-null handle always means a retry is still
        // waiting.
        link.retryTimer = null;
        void retryLink(link);
      },
      immediate ? 0 : reconnectDelay(link.attempt, random),
    );
  }

  async function retryLink(link: RealtimeLink): Promise<void> {
    if (link.destroyed || link.retrying) return;
    link.retrying = true;
    let fresh: RealtimeTransportClient | null = null;
    try {
      const answer = await negotiate(link.kind, link.id);
      // A link released while the negotiate call was pending gets no new client.
      if (!link.destroyed) {
        fresh = createClient(withTokenRefresh(answer, link.kind, link.id, negotiate));
        const old = link.client;
        // Made current before the old client is stopped, so late events from the old one are
        // already ignored.
        link.client = fresh;
        const groups = textList(answer?.groups);
        // An answer without usable group names keeps the groups of the previous grant.
        if (groups.length > 0) link.groups = groups;
        attach(link, fresh);
        if (old !== null) stopQuietly(old);
        if (!(await startLink(link, fresh))) {
          stopQuietly(fresh);
          if (!link.destroyed) link.link = 'down';
        }
      }
    } catch (error) {
      if (fresh !== null) stopQuietly(fresh);
      if (!link.destroyed) link.link = 'down';
      warn('[messaging/pubsub] reconnect failed', error);
    } finally {
      // Must be reset before scheduleLinkRetry below, which returns at once while a retry is
      // marked as running.
      link.retrying = false;
      if (!link.destroyed) {
        if (link.link === 'up') {
          link.attempt = 0;
          emitRealtimeReconnect('connected');
        } else {
          link.link = 'down';
          // After the first failed retry the count goes from 0 to 1, so the next wait is 1,000 to
          // 2,000 ms.
          link.attempt += 1;
          scheduleLinkRetry(link);
        }
      }
      broadcast();
    }
  }

  // Retries every link that is not up without waiting for its back-off. On "resume", links that
  // stayed up have nothing to retry, so one signal tells views to catch up; the others announce
  // themselves when their retry succeeds.
  function retryDownLinks(reason: RetryReason): void {
    let someUp = false;
    for (const link of links.values()) {
      if (link.destroyed) continue;
      if (link.link === 'up') someUp = true;
      else scheduleLinkRetry(link, true);
    }
    if (reason === 'resume' && someUp) emitRealtimeReconnect('resume');
  }

  /** Only the link an unsubscribe belongs to is released, never a newer link of the same scope. */
  function releaseLink(link: RealtimeLink): void {
    const key = keyOf(link.kind, link.id);
    if (link.destroyed || links.get(key) !== link) return;
    // Set before the client is stopped, so that an open retry sees the release at its next check
    // and does not schedule another.
    link.destroyed = true;
    if (link.retryTimer !== null) {
      clearTimer(link.retryTimer);
      link.retryTimer = null;
    }
    if (link.client !== null) stopQuietly(link.client);
    links.delete(key);
    broadcast();
  }

  function installRetrySources(): void {
    if (sourcesInstalled) return;
    sourcesInstalled = true;
    retryListeners.add((reason) => retryDownLinks(reason));
    wakeSignals((signal) => {
      // Only the network coming back triggers retries here; "visible" is ignored.
      if (signal === 'online') retryDownLinks('online');
    });
  }

  // Callers that arrive while a scope is opening share the same promise, so two simultaneous
  // subscriptions lead to one negotiate call and one client.
  function acquire(kind: LinkKind, id: string): RealtimeLink | Promise<RealtimeLink> {
    const key = keyOf(kind, id);
    const live = links.get(key);
    if (live !== undefined && !live.destroyed) return live;
    let open = opening.get(key);
    if (open === undefined) {
      open = openLink(kind, id);
      opening.set(key, open);
      const forget = () => {
        if (opening.get(key) === open) opening.delete(key);
      };
      // Runs on success and failure alike, so a failed open can be tried anew. It is registered
      // before any subscriber awaits the promise, so the entry is gone by the time one of them
      // acquires again.
      open.then(forget, forget);
    }
    return open;
  }

  async function subscribeRealtime(kind: LinkKind, id: string, handler: RealtimeHandler): Promise<Unsubscribe> {
    installRetrySources();
    let link = await acquire(kind, id);
    // Released between its open and this subscriber's turn: take the scope's link afresh.
    while (link.destroyed) link = await acquire(kind, id);
    link.handlers.add(handler);
    let done = false;
    const owner = link;
    return () => {
      // A second call does nothing, so it cannot remove a handler that was subscribed again in the
      // meantime.
      if (done) return;
      done = true;
      owner.handlers.delete(handler);
      // The last handler to leave closes the link; the next subscription to the scope negotiates
      // afresh.
      if (owner.handlers.size === 0) releaseLink(owner);
    };
  }

  return {
    subscribeRealtime,
    subscribeChannel: (channelId: string, handler: RealtimeHandler) => subscribeRealtime('channel', channelId, handler),
    subscribeDm: (dmId: string, handler: RealtimeHandler) => subscribeRealtime('dm', dmId, handler),
    subscribeWarRoom: (incidentId: string, handler: RealtimeHandler) => subscribeRealtime('war_room', incidentId, handler),
    subscribeInbox: (handler: RealtimeHandler) => subscribeRealtime('inbox', INBOX_LINK_ID, handler),
    negotiateRealtime: negotiate,
    linkStatus,
    subscribeLinkStatus(listener: (status: LinkStatus) => void): Unsubscribe {
      // Added before the first call, so a status change caused by the listener itself reaches it
      // too.
      const remove = statusListeners.add(listener);
      try {
        listener(linkStatus());
      } catch {
        // The present status at once; a listener that throws on it stays subscribed.
      }
      return remove;
    },
    linkStatusBanner,
    requestRealtimeRetry,
    onRealtimeRetryRequest: (listener: (reason: RetryReason) => void) => retryListeners.add(listener),
    onRealtimeReconnect: (listener: (signal: ReconnectSignal) => void) => reconnectListeners.add(listener),
    emitRealtimeReconnect,
  };
}

export type RealtimeRegistry = ReturnType<typeof createRealtimeRegistry>;
