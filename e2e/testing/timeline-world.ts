// The timeline fixture served as app://messages by the Linux host, its clients answered by a
// stand-in whose #general holds a long history: for the list's browser tests and its benchmark.
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { SchemeRequest, WindowHandle } from '../../host/port';
import { testPagePreferences } from '../../host/sim/builders';
import { startStandin, type Standin } from '../../standin';
import { DEFAULT_SEED, SEED_IDS, type Seed, type SeedAttachment, type SeedMessage } from '../../standin/seed';
import { callAs } from '../../standin/testing/http';
import { createHeldSleep } from '../../standin/testing';
import { buildFixture } from './fixture-page';
import { standinNetworkMap, startHost, type StartedHost } from './host';
import { withTimeout } from './wait';

// From the repository root, where the tests and the benchmarks run (the benchmarks from a bundle elsewhere).
const FIXTURE = path.join(process.cwd(), 'e2e', 'fixtures', 'timeline');
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };
const HISTORY_START = Date.UTC(2025, 0, 6, 8, 0, 0);

/** Message i of the history: two minutes apart, three senders taking turns, a few long ones. */
export function historyMessage(i: number): SeedMessage {
  const senders = [SEED_IDS.tech, SEED_IDS.accountManager, SEED_IDS.owner];
  const long = i % 7 === 3 ? ' The backup job on the file server ran long again, so the morning window slipped and we should move it.' : '';
  return {
    id: `h_${String(i).padStart(5, '0')}`,
    conversation_kind: 'channel',
    conversation_id: SEED_IDS.general,
    parent_id: null,
    sender_id: senders[Math.floor(i / 3) % senders.length] as string,
    body: `History message ${i}.${long}`,
    created_at: new Date(HISTORY_START + i * 120_000).toISOString(),
  };
}

/** Message i of #noc's short history, which fits one page. */
export function shortMessage(i: number): SeedMessage {
  return { ...historyMessage(i), id: `n_${i}`, conversation_id: SEED_IDS.noc, body: `Short history ${i}.` };
}

export const SHORT_HISTORY = 8;

/** What a test adds to the seeded world after the history. */
export interface ExtraSeed {
  messages?: SeedMessage[];
  attachments?: SeedAttachment[];
}

function seedWithHistory(count: number, extra: ExtraSeed = {}): Seed {
  const replaced = new Set<string>([SEED_IDS.general, SEED_IDS.noc]);
  const others = DEFAULT_SEED.messages.filter((m) => !(m.conversation_kind === 'channel' && replaced.has(m.conversation_id) && m.parent_id === null));
  return {
    ...DEFAULT_SEED,
    messages: [
      ...others,
      ...Array.from({ length: count }, (_, i) => historyMessage(i)),
      ...Array.from({ length: SHORT_HISTORY }, (_, i) => shortMessage(i)),
      ...(extra.messages ?? []),
    ],
    attachments: extra.attachments ?? [],
  };
}

export interface TimelineWorld {
  readonly standin: Standin;
  readonly host: StartedHost;
  /** A window at the fixture; `search` goes into the location ("?m=…"), `hash` adds fixture options. */
  open(options?: { search?: string; hash?: string; width?: number; height?: number }): Promise<{ win: WindowHandle; page: Page }>;
  /** Fault delays wait here until the test releases them. */
  readonly held: ReturnType<typeof createHeldSleep>;
  /** Posts a message to #general as Ben, through the stand-in's own API. */
  postAsBen(body: string): Promise<string>;
  stop(): Promise<void>;
}

export async function startTimelineWorld(history: number, options: { minify?: boolean; extra?: ExtraSeed } = {}): Promise<TimelineWorld> {
  const folder = mkdtempSync(path.join(tmpdir(), 'ostrel-timeline-'));
  const outDir = path.join(folder, 'page');
  const preload = path.join(folder, 'preload.js');
  writeFileSync(preload, '');
  let standin: Standin | undefined;
  let host: StartedHost | undefined;
  const stop = async () => {
    await host?.stop();
    await standin?.close();
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await buildFixture(FIXTURE, outDir, options.minify === true);
    const held = createHeldSleep();
    const started = await startStandin({ seed: seedWithHistory(history, options.extra), sleep: held.sleep });
    standin = started;
    const shell = await startHost({ headless: true, networkMap: standinNetworkMap(started.baseUrl) });
    host = shell;
    shell.platform.scheme.handle('app', (request: SchemeRequest) => {
      const name = new URL(request.url).pathname;
      const file = path.join(outDir, name === '/' ? 'index.html' : name);
      if (!file.startsWith(outDir + path.sep) || !existsSync(file) || !statSync(file).isFile()) {
        return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'not-found' };
      }
      return { status: 200, headers: { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' }, body: readFileSync(file) };
    });
    const token = started.control.mintToken(SEED_IDS.owner);
    const benToken = started.control.mintToken(SEED_IDS.tech);
    return {
      standin: started,
      host: shell,
      held,
      async open({ search = '', hash = '', width = 900, height = 700 } = {}) {
        const win = shell.platform.windows.createMainWindow({
          bounds: { width, height },
          minWidth: 400,
          minHeight: 300,
          title: 'Timeline',
          backgroundColor: '#0f1117',
          titleBar: { titleBarStyle: 'hidden' },
          page: testPagePreferences(preload),
        });
        const fragment = `token=${encodeURIComponent(token)}&me=${SEED_IDS.owner}${hash ? `&${hash}` : ''}`;
        await withTimeout(win.page.loadURL(`app://messages/index.html${search}#${fragment}`), 30_000, 'the timeline page to load');
        return { win, page: shell.tabOf(win) };
      },
      async postAsBen(body) {
        const answer = await callAs(started, benToken, 'POST', `/api/v1/fennic/channels/${SEED_IDS.general}/messages`, {
          json: { body, client_msg_id: `ben-${Date.now()}-${Math.random()}` },
        });
        if (answer.status >= 300) throw new Error(`post failed: ${answer.status} ${JSON.stringify(answer.body)}`);
        return String(answer.body?.message?.id ?? '');
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** What the fixture page reports of its list. */
export interface FixtureReport {
  count: number;
  hasMore: boolean;
  hasMoreAfter: boolean;
  loading: boolean;
  viewedLatest: number;
  firstId?: string;
  firstRowsAt?: number;
}

declare global {
  interface Window {
    __timeline?: FixtureReport;
    /** The first frames with rows (each message on screen and its distance above the list's bottom), the messages of the first frame later shown by another element, and the most rows that ever shared a message id. */
    __opening?: { frames: Array<Record<string, number>>; twice: number; redrawn: string[] };
    /** Sends as the signed-in person through the page's timeline. */
    __send?: (body: string) => void;
    /** Sends with the files picked in a file input (read from disk, as a person's are), so they upload after the message. */
    __sendFiles?: (body: string, input: HTMLInputElement) => void;
  }
}
