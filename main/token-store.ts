// The only place the refresh token is written down: sealed by the operating system, in one
// owner-only file in the per-user data folder. Where nothing can seal, nothing is stored.
import { closeSync, fchmodSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { OsName, SecretsPort } from '../host/port';
import type { TokenStore } from '../shared/app-auth';

export const TOKEN_FILE = 'messages-refresh-token.bin';

export interface TokenStoreDeps {
  secrets: SecretsPort;
  platform: OsName;
  /** The per-user data folder, resolved at every call. */
  dataDir(): string;
  pid: number;
}

// Linux backends that store the secret in the clear, or that cannot be named.
const UNSEALED_LINUX_BACKENDS: ReadonlySet<string> = new Set(['basic_text', 'unknown', '']);

export function encryptionUsable(secrets: SecretsPort, platform: OsName): boolean {
  try {
    if (!secrets.isEncryptionAvailable()) return false;
    if (platform !== 'linux') return true;
    const backend = secrets.getSelectedStorageBackend();
    return backend !== null && !UNSEALED_LINUX_BACKENDS.has(backend);
  } catch {
    return false;
  }
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // Already gone, or not ours to remove.
  }
}

function writeAll(fd: number, bytes: Uint8Array): void {
  let offset = 0;
  while (offset < bytes.length) offset += writeSync(fd, bytes, offset, bytes.length - offset);
}

export function createSafeStorageTokenStore(deps: TokenStoreDeps): TokenStore {
  const filePath = (): string => join(deps.dataDir(), TOKEN_FILE);

  return {
    read() {
      if (!encryptionUsable(deps.secrets, deps.platform)) return null;
      const path = filePath();
      try {
        const text = deps.secrets.decryptString(readFileSync(path));
        return text === '' ? null : text;
      } catch (error) {
        // A torn or foreign file can never unseal; keeping it would only fail again at every start.
        if (!isMissing(error)) removeQuietly(path);
        return null;
      }
    },

    write(refreshToken) {
      if (!encryptionUsable(deps.secrets, deps.platform)) return false;
      const path = filePath();
      const temp = `${path}.${deps.pid}.tmp`;
      try {
        mkdirSync(deps.dataDir(), { recursive: true });
        const sealed = deps.secrets.encryptString(refreshToken);
        const fd = openSync(temp, 'w', 0o600);
        try {
          // A sibling left by an earlier run keeps its old mode through 'w'.
          if (deps.platform !== 'win32') fchmodSync(fd, 0o600);
          writeAll(fd, sealed);
          fsyncSync(fd);
        } finally {
          closeSync(fd);
        }
        renameSync(temp, path);
        return true;
      } catch {
        removeQuietly(temp);
        return false;
      }
    },

    clear() {
      removeQuietly(filePath());
    },
  };
}
