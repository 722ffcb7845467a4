// One running program per user and data folder. The first launch holds a lock file with its process
// id and listens on a Unix socket beside it, both in the user's runtime folder (owner-only). A later
// launch finds the holder alive, hands it its arguments and working folder over the socket, and
// gives up; a lock whose process is gone is taken over.
//
// Protocol (this host's own): one JSON line { argv, cwd } from the later launch, answered "ok\n".
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, lstatSync, mkdirSync, openSync, readFileSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const MAX_MESSAGE_BYTES = 1 << 20;
const HAND_OVER_MS = 5_000;

export interface SecondLaunch {
  argv: string[];
  workingDirectory: string;
}

export interface InstanceLockOptions {
  env: Readonly<Record<string, string | undefined>>;
  /** The data folder: one instance per user and folder. */
  userData: string;
  argv: readonly string[];
  cwd: string;
  onSecondLaunch(launch: SecondLaunch): void;
}

/** The runtime folder's socket for this data folder; the folder is made owner-only where it is ours to make. */
export function instanceSocketPath(env: Readonly<Record<string, string | undefined>>, userData: string): string {
  const uid = process.getuid?.() ?? 0;
  const folder = env.XDG_RUNTIME_DIR && path.isAbsolute(env.XDG_RUNTIME_DIR) ? env.XDG_RUNTIME_DIR : path.join(tmpdir(), `ostrel-messages-${uid}`);
  const key = createHash('sha256').update(path.resolve(userData)).digest('hex').slice(0, 16);
  return path.join(folder, `ostrel-messages-${key}.sock`);
}

/** Whether the folder is one only this user can enter (made so when it is new). */
function ownFolder(folder: string): boolean {
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const stat = statSync(folder);
    return stat.isDirectory() && stat.uid === (process.getuid?.() ?? stat.uid) && (stat.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

function processAlive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function removeIfThere(file: string, socketOnly: boolean): void {
  try {
    if (socketOnly && !lstatSync(file).isSocket()) return;
    unlinkSync(file);
  } catch {
    // already gone
  }
}

function asLaunch(value: unknown): SecondLaunch | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (!Array.isArray(v.argv) || !v.argv.every((a) => typeof a === 'string') || typeof v.cwd !== 'string') return null;
  return { argv: v.argv as string[], workingDirectory: v.cwd };
}

export class InstanceLock {
  private decided: boolean | null = null;
  private server: Server | null = null;
  private handOver: Promise<boolean> | null = null;
  readonly socketPath: string;
  private readonly lockPath: string;

  constructor(private readonly options: InstanceLockOptions) {
    this.socketPath = instanceSocketPath(options.env, options.userData);
    this.lockPath = `${this.socketPath}.lock`;
  }

  /** True when this launch holds the lock; false when the running instance was told of it instead. */
  request(): boolean {
    if (this.decided !== null) return this.decided;
    // Without a folder of our own there is no safe lock; the launch runs alone.
    if (!ownFolder(path.dirname(this.socketPath))) return (this.decided = true);
    for (let attempt = 0; attempt < 2; attempt++) {
      let fd: number;
      try {
        fd = openSync(this.lockPath, 'wx', 0o600);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return (this.decided = true);
        const pid = Number.parseInt(this.readLock(), 10);
        // A lock being written (no number yet) belongs to a launch starting right now.
        if (Number.isNaN(pid) || processAlive(pid)) {
          this.handOver = this.tell();
          return (this.decided = false);
        }
        removeIfThere(this.lockPath, false);
        continue;
      }
      writeSync(fd, String(process.pid));
      closeSync(fd);
      removeIfThere(this.socketPath, true);
      this.listen();
      return (this.decided = true);
    }
    return (this.decided = true);
  }

  private readLock(): string {
    try {
      return readFileSync(this.lockPath, 'utf8').trim();
    } catch {
      return '';
    }
  }

  private listen(): void {
    const server = createServer((socket) => this.accept(socket));
    server.on('error', () => undefined);
    const ownerOnly = () => {
      try {
        chmodSync(this.socketPath, 0o600);
      } catch {
        // not bound yet: the listening callback does it
      }
    };
    server.listen({ path: this.socketPath }, ownerOnly);
    // The socket is bound by now; the folder is owner-only in any case.
    ownerOnly();
    server.unref();
    this.server = server;
  }

  private accept(socket: Socket): void {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('error', () => undefined);
    socket.setTimeout(HAND_OVER_MS, () => socket.destroy());
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > MAX_MESSAGE_BYTES) {
        socket.destroy();
        return;
      }
      const end = text.indexOf('\n');
      if (end < 0) return;
      let launch: SecondLaunch | null;
      try {
        launch = asLaunch(JSON.parse(text.slice(0, end)));
      } catch {
        launch = null;
      }
      socket.end(launch ? 'ok\n' : 'bad\n');
      if (launch) this.options.onSecondLaunch(launch);
    });
  }

  /** Hands this launch to the holder, trying again while it is still starting to listen; true once it took it. */
  private async tell(): Promise<boolean> {
    const message = `${JSON.stringify({ argv: [...this.options.argv], cwd: this.options.cwd })}\n`;
    const deadline = Date.now() + HAND_OVER_MS;
    for (;;) {
      const answer = await new Promise<string | Error>((resolve) => {
        const socket = connect(this.socketPath);
        let got = '';
        socket.setEncoding('utf8');
        socket.setTimeout(HAND_OVER_MS, () => socket.destroy(new Error('the running instance did not answer')));
        socket.on('connect', () => socket.write(message));
        socket.on('data', (chunk: string) => (got += chunk));
        socket.on('error', (error) => resolve(error));
        socket.on('close', () => resolve(got));
      });
      if (answer === 'ok\n') return true;
      const code = answer instanceof Error ? (answer as NodeJS.ErrnoException).code : undefined;
      if ((code !== 'ECONNREFUSED' && code !== 'ENOENT') || Date.now() > deadline) return false;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  lost(): boolean {
    return this.decided === false;
  }

  /** Null while this launch holds the lock (or has not asked); else whether the holder took this launch. */
  handedOver(): Promise<boolean> | null {
    return this.handOver;
  }

  /** The hand-over is done (or given up), and a held lock is let go. */
  async close(): Promise<void> {
    await this.handOver;
    const server = this.server;
    this.server = null;
    if (!server) return;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    removeIfThere(this.socketPath, true);
    if (this.readLock() === String(process.pid)) removeIfThere(this.lockPath, false);
  }
}
