// The page's stores and services tell their subscribers of a change through one of these.

export interface ListenerSetOptions {
  /**
   * What a listener that throws does. `'swallow'` (the default): nothing, the others still hear
   * the change; a function: it is told, and the others still hear; `'throw'`: the emit stops
   * there and the error reaches its caller.
   */
  readonly failures?: 'swallow' | 'throw' | ((error: unknown) => void);
  /**
   * One entry per function rather than per subscription: a function added twice is heard once,
   * and either unsubscribe removes it.
   */
  readonly byFunction?: boolean;
  /**
   * An emit walks the live set instead of a copy taken when it starts: a listener added during
   * the emit hears it too, one removed before its turn does not.
   */
  readonly live?: boolean;
}

export interface ListenerSet<A extends unknown[]> {
  /** Adds a listener, last in order; the answer removes this subscription, and does nothing the second time. */
  add(listener: (...args: A) => void): () => void;
  /** Calls every listener in the order added. */
  emit(...args: A): void;
  readonly size: number;
}

function callEach<A extends unknown[]>(listeners: Iterable<(...args: A) => void>, args: A, failures: NonNullable<ListenerSetOptions['failures']>): void {
  for (const listener of listeners) {
    if (failures === 'throw') {
      listener(...args);
      continue;
    }
    try {
      listener(...args);
    } catch (error) {
      if (typeof failures === 'function') failures(error);
    }
  }
}

export function listenerSet<A extends unknown[] = []>(options: ListenerSetOptions = {}): ListenerSet<A> {
  const { failures = 'swallow', byFunction = false, live = false } = options;
  // Keyed by the function itself, or by a token of each subscription. A Map keeps the order of
  // first insertion, as a Set does.
  const entries = new Map<object, (...args: A) => void>();
  return {
    add(listener) {
      const key = byFunction ? listener : {};
      entries.set(key, listener);
      return () => {
        entries.delete(key);
      };
    },
    emit(...args) {
      callEach(live ? entries.values() : [...entries.values()], args, failures);
    },
    get size() {
      return entries.size;
    },
  };
}

export interface ListenersByName<A extends unknown[]> {
  /** Adds a function for the event; a function already added stays where it was. */
  on(name: string, listener: (...args: A) => void): void;
  off(name: string, listener: (...args: A) => void): void;
  /** Calls the event's functions in the order added, from a copy taken when the emit starts. */
  emit(name: string, ...args: A): void;
}

/** Listeners by event name, added and removed by function as an event emitter's `on` and `off` are. */
export function listenersByName<A extends unknown[]>(options: Pick<ListenerSetOptions, 'failures'> = {}): ListenersByName<A> {
  const { failures = 'swallow' } = options;
  const sets = new Map<string, Set<(...args: A) => void>>();
  return {
    on(name, listener) {
      let set = sets.get(name);
      if (set === undefined) sets.set(name, (set = new Set()));
      set.add(listener);
    },
    off(name, listener) {
      sets.get(name)?.delete(listener);
    },
    emit(name, ...args) {
      callEach([...(sets.get(name) ?? [])], args, failures);
    },
  };
}
