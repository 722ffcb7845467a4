// Second readings of what the packaging writes, with the runtime's own tooling rather than ours:
// a fault that our writer and our reader share (an offset, a length's byte order, a switch's
// position) reads back wrong here.
import { createHash } from 'node:crypto';
import { createReadStream, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { extractFile, getRawHeader, listPackage, statFile, uncache } from '@electron/asar';
import { getFileIntegrity, type FileIntegrity } from '@electron/asar/lib/integrity';
import { flipFuses, FuseV1Options, FuseVersion, getCurrentFuseWire } from '@electron/fuses';

export interface ArchiveFile {
  readonly bytes: Buffer;
  readonly executable: boolean;
  readonly integrity: FileIntegrity | undefined;
}

export interface ReadArchive {
  /** SHA-256 of the header text as the reader found it stored. */
  readonly headerHash: string;
  /** Every file (not folder) by its path inside the archive. */
  readonly files: ReadonlyMap<string, ArchiveFile>;
}

/** The archive as the runtime's archive library reads it. */
export function readWithAsar(archive: string): ReadArchive {
  uncache(archive);
  try {
    const { headerString } = getRawHeader(archive);
    const files = new Map<string, ArchiveFile>();
    for (const listed of listPackage(archive, { isPack: false })) {
      const rel = listed.replace(/^[/\\]/, '').split(path.sep).join('/');
      const entry = statFile(archive, rel) as { files?: unknown; executable?: boolean; integrity?: FileIntegrity };
      if (entry.files) continue;
      files.set(rel, { bytes: extractFile(archive, rel), executable: entry.executable === true, integrity: entry.integrity });
    }
    return { headerHash: createHash('sha256').update(headerString, 'utf8').digest('hex'), files };
  } finally {
    uncache(archive);
  }
}

/** The integrity record the archive library itself computes for a file on disk. */
export const integrityOf = (file: string): Promise<FileIntegrity> => getFileIntegrity(createReadStream(file));

/** A switch's state as a byte of the binary's switch block; "removed" and others stay numbers. */
export type FuseByte = 'on' | 'off' | number;
export type FuseName = keyof typeof FuseV1Options;

const stateOf = (byte: number): FuseByte => (byte === 0x31 ? 'on' : byte === 0x30 ? 'off' : byte);

/**
 * Runs `run` on a copy of `binary` in a scratch file: the fuse library finds a bundle's framework
 * by a path's ".app", which a copy outside the bundle avoids.
 */
async function onCopy<T>(binary: Buffer, run: (file: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(path.join(tmpdir(), 'ostrel-fuses-'));
  try {
    const file = path.join(dir, 'runtime');
    writeFileSync(file, binary);
    return await run(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The switch block as the fuse library reads it, by the library's own names. */
export function readFuses(binary: Buffer): Promise<Partial<Record<FuseName, FuseByte>>> {
  return onCopy(binary, async (file) => {
    const wire = (await getCurrentFuseWire(file)) as unknown as Record<string, number>;
    const out: Partial<Record<FuseName, FuseByte>> = {};
    for (const [key, byte] of Object.entries(wire)) {
      if (key === 'version') continue;
      const name = FuseV1Options[Number(key)] as FuseName | undefined;
      if (name !== undefined) out[name] = stateOf(byte);
    }
    return out;
  });
}

/** A copy of the binary with the given switches set by the fuse library (to make fixtures, never the package). */
export function flipWithFuses(binary: Buffer, states: Partial<Record<FuseName, boolean>>): Promise<Buffer> {
  return onCopy(binary, async (file) => {
    const config: Record<number, boolean> = {};
    for (const [name, on] of Object.entries(states)) config[FuseV1Options[name as FuseName]] = on;
    await flipFuses(file, { version: FuseVersion.V1, ...config });
    return readFileSync(file);
  });
}

/** The five switches of a hardened package, by the fuse library's names. */
export const HARDENED_FUSES: Readonly<Partial<Record<FuseName, FuseByte>>> = {
  RunAsNode: 'off',
  EnableNodeOptionsEnvironmentVariable: 'off',
  EnableNodeCliInspectArguments: 'off',
  EnableEmbeddedAsarIntegrityValidation: 'on',
  OnlyLoadAppFromAsar: 'on',
};

/** A runtime fixture as it ships ('1011001') once hardened: the five set, cookie encryption and the snapshot switch as they were. */
export const HARDENED_STOCK_FUSES: Readonly<Partial<Record<FuseName, FuseByte>>> = { ...HARDENED_FUSES, EnableCookieEncryption: 'off', LoadBrowserProcessSpecificV8Snapshot: 'on' };
