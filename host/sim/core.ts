import type { Unsubscribe } from '../port';

/** One call the shell made on the platform, in call order. */
export interface SimEffect {
  readonly kind: string;
  readonly [field: string]: unknown;
}

export class EffectLog {
  private readonly entries: SimEffect[] = [];

  record(kind: string, fields: Record<string, unknown> = {}): void {
    this.entries.push({ kind, ...fields });
  }

  /** All effects, or those whose kind equals the filter or starts with it followed by ".". */
  list(filter?: string): SimEffect[] {
    if (filter === undefined) return [...this.entries];
    return this.entries.filter((e) => e.kind === filter || e.kind.startsWith(`${filter}.`));
  }

  kinds(filter?: string): string[] {
    return this.list(filter).map((e) => e.kind);
  }

  clear(): void {
    this.entries.length = 0;
  }
}

/** Counts every listener added on any sim event source, so a test can prove all were removed. */
export class ListenerRegistry {
  private readonly live = new Map<number, string>();
  private nextId = 1;

  add(label: string): number {
    const id = this.nextId++;
    this.live.set(id, label);
    return id;
  }

  remove(id: number): void {
    this.live.delete(id);
  }

  count(): number {
    return this.live.size;
  }

  /** "source event" for each live listener, to say which one leaked. */
  labels(): string[] {
    return [...this.live.values()];
  }
}

type Listener = (...args: never[]) => void;

/**
 * Typed event source. Emitting takes a snapshot, so a listener that unsubscribes
 * (or adds one) while an event runs changes only later emits.
 */
export class Emitter<Events extends { [K in keyof Events]: Listener }> {
  private readonly listeners = new Map<keyof Events, { regId: number; fn: Listener }[]>();

  constructor(
    private readonly registry: ListenerRegistry,
    private readonly source: string,
  ) {}

  on<K extends keyof Events>(name: K, listener: Events[K]): Unsubscribe {
    const regId = this.registry.add(`${this.source} ${String(name)}`);
    const entry = { regId, fn: listener as Listener };
    const list = this.listeners.get(name) ?? [];
    list.push(entry);
    this.listeners.set(name, list);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const current = this.listeners.get(name);
      if (current) {
        const at = current.indexOf(entry);
        if (at >= 0) current.splice(at, 1);
      }
      this.registry.remove(regId);
    };
  }

  emit<K extends keyof Events>(name: K, ...args: Parameters<Events[K]>): void {
    const list = this.listeners.get(name);
    if (!list) return;
    for (const entry of [...list]) {
      if (!list.includes(entry)) continue;
      (entry.fn as (...a: unknown[]) => void)(...(args as unknown[]));
    }
  }

  listenerCount(name: keyof Events): number {
    return this.listeners.get(name)?.length ?? 0;
  }

  /** The platform object is gone: its listeners can never run again, so they no longer count. */
  dropAll(): void {
    for (const list of this.listeners.values()) {
      for (const entry of list) this.registry.remove(entry.regId);
    }
    this.listeners.clear();
  }
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** What every sim module gets: the shared log, listener count and readiness. */
export interface SimContext {
  readonly log: EffectLog;
  readonly listeners: ListenerRegistry;
  isReady(): boolean;
}

export function requireReady(ctx: SimContext, what: string): void {
  if (!ctx.isReady()) throw new Error(`${what} is not usable before the app is ready`);
}
