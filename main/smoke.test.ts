/*
 * Exercises the callback poll against a real temporary folder, with the platform and its clock
 * simulated. Each test starts from a fresh locked folder, drops something at the callback path,
 * moves the clock one interval and looks at three results: whether the file is gone, which links
 * were routed and how often focus was asked for. The poll has to be started before a tick can do
 * anything.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSimPlatform, type SimControl } from '../host/sim';
import type { DesktopPlatform } from '../host/port';
import { createSmokeCallbackPoll, smokeFolderIsLocked } from './smoke';

const LINK = 'ostrelmessages://auth/callback?code=c1&state=s1';

let root: string;
let folder: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'smoke-'));
  folder = join(root, 'smoke');
  // The mode given to mkdir is filtered by the umask, so chmod sets the exact bits the lock check
  // sees.
  mkdirSync(folder, { mode: 0o700 });
  chmodSync(folder, 0o700);
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

interface PollRig {
  platform: DesktopPlatform;
  sim: SimControl;
  start: () => Promise<void>;
  routed: string[];
  focused: number;
  window: boolean;
  tick(): Promise<void>;
  callback: string;
}

/**
 * `env` is spread last, so a test can spoil one setting and keep the others valid. The uid is the
 * real one because the folder on disk belongs to whoever runs the tests.
 */
function rig(env: Record<string, string> = {}): PollRig {
  const callback = join(folder, 'callback');
  const { platform, sim } = createSimPlatform({
    platform: 'linux',
    uid: process.getuid?.() ?? 0,
    env: {
      MESSAGES_DESKTOP_SMOKE: '1',
      MESSAGES_DESKTOP_AUTH_URL_FILE: join(folder, 'auth-url'),
      MESSAGES_DESKTOP_CALLBACK_FILE: callback,
      ...env,
    },
  });
  // Built before the poll so that the callbacks below read `r.window` at each tick; `start` is a
  // placeholder until then.
  const r: PollRig = {
    platform,
    sim,
    routed: [],
    focused: 0,
    window: true,
    callback,
    start: () => Promise.resolve(),
    // The interval's callback does not hand back its promise, so a few event-loop turns let the
    // file work finish and free the poll for the next tick.
    async tick() {
      sim.clock.advance(500);
      for (let i = 0; i < 5; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
    },
  };
  r.start = createSmokeCallbackPoll({
    platform,
    hasMainWindow: () => r.window,
    focus: () => {
      r.focused += 1;
    },
    openDeepLink: (link) => r.routed.push(link),
  });
  return r;
}

describe('the callback poll', () => {
  it('consumes the callback file every 500 ms and routes the trimmed link after bringing the program forward', async () => {
    const r = rig();
    await r.start();
    await r.start();
    expect(r.sim.clock.pending().map((t) => [t.repeatMs, t.keepAlive])).toEqual([[500, false]]);
    writeFileSync(r.callback, `${LINK}\n`);
    await r.tick();
    expect(r.routed).toEqual([LINK]);
    expect(r.focused).toBe(1);
    expect(existsSync(r.callback)).toBe(false);
    await r.tick();
    expect(r.routed).toHaveLength(1);
  });

  // The file is deleted before its text is judged, and focus comes after the judgement, so a bad
  // link disappears with no visible effect. The long case is 47 + 2000 = 2047 characters.
  it.each([
    ['a second line', `${LINK}\n${LINK}`],
    ['a messages link', 'ostrelmessages://messages/123'],
    ['another scheme', 'otherapp://auth/callback?code=c&state=s'],
    ['too long a link', `${LINK}${'x'.repeat(2000)}`],
    ['nothing', ''],
  ])('consumes %s and drops it without a word', async (_label, text) => {
    const r = rig();
    await r.start();
    writeFileSync(r.callback, text);
    await r.tick();
    expect(existsSync(r.callback)).toBe(false);
    expect(r.routed).toEqual([]);
    expect(r.focused).toBe(0);
    expect(r.sim.effects()).toEqual([]);
  });

  // A skipped tick leaves the file and the interval in place, so the same file is routed on the
  // third tick, once both conditions hold again.
  it('skips ticks without a main window or once the folder is no longer locked', async () => {
    const r = rig();
    await r.start();
    writeFileSync(r.callback, LINK);
    r.window = false;
    await r.tick();
    expect(existsSync(r.callback)).toBe(true);
    r.window = true;
    chmodSync(folder, 0o750);
    await r.tick();
    expect(existsSync(r.callback)).toBe(true);
    chmodSync(folder, 0o700);
    await r.tick();
    expect(r.routed).toEqual([LINK]);
  });

  // The target holds a valid link, so an empty `routed` shows that its text was not taken through
  // the symlink.
  it('removes a link at the callback path, never its target', async () => {
    const r = rig();
    await r.start();
    const target = join(root, 'target');
    writeFileSync(target, LINK);
    symlinkSync(target, r.callback);
    await r.tick();
    expect(existsSync(r.callback)).toBe(false);
    expect(readFileSync(target, 'utf8')).toBe(LINK);
    expect(r.routed).toEqual([]);
  });

  // A refused start clears the running flag; otherwise the second call would return early.
  it('starts only when the folder is locked at that moment, and a later start checks again', async () => {
    chmodSync(folder, 0o755);
    const r = rig();
    await r.start();
    expect(r.sim.clock.pending()).toEqual([]);
    chmodSync(folder, 0o700);
    await r.start();
    expect(r.sim.clock.pending()).toHaveLength(1);
  });

  // The folder stays at 0o700 here, so the refusal comes from the settings and not from its
  // permissions.
  it.each([
    ['the switch off', { MESSAGES_DESKTOP_SMOKE: 'true' }],
    ['files in two folders', { MESSAGES_DESKTOP_CALLBACK_FILE: '/elsewhere/callback' }],
  ])('does not start with %s', async (_label, env) => {
    const r = rig(env);
    await r.start();
    expect(r.sim.clock.pending()).toEqual([]);
    expect(await smokeFolderIsLocked(r.platform)).toBe(false);
  });
});
