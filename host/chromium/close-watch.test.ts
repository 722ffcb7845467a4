/*
 * Checks the byte-level parsing behind hearing window closes, without an X server. The first half
 * builds X11 requests by hand and feeds them to the scanner that picks out close requests. The
 * second half covers what is needed to connect: the display number taken from a DISPLAY string,
 * and the cookie chosen from Xauthority entries. The builders below write the exact offsets the
 * parsers read, so the two must change together.
 */
import { describe, expect, it } from 'vitest';
import { classInstance, closeRequestsIn } from './close-watch';
import { cookieFor, localDisplayNumber, parseXauthority } from './x11';

/**
 * Arbitrary ids: a server hands out its own, and the scanner compares against whatever it is
 * given.
 */
const ATOMS = { protocols: 301, deleteWindow: 302 };

/** A SendEvent request as a client of either byte order writes it. */
function sendEvent(window: number, fields: { code?: number; format?: number; type?: number; first?: number; bigEndian?: boolean } = {}): Buffer {
  // The length field counts four-byte units, so 11 stands for these 44 bytes. The event itself
  // starts at byte 12, which puts its window at 16, its type at 20 and its first data word at 24.
  // The scanner reports the window at 16, not the destination at 4.
  const b = Buffer.alloc(44);
  const u16 = (v: number, at: number) => (fields.bigEndian ? b.writeUInt16BE(v, at) : b.writeUInt16LE(v, at));
  const u32 = (v: number, at: number) => (fields.bigEndian ? b.writeUInt32BE(v, at) : b.writeUInt32LE(v, at));
  b[0] = 25;
  u16(11, 2);
  u32(window, 4);
  b[12] = fields.code ?? 33;
  b[13] = fields.format ?? 32;
  u32(window, 16);
  u32(fields.type ?? ATOMS.protocols, 20);
  u32(fields.first ?? ATOMS.deleteWindow, 24);
  return b;
}

/** Another request of the same run: MapWindow. */
function mapWindow(window: number): Buffer {
  // Two units long and little-endian, so it suits unswapped runs. It makes the scanner step by
  // length: in the mixed case the close requests start at bytes 8 and 60.
  const b = Buffer.alloc(8);
  b[0] = 8;
  b.writeUInt16LE(2, 2);
  b.writeUInt32LE(window, 4);
  return b;
}

describe('the window manager’s close requests in recorded requests', () => {
  it.each<[string, Buffer, boolean, number[]]>([
    ['a close request', sendEvent(0x200006), false, [0x200006]],
    ['one among other requests', Buffer.concat([mapWindow(7), sendEvent(0x400001), mapWindow(8), sendEvent(0x400002)]), false, [0x400001, 0x400002]],
    ['one from a client of the other byte order', sendEvent(0x300009, { bigEndian: true }), true, [0x300009]],
    ['a ping of the same protocol, not a close', sendEvent(5, { first: 999 }), false, []],
    ['a client message of another type', sendEvent(5, { type: 77 }), false, []],
    ['another event sent', sendEvent(5, { code: 22 }), false, []],
    ['a torn run: what follows a bad length is not read', Buffer.concat([sendEvent(5).subarray(0, 30)]), false, []],
  ])('finds %s', (_what, data, swapped, expected) => {
    expect(closeRequestsIn(data, swapped, ATOMS)).toEqual(expected);
  });

  it('names the window by its class instance', () => {
    expect(classInstance('text_html,ostrel-window-17d72090f304db6e\0Chromium\0')).toBe('text_html,ostrel-window-17d72090f304db6e');
    expect(classInstance('')).toBe('');
  });
});

describe('reaching the display', () => {
  // A screen suffix is dropped, while a host name before the colon gives null even with a valid
  // number after it.
  it.each([
    [':0', '0'],
    [':12.0', '12'],
    ['unix:3', '3'],
    ['localhost:10.0', null],
    ['', null],
    [undefined, null],
  ])('takes %s as local display %s', (display, number) => {
    expect(localDisplayNumber(display)).toBe(number);
  });

  /** One Xauthority entry as the file writes it: big-endian lengths before each field. */
  function entry(family: number, address: string, number: string, name: string, data: Buffer): Buffer {
    // Two length bytes, high one first, then the value; an empty value is just two zero bytes.
    const field = (value: Buffer) => Buffer.concat([Buffer.from([value.length >> 8, value.length & 0xff]), value]);
    return Buffer.concat([Buffer.from([family >> 8, family & 0xff]), field(Buffer.from(address)), field(Buffer.from(number)), field(Buffer.from(name)), field(data)]);
  }

  it('takes the cookie of this host’s entry for the display, or a wildcard one, and reads a torn file up to the tear', () => {
    const mine = Buffer.alloc(16, 1);
    const wild = Buffer.alloc(16, 2);
    const file = Buffer.concat([
      entry(256, 'other-host', '0', 'MIT-MAGIC-COOKIE-1', Buffer.alloc(16, 9)),
      entry(256, 'desk', '1', 'MIT-MAGIC-COOKIE-1', Buffer.alloc(16, 8)),
      entry(256, 'desk', '0', 'XDM-AUTHORIZATION-1', Buffer.alloc(16, 7)),
      entry(256, 'desk', '0', 'MIT-MAGIC-COOKIE-1', mine),
      entry(65535, '', '', 'MIT-MAGIC-COOKIE-1', wild),
    ]);
    // The first three entries each miss on one point: host, display number, or authorization name.
    // Display 4 therefore falls to the last entry, whose address and number are empty.
    const entries = parseXauthority(file);
    expect(entries).toHaveLength(5);
    expect(cookieFor(entries, '0', 'desk')).toEqual(mine);
    expect(cookieFor(entries, '4', 'desk')).toEqual(wild);
    expect(cookieFor(entries.slice(0, 3), '0', 'desk')).toBeNull();
    // Cutting five bytes leaves 11 of the last cookie's 16, so that entry is dropped and the four
    // before it survive.
    expect(parseXauthority(file.subarray(0, file.length - 5))).toHaveLength(4);
  });
});
