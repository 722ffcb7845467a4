// The test's half of the scripted sign-in: the owner-only folder with the two files, the callback
// written in one rename, the token answers the shell received, and a search of a folder for them.
import { chmodSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface SmokeFolder {
  readonly folder: string;
  readonly authUrlFile: string;
  readonly callbackFile: string;
  /** The three variables that switch the scripted mode on. */
  readonly env: Readonly<Record<string, string>>;
  remove(): void;
}

export function createSmokeFolder(): SmokeFolder {
  const folder = mkdtempSync(path.join(tmpdir(), 'ostrel-e2e-smoke-'));
  chmodSync(folder, 0o700);
  const authUrlFile = path.join(folder, 'auth-url');
  const callbackFile = path.join(folder, 'callback');
  return {
    folder,
    authUrlFile,
    callbackFile,
    env: { MESSAGES_DESKTOP_SMOKE: '1', MESSAGES_DESKTOP_AUTH_URL_FILE: authUrlFile, MESSAGES_DESKTOP_CALLBACK_FILE: callbackFile },
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}

/** The callback appears whole or not at all: the shell polls the file. */
export function writeCallback(file: string, link: string): void {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, link, { mode: 0o600 });
  renameSync(temporary, file);
}

export interface TokenTap {
  readonly fetch: typeof globalThis.fetch;
  /** Every access and refresh token the identity service handed the shell. */
  tokens(): string[];
}

const TOKEN_ANSWER_PATHS = ['/api/portal/auth/token-exchange-mobile', '/api/portal/auth/refresh-mobile'];

function tokenFields(body: unknown): string[] {
  if (typeof body !== 'object' || body === null) return [];
  const record = body as Record<string, unknown>;
  const inner = typeof record.data === 'object' && record.data !== null ? (record.data as Record<string, unknown>) : record;
  return [inner.access_token, inner.refresh_token].filter((t): t is string => typeof t === 'string' && t !== '');
}

/** The shell's network stack with the token answers copied aside; the shell still reads its own copy. */
export function tapTokenAnswers(inner: typeof globalThis.fetch): TokenTap {
  const seen: string[] = [];
  const tapped = async (input: Parameters<typeof globalThis.fetch>[0], init?: RequestInit): Promise<Response> => {
    const response = await inner(input, init);
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    if (response.ok && TOKEN_ANSWER_PATHS.includes(url.pathname)) {
      seen.push(...tokenFields(await response.clone().json().catch(() => null)));
    }
    return response;
  };
  return { fetch: tapped as typeof globalThis.fetch, tokens: () => [...seen] };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full);
    return entry.isFile() ? [full] : [];
  });
}

/** Files under `dir` (relative paths) whose bytes hold any of the secrets as written. */
export function filesHoldingSecrets(dir: string, secrets: readonly string[]): string[] {
  const needles = secrets.map((s) => Buffer.from(s, 'utf8'));
  return filesUnder(dir)
    .filter((file) => {
      const bytes = readFileSync(file);
      return needles.some((needle) => bytes.includes(needle));
    })
    .map((file) => path.relative(dir, file));
}
