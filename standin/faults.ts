import { compilePattern } from './router';

export interface FaultRule {
  /** Matches every method when absent. WebSocket openings are GET. */
  readonly method?: string;
  /** A concrete path or a route pattern with ":name" segments. */
  readonly path: string;
  /** Only requests that carry (true) or lack (false) each named query parameter. */
  readonly query?: Readonly<Record<string, boolean>>;
  /** Held this long before anything else happens. */
  readonly delayMs?: number;
  /** Answer this status instead of the route (after the delay). */
  readonly status?: number;
  /** The JSON body of that answer; defaults to an error body naming the status. */
  readonly body?: unknown;
  /** Close the connection without an answer (after the delay). */
  readonly drop?: boolean;
  /** Applied to the next matching request only, then removed. */
  readonly once?: boolean;
}

interface Entry {
  readonly id: string;
  readonly rule: FaultRule;
  readonly match: ReturnType<typeof compilePattern>;
}

export class FaultTable {
  private readonly entries: Entry[] = [];
  private nextId = 1;

  set(rule: FaultRule): string {
    if (rule.status !== undefined && rule.drop === true) throw new Error('A fault either answers a status or drops, not both');
    if (rule.status !== undefined && (!Number.isInteger(rule.status) || rule.status < 200 || rule.status > 599)) {
      throw new Error(`Fault status must be an HTTP status, got ${rule.status}`);
    }
    if (rule.delayMs !== undefined && !(rule.delayMs >= 0)) throw new Error('Fault delay must be 0 ms or more');
    const id = `fault-${this.nextId++}`;
    this.entries.push({ id, rule: { ...rule }, match: compilePattern(rule.path) });
    return id;
  }

  clear(id?: string): void {
    if (id === undefined) {
      this.entries.length = 0;
      return;
    }
    const at = this.entries.findIndex((e) => e.id === id);
    if (at >= 0) this.entries.splice(at, 1);
  }

  /** The first rule that matches, taken out of the table when it was for once only. */
  take(method: string, path: string, query: URLSearchParams = new URLSearchParams()): FaultRule | null {
    const at = this.entries.findIndex(
      (e) =>
        (e.rule.method === undefined || e.rule.method.toUpperCase() === method.toUpperCase()) &&
        isMatch(e.match(path)) &&
        Object.entries(e.rule.query ?? {}).every(([name, present]) => query.has(name) === present),
    );
    const entry = this.entries[at];
    if (entry === undefined) return null;
    if (entry.rule.once === true) this.entries.splice(at, 1);
    return entry.rule;
  }
}

function isMatch(result: Record<string, string> | null | 'bad-path'): boolean {
  return result !== null && result !== 'bad-path';
}
