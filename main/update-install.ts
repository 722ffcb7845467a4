// The Windows installer's download: streamed to a fresh private folder and hashed in the same pass,
// never past the announced size, and bounded in total time and in time without progress.
import { createHash } from 'node:crypto';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileNameFromUrl, type FeedManifest } from '../shared/update-channel';
import { checkDownloaded, UPDATE_DIR_PREFIX } from '../shared/update-install';

export type HttpFetch = typeof globalThis.fetch;

export interface DownloadLimits {
  /** The whole body must arrive within this time. */
  readonly totalMs: number;
  /** A body that sends nothing for this long is given up. */
  readonly stallMs: number;
}

export const INSTALLER_DOWNLOAD_LIMITS: DownloadLimits = { totalMs: 30 * 60_000, stallMs: 60_000 };

export interface DownloadOptions {
  readonly fetch?: HttpFetch;
  readonly limits?: DownloadLimits;
  /** Bytes received so far, after each written chunk. */
  readonly onBytes?: (received: number, total: number) => void;
}

function causeOf(error: unknown): string {
  const cause = (error as { cause?: unknown } | null)?.cause;
  if (cause instanceof Error && cause.message !== '') return cause.message;
  return error instanceof Error && error.message !== '' ? error.message : String(error);
}

/** Resolves once `file` holds exactly the announced bytes; otherwise rejects with the reason. */
export async function downloadInstaller(manifest: FeedManifest, file: string, options: DownloadOptions = {}): Promise<void> {
  const fetchImpl = options.fetch ?? globalThis.fetch;
  const limits = options.limits ?? INSTALLER_DOWNLOAD_LIMITS;
  const { size } = manifest;
  const controller = new AbortController();
  let stopped: string | null = null;
  const stop = (why: string) => {
    stopped ??= why;
    controller.abort();
  };
  const total = setTimeout(() => stop(`installer download took longer than ${limits.totalMs / 1000} s`), limits.totalMs);
  let stall: NodeJS.Timeout | null = null;
  const armStall = () => {
    if (stall !== null) clearTimeout(stall);
    stall = setTimeout(() => stop(`installer download stalled for ${limits.stallMs / 1000} s`), limits.stallMs);
  };
  total.unref();
  try {
    options.onBytes?.(0, size);
    armStall();
    let response: Response;
    try {
      // A redirect fails the request like a broken connection; it is never followed.
      response = await fetchImpl(manifest.url, { method: 'GET', redirect: 'error', signal: controller.signal });
    } catch (error) {
      throw new Error(stopped ?? `installer download failed: ${causeOf(error)}`, { cause: error });
    }
    if (!response.ok || response.body === null) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`installer download answered ${response.status}`);
    }
    const declared = Number(response.headers.get('content-length') ?? Number.NaN);
    if (response.headers.has('content-length') && Number.isFinite(declared) && declared !== size) {
      await response.body.cancel().catch(() => undefined);
      throw new Error(`server says ${declared} bytes, manifest says ${size}`);
    }
    const handle = await open(file, 'wx', 0o600);
    const hash = createHash('sha512');
    let count = 0;
    const reader = response.body.getReader();
    try {
      for (;;) {
        armStall();
        let next: ReadableStreamReadResult<Uint8Array>;
        try {
          next = await reader.read();
        } catch (error) {
          throw new Error(stopped ?? `installer download failed: ${causeOf(error)}`, { cause: error });
        }
        if (next.done) break;
        count += next.value.byteLength;
        if (count > size) {
          await reader.cancel().catch(() => undefined);
          throw new Error(`download passed the manifest size of ${size} bytes`);
        }
        hash.update(next.value);
        await handle.write(next.value);
        options.onBytes?.(count, size);
      }
    } finally {
      await handle.close();
    }
    if (stopped !== null) throw new Error(stopped);
    const verdict = checkDownloaded(manifest, count, hash.digest('base64'));
    if (!verdict.ok) throw new Error(verdict.reason);
  } finally {
    clearTimeout(total);
    if (stall !== null) clearTimeout(stall);
  }
}

/** The byte count and base64 SHA-512 of the file as it is now, read through one reused buffer. */
export async function rehash(file: string): Promise<{ size: number; digest: string }> {
  const handle = await open(file, 'r');
  try {
    const buffer = Buffer.alloc(1024 * 1024);
    const hash = createHash('sha512');
    let size = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, null);
      if (bytesRead === 0) break;
      hash.update(buffer.subarray(0, bytesRead));
      size += bytesRead;
    }
    return { size, digest: hash.digest('base64') };
  } finally {
    await handle.close();
  }
}

export async function removeUpdateDir(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true }).catch(() => undefined);
}

export interface FetchedInstaller {
  readonly dir: string;
  readonly file: string;
}

/**
 * Downloads the manifest's installer into a new "messages-update-" folder under `tempDir`; on any
 * failure the folder is gone before the rejection.
 */
export async function fetchInstaller(manifest: FeedManifest, tempDir: string = tmpdir(), options: DownloadOptions = {}): Promise<FetchedInstaller> {
  const name = fileNameFromUrl('win-x64', manifest.url);
  if (name === null) throw new Error('manifest url left the feed');
  // mkdtemp makes the folder for this user only and adds six random characters.
  const dir = await mkdtemp(join(tempDir, UPDATE_DIR_PREFIX));
  const file = join(dir, name);
  try {
    await downloadInstaller(manifest, file, options);
    return { dir, file };
  } catch (error) {
    await removeUpdateDir(dir);
    throw error;
  }
}

// ---------------------------------------------------------------- the Windows install

export const POWERSHELL_LIMIT_MS = 30_000;
export const HELPER_START_LIMIT_MS = 15_000;
export const HELPER_POLL_MS = 150;
const UPDATE_SIGNER_PATH_ENV = 'MESSAGES_UPDATE_INSTALLER_PATH';

// The Authenticode signature of the file the variable names, and its signer's subject and issuer.
const signatureOf = (pathEnv: string) => [`$p=$env:${pathEnv}`, `$s=Get-AuthenticodeSignature -LiteralPath $p`, `$c=$s.SignerCertificate`];
const SIGNER_NAMES = [
  `$sub='';$iss=''`,
  `if($c){$sub=$c.Subject;$iss=$c.GetNameInfo([Security.Cryptography.X509Certificates.X509NameType]::SimpleName,$true)}`,
];

/** Prints the identity report of the installer the variable names; no path stands in the text. */
export function msiIdentityScript(pathEnv: string): string {
  const query = (name: string) =>
    `$v=$db.GetType().InvokeMember('OpenView','InvokeMethod',$null,$db,@("SELECT Value FROM Property WHERE Property='${name}'"))`,
    fetchValue = (into: string) =>
      [
        `$v.GetType().InvokeMember('Execute','InvokeMethod',$null,$v,$null)`,
        `$r=$v.GetType().InvokeMember('Fetch','InvokeMethod',$null,$v,$null)`,
        `$${into}=''`,
        `if($r){$${into}=$r.GetType().InvokeMember('StringData','GetProperty',$null,$r,1);[void][Runtime.InteropServices.Marshal]::ReleaseComObject($r)}`,
        `$v.GetType().InvokeMember('Close','InvokeMethod',$null,$v,$null)`,
        `[void][Runtime.InteropServices.Marshal]::ReleaseComObject($v)`,
      ].join(';');
  return [
    ...signatureOf(pathEnv),
    `$i=New-Object -ComObject WindowsInstaller.Installer`,
    `$db=$i.GetType().InvokeMember('OpenDatabase','InvokeMethod',$null,$i,@($p,0))`,
    query('UpgradeCode'),
    fetchValue('uc'),
    query('ProductVersion'),
    fetchValue('pv'),
    `[void][Runtime.InteropServices.Marshal]::ReleaseComObject($db)`,
    `[void][Runtime.InteropServices.Marshal]::ReleaseComObject($i)`,
    `$db=$null`,
    `$i=$null`,
    `[GC]::Collect()`,
    `[GC]::WaitForPendingFinalizers()`,
    ...SIGNER_NAMES,
    `$out=@([string]$s.Status,$sub,$iss,$uc,$pv) -join [char]10`,
  ].join(';');
}

/** Prints the signer report (status, subject, issuer) of any signed file the variable names. */
export function signerScript(pathEnv: string): string {
  return [...signatureOf(pathEnv), ...SIGNER_NAMES, `$out=@([string]$s.Status,$sub,$iss) -join [char]10`].join(';');
}

export interface PowerShellCall {
  readonly bin: string;
  readonly args: readonly string[];
  readonly extraEnv: Readonly<Record<string, string>>;
}

type SystemEnv = Readonly<Record<string, string | undefined>>;

const DRIVE_PATH = /^[A-Za-z]:\\[^"\r\n\0]*$/;

/**
 * Windows PowerShell by its full path in the system folder. A bare name would be searched for in
 * the working folder and on PATH first, where anyone who can drop a file there answers the check.
 */
export function powershellExe(env: SystemEnv = {}): string {
  const root = env.SystemRoot;
  const base = typeof root === 'string' && DRIVE_PATH.test(root) ? root.replace(/\\+$/, '') : 'C:\\Windows';
  return `${base}\\System32\\WindowsPowerShell\\v1.0\\powershell.exe`;
}

export function authenticodeInvocation(filePath: string, env: SystemEnv = {}): PowerShellCall {
  return powershellCall(msiIdentityScript(UPDATE_SIGNER_PATH_ENV), filePath, env);
}

/** The same check for a file of the program: its signature only. */
export function signerInvocation(filePath: string, env: SystemEnv = {}): PowerShellCall {
  return powershellCall(signerScript(UPDATE_SIGNER_PATH_ENV), filePath, env);
}

function powershellCall(body: string, filePath: string, env: SystemEnv): PowerShellCall {
  const script = `$ErrorActionPreference='Stop';${body};[Console]::Out.Write($out)`;
  return {
    bin: powershellExe(env),
    args: ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', script],
    extraEnv: { [UPDATE_SIGNER_PATH_ENV]: filePath },
  };
}

/**
 * Text variables only, without PSModulePath in any case: a PowerShell 7 parent's module path would
 * stop Windows PowerShell from loading its signature module.
 */
export function powershellChildEnv(base: Readonly<Record<string, unknown>>, extra: Readonly<Record<string, string>>): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(base)) {
    if (typeof value === 'string' && key.toLowerCase() !== 'psmodulepath') env[key] = value;
  }
  return { ...env, ...extra };
}
