import type { Unsubscribe } from '../port';

type Listener = (...args: never[]) => void;

/**
 * Typed event source as the port promises: listeners in the order added, an unsubscribe that
 * is safe to call twice, and a snapshot per emit so changes made while an event runs apply later.
 */
export class Emitter<Events extends { [K in keyof Events]: Listener }> {
  private readonly listeners = new Map<keyof Events, Listener[]>();

  on<K extends keyof Events>(name: K, listener: Events[K]): Unsubscribe {
    const fn = listener as Listener;
    const list = this.listeners.get(name) ?? [];
    list.push(fn);
    this.listeners.set(name, list);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const current = this.listeners.get(name);
      const at = current?.indexOf(fn) ?? -1;
      if (current && at >= 0) current.splice(at, 1);
    };
  }

  /** A listener that throws is reported, never allowed to stop the others or the host. */
  emit<K extends keyof Events>(name: K, ...args: Parameters<Events[K]>): void {
    const list = this.listeners.get(name);
    if (!list) return;
    for (const fn of [...list]) {
      if (!list.includes(fn)) continue;
      try {
        (fn as (...a: unknown[]) => void)(...(args as unknown[]));
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** Whether this very listener is still added for the event. */
  has<K extends keyof Events>(name: K, listener: Events[K]): boolean {
    return this.listeners.get(name)?.includes(listener as Listener) ?? false;
  }

  count(): number {
    let n = 0;
    for (const list of this.listeners.values()) n += list.length;
    return n;
  }

  /** The object is gone: its listeners can never run again. */
  dropAll(): void {
    this.listeners.clear();
  }
}

/** Swallows the rejection of a platform call whose failure changes nothing (a page already gone). */
export function ignore(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}
