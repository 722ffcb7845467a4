/*
 * Checks the plan made for each platform name and the exact quarantine string, using a fixed time
 * so that the hexadecimal field can be compared literally.
 */
import { describe, expect, it } from 'vitest';
import { markPlan, quarantineValue } from './download-mark';

/**
 * Milliseconds made from whole hexadecimal seconds, so dividing by 1000 gives back 6543210f in the
 * expected value.
 */
const AT = 0x6543210f * 1000;

describe('markPlan', () => {
  // The path is checked before the platform, so an empty or non-string path gets no mark even on
  // win32 or darwin.
  it.each([
    [
      'win32',
      'C:\\Users\\p\\Downloads\\a.pdf',
      {
        kind: 'zone-identifier',
        stream: 'C:\\Users\\p\\Downloads\\a.pdf:Zone.Identifier',
        content: '[ZoneTransfer]\r\nZoneId=3\r\nHostUrl=about:internet\r\n',
      },
    ],
    [
      'darwin',
      '/Users/p/Downloads/a.pdf',
      {
        kind: 'quarantine',
        bin: '/usr/bin/xattr',
        readArgs: ['-p', 'com.apple.quarantine', '/Users/p/Downloads/a.pdf'],
        writeArgs: ['-w', 'com.apple.quarantine', '0081;6543210f;Ostrel Messages;', '/Users/p/Downloads/a.pdf'],
      },
    ],
    ['linux', '/home/p/Downloads/a.pdf', { kind: 'none' }],
    ['freebsd', '/home/p/a.pdf', { kind: 'none' }],
    ['win32', '', { kind: 'none' }],
    ['darwin', 42, { kind: 'none' }],
  ])('%s, %j', (platform, path, plan) => {
    expect(markPlan(platform, path, AT)).toEqual(plan);
  });

  it('writes the time as at least eight hex digits, never below the epoch, with the downloaded bit only', () => {
    expect(quarantineValue(-5_000)).toBe('0081;00000000;Ostrel Messages;');
    // 4096999 ms rounds down to 4096 s, which is 1000 in hexadecimal and is padded to eight
    // digits. The next value needs nine digits and is not cut.
    expect(quarantineValue(4096_999)).toBe('0081;00001000;Ostrel Messages;');
    expect(quarantineValue(0x1_0000_0000 * 1000)).toBe('0081;100000000;Ostrel Messages;');
    const flags = parseInt(quarantineValue(Date.now()).split(';')[0]!, 16);
    expect([flags & 0x0001, flags & 0x0040]).toEqual([1, 0]);
  });
});
