// Lock and idle time from the desktop's screen saver on the session bus, where it offers them: its
// active signal is the lock, its session idle time the seconds without input; sleep and waking from
// logind's PrepareForSleep on the system bus. Without them this host hears no lock or sleep and reads
// an idle time of 0, so presence stays "active". A screen already locked when the host starts is
// read at once, and told to each lock listener added while it stays locked.
import type { PowerEvents, PowerPort, Unsubscribe } from '../port';
import { Emitter } from './events';
import type { SessionBus } from './session-bus';

export const SCREEN_SAVER_NAME = 'org.freedesktop.ScreenSaver';
export const SCREEN_SAVER_PATH = '/org/freedesktop/ScreenSaver';
export const SCREEN_SAVER_INTERFACE = 'org.freedesktop.ScreenSaver';
/** The idle time is read this often; the presence watcher's fastest poll is no faster. */
export const IDLE_READ_MS = 5_000;
export const LOGIN_NAME = 'org.freedesktop.login1';
export const LOGIN_PATH = '/org/freedesktop/login1';
export const LOGIN_MANAGER_INTERFACE = 'org.freedesktop.login1.Manager';

export interface ScreenSaverPower {
  readonly port: PowerPort;
  attach(bus: SessionBus): Promise<void>;
  /** logind's sleep signal on the system bus. */
  attachSystem(bus: SessionBus): Promise<void>;
  /** Reads the idle time now (tests wait on it instead of the period). */
  refresh(): Promise<void>;
  detach(): void;
}

export function createScreenSaverPower(options: { readMs?: number } = {}): ScreenSaverPower {
  const emitter = new Emitter<PowerEvents>();
  let bus: SessionBus | null = null;
  let idleSeconds = 0;
  let locked = false;
  let timer: ReturnType<typeof setInterval> | null = null;
  const offs: Unsubscribe[] = [];

  const setLocked = (next: boolean) => {
    if (next === locked) return;
    locked = next;
    emitter.emit(next ? 'lock-screen' : 'unlock-screen');
  };

  const refresh = async (): Promise<void> => {
    const current = bus;
    if (!current) return;
    try {
      const [seconds] = await current.call({
        destination: SCREEN_SAVER_NAME,
        path: SCREEN_SAVER_PATH,
        interface: SCREEN_SAVER_INTERFACE,
        member: 'GetSessionIdleTime',
      });
      idleSeconds = typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0 ? seconds : 0;
    } catch {
      // Not offered here (or gone): never idle.
      idleSeconds = 0;
    }
  };

  return {
    port: {
      on: (name, listener) => {
        const off = emitter.on(name, listener);
        // The lock came before this listener did: it hears it still, once, unless it has gone by.
        if (name === 'lock-screen' && locked) {
          queueMicrotask(() => {
            if (locked && emitter.has(name, listener)) (listener as PowerEvents['lock-screen'])();
          });
        }
        return off;
      },
      getSystemIdleTime: () => idleSeconds,
    },
    async attachSystem(next) {
      offs.push(
        await next.onSignal({ sender: LOGIN_NAME, path: LOGIN_PATH, interface: LOGIN_MANAGER_INTERFACE, member: 'PrepareForSleep' }, (body) => {
          if (typeof body[0] === 'boolean') emitter.emit(body[0] ? 'suspend' : 'resume');
        }),
      );
    },
    async attach(next) {
      bus = next;
      offs.push(
        await next.onSignal({ sender: SCREEN_SAVER_NAME, path: SCREEN_SAVER_PATH, interface: SCREEN_SAVER_INTERFACE, member: 'ActiveChanged' }, (body) => {
          if (typeof body[0] === 'boolean') setLocked(body[0]);
        }),
      );
      // A screen saver that goes away takes its lock with it.
      offs.push(await next.onNameOwnerChanged(SCREEN_SAVER_NAME, (owner) => {
        if (owner === null) {
          setLocked(false);
          idleSeconds = 0;
        }
      }));
      try {
        const [active] = await next.call({
          destination: SCREEN_SAVER_NAME,
          path: SCREEN_SAVER_PATH,
          interface: SCREEN_SAVER_INTERFACE,
          member: 'GetActive',
        });
        if (typeof active === 'boolean') setLocked(active);
      } catch {
        // No screen saver on this bus.
      }
      await refresh();
      timer = setInterval(() => void refresh(), options.readMs ?? IDLE_READ_MS);
      timer.unref();
    },
    refresh,
    detach() {
      if (timer !== null) clearInterval(timer);
      timer = null;
      for (const off of offs.splice(0)) off();
      bus = null;
      idleSeconds = 0;
      locked = false;
    },
  };
}
