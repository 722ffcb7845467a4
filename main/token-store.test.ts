/*
 * Exercises the token store and its encryption check on a real temporary folder, with the
 * operating system's sealing replaced by a simulated platform. The write, read and clear cases go
 * through one helper that returns a store together with the path of its token file, so a test can
 * inspect or damage the file behind the store's back. A second store on the same folder plays the
 * part of a later start. The last cases call the encryption check directly, without touching the
 * disk.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSimPlatform, type SimControl } from '../host/sim';
import type { OsName } from '../host/port';
import { createSafeStorageTokenStore, encryptionUsable, TOKEN_FILE } from './token-store';

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'token-store-'));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Each call builds a new simulated platform, so two stores share nothing but the folder they are
 * given. The fixed pid makes the temporary sibling's name predictable: the token file's path
 * followed by .4242.tmp.
 */
function storeOn(platform: OsName, dataDir = join(root, 'data'), options: { available?: boolean; backend?: string } = {}) {
  const made = createSimPlatform({ platform, encryptionAvailable: options.available ?? true, storageBackend: options.backend ?? 'gnome_libsecret' });
  const store = createSafeStorageTokenStore({ secrets: made.platform.secrets, platform, dataDir: () => dataDir, pid: 4242 });
  return { store, sim: made.sim as SimControl, file: join(dataDir, TOKEN_FILE), dataDir };
}

describe('the sealed token file', () => {
  it('round-trips through a later store, sealed, owner-only, creating the missing folder', () => {
    // Two folder levels are missing here, so the write succeeds only because it creates folders
    // recursively.
    const { store, file, dataDir } = storeOn('darwin', join(root, 'missing', 'data'));
    expect(store.write('refresh-secret-1')).toBe(true);
    expect(readFileSync(file).includes(Buffer.from('refresh-secret-1'))).toBe(false);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // A lone entry shows that the temporary sibling was renamed into place, not copied and left
    // behind.
    expect(readdirSync(dataDir)).toEqual([TOKEN_FILE]);
    expect(storeOn('darwin', dataDir).store.read()).toBe('refresh-secret-1');
  });

  it.each([
    ['cut short', (bytes: Buffer) => bytes.subarray(0, 3)],
    ['written by something else', () => Buffer.from('refresh-secret-1')],
  ])('reads a file %s as nothing and removes it', (_label, tamper) => {
    const { store, file } = storeOn('win32');
    store.write('refresh-secret-1');
    writeFileSync(file, tamper(readFileSync(file)));
    expect(store.read()).toBeNull();
    expect(existsSync(file)).toBe(false);
  });

  it('keeps a file that unseals to empty text but reads it as nothing', () => {
    const { store, file } = storeOn('darwin');
    // Sealing an empty text succeeds, and reading it back throws nothing. The removal sits in the
    // read's catch branch, so the file stays.
    store.write('');
    expect(store.read()).toBeNull();
    expect(existsSync(file)).toBe(true);
  });

  it('leaves the previous file whole when a write fails', () => {
    const { store, file } = storeOn('darwin');
    store.write('refresh-old');
    const before = readFileSync(file);
    // Something that is no file stands where the temporary sibling goes.
    mkdirSync(`${file}.4242.tmp`);
    // Opening a directory for writing fails before the rename is reached, so the old sealed bytes
    // are never touched.
    expect(store.write('refresh-new')).toBe(false);
    expect(readFileSync(file)).toEqual(before);
    expect(store.read()).toBe('refresh-old');
  });

  it('answers false when the folder cannot be made', () => {
    // A regular file in the middle of the path makes both creating the folder and reading the
    // token fail.
    writeFileSync(join(root, 'blocker'), '');
    const { store } = storeOn('darwin', join(root, 'blocker', 'data'));
    expect(store.write('refresh-1')).toBe(false);
    expect(store.read()).toBeNull();
  });

  it('clears without a file, and clears a file', () => {
    const { store, file } = storeOn('darwin');
    expect(() => store.clear()).not.toThrow();
    store.write('refresh-1');
    store.clear();
    expect(existsSync(file)).toBe(false);
  });

  it('on Linux with a plain-text or unknown backend stores nothing and leaves an earlier file alone', () => {
    const sealedEarlier = storeOn('linux');
    expect(sealedEarlier.store.write('refresh-1')).toBe(true);
    for (const backend of ['basic_text', 'unknown']) {
      const { store, file, sim } = storeOn('linux', sealedEarlier.dataDir, { backend });
      expect(store.write('refresh-2')).toBe(false);
      expect(store.read()).toBeNull();
      expect(existsSync(file)).toBe(true);
      // The backend check returns before any unsealing is tried, so the earlier file is not
      // mistaken for a torn one and removed.
      expect(sim.effectKinds('secrets')).toEqual([]);
    }
  });

  // The backend name counts on Linux only: 'unknown' is usable on darwin but not on linux.
  // Unavailable encryption is unusable whatever the backend.
  it.each<[OsName, boolean, string, boolean]>([
    ['darwin', true, 'unknown', true],
    ['win32', true, 'basic_text', true],
    ['darwin', false, 'unknown', false],
    ['linux', true, 'gnome_libsecret', true],
    ['linux', true, 'kwallet', true],
    ['linux', true, 'basic_text', false],
    ['linux', true, 'unknown', false],
    ['linux', false, 'gnome_libsecret', false],
  ])('sealing on %s (available %s, backend %s) is usable: %s', (platform, available, backend, usable) => {
    const { platform: port } = createSimPlatform({ platform, encryptionAvailable: available, storageBackend: backend });
    expect(encryptionUsable(port.secrets, platform)).toBe(usable);
  });

  it('counts a sealing that fails to answer as unusable', () => {
    const { platform } = createSimPlatform({ platform: 'darwin' });
    const secrets = {
      ...platform.secrets,
      isEncryptionAvailable: () => {
        throw new Error('keychain locked');
      },
    };
    expect(encryptionUsable(secrets, 'darwin')).toBe(false);
  });
});
