// The macOS application bundle, staged on any machine around the runtime's stock bundle: the
// program's archive and its pin, the property lists, the helpers renamed as the runtime looks for
// them, the hardening switches in the runtime's framework, the program's icon and the entitlement
// files. Signing, the disk image and the release zip need macOS; macSigningPlan lists them.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, readlinkSync, realpathSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build as buildPlist, parse as parsePlist, parseBinary as parseBinaryPlist, type PlistValue } from 'plist';
import { APP_USER_MODEL_ID } from '../main/index';
import { DEEP_LINK_SCHEME, PRODUCT_NAME } from '../shared/surface';
import { isStrictVersion } from '../shared/update-channel';
import { archiveHeader, macIntegrityPin, packArchive } from './archive';
import { ENTITLEMENTS, setRuntimeSwitches, SWITCH_SENTINEL, switchFindings } from './hardening';
import { icnsFindings } from './icons';
import { installNotice, NOTICE_FILE } from './install-notice';

export const MAC_BUNDLE = `${PRODUCT_NAME}.app`;
export const MAC_EXECUTABLE = PRODUCT_NAME;
export const MAC_BUNDLE_ID = APP_USER_MODEL_ID;
export const MAC_HELPER_ID = `${MAC_BUNDLE_ID}.helper`;
export const MAC_ARCHIVE = 'app.asar';
/** Where the runtime reads the archive pin in Info.plist. */
export const MAC_INTEGRITY_KEY = 'ElectronAsarIntegrity';
/** The keys that carry the program's version, in the main and every helper property list. */
export const MAC_VERSION_KEYS = ['CFBundleShortVersionString', 'CFBundleVersion'] as const;

/** One helper bundle for each kind of process the runtime starts, named as the runtime looks for it. */
export const MAC_HELPERS = [
  { kind: 'general', suffix: '' },
  { kind: 'GPU', suffix: ' (GPU)' },
  { kind: 'plug-in', suffix: ' (Plugin)' },
  { kind: 'page', suffix: ' (Renderer)' },
] as const;
/**
 * The suffix brings its own leading space: helperName('Runtime', ' (GPU)') is 'Runtime Helper
 * (GPU)', and an empty suffix gives 'Runtime Helper'. Staging calls it with the stock name to find
 * a helper and with the product name to rename it.
 */
export const helperName = (product: string, suffix: string) => `${product} Helper${suffix}`;

/** The release files: "ostrel-messages_0.2.0_mac-arm64.zip" for the updater, ".dmg" for a first install. */
export function macReleaseFileName(version: string, kind: 'zip' | 'dmg'): string {
  if (!isStrictVersion(version)) throw new Error(`The version ${JSON.stringify(version)} is not three dot-separated numbers, so it cannot name a release.`);
  return `ostrel-messages_${version}_mac-arm64.${kind}`;
}

/**
 * Does not check the version itself. stageMacBundle does so first, as it deletes the folder of
 * this name under outDir before it starts.
 */
export const macStageName = (version: string) => `ostrel-messages_${version}_mac-arm64`;

/** An entitlements property list granting every key of the set. */
export function entitlementsPlist(keys: readonly string[]): string {
  return buildPlist(Object.fromEntries(keys.map((key) => [key, true])));
}

type PlistObject = { [key: string]: PlistValue };

/** A property list in either encoding; the packaging writes XML back, which the system reads as well. */
export function readPlist(file: string): PlistObject {
  const bytes = readFileSync(file);
  // A binary list opens with the eight bytes bplist00; anything else, an empty or shorter file
  // included, goes to the XML parser.
  const value = bytes.subarray(0, 8).toString('latin1') === 'bplist00' ? parseBinaryPlist(bytes) : parsePlist(bytes.toString('utf8'));
  if (!isDict(value)) throw new Error(`${file} does not hold a dictionary.`);
  return value;
}

/**
 * The plist types include arrays, binary data and dates, which JavaScript also calls objects. They
 * are ruled out here so that callers can index by key; undefined is accepted as input, which lets
 * a missing key be tested directly.
 */
const isDict = (value: PlistValue | undefined): value is PlistObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array) && !(value instanceof Date);

/** A plain file name from a stock property list: it must not lead out of its folder. */
function plainName(value: PlistValue | undefined, what: string): string {
  // The name is joined to a folder in the copy and then renamed or written. "../../Runtime" would
  // lead from Contents/MacOS to the bundle's top, so separators of both kinds, the NUL character
  // and the two dot names are refused, as is a missing key.
  if (typeof value !== 'string' || value === '' || value === '.' || value === '..' || /[/\\\0]/.test(value)) {
    throw new Error(`The stock Info.plist's ${what} is ${JSON.stringify(value)}, not a plain file name.`);
  }
  return value;
}

const iconFileName = (name: string) => (name.endsWith('.icns') ? name : `${name}.icns`);
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Thin arm64 Mach-O only: the bundle is built for Apple silicon, never as a universal binary. */
export function machOFinding(bytes: Buffer): string | null {
  // A thin file for Apple silicon is little-endian: cf fa ed fe 0c 00 00 01 reads as 0xfeedfacf
  // and then the processor type 0x0100000c. Universal headers are big-endian, hence the other read
  // below. The length tests keep short files from throwing in the reads; an empty file falls
  // through to the last message.
  if (bytes.length >= 8 && bytes.readUInt32LE(0) === 0xfeedfacf) return bytes.readUInt32LE(4) === 0x0100000c ? null : 'is not arm64 code';
  if (bytes.length >= 4 && (bytes.readUInt32BE(0) === 0xcafebabe || bytes.readUInt32BE(0) === 0xcafebabf)) return 'is a universal binary, not arm64 code alone';
  return 'is not a 64-bit Mach-O executable';
}

export interface MacBundleInput {
  /** The runtime's stock macOS bundle. */
  readonly runtime: string;
  /** The desktop application folder (dist/desktop). */
  readonly program: string;
  /** The program's icns (brand/icon.icns). */
  readonly icns: string;
  readonly outDir: string;
  readonly version: string;
}

export interface StagedMacBundle {
  /** The folder that holds the bundle, LIMITATIONS.txt and the entitlement files. */
  readonly stage: string;
  readonly bundle: string;
  readonly headerHash: string;
}

/** Stages the bundle, reads it back and deletes it again on any finding. */
export function stageMacBundle(input: MacBundleInput): StagedMacBundle {
  const { version } = input;
  // The checks from here to package.json run before the old stage folder is deleted, so a wrong
  // input leaves an earlier staging of this version as it was.
  if (!isStrictVersion(version)) throw new Error(`The version ${JSON.stringify(version)} is not three dot-separated numbers, so it cannot be the bundle's version.`);
  if (!existsSync(input.icns)) throw new Error(`${input.icns} is missing; the bundle never ships the runtime's stock mark. Render it with "node scripts/run-ts.mjs scripts/render-brand-icons.ts".`);
  const icns = readFileSync(input.icns);
  const iconProblems = icnsFindings(icns);
  if (iconProblems.length > 0) throw new Error(`${input.icns} is not a sound icns:\n- ${iconProblems.join('\n- ')}`);
  if (!existsSync(path.join(input.runtime, 'Contents', 'Info.plist'))) throw new Error(`${input.runtime} is not a macOS bundle: it has no Contents/Info.plist.`);
  if (!existsSync(path.join(input.program, 'package.json'))) throw new Error(`${input.program} is not the desktop application folder: run "npm run build:desktop" first.`);

  const stage = path.join(input.outDir, macStageName(version));
  const bundle = path.join(stage, MAC_BUNDLE);
  // A stage of the same version is removed whole, so files of an earlier run cannot mix with this
  // one. Once the try below is entered, a failure deletes the new folder too.
  rmSync(stage, { recursive: true, force: true });
  mkdirSync(stage, { recursive: true });
  try {
    // The runtime's frameworks are full of version links; they are copied as links.
    cpSync(input.runtime, bundle, { recursive: true, verbatimSymlinks: true });
    const contents = path.join(bundle, 'Contents');
    const infoFile = path.join(contents, 'Info.plist');
    const info = readPlist(infoFile);
    // Both names are taken before the list is rewritten: the stock executable name is needed later
    // to find the helpers and the framework, and the icon's name stays in the list, so the
    // program's icon is written under it.
    const stockExecutable = plainName(info.CFBundleExecutable, 'CFBundleExecutable');
    const iconFile = iconFileName(plainName(info.CFBundleIconFile, 'CFBundleIconFile'));

    // 1. The archive in Resources, and nothing of the runtime's own default archive.
    const stockPin = info[MAC_INTEGRITY_KEY];
    for (const key of isDict(stockPin) ? Object.keys(stockPin) : []) {
      const file = path.resolve(contents, key);
      // A pin's key is a path from Contents, such as Resources/default_app.asar. The test with the
      // separator limits the deletion to what lies below Resources: a key that climbs out with ..,
      // Resources itself, or a sibling such as Resources-old does not match. A stock list without
      // a pin gives no keys, and nothing is deleted.
      if (file.startsWith(path.join(contents, 'Resources') + path.sep)) rmSync(file, { recursive: true, force: true });
    }
    // Comes after the deletion, since a stock key could name the same file as MAC_ARCHIVE, and
    // before the list is written, because the pin needs the header's hash.
    const { headerHash } = packArchive(input.program, path.join(contents, 'Resources', MAC_ARCHIVE));

    // 2. The main property list, with the pin as its only integrity entry.
    info.CFBundleIdentifier = MAC_BUNDLE_ID;
    info.CFBundleName = PRODUCT_NAME;
    if ('CFBundleDisplayName' in info) info.CFBundleDisplayName = PRODUCT_NAME;
    info.CFBundleExecutable = MAC_EXECUTABLE;
    // Replaces the list whole, so schemes that the runtime declared are dropped; the read-back
    // wants this one scheme and no second.
    info.CFBundleURLTypes = [{ CFBundleURLName: MAC_BUNDLE_ID, CFBundleURLSchemes: [DEEP_LINK_SCHEME] }];
    info[MAC_INTEGRITY_KEY] = macIntegrityPin(MAC_ARCHIVE, headerHash);
    for (const key of MAC_VERSION_KEYS) info[key] = version;
    writeFileSync(infoFile, buildPlist(info));
    renameSync(path.join(contents, 'MacOS', stockExecutable), path.join(contents, 'MacOS', MAC_EXECUTABLE));

    for (const { suffix } of MAC_HELPERS) {
      const stockName = helperName(stockExecutable, suffix);
      const name = helperName(PRODUCT_NAME, suffix);
      const from = path.join(contents, 'Frameworks', `${stockName}.app`);
      if (!existsSync(from)) throw new Error(`The runtime has no helper bundle "${stockName}.app" in Contents/Frameworks.`);
      const to = path.join(contents, 'Frameworks', `${name}.app`);
      // The bundle is renamed first and the executable then by its new path, as `from` no longer
      // exists. Bundle, executable and CFBundleExecutable must end up with the same name: 'Runtime
      // Helper (GPU)' becomes 'Ostrel Messages Helper (GPU)' in all three.
      renameSync(from, to);
      renameSync(path.join(to, 'Contents', 'MacOS', stockName), path.join(to, 'Contents', 'MacOS', name));
      const helperFile = path.join(to, 'Contents', 'Info.plist');
      const helper = readPlist(helperFile);
      helper.CFBundleIdentifier = MAC_HELPER_ID;
      helper.CFBundleExecutable = name;
      helper.CFBundleName = name;
      if ('CFBundleDisplayName' in helper) helper.CFBundleDisplayName = name;
      for (const key of MAC_VERSION_KEYS) helper[key] = version;
      writeFileSync(helperFile, buildPlist(helper));
    }

    // 3. The switches, in the framework binary every process of the runtime loads.
    const framework = frameworkBinary(bundle, stockExecutable);
    writeFileSync(framework, setRuntimeSwitches(readFileSync(framework)));

    writeFileSync(path.join(contents, 'Resources', iconFile), icns);
    mkdirSync(path.join(stage, 'entitlements'));
    writeFileSync(path.join(stage, 'entitlements', 'main.plist'), entitlementsPlist(ENTITLEMENTS.main));
    writeFileSync(path.join(stage, 'entitlements', 'helper.plist'), entitlementsPlist(ENTITLEMENTS.helper));
    writeFileSync(path.join(stage, NOTICE_FILE), installNotice('darwin'));

    // Reads the files back from disk, with the same function that can read a mounted bundle, and
    // adds the checks for the files beside the bundle. An error raised here goes through the catch
    // below, so a bundle that fails is deleted as well.
    const findings = [...macBundleFindings(bundle, { version, icns }), ...stageFindings(stage)];
    if (findings.length > 0) throw new Error(`The staged macOS bundle failed its read-back:\n- ${findings.join('\n- ')}`);
    return { stage, bundle, headerHash };
  } catch (error) {
    // Whatever step failed, no half-made bundle is left that could be taken for a finished one.
    // The first error is passed on unchanged.
    rmSync(stage, { recursive: true, force: true });
    throw error;
  }
}

/** The runtime framework's binary, through its version links, which must stay inside the bundle. */
function frameworkBinary(bundle: string, stockExecutable: string): string {
  const name = `${stockExecutable} Framework`;
  const link = path.join(bundle, 'Contents', 'Frameworks', `${name}.framework`, name);
  if (!existsSync(link)) throw new Error(`The runtime has no "${name}.framework" in Contents/Frameworks.`);
  const real = realpathSync(link);
  // Both sides are resolved, because the output folder may itself be reached through a link;
  // comparing a real path with a linked one would then refuse a good bundle. The separator keeps a
  // neighbour such as "Ostrel Messages.app-old" from passing as inside.
  if (!real.startsWith(realpathSync(bundle) + path.sep)) throw new Error(`${name} leads out of the bundle.`);
  return real;
}

export interface MacBundleExpectation {
  readonly version: string;
  /** The program's icns, which the bundle's icon file must equal byte for byte. */
  readonly icns: Buffer;
}

/** Everything about a staged (or mounted) bundle that can be read without macOS; empty when it may be signed. */
export function macBundleFindings(bundle: string, expected: MacBundleExpectation): string[] {
  const findings: string[] = [];
  const contents = path.join(bundle, 'Contents');
  let info: PlistObject;
  try {
    info = readPlist(path.join(contents, 'Info.plist'));
  } catch (error) {
    // Without the dictionary there is nothing to compare, so this is the one finding that ends the
    // read-back early; later checks add to the list and go on.
    return [`Info.plist cannot be read: ${error instanceof Error ? error.message : String(error)}`];
  }
  const expectKey = (where: string, dict: PlistObject, key: string, wanted: string) => {
    if (dict[key] !== wanted) findings.push(`${where} ${key} is ${JSON.stringify(dict[key])}, wanted ${JSON.stringify(wanted)}`);
  };
  expectKey('Info.plist', info, 'CFBundleIdentifier', MAC_BUNDLE_ID);
  expectKey('Info.plist', info, 'CFBundleName', PRODUCT_NAME);
  expectKey('Info.plist', info, 'CFBundleExecutable', MAC_EXECUTABLE);
  for (const key of MAC_VERSION_KEYS) expectKey('Info.plist', info, key, expected.version);
  const urlTypes = info.CFBundleURLTypes;
  const first = Array.isArray(urlTypes) ? urlTypes[0] : undefined;
  const schemes = isDict(first) ? first.CFBundleURLSchemes : undefined;
  // Exactly one scheme is wanted in the first URL type: a second one such as 'runtime' would offer
  // this program to the system for those links as well.
  if (!Array.isArray(schemes) || schemes.length !== 1 || schemes[0] !== DEEP_LINK_SCHEME) {
    findings.push(`Info.plist's first URL type has the schemes ${JSON.stringify(schemes ?? null)}, wanted ["${DEEP_LINK_SCHEME}"]`);
  }

  const pin = info[MAC_INTEGRITY_KEY];
  const pinKey = `Resources/${MAC_ARCHIVE}`;
  const archiveFile = path.join(contents, 'Resources', MAC_ARCHIVE);
  // The three tests refuse a pin that is no dictionary, one with more or fewer entries, and one
  // whose single entry has another key or is no dictionary. With the stock pin left beside the
  // program's, the finding lists both keys.
  if (!isDict(pin) || Object.keys(pin).length !== 1 || !isDict(pin[pinKey])) {
    findings.push(`Info.plist's ${MAC_INTEGRITY_KEY} holds ${JSON.stringify(isDict(pin) ? Object.keys(pin) : pin ?? null)}, wanted the one entry "${pinKey}"`);
  } else if (!existsSync(archiveFile)) {
    findings.push(`the archive ${pinKey} is missing`);
  } else {
    const entry = pin[pinKey] as PlistObject;
    // Stays empty when the header cannot be read, so that this case gives one finding and not a
    // mismatch with the pin on top.
    let hash = '';
    try {
      hash = sha256(Buffer.from(archiveHeader(readFileSync(archiveFile)), 'utf8'));
    } catch {
      findings.push(`the archive ${pinKey} has no readable header`);
    }
    if (hash && (entry.algorithm !== 'SHA256' || entry.hash !== hash || Object.keys(entry).length !== 2)) {
      findings.push(`the pin for ${pinKey} is ${JSON.stringify(entry)}, wanted {"algorithm":"SHA256","hash":"${hash}"}`);
    }
  }
  if (existsSync(path.join(contents, 'Resources', 'app'))) findings.push('Resources holds a loose app folder beside the archive');

  // Null marks a name that is not plain. It is reported once and the icon is not looked up, which
  // keeps the read inside Resources.
  let iconName: string | null = null;
  try {
    iconName = iconFileName(plainName(info.CFBundleIconFile, 'CFBundleIconFile'));
  } catch (error) {
    findings.push(error instanceof Error ? error.message : String(error));
  }
  if (iconName !== null) {
    const iconPath = path.join(contents, 'Resources', iconName);
    if (!existsSync(iconPath)) findings.push(`the icon file Resources/${iconName} is missing`);
    else {
      const icon = readFileSync(iconPath);
      for (const finding of icnsFindings(icon)) findings.push(`the icon file Resources/${iconName}: ${finding}`);
      if (sha256(icon) !== sha256(expected.icns)) findings.push(`the icon file Resources/${iconName} is not the program's icns`);
    }
  }

  const macos = path.join(contents, 'MacOS');
  // A missing folder counts as empty and is reported as []. The architecture is checked even when
  // the folder holds too much, so both problems show in one run.
  const executables = existsSync(macos) ? readdirSync(macos) : [];
  if (executables.length !== 1 || executables[0] !== MAC_EXECUTABLE) findings.push(`Contents/MacOS holds ${JSON.stringify(executables)}, wanted only "${MAC_EXECUTABLE}"`);
  if (executables.includes(MAC_EXECUTABLE)) {
    const problem = machOFinding(readFileSync(path.join(macos, MAC_EXECUTABLE)));
    if (problem) findings.push(`the main executable ${problem}`);
  }

  const frameworks = path.join(contents, 'Frameworks');
  const wantedHelpers = MAC_HELPERS.map(({ suffix }) => `${helperName(PRODUCT_NAME, suffix)}.app`);
  // Frameworks share this folder, so only names ending in .app count as helpers. A stock "Runtime
  // Helper.app" left after the renames shows up as an extra.
  const helpers = existsSync(frameworks) ? readdirSync(frameworks).filter((name) => name.endsWith('.app')) : [];
  for (const extra of helpers.filter((name) => !wantedHelpers.includes(name))) findings.push(`Contents/Frameworks holds the helper "${extra}" that the runtime does not start`);
  for (const { kind, suffix } of MAC_HELPERS) {
    const name = helperName(PRODUCT_NAME, suffix);
    const where = `the ${kind} helper's Info.plist`;
    const helperDir = path.join(frameworks, `${name}.app`, 'Contents');
    if (!existsSync(helperDir)) {
      findings.push(`the ${kind} helper "${name}.app" is missing`);
      continue;
    }
    let helper: PlistObject;
    try {
      helper = readPlist(path.join(helperDir, 'Info.plist'));
    } catch (error) {
      findings.push(`${where} cannot be read: ${error instanceof Error ? error.message : String(error)}`);
      continue;
    }
    expectKey(where, helper, 'CFBundleIdentifier', MAC_HELPER_ID);
    expectKey(where, helper, 'CFBundleExecutable', name);
    for (const key of MAC_VERSION_KEYS) expectKey(where, helper, key, expected.version);
    const executable = path.join(helperDir, 'MacOS', name);
    if (!existsSync(executable)) findings.push(`the ${kind} helper's executable "${name}" is missing`);
    else {
      const problem = machOFinding(readFileSync(executable));
      if (problem) findings.push(`the ${kind} helper's executable ${problem}`);
    }
  }

  // The switches sit in the one framework of the runtime's that carries a switch block.
  const holding = (existsSync(frameworks) ? readdirSync(frameworks) : [])
    .filter((name) => name.endsWith('.framework'))
    .map((name) => ({ name: name.slice(0, -'.framework'.length), file: path.join(frameworks, name, name.slice(0, -'.framework'.length)) }))
    .filter(({ file }) => existsSync(file) && lstatSync(realpathSync(file)).isFile() && readFileSync(file).includes(SWITCH_SENTINEL));
  // The stock name is no longer in Info.plist, so the framework is found by content: the binary
  // named like its framework that contains the sentinel. With none there is nothing to read, and
  // with two it would be unclear which one to judge; both cases report the count instead.
  if (holding.length !== 1) findings.push(`the runtime switch settings cannot be found in one framework (${holding.length} carry them)`);
  else for (const finding of switchFindings(readFileSync(holding[0]!.file))) findings.push(`${holding[0]!.name}: ${finding}`);

  for (const link of linksLeavingBundle(bundle)) findings.push(`the symbolic link ${link} leads out of the bundle`);
  return findings;
}

/** Links whose target lies outside the bundle: signing would seal a pointer to whatever is there. */
function linksLeavingBundle(bundle: string): string[] {
  const out: string[] = [];
  const root = path.resolve(bundle);
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name);
      // lstatSync looks at the link and not at its target, so linked folders such as
      // Versions/Current are not walked twice and a link to a parent cannot make the walk endless.
      const info = lstatSync(full);
      if (info.isSymbolicLink()) {
        const target = readlinkSync(full);
        const resolved = path.resolve(dir, target);
        // The target is worked out as text from the link's own folder and need not exist. From
        // Contents/Resources, three steps up already leave the bundle, while the framework's link
        // to Versions/Current stays inside. An absolute target is reported even when it points
        // into the bundle, since it would break once the bundle is moved.
        if (path.isAbsolute(target) || !(resolved === root || resolved.startsWith(root + path.sep))) out.push(`${path.relative(root, full)} → ${target}`);
      } else if (info.isDirectory()) walk(full);
    }
  };
  walk(root);
  return out;
}

/** The entitlement files and the notice beside the bundle. */
export function stageFindings(stage: string): string[] {
  const findings: string[] = [];
  for (const set of ['main', 'helper'] as const) {
    const file = path.join(stage, 'entitlements', `${set}.plist`);
    let granted: string[];
    try {
      const dict = readPlist(file);
      // A key whose value is false or text is not counted as granted, so it shows as missing from
      // the set.
      granted = Object.keys(dict).filter((key) => dict[key] === true);
    } catch {
      findings.push(`the ${set} entitlements file cannot be read`);
      continue;
    }
    // Sorted copies are compared, so the order of the keys does not matter and ENTITLEMENTS keeps
    // its own; a key too many fails like one too few.
    if (JSON.stringify([...granted].sort()) !== JSON.stringify([...ENTITLEMENTS[set]].sort())) findings.push(`the ${set} entitlements grant ${JSON.stringify(granted)}, wanted ${JSON.stringify(ENTITLEMENTS[set])}`);
  }
  const notice = path.join(stage, NOTICE_FILE);
  if (!existsSync(notice) || readFileSync(notice, 'utf8') !== installNotice('darwin')) findings.push(`${NOTICE_FILE} is not the macOS notice`);
  return findings;
}

export interface PlanStep {
  readonly what: string;
  readonly commands: readonly string[];
}

/**
 * What only a Mac can do with the staged bundle, in order, run from the repository's folder. The
 * signing identity (a Developer ID Application certificate) and the notary profile are build
 * settings taken from the environment, never written here.
 */
export function macSigningPlan(stage: string, version: string): PlanStep[] {
  const app = `${stage}/${MAC_BUNDLE}`;
  const out = path.posix.dirname(stage);
  // The release files go beside the stage folder, not into it, so staging the same version again
  // does not delete them. A version that is not three numbers throws here, before a plan is
  // returned.
  const zip = `${out}/${macReleaseFileName(version, 'zip')}`;
  const dmg = `${out}/${macReleaseFileName(version, 'dmg')}`;
  const dmgRoot = `${stage}/disk-image`;
  const mount = `${stage}/mounted`;
  // The quotes keep $MAC_SIGNING_IDENTITY as text, and the shell fills it in. Notarisation asks
  // for the hardened runtime and a timestamp; --force replaces signatures that are already there.
  const sign = '--force --timestamp --options runtime --sign "$MAC_SIGNING_IDENTITY"';
  const notarise = (file: string) => `xcrun notarytool submit "${file}" --keychain-profile "$MAC_NOTARY_PROFILE" --wait`;
  // Signing goes from the inside out: an outer signature seals the code inside it, so signing a
  // helper after the bundle would break the bundle's. Notarisation follows once the signature is
  // final, and the ticket is stapled before the app is copied to the disk image and zipped, so
  // both downloads carry it. notarytool takes no bare .app folder, hence the temporary zip. The
  // mounted image is read back before the release zip is made.
  return [
    {
      what: "Sign the runtime's libraries, then its frameworks, with the hardened runtime and no entitlements",
      commands: [
        `find "${app}/Contents/Frameworks" -name '*.dylib' -type f -exec codesign ${sign} {} \\;`,
        `for f in "${app}/Contents/Frameworks/"*.framework; do codesign ${sign} "$f"; done`,
      ],
    },
    {
      what: 'Sign every helper with the helper entitlements',
      commands: MAC_HELPERS.map(({ suffix }) => `codesign ${sign} --entitlements "${stage}/entitlements/helper.plist" "${app}/Contents/Frameworks/${helperName(PRODUCT_NAME, suffix)}.app"`),
    },
    {
      what: 'Sign the bundle and its main executable with the main entitlements',
      commands: [`codesign ${sign} --entitlements "${stage}/entitlements/main.plist" "${app}"`],
    },
    {
      what: 'Verify the signature, deep and strict, and that a Developer ID Application certificate made it',
      commands: [`codesign --verify --deep --strict --verbose=2 "${app}"`, `codesign --display --verbose=2 "${app}" 2>&1 | grep -q '^Authority=Developer ID Application: '`],
    },
    {
      what: 'Notarise the bundle and staple the ticket to it',
      commands: [`ditto -c -k --keepParent "${app}" "${stage}/notarise.zip"`, notarise(`${stage}/notarise.zip`), `xcrun stapler staple "${app}"`, `rm "${stage}/notarise.zip"`],
    },
    {
      what: `Make the disk image: the volume "${PRODUCT_NAME}" with the bundle, a shortcut to Applications and ${NOTICE_FILE}; sign and notarise it`,
      commands: [
        `mkdir "${dmgRoot}"`,
        `ditto "${app}" "${dmgRoot}/${MAC_BUNDLE}"`,
        `ln -s /Applications "${dmgRoot}/Applications"`,
        `cp "${stage}/${NOTICE_FILE}" "${dmgRoot}/${NOTICE_FILE}"`,
        `hdiutil create -volname "${PRODUCT_NAME}" -srcfolder "${dmgRoot}" -fs HFS+ -format UDZO -ov "${dmg}"`,
        `codesign --force --timestamp --sign "$MAC_SIGNING_IDENTITY" "${dmg}"`,
        notarise(dmg),
        `xcrun stapler staple "${dmg}"`,
      ],
    },
    {
      what: 'Mount the disk image and read the bundle inside it back, the switches with the rest',
      commands: [
        `hdiutil attach -nobrowse -readonly -mountpoint "${mount}" "${dmg}"`,
        `node scripts/run-ts.mjs scripts/pack-macos-bundle.ts --check="${mount}/${MAC_BUNDLE}"`,
        `hdiutil detach "${mount}"`,
      ],
    },
    {
      what: 'Zip the signed bundle for the updater',
      commands: [`ditto -c -k --sequesterRsrc --keepParent "${app}" "${zip}"`],
    },
  ];
}

export function planText(steps: readonly PlanStep[]): string {
  // Steps count from 1 and their commands are indented by three spaces, as in "3. Sign the bundle
  // and its main executable with the main entitlements:" followed by the codesign line. An empty
  // list gives an empty string.
  return steps.map((step, i) => `${i + 1}. ${step.what}:\n${step.commands.map((c) => `   ${c}`).join('\n')}`).join('\n');
}
