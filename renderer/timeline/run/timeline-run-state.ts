// The state one open list shares among its behaviours (loading, catch-up, live events, writes and
// reaction toggles), and the one way a change reaches the view: `emit`, which holds the changes
// a live event makes until the next frame, so a burst is drawn once a frame.
import type { EntityTag, Mention, Message } from '../../api/records';
import type { ReactionsApi } from './reactions';
import { newestServerMessage, sortMessages, type LiveBatch, type TimelineMessage } from './list-model';
import type { SendOptions, TimelineSource } from './timeline-source';
import { LOAD_FAILED_TEXT } from '../texts';

export interface TimelineTarget {
  id: string;
  key: string;
}

export interface TimelineServices {
  now(): number;
  random(): number;
  uuid(): string;
  onRealtimeReconnect(listener: (signal: string) => void): () => void;
  subscribeWakeSignals(listener: (signal: 'online' | 'visible') => void): () => void;
  reactions: ReactionsApi;
  builtinEmoji: ReadonlySet<string>;
  customEmojiShortcodes(): ReadonlySet<string>;
  /** Starts the uploads of a posted message's files. */
  enqueueUploads?(kind: 'channel' | 'dm', conversationId: string, messageId: string, files: readonly File[]): void;
  dropLinkPreview?(messageType: unknown, messageId: unknown, removedId: unknown): void;
  /**
   * Runs `fn` at the next frame. Given, the live events that arrive before it reach the view as
   * one change; without it each live event is a change of its own.
   */
  nextFrame?(fn: () => void): void;
  log(prefix: string, error: unknown): void;
}

export interface TimelineSnapshot {
  messages: TimelineMessage[];
  loading: boolean;
  loadError: string | null;
  hasMore: boolean;
  hasMoreAfter: boolean;
  jumpCount: number;
  newerError: boolean;
  focusMissing: boolean;
  typingNames: string[];
  orraTyping: boolean;
}

export const IDLE_SNAPSHOT: TimelineSnapshot = Object.freeze({
  messages: [],
  loading: true,
  loadError: null,
  hasMore: false,
  hasMoreAfter: false,
  jumpCount: 0,
  newerError: false,
  focusMissing: false,
  typingNames: [],
  orraTyping: false,
}) as TimelineSnapshot;

export interface TimelineRunOptions {
  myUserId: string;
  myName(): string;
  source: TimelineSource;
  target: TimelineTarget | null;
  services: TimelineServices;
  onChange(snapshot: TimelineSnapshot): void;
}

export interface TimelineRun {
  start(): void;
  stop(): void;
  snapshot(): TimelineSnapshot;
  loadMore(): Promise<void>;
  loadNewer(): Promise<void>;
  jumpToLatest(): Promise<boolean>;
  openTarget(target: TimelineTarget): Promise<void>;
  send(body: string, mentions?: Mention[] | null, tags?: EntityTag[] | null, options?: SendOptions | null): Promise<{ notInChannel: string[] } | undefined>;
  edit(message: Message, body: string, mentions?: Mention[] | null): Promise<void>;
  remove(message: Message): Promise<void>;
  toggleReaction(message: Message, emoji: string): void;
  dismissFocusMissing(): void;
}

export type ListUpdater = (current: TimelineMessage[]) => TimelineMessage[];

export interface RunState {
  readonly options: TimelineRunOptions;
  readonly myUserId: string;
  readonly source: TimelineSource;
  readonly services: TimelineServices;
  /** Between `start` and `stop`; every answer that arrives outside it is dropped. */
  live: boolean;
  list: TimelineMessage[];
  loading: boolean;
  loadError: string | null;
  hasMore: boolean;
  hasMoreAfter: boolean;
  jumpCount: number;
  newerError: boolean;
  focusMissing: boolean;
  /** The newest server message any answer brought, the catch-up's cursor when the list has none. */
  newestSeen: Message | undefined;
  /** Counts the loads that replace the window; only the most recently started may apply its own. */
  generation: number;
  readonly cleanups: Array<() => void>;
  readonly typing: Map<string, { name: string; expires: number }>;
  orraDeadline: number;
  /** While a live event is handled its changes wait for the frame. */
  handlingLive: boolean;
  frameDue: boolean;
  changeWaits: boolean;
  /**
   * The list a live message made while its frame is due: nothing holds it before the frame hands
   * it out, so the frame's further live messages are put into it in place.
   */
  liveBatch: LiveBatch<TimelineMessage> | null;
  snapshot(): TimelineSnapshot;
  emit(): void;
  update(updater: ListUpdater): void;
  /** Showing a window away from the newest messages. */
  detached(): boolean;
  noteNewest(messages: Message[]): void;
}

export const messagesOf = (value: unknown): Message[] => (Array.isArray(value) ? (value as Message[]) : []);
export const localCopiesOf = (list: TimelineMessage[]): TimelineMessage[] => list.filter((m) => m.localState !== undefined);
export const errorText = (error: unknown): string => {
  const text = (error as { message?: unknown } | null)?.message;
  return typeof text === 'string' && text !== '' ? text : LOAD_FAILED_TEXT;
};
export const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function createRunState(options: TimelineRunOptions): RunState {
  const { services } = options;
  const s: RunState = {
    options,
    myUserId: options.myUserId,
    source: options.source,
    services,
    live: false,
    list: [],
    loading: true,
    loadError: null,
    hasMore: false,
    hasMoreAfter: false,
    jumpCount: 0,
    newerError: false,
    focusMissing: false,
    newestSeen: undefined,
    generation: 0,
    cleanups: [],
    typing: new Map(),
    orraDeadline: 0,
    handlingLive: false,
    frameDue: false,
    changeWaits: false,
    liveBatch: null,

    snapshot() {
      const now = services.now();
      const typingNames: string[] = [];
      for (const entry of s.typing.values()) if (entry.expires > now && entry.name !== '') typingNames.push(entry.name);
      return {
        messages: s.list,
        loading: s.loading,
        loadError: s.loadError,
        hasMore: s.hasMore,
        hasMoreAfter: s.hasMoreAfter,
        jumpCount: s.jumpCount,
        newerError: s.newerError,
        focusMissing: s.focusMissing,
        typingNames,
        orraTyping: s.orraDeadline > now,
      };
    },

    emit() {
      if (!s.live) return;
      if (s.handlingLive && services.nextFrame) {
        s.changeWaits = true;
        if (s.frameDue) return;
        s.frameDue = true;
        services.nextFrame(() => {
          s.frameDue = false;
          if (s.changeWaits) s.emit();
        });
        return;
      }
      s.changeWaits = false;
      s.liveBatch = null;
      options.onChange(s.snapshot());
    },

    update(updater) {
      if (!s.live) return;
      const next = updater(s.list);
      if (next === s.list) return;
      s.list = next;
      s.emit();
    },

    detached: () => s.hasMoreAfter,

    noteNewest(messages) {
      s.newestSeen = newestServerMessage(sortMessages(messages), s.newestSeen);
    },
  };
  return s;
}
