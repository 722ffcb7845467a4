/*
 * Checks the packaged program's hardening at three points: the switch block inside the runtime
 * binary, the macOS entitlement lists and the launch switches found in text. Binaries are built by
 * hand around the sentinel, and the results are compared with a separate fuse library, so a wrong
 * position or name would show up as a disagreement. The last test turns from samples to the real
 * tree, scanning the program's own sources and generated launch texts for forbidden switches.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { desktopEntryText, executableText, launcherText } from './linux-deb';
import { assertHardened, ENTITLEMENTS, forbiddenSwitchesIn, setRuntimeSwitches, switchFindings, SWITCH_SENTINEL } from './hardening';
import { flipWithFuses, HARDENED_FUSES, HARDENED_STOCK_FUSES, readFuses, type FuseName } from './testing/independent-readers';

/**
 * The folder above the one that holds this test; the source scan starts from it.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** A binary with a switch block as the runtime ships it: interpreter mode, options and inspector on, integrity and archive-only off. */
function runtimeBinary(states = '1011001'): Buffer {
  // After the sentinel come a format byte of 1, a byte with the number of switches, and one ASCII
  // digit per switch. The filler on both sides makes the reader search for the block rather than
  // find it at a fixed place.
  return Buffer.concat([Buffer.from('\x7fELF padding before'), SWITCH_SENTINEL, Buffer.from([1, states.length]), Buffer.from(states, 'latin1'), Buffer.from('after')]);
}

describe('the runtime switches read back', () => {
  it('finds all five in the stock runtime and none once they are set, leaving the other switches alone', () => {
    const stock = runtimeBinary();
    expect(switchFindings(stock)).toEqual([
      'run as a plain script interpreter: stored on, wanted off',
      'interpreter options from the environment: stored on, wanted off',
      'inspector switches on the command line: stored on, wanted off',
      'archive integrity check: stored off, wanted on',
      'load only from the application archive: stored off, wanted on',
    ]);
    const hardened = setRuntimeSwitches(stock);
    expect(switchFindings(hardened)).toEqual([]);
    expect(() => assertHardened(hardened, 'OstrelMessages.exe')).not.toThrow();
    // Cookie encryption (1) and the snapshot switch (6) stay as they were; the stock buffer is untouched.
    const block = (b: Buffer) => b.subarray(b.indexOf(SWITCH_SENTINEL) + SWITCH_SENTINEL.length + 2).subarray(0, 7).toString('latin1');
    // The stock 1011001 becomes 0000111: positions 0, 2 and 3 go off, 4 and 5 go on, and 1 and 6
    // keep their digits.
    expect(block(hardened)).toBe('0000111');
    // Starts with positions 1 and 6 the other way round, 1 and 0, to show that they are carried
    // over and not set to fixed values.
    expect(block(setRuntimeSwitches(runtimeBinary('1111000')))).toBe('0100110');
    // The same five findings as at first, so setRuntimeSwitches worked on a copy.
    expect(switchFindings(stock)).toHaveLength(5);
  });

  it('names exactly the one switch left wrong', () => {
    // Only position 0 is wrong in 1100110. The on at position 1 and the off at position 6 belong
    // to switches that the findings do not cover.
    expect(switchFindings(runtimeBinary('1100110'))).toEqual(['run as a plain script interpreter: stored on, wanted off']);
    expect(() => assertHardened(runtimeBinary('1100110'), 'the bundle')).toThrow('the bundle is not hardened:\n- run as a plain script interpreter: stored on, wanted off');
  });

  // The library maps positions to names on its own, which confirms that the digits mean what the
  // findings say they do.
  it('read the same with the fuse library: the five as the package wants them, the others as the runtime shipped them', async () => {
    const stock = runtimeBinary();
    expect(await readFuses(stock)).toEqual({
      RunAsNode: 'on',
      EnableCookieEncryption: 'off',
      EnableNodeOptionsEnvironmentVariable: 'on',
      EnableNodeCliInspectArguments: 'on',
      EnableEmbeddedAsarIntegrityValidation: 'off',
      OnlyLoadAppFromAsar: 'off',
      LoadBrowserProcessSpecificV8Snapshot: 'on',
    });
    expect(await readFuses(setRuntimeSwitches(stock))).toEqual(HARDENED_STOCK_FUSES);
  });

  // The fuse library sets the switches by its own names, so each finding is checked against the switch it names.
  const wanted = Object.fromEntries(Object.entries(HARDENED_FUSES).map(([name, state]) => [name, state === 'on'])) as Record<FuseName, boolean>;
  it.each<[FuseName | 'none', string[]]>([
    ['none', []],
    ['RunAsNode', ['run as a plain script interpreter: stored on, wanted off']],
    ['EnableNodeOptionsEnvironmentVariable', ['interpreter options from the environment: stored on, wanted off']],
    ['EnableNodeCliInspectArguments', ['inspector switches on the command line: stored on, wanted off']],
    ['EnableEmbeddedAsarIntegrityValidation', ['archive integrity check: stored off, wanted on']],
    ['OnlyLoadAppFromAsar', ['load only from the application archive: stored off, wanted on']],
  ])('finds %s left wrong in a binary the fuse library hardened', async (wrong, findings) => {
    // Turns the one named switch to the opposite of its wanted state and leaves the other wanted
    // states as they are, so exactly one finding is due.
    const binary = await flipWithFuses(runtimeBinary(), wrong === 'none' ? wanted : { ...wanted, [wrong]: !wanted[wrong] });
    expect(switchFindings(binary)).toEqual(findings);
  });

  // Each block is unreadable for a different reason: none at all, format 2, a count of 4 that
  // stops before positions 4 and 5, a count of 7 with two digits present, and two blocks with no
  // way to tell which one counts.
  it.each([
    ['no switch block', Buffer.from('just a binary')],
    ['an unknown format', Buffer.concat([SWITCH_SENTINEL, Buffer.from([2, 7]), Buffer.from('0000110')])],
    ['a block too short for the five', Buffer.concat([SWITCH_SENTINEL, Buffer.from([1, 4]), Buffer.from('0000')])],
    ['a block cut off by the end of the file', Buffer.concat([SWITCH_SENTINEL, Buffer.from([1, 7]), Buffer.from('00')])],
    ['two switch blocks', Buffer.concat([runtimeBinary(), runtimeBinary()])],
  ])('gives one finding and sets nothing for %s', (_what, binary) => {
    // One general finding instead of five, because no state could be read. An unreadable block
    // must not pass as hardened, and setting it throws rather than returning an unchanged binary.
    expect(switchFindings(binary)).toEqual(['the runtime switch settings cannot be found in the binary']);
    expect(() => setRuntimeSwitches(binary)).toThrow('cannot be found');
  });
});

describe('the macOS entitlement sets', () => {
  it('let both sets compile scripts at run time, without the dynamic loader key or an inherit-only helper', () => {
    // Goes over the values, so a set added later is held to the same rules.
    for (const set of Object.values(ENTITLEMENTS)) {
      expect(set).toEqual(expect.arrayContaining(['com.apple.security.cs.allow-jit', 'com.apple.security.cs.allow-unsigned-executable-memory']));
      // This key would let DYLD environment variables affect how libraries are loaded into the
      // signed program.
      expect(set).not.toContain('com.apple.security.cs.allow-dyld-environment-variables');
    }
    expect(ENTITLEMENTS.helper).not.toContain('com.apple.security.inherit');
  });
});

describe('launch switches', () => {
  // A switch counts after two dashes or as a quoted name, including in backticks, but not as a
  // bare word in prose. Names match whole: --disable-gpu-rasterization does not count as
  // disable-gpu, and --disable-gpu-sandbox is reported once under its own name.
  it.each([
    ['--no-sandbox', ['no-sandbox']],
    ['chromium "--disable-gpu" --x', ['disable-gpu']],
    ["app.commandLine.appendSwitch('no-zygote')", ['no-zygote']],
    ['args: [`jitless`]', ['jitless']],
    ['--disable-gpu-sandbox', ['disable-gpu-sandbox']],
    ['--disable-gpu-rasterization --enable-sandbox-logging', []],
    ['the sandbox stays on; no-sandbox in prose', []],
  ])('%s passes %j', (text, found) => {
    expect(forbiddenSwitchesIn(text)).toEqual(found);
  });

  it('are passed by no start code, launcher, desktop entry or packaging of the program', () => {
    const scanned: string[] = [];
    const passing: string[] = [];
    // Gathers every scanned path as well as the hits, so the end of the test can prove that the
    // walk reached real files.
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const full = path.join(dir, name);
        if (statSync(full).isDirectory()) {
          // Folders named testing are skipped at any depth, as are test files such as this one,
          // which spell out forbidden switches as samples.
          if (name !== 'testing') walk(full);
        } else if (/\.(ts|mjs|js)$/.test(name) && !/\.test\.tsx?$/.test(name) && full !== path.join(root, 'packaging', 'hardening.ts')) {
          scanned.push(full);
          const found = forbiddenSwitchesIn(readFileSync(full, 'utf8'));
          if (found.length > 0) passing.push(`${path.relative(root, full)}: ${found.join(', ')}`);
        }
      }
    };
    // A folder missing from this list's places makes readdirSync throw, so renaming one fails the
    // test instead of quietly narrowing the scan.
    for (const dir of ['main', 'shared', 'host', 'scripts', 'packaging', 'bridge', 'shell']) walk(path.join(root, dir));
    // These texts are produced by functions, so their finished output is checked too and not only
    // the source that builds it.
    for (const [name, text] of [['launcher', launcherText()], ['program', executableText()], ['desktop entry', desktopEntryText()]] as const) {
      for (const found of forbiddenSwitchesIn(text)) passing.push(`${name}: ${found}`);
    }
    // Without this an empty scan would pass, since no files also means no hits. Three known start
    // and build files must have been read.
    expect(scanned).toEqual(expect.arrayContaining([path.join(root, 'host/chromium/launch.ts'), path.join(root, 'scripts/shell-desktop.ts'), path.join(root, 'scripts/build-desktop.mjs')]));
    expect(passing).toEqual([]);
  });
});
