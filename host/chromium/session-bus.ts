// A small client of the desktop's session D-Bus: method calls with a time limit, signals in and out,
// and name owners. Desktop services (notifications, the launcher badge, the screen saver) build on it.
// A host without a session bus simply gets none and answers as a build without those services.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { Message, MessageType, sessionBus } from '@jellybrick/dbus-next';
import type { Unsubscribe } from '../port';
import { Emitter } from './events';

type DbusMessage = Message;

export { Variant } from '@jellybrick/dbus-next';

const BUS_NAME = 'org.freedesktop.DBus';
const BUS_PATH = '/org/freedesktop/DBus';

/** How long a connection or a call may take before it counts as failed. */
export const BUS_CALL_TIMEOUT_MS = 3_000;

export interface BusCall {
  destination: string;
  path: string;
  interface: string;
  member: string;
  /** The D-Bus type signature of the body ("" or absent for none). */
  signature?: string;
  body?: unknown[];
}

export interface SignalMatch {
  /** A unique or well-known sender; absent matches every sender. */
  sender?: string;
  path?: string;
  interface: string;
  member: string;
}

export interface SignalInfo {
  /** The unique name of the connection that sent it. */
  sender: string;
  path: string;
}

interface BusEvents {
  closed: () => void;
}

export interface SessionBus {
  /** The bus's unique name for this connection. */
  readonly uniqueName: string;
  /** False once the connection has ended; every call then fails and every emit answers false. */
  isConnected(): boolean;
  /** The reply's body; rejects with the service's error, when the bus is gone, or after the time limit. */
  call(call: BusCall, timeoutMs?: number): Promise<unknown[]>;
  /** Sends a signal; false when the bus is gone or the message could not be built. */
  emitSignal(objectPath: string, iface: string, member: string, signature: string, body: unknown[]): boolean;
  /** Adds the bus's match rule and delivers each matching signal's body; the rule is removed with the last listener. */
  onSignal(match: SignalMatch, listener: (body: unknown[], info: SignalInfo) => void): Promise<Unsubscribe>;
  /** The unique name that owns a well-known name now, or null. */
  nameOwner(name: string): Promise<string | null>;
  /** Hears every change of owner of one well-known name (null: no owner now). */
  onNameOwnerChanged(name: string, listener: (owner: string | null) => void): Promise<Unsubscribe>;
  /** Once, when the connection ends (closed here, or by the bus). */
  onClosed(listener: () => void): Unsubscribe;
  close(): void;
}

/**
 * The session bus's address from the environment: DBUS_SESSION_BUS_ADDRESS, else the usual socket in
 * XDG_RUNTIME_DIR. Only "unix:" addresses are taken; any other kind (one that runs a program, or
 * tcp without credentials of its own) counts as no bus.
 */
export function sessionBusAddress(env: Readonly<Record<string, string | undefined>>): string | null {
  const given = env.DBUS_SESSION_BUS_ADDRESS?.trim();
  if (given) {
    const unix = given.split(';').filter((a) => /^unix:(path|abstract)=[^,;]+/.test(a));
    return unix.length > 0 ? unix.join(';') : null;
  }
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && path.isAbsolute(runtime)) {
    const socket = path.join(runtime, 'bus');
    if (existsSync(socket)) return `unix:path=${socket}`;
  }
  return null;
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
    timer.unref();
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function quote(value: string): string {
  return `'${value.replace(/'/g, "'\\''")}'`;
}

function matchRule(match: SignalMatch): string {
  const parts = [`type='signal'`, `interface=${quote(match.interface)}`, `member=${quote(match.member)}`];
  if (match.sender !== undefined) parts.push(`sender=${quote(match.sender)}`);
  if (match.path !== undefined) parts.push(`path=${quote(match.path)}`);
  return parts.join(',');
}

interface SignalListener {
  match: SignalMatch;
  listener: (body: unknown[], info: SignalInfo) => void;
}

/** Only a "unix:" address is taken, as for the session bus. */
function unixOnly(given: string): string | null {
  const unix = given.split(';').filter((a) => /^unix:(path|abstract)=[^,;]+/.test(a));
  return unix.length > 0 ? unix.join(';') : null;
}

export const SYSTEM_BUS_SOCKET = '/var/run/dbus/system_bus_socket';

/** The system bus's address: DBUS_SYSTEM_BUS_ADDRESS, else the usual socket where it is there. */
export function systemBusAddress(env: Readonly<Record<string, string | undefined>>, socketExists: (file: string) => boolean = existsSync): string | null {
  const given = env.DBUS_SYSTEM_BUS_ADDRESS?.trim();
  if (given) return unixOnly(given);
  return socketExists(SYSTEM_BUS_SOCKET) ? `unix:path=${SYSTEM_BUS_SOCKET}` : null;
}

/**
 * Connects to the session bus named by the environment; null when there is none or it does not
 * answer in time. Nothing is left running after a failed connect.
 */
export function connectSessionBus(
  env: Readonly<Record<string, string | undefined>>,
  options: { timeoutMs?: number } = {},
): Promise<SessionBus | null> {
  return connectBus(sessionBusAddress(env), options);
}

/** The system bus, for logind's sleep signal; null when there is none. */
export function connectSystemBus(
  env: Readonly<Record<string, string | undefined>>,
  options: { timeoutMs?: number } = {},
): Promise<SessionBus | null> {
  return connectBus(systemBusAddress(env), options);
}

async function connectBus(address: string | null, options: { timeoutMs?: number }): Promise<SessionBus | null> {
  if (address === null) return null;
  const timeoutMs = options.timeoutMs ?? BUS_CALL_TIMEOUT_MS;
  let bus: ReturnType<typeof sessionBus>;
  try {
    bus = sessionBus({ busAddress: address });
  } catch {
    return null;
  }
  const closedEvents = new Emitter<BusEvents>();
  let connected = false;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    connected = false;
    for (const pending of calls) pending(new Error('the session bus connection ended'));
    calls.clear();
    try {
      bus.disconnect();
    } catch {
      // Already gone.
    }
    closedEvents.emit('closed');
    closedEvents.dropAll();
  };
  // Calls the library would leave waiting forever when the connection ends.
  const calls = new Set<(error: Error) => void>();
  // The library reports every connection fault as an error event; unheard, it would end the process.
  const raw = bus as unknown as NodeJS.EventEmitter;
  raw.on('error', () => end());
  const connection = (bus as unknown as { _connection?: { on(name: 'end', fn: () => void): void } })._connection;
  connection?.on('end', () => end());

  try {
    await withTimeout(
      new Promise<void>((resolve, reject) => {
        bus.once('connect', () => resolve());
        raw.once('error', (error: unknown) => reject(error));
      }),
      timeoutMs,
      'connecting to the session bus',
    );
  } catch {
    end();
    return null;
  }
  connected = true;

  const signalListeners: SignalListener[] = [];
  // The unique owner of each well-known sender a listener names. The bus routes by its own rules, but
  // one connection's listeners share every signal it hears, so each checks the sender itself.
  const owners = new Map<string, string | null>();
  const fromSender = (wanted: string, actual: string): boolean => {
    if (wanted.startsWith(':') || wanted === BUS_NAME) return wanted === actual;
    return owners.get(wanted) === actual;
  };
  const noteOwner = (body: unknown[]) => {
    const [name, , owner] = body;
    if (typeof name === 'string' && owners.has(name)) owners.set(name, typeof owner === 'string' && owner !== '' ? owner : null);
  };
  bus.on('message', (msg: DbusMessage) => {
    if (msg.type !== MessageType.SIGNAL) return;
    for (const entry of [...signalListeners]) {
      const m = entry.match;
      if (m.interface !== msg.interface || m.member !== msg.member) continue;
      if (m.path !== undefined && m.path !== msg.path) continue;
      if (m.sender !== undefined && !fromSender(m.sender, msg.sender)) continue;
      try {
        entry.listener(msg.body, { sender: msg.sender, path: msg.path });
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  });

  const call = (request: BusCall, limit = timeoutMs): Promise<unknown[]> => {
    if (!connected) return Promise.reject(new Error('the session bus connection ended'));
    let message: DbusMessage;
    try {
      message = new Message({
        destination: request.destination,
        path: request.path,
        interface: request.interface,
        member: request.member,
        signature: request.signature ?? '',
        body: request.body ?? [],
      });
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise<unknown[]>((resolve, reject) => {
      let settled = false;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        calls.delete(fail);
        clearTimeout(timer);
        reject(error);
      };
      const timer = setTimeout(() => fail(new Error(`${request.interface}.${request.member} took longer than ${limit} ms`)), limit);
      timer.unref();
      calls.add(fail);
      bus.call(message).then(
        (reply) => {
          if (settled) return;
          settled = true;
          calls.delete(fail);
          clearTimeout(timer);
          resolve(reply?.body ?? []);
        },
        (error: unknown) => fail(error instanceof Error ? error : new Error(String(error))),
      );
    });
  };

  const busCall = (member: string, signature: string, body: unknown[]) =>
    call({ destination: BUS_NAME, path: BUS_PATH, interface: BUS_NAME, member, signature, body });

  const rules = new Map<string, number>();
  const NAME_OWNER_CHANGED: SignalMatch = { sender: BUS_NAME, path: BUS_PATH, interface: BUS_NAME, member: 'NameOwnerChanged' };
  let ownerWatch: Promise<unknown> | null = null;
  const trackOwner = async (name: string): Promise<void> => {
    if (owners.has(name)) return;
    ownerWatch ??= onSignal(NAME_OWNER_CHANGED, noteOwner);
    await ownerWatch;
    if (owners.has(name)) return;
    owners.set(name, null);
    const owner = await session.nameOwner(name);
    // A change heard while asking is newer than the answer.
    if (owners.get(name) === null) owners.set(name, owner);
  };

  const onSignal = async (match: SignalMatch, listener: SignalListener['listener']): Promise<Unsubscribe> => {
    if (match.sender !== undefined && !match.sender.startsWith(':') && match.sender !== BUS_NAME) await trackOwner(match.sender);
    const rule = matchRule(match);
    const count = rules.get(rule) ?? 0;
    if (count === 0) await busCall('AddMatch', 's', [rule]);
    rules.set(rule, (rules.get(rule) ?? 0) + 1);
    const entry: SignalListener = { match, listener };
    signalListeners.push(entry);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const at = signalListeners.indexOf(entry);
      if (at >= 0) signalListeners.splice(at, 1);
      const left = (rules.get(rule) ?? 1) - 1;
      if (left > 0) {
        rules.set(rule, left);
        return;
      }
      rules.delete(rule);
      if (connected) busCall('RemoveMatch', 's', [rule]).catch(() => undefined);
    };
  };

  const session: SessionBus = {
    uniqueName: bus.name ?? '',
    isConnected: () => connected,
    call,
    emitSignal(objectPath, iface, member, signature, body) {
      if (!connected) return false;
      try {
        bus.send(Message.newSignal(objectPath, iface, member, signature, body));
        return true;
      } catch {
        return false;
      }
    },
    onSignal,
    async nameOwner(name) {
      try {
        const [owner] = await busCall('GetNameOwner', 's', [name]);
        return typeof owner === 'string' && owner !== '' ? owner : null;
      } catch (error) {
        if (!connected) throw error;
        // The bus answers NameHasNoOwner with an error.
        return null;
      }
    },
    onNameOwnerChanged: (name, listener) =>
      onSignal(NAME_OWNER_CHANGED, (body) => {
        if (body[0] !== name) return;
        const owner = body[2];
        listener(typeof owner === 'string' && owner !== '' ? owner : null);
      }),
    onClosed: (listener) => (ended ? (queueMicrotask(listener), () => undefined) : closedEvents.on('closed', listener)),
    close: () => end(),
  };
  return session;
}
