/*
 * Checks how the bus address is picked from the environment, then runs the client against a
 * private bus with small test services. The connect and service helpers record what they open, and
 * afterEach closes the client, then the services, then the bus. Signals arrive asynchronously, so
 * tests register a listener first, emit, and poll; that an unwanted signal was dropped is shown by
 * a later one having arrived.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectSessionBus, sessionBusAddress, type SessionBus } from './session-bus';
import { startPrivateBus, startTestService, type PrivateBus, type TestService } from './testing/private-bus';

describe('sessionBusAddress', () => {
  // A semicolon separates alternative addresses: in the fifth row the tcp one is passed over and
  // the unix one after it is taken. A runtime folder that does not exist gives null, not a path
  // made from it.
  it.each([
    [{ DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/user/1000/bus' }, 'unix:path=/run/user/1000/bus'],
    [{ DBUS_SESSION_BUS_ADDRESS: 'unix:abstract=/tmp/dbus-x,guid=ab' }, 'unix:abstract=/tmp/dbus-x,guid=ab'],
    // An address that would run a program, or reach the network, is no bus of ours.
    [{ DBUS_SESSION_BUS_ADDRESS: 'unixexec:path=/bin/sh,arg1=-c' }, null],
    [{ DBUS_SESSION_BUS_ADDRESS: 'tcp:host=example.com,port=1' }, null],
    [{ DBUS_SESSION_BUS_ADDRESS: 'tcp:host=x,port=1;unix:path=/b' }, 'unix:path=/b'],
    [{ XDG_RUNTIME_DIR: '/nonexistent-runtime' }, null],
    [{}, null],
  ])('%j gives %s', (env, address) => {
    expect(sessionBusAddress(env)).toBe(address);
  });
});

describe('the session bus client on a private bus', () => {
  let privateBus: PrivateBus;
  let client: SessionBus | null = null;
  let services: TestService[] = [];

  beforeEach(async () => {
    privateBus = await startPrivateBus();
  });
  afterEach(async () => {
    client?.close();
    client = null;
    for (const s of services) s.stop();
    services = [];
    // Some tests stop the bus themselves, so stop has to bear a second call.
    await privateBus.stop();
  });

  const connect = async () => {
    // Only the latest client is remembered for afterEach; a test that opens a second connection
    // closes it itself.
    client = await connectSessionBus(privateBus.env, { timeoutMs: 2_000 });
    if (!client) throw new Error('no connection');
    return client;
  };
  // The parameters are those of startTestService without the leading address, taken from its type
  // so the two cannot drift apart.
  const service = async (...args: Parameters<typeof startTestService> extends [string, ...infer R] ? R : never) => {
    const s = await startTestService(privateBus.address, ...args);
    services.push(s);
    return s;
  };

  it('calls a service and gets its reply, its error, or a time-out', async () => {
    await service('org.example.Echo', {
      'org.example.Echo.Twice': ([text]) => ({ signature: 's', body: [`${String(text)}${String(text)}`] }),
      'org.example.Echo.Refuse': () => ({ error: 'org.example.Error.Refused', text: 'no' }),
      'org.example.Echo.Hang': () => 'no answer',
    });
    const bus = await connect();
    const at = { destination: 'org.example.Echo', path: '/org/example/Echo', interface: 'org.example.Echo' };
    await expect(bus.call({ ...at, member: 'Twice', signature: 's', body: ['ab'] })).resolves.toEqual(['abab']);
    await expect(bus.call({ ...at, member: 'Refuse' })).rejects.toThrow();
    // The 200 ms given with this call is the limit that applies, and the error names it.
    await expect(bus.call({ ...at, member: 'Hang' }, 200)).rejects.toThrow(/200 ms/);
    await expect(bus.call({ ...at, destination: 'org.example.Nobody', member: 'Twice', signature: 's', body: ['x'] })).rejects.toThrow();
  });

  it('hears signals by match and sends its own', async () => {
    const bus = await connect();
    const sender = await service('org.example.Sender', {});
    const heard: unknown[][] = [];
    // Awaited before anything is emitted, since the bus does not keep signals for a match added
    // later.
    const off = await bus.onSignal({ interface: 'org.example.Sender', member: 'Ping', path: '/a' }, (body) => heard.push(body));
    sender.emitSignal('/b', 'org.example.Sender', 'Ping', 'u', [1]);
    sender.emitSignal('/a', 'org.example.Sender', 'Other', 'u', [2]);
    // The only one that fits both path and member. It is sent last on the same connection, so once
    // it is heard the two before it have been passed over.
    sender.emitSignal('/a', 'org.example.Sender', 'Ping', 'u', [3]);
    await expect.poll(() => heard).toEqual([[3]]);
    off();

    const listener = await connectSessionBus(privateBus.env);
    if (!listener) throw new Error('no second connection');
    try {
      const got: unknown[][] = [];
      await listener.onSignal({ interface: 'org.example.Out', member: 'Said' }, (body) => got.push(body));
      expect(bus.emitSignal('/out', 'org.example.Out', 'Said', 'si', ['hi', 7])).toBe(true);
      await expect.poll(() => got).toEqual([['hi', 7]]);
    } finally {
      listener.close();
    }
  });

  it('a listener naming a well-known sender hears only that name’s owner, even when another listener hears everyone', async () => {
    const bus = await connect();
    const real = await service('org.example.Real', {});
    // With null the service takes no well-known name and is known by its unique name alone.
    const other = await service(null, {});
    const fromReal: unknown[][] = [];
    const fromAnyone: unknown[][] = [];
    await bus.onSignal({ sender: 'org.example.Real', interface: 'org.example.Real', member: 'Clicked' }, (body) => fromReal.push(body));
    // This wider match makes the bus deliver the other sender's signal to the same connection, so
    // the client itself has to compare senders for the listener above.
    await bus.onSignal({ interface: 'org.example.Real', member: 'Clicked' }, (body) => fromAnyone.push(body));
    other.emitSignal('/x', 'org.example.Real', 'Clicked', 'u', [1]);
    real.emitSignal('/x', 'org.example.Real', 'Clicked', 'u', [2]);
    await expect.poll(() => fromAnyone).toEqual([[1], [2]]);
    // The poll has shown that signal 1 reached this client, so its absence here is due to
    // filtering, not delay.
    expect(fromReal).toEqual([[2]]);
  });

  it('follows the owner of a well-known name', async () => {
    const bus = await connect();
    expect(await bus.nameOwner('org.example.Late')).toBeNull();
    const owners: (string | null)[] = [];
    await bus.onNameOwnerChanged('org.example.Late', (owner) => owners.push(owner));
    const late = await service('org.example.Late', {});
    // A single entry: registering while the name had no owner did not report null.
    await expect.poll(() => owners).toEqual([late.uniqueName]);
    expect(await bus.nameOwner('org.example.Late')).toBe(late.uniqueName);
    late.stop();
    await expect.poll(() => owners).toEqual([late.uniqueName, null]);
  });

  it('ends cleanly when the bus goes away: waiting calls fail, emits answer false', async () => {
    await service('org.example.Slow', { 'org.example.Slow.Hang': () => 'no answer' });
    const bus = await connect();
    let closed = 0;
    bus.onClosed(() => closed++);
    // The limit of 10 seconds keeps a time-out from being the failure seen; the call must fail
    // because the connection ended.
    const waiting = bus.call({ destination: 'org.example.Slow', path: '/s', interface: 'org.example.Slow', member: 'Hang' }, 10_000);
    // Attached before the bus stops, so the rejection has a handler when it comes.
    const failed = expect(waiting).rejects.toThrow(/ended/);
    await privateBus.stop();
    await failed;
    expect(closed).toBe(1);
    expect(bus.isConnected()).toBe(false);
    expect(bus.emitSignal('/x', 'org.example.X', 'Y', '', [])).toBe(false);
  });

  it('answers null when nothing listens at the address', async () => {
    await privateBus.stop();
    // Resolves to null instead of rejecting, which is why callers such as connect test the result.
    await expect(connectSessionBus(privateBus.env, { timeoutMs: 1_000 })).resolves.toBeNull();
  });
});
