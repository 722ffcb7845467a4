// The Windows install: stage or download the installer, prove its identity, re-hash it last, record
// the pending update, start the helper and quit; and at the next launch, tell a failed install once.
import { execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DesktopPlatform } from '../host/port';
import {
  HELPER_LOG_FILE,
  HELPER_SCRIPT_FILE,
  HELPER_STARTED_FILE,
  judgePreviousUpdate,
  pendingUpdateText,
  systemRootOf,
  UPDATE_PENDING_FILE,
  UPDATE_RESULT_FILE,
  windowsInstallInvocation,
} from '../shared/install-helper';
import { perUserInstallExe } from '../shared/install-scope';
import type { UpdateProgress } from '../shared/manual-update';
import { fileNameFromUrl, type FeedManifest } from '../shared/update-channel';
import { checkAuthenticode, checkDownloaded } from '../shared/update-install';
import {
  authenticodeInvocation,
  fetchInstaller,
  HELPER_POLL_MS,
  HELPER_START_LIMIT_MS,
  POWERSHELL_LIMIT_MS,
  powershellChildEnv,
  rehash,
  removeUpdateDir,
  type DownloadOptions,
  type PowerShellCall,
} from './update-install';

const LOG_PREFIX = '[messages-update] ';

/**
 * Holds the manifest fields that decide whether a staged copy still fits a release, plus its
 * folder. Whoever takes the record out of the slot also takes over removing that folder.
 */
interface StagedInstaller {
  readonly version: string;
  readonly url: string;
  readonly sha512: string;
  readonly size: number;
  readonly dir: string;
}

export interface WindowsInstallDeps {
  readonly platform: DesktopPlatform;
  /** The updater's taskbar progress and failure box; read late, since the updater is built after this. */
  showProgress(state: UpdateProgress): void;
  /**
   * Used only by the next-launch report. A failure during installWindows reaches its caller as a
   * rejection instead.
   */
  reportFailure(version: string, why: string): void;
  readonly download?: DownloadOptions;
  readonly tempDir?: string;
  /** The identity script's output, or null for a failure exit, a start failure or the 30 s kill. */
  runPowerShell?(call: PowerShellCall, env: Record<string, string>): Promise<string | null>;
  /** Starts the helper's shell detached; throws or rejects when it cannot start. */
  spawnDetached?(bin: string, args: readonly string[], env: Record<string, string>): Promise<void>;
  /** Waits between looks for the helper's marker. */
  readonly pollMs?: number;
}

/** Runs one identity check of the updater; null for a failure exit, a start failure or the kill at the limit. */
export function runPowerShellChild(call: PowerShellCall, env: Record<string, string>): Promise<string | null> {
  return new Promise((resolve) => {
    // The error is null only after exit code 0, so a clean exit with no output gives an empty
    // string and not null. Failures passed to this callback resolve too, which leaves the verdict
    // to checkAuthenticode.
    execFile(call.bin, [...call.args], { env, timeout: POWERSHELL_LIMIT_MS, killSignal: 'SIGKILL', windowsHide: true, shell: false }, (error, stdout) =>
      resolve(error === null ? String(stdout) : null),
    );
  });
}

/**
 * Resolving means only that the process was created, not that the script in it ran. That is why
 * startInstallHelper goes on to wait for a marker file.
 */
function spawnDetachedChild(bin: string, args: readonly string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    // Detached, without shared stdio and unreferenced below, the child does not keep this process
    // alive and can outlast it. Verbatim arguments mean Node adds no quoting, so the caller's
    // arguments must already be quoted as the shell expects.
    const child = spawn(bin, [...args], { env, detached: true, stdio: 'ignore', windowsHide: true, windowsVerbatimArguments: true, shell: false });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

/**
 * Builds the install around one in-memory slot for a staged installer and two files in the user
 * data folder, the pending record and the helper's result. Those files carry an install across the
 * restart: installWindows writes the record before quitting, and reportPreviousInstall reads both
 * at the next launch.
 */
export function createWindowsInstall(deps: WindowsInstallDeps) {
  const { platform } = deps;
  const env = platform.process.env;
  const dataDir = () => platform.app.getPath('userData');
  const pendingPath = () => join(dataDir(), UPDATE_PENDING_FILE);
  const resultPath = () => join(dataDir(), UPDATE_RESULT_FILE);
  const runPowerShell = deps.runPowerShell ?? runPowerShellChild;
  const spawnDetached = deps.spawnDetached ?? spawnDetachedChild;
  // Kept in memory only, so a restart forgets a staged copy.
  let staged: StagedInstaller | null = null;

  function log(line: string): void {
    try {
      platform.process.writeStderr(`${LOG_PREFIX}${line}\n`);
    } catch {
      // Nowhere to write.
    }
  }

  // Empties the slot whether or not the copy fits, so a second call gives null. All four fields
  // must match: the same release with a size one byte off is dropped. On a match the caller owns
  // the folder.
  function takeStaged(manifest: FeedManifest): StagedInstaller | null {
    const held = staged;
    staged = null;
    if (held === null) return null;
    if (held.version === manifest.version && held.url === manifest.url && held.sha512 === manifest.sha512 && held.size === manifest.size) return held;
    // Not awaited, as this method is synchronous; the folder may still exist for a moment after
    // the return.
    void removeUpdateDir(held.dir);
    return null;
  }

  function dropStaged(): void {
    const held = staged;
    staged = null;
    if (held !== null) void removeUpdateDir(held.dir);
  }

  async function writePendingUpdate(version: string): Promise<void> {
    try {
      // The old result goes first. Left in place, it would be read at the next launch as the
      // outcome of the update recorded here.
      await rm(resultPath(), { force: true });
      await writeFile(pendingPath(), pendingUpdateText({ version, from: platform.app.getVersion(), startedAt: platform.clock.now() }), 'utf8');
    } catch (error) {
      // Failing to record does not stop the install; it costs only the report at the next launch.
      log(`could not record the pending update: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  async function clearPendingUpdate(): Promise<void> {
    // Each removal swallows its own error, so a failure on the first file does not keep the second
    // from being tried.
    await rm(pendingPath(), { force: true }).catch(() => undefined);
    await rm(resultPath(), { force: true }).catch(() => undefined);
  }

  // Writes the script, starts it and returns only once its marker file exists. The caller relies
  // on that return to know that it may quit.
  async function startInstallHelper(msi: string, dir: string): Promise<void> {
    const call = windowsInstallInvocation(
      {
        msi,
        pid: platform.process.pid,
        exe: platform.process.execPath,
        installed: perUserInstallExe(env.LOCALAPPDATA),
        log: join(dir, HELPER_LOG_FILE),
        started: join(dir, HELPER_STARTED_FILE),
        script: join(dir, HELPER_SCRIPT_FILE),
        result: resultPath(),
      },
      systemRootOf(env),
    );
    // The wx flag makes the write fail if the name is already taken, so an existing file is
    // neither overwritten nor run.
    await writeFile(join(dir, HELPER_SCRIPT_FILE), call.script, { encoding: 'utf8', flag: 'wx' });
    const childEnv: Record<string, string> = {};
    for (const [key, value] of Object.entries(env)) if (typeof value === 'string') childEnv[key] = value;
    // The helper's own variables are spread last, so they win over inherited ones of the same
    // name.
    await spawnDetached(call.bin, call.args, { ...childEnv, ...call.env });
    const marker = join(dir, HELPER_STARTED_FILE);
    const deadline = platform.clock.now() + HELPER_START_LIMIT_MS;
    // The marker is looked for before the deadline is checked, so one that appears during the last
    // wait still counts as started.
    while (!existsSync(marker)) {
      if (platform.clock.now() >= deadline) throw new Error('the install helper did not start; nothing was installed');
      await new Promise<void>((resolve) => platform.clock.setTimeout(resolve, deps.pollMs ?? HELPER_POLL_MS));
    }
  }

  // Takes a staged copy or downloads and identifies one. It then either parks it, when stageOnly
  // is set, or hashes it again, records the update, starts the helper and quits. Any failure
  // inside the try removes the update folder and rejects.
  async function installWindows(manifest: FeedManifest, stageOnly = false): Promise<void> {
    // Checked before the staged slot is touched, so a manifest with a foreign url leaves a staged
    // copy where it was.
    const name = fileNameFromUrl('win-x64', manifest.url);
    if (name === null) throw new Error('manifest url left the feed');
    const taken = takeStaged(manifest);
    // Names the folder the catch block has to remove. It stays null until a download has returned
    // one.
    let dir = taken?.dir ?? null;
    try {
      let file: string;
      // The identity check already passed when this copy was staged; the hash further down covers
      // changes made since then.
      if (taken !== null) file = join(taken.dir, name);
      else {
        // The onBytes here replaces one given in deps.download, because it is spread after it.
        const fetched = await fetchInstaller(manifest, deps.tempDir, { ...deps.download, onBytes: (received, total) => deps.showProgress({ kind: 'bytes', received, total }) });
        dir = fetched.dir;
        file = fetched.file;
        deps.showProgress({ kind: 'indeterminate' });
        const call = authenticodeInvocation(file, env);
        // A null report is passed on as it is and comes back as a refusal, so a check that did not
        // run counts as a failed one.
        const verdict = checkAuthenticode(await runPowerShell(call, powershellChildEnv(env, call.extraEnv)), manifest.version);
        if (!verdict.ok) throw new Error(verdict.reason);
      }
      if (stageOnly) {
        // From here the slot owns the folder. Staging the same release again takes the copy out
        // and puts it back without a new download.
        staged = { version: manifest.version, url: manifest.url, sha512: manifest.sha512, size: manifest.size, dir: dir! };
        deps.showProgress({ kind: 'none' });
        return;
      }
      deps.showProgress({ kind: 'indeterminate' });
      // The last read before the installer service: a file changed since its checks is refused.
      const now = await rehash(file);
      const same = checkDownloaded(manifest, now.size, now.digest);
      if (!same.ok) throw new Error(same.reason);
      // Written before the helper starts, since the app quits soon after and a later launch needs
      // the record to make sense of the result. If the helper does not start, the catch block
      // clears it.
      await writePendingUpdate(manifest.version);
      await startInstallHelper(file, dir!);
    } catch (error) {
      // Staging writes no pending record, so its failure must not delete one that an earlier
      // install may have left for the next report.
      if (!stageOnly) await clearPendingUpdate();
      if (dir !== null) await removeUpdateDir(dir);
      deps.showProgress({ kind: 'none' });
      throw error;
    }
    // Reached only after the helper's marker was seen; staging has returned by now and every
    // failure has thrown.
    platform.app.quit();
  }

  async function reportPreviousInstall(): Promise<void> {
    if (platform.process.platform !== 'win32') return;
    let pending: string;
    try {
      pending = await readFile(pendingPath(), 'utf8');
    } catch {
      return;
    }
    // A missing result is judged as well: it can mean that the helper is still running, or that it
    // ended without leaving a code.
    const result = await readFile(resultPath(), 'utf8').catch(() => null);
    const verdict = judgePreviousUpdate({ pending, result, currentVersion: platform.app.getVersion(), now: platform.clock.now() });
    // Both files stay, so a later launch can judge the same update again.
    if (verdict.kind === 'waiting') return;
    // Gone before anything is said, so an outcome is told once.
    await clearPendingUpdate();
    if (verdict.kind === 'installed') log(`Messages ${verdict.version} was installed`);
    if (verdict.kind === 'failed') {
      log(`the update to ${verdict.version} did not install (msiexec ${verdict.code ?? 'gave no result'}; log in the update's temp folder)`);
      deps.reportFailure(verdict.version, verdict.why);
    }
  }

  return {
    takeStaged,
    dropStaged,
    installWindows,
    // Rejects for the same reasons as an install, but neither records an update nor quits.
    async stageWindows(manifest: FeedManifest) {
      await installWindows(manifest, true);
    },
    writePendingUpdate,
    clearPendingUpdate,
    startInstallHelper,
    reportPreviousInstall,
  };
}
