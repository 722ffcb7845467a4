/*
 * Checks both ends of a Windows update: the launch that hands the helper its values, and the
 * verdict drawn at the next start from what was left behind. The first group compares the
 * invocation's arguments and environment, its refusals and the order of lines in the batch text,
 * without running any of it. The second gives judgePreviousUpdate a pending record, a result line,
 * the running version and a time, and compares the whole verdict.
 */
import { describe, expect, it } from 'vitest';
import {
  judgePreviousUpdate,
  parseInstallResult,
  pendingUpdateText,
  windowsInstallInvocation,
  windowsInstallScript,
  type InstallHelperInput,
} from './install-helper';

/**
 * The folder name holds a space, "&", "^", "%" and "!", which cmd.exe can treat as syntax when
 * they stand on a command line.
 */
const TEMP = 'C:\\Users\\Ann & Bo ^%x%!y!\\AppData\\Local\\Temp\\messages-update-a1b2c3';
const input: InstallHelperInput = {
  msi: `${TEMP}\\ostrel-messages_0.2.1_win-x64.msi`,
  pid: 4242,
  exe: 'C:\\Users\\Ann & Bo ^%x%!y!\\AppData\\Local\\Programs\\Ostrel Messages\\OstrelMessages.exe',
  installed: 'C:\\Users\\Ann & Bo ^%x%!y!\\AppData\\Local\\Programs\\Ostrel Messages\\OstrelMessages.exe',
  log: `${TEMP}\\msiexec-update.log`,
  started: `${TEMP}\\helper-started`,
  script: `${TEMP}\\install-helper.cmd`,
  result: 'C:\\Users\\Ann & Bo ^%x%!y!\\AppData\\Roaming\\Ostrel Messages\\update-result.txt',
};

describe('the install helper', () => {
  it('passes every path through its variables, unchanged and never on the command line', () => {
    const call = windowsInstallInvocation(input, 'C:\\Windows');
    expect(call.bin).toBe('C:\\Windows\\System32\\cmd.exe');
    // The inner cmd gets /v:on so that it expands !MESSAGES_UPDATE_SCRIPT! itself. Delayed
    // expansion comes after the line is parsed, so special characters in the path are not read as
    // syntax.
    expect(call.args).toEqual(['/d', '/s', '/c', 'start "" /min "C:\\Windows\\System32\\cmd.exe" /d /v:on /s /c ""!MESSAGES_UPDATE_SCRIPT!""']);
    expect(call.env).toEqual({
      MESSAGES_UPDATE_MSI: input.msi,
      MESSAGES_UPDATE_WAIT_PID: '4242',
      MESSAGES_UPDATE_RELAUNCH: input.exe,
      MESSAGES_UPDATE_INSTALLED: input.installed,
      MESSAGES_UPDATE_LOG: input.log,
      MESSAGES_UPDATE_STARTED: input.started,
      MESSAGES_UPDATE_SCRIPT: input.script,
      MESSAGES_UPDATE_RESULT: input.result,
    });
    // "Ann" occurs in every path of the input, so its absence shows that none of them reached the
    // arguments.
    expect(call.args.join(' ')).not.toContain('Ann');
    // Without an installed path the running program's path fills the variable, so the script's
    // fallback target is still set.
    expect(windowsInstallInvocation({ ...input, installed: null }, 'C:\\Windows').env.MESSAGES_UPDATE_INSTALLED).toBe(input.exe);
  });

  // Each row spoils one value, and the message names it. The system root stands on the command
  // line itself, so its pattern is stricter than the one for paths: "&" and "%" are refused there
  // but accepted in the paths above.
  it.each<[string, Partial<InstallHelperInput>, string, string]>([
    ['a package path with a quote', { msi: 'C:\\a"b.msi' }, 'C:\\Windows', 'the install msi path cannot be passed safely'],
    ['a running path with a line feed', { exe: 'C:\\a\nb.exe' }, 'C:\\Windows', 'the install exe path cannot be passed safely'],
    ['an installed path with a quote', { installed: 'C:\\a"b.exe' }, 'C:\\Windows', 'the install installed path cannot be passed safely'],
    ['an empty log path', { log: '' }, 'C:\\Windows', 'the install log path cannot be passed safely'],
    ['a script path with a carriage return', { script: 'C:\\a\rb.cmd' }, 'C:\\Windows', 'the install script path cannot be passed safely'],
    ['a result path with a NUL', { result: 'C:\\a\0b.txt' }, 'C:\\Windows', 'the install result path cannot be passed safely'],
    ['a pid of 0', { pid: 0 }, 'C:\\Windows', 'the app pid is not a positive integer'],
    ['a fractional pid', { pid: 1.5 }, 'C:\\Windows', 'the app pid is not a positive integer'],
    ['a system folder with "&"', {}, 'C:\\Win&calc', 'SystemRoot is not a plain drive path'],
    ['a system folder with a quote', {}, 'C:\\Win"', 'SystemRoot is not a plain drive path'],
    ['a system folder with "%"', {}, 'C:\\%x%', 'SystemRoot is not a plain drive path'],
    ['a relative system folder', {}, 'Windows', 'SystemRoot is not a plain drive path'],
    ['a UNC system folder', {}, '\\\\host\\share', 'SystemRoot is not a plain drive path'],
  ])('refuses %s', (_, change, root, reason) => {
    expect(() => windowsInstallInvocation({ ...input, ...change }, root)).toThrow(reason);
  });

  it('is a batch file that marks its start, gives up before installing, and uses no PowerShell', () => {
    const text = windowsInstallScript();
    const lines = text.split('\r\n');
    // The script's 23 lines each end in CRLF, so splitting gives 24 parts with an empty last one.
    expect(lines).toHaveLength(24);
    expect(lines.at(-1)).toBe('');
    expect(lines.slice(0, 3)).toEqual(['@echo off', 'setlocal EnableDelayedExpansion', 'type nul > "!MESSAGES_UPDATE_STARTED!"']);
    const probe = lines.findIndex((l) => l.includes('tasklist.exe'));
    // After 60 probes that still find the process, the script jumps past msiexec and records 1618,
    // which the next launch explains as a busy installer or a program that did not close in time.
    const giveUp = lines.indexOf('if !n! geq 60 (set rc=1618& goto done)');
    const install = lines.findIndex((l) => l.includes('msiexec.exe'));
    // A search that finds nothing gives -1, so this chain of comparisons also proves that all
    // three lines exist.
    expect(probe).toBeGreaterThan(0);
    expect(giveUp).toBeGreaterThan(probe);
    expect(install).toBeGreaterThan(giveUp);
    expect(text).not.toMatch(/timeout|powershell/i);
  });
});

describe('the next-launch verdict', () => {
  const T = 1_800_000_000_000;
  const pending = pendingUpdateText({ version: '0.2.18', from: '0.2.17', startedAt: T });
  // Equal to UPDATE_RESULT_WAIT_MS. The end is exclusive: T + ten - 1 still waits, T + ten has
  // failed. A time before T fails at once, since a negative wait is not accepted.
  const ten = 10 * 60_000;
  // The running version is judged before the result code, so 1603 with 0.2.18 running still means
  // installed. The verdict names the pending version, 0.2.18, even when 0.3.0 runs. With the old
  // version running, even the success codes 0 and 3010 are failures. An unreadable result counts
  // as no result, so "nope" fails here only because the wait is over.
  it.each<[string, string | null, string | null, string, number, unknown]>([
    ['no pending record', null, '1603', '0.2.17', T, { kind: 'none' }],
    ['a malformed record', '{junk', null, '0.2.17', T, { kind: 'none' }],
    ['the new version running, whatever the code', pending, '1603', '0.2.18', T, { kind: 'installed', version: '0.2.18' }],
    ['a newer version running', pending, null, '0.3.0', T, { kind: 'installed', version: '0.2.18' }],
    ['no result just inside the wait', pending, null, '0.2.17', T + ten - 1, { kind: 'waiting' }],
    ['no result at the end of the wait', pending, null, '0.2.17', T + ten, { kind: 'failed', version: '0.2.18', code: null, why: 'The installer did not finish.' }],
    ['a start time in the future', pending, null, '0.2.17', T - 1, { kind: 'failed', version: '0.2.18', code: null, why: 'The installer did not finish.' }],
    ['success with the old version running', pending, '0\r\n', '0.2.17', T, { kind: 'failed', version: '0.2.18', code: 0, why: 'The installer finished, but the new version did not start.' }],
    ['a reboot code with the old version', pending, '3010 \r\n', '0.2.17', T, { kind: 'failed', version: '0.2.18', code: 3010, why: 'The installer finished, but the new version did not start.' }],
    ['a general error', pending, '1603', '0.2.17', T, { kind: 'failed', version: '0.2.18', code: 1603, why: 'The installer stopped with an error, and the version you had was kept.' }],
    ['an unknown code', pending, '4242', '0.2.17', T, { kind: 'failed', version: '0.2.18', code: 4242, why: 'The installer stopped with an error, and the version you had was kept.' }],
    ['a cancel', pending, '1602', '0.2.17', T, { kind: 'failed', version: '0.2.18', code: 1602, why: 'The installer was canceled.' }],
    ['a copy that never left', pending, '1618', '0.2.17', T, { kind: 'failed', version: '0.2.18', code: 1618, why: 'Another installation was running, or Messages did not close in time.' }],
    ['a policy block', pending, '1625', '0.2.17', T, { kind: 'failed', version: '0.2.18', code: 1625, why: "This computer's policy blocked the installer. Ask your IT team to install the update." }],
    ['another copy', pending, '1638', '0.2.17', T, { kind: 'failed', version: '0.2.18', code: 1638, why: 'Another copy of Messages is installed on this computer. Ask your IT team to remove the old copy.' }],
    ['missing rights', pending, '1925', '0.2.17', T, { kind: 'failed', version: '0.2.18', code: 1925, why: 'The installer needed administrator rights. Ask your IT team to install the update.' }],
    ['an unreadable result', pending, 'nope', '0.2.17', T + ten, { kind: 'failed', version: '0.2.18', code: null, why: 'The installer did not finish.' }],
  ])('%s', (_, p, result, currentVersion, now, verdict) => {
    expect(judgePreviousUpdate({ pending: p, result, currentVersion, now })).toEqual(verdict);
  });

  it('reads the result line strictly', () => {
    // Spaces around the number are allowed because the script's echo leaves a line end after it.
    // Eleven digits, a trailing letter or an empty line give null, so a damaged file is not taken
    // for a code.
    expect([' -5 ', '12345678901', '1603x', ''].map(parseInstallResult)).toEqual([-5, null, null, null]);
  });
});
