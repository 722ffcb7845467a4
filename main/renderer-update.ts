// What the app scheme serves: the packaged interface or one signed bundle from the store in the
// per-user data folder. Feed checks fetch, verify and stage newer bundles; every served bundle file
// is hashed again; a bundle that fails is recorded in bad.json and the packaged copy comes back.
// The rules are in `shared/renderer-bundle`; this applies them with the file system and the network.
import { sliceUnits } from '../shared/display-text';
import { spawnSync } from 'node:child_process';
import { lstatSync, mkdirSync, readdirSync, readFileSync, realpathSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { readFile, realpath } from 'node:fs/promises';
import path from 'node:path';
import type { DesktopPlatform } from '../host/port';
import { readPackagedFile, type ServedFileResult } from './served-file';
import { readBodyWithin } from './bounded-body';
import {
  BAD_SEQS_KEPT,
  BUNDLE_FILE_MAX_BYTES,
  bundleDirName,
  bundleFileUrl,
  canSwapNow,
  CHANNEL_POLICY,
  channelEnvelopeUrl,
  channelsFor,
  checkBundleFile,
  decideBundle,
  ENVELOPE_MAX_BYTES,
  fileIndex,
  isBundleDirName,
  isStagingDirName,
  openChannelEnvelope,
  openEnvelope,
  parseChannelPolicy,
  parseRegQueryValue,
  pickBundle,
  PINNED_KEYS,
  readBadSeqs,
  readHighestAccepted,
  readPackagedInfo,
  trustedPolicyFile,
  type BundleCandidate,
  type BundleChoiceState,
  type BundleFileEntry,
  type BundleManifest,
  type RendererChannel,
  type SwapState,
} from '../shared/renderer-bundle';

export type { SwapState } from '../shared/renderer-bundle';

export interface PackagedRendererSource {
  readonly kind: 'packaged';
  /** The installed program's "renderer" folder. */
  readonly root: string;
  readonly seq: number;
}

export interface BundleRendererSource {
  readonly kind: 'bundle';
  /** The bundle's own folder, named by its seq, under "renderer-bundles" in the per-user data folder. */
  readonly root: string;
  readonly seq: number;
  readonly commit: string;
  readonly channel: string;
  /** Each signed file by its "/"-separated path. */
  readonly files: ReadonlyMap<string, BundleFileEntry>;
}

/** What the app scheme serves now; `root` is absolute. */
export type RendererSource = PackagedRendererSource | BundleRendererSource;

export interface RendererSourceService {
  /** Chosen once on the first call, then the same record until a swap or a fall-back. Never throws. */
  rendererSource(): RendererSource;
  /**
   * Reads one file already placed beneath the source's root, following symbolic links; never rejects.
   * A file whose real location is outside the real root is 403 "outside-root"; an unresolvable one 404
   * "not-found". From a bundle only listed files of exactly their signed size and digest are served,
   * and a refusal that means tampering says so. The body is a private copy.
   */
  readServedFile(source: RendererSource, file: string): Promise<ServedFileResult>;
  /** A verified bundle waits to be put on screen. */
  hasStaged(): boolean;
  /** True only when the window is not visible and nothing is unsaved. */
  canSwapNow(state: SwapState): boolean;
  /** Makes the staged bundle the served source; whether the source changed. */
  adoptStaged(): boolean;
  /** One feed check unless one ran within 60 s or is running (then false); true when it staged a bundle. Never rejects. */
  checkSoon(): Promise<boolean>;
  /**
   * While a bundle is served: logs the reason, never uses that bundle again on this install, drops a
   * staged copy of it, serves the packaged interface and answers true. False when already packaged.
   */
  markActiveBad(reason: string): boolean;
  /** Starts once, only for an installed copy, on timers that never keep the process alive; `onStaged` after a check that staged. */
  startRendererChecks(onStaged: () => void): void;
}

/** The feed checks and the store beside the service the shell uses. */
export interface RendererUpdater extends RendererSourceService {
  /** One check; true when a new verified bundle was staged. Never rejects. */
  checkForRendererBundle(): Promise<boolean>;
  /** The install's channel, read from machine policy once per process. */
  subscription(): RendererChannel;
  /** The store folder, "renderer-bundles" in the per-user data folder. */
  readonly storeDir: string;
}

export const RENDERER_CHECK_DELAY_MS = 20_000;
export const RENDERER_CHECK_INTERVAL_MS = 600_000;
export const RENDERER_CHECK_MIN_GAP_MS = 60_000;
/** Files of one bundle fetched at once. */
export const BUNDLE_FETCH_POOL = 6;
/** A feed request that neither answers nor fails in this time fails, so a check always ends. */
export const RENDERER_FETCH_TIMEOUT_MS = 60_000;
const POLICY_TOOL_TIMEOUT_MS = 3000;

export const STORE_DIR_NAME = 'renderer-bundles';
const LOG_PREFIX = '[messages-renderer] ';

export type HttpFetch = typeof globalThis.fetch;

/** A tool run to its end: its exit status and what it printed, or null when it could not run or timed out. */
export type RunTool = (file: string, args: readonly string[]) => { readonly status: number | null; readonly stdout: string } | null;

export interface RendererUpdaterDeps {
  readonly platform: DesktopPlatform;
  /** The packaged interface's folder. */
  readonly packagedRoot: string;
  /** The shell's network stack; Node's own fetch by default. */
  readonly fetch?: HttpFetch;
  /** The public keys an envelope may be signed with; the build's pinned keys by default. */
  readonly keys?: Readonly<Record<string, string>>;
  /** Runs reg.exe or plutil; the real tools by default. */
  readonly runTool?: RunTool;
}

const runToolSync: RunTool = (file, args) => {
  const result = spawnSync(file, args, {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
    timeout: POLICY_TOOL_TIMEOUT_MS,
    windowsHide: true,
    shell: false,
  });
  if (result.error) return null;
  return { status: result.status, stdout: result.stdout };
};

/** reg.exe by its full path: SystemRoot only when it is exactly a drive and "\Windows". */
export function regExe(env: Readonly<Record<string, string | undefined>>): string {
  const root = env.SystemRoot;
  const base = typeof root === 'string' && /^[A-Za-z]:\\windows$/i.test(root) ? root : 'C:\\Windows';
  return `${base}\\System32\\reg.exe`;
}

export function readWindowsPolicy(env: Readonly<Record<string, string | undefined>>, run: RunTool = runToolSync): string | null {
  const result = run(regExe(env), ['query', CHANNEL_POLICY.winKey, '/v', CHANNEL_POLICY.winValue, '/reg:64']);
  if (result === null || result.status !== 0) return null;
  return parseRegQueryValue(result.stdout, CHANNEL_POLICY.winValue);
}

export function readMacPolicy(log: (line: string) => void, run: RunTool = runToolSync, files: readonly string[] = CHANNEL_POLICY.macFiles): string | null {
  for (const file of files) {
    let status;
    try {
      status = lstatSync(file);
    } catch {
      continue;
    }
    if (!trustedPolicyFile({ isFile: status.isFile(), uid: status.uid, mode: status.mode })) {
      log(`channel policy ${file} ignored: not a root-owned file that only root can write`);
      continue;
    }
    const result = run('/usr/bin/plutil', ['-extract', CHANNEL_POLICY.macKey, 'raw', '-o', '-', file]);
    if (result !== null && result.status === 0) return result.stdout.trim();
  }
  return null;
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}

/** A state file, or none: a path that is not a regular file, one over the cap, a read error or text that is not JSON. */
export function readJson(file: string, maxBytes: number = ENVELOPE_MAX_BYTES): unknown {
  try {
    const status = lstatSync(file);
    if (!status.isFile() || status.size > maxBytes) return undefined;
    const bytes = readFileSync(file);
    if (bytes.length > maxBytes) return undefined;
    return JSON.parse(bytes.toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

/** Owner-only temporary sibling named after the process, then a rename over the target. */
export function writeJsonAtomic(file: string, value: unknown, pid: number): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.tmp-${pid}`;
  rmSync(temporary, { force: true });
  writeFileSync(temporary, JSON.stringify(value), { mode: 0o600, flag: 'wx' });
  renameSync(temporary, file);
}

function beneath(realRoot: string, realFile: string): boolean {
  return realFile.startsWith(realRoot.endsWith(path.sep) ? realRoot : `${realRoot}${path.sep}`);
}

/** Every manifest file is a regular file of its signed size inside the folder; only metadata is read. */
export function bundleLooksComplete(root: string, manifest: BundleManifest): boolean {
  try {
    const realRoot = realpathSync(root);
    for (const entry of manifest.files) {
      const file = path.join(root, ...entry.path.split('/'));
      const status = lstatSync(file);
      if (!status.isFile() || status.size !== entry.size) return false;
      if (!beneath(realRoot, realpathSync(file))) return false;
    }
    return true;
  } catch {
    return false;
  }
}

export async function readServedFile(source: RendererSource, file: string): Promise<ServedFileResult> {
  if (source.kind === 'packaged') return readPackagedFile(source.root, file);
  let realRoot: string;
  let realFile: string;
  try {
    [realRoot, realFile] = await Promise.all([realpath(source.root), realpath(file)]);
  } catch {
    return { ok: false, status: 404, reason: 'not-found', tampered: false };
  }
  if (!beneath(realRoot, realFile)) return { ok: false, status: 403, reason: 'outside-root', tampered: true };
  const relative = path.relative(realRoot, realFile).split(path.sep).join('/');
  const entry = source.files.get(relative);
  if (entry === undefined) return { ok: false, status: 404, reason: 'not-in-manifest', tampered: false };
  let bytes: Buffer;
  try {
    // The resolved path, so a link swapped after the check cannot point the read elsewhere.
    bytes = await readFile(realFile);
  } catch {
    return { ok: false, status: 404, reason: 'not-found', tampered: true };
  }
  // Read and hashed anew on every request, so a changed file is caught on its next one.
  const check = checkBundleFile(entry, bytes);
  if (!check.ok) return { ok: false, status: 403, reason: check.reason, tampered: true };
  return { ok: true, body: new Uint8Array(bytes) };
}

class FetchFailure extends Error {}

/**
 * One feed object: its bytes, or null on 404. Redirects are refused, a declared or streamed length
 * over the cap fails before more is read, and the whole request is bounded in time.
 */
export async function fetchCapped(fetchImpl: HttpFetch, url: string, maxBytes: number, timeoutMs: number = RENDERER_FETCH_TIMEOUT_MS): Promise<Uint8Array | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new FetchFailure(`${url} timed out after ${timeoutMs / 1000} s`)), timeoutMs);
  timer.unref?.();
  const tooLarge = () => new FetchFailure(`${url} is larger than ${maxBytes} bytes`);
  try {
    const response = await fetchImpl(url, { method: 'GET', headers: { 'Cache-Control': 'no-cache' }, redirect: 'manual', signal: controller.signal });
    if (response.status === 404) {
      await response.body?.cancel().catch(() => undefined);
      return null;
    }
    if (!response.ok || response.type === 'opaqueredirect') {
      await response.body?.cancel().catch(() => undefined);
      throw new FetchFailure(`${url} answered ${response.status}`);
    }
    return await readBodyWithin(response, maxBytes, tooLarge);
  } catch (error) {
    if (controller.signal.aborted && controller.signal.reason instanceof FetchFailure) throw controller.signal.reason;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** Runs `worker` once per item with at most `limit` at a time; fails with the first failure. */
export async function runPool<T>(items: readonly T[], limit: number, worker: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  let failed = false;
  const lane = async () => {
    while (!failed && next < items.length) {
      const item = items[next++] as T;
      try {
        await worker(item);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

export function createRendererUpdater(deps: RendererUpdaterDeps): RendererUpdater {
  const { platform, packagedRoot } = deps;
  const { app, clock } = platform;
  const fetchImpl = deps.fetch ?? globalThis.fetch;
  const keys = deps.keys ?? PINNED_KEYS;
  const runTool = deps.runTool ?? runToolSync;
  const pid = platform.process.pid;
  const storeDir = path.join(app.getPath('userData'), STORE_DIR_NAME);
  const store = (name: string) => path.join(storeDir, name);

  let current: RendererSource | null = null;
  let staged: BundleRendererSource | null = null;
  let kept: RendererChannel | null = null;
  let packagedSeqKept: number | null = null;
  let checking = false;
  let lastCheck = 0;
  let started = false;

  function log(line: string): void {
    try {
      platform.process.writeStderr(`${LOG_PREFIX}${line}\n`);
    } catch {
      // Nowhere to write; the bundle rules go on.
    }
  }

  function subscription(): RendererChannel {
    if (kept !== null) return kept;
    let raw: string | null = null;
    if (app.isPackaged) {
      const os = platform.process.platform;
      if (os === 'win32') raw = readWindowsPolicy(platform.process.env, runTool);
      else if (os === 'darwin') raw = readMacPolicy(log, runTool);
    }
    const parsed = parseChannelPolicy(raw);
    if (parsed.source === 'invalid') log('channel policy value is not test or stable; staying on stable');
    log(`channel ${parsed.channel} (${parsed.source === 'policy' ? 'machine policy' : 'default'})`);
    kept = parsed.channel;
    return kept;
  }

  const packagedSeq = (): number => (packagedSeqKept ??= readPackagedInfo(readJson(path.join(packagedRoot, 'bundle.json'))).seq);
  const packagedSource = (): PackagedRendererSource => ({ kind: 'packaged', root: packagedRoot, seq: packagedSeq() });
  const badSeqs = () => readBadSeqs(readJson(store('bad.json')));
  const highestAccepted = () => readHighestAccepted(readJson(store('highest.json')));

  function bundleSource(root: string, manifest: BundleManifest): BundleRendererSource {
    return { kind: 'bundle', root, seq: manifest.seq, commit: manifest.commit, channel: manifest.channel, files: fileIndex(manifest) };
  }

  function selectAtLaunch(): RendererSource {
    const packaged = packagedSource();
    if (!app.isPackaged) return packaged;
    const opened = openEnvelope(readJson(store('active.json')), keys);
    if (!opened.ok) return packaged;
    const { manifest } = opened;
    const state: BundleChoiceState = {
      packagedSeq: packaged.seq,
      activeSeq: null,
      badSeqs: badSeqs(),
      highestAccepted: highestAccepted(),
      atLaunch: true,
      subscription: subscription(),
    };
    const decision = decideBundle(manifest, state);
    if (decision.kind === 'skip') {
      log(`active bundle ${manifest.seq} not used: ${decision.reason}`);
      return packaged;
    }
    const root = store(bundleDirName(manifest.seq));
    if (!bundleLooksComplete(root, manifest)) {
      log(`active bundle ${manifest.seq} is incomplete on disk; serving the packaged copy`);
      return packaged;
    }
    return bundleSource(root, manifest);
  }

  function rendererSource(): RendererSource {
    if (current !== null) return current;
    try {
      current = selectAtLaunch();
    } catch {
      current = packagedSource();
    }
    if (current.kind === 'bundle') {
      log(`serving ${current.channel} bundle ${current.seq} (${sliceUnits(current.commit, 0, 12)}) over packaged ${packagedSeq()}`);
    }
    return current;
  }

  function markActiveBad(reason: string): boolean {
    const source = rendererSource();
    if (source.kind !== 'bundle') return false;
    log(`bundle ${source.seq} marked bad: ${reason}`);
    try {
      writeJsonAtomic(store('bad.json'), [...badSeqs(), source.seq].slice(-BAD_SEQS_KEPT), pid);
    } catch (error) {
      log(`could not record the bad bundle: ${messageOf(error)}`);
    }
    if (staged?.seq === source.seq) staged = null;
    current = packagedSource();
    return true;
  }

  function adoptStaged(): boolean {
    if (staged === null) return false;
    current = staged;
    staged = null;
    log(`now serving bundle ${current.seq} (${sliceUnits(current.commit, 0, 12)})`);
    return true;
  }

  // ------------------------------------------------------------ the feed

  /** Only a bundle or staging folder is ever removed; a failure leaves a folder nothing serves. */
  function removeOwnDir(name: string): void {
    if (!isBundleDirName(name) && !isStagingDirName(name)) return;
    try {
      rmSync(store(name), { recursive: true, force: true });
    } catch {
      // Never served: only a signed envelope names what is served.
    }
  }

  function prune(keep: readonly number[]): void {
    let names: string[];
    try {
      names = readdirSync(storeDir);
    } catch {
      return;
    }
    for (const name of names) {
      if ((isBundleDirName(name) && !keep.includes(Number(name))) || name.startsWith('.staging-')) removeOwnDir(name);
    }
  }

  function noteAccepted(seq: number): void {
    if (seq > highestAccepted()) writeJsonAtomic(store('highest.json'), { seq }, pid);
  }

  async function readChannelEnvelope(channel: RendererChannel): Promise<BundleCandidate | null> {
    let bytes: Uint8Array | null;
    try {
      bytes = await fetchCapped(fetchImpl, channelEnvelopeUrl(channel), ENVELOPE_MAX_BYTES);
    } catch (error) {
      log(`${channel} check failed: ${messageOf(error)}`);
      return null;
    }
    if (bytes === null) return null;
    let envelope: unknown;
    try {
      envelope = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch {
      log(`${channel} envelope is not JSON`);
      return null;
    }
    const opened = openChannelEnvelope(envelope, channel, keys);
    if (!opened.ok) {
      log(`${channel} feed refused: ${opened.reason}`);
      return null;
    }
    return { manifest: opened.manifest, envelope };
  }

  async function downloadBundle(manifest: BundleManifest, envelope: unknown): Promise<BundleRendererSource> {
    const { seq } = manifest;
    mkdirSync(storeDir, { recursive: true });
    const stagingName = `.staging-${seq}-${pid}`;
    const staging = store(stagingName);
    removeOwnDir(stagingName);
    mkdirSync(staging, { mode: 0o700 });
    const fileIn = (folder: string, entry: BundleFileEntry) => path.join(folder, ...entry.path.split('/'));
    try {
      await runPool(manifest.files, BUNDLE_FETCH_POOL, async (entry) => {
        const url = bundleFileUrl(seq, entry.path);
        if (url === null) throw new Error(`no feed url for ${entry.path}`);
        const bytes = await fetchCapped(fetchImpl, url, Math.min(entry.size, BUNDLE_FILE_MAX_BYTES));
        if (bytes === null) throw new Error(`${entry.path} is not on the feed`);
        const check = checkBundleFile(entry, bytes);
        if (!check.ok) throw new Error(check.reason);
        const file = fileIn(staging, entry);
        mkdirSync(path.dirname(file), { recursive: true });
        // Exclusive create: a file or link already there fails the write instead of being followed.
        writeFileSync(file, bytes, { flag: 'wx' });
      });
      // What stays is what was verified on disk.
      for (const entry of manifest.files) {
        const check = checkBundleFile(entry, readFileSync(fileIn(staging, entry)));
        if (!check.ok) throw new Error(`after write: ${check.reason}`);
      }
      const name = bundleDirName(seq);
      removeOwnDir(name);
      renameSync(staging, store(name));
      // highest.json first: a stop between the two writes can never bring an older envelope back.
      noteAccepted(seq);
      writeJsonAtomic(store('active.json'), envelope, pid);
      return bundleSource(store(name), manifest);
    } catch (error) {
      removeOwnDir(stagingName);
      throw error;
    }
  }

  async function checkForRendererBundle(): Promise<boolean> {
    if (!app.isPackaged || checking) return false;
    checking = true;
    lastCheck = clock.now();
    try {
      const channel = subscription();
      const candidates = await Promise.all(channelsFor(channel).map(readChannelEnvelope));
      const onScreen = current?.kind === 'bundle' ? current.seq : 0;
      const active = Math.max(onScreen, staged?.seq ?? 0);
      const pick = pickBundle(candidates, {
        packagedSeq: packagedSeq(),
        activeSeq: active === 0 ? null : active,
        badSeqs: badSeqs(),
        highestAccepted: highestAccepted(),
        subscription: channel,
      });
      if (pick === null) return false;
      const bundle = await downloadBundle(pick.manifest, pick.envelope);
      staged = bundle;
      // Read after the download: a swap may have changed what is on screen meanwhile.
      const shown = current?.kind === 'bundle' ? [current.seq] : [];
      prune([bundle.seq, ...shown]);
      log(`staged ${bundle.channel} bundle ${bundle.seq} (${sliceUnits(bundle.commit, 0, 12)})`);
      return true;
    } catch (error) {
      log(`check failed: ${messageOf(error)}`);
      return false;
    } finally {
      checking = false;
    }
  }

  async function checkSoon(): Promise<boolean> {
    // A clock set back skips too, until it passes the last start by the gap.
    if (clock.now() - lastCheck < RENDERER_CHECK_MIN_GAP_MS) return false;
    return checkForRendererBundle();
  }

  function startRendererChecks(onStaged: () => void): void {
    if (started || !app.isPackaged) return;
    started = true;
    const run = () => {
      void checkForRendererBundle().then((stagedNow) => {
        if (!stagedNow) return;
        try {
          onStaged();
        } catch {
          // The swap never reaches the schedule.
        }
      });
    };
    // Both from the start: the second check comes 10 minutes after it, not after the first check.
    clock.setTimeout(run, RENDERER_CHECK_DELAY_MS);
    clock.setInterval(run, RENDERER_CHECK_INTERVAL_MS);
  }

  return {
    storeDir,
    subscription,
    rendererSource,
    readServedFile,
    hasStaged: () => staged !== null,
    canSwapNow,
    adoptStaged,
    checkSoon,
    checkForRendererBundle,
    markActiveBad,
    startRendererChecks,
  };
}
