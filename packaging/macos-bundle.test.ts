/*
 * Stages a macOS bundle from a miniature stock runtime written into a temporary folder, then
 * checks it from several sides. beforeAll stages it once into the shared `staged`, which the first
 * group reads and the second copies before changing one thing, so the shared bundle must stay
 * untouched. The read-back tests give macBundleFindings a copy with a known defect and compare the
 * complete list of findings. The failure rows build a runtime of their own and expect staging to
 * throw and leave no stage folder. The last group treats the signing plan as text and runs the
 * packaging script as a child process.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build as buildPlist, buildBinary, parse as parsePlist, type PlistValue } from 'plist';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { archiveHeader, packArchive } from './archive';
import { SWITCH_SENTINEL } from './hardening';
import { installNotice } from './install-notice';
import { HARDENED_STOCK_FUSES, readFuses, readWithAsar } from './testing/independent-readers';
import { macBundleFindings, macReleaseFileName, macSigningPlan, planText, stageMacBundle, type StagedMacBundle } from './macos-bundle';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Read while the module loads, so a missing brand icon fails the file before a test starts. The
 * path goes to staging, the bytes to the expectations.
 */
const brandIcns = path.join(root, 'brand', 'icon.icns');
const icns = readFileSync(brandIcns);
const sha256 = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

/**
 * Eight bytes are enough for machOFinding: cf fa ed fe read little-endian gives 0xfeedfacf, and 0c
 * 00 00 01 gives 0x0100000c, the one processor type it accepts. X86_64 differs in the type alone
 * (0x01000007). UNIVERSAL is read big-endian as 0xcafebabe and is refused whatever follows.
 */
const ARM64 = Buffer.from([0xcf, 0xfa, 0xed, 0xfe, 0x0c, 0x00, 0x00, 0x01]);
const X86_64 = Buffer.from([0xcf, 0xfa, 0xed, 0xfe, 0x07, 0x00, 0x00, 0x01]);
const UNIVERSAL = Buffer.from([0xca, 0xfe, 0xba, 0xbe, 0, 0, 0, 2]);
const machO = (head: Buffer, what: string) => Buffer.concat([head, Buffer.from(` ${what}`)]);
/**
 * Sixteen bytes long, as its big-endian length field 0x10 says, so the header holds. The first
 * entry starts at byte 8 with the type "stoc", and its length is then read from the letters "k
 * ic", far more than the file has. The read-back row for the stock icon expects this finding.
 */
const STOCK_ICON = Buffer.from('icns\0\0\0\x10stock ic', 'latin1');
const HELPER_SUFFIXES = ['', ' (GPU)', ' (Plugin)', ' (Renderer)'];

const write = (file: string, data: string | Buffer) => {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, data);
};

/** The runtime's stock bundle in miniature: its names, its pin for its own archive, four helpers and the framework holding the switch block. */
function stockRuntime(dir: string, options: { switches?: string; binaryPlist?: boolean; helpers?: string[] } = {}): string {
  const app = path.join(dir, 'Runtime.app', 'Contents');
  // CFBundleURLTypes is absent, so staging has to add it, while CFBundleDisplayName is present and
  // has to be replaced. The icon name and LSMinimumSystemVersion pass through staging unchanged.
  // The pin's key names the default archive written below, and staging finds the file to delete by
  // that key; the hash is filler that it does not compare.
  const info = {
    CFBundleDisplayName: 'Runtime',
    CFBundleExecutable: 'Runtime',
    CFBundleIconFile: 'runtime.icns',
    CFBundleIdentifier: 'org.runtime.stock',
    CFBundleName: 'Runtime',
    CFBundlePackageType: 'APPL',
    CFBundleShortVersionString: '38.1.0',
    CFBundleVersion: '38.1.0',
    LSMinimumSystemVersion: '12.0',
    ElectronAsarIntegrity: { 'Resources/default_app.asar': { algorithm: 'SHA256', hash: 'a'.repeat(64) } },
  };
  write(path.join(app, 'Info.plist'), options.binaryPlist ? Buffer.from(buildBinary(info)) : buildPlist(info));
  write(path.join(app, 'MacOS', 'Runtime'), machO(ARM64, 'main'));
  write(path.join(app, 'Resources', 'runtime.icns'), STOCK_ICON);
  write(path.join(app, 'Resources', 'default_app.asar'), 'the runtime default app');
  const framework = path.join(app, 'Frameworks', 'Runtime Framework.framework');
  // The switch block is the sentinel, two bytes and then one character for each switch. The second
  // byte, 7, is the length of the default string 1011001; passing the two characters of '10'
  // leaves the block shorter than it says, which a staging test expects to be refused.
  write(path.join(framework, 'Versions', 'A', 'Runtime Framework'), Buffer.concat([machO(ARM64, 'framework'), SWITCH_SENTINEL, Buffer.from([1, 7]), Buffer.from(options.switches ?? '1011001')]));
  // The chain is relative from end to end: Runtime Framework → Versions/Current/Runtime Framework,
  // and Current → A. Copied as written, it points into the copy; rewritten as absolute paths, it
  // would point back at the stock bundle.
  symlinkSync('A', path.join(framework, 'Versions', 'Current'));
  symlinkSync('Versions/Current/Runtime Framework', path.join(framework, 'Runtime Framework'));
  for (const suffix of options.helpers ?? HELPER_SUFFIXES) {
    const name = `Runtime Helper${suffix}`;
    const helper = path.join(app, 'Frameworks', `${name}.app`, 'Contents');
    // No CFBundleShortVersionString and no display name: staging adds the first because it writes
    // both version keys, and leaves out the second because it sets it only where the stock list
    // has it.
    write(path.join(helper, 'Info.plist'), buildPlist({ CFBundleExecutable: name, CFBundleIdentifier: `org.runtime.stock.helper${suffix}`, CFBundleName: name, CFBundleVersion: '38.1.0' }));
    write(path.join(helper, 'MacOS', name), machO(ARM64, name));
  }
  return path.dirname(app);
}

function programFolder(dir: string): string {
  // Staging accepts a folder as the program only if package.json is in it. The three files are
  // also the complete list expected back from the archive.
  write(path.join(dir, 'package.json'), '{"name":"ostrel-messages","main":"shell.mjs"}');
  write(path.join(dir, 'shell.mjs'), 'export {};');
  write(path.join(dir, 'renderer', 'index.html'), '<!doctype html>');
  return dir;
}

let work = '';
let staged: StagedMacBundle;
const expectation = { version: '0.2.0', icns };

beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'ostrel-macos-'));
  staged = stageMacBundle({ runtime: stockRuntime(path.join(work, 'stock')), program: programFolder(path.join(work, 'program')), icns: brandIcns, outDir: path.join(work, 'out'), version: '0.2.0' });
});

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * A function, because `staged` is unset until beforeAll has run and the describe bodies are
 * evaluated before that.
 */
const contents = () => path.join(staged.bundle, 'Contents');
const readInfo = (file: string) => parsePlist(readFileSync(file, 'utf8')) as Record<string, unknown>;

describe('the staged macOS bundle', () => {
  it('carries the program\'s names, scheme, version and archive pin in its main property list, and nothing of the runtime\'s', () => {
    expect(path.relative(work, staged.bundle)).toBe(path.join('out', 'ostrel-messages_0.2.0_mac-arm64', 'Ostrel Messages.app'));
    const info = readInfo(path.join(contents(), 'Info.plist'));
    // A partial match: stock keys that staging leaves alone, such as CFBundlePackageType, are
    // allowed. CFBundleIconFile keeps the stock name, since staging puts the program's icon under
    // that name.
    expect(info).toMatchObject({
      CFBundleIdentifier: 'com.varkhold.messages',
      CFBundleName: 'Ostrel Messages',
      CFBundleDisplayName: 'Ostrel Messages',
      CFBundleExecutable: 'Ostrel Messages',
      CFBundleIconFile: 'runtime.icns',
      CFBundleShortVersionString: '0.2.0',
      CFBundleVersion: '0.2.0',
      LSMinimumSystemVersion: '12.0',
    });
    expect((info.CFBundleURLTypes as Array<Record<string, unknown>>)[0]!.CFBundleURLSchemes).toEqual(['ostrelmessages']);
    const archive = readFileSync(path.join(contents(), 'Resources', 'app.asar'));
    // The pin is the hash of the archive's header, not of the whole file. toEqual on the whole
    // object also proves that the stock entry for default_app.asar is gone.
    expect(info.ElectronAsarIntegrity).toEqual({ 'Resources/app.asar': { algorithm: 'SHA256', hash: sha256(archiveHeader(archive)) } });
    expect(staged.headerHash).toBe(sha256(archiveHeader(archive)));
    expect(JSON.parse(archiveHeader(archive)).files['package.json']).toBeDefined();
    const read = readWithAsar(path.join(contents(), 'Resources', 'app.asar'));
    expect(read.headerHash).toBe(staged.headerHash);
    expect([...read.files.keys()].sort()).toEqual(['package.json', 'renderer/index.html', 'shell.mjs']);
    expect(read.files.get('shell.mjs')!.bytes.toString()).toBe('export {};');
    // One name means the stock executable was renamed, not copied. In Resources, the missing
    // default_app.asar shows that the stock pin's key led to its deletion.
    expect(readdirSync(path.join(contents(), 'MacOS'))).toEqual(['Ostrel Messages']);
    expect(readdirSync(path.join(contents(), 'Resources')).sort()).toEqual(['app.asar', 'runtime.icns']);
    expect(sha256(readFileSync(path.join(contents(), 'Resources', 'runtime.icns')))).toBe(sha256(icns));
  });

  it('renames the four helpers as the runtime looks for them, with the helper identity and version', () => {
    const frameworks = path.join(contents(), 'Frameworks');
    expect(readdirSync(frameworks).sort()).toEqual(['Ostrel Messages Helper (GPU).app', 'Ostrel Messages Helper (Plugin).app', 'Ostrel Messages Helper (Renderer).app', 'Ostrel Messages Helper.app', 'Runtime Framework.framework']);
    for (const suffix of HELPER_SUFFIXES) {
      const name = `Ostrel Messages Helper${suffix}`;
      const helper = path.join(frameworks, `${name}.app`, 'Contents');
      // An exact match, so a stock value left behind or an extra key fails. The four share one
      // identifier, although the stock identifiers differed by their suffix.
      expect(readInfo(path.join(helper, 'Info.plist'))).toEqual({ CFBundleExecutable: name, CFBundleIdentifier: 'com.varkhold.messages.helper', CFBundleName: name, CFBundleShortVersionString: '0.2.0', CFBundleVersion: '0.2.0' });
      expect(readdirSync(path.join(helper, 'MacOS'))).toEqual([name]);
    }
    expect(readInfo(path.join(frameworks, 'Ostrel Messages Helper (GPU).app', 'Contents', 'Info.plist')).CFBundleExecutable).toBe('Ostrel Messages Helper (GPU)');
  });

  it('sets the five switches in the framework, keeps its version links as links, and writes the entitlements and the notice beside the bundle', async () => {
    const framework = path.join(contents(), 'Frameworks', 'Runtime Framework.framework');
    const binary = readFileSync(path.join(framework, 'Versions', 'A', 'Runtime Framework'));
    const at = binary.indexOf(SWITCH_SENTINEL) + SWITCH_SENTINEL.length + 2;
    // From the stock 1011001, the characters at positions 1 and 6 (counting from 0) keep their
    // value and the other five change: 0000111.
    expect(binary.subarray(at, at + 7).toString('latin1')).toBe('0000111');
    expect(await readFuses(binary)).toEqual(HARDENED_STOCK_FUSES);
    expect(lstatSync(path.join(framework, 'Runtime Framework')).isSymbolicLink()).toBe(true);
    expect(readlinkSync(path.join(framework, 'Versions', 'Current'))).toBe('A');
    for (const set of ['main', 'helper']) {
      expect(parsePlist(readFileSync(path.join(staged.stage, 'entitlements', `${set}.plist`), 'utf8'))).toEqual({
        'com.apple.security.cs.allow-jit': true,
        'com.apple.security.cs.allow-unsigned-executable-memory': true,
      });
    }
    expect(readFileSync(path.join(staged.stage, 'LIMITATIONS.txt'), 'utf8')).toBe(installNotice('darwin'));
    expect(macBundleFindings(staged.bundle, expectation)).toEqual([]);
  });

  it('is staged the same from a stock bundle whose property list is binary', () => {
    const dir = mkdtempSync(path.join(work, 'binary-'));
    const again = stageMacBundle({ runtime: stockRuntime(dir, { binaryPlist: true }), program: programFolder(path.join(dir, 'program')), icns: brandIcns, outDir: path.join(dir, 'out'), version: '0.2.0' });
    // Equality covers the pin too, so two program folders with the same contents must give the
    // same archive header, wherever they lie.
    expect(readInfo(path.join(again.bundle, 'Contents', 'Info.plist'))).toEqual(readInfo(path.join(contents(), 'Info.plist')));
  });
});

describe('the bundle read-back', () => {
  let n = 0;
  /** A copy of the staged bundle with one thing changed. */
  function changed(change: (contents: string) => void): string {
    // The counter gives each copy a folder of its own, while the bundle keeps its name. The link
    // row depends on this depth: five steps up from Contents/Resources reach `work`, where the
    // stock folder lies.
    const copy = path.join(work, 'changed', String((n += 1)), 'Ostrel Messages.app');
    // Without verbatimSymlinks, cpSync rewrites relative links as absolute paths, and the copies
    // would report links leading out of the bundle beside the one change under test.
    cpSync(staged.bundle, copy, { recursive: true, verbatimSymlinks: true });
    change(path.join(copy, 'Contents'));
    return copy;
  }
  const editPlist = (file: string, edit: (dict: Record<string, unknown>) => void) => {
    const dict = parsePlist(readFileSync(file, 'utf8')) as Record<string, unknown>;
    edit(dict);
    writeFileSync(file, buildPlist(dict as PlistValue));
  };
  const main = (c: string) => path.join(c, 'Info.plist');
  const gpu = (c: string) => path.join(c, 'Frameworks', 'Ostrel Messages Helper (GPU).app', 'Contents');

  it.each<[string, (c: string) => void, string[]]>([
    ['the stock identifier', (c) => editPlist(main(c), (d) => void (d.CFBundleIdentifier = 'org.runtime.stock')), ['Info.plist CFBundleIdentifier is "org.runtime.stock", wanted "com.varkhold.messages"']],
    ['a second scheme', (c) => editPlist(main(c), (d) => void (d.CFBundleURLTypes = [{ CFBundleURLSchemes: ['ostrelmessages', 'runtime'] }])), ['Info.plist\'s first URL type has the schemes ["ostrelmessages","runtime"], wanted ["ostrelmessages"]']],
    ['another version', (c) => editPlist(main(c), (d) => void (d.CFBundleVersion = '0.1.9')), ['Info.plist CFBundleVersion is "0.1.9", wanted "0.2.0"']],
    [
      'the stock pin kept beside the program\'s',
      (c) => editPlist(main(c), (d) => void ((d.ElectronAsarIntegrity as Record<string, unknown>)['Resources/default_app.asar'] = { algorithm: 'SHA256', hash: 'a'.repeat(64) })),
      ['Info.plist\'s ElectronAsarIntegrity holds ["Resources/app.asar","Resources/default_app.asar"], wanted the one entry "Resources/app.asar"'],
    ],
    ['the stock icon', (c) => writeFileSync(path.join(c, 'Resources', 'runtime.icns'), STOCK_ICON), ['the icon file Resources/runtime.icns: the entry "stoc" at byte 8 runs past the end of the container', 'the icon file Resources/runtime.icns is not the program\'s icns']],
    ['a loose program folder', (c) => mkdirSync(path.join(c, 'Resources', 'app')), ['Resources holds a loose app folder beside the archive']],
    ['the stock executable left beside', (c) => writeFileSync(path.join(c, 'MacOS', 'Runtime'), ARM64), ['Contents/MacOS holds ["Ostrel Messages","Runtime"], wanted only "Ostrel Messages"']],
    ['an Intel main executable', (c) => writeFileSync(path.join(c, 'MacOS', 'Ostrel Messages'), X86_64), ['the main executable is not arm64 code']],
    ['a universal helper', (c) => writeFileSync(path.join(gpu(c), 'MacOS', 'Ostrel Messages Helper (GPU)'), UNIVERSAL), ['the GPU helper\'s executable is a universal binary, not arm64 code alone']],
    ['the stock helper executable name', (c) => editPlist(path.join(gpu(c), 'Info.plist'), (d) => void (d.CFBundleExecutable = 'Runtime Helper (GPU)')), ['the GPU helper\'s Info.plist CFBundleExecutable is "Runtime Helper (GPU)", wanted "Ostrel Messages Helper (GPU)"']],
    ['the stock helper identifier', (c) => editPlist(path.join(c, 'Frameworks', 'Ostrel Messages Helper (Renderer).app', 'Contents', 'Info.plist'), (d) => void (d.CFBundleIdentifier = 'org.runtime.stock.helper')), ['the page helper\'s Info.plist CFBundleIdentifier is "org.runtime.stock.helper", wanted "com.varkhold.messages.helper"']],
    ['a missing helper', (c) => rmSync(path.join(c, 'Frameworks', 'Ostrel Messages Helper (Plugin).app'), { recursive: true }), ['the plug-in helper "Ostrel Messages Helper (Plugin).app" is missing']],
    ['a stock helper left over', (c) => mkdirSync(path.join(c, 'Frameworks', 'Runtime Helper.app')), ['Contents/Frameworks holds the helper "Runtime Helper.app" that the runtime does not start']],
    [
      'the interpreter switch turned back on',
      (c) => {
        const file = path.join(c, 'Frameworks', 'Runtime Framework.framework', 'Versions', 'A', 'Runtime Framework');
        const binary = readFileSync(file);
        // 0x31 is the character 1, so this turns on the first switch, which staging had set to 0.
        binary[binary.indexOf(SWITCH_SENTINEL) + SWITCH_SENTINEL.length + 2] = 0x31;
        writeFileSync(file, binary);
      },
      ['Runtime Framework: run as a plain script interpreter: stored on, wanted off'],
    ],
    ['a link out of the bundle', (c) => symlinkSync('../../../../../stock', path.join(c, 'Resources', 'more')), ['the symbolic link Contents/Resources/more → ../../../../../stock leads out of the bundle']],
  ])('finds %s', (_what, change, findings) => {
    // The whole list is compared, in order, so a change must trip its own check and no other. The
    // stock icon is the row with two findings: its broken entry first, then that it is not the
    // program's icon.
    expect(macBundleFindings(changed(change), expectation)).toEqual(findings);
  });

  it('finds an archive that no longer matches its pin', () => {
    let repacked = '';
    const bundle = changed((c) => {
      const program = programFolder(path.join(work, 'edited'));
      writeFileSync(path.join(program, 'shell.mjs'), 'export const edited = true;');
      // Packs over the staged archive and leaves Info.plist as it was. The longer shell.mjs gives
      // another size in the header, so the hash differs from the pinned one.
      repacked = packArchive(program, path.join(c, 'Resources', 'app.asar')).headerHash;
    });
    expect(repacked).not.toBe(staged.headerHash);
    expect(macBundleFindings(bundle, expectation)).toEqual([`the pin for Resources/app.asar is {"algorithm":"SHA256","hash":"${staged.headerHash}"}, wanted {"algorithm":"SHA256","hash":"${repacked}"}`]);
  });

  it('finds switches that cannot be found, and a property list that cannot be read', () => {
    // The eight header bytes replace the whole framework binary, so the sentinel is gone and no
    // framework counts as carrying switches.
    const noBlock = changed((c) => writeFileSync(path.join(c, 'Frameworks', 'Runtime Framework.framework', 'Versions', 'A', 'Runtime Framework'), ARM64));
    expect(macBundleFindings(noBlock, expectation)).toEqual(['the runtime switch settings cannot be found in one framework (0 carry them)']);
    // A well-formed list whose root is an array parses, but is no dictionary. It gives one finding
    // alone, because macBundleFindings returns at once when it has no keys to check.
    const unreadable = changed((c) => writeFileSync(main(c), buildPlist(['not', 'a', 'dictionary'])));
    expect(macBundleFindings(unreadable, expectation)).toEqual([`Info.plist cannot be read: ${path.join(unreadable, 'Contents', 'Info.plist')} does not hold a dictionary.`]);
  });
});

describe('staging stops', () => {
  it.each<[string, (dir: string) => { runtime: string; icns?: string; program?: string }, RegExp]>([
    ['without the program\'s icns, rather than ship the stock mark', (dir) => ({ runtime: stockRuntime(dir), icns: path.join(dir, 'none.icns') }), /none\.icns is missing; the bundle never ships the runtime's stock mark/],
    ['with a damaged icns', (dir) => (write(path.join(dir, 'bad.icns'), icns.subarray(0, 100)), { runtime: stockRuntime(dir), icns: path.join(dir, 'bad.icns') }), /bad\.icns is not a sound icns:\n- the header declares/],
    ['with a runtime that lacks a helper', (dir) => ({ runtime: stockRuntime(dir, { helpers: ['', ' (GPU)', ' (Plugin)'] }) }), /The runtime has no helper bundle "Runtime Helper \(Renderer\)\.app" in Contents\/Frameworks\./],
    ['with a framework whose switches cannot be found', (dir) => ({ runtime: stockRuntime(dir, { switches: '10' }) }), /The runtime switch settings cannot be found in the binary; nothing was changed\./],
    ['with a stock executable name that leads out of its folder', (dir) => {
      const runtime = stockRuntime(dir);
      const file = path.join(runtime, 'Contents', 'Info.plist');
      // Edits the XML text after the runtime is written, anchored on the CFBundleExecutable key,
      // because CFBundleName and CFBundleDisplayName hold the same word Runtime and must stay. The
      // new value would take the rename in Contents/MacOS two folders up if it were used.
      writeFileSync(file, readFileSync(file, 'utf8').replace(/(<key>CFBundleExecutable<\/key>\s*)<string>Runtime<\/string>/, '$1<string>../../Runtime</string>'));
      return { runtime };
    }, /The stock Info\.plist's CFBundleExecutable is "\.\.\/\.\.\/Runtime", not a plain file name\./],
    [
      'with a symbolic link in the program',
      (dir) => {
        const program = programFolder(path.join(dir, 'program'));
        symlinkSync('/etc/passwd', path.join(program, 'renderer', 'passwd'));
        return { runtime: stockRuntime(dir), program };
      },
      /passwd is a symbolic link; the archive holds none\./,
    ],
  ])('%s, and leaves no bundle', (_what, make, error) => {
    const dir = mkdtempSync(path.join(work, 'stop-'));
    const given = make(dir);
    const outDir = path.join(dir, 'out');
    // `given` is spread last, so a row replaces just the inputs it names and takes a working
    // program and icon for the rest.
    expect(() => stageMacBundle({ program: programFolder(path.join(dir, 'default-program')), icns: brandIcns, outDir, version: '0.2.0', ...given })).toThrow(error);
    // Holds for both ways of stopping: the icon rows fail before the stage folder is made, the
    // others after it, where the catch in stageMacBundle deletes it.
    expect(existsSync(path.join(outDir, 'ostrel-messages_0.2.0_mac-arm64'))).toBe(false);
  });
});

describe('the release files and the macOS-only plan', () => {
  it.each([
    ['0.2.0', 'zip', 'ostrel-messages_0.2.0_mac-arm64.zip'],
    ['12.0.3', 'dmg', 'ostrel-messages_12.0.3_mac-arm64.dmg'],
  ] as const)('%s %s is %s', (version, kind, name) => {
    expect(macReleaseFileName(version, kind)).toBe(name);
  });

  it.each(['0.2', 'v0.2.0', '0.2.0-beta.1', '01.2.0'])('refuses the version %s', (version) => {
    expect(() => macReleaseFileName(version, 'zip')).toThrow('is not three dot-separated numbers');
  });

  it('signs helpers before the bundle, verifies, notarises, builds and reads back the disk image, then zips, naming the identity only as a setting', () => {
    const steps = macSigningPlan('out/macos/ostrel-messages_0.2.0_mac-arm64', '0.2.0');
    const text = planText(steps);
    const at = (needle: string) => {
      const i = text.indexOf(needle);
      expect(i, needle).toBeGreaterThanOrEqual(0);
      return i;
    };
    const order = [
      'entitlements/helper.plist" "out/macos/ostrel-messages_0.2.0_mac-arm64/Ostrel Messages.app/Contents/Frameworks/Ostrel Messages Helper.app"',
      'Ostrel Messages Helper (Renderer).app"',
      '--entitlements "out/macos/ostrel-messages_0.2.0_mac-arm64/entitlements/main.plist" "out/macos/ostrel-messages_0.2.0_mac-arm64/Ostrel Messages.app"',
      'codesign --verify --deep --strict',
      'xcrun notarytool submit',
      'hdiutil create -volname "Ostrel Messages"',
      'hdiutil attach',
      '--check="out/macos/ostrel-messages_0.2.0_mac-arm64/mounted/Ostrel Messages.app"',
      'ditto -c -k --sequesterRsrc --keepParent "out/macos/ostrel-messages_0.2.0_mac-arm64/Ostrel Messages.app" "out/macos/ostrel-messages_0.2.0_mac-arm64.zip"',
    ].map(at);
    // Positions are sorted as numbers; the default sort compares them as text and would put 1000
    // before 200. The order matters since an outer signature seals the code inside it.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // One for the libraries, one for the frameworks, four for the helpers and one for the bundle:
    // seven. The disk image is signed without this option.
    expect(text.match(/--options runtime/g)).toHaveLength(1 + 1 + 4 + 1);
    expect(text).toContain('ln -s /Applications');
    expect(text).toContain('LIMITATIONS.txt');
    for (const line of steps.flatMap((s) => s.commands).filter((c) => c.includes('--sign'))) expect(line).toContain('--sign "$MAC_SIGNING_IDENTITY"');
  });

  it('is printed by the packaging script, which stages from --runtime and reads a bundle back with --check', () => {
    const script = (...args: string[]) => {
      try {
        // execFileSync throws when the exit status is not 0, and the error carries the status and
        // both outputs as strings because of `encoding`. On success the helper sets err to ''
        // itself, so err is filled by failed runs alone.
        return { status: 0, out: execFileSync(process.execPath, [path.join(root, 'scripts', 'run-ts.mjs'), 'scripts/pack-macos-bundle.ts', ...args], { cwd: root, encoding: 'utf8', stdio: 'pipe' }), err: '' };
      } catch (error) {
        const failure = error as { status: number; stdout: string; stderr: string };
        return { status: failure.status, out: failure.stdout, err: failure.stderr };
      }
    };
    // Without arguments the script exits with 1, yet still prints how to call it and the plan.
    const plan = script();
    expect(plan.status).toBe(1);
    expect(plan.out).toContain('--runtime=');
    expect(plan.out).toContain('codesign --verify --deep --strict');

    const dir = mkdtempSync(path.join(work, 'script-'));
    const version = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).version;
    const staging = script(`--runtime=${stockRuntime(dir)}`, `--program=${programFolder(path.join(dir, 'program'))}`, `--out=${path.join(dir, 'out')}`);
    expect(staging.err).toBe('');
    expect(staging.status).toBe(0);
    const bundle = path.join(dir, 'out', `ostrel-messages_${version}_mac-arm64`, 'Ostrel Messages.app');
    expect(staging.out).toContain('hdiutil attach');
    // First shows that the check accepts the bundle the script has just staged; the helper is
    // deleted afterwards, so the same call has to fail.
    expect(script(`--check=${bundle}`)).toMatchObject({ status: 0, err: '' });
    rmSync(path.join(bundle, 'Contents', 'Frameworks', 'Ostrel Messages Helper (GPU).app'), { recursive: true });
    const broken = script(`--check=${bundle}`);
    expect(broken.status).toBe(1);
    expect(broken.err).toContain('- the GPU helper "Ostrel Messages Helper (GPU).app" is missing');
  }, 30_000);
});
