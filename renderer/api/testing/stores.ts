// Small fakes for the page stores: a local storage that can refuse, a settable clock, an online
// flag a test flips, and a promise the test settles when it chooses.
import type { KeyValueStorage } from '../local-storage';
import { listenerSet } from '../listener-set';

export interface MemoryStorage extends KeyValueStorage {
  data: Map<string, string>;
  /** Every call throws while set. */
  failing: boolean;
  /** Writes throw while set (a full storage); reads still work. */
  full: boolean;
}

export function memoryKeyStorage(initial: Record<string, string> = {}): MemoryStorage {
  const data = new Map(Object.entries(initial));
  const store: MemoryStorage = {
    data,
    failing: false,
    full: false,
    getItem(key) {
      if (store.failing) throw new Error('storage refused');
      return data.get(key) ?? null;
    },
    setItem(key, value) {
      if (store.failing || store.full) throw new Error('quota exceeded');
      data.set(key, value);
    },
    removeItem(key) {
      if (store.failing) throw new Error('storage refused');
      data.delete(key);
    },
  };
  return store;
}

export function fakeClock(start: number) {
  let current = start;
  return {
    now: () => current,
    set(value: number) {
      current = value;
    },
    advance(ms: number) {
      current += ms;
    },
  };
}

export function fakeOnline(initial = true) {
  let online = initial;
  const listeners = listenerSet({ byFunction: true, failures: 'throw' });
  return {
    isOnline: () => online,
    subscribeOnline(listener: () => void) {
      return listeners.add(listener);
    },
    set(value: boolean) {
      online = value;
      listeners.emit();
    },
  };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every settled promise run its continuations. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}
