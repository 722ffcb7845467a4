// Windows: who a folder's access list lets in, read through PowerShell with the path in the
// environment only, never on its command line.
import { execFile } from 'node:child_process';
import path from 'node:path';
import type { FolderAccessList } from '../port';

const PATH_VARIABLE = 'MESSAGES_ACL_PATH';
const LIMIT_MS = 10_000;

export const FOLDER_ACCESS_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  `$acl = Get-Acl -LiteralPath $env:${PATH_VARIABLE}`,
  "$sids = @($acl.Access | Where-Object { $_.AccessControlType -eq 'Allow' } | ForEach-Object { $_.IdentityReference.Translate([System.Security.Principal.SecurityIdentifier]).Value })",
  '$me = [System.Security.Principal.WindowsIdentity]::GetCurrent().User.Value',
  "ConvertTo-Json -Compress -InputObject @{ allowed = $sids; current = $me }",
].join('; ');

const SID = /^S-1-[0-9-]+$/;

/** The script's answer, or null for anything but the two fields it writes with well-formed ids. */
export function parseFolderAccess(output: string): FolderAccessList | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(output.trim());
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { allowed, current } = parsed as { allowed?: unknown; current?: unknown };
  // One entry comes out of ConvertTo-Json as a bare string.
  const list = typeof allowed === 'string' ? [allowed] : allowed;
  if (!Array.isArray(list) || typeof current !== 'string' || !SID.test(current)) return null;
  if (!list.every((sid): sid is string => typeof sid === 'string' && SID.test(sid))) return null;
  return { allowedSids: [...list], currentUserSid: current };
}

export function readFolderAccessList(folder: string, env: Readonly<Record<string, string | undefined>>): Promise<FolderAccessList | null> {
  const systemRoot = env.SystemRoot ?? env.SYSTEMROOT ?? 'C:\\Windows';
  const bin = path.win32.join(systemRoot, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
  const childEnv: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) if (typeof value === 'string' && key !== 'PSModulePath') childEnv[key] = value;
  childEnv[PATH_VARIABLE] = folder;
  return new Promise((resolve) => {
    execFile(
      bin,
      ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', FOLDER_ACCESS_SCRIPT],
      { env: childEnv, timeout: LIMIT_MS, killSignal: 'SIGKILL', windowsHide: true, shell: false },
      (error, stdout) => resolve(error === null ? parseFolderAccess(String(stdout)) : null),
    );
  });
}
