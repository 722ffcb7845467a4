/*
 * Builds one real installer package with the msitools programs and checks it through the same
 * read-back the build uses. beforeAll stages a small program folder, compiles it and keeps the
 * paths in three shared variables, so the tests depend on that one build succeeding. A test that
 * needs a damaged package edits a copy, and one that needs a second build gives it another output
 * folder. The remaining tests cover input that must be refused: versions outside the installer's
 * limits, and executables with the wrong switches or version strings.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setRuntimeSwitches } from './hardening';
import { MULTI_SIZE_ICO, runtimeExe } from './testing/windows-fixtures';
import { installNotice } from './install-notice';
import { stampExecutable } from './windows-exe';
import { buildWindowsMsi, msiFindings, msiTable, msiVersion } from './windows-msi';

/**
 * Assigned in beforeAll and read by the tests afterwards; the package at msi is shared, so a test
 * must not write to it.
 */
let work = '';
let program = '';
let msi = '';

/** A program folder whose executable is stamped with the version and carries the switch block in the given states. */
function programFolder(dir: string, switches: string, version = '0.3.3'): string {
  mkdirSync(path.join(dir, 'resources'), { recursive: true });
  writeFileSync(path.join(dir, 'OstrelMessages.exe'), stampExecutable(runtimeExe(switches), { version, ico: MULTI_SIZE_ICO }));
  writeFileSync(path.join(dir, 'resources', 'app.asar'), 'the application archive');
  // The ampersand and angle brackets would break the generated XML if they went in raw; the File
  // table must later show the name unescaped.
  writeFileSync(path.join(dir, 'resources', 'R&D <notes>.txt'), 'a name that needs escaping');
  return dir;
}

beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'ostrel-msi-'));
  program = programFolder(path.join(work, 'program'), '0000111');
  msi = buildWindowsMsi({ program, outDir: work, version: '0.3.3' });
});

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the Windows installer package', () => {
  it('is built per user and passes its own read-back, with every staged file and the Windows notice', () => {
    expect(path.basename(msi)).toBe('ostrel-messages_0.3.3_win-x64.msi');
    expect(msiFindings(msi, '0.3.3')).toEqual([]);
    // The notice is not in the program folder made above: the build adds it to its staged copy.
    // The default sort puts capitals before small letters, so app.asar comes last.
    expect(msiTable(msi, 'File').map((r) => r[2]).sort()).toEqual(['LIMITATIONS.txt', 'OstrelMessages.exe', 'R&D <notes>.txt', 'app.asar']);
    const files = path.join(work, 'extracted');
    execFileSync('msiextract', ['-C', files, msi], { stdio: 'ignore' });
    const notice = execFileSync('find', [files, '-name', 'LIMITATIONS.txt'], { encoding: 'utf8' }).trim();
    expect(readFileSync(notice, 'utf8')).toBe(installNotice('win32').replace(/\n/g, '\r\n'));
    expect(path.relative(files, notice).split(path.sep).slice(-2)).toEqual(['Ostrel Messages', 'LIMITATIONS.txt']);
  });

  it('gives every build its own ProductCode in the one family', () => {
    // The same version gives the same file name, and a build first removes a file of that name, so
    // building into work would replace the shared package.
    const againDir = path.join(work, 'again');
    mkdirSync(againDir);
    const again = buildWindowsMsi({ program, outDir: againDir, version: '0.3.3' });
    const props = (file: string) => new Map(msiTable(file, 'Property').map(([k, v]) => [k, v]));
    expect(props(again).get('ProductCode')).not.toBe(props(msi).get('ProductCode'));
    expect(props(again).get('UpgradeCode')).toBe('{5C1E0B7A-3F2D-4E8B-9A61-2D7F4C8E1B30}');
  });

  // Each row pairs one or more SQL changes with the finding they must cause. The first needs two
  // deletes because the check is satisfied by one remaining row of the family. In the second, 1401
  // sorts before InstallInitialize, so the removal no longer follows it.
  it.each([
    [["DELETE FROM `Upgrade` WHERE `ActionProperty` = 'WIX_UPGRADE_DETECTED'", "DELETE FROM `Upgrade` WHERE `ActionProperty` = 'WIX_DOWNGRADE_DETECTED'"], 'the package has no Upgrade row for its family'],
    ["UPDATE `InstallExecuteSequence` SET `Sequence` = 1401 WHERE `Action` = 'RemoveExistingProducts'", 'RemoveExistingProducts does not run right after InstallInitialize'],
    ["INSERT INTO `Registry` (`Registry`, `Root`, `Key`, `Name`, `Value`, `Component_`) VALUES ('machine', 2, 'Software\\Classes\\ostrelmessages', '', 'x', 'C_Scheme')", 'registry row machine is not under HKCU'],
    ["UPDATE `MsiShortcutProperty` SET `PropVariantValue` = 'com.other.app'", "the shortcut's System.AppUserModel.ID is not com.varkhold.messages"],
    ["UPDATE `InstallExecuteSequence` SET `Condition` = 'NOT Installed' WHERE `Action` = 'LaunchMessages'", 'LaunchMessages does not run after InstallFinalize under its condition'],
    ["UPDATE `CustomAction` SET `Target` = '\"[INSTALLDIR]OstrelMessages.exe\" --no-sandbox'", 'a launch path passes no-sandbox'],
    ["UPDATE `Property` SET `Value` = '1' WHERE `Property` = 'ALLUSERS'", 'Property ALLUSERS is "1", not "2"'],
    ["INSERT INTO `Property` (`Property`, `Value`) VALUES ('ARPCOMMENTS', 'Not signed.')", 'the package\'s description says "Not signed."'],
  ])('finds a package changed by %s', (change, finding) => {
    const changed = path.join(work, 'changed.msi');
    // A fresh copy for each row keeps one row's change from showing up in the next.
    copyFileSync(msi, changed);
    for (const query of [change].flat()) execFileSync('msibuild', [changed, '-q', query], { stdio: 'ignore' });
    expect(msiFindings(changed, '0.3.3')).toContain(finding);
  });

  it('refuses a version the installer cannot carry, making no package', () => {
    // The first two are not plain x.y.z; the last two are each one past a limit. The accepted
    // version below sits exactly on all three limits.
    for (const version of ['0.3.0-beta.2', 'v0.3.3', '256.0.0', '0.0.65536']) expect(() => msiVersion(version)).toThrow('cannot be the installer\'s ProductVersion');
    expect(msiVersion('255.255.65535')).toBe('255.255.65535');
  });

  // The folders are given as functions because this table is evaluated while tests are collected,
  // before beforeAll has set work.
  it.each([
    ['not hardened', () => programFolder(path.join(work, 'stock'), '1011001'), 'The staged OstrelMessages.exe is not hardened:\n- run as a plain script interpreter: stored on, wanted off'],
    ['stamped with another version', () => programFolder(path.join(work, 'older'), '0000111', '0.3.2'), 'The staged OstrelMessages.exe carries the ProductVersion "0.3.2", not "0.3.3"; no package was made.'],
    ['not stamped at all', () => {
      const dir = programFolder(path.join(work, 'bare'), '0000111');
      // Replaces the stamped executable with one that has its switches set but still has its own
      // version, so it passes the hardening check and fails at the version check.
      writeFileSync(path.join(dir, 'OstrelMessages.exe'), setRuntimeSwitches(runtimeExe()));
      return dir;
    }, 'The staged OstrelMessages.exe carries the ProductVersion "42.11.16.0", not "0.3.3"'],
  ])('makes no package of a program whose executable is %s', (_what, folder, message) => {
    const out = path.join(work, 'refused-out');
    mkdirSync(out, { recursive: true });
    expect(() => buildWindowsMsi({ program: folder(), outDir: out, version: '0.3.3' })).toThrow(message);
    expect(existsSync(path.join(out, 'ostrel-messages_0.3.3_win-x64.msi'))).toBe(false);
  });
});
