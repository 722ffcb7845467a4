// A private session bus for tests: its own dbus-daemon on a socket in a fresh folder, and a small
// service written by the test on a connection of its own. Nothing touches the machine's real buses.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Message, MessageType, sessionBus, type MessageBus } from '@jellybrick/dbus-next';

export interface PrivateBus {
  /** The bus address, as DBUS_SESSION_BUS_ADDRESS would hold it. */
  readonly address: string;
  /** An environment naming only this bus. */
  readonly env: Record<string, string>;
  stop(): Promise<void>;
}

const MISSING = 'dbus-daemon was not found: run `bash scripts/ensure-dbus` (as root it installs Debian\'s dbus package).';

function config(folder: string): string {
  return `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:dir=${folder}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;
}

export async function startPrivateBus(): Promise<PrivateBus> {
  if (spawnSync('dbus-daemon', ['--version'], { stdio: 'ignore' }).error) throw new Error(MISSING);
  const folder = mkdtempSync(path.join(tmpdir(), 'ostrel-bus-'));
  const file = path.join(folder, 'bus.conf');
  writeFileSync(file, config(folder));
  const child: ChildProcess = spawn('dbus-daemon', [`--config-file=${file}`, '--nofork', '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`dbus-daemon gave no address: ${err}`)), 10_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) {
        clearTimeout(timer);
        resolve(line.trim());
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`dbus-daemon ended with ${code}: ${err}`));
    });
  });
  let stopped: Promise<void> | null = null;
  return {
    address,
    env: { DBUS_SESSION_BUS_ADDRESS: address },
    stop() {
      stopped ??= new Promise<void>((resolve) => {
        if (child.exitCode !== null) resolve();
        else {
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        }
      }).then(() => rmSync(folder, { recursive: true, force: true }));
      return stopped;
    },
  };
}

/** What a method of the test's service answers: a reply body with its signature, or an error name. */
export type MethodAnswer = { signature: string; body: unknown[] } | { error: string; text?: string } | 'no answer';

export interface TestService {
  readonly uniqueName: string;
  /** Every method call the service received, oldest first. */
  readonly calls: { interface: string; member: string; body: unknown[] }[];
  emitSignal(objectPath: string, iface: string, member: string, signature: string, body: unknown[]): void;
  /** Ends the connection; the service's names go with it. */
  stop(): void;
}

/**
 * A service on the bus under a well-known name: each "interface.member" in the table answers through
 * its function ('no answer' leaves the caller waiting); any other call gets UnknownMethod.
 */
export async function startTestService(
  address: string,
  name: string | null,
  methods: Record<string, (body: unknown[], call: { sender: string }) => MethodAnswer>,
): Promise<TestService> {
  const bus: MessageBus = sessionBus({ busAddress: address });
  (bus as unknown as NodeJS.EventEmitter).on('error', () => undefined);
  await new Promise<void>((resolve) => bus.once('connect', () => resolve()));
  const calls: TestService['calls'] = [];
  bus.addMethodHandler((msg: Message) => {
    if (msg.type !== MessageType.METHOD_CALL) return false;
    const handler = methods[`${msg.interface}.${msg.member}`];
    if (!handler) return false;
    calls.push({ interface: msg.interface, member: msg.member, body: msg.body });
    const answer = handler(msg.body, { sender: msg.sender });
    if (answer === 'no answer') return true;
    if ('error' in answer) bus.send(Message.newError(msg, answer.error, answer.text ?? ''));
    else bus.send(Message.newMethodReturn(msg, answer.signature, answer.body));
    return true;
  });
  if (name !== null) await bus.requestName(name, 0);
  return {
    uniqueName: bus.name ?? '',
    calls,
    emitSignal(objectPath, iface, member, signature, body) {
      bus.send(Message.newSignal(objectPath, iface, member, signature, body));
    },
    stop: () => bus.disconnect(),
  };
}
