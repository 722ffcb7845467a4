import type { Unsubscribe } from '../port';

type Listener = (...args: never[]) => void;

interface Entry {
  readonly fn: Listener;
  readonly removed: (() => void) | undefined;
}

/**
 * A host's typed event source, as the port promises it: listeners in the order added, an
 * unsubscribe that is safe to call twice, and a snapshot per emit, so a listener added while an
 * event runs hears only later ones and one removed before its turn is skipped.
 */
export class EventListeners<Events extends { [K in keyof Events]: Listener }> {
  private readonly listeners = new Map<keyof Events, Entry[]>();

  /**
   * @param failed told of a listener that throws, after which the others still run; without it
   *   the error stops the emit and reaches its caller.
   */
  constructor(private readonly failed?: (error: unknown) => void) {}

  /** `removed` runs once, when this listener is taken away by its unsubscribe or by `dropAll`. */
  on<K extends keyof Events>(name: K, listener: Events[K], removed?: () => void): Unsubscribe {
    const entry: Entry = { fn: listener as Listener, removed };
    const list = this.listeners.get(name) ?? [];
    list.push(entry);
    this.listeners.set(name, list);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const current = this.listeners.get(name);
      const at = current?.indexOf(entry) ?? -1;
      if (current && at >= 0) {
        current.splice(at, 1);
        entry.removed?.();
      }
    };
  }

  emit<K extends keyof Events>(name: K, ...args: Parameters<Events[K]>): void {
    const list = this.listeners.get(name);
    if (!list) return;
    for (const entry of [...list]) {
      if (!list.includes(entry)) continue;
      const call = () => (entry.fn as (...a: unknown[]) => void)(...(args as unknown[]));
      if (!this.failed) {
        call();
        continue;
      }
      try {
        call();
      } catch (error) {
        this.failed(error);
      }
    }
  }

  /** Whether this very listener is still added for the event. */
  has<K extends keyof Events>(name: K, listener: Events[K]): boolean {
    return this.listeners.get(name)?.some((entry) => entry.fn === (listener as Listener)) ?? false;
  }

  listenerCount(name: keyof Events): number {
    return this.listeners.get(name)?.length ?? 0;
  }

  count(): number {
    let n = 0;
    for (const list of this.listeners.values()) n += list.length;
    return n;
  }

  /** The object is gone: its listeners can never be called by a later emit. */
  dropAll(): void {
    const lists = [...this.listeners.values()];
    this.listeners.clear();
    for (const list of lists) for (const entry of list) entry.removed?.();
  }
}
