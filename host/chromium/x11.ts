// The few words of the X11 protocol the host speaks to the display's server itself, over its local
// socket: atoms, a window's text properties, and the RECORD extension's stream of what other
// clients send. Little-endian, local displays only; the cookie comes from the user's Xauthority.
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { homedir, hostname } from 'node:os';
import path from 'node:path';

const pad4 = (n: number) => (4 - (n % 4)) % 4;
const REQUEST_TIMEOUT_MS = 5_000;

/** The display number of a local display (":0", ":1.0", "unix:2"); null for any other. */
export function localDisplayNumber(display: string | undefined): string | null {
  const match = /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec(display ?? '');
  return match ? match[1]! : null;
}

export interface XauthEntry {
  readonly family: number;
  readonly address: string;
  readonly number: string;
  readonly name: string;
  readonly data: Buffer;
}

/** The entries of an Xauthority file; a torn file gives the entries before the tear. */
export function parseXauthority(bytes: Buffer): XauthEntry[] {
  const entries: XauthEntry[] = [];
  let at = 0;
  const field = (): Buffer | null => {
    if (at + 2 > bytes.length) return null;
    const length = bytes.readUInt16BE(at);
    if (at + 2 + length > bytes.length) return null;
    const value = bytes.subarray(at + 2, at + 2 + length);
    at += 2 + length;
    return value;
  };
  while (at + 2 <= bytes.length) {
    const family = bytes.readUInt16BE(at);
    at += 2;
    const address = field();
    const number = field();
    const name = field();
    const data = field();
    if (!address || !number || !name || !data) break;
    entries.push({ family, address: address.toString('latin1'), number: number.toString('latin1'), name: name.toString('latin1'), data: Buffer.from(data) });
  }
  return entries;
}

const FAMILY_LOCAL = 256;
const FAMILY_WILD = 65535;
const COOKIE = 'MIT-MAGIC-COOKIE-1';

/** The cookie for a local display: this host's entry or a wildcard one, for that display number. */
export function cookieFor(entries: readonly XauthEntry[], displayNumber: string, host: string): Buffer | null {
  const entry = entries.find(
    (e) => e.name === COOKIE && (e.number === displayNumber || e.number === '') && (e.family === FAMILY_WILD || (e.family === FAMILY_LOCAL && e.address === host)),
  );
  return entry ? entry.data : null;
}

function readCookie(env: Readonly<Record<string, string | undefined>>, displayNumber: string): Buffer | null {
  const file = env.XAUTHORITY || path.join(env.HOME || homedir(), '.Xauthority');
  try {
    return cookieFor(parseXauthority(readFileSync(file)), displayNumber, hostname());
  } catch {
    // No file: a server without access control (a virtual display) takes the connection as it is.
    return null;
  }
}

export interface X11Connection {
  readonly root: number;
  /** The first resource id this connection may make. */
  readonly idBase: number;
  /** Sends a request; answers its reply, or nothing for a request without one. */
  request(body: Buffer, replies: boolean): Promise<Buffer>;
  /** Sends a request whose replies keep coming (RECORD's enable): each goes to `each`. */
  stream(body: Buffer, each: (reply: Buffer) => void): void;
  atom(name: string): Promise<number>;
  /** A text property of a window, or the empty string. */
  textProperty(window: number, property: number): Promise<string>;
  /** Answers once the server has handled every request before. */
  sync(): Promise<void>;
  /** Told once when the connection ends, whatever the reason. */
  onEnd(listener: () => void): void;
  close(): void;
}

export const ATOM_WM_NAME = 39;
export const ATOM_WM_CLASS = 67;

export async function connectX11(display: string | undefined, env: Readonly<Record<string, string | undefined>>): Promise<X11Connection> {
  const number = localDisplayNumber(display);
  if (number === null) throw new Error(`not a local display: ${String(display)}`);
  const cookie = readCookie(env, number);
  const socket: Socket = connect(`/tmp/.X11-unix/X${number}`);
  let buffered: Buffer = Buffer.alloc(0);
  let setup: ((data: Buffer) => void) | null = null;
  const pending = new Map<number, { resolve(reply: Buffer): void; reject(error: Error): void }>();
  const streams = new Map<number, (reply: Buffer) => void>();
  const endListeners: Array<() => void> = [];
  let ended = false;
  let sequence = 0;

  const end = () => {
    if (ended) return;
    ended = true;
    for (const waiter of pending.values()) waiter.reject(new Error('the X11 connection ended'));
    pending.clear();
    streams.clear();
    socket.destroy();
    for (const listener of endListeners) listener();
  };
  socket.on('error', end);
  socket.on('close', end);
  socket.on('data', (chunk: Buffer) => {
    buffered = buffered.length === 0 ? chunk : Buffer.concat([buffered, chunk]);
    if (setup) {
      if (buffered.length < 8) return;
      const total = 8 + buffered.readUInt16LE(6) * 4;
      if (buffered.length < total) return;
      const done = setup;
      setup = null;
      done(buffered.subarray(0, total));
      buffered = buffered.subarray(total);
    }
    while (buffered.length >= 32) {
      const kind = buffered[0]!;
      const total = kind === 1 ? 32 + buffered.readUInt32LE(4) * 4 : 32;
      if (buffered.length < total) return;
      const message = buffered.subarray(0, total);
      buffered = buffered.subarray(total);
      if (kind > 1) continue; // an event: none is asked for
      const seq = message.readUInt16LE(2);
      const stream = streams.get(seq);
      if (stream && kind === 1) {
        stream(message);
        continue;
      }
      const waiter = pending.get(seq);
      if (!waiter) continue;
      pending.delete(seq);
      if (kind === 1) waiter.resolve(message);
      else waiter.reject(new Error(`X11 error ${message[1]}`));
    }
  });

  const name = cookie ? Buffer.from(COOKIE, 'latin1') : Buffer.alloc(0);
  const data = cookie ?? Buffer.alloc(0);
  const hello = Buffer.alloc(12 + name.length + pad4(name.length) + data.length + pad4(data.length));
  hello.write('l', 0, 'latin1');
  hello.writeUInt16LE(11, 2);
  hello.writeUInt16LE(name.length, 6);
  hello.writeUInt16LE(data.length, 8);
  name.copy(hello, 12);
  data.copy(hello, 12 + name.length + pad4(name.length));
  let timer: NodeJS.Timeout | undefined;
  const reply = await new Promise<Buffer>((resolve, reject) => {
    setup = resolve;
    endListeners.push(() => reject(new Error('the X server closed the connection')));
    timer = setTimeout(() => reject(new Error('the X server did not answer')), REQUEST_TIMEOUT_MS);
    socket.write(hello);
  }).finally(() => {
    clearTimeout(timer);
    endListeners.length = 0;
  });
  if (reply[0] !== 1) {
    end();
    throw new Error('the X server refused the connection');
  }
  const idBase = reply.readUInt32LE(12);
  const vendorLength = reply.readUInt16LE(24);
  const formats = reply[29]!;
  const root = reply.readUInt32LE(40 + vendorLength + pad4(vendorLength) + formats * 8);

  const next = () => {
    sequence = (sequence + 1) & 0xffff;
    return sequence;
  };
  const request = (body: Buffer, replies: boolean): Promise<Buffer> => {
    if (ended) return Promise.reject(new Error('the X11 connection ended'));
    const seq = next();
    socket.write(body);
    if (!replies) return Promise.resolve(Buffer.alloc(0));
    return new Promise<Buffer>((resolve, reject) => {
      const timeout = setTimeout(() => {
        pending.delete(seq);
        reject(new Error('the X server did not answer'));
      }, REQUEST_TIMEOUT_MS);
      pending.set(seq, {
        resolve: (value) => {
          clearTimeout(timeout);
          resolve(value);
        },
        reject: (error) => {
          clearTimeout(timeout);
          reject(error);
        },
      });
    });
  };

  const atoms = new Map<string, number>();
  const connection: X11Connection = {
    root,
    idBase,
    request,
    stream(body, each) {
      if (ended) return;
      streams.set(next(), each);
      socket.write(body);
    },
    async atom(atomName) {
      const known = atoms.get(atomName);
      if (known !== undefined) return known;
      const bytes = Buffer.from(atomName, 'latin1');
      const body = Buffer.alloc(8 + bytes.length + pad4(bytes.length));
      body[0] = 16; // InternAtom
      body.writeUInt16LE(body.length / 4, 2);
      body.writeUInt16LE(bytes.length, 4);
      bytes.copy(body, 8);
      const value = (await request(body, true)).readUInt32LE(8);
      atoms.set(atomName, value);
      return value;
    },
    async textProperty(window, property) {
      const body = Buffer.alloc(24);
      body[0] = 20; // GetProperty, any type
      body.writeUInt16LE(6, 2);
      body.writeUInt32LE(window, 4);
      body.writeUInt32LE(property, 8);
      body.writeUInt32LE(1024, 20);
      const answer = await request(body, true).catch(() => null);
      if (!answer || answer[1] !== 8) return '';
      return answer.subarray(32, 32 + answer.readUInt32LE(16)).toString('utf8');
    },
    async sync() {
      const body = Buffer.alloc(4);
      body[0] = 43; // GetInputFocus
      body.writeUInt16LE(1, 2);
      await request(body, true);
    },
    onEnd(listener) {
      if (ended) listener();
      else endListeners.push(listener);
    },
    close: end,
  };
  return connection;
}
