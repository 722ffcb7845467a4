// This install's name towards the identity service: a random id kept for the life of the
// per-user data folder, and a fixed device name per platform.
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { OsName } from '../host/port';
import { DEVICE_NAME_LINUX, DEVICE_NAME_MACOS, DEVICE_NAME_WINDOWS } from '../shared/auth-texts';

export const DEVICE_FILE = 'messages-device-id';

const DEVICE_ID_FORM = /^mdk_[0-9a-f-]{36}$/;

/** The accepted form, after trimming; where the hyphens stand is not checked. */
export function isDeviceId(text: string): boolean {
  return DEVICE_ID_FORM.test(text);
}

export function newDeviceId(uuid: () => string = randomUUID): string {
  return `mdk_${uuid().toLowerCase()}`;
}

/**
 * Reads the id, or makes and writes a new one. A file that cannot be written leaves the new id
 * good for this process only; the next start makes another.
 */
export function installDeviceId(dataDir: string, uuid: () => string = randomUUID): string {
  const path = join(dataDir, DEVICE_FILE);
  try {
    const stored = readFileSync(path, 'utf8').trim();
    if (isDeviceId(stored)) return stored;
  } catch {
    // No file or an unreadable one: a new id follows.
  }
  const id = newDeviceId(uuid);
  try {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(path, id, { mode: 0o600 });
  } catch {
    // Valid for this process all the same.
  }
  return id;
}

export function deviceName(platform: OsName): string {
  if (platform === 'darwin') return DEVICE_NAME_MACOS;
  if (platform === 'win32') return DEVICE_NAME_WINDOWS;
  return DEVICE_NAME_LINUX;
}
