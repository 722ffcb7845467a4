// Signed interface bundles: the envelope and the manifest inside it, safe file paths, the check of a
// file's bytes, the fixed feed addresses, the packaged copy's info file, the channel policy and the
// choice of a bundle, and the store's folder names and state files. Trust rests on the pinned
// public keys alone; the feed is untrusted storage. Nothing here throws except `sealEnvelope`.
import { sliceUnits } from './display-text';
import { createHash, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';
import { BUILD } from './build-profiles';

/**
 * The bridge contract version a bundle must carry to be served: the member names of `messagesApp`
 * and both channel tables. Any change to them needs a new version.
 */
export const SHELL_API = 1;

/** The bridge surface `SHELL_API` 1 names; a change of any member or channel changes it and needs a new version. */
export const SHELL_API_FINGERPRINT = '5476449660744ae5';

export interface BridgeSurface {
  /** The member names of `messagesApp`, `platform` included. */
  readonly methods: readonly string[];
  /** The request channel names. */
  readonly invoke: readonly string[];
  /** The push channel names. */
  readonly events: readonly string[];
}

/** The first 16 hex digits of the SHA-256 of the surface's compact JSON, each list sorted. */
export function bridgeFingerprint(surface: BridgeSurface): string {
  const sorted = (list: readonly string[]) => [...list].sort();
  const text = JSON.stringify({ methods: sorted(surface.methods), invoke: sorted(surface.invoke), events: sorted(surface.events) });
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}

/** A bundle page that has not read the auth state this long after its load finished is broken. */
export const RENDERER_BOOT_DEADLINE_MS = 30_000;

export const RENDERER_APP = 'messages-desktop';
export const RENDERER_CHANNELS = ['stable', 'test'] as const;
export type RendererChannel = (typeof RENDERER_CHANNELS)[number];
export const ENVELOPE_FORMAT = 'orra-renderer-envelope/1';
export const MANIFEST_FORMAT = 'orra-renderer/1';
/** Differs from the stable format, so a test manifest never reads as a stable one wherever it is served. */
export const TEST_MANIFEST_FORMAT = 'orra-renderer-test/1';
export const PACKAGED_INFO_FORMAT = 'orra-renderer-info/1';

export const ENVELOPE_MAX_BYTES = 2_097_152;
export const BUNDLE_MAX_FILES = 4000;
export const BUNDLE_FILE_MAX_BYTES = 33_554_432;
export const BUNDLE_TOTAL_MAX_BYTES = 134_217_728;
/** How many failed seqs bad.json keeps. */
export const BAD_SEQS_KEPT = 50;

/** Key id to the base64 of a raw Ed25519 public key; fixed when the program is built. */
export const PINNED_KEYS: Readonly<Record<string, string>> = BUILD.rendererKeys;
export const RENDERER_FEED_ORIGIN: string = BUILD.rendererFeedOrigin;
export const RENDERER_FEED_PATH = '/messages-desktop/renderer';
export const RENDERER_FEED_URL = `${RENDERER_FEED_ORIGIN}${RENDERER_FEED_PATH}`;

/** One signed file of a bundle. */
export interface BundleFileEntry {
  /** Relative to the bundle's root, "/"-separated. */
  readonly path: string;
  /** Lower-case hexadecimal SHA-256 of the bytes. */
  readonly sha256: string;
  /** The length in bytes. */
  readonly size: number;
}

export interface BundleManifest {
  readonly format: string;
  readonly app: string;
  readonly channel: RendererChannel;
  readonly seq: number;
  readonly shell_api: number;
  readonly commit: string;
  readonly built_at: string;
  readonly files: readonly BundleFileEntry[];
}

export interface RendererEnvelope {
  readonly format: string;
  readonly key_id: string;
  /** Standard base64 of the manifest's exact JSON bytes. */
  readonly payload: string;
  /** Standard base64 of the 64-byte Ed25519 signature over the payload bytes. */
  readonly signature: string;
}

export type Verdict<T> = ({ readonly ok: true } & T) | { readonly ok: false; readonly reason: string };
export type OpenedEnvelope = Verdict<{ readonly manifest: BundleManifest; readonly keyId: string }>;
export type ManifestVerdict = Verdict<{ readonly manifest: BundleManifest }>;
export type FileCheck = { readonly ok: true } | { readonly ok: false; readonly reason: string };

export interface PackagedBundleInfo {
  readonly seq: number;
  readonly shell_api: number | null;
}

export function isRendererChannel(value: unknown): value is RendererChannel {
  return value === 'stable' || value === 'test';
}

export function manifestFormatFor(channel: unknown): string {
  return channel === 'test' ? TEST_MANIFEST_FORMAT : MANIFEST_FORMAT;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function isPositiveSeq(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

/** How a value that is not text shows inside a reason. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '(none)';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

// The types the app scheme has a content type for, and nothing else.
const SERVED_EXTENSIONS = [
  '.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.png', '.jpg', '.jpeg',
  '.gif', '.webp', '.ico', '.woff', '.woff2', '.ttf', '.mp3', '.wav', '.ogg', '.txt',
];
const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9_.@+-]{0,127}$/;

/** Can only name a file under the bundle root, of a type the app scheme serves. */
export function isSafeBundlePath(value: unknown): value is string {
  if (typeof value !== 'string' || value.length < 1 || value.length > 512) return false;
  const lower = value.toLowerCase();
  if (!SERVED_EXTENSIONS.some((ext) => lower.endsWith(ext))) return false;
  const segments = value.split('/');
  if (segments.length > 8) return false;
  return segments.every((segment) => SEGMENT.test(segment) && segment !== '.' && segment !== '..');
}

const COMMIT = /^[0-9a-f]{7,40}$/;
const SHA256 = /^[0-9a-f]{64}$/;

/** A text that reads as a date; anything `Date` parses except bare numbers, which it takes as years. */
function readsAsDate(value: unknown): boolean {
  return typeof value === 'string' && /[-/:T ]/.test(value.trim()) && !Number.isNaN(Date.parse(value));
}

export function readBundleManifest(raw: unknown): ManifestVerdict {
  const refuse = (reason: string): ManifestVerdict => ({ ok: false, reason });
  if (!isObject(raw)) return refuse('manifest is not an object');
  const { channel } = raw;
  if (!isRendererChannel(channel)) return refuse('manifest names no known channel');
  const format = manifestFormatFor(channel);
  if (raw.format !== format) return refuse(`manifest format is not ${format} (the ${channel} format)`);
  if (raw.app !== RENDERER_APP) return refuse(`manifest is for ${asText(raw.app)}, not ${RENDERER_APP}`);
  if (!isPositiveSeq(raw.seq)) return refuse('manifest seq is not a positive integer');
  if (!isPositiveSeq(raw.shell_api)) return refuse('manifest shell_api is not a positive integer');
  if (typeof raw.commit !== 'string' || !COMMIT.test(raw.commit)) return refuse('manifest commit is not a git sha');
  if (!readsAsDate(raw.built_at)) return refuse('manifest built_at is not a date');
  const list = raw.files;
  if (!Array.isArray(list) || list.length === 0) return refuse('manifest names no files');
  if (list.length > BUNDLE_MAX_FILES) return refuse(`manifest names more than ${BUNDLE_MAX_FILES} files`);
  const seen = new Set<string>();
  const files: BundleFileEntry[] = [];
  let total = 0;
  for (const entry of list as unknown[]) {
    if (entry === null || typeof entry !== 'object') return refuse('manifest file entry is not an object');
    const { path, sha256, size } = entry as Record<string, unknown>;
    if (!isSafeBundlePath(path)) return refuse(`manifest file path is not a safe bundle path: ${sliceUnits(asText(path), 0, 80)}`);
    // A case-insensitive file system would let two such entries name one file.
    const folded = path.toLowerCase();
    if (seen.has(folded)) return refuse(`manifest names ${path} twice`);
    seen.add(folded);
    if (typeof sha256 !== 'string' || !SHA256.test(sha256)) return refuse(`manifest sha256 for ${path} is not hex SHA-256`);
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0 || size > BUNDLE_FILE_MAX_BYTES) {
      return refuse(`manifest size for ${path} is not a byte count under the cap`);
    }
    total += size;
    if (total > BUNDLE_TOTAL_MAX_BYTES) return refuse('manifest total size is over the cap');
    files.push({ path, sha256, size });
  }
  if (!seen.has('index.html')) return refuse('manifest has no index.html');
  return {
    ok: true,
    manifest: {
      format,
      app: RENDERER_APP,
      channel,
      seq: raw.seq,
      shell_api: raw.shell_api,
      commit: raw.commit,
      built_at: raw.built_at as string,
      files,
    },
  };
}

const SPKI_ED25519_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

/** A verification key, or null unless the text is canonical base64 of exactly 32 bytes the platform takes. */
export function ed25519PublicKey(rawBase64: unknown): KeyObject | null {
  if (typeof rawBase64 !== 'string') return null;
  const raw = Buffer.from(rawBase64, 'base64');
  if (raw.length !== 32 || raw.toString('base64') !== rawBase64) return null;
  try {
    return createPublicKey({ key: Buffer.concat([SPKI_ED25519_PREFIX, raw]), format: 'der', type: 'spki' });
  } catch {
    return null;
  }
}

/** Node's decoder skips stray characters and takes the URL-safe alphabet, so the text must re-encode to itself. */
function decodeCanonical(text: string): Buffer | null {
  const bytes = Buffer.from(text, 'base64');
  return bytes.toString('base64') === text ? bytes : null;
}

export function openEnvelope(raw: unknown, keys: Readonly<Record<string, string>> = PINNED_KEYS): OpenedEnvelope {
  const refuse = (reason: string): OpenedEnvelope => ({ ok: false, reason });
  if (!isObject(raw)) return refuse('envelope is not an object');
  if (raw.format !== ENVELOPE_FORMAT) return refuse(`envelope format is not ${ENVELOPE_FORMAT}`);
  const keyId = raw.key_id;
  if (typeof keyId !== 'string' || !Object.hasOwn(keys, keyId)) return refuse('envelope key is not pinned');
  if (typeof raw.payload !== 'string' || typeof raw.signature !== 'string') return refuse('envelope payload or signature is missing');
  const key = ed25519PublicKey(keys[keyId]);
  if (key === null) return refuse('pinned key is not an Ed25519 public key');
  const payload = decodeCanonical(raw.payload);
  const signature = decodeCanonical(raw.signature);
  if (payload === null || signature === null) return refuse('envelope base64 is not canonical');
  if (signature.length !== 64) return refuse('envelope signature is not 64 bytes');
  let verified: boolean;
  try {
    verified = verify(null, payload, key, signature);
  } catch {
    verified = false;
  }
  if (!verified) return refuse('envelope signature does not verify');
  // Only now is anything of the payload read.
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(payload));
  } catch {
    return refuse('signed payload is not JSON');
  }
  const read = readBundleManifest(parsed);
  return read.ok ? { ok: true, manifest: read.manifest, keyId } : read;
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The bytes must be exactly the signed entry; the length is checked first, so wrong lengths are never hashed. */
export function checkBundleFile(entry: BundleFileEntry, bytes: Uint8Array): FileCheck {
  if (bytes.length !== entry.size) return { ok: false, reason: `${entry.path}: ${bytes.length} bytes, manifest says ${entry.size}` };
  if (sha256Hex(bytes) !== entry.sha256) return { ok: false, reason: `${entry.path}: sha256 does not match the manifest` };
  return { ok: true };
}

/** Exact, case-sensitive path to its entry. */
export function fileIndex(manifest: BundleManifest): ReadonlyMap<string, BundleFileEntry> {
  return new Map(manifest.files.map((entry) => [entry.path, entry]));
}

/** A channel is never free text in an address. */
export function channelEnvelopeUrl(channel: unknown, feedUrl: string = RENDERER_FEED_URL): string {
  return `${feedUrl}/${channel === 'test' ? 'test' : 'stable'}/current.json`;
}

export function bundleFileUrl(seq: unknown, filePath: unknown, feedUrl: string = RENDERER_FEED_URL): string | null {
  if (!isPositiveSeq(seq) || !isSafeBundlePath(filePath)) return null;
  return `${feedUrl}/${seq}/${filePath.split('/').map(encodeURIComponent).join('/')}`;
}

/** The packaged copy's "bundle.json"; anything unreadable is seq 0, so any valid bundle is newer. */
export function readPackagedInfo(raw: unknown): PackagedBundleInfo {
  if (!isObject(raw)) return { seq: 0, shell_api: null };
  const api = raw.shell_api;
  return {
    seq: isPositiveSeq(raw.seq) ? raw.seq : 0,
    shell_api: typeof api === 'number' && Number.isSafeInteger(api) ? api : null,
  };
}

/**
 * The writer side, for the publishing script and tests; the shell never signs. The payload is the
 * compact JSON of the normalised manifest, so nothing the reader refuses can be signed.
 */
export function sealEnvelope(manifest: unknown, keyId: string, privateKey: KeyObject): RendererEnvelope {
  const read = readBundleManifest(manifest);
  if (!read.ok) throw new Error(`manifest would be refused: ${read.reason}`);
  const payload = Buffer.from(JSON.stringify(read.manifest), 'utf8');
  return {
    format: ENVELOPE_FORMAT,
    key_id: keyId,
    payload: payload.toString('base64'),
    signature: sign(null, payload, privateKey).toString('base64'),
  };
}

// ---------------------------------------------------------------- channel policy and choice

export interface ChannelSubscription {
  readonly channel: RendererChannel;
  readonly source: 'policy' | 'default' | 'invalid';
}

/** Writable by an administrator alone; nothing the signed-in person controls reaches the channel. */
export const CHANNEL_POLICY = Object.freeze({
  winKey: 'HKLM\\SOFTWARE\\Policies\\Varkhold\\Messages',
  winValue: 'RendererChannel',
  macKey: 'RendererChannel',
  macFiles: Object.freeze([
    '/Library/Managed Preferences/com.varkhold.messages.plist',
    '/Library/Preferences/com.varkhold.messages.plist',
  ]),
});

export function parseChannelPolicy(raw: unknown): ChannelSubscription {
  if (raw === null || raw === undefined) return { channel: 'stable', source: 'default' };
  if (typeof raw !== 'string') return { channel: 'stable', source: 'invalid' };
  const word = raw.trim().toLowerCase();
  if (word === '') return { channel: 'stable', source: 'default' };
  if (word === 'test' || word === 'stable') return { channel: word, source: 'policy' };
  return { channel: 'stable', source: 'invalid' };
}

const REG_VALUE_LINE = /^\s+(\S+)\s+(REG_[A-Za-z0-9_]+)\s*(.*)$/;

/** The text of a REG_SZ value named `name` in reg.exe's output, or null. */
export function parseRegQueryValue(stdout: unknown, name: string): string | null {
  if (typeof stdout !== 'string') return null;
  for (const line of stdout.split(/\r?\n/)) {
    const match = REG_VALUE_LINE.exec(line);
    if (!match || (match[1] as string).toLowerCase() !== name.toLowerCase()) continue;
    return match[2] === 'REG_SZ' ? (match[3] as string).trim() : null;
  }
  return null;
}

export interface PolicyFileStatus {
  /** A regular file, its status read without following a link. */
  readonly isFile: boolean;
  readonly uid: number;
  readonly mode: number;
}

/** Root's own file that neither the group nor others may write. */
export function trustedPolicyFile(status: PolicyFileStatus): boolean {
  return status.isFile && status.uid === 0 && (status.mode & 0o022) === 0;
}

/** A test install reads its own channel first and stable too, so a stable publish never leaves it behind. */
export function channelsFor(subscription: unknown): readonly RendererChannel[] {
  return subscription === 'test' ? ['test', 'stable'] : ['stable'];
}

/** Only the signed channel counts, and it must be the one whose feed path the envelope came from. */
export function openChannelEnvelope(raw: unknown, channel: RendererChannel, keys: Readonly<Record<string, string>> = PINNED_KEYS): OpenedEnvelope {
  const opened = openEnvelope(raw, keys);
  if (!opened.ok) return opened;
  if (opened.manifest.channel !== channel) {
    return { ok: false, reason: `envelope at the ${channel} path is signed for ${opened.manifest.channel}` };
  }
  return opened;
}

export interface BundleChoiceState {
  readonly packagedSeq: number;
  readonly activeSeq: number | null;
  readonly badSeqs: readonly number[];
  readonly highestAccepted: number;
  readonly atLaunch?: boolean;
  readonly subscription?: RendererChannel;
  readonly shellApi?: number;
}

export type BundleDecision = { readonly kind: 'use'; readonly manifest: BundleManifest } | { readonly kind: 'skip'; readonly reason: string };

export function decideBundle(manifest: BundleManifest, state: BundleChoiceState): BundleDecision {
  const skip = (reason: string): BundleDecision => ({ kind: 'skip', reason });
  const subscription = state.subscription ?? 'stable';
  const shellApi = state.shellApi ?? SHELL_API;
  const { seq } = manifest;
  if (!channelsFor(subscription).includes(manifest.channel)) return skip(`bundle is for ${manifest.channel}, this install is on ${subscription}`);
  if (manifest.shell_api !== shellApi) return skip(`bundle needs bridge ${manifest.shell_api}, this app has bridge ${shellApi}`);
  if (seq <= state.packagedSeq) return skip('bundle is not newer than the packaged one');
  if (state.activeSeq !== null && seq <= state.activeSeq) return skip('bundle is not newer than the active one');
  // At launch the accepted bundle is served again; at a check only something newer counts.
  const notNewer = state.atLaunch === true ? seq < state.highestAccepted : seq <= state.highestAccepted;
  if (notNewer) return skip('bundle is not newer than the highest one this install accepted');
  if (state.badSeqs.includes(seq)) return skip('bundle failed to start here before');
  return { kind: 'use', manifest };
}

export interface BundleCandidate {
  readonly manifest: BundleManifest;
  /** The envelope object as it came from the feed. */
  readonly envelope: unknown;
}

/** The newest usable candidate; on a tie the earlier one, the install's own channel, stays. */
export function pickBundle(candidates: readonly (BundleCandidate | null)[], state: BundleChoiceState): BundleCandidate | null {
  let kept: BundleCandidate | null = null;
  for (const candidate of candidates) {
    if (candidate === null || decideBundle(candidate.manifest, state).kind !== 'use') continue;
    if (kept === null || candidate.manifest.seq > kept.manifest.seq) kept = candidate;
  }
  return kept;
}

// ---------------------------------------------------------------- the store's names and state files

const BUNDLE_DIR = /^[1-9][0-9]{0,15}$/;
const STAGING_DIR = /^\.staging-[1-9][0-9]{0,15}-[0-9]+$/;

export function bundleDirName(seq: unknown): string {
  if (!isPositiveSeq(seq)) throw new Error('not a bundle seq');
  return String(seq);
}

export function isBundleDirName(name: string): boolean {
  return BUNDLE_DIR.test(name);
}

export function isStagingDirName(name: string): boolean {
  return STAGING_DIR.test(name);
}

/** bad.json: the positive safe integers of an array, in order, the last 50. */
export function readBadSeqs(raw: unknown): number[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter(isPositiveSeq).slice(-BAD_SEQS_KEPT);
}

/** highest.json: its `seq` when positive and safe, else 0. */
export function readHighestAccepted(raw: unknown): number {
  return isObject(raw) && isPositiveSeq(raw.seq) ? raw.seq : 0;
}

export interface SwapState {
  readonly windowVisible: boolean;
  /** Something would be lost by reloading. */
  readonly busy: boolean;
}

export function canSwapNow(state: SwapState): boolean {
  return state.windowVisible === false && state.busy === false;
}
