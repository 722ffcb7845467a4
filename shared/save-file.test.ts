import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  contextMenuSaveAllowed,
  fallbackBytes,
  isOwnBlobUrl,
  SAFE_NAME_MAX,
  safeFileName,
  saveDefaultPath,
  saveResultFor,
} from './save-file';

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
    ['a\u0000b\u001fc.txt', 'a_b_c.txt'],
    [' ..', 'download'],
    ['. .hidden', 'hidden'],
    ['.. ..', 'download'],
    ['line\nbreak.txt', 'line_break.txt'],
    ['what?<x>|"y"*.txt', 'what__x___y__.txt'],
    ['report.pdf. . ', 'report.pdf. .'],
    ['  spaced name.txt  ', 'spaced name.txt'],
    // Device names are the save dialog's to refuse.
    ['CON.txt', 'CON.txt'],
    ['   ', 'download'],
    ['', 'download'],
    ['x:Zone.Identifier', 'x_Zone.Identifier'],
  ])('%j gives %j', (given, expected) => {
    expect(safeFileName(given)).toBe(expected);
  });

  // Characters a person cannot see in the Save dialog, so the tests name them.
  it.each([
    ['DEL and the C1 controls', 'a\u007fb\u0085c\u009f.txt', 'a_b_c_.txt'],
    // Shown as "invoiceexe.pdf", while the file is a program.
    ['a right-to-left override', 'invoice\u202efdp.exe', 'invoice_fdp.exe'],
    ['the isolates and the marks', '\u2067report\u2069\u200e\u200f\u061c.pdf', '_report____.pdf'],
    ['the embeddings and the other overrides', 'a\u202ab\u202bc\u202cd\u202de\u2066f\u2068.txt', 'a_b_c_d_e_f_.txt'],
  ])('replaces %s', (_, given, expected) => {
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
    // A cut never ends in a blank, nor in half a surrogate pair.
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
    for (const given of ['../../etc/passwd', ' .x', ' ..', 'CON.txt', `${'a'.repeat(300)}.pdf`, 'a. .b. ', '\u0001..', 'x:y', `${'資'.repeat(90)} .x`]) {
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

const UUID = '0f8e2b6c-1a2b-4c3d-8e9f-a0b1c2d3e4f5';
const OWN = `blob:app://messages/${UUID}`;

describe('what a save may name', () => {
  it.each([
    [OWN, true, true],
    [`blob:app://messages/${UUID.toUpperCase()}`, true, true],
    [`BLOB:APP://MESSAGES/${UUID}`, true, true],
    [`blob:app://evil/${UUID}`, false, false],
    [`blob:app://messages.evil/${UUID}`, false, false],
    [`blob:null/${UUID}`, false, false],
    [`blob:https://example.com/${UUID}`, false, false],
    [`${OWN}#x`, false, false],
    [`${OWN}/../x`, false, false],
    [` ${OWN}`, false, false],
    ['app://messages/index.html', false, false],
    ['https://cdn.example.com/a.png', false, true],
    ['https://user:secret@cdn.example.com/a.png', false, false],
    ['https://user@cdn.example.com/a.png', false, false],
    ['http://cdn.example.com/a.png', false, false],
    ['file:///etc/passwd', false, false],
    ['data:image/png;base64,AAAA', false, false],
    ['javascript:alert(1)', false, false],
    ['not a url', false, false],
    ['', false, false],
    [undefined, false, false],
    [new ArrayBuffer(4), false, false],
  ])('%j: page save %s, right-click save %s', (value, own, contextMenu) => {
    expect(isOwnBlobUrl(value)).toBe(own);
    expect(contextMenuSaveAllowed(value)).toBe(contextMenu);
  });

  it('takes exactly the bytes a buffer or view covers, and nothing empty', () => {
    const buffer = new Uint8Array([9, 1, 2, 3, 9]).buffer;
    expect([...fallbackBytes(buffer)!]).toEqual([9, 1, 2, 3, 9]);
    expect([...fallbackBytes(new Uint8Array(buffer, 1, 3))!]).toEqual([1, 2, 3]);
    expect([...fallbackBytes(new DataView(buffer, 3, 2))!]).toEqual([3, 9]);
    expect([...fallbackBytes(new Uint16Array(buffer.slice(0, 4), 2, 1))!]).toHaveLength(2);
    for (const nothing of [new ArrayBuffer(0), new Uint8Array(0), [1, 2, 3], '123', null, { byteLength: 3 }]) {
      expect(fallbackBytes(nothing)).toBeNull();
    }
  });

  it.each([
    ['completed', '/d/a.pdf', { ok: true, path: '/d/a.pdf' }],
    ['completed', '', { ok: false }],
    ['cancelled', '', { ok: false, canceled: true }],
    ['interrupted', '/d/a.pdf', { ok: false }],
    ['other', '/d/a.pdf', { ok: false }],
  ])('a download ending %s at %j answers %j', (state, savePath, expected) => {
    expect(saveResultFor(state, savePath)).toEqual(expected);
  });
});
