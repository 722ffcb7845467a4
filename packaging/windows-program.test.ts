/*
 * Sets up a small runtime and desktop build in a temporary folder, runs prepareWindowsProgram on
 * them and checks what it leaves on disk. The success case reads the archive and the executable
 * back from the finished folder; the failing cases spoil one input or the output folder and expect
 * a throw. The folder path is shared: inputs sets it, the table's changes read it and the clean-up
 * removes it, so inputs has to run first in a test.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { archiveHeader } from './archive';
import { switchFindings } from './hardening';
import { HARDENED_STOCK_FUSES, readFuses, readWithAsar } from './testing/independent-readers';
import { runtimeExe } from './testing/windows-fixtures';
import { readExecutable } from './windows-exe';
import { prepareWindowsProgram, type WindowsProgramInput } from './windows-program';

let work = '';
afterEach(() => {
  if (work) rmSync(work, { recursive: true, force: true });
  work = '';
});

/**
 * Found from this module's own address, so the tests read the same icon files whatever the working
 * directory is.
 */
const brand = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', 'brand');

/** The runtime's Windows build as it unpacks, the desktop build of 0.3.3 and the committed mark. */
function inputs(): WindowsProgramInput {
  work = mkdtempSync(path.join(tmpdir(), 'ostrel-winprog-'));
  const runtime = path.join(work, 'runtime');
  mkdirSync(path.join(runtime, 'resources'), { recursive: true });
  mkdirSync(path.join(runtime, 'locales'));
  writeFileSync(path.join(runtime, 'electron.exe'), runtimeExe());
  writeFileSync(path.join(runtime, 'ffmpeg.dll'), 'MZ a library');
  writeFileSync(path.join(runtime, 'locales', 'en-US.pak'), 'strings');
  // Present so that its removal shows: the finished resources folder must hold app.asar alone.
  writeFileSync(path.join(runtime, 'resources', 'default_app.asar'), "the runtime's sample");
  const app = path.join(work, 'desktop');
  mkdirSync(path.join(app, 'renderer'), { recursive: true });
  writeFileSync(path.join(app, 'package.json'), JSON.stringify({ name: 'ostrel-messages', version: '0.3.3', main: 'shell.mjs' }));
  writeFileSync(path.join(app, 'shell.mjs'), 'export {};\n');
  writeFileSync(path.join(app, 'renderer', 'index.html'), '<!doctype html>');
  // The out folder is named here but not created, so a failing case can ask whether it exists
  // afterwards.
  return { runtime, app, ico: path.join(brand, 'icon.ico'), png: path.join(brand, 'icon.png'), out: path.join(work, 'program'), version: '0.3.3' };
}

type Entry = { files?: Record<string, Entry>; size?: number; offset?: string };

/** One file's bytes out of an archive, by its path. */
function fromArchive(archive: Buffer, rel: string): Buffer {
  let entry = JSON.parse(archiveHeader(archive)) as Entry;
  for (const name of rel.split('/')) entry = entry.files![name]!;
  // The header's size stands in the second 32-bit number and file data begins after the header;
  // the offset counts from there and is text, so it needs Number. With a size of 200 and an offset
  // of '50', the file starts at 8 + 200 + 50 = 258.
  const base = 8 + archive.readUInt32LE(4) + Number(entry.offset);
  return archive.subarray(base, base + entry.size!);
}

describe('the Windows program folder', () => {
  it('is the runtime with its executable renamed, stamped, hardened and pinned to the archive of the desktop build', async () => {
    const input = inputs();
    const made = prepareWindowsProgram(input);
    expect(readdirSync(made.folder).sort()).toEqual(['OstrelMessages.exe', 'ffmpeg.dll', 'locales', 'resources']);
    expect(readdirSync(path.join(made.folder, 'resources'))).toEqual(['app.asar']);
    expect(readFileSync(path.join(made.folder, 'locales', 'en-US.pak'), 'utf8')).toBe('strings');

    const archive = readFileSync(path.join(made.folder, 'resources', 'app.asar'));
    expect(fromArchive(archive, 'assets/icon.png')).toEqual(readFileSync(input.png));
    expect(fromArchive(archive, 'shell.mjs').toString()).toBe('export {};\n');
    // Hashes the header text alone, not the whole archive, and does so apart from the packer, so a
    // wrong headerHash cannot confirm itself.
    const hash = createHash('sha256').update(archiveHeader(archive)).digest('hex');
    expect(made.headerHash).toBe(hash);
    const read = readWithAsar(path.join(made.folder, 'resources', 'app.asar'));
    expect(read.headerHash).toBe(hash);
    expect([...read.files.keys()].sort()).toEqual(['assets/icon.png', 'package.json', 'renderer/index.html', 'shell.mjs']);
    expect(read.files.get('assets/icon.png')!.bytes).toEqual(readFileSync(input.png));

    const exe = readFileSync(made.exe);
    expect(switchFindings(exe)).toEqual([]);
    expect(await readFuses(exe)).toEqual(HARDENED_STOCK_FUSES);
    const got = readExecutable(exe);
    expect([got.fileVersion, got.strings[0]?.FileVersion, got.strings[0]?.ProductVersion]).toEqual(['100.3.3.0', '0.3.3.0', '0.3.3']);
    expect(got.iconGroups).toEqual([[16, 20, 24, 32, 40, 48, 64, 96, 128, 256]]);
    // Exactly one integrity resource with one entry is expected; its hash ties the executable to
    // the header of this very archive.
    expect(got.integrity.map((t) => JSON.parse(t))).toEqual([[{ file: 'resources\\app.asar', alg: 'SHA256', value: hash }]]);
  });

  it.each<[string, (input: WindowsProgramInput) => WindowsProgramInput, string]>([
    ['without the committed icon file', (i) => ({ ...i, ico: path.join(work, 'missing.ico') }), 'The icon file'],
    ['from a desktop build of another version', (i) => ({ ...i, version: '0.3.4' }), 'The desktop build is of version 0.3.3, the program is 0.3.4'],
    ['with a version the executable cannot carry', (i) => ({ ...i, version: 'v0.3.3' }), 'cannot be stamped'],
    ['from a runtime whose switches cannot be found', (i) => {
      // Latin-1 maps each byte to one character and back, so the rest of the binary survives the
      // text replacement, and 32 characters replace 32, so no offset moves.
      writeFileSync(path.join(i.runtime, 'electron.exe'), readFileSync(path.join(i.runtime, 'electron.exe')).toString('latin1').replace('dL7pKGdnNz796PbbjQWNKmHXBZaB9tsX', 'x'.repeat(32)), 'latin1');
      return i;
    }, 'The runtime switch settings cannot be found'],
    ['with a symbolic link in the desktop build', (i) => {
      writeFileSync(path.join(work, 'outside.txt'), 'outside');
      symlinkSync(path.join(work, 'outside.txt'), path.join(i.app, 'link.txt'));
      return i;
    }, 'is a symbolic link'],
  ])('is not made %s, and nothing is left of it', (_what, change, message) => {
    const input = change(inputs());
    expect(() => prepareWindowsProgram(input)).toThrow(message);
    // The first three rows fail before the folder is made; the last two fail after, where the
    // catch block has to remove it.
    expect(existsSync(input.out)).toBe(false);
  });

  it('is never made over a folder that holds something', () => {
    const input = inputs();
    mkdirSync(input.out);
    writeFileSync(path.join(input.out, 'keep.txt'), 'mine');
    expect(() => prepareWindowsProgram(input)).toThrow('is not empty');
    // The emptiness check stands before the try block, so the clean-up that deletes the out folder
    // cannot reach this file.
    expect(readFileSync(path.join(input.out, 'keep.txt'), 'utf8')).toBe('mine');
  });
});
