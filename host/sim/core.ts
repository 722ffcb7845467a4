import { EventListeners } from '../common/emitter';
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
 * Typed event source whose every listener the shared registry counts. A listener that throws
 * stops the emit and reaches the test that caused it.
 */
export class Emitter<Events extends { [K in keyof Events]: Listener }> extends EventListeners<Events> {
  constructor(
    private readonly registry: ListenerRegistry,
    private readonly source: string,
  ) {
    super();
  }

  override on<K extends keyof Events>(name: K, listener: Events[K]): Unsubscribe {
    const regId = this.registry.add(`${this.source} ${String(name)}`);
    return super.on(name, listener, () => this.registry.remove(regId));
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
