/*
 * Packs small folders into real archives and checks them in two ways: by decoding the header and
 * slicing the bytes by hand, and by reading them with a separate archive library. Both must agree
 * with the source files on content, mode, integrity records and header hash. The later tests cover
 * what the header hash is used for: it has to be repeatable, it has to change with the content,
 * and it goes into the two platform pins only as a well-formed digest.
 */
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { archiveHeader, macIntegrityPin, packArchive, windowsIntegrityResource } from './archive';
import { integrityOf, readWithAsar } from './testing/independent-readers';

const sha256 = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');
let work = '';

// Clearing the path keeps the cleanup after a test that made no folder, such as those for the
// pins, from removing the last one again.
afterEach(() => {
  if (work) rmSync(work, { recursive: true, force: true });
  work = '';
});

/**
 * Makes four files that cover the packer's cases: one at the top, one nested, one empty and one
 * executable. It also sets work, so call it before building an output path from that.
 */
function programFolder(): string {
  work = mkdtempSync(path.join(tmpdir(), 'ostrel-archive-'));
  const app = path.join(work, 'app');
  mkdirSync(path.join(app, 'renderer', 'assets'), { recursive: true });
  writeFileSync(path.join(app, 'package.json'), '{"main":"shell.mjs"}');
  writeFileSync(path.join(app, 'shell.mjs'), 'export {};\n');
  writeFileSync(path.join(app, 'renderer', 'index.html'), '<!doctype html>');
  writeFileSync(path.join(app, 'renderer', 'assets', 'empty.txt'), '');
  // Sets the owner's execute bit, the one packArchive tests for, without depending on the
  // process's umask.
  chmodSync(path.join(app, 'shell.mjs'), 0o755);
  return app;
}

/**
 * Folders carry only files and files carry the rest, so the presence of files tells the two apart.
 */
type Entry = { files?: Record<string, Entry>; size?: number; offset?: string; executable?: boolean; integrity?: { algorithm: string; hash: string } };

describe('the application archive', () => {
  it('names every file with a SHA-256 record that matches its bytes where the header says they are', () => {
    const app = programFolder();
    const out = path.join(work, 'app.asar');
    const packed = packArchive(app, out);
    const archive = readFileSync(out);
    const header = archiveHeader(archive);
    expect(packed).toEqual({ headerHash: sha256(header), files: 4 });
    // File bytes start after the 8-byte size record and the header record whose length is stored
    // at byte 4. A 10-byte header is padded to 12, its record takes 20 bytes, and the files begin
    // at 28.
    const base = 8 + archive.readUInt32LE(4);
    const seen: string[] = [];
    const walk = (entry: Entry, rel: string) => {
      if (entry.files) {
        for (const [name, child] of Object.entries(entry.files)) walk(child, rel ? `${rel}/${name}` : name);
        return;
      }
      // Offsets are stored as decimal strings and count from that base, not from the start of the
      // archive.
      const bytes = archive.subarray(base + Number(entry.offset), base + Number(entry.offset) + entry.size!);
      expect(bytes).toEqual(readFileSync(path.join(app, rel)));
      expect(entry.integrity).toMatchObject({ algorithm: 'SHA256', hash: sha256(bytes) });
      seen.push(rel);
    };
    walk(JSON.parse(header) as Entry, '');
    expect(seen.sort()).toEqual(['package.json', 'renderer/assets/empty.txt', 'renderer/index.html', 'shell.mjs']);
    expect((JSON.parse(header) as Entry).files!['shell.mjs']!.executable).toBe(true);
  });

  it('reads back the same with the archive library: every file, its bytes, its mode, its integrity record and the header hash', async () => {
    const app = programFolder();
    // One byte past an integrity block, so the file's record lists two blocks.
    writeFileSync(path.join(app, 'renderer', 'assets', 'big.bin'), Buffer.alloc(4 * 1024 * 1024 + 1, 7));
    const out = path.join(work, 'app.asar');
    const packed = packArchive(app, out);
    const read = readWithAsar(out);
    expect(read.headerHash).toBe(packed.headerHash);
    expect([...read.files.keys()].sort()).toEqual(['package.json', 'renderer/assets/big.bin', 'renderer/assets/empty.txt', 'renderer/index.html', 'shell.mjs']);
    for (const [rel, file] of read.files) {
      const source = path.join(app, rel);
      expect(sha256(file.bytes), rel).toBe(sha256(readFileSync(source)));
      expect(file.integrity, rel).toEqual(await integrityOf(source));
      expect(file.executable, rel).toBe(rel === 'shell.mjs');
    }
    // The packer hashes blocks at 0 and at 4194304. The second holds a single byte, and the next
    // start lies past the end.
    expect(read.files.get('renderer/assets/big.bin')!.integrity!.blocks).toHaveLength(2);
  });

  it('changes its header hash when one file changes, so an old pin no longer matches', () => {
    const app = programFolder();
    const before = packArchive(app, path.join(work, 'a.asar')).headerHash;
    // Names are sorted and the header holds no times or paths of the source folder, so packing
    // unchanged files again gives the same hash.
    expect(packArchive(app, path.join(work, 'b.asar')).headerHash).toBe(before);
    // One more character takes the file from 15 to 16 bytes. That changes its size and hash, and
    // moves the offset of shell.mjs, which is packed after it.
    writeFileSync(path.join(app, 'renderer', 'index.html'), '<!doctype html>.');
    expect(packArchive(app, path.join(work, 'c.asar')).headerHash).not.toBe(before);
  });

  it('refuses a folder holding a symbolic link, reading nothing through it and writing no archive', () => {
    const app = programFolder();
    writeFileSync(path.join(work, 'secret.txt'), 'outside the program');
    symlinkSync(path.join(work, 'secret.txt'), path.join(app, 'renderer', 'link.txt'));
    const out = path.join(work, 'app.asar');
    expect(() => packArchive(app, out)).toThrow(`${path.join(app, 'renderer', 'link.txt')} is a symbolic link; the archive holds none.`);
    // The error is thrown while the folder is still being walked, before the single write at the
    // end.
    expect(existsSync(out)).toBe(false);
  });
});

describe('the integrity pins', () => {
  const hash = 'ab'.repeat(32);
  it('are written as each runtime reads them', () => {
    // The two pins differ in more than the slash: the folder's capital letter and the key names
    // also follow each platform.
    expect(macIntegrityPin('app.asar', hash)).toEqual({ 'Resources/app.asar': { algorithm: 'SHA256', hash } });
    expect(JSON.parse(windowsIntegrityResource('app.asar', hash))).toEqual([{ file: 'resources\\app.asar', alg: 'SHA256', value: hash }]);
  });

  // Among these are upper-case letters, 62 characters, 65 characters and letters outside the
  // hexadecimal range. Both pin writers must refuse each one.
  it.each(['', 'AB'.repeat(32), 'ab'.repeat(31), `${'ab'.repeat(32)}0`, 'zz'.repeat(32)])('refuse the digest %j', (bad) => {
    expect(() => macIntegrityPin('app.asar', bad)).toThrow('is not a SHA-256 digest of 64 hexadecimal characters; the packaging stops.');
    expect(() => windowsIntegrityResource('app.asar', bad)).toThrow('is not a SHA-256 digest');
  });
});
