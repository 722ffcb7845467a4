// A real desktop keyring for tests: Debian's gnome-keyring-daemon (its Secret Service alone) on a
// private session bus, keeping its keyrings in a folder of the test's own. Nothing touches the
// machine's own keyring or buses.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { connectSessionBus } from '../session-bus';
import { SECRETS_NAME } from '../secret-service';

const MISSING = 'gnome-keyring-daemon was not found: run `bash scripts/ensure-keyring` (as root it installs Debian\'s gnome-keyring package).';

export interface KeyringFolder {
  /** The keyring's home: its keyrings live under it from one daemon to the next. */
  readonly home: string;
  remove(): void;
}

export function createKeyringFolder(): KeyringFolder {
  const home = mkdtempSync(path.join(tmpdir(), 'ostrel-keyring-'));
  return { home, remove: () => rmSync(home, { recursive: true, force: true }) };
}

export interface KeyringDaemon {
  stop(): Promise<void>;
}

/**
 * Starts the daemon on the bus at `address` and waits until it owns the Secret Service's name.
 * With `password`, its login keyring is unlocked with it (made with it when there is none yet, and
 * then the default collection); without, an existing login keyring stays locked.
 */
export async function startKeyringDaemon(address: string, folder: KeyringFolder, password: string | null): Promise<KeyringDaemon> {
  if (spawnSync('gnome-keyring-daemon', ['--version'], { stdio: 'ignore' }).error) throw new Error(MISSING);
  const runtime = path.join(folder.home, 'run');
  mkdirSync(runtime, { recursive: true, mode: 0o700 });
  const env = {
    PATH: process.env.PATH ?? '/usr/bin:/bin',
    HOME: folder.home,
    XDG_DATA_HOME: path.join(folder.home, 'data'),
    XDG_CONFIG_HOME: path.join(folder.home, 'config'),
    XDG_RUNTIME_DIR: runtime,
    DBUS_SESSION_BUS_ADDRESS: address,
  };
  const watcher = await connectSessionBus({ DBUS_SESSION_BUS_ADDRESS: address });
  if (!watcher) throw new Error('the private bus did not answer');
  let owned!: () => void;
  const ownedNow = new Promise<void>((resolve) => {
    owned = resolve;
  });
  const off = await watcher.onNameOwnerChanged(SECRETS_NAME, (owner) => {
    if (owner !== null) owned();
  });
  const child: ChildProcess = spawn('gnome-keyring-daemon', ['--foreground', '--components=secrets', ...(password === null ? [] : ['--unlock'])], {
    env,
    stdio: ['pipe', 'ignore', 'pipe'],
  });
  let err = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    err += chunk.toString();
  });
  // The password on standard input, without a line end, as a login manager hands it over.
  child.stdin?.end(password ?? '');
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`gnome-keyring-daemon did not take the bus name: ${err}`)), 15_000);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`gnome-keyring-daemon ended with ${code}: ${err}`));
      });
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      void ownedNow.then(done);
      void watcher.nameOwner(SECRETS_NAME).then((owner) => owner !== null && done(), () => undefined);
    });
  } catch (error) {
    child.kill('SIGTERM');
    throw error;
  } finally {
    off();
    watcher.close();
  }
  let stopped: Promise<void> | null = null;
  return {
    stop() {
      stopped ??= new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) resolve();
        else {
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        }
      });
      return stopped;
    },
  };
}
