// The hook over one timeline run: a new run whenever the key, the source or my user id changes.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { EntityTag, Mention, Message } from '../../api/records';
import { onRealtimeReconnect } from '../../api/realtime-links';
import { subscribeWakeSignals } from '../../api/realtime-registry';
import { randomUuid } from '../../api/uuid';
import { reactionsApi } from '../../api/workspace';
import { BUILTIN_EMOJI_LIST } from '../../kit/emoji-builtin';
import { pageCustomEmoji } from '../../kit/custom-emoji';
import type { SendOptions, TimelineSource } from './timeline-source';
import { createTimelineRun, IDLE_SNAPSHOT, type TimelineRun, type TimelineServices, type TimelineSnapshot, type TimelineTarget } from './timeline-run';
import type { TimelineMessage } from './list-model';
import { linkPreviewCache } from '../cards/link-previews';
import { uploadQueue } from '../cards/upload-store';

export interface TimelineState extends TimelineSnapshot {
  messages: TimelineMessage[];
  loadMore(): Promise<void>;
  send(body: string, mentions?: Mention[] | null, tags?: EntityTag[] | null, options?: SendOptions | null): Promise<{ notInChannel: string[] } | undefined>;
  edit(message: Message, body: string, mentions?: Mention[] | null): Promise<void>;
  remove(message: Message): Promise<void>;
  toggleReaction(message: Message, emoji: string): void;
  loadNewer(): Promise<void>;
  jumpToLatest(): Promise<boolean>;
  dismissFocusMissing(): void;
}

const BUILTIN_EMOJI = new Set(BUILTIN_EMOJI_LIST.map((entry) => entry.e));

/** The next animation frame; a hidden window draws none, so a timer stands in after a while. */
function nextFrame(fn: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    fn();
  };
  const frame = requestAnimationFrame(once);
  const timer = setTimeout(once, 100);
}

export const pageTimelineServices: TimelineServices = {
  now: () => Date.now(),
  random: () => Math.random(),
  uuid: () => randomUuid(),
  onRealtimeReconnect: (listener) => onRealtimeReconnect(listener),
  subscribeWakeSignals: (listener) => subscribeWakeSignals(listener),
  reactions: reactionsApi,
  builtinEmoji: BUILTIN_EMOJI,
  customEmojiShortcodes: () => pageCustomEmoji.customEmojiShortcodes(),
  enqueueUploads: (kind, conversationId, messageId, files) => void uploadQueue.enqueueUploads(kind, conversationId, messageId, files),
  dropLinkPreview: (type, messageId, removedId) => linkPreviewCache.dropLinkPreview(type, messageId, removedId),
  nextFrame: (fn) => nextFrame(fn),
  log: (prefix, error) => console.error(prefix, error),
};

/**
 * Two snapshots that show the same. The run's start announces "loading" over a pane that already
 * shows it; taken as a change, that re-render in the pane's commit also runs every effect of the
 * pane before its first frame instead of after it.
 */
function sameSnapshot(a: TimelineSnapshot, b: TimelineSnapshot): boolean {
  for (const field of Object.keys(b) as Array<keyof TimelineSnapshot>) {
    const x = a[field];
    const y = b[field];
    if (x === y) continue;
    if (Array.isArray(x) && Array.isArray(y) && x.length === 0 && y.length === 0) continue;
    return false;
  }
  return Object.keys(a).length === Object.keys(b).length;
}

export function useMessageTimeline(
  key: string | null | undefined,
  myUserId: string,
  myName: string,
  source: TimelineSource | null | undefined,
  target?: TimelineTarget | null,
  services: TimelineServices = pageTimelineServices,
): TimelineState {
  const [snapshot, setSnapshot] = useState<TimelineSnapshot>(IDLE_SNAPSHOT);
  const runRef = useRef<TimelineRun | null>(null);
  const nameRef = useRef(myName);
  nameRef.current = myName;
  const targetRef = useRef(target);
  targetRef.current = target;
  // The first page is asked for while the pane renders, not from the effect after it commits: the
  // answer is then on its way while the rest of the pane is drawn.
  const warmed = useRef<TimelineSource | null>(null);
  if (key && source && warmed.current !== source) {
    warmed.current = source;
    if (!(target && source.fetchAround)) source.prefetchLatest?.();
  }

  // Before the paint: a first page already in is then drawn in the pane's first frame.
  useLayoutEffect(() => {
    if (!key || !source) {
      runRef.current = null;
      setSnapshot(IDLE_SNAPSHOT);
      return undefined;
    }
    const run = createTimelineRun({
      myUserId,
      myName: () => nameRef.current,
      source,
      target: targetRef.current ?? null,
      services,
      onChange: (next) => setSnapshot((shown) => (sameSnapshot(shown, next) ? shown : next)),
    });
    runRef.current = run;
    run.start();
    return () => {
      run.stop();
      if (runRef.current === run) runRef.current = null;
    };
  }, [key, source, myUserId, services]);

  const targetId = target?.id;
  const targetKey = target?.key;
  useEffect(() => {
    if (targetId !== undefined && targetKey !== undefined) void runRef.current?.openTarget({ id: targetId, key: targetKey });
  }, [targetId, targetKey]);

  const actions = useMemo(
    () => ({
      loadMore: () => runRef.current?.loadMore() ?? Promise.resolve(),
      send: (body: string, mentions?: Mention[] | null, tags?: EntityTag[] | null, options?: SendOptions | null) =>
        runRef.current ? runRef.current.send(body, mentions, tags, options) : Promise.reject(new Error('send did not land')),
      edit: (message: Message, body: string, mentions?: Mention[] | null) =>
        runRef.current ? runRef.current.edit(message, body, mentions) : Promise.reject(new Error('edit did not land')),
      remove: (message: Message) => (runRef.current ? runRef.current.remove(message) : Promise.reject(new Error('delete did not land'))),
      toggleReaction: (message: Message, emoji: string) => runRef.current?.toggleReaction(message, emoji),
      loadNewer: () => runRef.current?.loadNewer() ?? Promise.resolve(),
      jumpToLatest: () => runRef.current?.jumpToLatest() ?? Promise.resolve(false),
      dismissFocusMissing: () => runRef.current?.dismissFocusMissing(),
    }),
    [],
  );

  return { ...snapshot, ...actions };
}
