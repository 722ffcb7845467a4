// The Windows install helper: a batch file that waits for the program to leave, installs the package
// quietly, records the installer's code and starts the program again; and the verdict on that
// outcome at the next launch. Pure: no platform call.
import { compareVersions, isStrictVersion } from './update-channel';
import {
  INSTALLER_BUSY,
  INSTALLER_CANCELED,
  INSTALLER_GENERAL,
  INSTALLER_NEEDS_ADMIN,
  INSTALLER_NEW_DID_NOT_START,
  INSTALLER_NOT_FINISHED,
  INSTALLER_OTHER_COPY,
  INSTALLER_POLICY,
} from './update-texts';

export const UPDATE_PENDING_FILE = 'update-pending.json';
export const UPDATE_RESULT_FILE = 'update-result.txt';
export const UPDATE_RESULT_WAIT_MS = 10 * 60_000;
export const HELPER_SCRIPT_FILE = 'install-helper.cmd';
export const HELPER_STARTED_FILE = 'helper-started';
export const HELPER_LOG_FILE = 'msiexec-update.log';

/** Every value reaches the helper in these variables; none stands on a command line. */
export const WINDOWS_INSTALL_ENV = {
  msi: 'MESSAGES_UPDATE_MSI',
  pid: 'MESSAGES_UPDATE_WAIT_PID',
  exe: 'MESSAGES_UPDATE_RELAUNCH',
  installed: 'MESSAGES_UPDATE_INSTALLED',
  log: 'MESSAGES_UPDATE_LOG',
  started: 'MESSAGES_UPDATE_STARTED',
  script: 'MESSAGES_UPDATE_SCRIPT',
  result: 'MESSAGES_UPDATE_RESULT',
} as const;

const SCRIPT_LINES = [
  '@echo off',
  'setlocal EnableDelayedExpansion',
  'type nul > "!MESSAGES_UPDATE_STARTED!"',
  'set /a n=0',
  ':wait',
  '"%SystemRoot%\\System32\\tasklist.exe" /fi "PID eq !MESSAGES_UPDATE_WAIT_PID!" /fo csv /nh 2>nul | "%SystemRoot%\\System32\\find.exe" """!MESSAGES_UPDATE_WAIT_PID!""" >nul',
  'if errorlevel 1 goto go',
  'set /a n+=1',
  'if !n! geq 60 (set rc=1618& goto done)',
  '"%SystemRoot%\\System32\\ping.exe" -n 2 127.0.0.1 >nul',
  'goto wait',
  ':go',
  '"%SystemRoot%\\System32\\msiexec.exe" /i "!MESSAGES_UPDATE_MSI!" /qn /norestart MESSAGES_NO_LAUNCH=1 /l*v "!MESSAGES_UPDATE_LOG!"',
  'set rc=!errorlevel!',
  ':done',
  '>"!MESSAGES_UPDATE_RESULT!" echo !rc!',
  'set "target=!MESSAGES_UPDATE_RELAUNCH!"',
  'if !rc! equ 0 if exist "!MESSAGES_UPDATE_INSTALLED!" set "target=!MESSAGES_UPDATE_INSTALLED!"',
  'if !rc! equ 3010 if exist "!MESSAGES_UPDATE_INSTALLED!" set "target=!MESSAGES_UPDATE_INSTALLED!"',
  'if not exist "!target!" set "target=!MESSAGES_UPDATE_INSTALLED!"',
  ':relaunch',
  'start "" "!target!"',
  'exit /b !rc!',
];

/** The helper's text: the same every time, since no value is written into it. */
export function windowsInstallScript(): string {
  return `${SCRIPT_LINES.join('\r\n')}\r\n`;
}

/** A value the helper expands only inside double quotes, after its lines are parsed. */
export function plainEnvPath(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !/["\r\n\0]/.test(value);
}

// The one value on the launch line: a drive path with nothing the outer shell would act on.
const PLAIN_SYSTEM_ROOT = /^[A-Za-z]:\\[^"&|<>^%!\r\n]*$/;

export interface InstallHelperInput {
  readonly msi: string;
  readonly pid: number;
  readonly exe: string;
  readonly installed: string | null;
  readonly log: string;
  readonly started: string;
  readonly script: string;
  readonly result: string;
}

export interface InstallHelperInvocation {
  readonly bin: string;
  readonly args: readonly string[];
  readonly env: Readonly<Record<string, string>>;
  readonly script: string;
}

const PATH_KEYS = ['msi', 'exe', 'installed', 'log', 'started', 'script', 'result'] as const;

/** How to start the helper so that it outlives the program; throws on a value it cannot pass safely. */
export function windowsInstallInvocation(input: InstallHelperInput, systemRoot: string): InstallHelperInvocation {
  if (!PLAIN_SYSTEM_ROOT.test(systemRoot)) throw new Error('SystemRoot is not a plain drive path');
  const values = { ...input, installed: input.installed ?? input.exe };
  for (const key of PATH_KEYS) {
    if (!plainEnvPath(values[key])) throw new Error(`the install ${key} path cannot be passed safely`);
  }
  if (!Number.isSafeInteger(input.pid) || input.pid <= 0) throw new Error('the app pid is not a positive integer');
  const cmd = `${systemRoot.replace(/\\+$/, '')}\\System32\\cmd.exe`;
  const env: Record<string, string> = {};
  for (const key of Object.keys(WINDOWS_INSTALL_ENV) as (keyof typeof WINDOWS_INSTALL_ENV)[]) {
    env[WINDOWS_INSTALL_ENV[key]] = key === 'pid' ? String(values.pid) : values[key];
  }
  return {
    bin: cmd,
    args: ['/d', '/s', '/c', `start "" /min "${cmd}" /d /v:on /s /c ""!${WINDOWS_INSTALL_ENV.script}!""`],
    env,
    script: windowsInstallScript(),
  };
}

/** SystemRoot as the helper's launch needs it; unset or empty is the usual folder. */
export function systemRootOf(env: Readonly<Record<string, string | undefined>>): string {
  const value = env.SystemRoot;
  return typeof value === 'string' && value !== '' ? value : 'C:\\Windows';
}

// ---------------------------------------------------------------- the next launch

export interface PendingUpdate {
  readonly version: string;
  readonly from: string;
  readonly startedAt: number;
}

export function pendingUpdateText(pending: PendingUpdate): string {
  return JSON.stringify({ version: pending.version, from: pending.from, startedAt: pending.startedAt });
}

export function parsePendingUpdate(raw: unknown): PendingUpdate | null {
  let value = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { version, from, startedAt } = value as Record<string, unknown>;
  if (!isStrictVersion(version) || !isStrictVersion(from) || typeof startedAt !== 'number' || !Number.isFinite(startedAt)) return null;
  return { version, from, startedAt };
}

export function parseInstallResult(raw: string | null | undefined): number | null {
  if (typeof raw !== 'string') return null;
  const match = /^\s*(-?\d{1,10})\s*$/.exec(raw);
  return match ? Number(match[1]) : null;
}

export function installerFailureSentence(code: number | null): string {
  switch (code) {
    case null:
      return INSTALLER_NOT_FINISHED;
    case 1602:
      return INSTALLER_CANCELED;
    case 1618:
      return INSTALLER_BUSY;
    case 1625:
    case 1643:
      return INSTALLER_POLICY;
    case 1638:
      return INSTALLER_OTHER_COPY;
    case 1925:
    case 1730:
    case 5:
      return INSTALLER_NEEDS_ADMIN;
    default:
      return INSTALLER_GENERAL;
  }
}

export type PreviousUpdateVerdict =
  | { readonly kind: 'none' }
  | { readonly kind: 'installed'; readonly version: string }
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed'; readonly version: string; readonly code: number | null; readonly why: string };

export interface PreviousUpdateInput {
  readonly pending: string | null;
  readonly result: string | null;
  readonly currentVersion: string;
  readonly now: number;
}

export function judgePreviousUpdate(input: PreviousUpdateInput): PreviousUpdateVerdict {
  const pending = parsePendingUpdate(input.pending);
  if (pending === null) return { kind: 'none' };
  const { version } = pending;
  // What runs is the truth; the result line only explains a failure.
  if (compareVersions(input.currentVersion, version) !== -1) return { kind: 'installed', version };
  const code = parseInstallResult(input.result);
  if (code === null) {
    const waited = input.now - pending.startedAt;
    if (waited >= 0 && waited < UPDATE_RESULT_WAIT_MS) return { kind: 'waiting' };
    return { kind: 'failed', version, code: null, why: installerFailureSentence(null) };
  }
  if (code === 0 || code === 3010) return { kind: 'failed', version, code, why: INSTALLER_NEW_DID_NOT_START };
  return { kind: 'failed', version, code, why: installerFailureSentence(code) };
}
