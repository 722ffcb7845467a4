// The scripted sign-in mode's rules: when the switch is on, which two files it uses, whether their
// folder is locked to the person, and what a callback file may hold. Anything short of every
// condition leaves sign-in going through the system browser.
import { posix, win32 } from 'node:path';

export const SMOKE_SWITCH_ENV = 'MESSAGES_DESKTOP_SMOKE';
export const SMOKE_AUTH_URL_FILE_ENV = 'MESSAGES_DESKTOP_AUTH_URL_FILE';
export const SMOKE_CALLBACK_FILE_ENV = 'MESSAGES_DESKTOP_CALLBACK_FILE';

/** The longest callback line, counted after trimming. */
export const MAX_CALLBACK_CHARS = 2000;

/** How often the callback file is looked for. */
export const SMOKE_POLL_MS = 500;

export type SmokeEnv = Readonly<Record<string, string | undefined>>;

export type SmokePlatform = 'darwin' | 'win32' | 'linux';

/** The facts of a folder taken without following a link; `fs.Stats` fits. */
export interface FolderStatus {
  isDirectory(): boolean;
  isSymbolicLink(): boolean;
  readonly uid: number;
  readonly mode: number;
}

/** Windows: who a folder's access list lets in, as security ids. */
export interface FolderAccess {
  readonly allowedSids: readonly string[];
  readonly currentUserSid: string;
}

const LOCAL_SYSTEM_SID = 'S-1-5-18';
const ADMINISTRATORS_SID = 'S-1-5-32-544';

function pathRules(platform: SmokePlatform): typeof posix {
  return platform === 'win32' ? win32 : posix;
}

export function smokeEnabled(env: SmokeEnv): boolean {
  return env[SMOKE_SWITCH_ENV] === '1';
}

/** Absolute by the platform's rules, no ".." segment split at either separator, then normalised. */
export function cleanPath(value: string | undefined, platform: SmokePlatform): string | null {
  if (value === undefined || value === '') return null;
  const rules = pathRules(platform);
  if (!rules.isAbsolute(value)) return null;
  if (value.split(/[\\/]/).includes('..')) return null;
  return rules.normalize(value);
}

function smokeFiles(env: SmokeEnv, platform: SmokePlatform): { folder: string; authUrl: string; callback: string } | null {
  if (!smokeEnabled(env)) return null;
  const authUrl = cleanPath(env[SMOKE_AUTH_URL_FILE_ENV], platform);
  const callback = cleanPath(env[SMOKE_CALLBACK_FILE_ENV], platform);
  if (authUrl === null || callback === null || authUrl === callback) return null;
  const rules = pathRules(platform);
  const folder = rules.dirname(authUrl);
  if (folder !== rules.dirname(callback)) return null;
  if (rules.parse(folder).root === folder) return null;
  return { folder, authUrl, callback };
}

/** The folder directly holding both files, or null when the mode is off or the pair is unusable. */
export function smokeFolder(env: SmokeEnv, platform: SmokePlatform): string | null {
  return smokeFiles(env, platform)?.folder ?? null;
}

export function smokeAuthUrlFile(env: SmokeEnv, platform: SmokePlatform): string | null {
  return smokeFiles(env, platform)?.authUrl ?? null;
}

export function smokeCallbackFile(env: SmokeEnv, platform: SmokePlatform): string | null {
  return smokeFiles(env, platform)?.callback ?? null;
}

/**
 * Whether the folder is locked to the running user. On Windows a real directory passes here and
 * its access list decides (`accessListLocked`); elsewhere the owner and exactly 0700 decide.
 */
export function smokeFolderLocked(st: FolderStatus | null, platform: SmokePlatform, uid: number | null): boolean {
  if (st === null || st.isSymbolicLink() || !st.isDirectory()) return false;
  if (platform === 'win32') return true;
  return uid !== null && st.uid === uid && (st.mode & 0o777) === 0o700;
}

/** Windows: the list allows no account but the person, the local system account and the administrators. */
export function accessListLocked(list: FolderAccess | null): boolean {
  if (list === null || list.currentUserSid === '') return false;
  const allowed = new Set([list.currentUserSid, LOCAL_SYSTEM_SID, ADMINISTRATORS_SID]);
  return list.allowedSids.every((sid) => allowed.has(sid));
}

/** This program's own auth callback link, one line, and nothing else. */
export function isAuthCallbackLink(raw: string, scheme: string): boolean {
  const text = raw.trim();
  return (
    text.length <= MAX_CALLBACK_CHARS &&
    text.startsWith(`${scheme}://auth/callback?`) &&
    !text.includes('\r') &&
    !text.includes('\n')
  );
}
