/*
 * Runs the Windows install end to end against a simulated platform and real folders under the
 * system temp directory. The download, the identity script and the helper's start are replaced by
 * fakes that record their calls, so a test can check what was asked for, in what order and with
 * which variables. Each test builds one setup, drives it through staging, installing or the
 * next-launch report, then reads back the files left on disk, the progress kinds and the quit
 * effect. The failure cases matter as much as the success: they expect both folders to end up
 * empty.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSimPlatform } from '../host/sim';
import { WINDOWS_IDENTITY_PINS as PINS } from '../shared/build-profiles';
import { windowsInstallScript } from '../shared/install-helper';
import type { UpdateProgress } from '../shared/manual-update';
import { UPDATE_FEED_URL, type FeedManifest } from '../shared/update-channel';
import type { PowerShellCall } from './update-install';
import { createWindowsInstall } from './windows-install';

const BODY = Buffer.from('a small installer');
/**
 * The size and digest are computed from BODY, so the fake download matches unless a test alters
 * the file or the manifest. The version is one step above the 0.2.0 the simulated platform
 * reports.
 */
const manifest: FeedManifest = {
  platform: 'win-x64',
  version: '0.2.1',
  url: `${UPDATE_FEED_URL}/ostrel-messages_0.2.1_win-x64.msi`,
  sha512: createHash('sha512').update(BODY).digest('base64'),
  size: BODY.length,
  releaseDate: '2026-12-01T00:00:00Z',
};
/**
 * One value per line, in the order the identity check reads them: signature status, subject,
 * issuer, upgrade code in braces, installer version. The refused case below changes only the
 * version.
 */
const VALID = ['Valid', `CN=${PINS.publisher}, O=${PINS.publisher}`, `${PINS.issuerPrefix}AOC CA 01`, `{${PINS.upgradeCode}}`, '0.2.1'].join('\n');

let root = '';
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'd2-win-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Call it once per test: the two folders are made without the recursive option, so a second call
 * under the same root throws. Leaving out an option gives the successful path.
 */
function setup(options: { report?: string | null; markStart?: boolean } = {}) {
  const temp = join(root, 'temp');
  const data = join(root, 'data');
  mkdirSync(temp);
  mkdirSync(data);
  // The two spellings of the module path variable show that the identity check's environment drops
  // both, whatever the case. SystemRoot sits on D: so that a hard-coded C: path would fail the
  // test.
  const { platform, sim } = createSimPlatform({
    platform: 'win32',
    version: '0.2.0',
    pid: 777,
    execPath: 'C:\\Users\\ann\\AppData\\Local\\Programs\\Ostrel Messages\\OstrelMessages.exe',
    env: { LOCALAPPDATA: 'C:\\Users\\ann\\AppData\\Local', PSModulePath: 'C:\\ps7', psmodulepath: 'x', PATH: 'C:\\bin', SystemRoot: 'D:\\Windows' },
    paths: { userData: data },
  });
  const progress: UpdateProgress['kind'][] = [];
  const failures: [string, string][] = [];
  const shells: PowerShellCall[] = [];
  const psEnvs: Record<string, string>[] = [];
  const spawned: { bin: string; args: readonly string[]; env: Record<string, string> }[] = [];
  let downloads = 0;
  const install = createWindowsInstall({
    platform,
    tempDir: temp,
    showProgress: (s) => progress.push(s.kind),
    reportFailure: (v, why) => failures.push([v, why]),
    download: {
      fetch: async () => {
        downloads += 1;
        // A response body can be read only once, so each download gets a new Response.
        return new Response(BODY);
      },
    },
    runPowerShell: async (call, env) => {
      shells.push(call);
      psEnvs.push(env);
      // Compared with undefined rather than defaulted with ??, because null is a meaningful report
      // here: the script that gave no output.
      return options.report === undefined ? VALID : options.report;
    },
    spawnDetached: async (bin, args, env) => {
      spawned.push({ bin, args, env });
      // The marker exists before the fake start resolves, so the install's first look finds it and
      // no test on the successful path has to move the simulated clock.
      if (options.markStart !== false) await writeFile(env.MESSAGES_UPDATE_STARTED!, '');
    },
    pollMs: 1,
  });
  return { install, sim, platform, temp, data, progress, failures, shells, psEnvs, spawned, downloads: () => downloads };
}

describe('the Windows install', () => {
  it('verifies, records the pending update, starts the helper with its variables and quits', async () => {
    const t = setup();
    // A result left by an earlier install. It has to be gone afterwards, or the next launch would
    // read 1603 as the outcome of this update.
    await writeFile(join(t.data, 'update-result.txt'), '1603\r\n');
    await t.install.installWindows(manifest);
    const [folder] = await readdir(t.temp);
    expect(folder).toMatch(/^messages-update-[A-Za-z0-9]{6}$/);
    const dir = join(t.temp, folder!);
    const file = join(dir, 'ostrel-messages_0.2.1_win-x64.msi');
    expect(t.psEnvs[0]).toEqual({ PATH: 'C:\\bin', LOCALAPPDATA: 'C:\\Users\\ann\\AppData\\Local', SystemRoot: 'D:\\Windows', MESSAGES_UPDATE_INSTALLER_PATH: file });
    // Never looked up in the working folder or on PATH.
    expect(t.shells[0]!.bin).toBe('D:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    // The installer's path reaches the script through its environment variable and never as part
    // of the command text.
    expect(t.shells[0]!.args.join(' ')).not.toContain(file);
    expect(t.spawned).toHaveLength(1);
    const env = t.spawned[0]!.env;
    expect(env).toMatchObject({
      MESSAGES_UPDATE_MSI: file,
      MESSAGES_UPDATE_WAIT_PID: '777',
      MESSAGES_UPDATE_INSTALLED: 'C:\\Users\\ann\\AppData\\Local\\Programs\\Ostrel Messages\\OstrelMessages.exe',
      MESSAGES_UPDATE_SCRIPT: join(dir, 'install-helper.cmd'),
      MESSAGES_UPDATE_RESULT: join(t.data, 'update-result.txt'),
      PSModulePath: 'C:\\ps7',
    });
    expect(await readFile(join(dir, 'install-helper.cmd'), 'utf8')).toBe(windowsInstallScript());
    expect(JSON.parse(await readFile(join(t.data, 'update-pending.json'), 'utf8'))).toMatchObject({ version: '0.2.1', from: '0.2.0' });
    expect(existsSync(join(t.data, 'update-result.txt'))).toBe(false);
    expect(t.sim.effectKinds('app.quit')).toHaveLength(1);
    // Two byte reports from the download, then one indeterminate state for the identity check and
    // one for the final hash. No closing 'none' follows, since the app quits.
    expect(t.progress).toEqual(['bytes', 'bytes', 'indeterminate', 'indeterminate']);
  });

  it.each<[string, Parameters<typeof setup>[0], string]>([
    ['a refused identity', { report: VALID.replace('0.2.1', '0.1.0') }, 'installer is version 0.1.0, expected 0.2.1'],
    ['no identity report', { report: null }, 'the signature check did not run'],
    ['a helper that never starts', { markStart: false }, 'the install helper did not start; nothing was installed'],
  ])('after %s removes the folder and the pending files, and installs nothing', async (_, options, reason) => {
    const t = setup(options);
    await writeFile(join(t.data, 'update-result.txt'), '0\r\n');
    const run = t.install.installWindows(manifest);
    // The helper's wait runs on the shell's clock.
    const settled = run.then(() => undefined, () => undefined);
    let done = false;
    void settled.then(() => (done = true));
    // Each turn moves the simulated clock by 200 ms, which fires the helper wait's timers and
    // finally passes its deadline, then yields so that real file work can finish.
    while (!done) {
      t.sim.clock.advance(200);
      await new Promise((r) => setImmediate(r));
    }
    await expect(run).rejects.toThrow(reason);
    expect(await readdir(t.temp)).toEqual([]);
    // Covers the pending record and also the old result file written above.
    expect(await readdir(t.data)).toEqual([]);
    expect(t.sim.effectKinds('app.quit')).toEqual([]);
    expect(t.progress.at(-1)).toBe('none');
  });

  it('installs a staged download without a second identity check, and refuses one changed on disk', async () => {
    const t = setup();
    await t.install.stageWindows(manifest);
    expect(t.progress).toEqual(['bytes', 'bytes', 'indeterminate', 'none']);
    const [folder] = await readdir(t.temp);
    const file = join(t.temp, folder!, 'ostrel-messages_0.2.1_win-x64.msi');
    expect(existsSync(join(t.data, 'update-pending.json'))).toBe(false);
    // Still 17 bytes, with only the last letter changed, so the size matches and the digest alone
    // has to catch it.
    await writeFile(file, Buffer.from('a small installex'));
    await expect(t.install.installWindows(manifest)).rejects.toThrow('downloaded file does not match the manifest sha512');
    // The single call belongs to the staging; the install went straight to the hash.
    expect(t.shells).toHaveLength(1);
    expect(t.spawned).toEqual([]);
    expect(await readdir(t.temp)).toEqual([]);

    await t.install.stageWindows(manifest);
    await t.install.installWindows(manifest);
    // Refusing the changed copy also gave up the staged one, so staging ran a second download and
    // a second check. The install that followed added none.
    expect(t.shells).toHaveLength(2);
    expect(t.spawned).toHaveLength(1);
  });

  it('drops a staged download of another release and downloads afresh', async () => {
    const t = setup();
    await t.install.stageWindows(manifest);
    const [first] = await readdir(t.temp);
    // One byte of difference in size is enough to make it another release.
    expect(t.install.takeStaged({ ...manifest, size: manifest.size + 1 })).toBeNull();
    // The removal is started but not awaited by takeStaged, so the test polls for it.
    await expect.poll(() => existsSync(join(t.temp, first!))).toBe(false);
    // The slot was emptied by the mismatch, so even the right manifest finds nothing now.
    expect(t.install.takeStaged(manifest)).toBeNull();
    await t.install.stageWindows(manifest);
    t.install.dropStaged();
    await expect.poll(async () => (await readdir(t.temp)).length).toBe(0);
    expect(t.downloads()).toBe(2);
  });
});

describe('the next-launch report', () => {
  it('tells a failed install once, and says nothing while the helper may still run', async () => {
    const t = setup();
    const pending = join(t.data, 'update-pending.json');
    // Started at the clock's present moment and with no result file, so the outcome is still open
    // and the record must stay.
    await writeFile(pending, JSON.stringify({ version: '0.2.1', from: '0.2.0', startedAt: t.platform.clock.now() }));
    await t.install.reportPreviousInstall();
    expect(existsSync(pending)).toBe(true);
    await writeFile(join(t.data, 'update-result.txt'), '1602\r\n');
    await t.install.reportPreviousInstall();
    // The first call with a result deletes the record before reporting, so this one finds nothing
    // to read and adds no second failure.
    await t.install.reportPreviousInstall();
    expect(t.failures).toEqual([['0.2.1', 'The installer was canceled.']]);
    expect(await readdir(t.data)).toEqual([]);
  });
});
