// The timeline's list rules at conversation sizes: a fetched page merged into a long list, live
// inserts one by one, and a catch-up of 30 forward pages. Baselines are the least work that gives
// the same list: one sort of the result.
import { performance } from 'node:perf_hooks';
import type { Message } from '../renderer/api/records';
import { compareMessages, mergeMessages, sortMessages, upsertMessage, type TimelineMessage } from '../renderer/timeline/run/list-model';
import { createTimelineRun } from '../renderer/timeline/run/timeline-run';
import type { TimelineSource } from '../renderer/timeline/run/timeline-source';
import { atMost, below, goalVerdict, spreadText, type AsyncBenchmark, type Benchmark, type BenchResult } from './harness';

const START = Date.UTC(2025, 0, 1);
const CATCH_UP_PAGES = 30;
const FORWARD_PAGE = 100;

function messages(from: number, count: number): Message[] {
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    return { id: `m${String(n).padStart(7, '0')}`, created_at: new Date(START + n * 1_000).toISOString(), body: `message ${n}`, sender_id: 'u2', reactions: [] };
  });
}

let sink = 0;

// A timeline's list always comes from the list rules, in order.
const list10k = sortMessages(messages(0, 10_000) as TimelineMessage[]);
const page10k = messages(10_000, 10_000);

export const mergePage: Benchmark = {
  name: 'timeline merge of a 10,000-message page into 10,000',
  iterations: 1,
  baselineIs: 'one sort of the 20,000',
  goal: atMost(2),
  baseline: () => {
    sink += [...list10k, ...page10k].sort(compareMessages).length;
  },
  subject: () => {
    sink += mergeMessages(list10k, page10k).length;
  },
};

/** A benchmark whose subject is `events` operations, reported per operation against one baseline run. */
export interface PerEventBenchmark extends Benchmark {
  readonly events: number;
}

function liveInserts(size: number): PerEventBenchmark {
  const base = sortMessages(messages(0, size) as TimelineMessage[]);
  const incoming = messages(size, 10_000);
  return {
    name: `timeline live insert at ${size.toLocaleString('en-US')} messages, per event`,
    iterations: 1,
    events: incoming.length,
    baseline: () => {
      sink += [...base].sort(compareMessages).length;
    },
    subject: () => {
      let list = base;
      for (const m of incoming) list = upsertMessage(list, m);
      sink += list.length;
    },
  };
}

// Two sizes, so a per-event cost that grows faster than the list shows as a growing ratio.
export const liveInsertBenchmarks: PerEventBenchmark[] = [liveInserts(5_000), liveInserts(10_000)];

// An insert must cost less than sorting the whole list again.
const PER_EVENT_GOAL = below(1);

export function formatPerEvent(result: BenchResult, events: number): string {
  const ratio = result.subjectNs / events / result.baselineNs;
  const perEvent = { min: result.subjectSpread.min / events, median: result.subjectSpread.median / events, max: result.subjectSpread.max / events };
  return `${result.name}: ratio ${ratio.toFixed(3)} [${goalVerdict(PER_EVENT_GOAL, ratio)}]; subject ${spreadText(perEvent, 'ns/event')}, baseline (one sort of the list) ${spreadText(result.baselineSpread, 'ns')}`;
}

// A catch-up through the real timeline run over an in-memory source that answers at once.
const listed = messages(0, 50);
const forward = Array.from({ length: CATCH_UP_PAGES }, (_, p) => messages(50 + p * FORWARD_PAGE, FORWARD_PAGE));
const lastIdOfPage = new Map(forward.map((page, p) => [page.at(-1)?.id ?? '', p]));

function catchUpSource(): TimelineSource {
  return {
    messageType: 'channel',
    typingScope: { conversationId: 'c', parentId: null },
    attach: { kind: 'channel', conversationId: 'c' },
    fetchPage: async () => ({ messages: listed, hasMore: false }),
    fetchAfter: async (id) => {
      const p = id === listed.at(-1)?.id ? 0 : (lastIdOfPage.get(id) ?? CATCH_UP_PAGES) + 1;
      return { messages: forward[p] ?? [], hasMore: p < CATCH_UP_PAGES - 1, cursorMissing: false };
    },
    sendMessage: async () => undefined,
    editMessage: async () => undefined,
    deleteMessage: async () => undefined,
    subscribe: async () => () => undefined,
    acceptsInsert: () => true,
  };
}

const quiet = () => () => undefined;

export const catchUp: AsyncBenchmark = {
  name: 'timeline catch-up of 30 pages',
  runs: 15,
  baselineIs: 'concatenating the pages onto the list and sorting once',
  goal: atMost(20),
  baseline: async () => {
    const start = performance.now();
    const all = [...listed];
    for (const page of forward) all.push(...page);
    sink += all.sort(compareMessages).length;
    return performance.now() - start;
  },
  subject: () =>
    new Promise<number>((resolve) => {
      const total = listed.length + CATCH_UP_PAGES * FORWARD_PAGE;
      const start = performance.now();
      const run = createTimelineRun({
        myUserId: 'me',
        myName: () => 'Me',
        source: catchUpSource(),
        target: null,
        services: {
          now: () => Date.now(),
          random: Math.random,
          uuid: () => 'u',
          onRealtimeReconnect: quiet,
          subscribeWakeSignals: quiet,
          reactions: { add: async () => undefined, remove: async () => undefined },
          builtinEmoji: new Set(),
          customEmojiShortcodes: () => new Set(),
          log: () => undefined,
        },
        onChange: (snapshot) => {
          if (snapshot.messages.length !== total) return;
          const ms = performance.now() - start;
          run.stop();
          resolve(ms);
        },
      });
      run.start();
    }),
};

export function timelineSink(): number {
  return sink;
}
