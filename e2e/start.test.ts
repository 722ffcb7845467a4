// `npm start` without a display: the stand-in, the shell, a scripted sign-in and a screenshot.
// Needs the bundles of `npm run build` (npm test builds them first).
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { InstanceLock, type SecondLaunch } from '../host/chromium/single-instance';
import { startStandin } from '../standin';

/**
 * The folder above e2e, used as the child's working directory so that the relative script paths
 * resolve wherever the tests are started from.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
let work: string | null = null;

// The failure cases in the first table create no folder, hence the null check.
afterEach(() => {
  if (work) rmSync(work, { recursive: true, force: true });
  work = null;
});

/**
 * Runs the start script in a child Node process and resolves even when it fails, so a test can
 * compare output and exit code together. No error gives 0 and an exit status of 1 gives 1. An
 * error without a numeric code, such as a child killed at the 45-second timeout, gives -1. The
 * caller's `env` is spread last and so overrides both the inherited values and the blanked
 * displays.
 */
function runStart(args: string[], env: NodeJS.ProcessEnv): Promise<{ stdout: string; stderr: string; code: number | null }> {
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ['scripts/run-ts.mjs', 'scripts/start.ts', '--headless', ...args],
      { cwd: root, timeout: 45_000, env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '', ...env } },
      (error, stdout, stderr) => resolve({ stdout, stderr, code: error ? (typeof error.code === 'number' ? error.code : -1) : 0 }),
    );
    // Ends the child's input, so that a read from stdin meets its end instead of waiting on an
    // open pipe.
    child.stdin?.end();
  });
}

// Each row gives a name, the extra arguments, the extra environment and the exact sentence
// expected on stderr.
it.each([
  [
    'no Chromium',
    [],
    { CHROMIUM_PATH: '/nonexistent/chromium' },
    'Chromium could not start (CHROMIUM_PATH names /nonexistent/chromium, which is not an executable file): install it (on Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.\n',
  ],
  ['no interface folder', ['--renderer=/nonexistent/renderer'], {}, 'The interface is not built: /nonexistent/renderer has no index.html.\n'],
  ['a stand-in off loopback', ['--standin=http://api.example.com:8080'], {}, '--standin must name a stand-in on loopback, such as http://127.0.0.1:8080 (not http://api.example.com:8080).\n'],
  ['a stand-in without a port', ['--standin=http://127.0.0.1'], {}, '--standin must name a stand-in on loopback, such as http://127.0.0.1:8080 (not http://127.0.0.1).\n'],
])('with %s it fails with one sentence and exit code 1', async (_what, args, env, sentence) => {
  const result = await runStart(args, env);
  // The whole result is compared, so a stray line on stdout or a stack trace after the sentence
  // fails the case too.
  expect(result).toEqual({ stdout: '', stderr: sentence, code: 1 });
});

/** A stand-in interface that shows the session it hears. */
function placeholderRenderer(folder: string): string {
  const renderer = path.join(folder, 'renderer');
  // Not recursive: `folder` must already exist and must not yet hold a `renderer`, which is true
  // of the fresh temporary folder each caller passes.
  mkdirSync(renderer);
  writeFileSync(path.join(renderer, 'index.html'), '<!doctype html><title>placeholder</title><script src="app.js"></script><p id="s"></p>');
  writeFileSync(path.join(renderer, 'app.js'), "messagesApp.onAuthState((s) => { document.getElementById('s').textContent = s.status; });");
  return renderer;
}

it('comes up headless, signs in through the stand-in and writes its screenshot', async () => {
  work = mkdtempSync(path.join(tmpdir(), 'ostrel-start-e2e-'));
  const renderer = placeholderRenderer(work);
  const out = path.join(work, 'out');

  const { stdout, code } = await runStart([`--renderer=${renderer}`, `--out=${out}`], {});

  const screenshot = path.join(out, 'screenshot.png');
  expect(stdout).toContain(`Screenshot of the window: ${screenshot}`);
  expect(code).toBe(0);
  expect(existsSync(screenshot)).toBe(true);
  // The size can be read without decoding the image. In a PNG, 8 bytes of signature, 4 of chunk
  // length and 4 of chunk type put the width at offset 16 and the height at 20, both big-endian.
  const png = readFileSync(screenshot);
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The window's own default size, not the 780 by 493 a headless Chromium gives any tab.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1280, 820]);
});

it('signs in as the person named, on a stand-in that is already running, and leaves it running', async () => {
  work = mkdtempSync(path.join(tmpdir(), 'ostrel-start-e2e-'));
  const renderer = placeholderRenderer(work);
  const standin = await startStandin();
  try {
    const result = await runStart([`--renderer=${renderer}`, `--out=${path.join(work, 'out')}`, `--standin=${standin.baseUrl}`, '--as=ben@kestrelbay.test'], {});
    expect(result.code).toBe(0);
    expect(result.stdout).toContain(`The stand-in answers on ${standin.baseUrl};`);
    // Exactly one session, and it belongs to the person named by `--as`.
    expect(standin.control.identity.sessions().map((s) => s.personId)).toEqual(['u_ben']);
    // Still answering after the run ended.
    expect((await fetch(`${standin.baseUrl}/standin/health`)).status).toBe(200);
  } finally {
    // Runs even when an expectation fails, so the server does not outlive the test.
    await standin.close();
  }
});

it.each([
  ['a deep link', ['ostrelmessages://messaging/channel/c1'], 'Ostrel Messages is already running; the link was handed to it.\n'],
  ['no link', [], 'Ostrel Messages is already running; its window was brought forward.\n'],
])('with the program already running and %s, it hands this launch over, says so in one line and exits 0', async (_what, link, line) => {
  work = mkdtempSync(path.join(tmpdir(), 'ostrel-start-e2e-'));
  const out = path.join(work, 'out');
  const runtime = path.join(work, 'runtime');
  // Access for the owner alone is what the XDG convention asks of a runtime folder.
  mkdirSync(runtime, { mode: 0o700 });
  // The running program is the holder of the lock of the same data folder.
  const heard: SecondLaunch[] = [];
  // The child below gets the same runtime folder and the same `out`, whose user-data folder is
  // named here, so its launch meets this lock.
  const running = new InstanceLock({ env: { XDG_RUNTIME_DIR: runtime }, userData: path.join(out, 'user-data'), argv: ['ostrel-messages'], cwd: root, onSecondLaunch: (l) => heard.push(l) });
  // The lock must be held before the child starts, or the child would find no running program to
  // hand its launch to.
  expect(running.request()).toBe(true);
  try {
    const result = await runStart([`--out=${out}`, ...link], { XDG_RUNTIME_DIR: runtime });
    expect(result).toEqual({ stdout: line, stderr: '', code: 0 });
    // The first two arguments are skipped and the rest must be the link alone. With a link the
    // list is one array holding it; without one it is [[]], which still proves that one launch was
    // heard, where [] would mean none.
    expect(heard.map((l) => l.argv.slice(2))).toEqual([link]);
  } finally {
    // The lock is released here, before afterEach removes the folders it was set up with.
    await running.close();
  }
});
