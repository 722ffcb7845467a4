// A list answer read again keeps the rows that did not change, so what reads them draws nothing new.
// The cache's own deep comparison does this too, but walks every value through its generic checks:
// for a workspace's 150,000 channels one poll's comparison is a task of some 200 ms.
import { replaceEqualDeep } from '@tanstack/react-query';
import { isRecord } from './wire';

/** The very same, or a list or record of plain values holding the very same ones (a row's capabilities). */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((value, i) => value === b[i]);
  return isRecord(a) && isRecord(b) && sameKeys(a, b, (x, y) => x === y);
}

function sameKeys(a: Record<string, unknown>, b: Record<string, unknown>, same: (x: unknown, y: unknown) => boolean): boolean {
  const keys = Object.keys(b);
  if (Object.keys(a).length !== keys.length) return false;
  for (const key of keys) if (!Object.hasOwn(a, key) || !same(a[key], b[key])) return false;
  return true;
}

/** Same keys, each value the same plain value: true for a row read again unchanged, flat as list rows are. */
function sameFlat(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  return sameKeys(a, b, sameValue);
}

function rowId(row: unknown): unknown {
  return isRecord(row) ? row.id : undefined;
}

/** The new rows, each an old one where it reads the same (found by its id if the order moved); the old list if nothing changed. */
export function shareRows(old: readonly unknown[], next: readonly unknown[]): readonly unknown[] {
  let byId: Map<unknown, unknown> | undefined;
  const out = new Array<unknown>(next.length);
  let same = old.length === next.length;
  for (let i = 0; i < next.length; i++) {
    const row = next[i];
    let before = old[i];
    if (rowId(before) !== rowId(row) || before === undefined) {
      byId ??= new Map(old.map((r) => [rowId(r), r]));
      before = rowId(row) === undefined ? undefined : byId.get(rowId(row));
    }
    // A row the same object already (a patch of one row keeps the others) needs no comparing.
    const kept = before === undefined || before === row ? row : isRecord(before) && isRecord(row) && sameFlat(before, row) ? before : replaceEqualDeep(before, row);
    out[i] = kept;
    if (kept !== old[i]) same = false;
  }
  return same ? old : out;
}

/**
 * The cache's sharing for an answer with a long list under `key`: the list through `shareRows`,
 * the rest of the answer as the cache would compare it.
 */
export function shareListAnswer(key: string): (old: unknown, next: unknown) => unknown {
  return (old, next) => {
    if (!isRecord(old) || !isRecord(next) || !Array.isArray(old[key]) || !Array.isArray(next[key])) return replaceEqualDeep(old, next);
    const { [key]: oldList, ...oldRest } = old;
    const { [key]: nextList, ...nextRest } = next;
    const list = shareRows(oldList as unknown[], nextList as unknown[]);
    const rest = replaceEqualDeep(oldRest, nextRest);
    return list === oldList && rest === oldRest ? old : { ...rest, [key]: list };
  };
}
