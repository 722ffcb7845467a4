// The desktop update feed: its fixed addresses, the strict version rule, the manifest's reader and
// writer, and what a check concludes from the running version and the manifest. No I/O and no
// state: the driver fetches and acts, this only judges. Every refusal carries one reason whose
// wording the plain-words rules of `manual-update.ts` read, so the texts below are a contract.
import { BUILD } from './build-profiles';

/** Fixed when the program is built; no variable, argument or setting moves it. */
export const UPDATE_FEED_ORIGIN: string = BUILD.updateFeedOrigin;
export const UPDATE_FEED_PATH = '/messages-desktop';
export const UPDATE_FEED_URL = `${UPDATE_FEED_ORIGIN}${UPDATE_FEED_PATH}`;

export const UPDATE_PLATFORMS = ['mac-arm64', 'win-x64'] as const;
export type UpdatePlatform = (typeof UPDATE_PLATFORMS)[number];

export const UPDATE_CHECK_DELAY_MS = 30_000;
export const UPDATE_CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;
/** 1 GiB: a larger installer is refused before anything is downloaded. */
export const UPDATE_MAX_BYTES = 1_073_741_824;

/** The one word that names the macOS updater at the head of its refusals; the plain words match it. */
export const MAC_UPDATER_WORD = 'MacUpdater';

/** The update the page's banner offers, as it crosses the bridge. */
export interface UpdateOffer {
  /** Three dotted numbers, x.y.z. */
  readonly version: string;
  /** "ready": a question is open and may be answered; "installing": the person agreed. None is null. */
  readonly state: 'ready' | 'installing';
}

/** Of the operating system and processor the build was made for; null where no feed exists. */
export function platformKey(os: string, arch: string): UpdatePlatform | null {
  if (os === 'darwin' && arch === 'arm64') return 'mac-arm64';
  if (os === 'win32' && arch === 'x64') return 'win-x64';
  return null;
}

export function feedManifestUrl(platform: UpdatePlatform): string {
  return `${UPDATE_FEED_URL}/${platform}.json`;
}

/** A disk image or an .exe is never an update. */
export function artifactExtension(platform: UpdatePlatform): '.zip' | '.msi' {
  return platform === 'mac-arm64' ? '.zip' : '.msi';
}

const ARTIFACT_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

function isArtifactName(platform: UpdatePlatform, name: unknown): name is string {
  return typeof name === 'string' && ARTIFACT_NAME.test(name) && !name.includes('..') && name.endsWith(artifactExtension(platform));
}

export function artifactUrl(platform: UpdatePlatform, fileName: unknown): string | null {
  return isArtifactName(platform, fileName) ? `${UPDATE_FEED_URL}/${encodeURIComponent(fileName)}` : null;
}

/** The artifact's name when `url` is exactly the address of a valid one, written without escapes. */
export function fileNameFromUrl(platform: UpdatePlatform, url: unknown): string | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.origin !== UPDATE_FEED_ORIGIN) return null;
  if (parsed.username !== '' || parsed.password !== '' || parsed.search !== '' || parsed.hash !== '') return null;
  const prefix = `${UPDATE_FEED_PATH}/`;
  if (!parsed.pathname.startsWith(prefix)) return null;
  let name: string;
  try {
    name = decodeURIComponent(parsed.pathname.slice(prefix.length));
  } catch {
    return null;
  }
  return artifactUrl(platform, name) === url ? name : null;
}

const VERSION = /^(0|[1-9]\d{0,5})\.(0|[1-9]\d{0,5})\.(0|[1-9]\d{0,5})$/;

/** Strict x.y.z: text only, each part "0" or 1 to 6 digits without a leading zero. */
export function parseVersion(value: unknown): [number, number, number] | null {
  if (typeof value !== 'string') return null;
  const match = VERSION.exec(value);
  if (!match) return null;
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

export function isStrictVersion(value: unknown): value is string {
  return parseVersion(value) !== null;
}

export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const left = parseVersion(a);
  const right = parseVersion(b);
  if (!left || !right) return null;
  for (let i = 0; i < 3; i++) {
    const l = left[i] as number;
    const r = right[i] as number;
    if (l !== r) return l < r ? -1 : 1;
  }
  return 0;
}

export interface FeedManifest {
  readonly platform: UpdatePlatform;
  readonly version: string;
  readonly url: string;
  /** Standard base64 of the artifact's SHA-512 digest. */
  readonly sha512: string;
  readonly size: number;
  readonly releaseDate: string;
  /** The oldest version that may go on running without this update; absent when none. */
  readonly minVersion?: string;
}

export type ManifestVerdict = { readonly ok: true; readonly manifest: FeedManifest } | { readonly ok: false; readonly reason: string };

const SHA512_BASE64 = /^[A-Za-z0-9+/]{86}==$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describeValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '(missing)';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

// ISO 8601 only: the date parser alone would take "1" or "May" as a date.
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2}))?$/;

function readsAsDate(value: unknown): boolean {
  return typeof value === 'string' && ISO_DATE.test(value) && Number.isFinite(Date.parse(value));
}

function refuse(reason: string): ManifestVerdict {
  return { ok: false, reason };
}

/** Checks in a fixed order and stops at the first fault; never throws and never changes `raw`. */
export function readFeedManifest(raw: unknown, platform: UpdatePlatform): ManifestVerdict {
  if (!isRecord(raw)) return refuse('manifest is not an object');
  if (raw.platform !== platform) return refuse(`manifest is for ${describeValue(raw.platform)}, not ${platform}`);
  const { version, url, sha512, size, releaseDate } = raw;
  if (!isStrictVersion(version)) return refuse('manifest version is not x.y.z');
  if (fileNameFromUrl(platform, url) === null || typeof url !== 'string') return refuse('manifest url is not a file in the Messages feed');
  if (typeof sha512 !== 'string' || !SHA512_BASE64.test(sha512)) return refuse('manifest sha512 is not a base64 SHA-512');
  if (typeof size !== 'number' || !Number.isInteger(size) || size <= 0 || size > UPDATE_MAX_BYTES) {
    return refuse('manifest size is not a positive byte count under the cap');
  }
  if (!readsAsDate(releaseDate)) return refuse('manifest releaseDate is not a date');
  const min = raw.min_version;
  let minVersion: string | undefined;
  if (min !== undefined && min !== null) {
    if (!isStrictVersion(min)) return refuse('manifest min_version is not x.y.z');
    if (compareVersions(min, version) === 1) return refuse('manifest min_version is above its own version');
    minVersion = min;
  }
  if (platform === 'mac-arm64') {
    const releases = raw.releases;
    if (raw.currentRelease !== version || !Array.isArray(releases)) return refuse(`${MAC_UPDATER_WORD} fields disagree with the manifest version`);
    if (releases.length !== 1) return refuse(`${MAC_UPDATER_WORD} releases must name one release`);
    const entry: unknown = releases[0];
    const updateTo = isRecord(entry) ? entry.updateTo : undefined;
    if (!isRecord(entry) || entry.version !== version || !isRecord(updateTo) || updateTo.url !== url || updateTo.version !== version) {
      return refuse(`${MAC_UPDATER_WORD} release entry does not name the manifest url`);
    }
  }
  const manifest: FeedManifest = {
    platform,
    version,
    url,
    sha512,
    size,
    releaseDate: releaseDate as string,
    ...(minVersion !== undefined ? { minVersion } : {}),
  };
  return { ok: true, manifest };
}

export interface FeedManifestInput {
  readonly platform: UpdatePlatform;
  readonly version: string;
  readonly fileName: string;
  readonly sha512: string;
  readonly size: number;
  readonly releaseDate: string;
  readonly minVersion?: string | null;
}

/** The manifest file release publishing places in the feed; throws rather than write one the reader refuses. */
export function buildFeedManifest(input: FeedManifestInput): Record<string, unknown> {
  const { platform, version, fileName, sha512, size, releaseDate, minVersion } = input;
  const url = artifactUrl(platform, fileName);
  if (url === null) throw new Error(`not a ${platform} artifact name: ${fileName}`);
  const manifest: Record<string, unknown> = { platform, version, url, sha512, size, releaseDate };
  if (minVersion !== undefined && minVersion !== null && minVersion !== '') manifest.min_version = minVersion;
  if (platform === 'mac-arm64') {
    manifest.currentRelease = version;
    manifest.releases = [
      { version, updateTo: { version, name: `Ostrel Messages ${version}`, pub_date: releaseDate, notes: '', url } },
    ];
  }
  const verdict = readFeedManifest(manifest, platform);
  if (!verdict.ok) throw new Error(`manifest would be refused: ${verdict.reason}`);
  return manifest;
}

export type UpdateDecision =
  | { readonly kind: 'refused'; readonly reason: string }
  | { readonly kind: 'current'; readonly version: string }
  | { readonly kind: 'available'; readonly manifest: FeedManifest; readonly required: boolean };

/**
 * `raw` is the parsed manifest body, or undefined when the feed publishes none for the platform; a
 * body that parses as null is a manifest that is not an object.
 */
export function decideUpdate(currentVersion: string, raw: unknown, platform: UpdatePlatform): UpdateDecision {
  if (!isStrictVersion(currentVersion)) return { kind: 'refused', reason: `this build's version ${currentVersion} is not x.y.z` };
  if (raw === undefined) return { kind: 'current', version: currentVersion };
  const verdict = readFeedManifest(raw, platform);
  if (!verdict.ok) return { kind: 'refused', reason: verdict.reason };
  // Only a strictly newer version is an update: a feed that went backwards offers nothing.
  if (compareVersions(verdict.manifest.version, currentVersion) !== 1) return { kind: 'current', version: currentVersion };
  return { kind: 'available', manifest: verdict.manifest, required: belowMinimum(currentVersion, verdict.manifest) };
}

export function belowMinimum(currentVersion: string, manifest: FeedManifest): boolean {
  return manifest.minVersion !== undefined && compareVersions(currentVersion, manifest.minVersion) === -1;
}

/** The second read names exactly the release the person agreed to; its date and minimum may differ. */
export function sameRelease(decision: UpdateDecision, agreed: FeedManifest): boolean {
  if (decision.kind !== 'available') return false;
  const { manifest } = decision;
  return manifest.version === agreed.version && manifest.url === agreed.url && manifest.sha512 === agreed.sha512 && manifest.size === agreed.size;
}

/** The feed folder. The environment is taken only to make plain that it moves nothing. */
export function updateFeedUrl(_env?: Readonly<Record<string, string | undefined>>): string {
  return UPDATE_FEED_URL;
}
