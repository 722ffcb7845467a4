/*
 * Checks the version numbers, strings, icon and integrity pin put on the Windows executable.
 * Versions are tested first as plain values; then runtimeExe supplies an unstamped executable,
 * stampExecutable and addIntegrityResource change it in turn, and readExecutable and stampFindings
 * read the result back. Icon images are also read directly through resedit, so that comparison
 * does not rest on the project's own reader.
 */
import { Data, NtExecutable, NtExecutableResource, Resource } from 'resedit';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { icoOf, MULTI_SIZE_ICO, runtimeExe } from './testing/windows-fixtures';
import { addIntegrityResource, readExecutable, stampExecutable, stampFindings, windowsVersion } from './windows-exe';

describe('windowsVersion', () => {
  // The first field is the major number plus 100, the others are unchanged: 1.10.300 gives 101,
  // 10, 300, 0. A field holds 16 bits, so 65435 is the highest major (65435 + 100 = 65535). A
  // pre-release tag survives only in the product version, so 0.3.0-beta.2 has the same fixed
  // numbers as 0.3.0.
  it.each([
    ['0.2.0', [100, 2, 0, 0], '0.2.0.0', '0.2.0'],
    ['1.10.300', [101, 10, 300, 0], '1.10.300.0', '1.10.300'],
    ['0.3.0-beta.2', [100, 3, 0, 0], '0.3.0.0', '0.3.0-beta.2'],
    ['0.3.3', [100, 3, 3, 0], '0.3.3.0', '0.3.3'],
    ['65435.65535.65535', [65535, 65535, 65535, 0], '65435.65535.65535.0', '65435.65535.65535'],
  ])('stamps %s as %j, %s and %s', (v, fixed, fileVersion, productVersion) => {
    expect(windowsVersion(v)).toEqual({ fixed, fileVersion, productVersion });
  });

  // 65436 is the first major whose shifted value, 65536, no longer fits, while the minor and patch
  // numbers overflow at 65536 itself. The other rows are values that are not strings or not
  // strictly three numbers with a well-formed tag.
  it.each([['0.2'], ['v0.2.0'], [''], [undefined], [null], [3], ['70000.0.0'], ['65436.0.0'], ['0.65536.0'], ['0.0.65536'], ['0.2.0-'], ['0.2.0.1'], ['01.2.0'], ['0.2.0-beta..1'], [' 0.2.0']])(
    'refuses %j',
    (v) => {
      expect(() => windowsVersion(v)).toThrow('cannot be stamped on OstrelMessages.exe');
    },
  );

  it('orders every version above the one before it and above the runtime\'s own 42.11.16.0', () => {
    const order = ['0.1.2', '0.2.0', '0.2.1', '0.2.9', '0.3.0', '0.9.9', '1.0.0'];
    const key = (v: string) => windowsVersion(v).fixed.reduce((n, f) => n * 65536 + f, 0);
    const runtime = [42, 11, 16, 0].reduce((n, f) => n * 65536 + f, 0);
    order.forEach((v, i) => {
      expect(key(v)).toBeGreaterThan(runtime);
      if (i > 0) expect(key(v)).toBeGreaterThan(key(order[i - 1]!));
    });
  });
});

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const BRAND_ICO = readFileSync(new URL('../brand/icon.ico', import.meta.url));

/** The icon images an executable's first icon group holds, as bytes. */
function iconImages(exe: Buffer): Buffer[] {
  // Expects at least one icon group; without one the next call throws instead of returning an
  // empty list.
  const res = NtExecutableResource.from(NtExecutable.from(exe));
  const group = Resource.IconGroupEntry.fromEntries(res.entries)[0]!;
  return group.getIconItemsFromEntries(res.entries).map((i) => Buffer.from((i as InstanceType<typeof Data.RawIconItem>).bin));
}

describe('the stamped executable', () => {
  // The value only has the shape of a SHA-256 digest, 64 hex digits; no archive is hashed here.
  const pin = JSON.stringify([{ file: 'resources\\app.asar', alg: 'SHA256', value: 'a'.repeat(64) }]);

  it('carries the shifted numbers, the two version strings, the committed icon in place of the runtime\'s, and the pin', () => {
    const exe = addIntegrityResource(stampExecutable(runtimeExe(), { version: '0.3.3', ico: BRAND_ICO }), pin);
    const got = readExecutable(exe);
    // Both fixed versions carry the shifted major, whereas the strings below keep the plain 0.
    expect(got.fileVersion).toBe('100.3.3.0');
    expect(got.productVersion).toBe('100.3.3.0');
    // One table means the runtime's strings were replaced, not joined by a second set.
    expect(got.strings).toHaveLength(1);
    expect(got.strings[0]).toMatchObject({ FileVersion: '0.3.3.0', ProductVersion: '0.3.3', ProductName: 'Ostrel Messages', OriginalFilename: 'OstrelMessages.exe' });
    for (const value of Object.values(got.strings[0]!)) expect(value).not.toContain('Not signed.');
    expect(got.iconGroups).toEqual([[16, 20, 24, 32, 40, 48, 64, 96, 128, 256]]);
    // Equal sizes would not prove equal pictures, so the image bytes are compared too, in group
    // order.
    expect(iconImages(exe)).toEqual(Data.IconFile.from(BRAND_ICO).icons.map((i) => Buffer.from((i.data as InstanceType<typeof Data.RawIconItem>).bin)));
    expect(got.integrity.map((t) => JSON.parse(t))).toEqual([[{ file: 'resources\\app.asar', alg: 'SHA256', value: 'a'.repeat(64) }]]);
    expect(stampFindings(exe, '0.3.3', pin)).toEqual([]);
    // A pre-release keeps its tag in the product string only.
    expect(readExecutable(stampExecutable(runtimeExe(), { version: '0.3.0-beta.2', ico: MULTI_SIZE_ICO })).strings[0]).toMatchObject({ FileVersion: '0.3.0.0', ProductVersion: '0.3.0-beta.2' });
  });

  it('finds everything the runtime\'s own executable lacks', () => {
    // The order of findings is part of the expectation. A null marks a string the fixture never
    // set. LegalCopyright appears twice, once for differing from the expected text and once for
    // containing "Not signed.". The fixture's icon has two sizes, 16 and 32, hence the icon
    // finding.
    expect(stampFindings(runtimeExe(), '0.3.3', pin)).toEqual([
      'the file version is 42.11.16.0, not 100.3.3.0',
      'the product version is 42.11.16.0, not 100.3.3.0',
      'the version string CompanyName is null, not "Ostrel Software Ltd"',
      'the version string FileDescription is null, not "Ostrel Messages"',
      'the version string FileVersion is "42.11.16.0", not "0.3.3.0"',
      'the version string InternalName is null, not "OstrelMessages"',
      'the version string LegalCopyright is "Not signed.", not "Copyright © Ostrel Software Ltd"',
      'the version string OriginalFilename is "electron.exe", not "OstrelMessages.exe"',
      'the version string ProductName is "Runtime", not "Ostrel Messages"',
      'the version string ProductVersion is "42.11.16.0", not "0.3.3"',
      'the version string LegalCopyright says "Not signed."',
      'the executable does not carry one icon of at least 5 sizes',
      "the integrity resource is not the archive's pin",
    ]);
  });

  // Each row spoils one input and keeps the other valid, so the message can be traced to it:
  // MULTI_SIZE_ICO has six sizes, above the minimum of five.
  it.each([
    ['a version it cannot carry', { version: '70000.0.0', ico: MULTI_SIZE_ICO }, 'cannot be stamped'],
    ['an icon of four sizes', { version: '0.3.3', ico: icoOf([16, 32, 48, 256]) }, 'The icon file has 4 sizes, fewer than 5'],
    ['a file that is no icon', { version: '0.3.3', ico: Buffer.from('<svg/>') }, 'The icon file cannot be stamped: the file is not an icon directory'],
  ])('refuses %s', (_what, input, message) => {
    expect(() => stampExecutable(runtimeExe(), input)).toThrow(message);
  });
});
