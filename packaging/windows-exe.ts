// The program's Windows executable: its version resource and icon stamped, its integrity resource
// added, and everything read back again before the file is signed.
import { NtExecutable, NtExecutableResource, Data, Resource } from 'resedit';
import { WINDOWS_IDENTITY_PINS } from '../shared/build-profiles';
import { WINDOWS_EXE_NAME } from '../shared/install-scope';
import { PRODUCT_NAME } from '../shared/surface';
import { parseVersion } from '../shared/update-channel';
import { icoEntries, icoFindings } from './icons';

const RT_ICON = 3;
const RT_GROUP_ICON = 14;
const RT_VERSION = 16;
const EN_US = 1033;
const UNICODE = 1200;

/** Where the runtime looks for its archive's pin: a resource of this type and name. */
export const INTEGRITY_RESOURCE = { type: 'INTEGRITY', name: 'ELECTRONASAR', lang: EN_US } as const;

export interface WindowsVersion {
  /** The numeric file and product version, four 16-bit fields. */
  readonly fixed: readonly [number, number, number, number];
  /** The "FileVersion" string. */
  readonly fileVersion: string;
  /** The "ProductVersion" string: the program's version exactly as written. */
  readonly productVersion: string;
}

const TAG = /^[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*$/;
// The fixed fields hold 16 bits each, and the major is shifted by 100 to order above the runtime's own number.
const MAJOR_SHIFT = 100;
const FIELD_MAX = 0xffff;

/** The version resource of version x.y.z (or x.y.z-tag); anything else stops the build. */
export function windowsVersion(v: unknown): WindowsVersion {
  const text = typeof v === 'string' ? v : '';
  const dash = text.indexOf('-');
  const numbers = parseVersion(dash < 0 ? text : text.slice(0, dash));
  const tagOk = dash < 0 || TAG.test(text.slice(dash + 1));
  if (!numbers || !tagOk || numbers[0] + MAJOR_SHIFT > FIELD_MAX || numbers[1] > FIELD_MAX || numbers[2] > FIELD_MAX) {
    throw new Error(
      `The version ${typeof v === 'string' ? JSON.stringify(v) : String(v)} cannot be stamped on ${WINDOWS_EXE_NAME} ` +
        `(x.y.z or x.y.z-tag, the major at most ${FIELD_MAX - MAJOR_SHIFT}, minor and build at most ${FIELD_MAX}); nothing was stamped.`,
    );
  }
  const [x, y, z] = numbers;
  return { fixed: [MAJOR_SHIFT + x, y, z, 0], fileVersion: `${x}.${y}.${z}.0`, productVersion: text };
}

/** The version strings the executable carries, for the program's own version. */
export function versionStrings(v: WindowsVersion): Record<string, string> {
  const publisher = WINDOWS_IDENTITY_PINS.publisher;
  return {
    CompanyName: publisher,
    FileDescription: PRODUCT_NAME,
    FileVersion: v.fileVersion,
    InternalName: WINDOWS_EXE_NAME.replace(/\.exe$/i, ''),
    LegalCopyright: `Copyright © ${publisher}`,
    OriginalFilename: WINDOWS_EXE_NAME,
    ProductName: PRODUCT_NAME,
    ProductVersion: v.productVersion,
  };
}

/** What an unsigned build's texts would say; nothing the Windows package carries says it. */
export const NOT_SIGNED = 'Not signed.';

/** Icon sizes an executable's icon file must offer, so every place Windows shows it has its own. */
export const MIN_ICON_SIZES = 5;

function iconFile(ico: Buffer): InstanceType<typeof Data.IconFile> {
  const findings = icoFindings(ico);
  if (findings.length > 0) throw new Error(`The icon file cannot be stamped: ${findings.join('; ')}; nothing was stamped.`);
  const sizes = new Set(icoEntries(ico).map((e) => e.size));
  if (sizes.size < MIN_ICON_SIZES) throw new Error(`The icon file has ${sizes.size} sizes, fewer than ${MIN_ICON_SIZES}; nothing was stamped.`);
  return Data.IconFile.from(ico);
}

function load(exe: Buffer): { pe: NtExecutable; res: NtExecutableResource } {
  // The runtime's own signature is void once anything changes, so it is dropped rather than carried along.
  const pe = NtExecutable.from(exe, { ignoreCert: true });
  return { pe, res: NtExecutableResource.from(pe) };
}

function save(pe: NtExecutable, res: NtExecutableResource): Buffer {
  res.outputResource(pe);
  return Buffer.from(pe.generate());
}

/** A copy of the executable with the program's version resource and icon in place of the runtime's. */
export function stampExecutable(exe: Buffer, input: { readonly version: unknown; readonly ico: Buffer }): Buffer {
  const version = windowsVersion(input.version);
  const icons = iconFile(input.ico);
  const { pe, res } = load(exe);

  res.entries = res.entries.filter((e) => e.type !== RT_VERSION);
  const info = Resource.VersionInfo.createEmpty();
  info.lang = EN_US;
  const [major, minor, build, revision] = version.fixed;
  Object.assign(info.fixedInfo, {
    fileVersionMS: major * 0x10000 + minor,
    fileVersionLS: build * 0x10000 + revision,
    productVersionMS: major * 0x10000 + minor,
    productVersionLS: build * 0x10000 + revision,
  });
  info.setStringValues({ lang: EN_US, codepage: UNICODE }, versionStrings(version));
  info.outputToResourceEntries(res.entries);

  // The first icon group is the one the shell shows; every other icon of the runtime goes.
  const groups = Resource.IconGroupEntry.fromEntries(res.entries);
  const id = groups[0]?.id ?? 1;
  const lang = groups[0]?.lang ?? EN_US;
  res.entries = res.entries.filter((e) => e.type !== RT_GROUP_ICON && e.type !== RT_ICON);
  Resource.IconGroupEntry.replaceIconsForResource(res.entries, id, lang, icons.icons.map((i) => i.data));
  return save(pe, res);
}

/** A copy of the executable carrying the archive's pin under the runtime's integrity resource name. */
export function addIntegrityResource(exe: Buffer, resource: string): Buffer {
  const { pe, res } = load(exe);
  res.entries = res.entries.filter((e) => e.type !== INTEGRITY_RESOURCE.type);
  const bytes = Buffer.from(resource, 'utf8');
  res.entries.push({
    type: INTEGRITY_RESOURCE.type,
    id: INTEGRITY_RESOURCE.name,
    lang: INTEGRITY_RESOURCE.lang,
    codepage: 0,
    bin: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
  });
  return save(pe, res);
}

export interface ExecutableResources {
  readonly fileVersion: string | null;
  readonly productVersion: string | null;
  /** Every version string, by language. */
  readonly strings: ReadonlyArray<Record<string, string>>;
  /** The icon groups' sizes in pixels, one list per group. */
  readonly iconGroups: ReadonlyArray<readonly number[]>;
  /** The integrity resources' data, as text. */
  readonly integrity: readonly string[];
}

const dotted = (ms: number, ls: number) => `${Math.floor(ms / 0x10000)}.${ms & 0xffff}.${Math.floor(ls / 0x10000)}.${ls & 0xffff}`;

/** What the executable's resources say, read back as Windows reads them. */
export function readExecutable(exe: Buffer): ExecutableResources {
  const { res } = load(exe);
  const versions = Resource.VersionInfo.fromEntries(res.entries);
  const first = versions[0];
  return {
    fileVersion: first ? dotted(first.fixedInfo.fileVersionMS >>> 0, first.fixedInfo.fileVersionLS >>> 0) : null,
    productVersion: first ? dotted(first.fixedInfo.productVersionMS >>> 0, first.fixedInfo.productVersionLS >>> 0) : null,
    strings: versions.flatMap((vi) => vi.getAllLanguagesForStringValues().map((l) => vi.getStringValues(l))),
    iconGroups: Resource.IconGroupEntry.fromEntries(res.entries).map((g) => g.icons.map((i) => i.width || 256)),
    integrity: res.entries
      .filter((e) => e.type === INTEGRITY_RESOURCE.type && e.id === INTEGRITY_RESOURCE.name)
      .map((e) => Buffer.from(e.bin).toString('utf8')),
  };
}

/** Everything the stamped executable must carry that it does not; it is signed only with none. */
export function stampFindings(exe: Buffer, version: unknown, integrity: string): string[] {
  const want = windowsVersion(version);
  const got = readExecutable(exe);
  const findings: string[] = [];
  const fixed = want.fixed.join('.');
  if (got.fileVersion !== fixed) findings.push(`the file version is ${got.fileVersion ?? 'missing'}, not ${fixed}`);
  if (got.productVersion !== fixed) findings.push(`the product version is ${got.productVersion ?? 'missing'}, not ${fixed}`);
  const strings = versionStrings(want);
  if (got.strings.length === 0) findings.push('the executable has no version strings');
  for (const table of got.strings) {
    for (const [key, value] of Object.entries(strings)) {
      if (table[key] !== value) findings.push(`the version string ${key} is ${JSON.stringify(table[key] ?? null)}, not ${JSON.stringify(value)}`);
    }
    for (const [key, value] of Object.entries(table)) if (value.includes(NOT_SIGNED)) findings.push(`the version string ${key} says "${NOT_SIGNED}"`);
  }
  if (got.iconGroups.length !== 1 || new Set(got.iconGroups[0]).size < MIN_ICON_SIZES) findings.push(`the executable does not carry one icon of at least ${MIN_ICON_SIZES} sizes`);
  if (got.integrity.length !== 1 || got.integrity[0] !== integrity) findings.push('the integrity resource is not the archive\'s pin');
  return findings;
}
