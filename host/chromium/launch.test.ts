/*
 * Checks how Chromium is found, configured and started, and what a person is told when that fails.
 * The pure decisions (sandbox, headless, colour scheme) are called directly with made-up inputs.
 * The failure cases put real files in a scratch folder, which each test creates for itself and the
 * hook after it removes. The last test runs the whole host against a fake browser.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createChromiumPlatform } from './index';
import { chromiumLaunchOptions, resolveChromium, sandboxAllowed, wantsHeadless } from './launch';

/**
 * Anchored at both ends, and a dot matches no newline, so a driver's multi-line log leaking into
 * the reason fails the match.
 */
const SENTENCE = /^Chromium could not start \(.+\): install it \(on Debian: apt-get install chromium\) or set CHROMIUM_PATH to its executable\.$/;

let scratch: string | null = null;
afterEach(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
  scratch = null;
});

describe('starting Chromium', () => {
  // Null stands for a platform without getuid; uid 0 alone turns the sandbox off.
  it.each([
    [0, false],
    [1000, true],
    [null, true],
  ])('sandboxes a browser started by uid %s: %s', (uid, sandboxed) => {
    expect(sandboxAllowed(uid)).toBe(sandboxed);
    // The driver's own default is no sandbox: the launch must say so every time.
    expect(chromiumLaunchOptions(null, '/usr/bin/chromium', true, uid, {}).chromiumSandbox).toBe(sandboxed);
  });

  it('leaves the colour scheme unemulated, so the platform’s pickers open in the page’s dark scheme', () => {
    // The driver's own default emulates a light preference.
    expect(chromiumLaunchOptions(null, '/usr/bin/chromium', false, 1000, {}).colorScheme).toBeNull();
  });

  // The switch or the forced option wins over a display, and an empty DISPLAY counts as none.
  it.each([
    [{ DISPLAY: ':0' }, [], undefined, false],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, [], undefined, false],
    [{ DISPLAY: ':0' }, ['--headless'], undefined, true],
    [{ DISPLAY: ':0' }, [], true, true],
    [{}, [], undefined, true],
    [{ DISPLAY: '' }, [], undefined, true],
  ])('env %j, argv %j, forced %s: headless %s', (env, argv, headless, expected) => {
    expect(wantsHeadless({ env, argv, headless })).toBe(expected);
  });

  it('names a missing, unusable or absent Chromium in one sentence that says how to fix it', () => {
    scratch = mkdtempSync(path.join(tmpdir(), 'ostrel-launch-'));
    const notExecutable = path.join(scratch, 'chromium');
    writeFileSync(notExecutable, 'not a program', { mode: 0o644 });
    for (const env of [{ CHROMIUM_PATH: path.join(scratch, 'missing') }, { CHROMIUM_PATH: notExecutable }, { PATH: scratch }]) {
      expect(() => resolveChromium(env)).toThrow(SENTENCE);
    }
    expect(() => resolveChromium({ CHROMIUM_PATH: notExecutable })).toThrow(`CHROMIUM_PATH names ${notExecutable}, which is not an executable file`);
  });

  it('a Chromium that fails at start rejects readiness with that sentence and leaves no profile folder', async () => {
    scratch = mkdtempSync(path.join(tmpdir(), 'ostrel-launch-'));
    const fake = path.join(scratch, 'chromium');
    // Executable, so it passes resolveChromium and fails only once the driver runs it.
    writeFileSync(fake, '#!/bin/sh\necho "chromium: cannot open display" >&2\nexit 1\n', { mode: 0o755 });
    // TMPDIR points here, so the profile folder is the only thing the launch would leave in it.
    const profiles = path.join(scratch, 'tmp');
    mkdirSync(profiles);
    const { platform } = createChromiumPlatform({
      env: { CHROMIUM_PATH: fake, PATH: process.env.PATH, TMPDIR: profiles },
      headless: true,
      exit: () => undefined,
    });
    // An unexpected start gives null, which fails the match below.
    const failure = await platform.app.whenReady().then(
      () => null,
      (error: Error) => error.message,
    );
    expect(failure).toMatch(SENTENCE);
    expect(failure).toContain(fake);
    expect(platform.app.isReady()).toBe(false);
    expect(readdirSync(profiles)).toEqual([]);
  });
});
