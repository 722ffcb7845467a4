// Small helpers every API object uses to put a call on the wire.

export const FENNIC = '/api/v1/fennic';

/** URI-component encoding for an id placed in a path. */
export const enc = encodeURIComponent;

/** "?a=1&b=2" of the pairs whose value is given, or "" when none is. */
export function queryOf(pairs: Array<[string, string | number | undefined | null]>): string {
  const parts: string[] = [];
  for (const [name, value] of pairs) {
    if (value === undefined || value === null) continue;
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

/** A body the page builds itself: members without a value are left out. */
export function jsonBody(record: Record<string, unknown>): string {
  const kept: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(record)) if (value !== undefined && value !== null) kept[name] = value;
  return JSON.stringify(kept);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
