/*
 * Runs the screen saver power source against real message buses started for the tests, with small
 * test services playing the screen saver and the login manager. Each test attaches the power
 * object to a bus connection, has a service answer calls or emit signals, and checks what reaches
 * the listeners on its port. Signals that must be ignored come from a second service that holds no
 * name. The bus, client, power object and service list are shared through the hooks, which rebuild
 * or empty them around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOGIN_MANAGER_INTERFACE, LOGIN_NAME, LOGIN_PATH, createScreenSaverPower, type ScreenSaverPower } from './screen-saver';
import { connectSessionBus, connectSystemBus, systemBusAddress, type SessionBus } from './session-bus';
import { startPrivateBus, startTestService, type PrivateBus, type TestService } from './testing/private-bus';

const SCREEN_SAVER = 'org.freedesktop.ScreenSaver';

/** Signals arrive on their own schedule; wait for them on a condition, bounded. */
async function waitFor(probe: () => boolean, what: string, ms = 10_000): Promise<void> {
  const until = Date.now() + ms;
  // The probe runs before the deadline is looked at, so a condition that already holds returns at
  // once, even with a limit of zero.
  while (!probe()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the screen saver as lock and idle time', () => {
  let privateBus: PrivateBus;
  let client: SessionBus;
  let power: ScreenSaverPower;
  const services: TestService[] = [];

  beforeEach(async () => {
    privateBus = await startPrivateBus();
    client = (await connectSessionBus(privateBus.env, { timeoutMs: 2_000 }))!;
    power = createScreenSaverPower();
  });
  afterEach(async () => {
    // Teardown goes from the user down to what it uses: the power object, its connection, the
    // services, then the bus. The sleep test has already called detach by then, so a second call
    // must do no harm. Emptying the list with splice keeps one test's services out of the next.
    power.detach();
    client.close();
    for (const s of services.splice(0)) s.stop();
    await privateBus.stop();
  });

  // The idle object is read at each call, so a test changes the next answer by assigning its
  // seconds; active is fixed when the service starts.
  const screenSaver = async (idle: { seconds: number }, name: string | null = SCREEN_SAVER, active = false) => {
    const service = await startTestService(privateBus.address, name, {
      [`${SCREEN_SAVER}.GetSessionIdleTime`]: () => ({ signature: 'u', body: [idle.seconds] }),
      [`${SCREEN_SAVER}.GetActive`]: () => ({ signature: 'b', body: [active] }),
    });
    services.push(service);
    return service;
  };

  it('reads the idle seconds and hears the lock from the screen saver alone', async () => {
    const idle = { seconds: 42 };
    const service = await screenSaver(idle);
    const impostor = await screenSaver(idle, null);
    const heard: string[] = [];
    power.port.on('lock-screen', () => heard.push('lock'));
    power.port.on('unlock-screen', () => heard.push('unlock'));
    await power.attach(client);
    expect(power.port.getSystemIdleTime()).toBe(42);
    // The getter is synchronous and cannot ask the bus itself, so the new 400 shows only after
    // refresh has fetched it.
    idle.seconds = 400;
    await power.refresh();
    expect(power.port.getSystemIdleTime()).toBe(400);

    // Another connection speaking the same interface is not the screen saver.
    impostor.emitSignal('/org/freedesktop/ScreenSaver', SCREEN_SAVER, 'ActiveChanged', 'b', [true]);
    // A signal that must go unheard leaves no condition to wait on, so a fixed pause and a bus
    // round trip give it time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await power.refresh();
    expect(heard).toEqual([]);
    service.emitSignal('/org/freedesktop/ScreenSaver', SCREEN_SAVER, 'ActiveChanged', 'b', [true]);
    await waitFor(() => heard.length === 1, 'the lock');
    service.emitSignal('/org/freedesktop/ScreenSaver', SCREEN_SAVER, 'ActiveChanged', 'b', [false]);
    await waitFor(() => heard.length === 2, 'the unlock');
    expect(heard).toEqual(['lock', 'unlock']);
  });

  it('tells a screen already locked at start to the shell’s lock listener, once, and not after the unlock', async () => {
    const service = await screenSaver({ seconds: 0 }, SCREEN_SAVER, true);
    // Attached before any listener exists, so the lock found at start has to be kept for the first
    // one that registers.
    await power.attach(client);
    const heard: string[] = [];
    power.port.on('lock-screen', () => heard.push('lock'));
    power.port.on('unlock-screen', () => heard.push('unlock'));
    await waitFor(() => heard.length === 1, 'the lock read at start');
    service.emitSignal('/org/freedesktop/ScreenSaver', SCREEN_SAVER, 'ActiveChanged', 'b', [false]);
    await waitFor(() => heard.length === 2, 'the unlock');
    // Registered after the unlock, this listener would add a third entry if the kept lock were
    // still handed out.
    power.port.on('lock-screen', () => heard.push('late lock'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(heard).toEqual(['lock', 'unlock']);
  });

  it('hears sleep and waking from logind on the system bus, and from nobody else', async () => {
    const systemBus = await startPrivateBus();
    try {
      const env = { DBUS_SYSTEM_BUS_ADDRESS: systemBus.address };
      expect(systemBusAddress(env)).toBe(systemBus.address);
      const system = (await connectSystemBus(env, { timeoutMs: 2_000 }))!;
      const logind = await startTestService(systemBus.address, LOGIN_NAME, {});
      const impostor = await startTestService(systemBus.address, null, {});
      services.push(logind, impostor);
      await power.attachSystem(system);
      const heard: string[] = [];
      power.port.on('suspend', () => heard.push('suspend'));
      power.port.on('resume', () => heard.push('resume'));
      // Sent first on purpose: were it taken for a sleep of its own, the list would begin with two
      // suspends and fail the final comparison.
      impostor.emitSignal(LOGIN_PATH, LOGIN_MANAGER_INTERFACE, 'PrepareForSleep', 'b', [true]);
      logind.emitSignal(LOGIN_PATH, LOGIN_MANAGER_INTERFACE, 'PrepareForSleep', 'b', [true]);
      await waitFor(() => heard.length === 1, 'the sleep');
      logind.emitSignal(LOGIN_PATH, LOGIN_MANAGER_INTERFACE, 'PrepareForSleep', 'b', [false]);
      await waitFor(() => heard.length === 2, 'the waking');
      expect(heard).toEqual(['suspend', 'resume']);
      power.detach();
      system.close();
    } finally {
      await systemBus.stop();
    }
  });

  it('never reads idle without a screen saver on the bus', async () => {
    await power.attach(client);
    await power.refresh();
    // Zero means no idle time is known, and both calls above must resolve without a service to
    // answer them.
    expect(power.port.getSystemIdleTime()).toBe(0);
  });
});
