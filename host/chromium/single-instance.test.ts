/*
 * Exercises the instance lock with real lock files and Unix sockets in a temporary runtime folder
 * made anew by each test. Two locks built in this one process play two launches: the lock file
 * then holds this process's own id, which counts as alive, so the second request is refused and
 * hands over through the socket. Locks made by lockFor are remembered, and the hook after each
 * test closes them before deleting the folder.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { InstanceLock, type SecondLaunch } from './single-instance';

/**
 * Must be set before lockFor is called, because the lock works out its socket path in its
 * constructor.
 */
let runtime: string;
const locks: InstanceLock[] = [];

function lockFor(argv: string[], heard: SecondLaunch[] = [], userData = '/home/someone/.config/ostrel-messages'): InstanceLock {
  const lock = new InstanceLock({ env: { XDG_RUNTIME_DIR: runtime }, userData, argv, cwd: '/home/someone', onSecondLaunch: (l) => heard.push(l) });
  locks.push(lock);
  return lock;
}

/**
 * Resolves only when the other side closes, so the text sent needs its newline: without one the
 * holder keeps waiting for more.
 */
function talk(socketPath: string, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(socketPath);
    let got = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(text));
    socket.on('data', (chunk: string) => (got += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(got));
  });
}

afterEach(async () => {
  // Emptying the list keeps one test's locks out of the next; closing a lock twice does no harm.
  await Promise.all(locks.splice(0).map((l) => l.close()));
  rmSync(runtime, { recursive: true, force: true });
});

describe('one instance per user and data folder', () => {
  it('hands a later launch its arguments and folder to the first, over an owner-only socket', async () => {
    runtime = mkdtempSync(path.join(tmpdir(), 'ostrel-runtime-'));
    const heard: SecondLaunch[] = [];
    const first = lockFor(['ostrel-messages'], heard);
    expect(first.request()).toBe(true);
    // The mask drops the file type bits, leaving only the permissions.
    expect(statSync(first.socketPath).mode & 0o777).toBe(0o600);

    const later = lockFor(['ostrel-messages', 'ostrelmessages://auth/callback?code=c&state=s']);
    expect(later.request()).toBe(false);
    expect(first.handedOver()).toBeNull();
    expect(await later.handedOver()).toBe(true);
    await later.close();
    expect(heard).toEqual([{ argv: ['ostrel-messages', 'ostrelmessages://auth/callback?code=c&state=s'], workingDirectory: '/home/someone' }]);

    // Another data folder is another instance; a malformed hand-over is refused and raises nothing.
    expect(lockFor(['ostrel-messages'], [], '/home/someone/other').request()).toBe(true);
    expect(await talk(first.socketPath, '{"argv":"not a list","cwd":"/"}\n')).toBe('bad\n');
    expect(heard).toHaveLength(1);
  });

  it('tells a later launch when the running one refused its hand-over', async () => {
    runtime = mkdtempSync(path.join(tmpdir(), 'ostrel-runtime-'));
    const probe = lockFor(['ostrel-messages']);
    // A holder that is alive (this process) but answers every hand-over as malformed.
    writeFileSync(`${probe.socketPath}.lock`, String(process.pid));
    // Any answer other than "ok" ends the hand-over at once; only a refused or absent socket is
    // tried again.
    const holder = createServer((socket) => socket.end('bad\n'));
    await new Promise<void>((resolve) => holder.listen(probe.socketPath, resolve));
    try {
      expect(probe.request()).toBe(false);
      expect(await probe.handedOver()).toBe(false);
    } finally {
      holder.close();
    }
  });

  it('takes over the lock of a program that is gone, and lets it go at close', async () => {
    runtime = mkdtempSync(path.join(tmpdir(), 'ostrel-runtime-'));
    // spawnSync returns after the child has exited, so the id it printed belongs to a finished
    // process.
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
    const probe = lockFor(['ostrel-messages']);
    writeFileSync(`${probe.socketPath}.lock`, gone.stdout);
    writeFileSync(probe.socketPath, 'left behind');
    expect(probe.request()).toBe(true);
    await probe.close();
    // A lock file left by the first close would name this live process and make this request
    // false.
    expect(lockFor(['ostrel-messages']).request()).toBe(true);
  });
});
