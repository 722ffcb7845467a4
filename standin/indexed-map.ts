/**
 * A map by id that also keeps its values grouped under keys of their own (a message under its
 * conversation, a reaction under its message), so a route reads one group instead of filtering
 * every stored row. A group key of null leaves the value out of that group. With `orderOf`, each
 * group stays sorted by it (ties in insertion order, as a stable sort of the insertion order
 * would give); without it, a group is in insertion order.
 */
export class IndexedMap<V, G extends string> extends Map<string, V> {
  private readonly groups = new Map<G, Map<string, V[]>>();

  constructor(
    private readonly keysOf: Readonly<Record<G, (value: V) => string | null>>,
    private readonly orderOf: Partial<Readonly<Record<G, (value: V) => string>>> = {},
  ) {
    super();
    for (const name of Object.keys(keysOf) as G[]) this.groups.set(name, new Map());
  }

  /** The values under `key` in group `name`; the same array while the group lives, so copy before keeping it. */
  group(name: G, key: string): readonly V[] {
    return this.groups.get(name)?.get(key) ?? EMPTY;
  }

  /** The keys of group `name` that hold values. */
  groupKeys(name: G): IterableIterator<string> {
    return (this.groups.get(name) as Map<string, V[]>).keys();
  }

  override set(id: string, value: V): this {
    // Map's own constructor calls set before the groups exist; it is only ever called empty here.
    if (this.groups === undefined) return super.set(id, value);
    const old = super.get(id);
    if (old !== undefined) this.unindex(old);
    super.set(id, value);
    this.index(value);
    return this;
  }

  override delete(id: string): boolean {
    const old = super.get(id);
    if (old === undefined) return super.delete(id);
    this.unindex(old);
    return super.delete(id);
  }

  override clear(): void {
    for (const groups of this.groups.values()) groups.clear();
    super.clear();
  }

  private index(value: V): void {
    for (const [name, groups] of this.groups) {
      const key = this.keysOf[name](value);
      if (key === null) continue;
      let list = groups.get(key);
      if (list === undefined) groups.set(key, (list = []));
      const order = this.orderOf[name];
      if (order === undefined) {
        list.push(value);
        continue;
      }
      const at = order(value);
      // New rows nearly always sort last: look from the end.
      let i = list.length;
      while (i > 0 && order(list[i - 1] as V) > at) i--;
      if (i === list.length) list.push(value);
      else list.splice(i, 0, value);
    }
  }

  private unindex(value: V): void {
    for (const [name, groups] of this.groups) {
      const key = this.keysOf[name](value);
      if (key === null) continue;
      const list = groups.get(key);
      const i = list === undefined ? -1 : list.lastIndexOf(value);
      if (list === undefined || i < 0) continue;
      list.splice(i, 1);
      if (list.length === 0) groups.delete(key);
    }
  }
}

const EMPTY: readonly never[] = Object.freeze([]);

/** The first position in `list` (sorted by `orderOf`) whose order is above `after`. */
export function firstAfter<V>(list: readonly V[], orderOf: (value: V) => string, after: string): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (orderOf(list[mid] as V) > after) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The position of `value` in `list` (sorted by `orderOf`), or -1. */
export function positionOf<V>(list: readonly V[], orderOf: (value: V) => string, value: V): number {
  const at = orderOf(value);
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (orderOf(list[mid] as V) < at) lo = mid + 1;
    else hi = mid;
  }
  for (let i = lo; i < list.length && orderOf(list[i] as V) === at; i++) if (list[i] === value) return i;
  return -1;
}
