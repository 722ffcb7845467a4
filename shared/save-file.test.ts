import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAFE_NAME_MAX, safeFileName, saveDefaultPath } from './save-file';

describe('safeFileName', () => {
  it.each([
    ['invoice.pdf', 'invoice.pdf'],
    ['../invoice.pdf', 'invoice.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['/etc/passwd', 'passwd'],
    ['C:\\Users\\x\\a:b.png', 'a_b.png'],
    ['..\\..\\Windows\\System32\\evil.dll', 'evil.dll'],
    ['dir/', 'download'],
    ['.', 'download'],
    ['..', 'download'],
    ['...', 'download'],
    ['.hidden', 'hidden'],
    [' .bashrc', 'bashrc'],
    ['a\u0000b\u001fc\u007f.txt', 'a_b_c_.txt'],
    ['line\nbreak.txt', 'line_break.txt'],
    ['what?<x>|"y"*.txt', 'what__x___y__.txt'],
    ['report.pdf. . ', 'report.pdf'],
    ['  spaced name.txt  ', 'spaced name.txt'],
    ['CON', '_CON'],
    ['con.txt', '_con.txt'],
    ['Nul.tar.gz', '_Nul.tar.gz'],
    ['COM1.log', '_COM1.log'],
    ['lpt9', '_lpt9'],
    ['CON .txt', '_CON .txt'],
    ['CONSOLE.txt', 'CONSOLE.txt'],
    ['COM10.txt', 'COM10.txt'],
    ['   ', 'download'],
    ['', 'download'],
    ['x:Zone.Identifier', 'x_Zone.Identifier'],
  ])('%j gives %j', (given, expected) => {
    expect(safeFileName(given)).toBe(expected);
  });

  it.each([42, null, undefined, {}, ['a.txt'], new Uint8Array([97])])('%j that is not text gives "download"', (value) => {
    expect(safeFileName(value)).toBe('download');
  });

  it('caps the length and keeps the extension', () => {
    const long = `${'a'.repeat(300)}.pdf`;
    expect(safeFileName(long)).toBe(`${'a'.repeat(SAFE_NAME_MAX - 4)}.pdf`);
    expect(safeFileName('b'.repeat(250))).toBe('b'.repeat(SAFE_NAME_MAX));
    // An "extension" that is itself long is only the tail of the name.
    expect(safeFileName(`x.${'c'.repeat(250)}`)).toBe(`x.${'c'.repeat(SAFE_NAME_MAX - 2)}`);
    // A cut never ends in a dot or blank, nor in half a surrogate pair.
    expect(safeFileName(`${'d'.repeat(195)}   ${'e'.repeat(10)}.txt`)).toBe(`${'d'.repeat(195)}.txt`);
    const emoji = safeFileName(`${'f'.repeat(195)}${'😀'.repeat(10)}.txt`);
    expect(emoji).toBe(`${'f'.repeat(195)}.txt`);
  });

  it('counts the length in UTF-8 bytes, as the file systems that limit a name do', () => {
    // 104 units but 304 bytes: too long for one segment on Linux.
    expect(safeFileName(`${'資'.repeat(100)}.pdf`)).toBe(`${'資'.repeat(65)}.pdf`);
    expect(safeFileName(`${'é'.repeat(150)}`)).toBe('é'.repeat(100));
    expect(safeFileName(`${'g'.repeat(190)}${'😀'.repeat(4)}.txt`)).toBe(`${'g'.repeat(190)}😀.txt`);
    expect(safeFileName(`${'資'.repeat(66)}`)).toBe('資'.repeat(66));
  });

  it('is stable: a safe name stays as it is', () => {
    for (const given of ['../../etc/passwd', ' .x', 'CON.txt', `${'a'.repeat(300)}.pdf`, 'a. .b. ', '\u0001..', 'x:y', `${'資'.repeat(90)} .x`]) {
      const once = safeFileName(given);
      expect(safeFileName(once)).toBe(once);
      expect(once).not.toMatch(/[/\\]/);
      expect(Buffer.byteLength(once)).toBeLessThanOrEqual(SAFE_NAME_MAX);
    }
  });
});

describe('saveDefaultPath', () => {
  it('is always one segment inside the Downloads folder', () => {
    expect(saveDefaultPath('/home/p/Downloads', '../../.ssh/authorized_keys', path.posix)).toBe('/home/p/Downloads/authorized_keys');
    expect(saveDefaultPath('/home/p/Downloads', '/etc/cron.d/x', path.posix)).toBe('/home/p/Downloads/x');
    expect(saveDefaultPath('C:\\Users\\p\\Downloads', 'C:\\Windows\\win.ini', path.win32)).toBe('C:\\Users\\p\\Downloads\\win.ini');
    expect(saveDefaultPath('C:\\Users\\p\\Downloads', '..', path.win32)).toBe('C:\\Users\\p\\Downloads\\download');
  });
});
