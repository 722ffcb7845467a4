// The runtime's single-file application archive: a JSON header that names every file with its
// SHA-256 integrity record, then the files' bytes. The header's own hash is the integrity pin the
// packages write where the runtime looks for it.
import { createHash } from 'node:crypto';
import { lstatSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const BLOCK_SIZE = 4 * 1024 * 1024;

interface FileEntry {
  size: number;
  offset: string;
  executable?: true;
  integrity: { algorithm: 'SHA256'; hash: string; blockSize: number; blocks: string[] };
}
interface FolderEntry { files: Record<string, FileEntry | FolderEntry> }

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

export interface PackedArchive {
  /** SHA-256 of the header text exactly as the archive stores it, in lower-case hex. */
  readonly headerHash: string;
  readonly files: number;
}

/** Packs a folder into the archive at `out`; a symbolic link anywhere stops it and is never followed. */
export function packArchive(folder: string, out: string): PackedArchive {
  const contents: Buffer[] = [];
  let offset = 0;
  let count = 0;
  const walk = (dir: string): FolderEntry => {
    const entry: FolderEntry = { files: {} };
    for (const name of readdirSync(dir).sort()) {
      const full = path.join(dir, name);
      const info = lstatSync(full);
      if (info.isSymbolicLink()) throw new Error(`${full} is a symbolic link; the archive holds none.`);
      if (info.isDirectory()) {
        entry.files[name] = walk(full);
        continue;
      }
      const bytes = readFileSync(full);
      const blocks: string[] = [];
      let at = 0;
      do {
        blocks.push(sha256(bytes.subarray(at, at + BLOCK_SIZE)));
        at += BLOCK_SIZE;
      } while (at < bytes.length);
      entry.files[name] = {
        size: bytes.length,
        offset: String(offset),
        ...(info.mode & 0o100 ? { executable: true as const } : {}),
        integrity: { algorithm: 'SHA256', hash: sha256(bytes), blockSize: BLOCK_SIZE, blocks },
      };
      contents.push(bytes);
      offset += bytes.length;
      count += 1;
    }
    return entry;
  };
  const header = Buffer.from(JSON.stringify(walk(folder)), 'utf8');
  // Two length-prefixed records ahead of the files: the header record's size, then the header itself, padded to four bytes.
  const padded = Math.ceil(header.length / 4) * 4;
  const headerRecord = Buffer.alloc(8 + padded);
  headerRecord.writeUInt32LE(4 + padded, 0);
  headerRecord.writeInt32LE(header.length, 4);
  header.copy(headerRecord, 8);
  const sizeRecord = Buffer.alloc(8);
  sizeRecord.writeUInt32LE(4, 0);
  sizeRecord.writeUInt32LE(headerRecord.length, 4);
  writeFileSync(out, Buffer.concat([sizeRecord, headerRecord, ...contents]));
  return { headerHash: sha256(header), files: count };
}

/** The header text of an archive, exactly as stored. */
export function archiveHeader(archive: Buffer): string {
  const headerSize = archive.readUInt32LE(4);
  const length = archive.readInt32LE(12);
  if (length < 0 || 16 + length > 8 + headerSize || 8 + headerSize > archive.length) throw new Error('The archive header is malformed.');
  return archive.subarray(16, 16 + length).toString('utf8');
}

function digest(hash: string): string {
  if (!/^[0-9a-f]{64}$/.test(hash)) throw new Error(`${JSON.stringify(hash)} is not a SHA-256 digest of 64 hexadecimal characters; the packaging stops.`);
  return hash;
}

/** The macOS pin: Info.plist's integrity dictionary with the program's archive as its only entry. */
export function macIntegrityPin(archiveName: string, headerHash: string): Record<string, { algorithm: 'SHA256'; hash: string }> {
  return { [`Resources/${archiveName}`]: { algorithm: 'SHA256', hash: digest(headerHash) } };
}

/** The Windows pin: the INTEGRITY resource's data, a list of one record naming the archive beside the executable. */
export function windowsIntegrityResource(archiveName: string, headerHash: string): string {
  return JSON.stringify([{ file: `resources\\${archiveName}`, alg: 'SHA256', value: digest(headerHash) }]);
}
