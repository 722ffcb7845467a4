/*
 * Checks the downloaded-file mark for three platforms and the direct running of a tool. The
 * Windows case writes real files in temporary folders, while the macOS and Linux cases use a
 * scripted tool that records its command lines instead of running them. The `runToolDirect` tests
 * start real processes. Folders made through `folder()` gather in a shared list that is emptied
 * after each test.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { markDownloadedFile, runToolDirect, type MarkDeps } from './download-mark';

const folders: string[] = [];
afterEach(() => {
  while (folders.length > 0) rmSync(folders.pop()!, { recursive: true, force: true });
});

function folder(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'ostrel-mark-'));
  folders.push(dir);
  return dir;
}

/**
 * Builds the dependencies for one platform and records each tool run as one array, program first.
 * The default tool answers false, which means no mark was found and, for a write, that it failed.
 */
function deps(platform: string, tool: (args: readonly string[]) => boolean = () => false) {
  const runs: string[][] = [];
  const real: MarkDeps = {
    platform,
    // The clock counts milliseconds and the quarantine value carries seconds in hex, so this time
    // appears as `6543210f` in the expected write command.
    now: () => 0x6543210f * 1000,
    exists: (file) => existsSync(file),
    // The `wx` flag throws on an existing file as well as on a missing folder, and the caller
    // turns such a throw into "unmarked".
    createExclusive: (file, content) => writeFileSync(file, content, { flag: 'wx' }),
    runTool: async (bin, args) => {
      runs.push([bin, ...args]);
      return tool(args);
    },
  };
  return { deps: real, runs };
}

describe('markDownloadedFile', () => {
  it('writes the zone stream once and leaves an existing one alone', async () => {
    // On this machine the stream is an ordinary sibling file, which is enough to see what is written.
    const file = path.join(folder(), 'a.pdf');
    const { deps: win } = deps('win32');
    await expect(markDownloadedFile(file, win)).resolves.toBe('marked');
    expect(readFileSync(`${file}:Zone.Identifier`, 'utf8')).toBe('[ZoneTransfer]\r\nZoneId=3\r\nHostUrl=about:internet\r\n');
    // Different content is put in place so that an overwrite by the second call would show.
    writeFileSync(`${file}:Zone.Identifier`, 'ZoneId=0');
    await expect(markDownloadedFile(file, win)).resolves.toBe('already');
    expect(readFileSync(`${file}:Zone.Identifier`, 'utf8')).toBe('ZoneId=0');
    // A folder that cannot hold the stream leaves the file unmarked, without a throw.
    await expect(markDownloadedFile(path.join(folder(), 'gone', 'b.pdf'), win)).resolves.toBe('unmarked');
  });

  // The scripted tool tells a read (`-p`) from a write (`-w`) by its first argument. A successful
  // read ends the work after one run; otherwise a write follows, and `runCount` cuts the expected
  // list to match.
  it.each([
    ['present', (args: readonly string[]) => args[0] === '-p', 'already', 1],
    ['absent, then written', (args: readonly string[]) => args[0] === '-w', 'marked', 2],
    ['absent, and the write fails', () => false, 'unmarked', 2],
  ])('macOS, attribute %s', async (_case, tool, outcome, runCount) => {
    const { deps: mac, runs } = deps('darwin', tool);
    await expect(markDownloadedFile('/Users/p/Downloads/a.pdf', mac)).resolves.toBe(outcome);
    expect(runs).toEqual(
      [
        ['/usr/bin/xattr', '-p', 'com.apple.quarantine', '/Users/p/Downloads/a.pdf'],
        ['/usr/bin/xattr', '-w', 'com.apple.quarantine', '0081;6543210f;Ostrel Messages;', '/Users/p/Downloads/a.pdf'],
      ].slice(0, runCount),
    );
  });

  it('does nothing on Linux, and a tool that throws leaves the file unmarked', async () => {
    const { deps: linux, runs } = deps('linux');
    await expect(markDownloadedFile('/home/p/a.pdf', linux)).resolves.toBe('none');
    expect(runs).toEqual([]);
    // The rejection is awaited inside the function's `try`, so it becomes an outcome instead of
    // reaching the caller.
    const broken: MarkDeps = { ...deps('darwin').deps, runTool: () => Promise.reject(new Error('spawn')) };
    await expect(markDownloadedFile('/Users/p/a.pdf', broken)).resolves.toBe('unmarked');
  });
});

describe('runToolDirect', () => {
  // A non-zero status, a program that does not exist and a run past its limit each give
  // `execFile`'s callback an error, which resolves to false. The last case is killed after 50 ms,
  // far short of its 30 s sleep.
  it('succeeds only on a clean exit in time', async () => {
    await expect(runToolDirect('/bin/sh', ['-c', 'exit 0'], 10_000)).resolves.toBe(true);
    await expect(runToolDirect('/bin/sh', ['-c', 'exit 1'], 10_000)).resolves.toBe(false);
    await expect(runToolDirect('/nonexistent/tool', [], 10_000)).resolves.toBe(false);
    await expect(runToolDirect('/bin/sh', ['-c', 'sleep 30'], 50)).resolves.toBe(false);
  });

  it('passes each argument as it is, through no shell', async () => {
    const dir = folder();
    const out = path.join(dir, 'out');
    // After the script, `sh` fills `$0`, so the odd text is `$1` and the output path is `$2`. A
    // shell between the caller and the tool would run the `$(...)` part, and the file would hold
    // something else.
    await runToolDirect('/bin/sh', ['-c', 'printf %s "$1" > "$2"', 'sh', '$(touch pwned); a b', out], 10_000);
    expect(readFileSync(out, 'utf8')).toBe('$(touch pwned); a b');
  });
});
