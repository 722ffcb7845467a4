// A burst of live events in the open channel: 10,000 messages published within a second on the
// channel's link, the time from the last publish to the last one shown, and a message published
// right after the burst.
import type { Page } from 'playwright-core';
import { DEFAULT_SEED, SEED_IDS } from '../standin/seed';
import { atMost, formatFigure, goalVerdict, spreadOf, spreadText } from './harness';
import { startWorkspaceWorld, type WorkspaceWorld } from './workspace-world';

const BURST = 10_000;
const SLICES = 10;
const rowId = (i: number) => `burst_${String(i).padStart(5, '0')}`;

function burstMessage(i: number, at: number) {
  return { id: rowId(i), parent_id: null, sender_id: SEED_IDS.tech, body: `Burst message ${i}.`, created_at: new Date(at + i).toISOString() };
}

/**
 * Stores the message in the stand-in, as the service does before it sends one out, and publishes it:
 * the page's read marks name these messages, and a mark of a message the service never stored is
 * refused (and asked for again at the next arrival).
 */
function publishStored(standin: WorkspaceWorld['standin'], target: string, i: number, at: number): void {
  const message = burstMessage(i, at);
  standin.control.state.messages.set(message.id, { ...message, conversation_kind: 'channel', conversation_id: SEED_IDS.general });
  standin.control.publish(target, { type: 'channel_message', payload: { ...message, channel_id: SEED_IDS.general } });
}

export interface BurstSlices {
  publish(i: number): void;
  now(): number;
  wait(ms: number): Promise<unknown>;
}

/**
 * Publishes the burst in its slices, a slice's gap after each, and answers the moment of its last
 * (10,000th) publish: the wait after the last slice is not counted.
 */
export async function publishBurst({ publish, now, wait }: BurstSlices): Promise<number> {
  let lastPublish = now();
  for (let s = 0; s < SLICES; s++) {
    for (let i = (s * BURST) / SLICES; i < ((s + 1) * BURST) / SLICES; i++) publish(i);
    lastPublish = now();
    await wait(1000 / SLICES);
  }
  return lastPublish;
}

/** Page side: when each watched row is first in the document (Date.now()), and socket arrivals. */
async function arm(tab: Page, ids: string[]): Promise<void> {
  await tab.evaluate((wanted) => {
    const w = window as unknown as { __seen: Record<string, number>; __arrivals: number[] };
    w.__seen = {};
    w.__arrivals = [];
    const original = EventTarget.prototype.dispatchEvent;
    EventTarget.prototype.dispatchEvent = function (this: EventTarget, event: Event) {
      if (event.type === 'message' && this instanceof WebSocket) w.__arrivals.push(Date.now());
      return original.call(this, event);
    };
    const watch = new MutationObserver(() => {
      for (const id of wanted) if (w.__seen[id] === undefined && document.querySelector(`[data-message-id="${id}"]`) !== null) w.__seen[id] = Date.now();
    });
    watch.observe(document.body, { childList: true, subtree: true });
  }, ids);
}

export async function runBurst(world: WorkspaceWorld): Promise<{ lastShownMs: number; afterMs: number; arrivalsDoneMs: number }> {
  const { tab, standin } = world;
  await tab.getByTestId(`rail-channel-${SEED_IDS.general}`).click();
  await tab.getByRole('textbox', { name: 'Message #general' }).waitFor();
  const target = `channel:${SEED_IDS.general}`;
  while (!standin.control.realtimeConnections().some((c) => c.open && c.joined.includes(target))) await tab.waitForTimeout(50);
  await arm(tab, [rowId(BURST - 1), rowId(BURST)]);
  const profiler = process.env.BURST_PROFILE === '1' ? await tab.context().newCDPSession(tab) : null;
  if (profiler) {
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.setSamplingInterval', { interval: 1000 });
    await profiler.send('Profiler.start');
  }
  const at = Date.now();
  const lastPublish = await publishBurst({
    publish: (i) => publishStored(standin, target, i, at),
    now: Date.now,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
  publishStored(standin, target, BURST, at);
  const afterPublish = Date.now();
  await tab.waitForFunction(
    (ids) => ids.every((id) => (window as unknown as { __seen: Record<string, number> }).__seen[id] !== undefined),
    [rowId(BURST - 1), rowId(BURST)],
    { timeout: 300_000, polling: 200 },
  );
  if (profiler) {
    const { profile } = (await profiler.send('Profiler.stop')) as { profile: { nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }>; samples: number[]; timeDeltas: number[] } };
    const self = new Map<string, number>();
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    profile.samples.forEach((id, i) => {
      const f = byId.get(id)?.callFrame;
      const key = f ? `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}` : '?';
      self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    });
    if (process.env.BURST_PROFILE_FILE) (await import('node:fs')).writeFileSync(process.env.BURST_PROFILE_FILE, JSON.stringify(profile));
    const total = [...self.values()].reduce((a, b) => a + b, 0);
    console.log(`profile: ${(total / 1000).toFixed(1)} s sampled`);
    for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${ms.toFixed(0).padStart(8)} ms ${key}`);
  }
  const { seen, lastArrival } = await tab.evaluate(() => {
    const w = window as unknown as { __seen: Record<string, number>; __arrivals: number[] };
    return { seen: w.__seen, lastArrival: Math.max(...w.__arrivals) };
  });
  return {
    lastShownMs: (seen[rowId(BURST - 1)] as number) - lastPublish,
    afterMs: (seen[rowId(BURST)] as number) - afterPublish,
    arrivalsDoneMs: lastArrival - lastPublish,
  };
}

const RUNS = 3;
const LAST_SHOWN_GOAL = atMost(3000, ' ms');

/** Each run in a workspace of its own, so every burst lands on the same short channel. */
export async function liveBurstLines(): Promise<string[]> {
  const runs: Array<Awaited<ReturnType<typeof runBurst>>> = [];
  for (let r = 0; r < RUNS; r++) {
    const world = await startWorkspaceWorld(DEFAULT_SEED, SEED_IDS.owner);
    try {
      runs.push(await runBurst(world));
    } finally {
      await world.stop();
    }
  }
  const last = spreadOf(runs.map((run) => run.lastShownMs));
  const after = spreadOf(runs.map((run) => run.afterMs));
  const arrived = spreadOf(runs.map((run) => run.arrivalsDoneMs));
  const name = `live burst of ${BURST.toLocaleString('en-US')} events in the open channel, published within a second`;
  return [
    formatFigure({
      name: `${name}: last shown after the last publish`,
      value: spreadText(last, 'ms', 0),
      verdict: goalVerdict(LAST_SHOWN_GOAL, last.max),
      detail: `${RUNS} runs, the slowest against the goal; the last handed to the page's socket ${spreadText(arrived, 'ms', 0)} after it`,
    }),
    formatFigure({
      name: `${name}: a message published right after it, shown after`,
      value: spreadText(after, 'ms', 0),
      verdict: goalVerdict(LAST_SHOWN_GOAL, after.max),
    }),
  ];
}

// Run alone (with BURST_PROFILE=1 for where the page's time goes): node scripts/run-ts.mjs bench/live-burst.bench.ts
if (process.argv[1]?.endsWith('live-burst.bench.mjs')) {
  const world = await startWorkspaceWorld(DEFAULT_SEED, SEED_IDS.owner);
  try {
    console.log(await runBurst(world));
  } finally {
    await world.stop();
  }
}
