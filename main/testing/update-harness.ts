// The updater on the sim with a scriptable feed, a recording installer, the page's banner and its
// draft flush: one journal of what happened, in order, and the boxes that stand open.
import { createSimPlatform, type SimControl } from '../../host/sim';
import type { DesktopPlatform, MessageBoxOptions, OsName, WindowHandle } from '../../host/port';
import type { DraftFlushAnswer } from '../../shared/draft-flush';
import { feedManifest } from '../../shared/testing/update-feed';
import type { FeedManifest, UpdateOffer, UpdatePlatform } from '../../shared/update-channel';
import { createUpdater, type HttpFetch, type MacHandOffEnd, type UpdaterInternals } from '../updater';
import { openWindow } from './bridge-harness';

export const RUNNING_VERSION = '0.3.3';

type FeedAnswer =
  | { kind: 'json'; body: unknown }
  | { kind: 'status'; status: number }
  | { kind: 'text'; text: string }
  | { kind: 'stream'; text: string; endless: boolean; declared: number | null }
  | { kind: 'hang' }
  | { kind: 'fail'; error: Error };

const STREAM_CHUNK_BYTES = 64 * 1024;

/** What the reader took of a streamed answer. */
export interface StreamRecord {
  served: number;
  cancelled: boolean;
}

export interface FeedRead {
  readonly url: string;
  readonly cacheControl: string | null;
  readonly redirect: string | undefined;
}

/** A feed in memory: what it answers now, and every read it got. */
export function createFakeFeed() {
  let answer: FeedAnswer = { kind: 'status', status: 404 };
  const reads: FeedRead[] = [];
  const stream: StreamRecord = { served: 0, cancelled: false };
  // The text in chunks as they are pulled, then (endless) blanks for ever; nothing is made ahead.
  const streamed = (text: string, endless: boolean): ReadableStream<Uint8Array> => {
    const bytes = new TextEncoder().encode(text);
    return new ReadableStream<Uint8Array>({
      pull(controller) {
        const from = stream.served;
        if (from >= bytes.length && !endless) return controller.close();
        const chunk = from < bytes.length ? bytes.subarray(from, from + STREAM_CHUNK_BYTES) : new Uint8Array(STREAM_CHUNK_BYTES).fill(0x20);
        stream.served += chunk.byteLength;
        controller.enqueue(chunk);
      },
      cancel() {
        stream.cancelled = true;
      },
    }, { highWaterMark: 0 });
  };
  const fetch: HttpFetch = async (input, init) => {
    const headers = new Headers(init?.headers);
    reads.push({ url: String(input), cacheControl: headers.get('cache-control'), redirect: init?.redirect });
    const now = answer;
    switch (now.kind) {
      case 'json':
        return new Response(JSON.stringify(now.body), { status: 200, headers: { 'content-type': 'application/json' } });
      case 'text':
        return new Response(now.text, { status: 200 });
      case 'stream':
        return new Response(streamed(now.text, now.endless), {
          status: 200,
          headers: now.declared === null ? {} : { 'content-length': String(now.declared) },
        });
      case 'status':
        return new Response(null, { status: now.status });
      case 'hang':
        // Ignores the abort signal on purpose: the driver must not rely on the client to give up.
        return new Promise<Response>(() => undefined);
      case 'fail':
        throw now.error;
    }
  };
  return {
    fetch,
    reads,
    publish(body: unknown) {
      answer = { kind: 'json', body };
    },
    answerStatus(status: number) {
      answer = { kind: 'status', status };
    },
    answerText(text: string) {
      answer = { kind: 'text', text };
    },
    /** Serves the text chunk by chunk, then blanks for ever when endless; `declared` is its Content-Length. */
    answerStream(text: string, options: { endless?: boolean; declared?: number | null } = {}) {
      answer = { kind: 'stream', text, endless: options.endless === true, declared: options.declared ?? null };
      stream.served = 0;
      stream.cancelled = false;
    },
    stream,
    hang() {
      answer = { kind: 'hang' };
    },
    fail(error: Error) {
      answer = { kind: 'fail', error };
    },
  };
}

export interface UpdateHarnessOptions {
  readonly os?: OsName;
  readonly version?: string;
  readonly isPackaged?: boolean;
  /** Whether the page wired the banner; true by default. */
  readonly banner?: boolean;
  readonly locationOk?: boolean;
  /** A real network stack in place of the feed in memory (which then answers nothing). */
  readonly fetch?: HttpFetch;
}

export function createUpdateHarness(options: UpdateHarnessOptions = {}) {
  const os = options.os ?? 'win32';
  const { platform, sim } = createSimPlatform({ platform: os, version: options.version ?? RUNNING_VERSION, isPackaged: options.isPackaged ?? true });
  sim.app.ready();
  const feed = createFakeFeed();
  const journal: string[] = [];
  let flushAnswer: () => Promise<DraftFlushAnswer> = async () => true;
  let stageFailure: Error | null = null;
  let stageHold: Promise<void> | null = null;
  let macEnd: ((how: MacHandOffEnd) => void) | null = null;
  const installed: FeedManifest[] = [];
  let mainWindow: WindowHandle | null = null;

  const updater: UpdaterInternals = createUpdater({
    platform,
    fetch: options.fetch ?? feed.fetch,
    revealMainWindow: () => {
      journal.push('reveal');
      if (!mainWindow) return false;
      mainWindow.show();
      return true;
    },
    updatesCanRun: () => options.locationOk ?? true,
    installer: {
      stageWindows: async (m) => {
        journal.push(`stage ${m.version}`);
        if (stageHold) await stageHold;
        if (stageFailure) throw stageFailure;
      },
      dropStaged: () => journal.push('drop staged'),
      installWindows: async (m) => {
        journal.push(`install ${m.version}`);
        installed.push(m);
      },
      handToMacUpdater: async (m, end) => {
        journal.push(`hand to mac updater ${m.version}`);
        installed.push(m);
        macEnd = end;
      },
    },
  });
  const offers: (UpdateOffer | null)[] = [];
  if (options.banner ?? true) {
    updater.setUpdateOfferListener((offer) => {
      offers.push(offer);
      journal.push(offer ? `offer ${offer.version} ${offer.state}` : 'offer none');
    });
  }
  updater.setDraftFlusher(async () => {
    journal.push('flush');
    return flushAnswer();
  });

  /** Lets every pending promise chain run; the clock does not move. */
  const settle = async () => {
    for (let i = 0; i < 30; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  };

  const harness = {
    platform: platform as DesktopPlatform,
    sim: sim as SimControl,
    updater,
    feed,
    journal,
    offers,
    installed,
    settle,
    /** Publishes a manifest for the platform under test. */
    publish(version: string, extra: Parameters<typeof feedManifest>[2] = {}) {
      feed.publish(feedManifest(harness.key, version, extra));
    },
    get key(): UpdatePlatform {
      return os === 'darwin' ? 'mac-arm64' : 'win-x64';
    },
    /** Moves time on one due timer at a time, letting what each one started run before the next. */
    async advance(ms: number) {
      const target = sim.clock.now() + ms;
      for (;;) {
        const next = sim.clock.pending()[0];
        if (!next || next.dueAt > target) break;
        sim.clock.advance(Math.max(0, next.dueAt - sim.clock.now()));
        await settle();
      }
      sim.clock.advance(target - sim.clock.now());
      await settle();
    },
    /** The boxes that stand open, oldest first. */
    boxes(): MessageBoxOptions[] {
      return sim.dialogs.openDialogs().map((d) => d.options as MessageBoxOptions);
    },
    /** The person presses a button of the oldest open box. */
    async press(label: string) {
      const box = harness.boxes()[0];
      if (!box) throw new Error(`no box is open to press "${label}"`);
      const index = box.buttons.indexOf(label);
      if (index < 0) throw new Error(`the box "${box.message}" has no button "${label}"`);
      sim.dialogs.answerMessageBox(index);
      await settle();
    },
    /** The box is closed with Esc or its close button. */
    async dismiss() {
      const box = harness.boxes()[0];
      if (!box) throw new Error('no box is open');
      sim.dialogs.answerMessageBox(box.cancelId);
      await settle();
    },
    setFlush(answer: DraftFlushAnswer | (() => Promise<DraftFlushAnswer>)) {
      flushAnswer = typeof answer === 'function' ? answer : async () => answer;
    },
    failStaging(error: Error | null) {
      stageFailure = error;
    },
    /** The next background downloads wait until the answer is called. */
    holdStaging(): () => void {
      let release!: () => void;
      stageHold = new Promise<void>((resolve) => (release = resolve));
      return () => {
        stageHold = null;
        release();
      };
    },
    /** The macOS updater reports back. */
    endMacHandOff(how: MacHandOffEnd) {
      if (!macEnd) throw new Error('nothing was handed to the macOS updater');
      macEnd(how);
    },
    openMainWindow(): WindowHandle {
      mainWindow = openWindow(platform, sim);
      mainWindow.hide();
      return mainWindow;
    },
    stderr: () => sim.process.stderr(),
  };
  return harness;
}

export type UpdateHarness = ReturnType<typeof createUpdateHarness>;
