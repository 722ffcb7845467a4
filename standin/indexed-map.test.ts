/*
 * Checks the grouped map and the two binary searches that work on its sorted groups. The first
 * test takes one map through inserts, a replacement, deletes and a clear, so each expectation
 * depends on the steps before it. The second searches a fixed list holding a tie.
 */
import { describe, expect, it } from 'vitest';
import { IndexedMap, firstAfter, positionOf } from './indexed-map';

interface Row {
  readonly id: string;
  readonly room: string;
  readonly at: string;
}

const row = (id: string, room: string, at: string): Row => ({ id, room, at });
const at = (r: Row): string => r.at;
const ids = (rows: readonly Row[]): string[] => rows.map((r) => r.id);

function store(): IndexedMap<Row, 'byRoom' | 'sorted'> {
  // A null key keeps room 'skip' out of `sorted` only, so row e still appears in `byRoom`.
  return new IndexedMap<Row, 'byRoom' | 'sorted'>({ byRoom: (r) => r.room, sorted: (r) => (r.room === 'skip' ? null : r.room) }, { sorted: at });
}

describe('IndexedMap', () => {
  it('keeps each group in insertion order, or sorted with ties in insertion order, through replace and delete', () => {
    const map = store();
    for (const r of [row('a', 'x', '2'), row('b', 'x', '1'), row('c', 'y', '1'), row('d', 'x', '2'), row('e', 'skip', '0')]) map.set(r.id, r);
    expect(ids(map.group('byRoom', 'x'))).toEqual(['a', 'b', 'd']);
    expect(ids(map.group('sorted', 'x'))).toEqual(['b', 'a', 'd']);
    expect(map.group('sorted', 'skip')).toEqual([]);
    expect(ids(map.group('byRoom', 'skip'))).toEqual(['e']);

    // Row a moves from x to y, and its '0' puts it ahead of c's '1' although it was set later.
    map.set('a', row('a', 'y', '0'));
    expect(ids(map.group('byRoom', 'x'))).toEqual(['b', 'd']);
    expect(ids(map.group('sorted', 'y'))).toEqual(['a', 'c']);
    expect(map.get('a')?.room).toBe('y');

    expect(map.delete('b')).toBe(true);
    expect(map.delete('b')).toBe(false);
    expect(ids(map.group('sorted', 'x'))).toEqual(['d']);
    expect([...map.groupKeys('byRoom')].sort()).toEqual(['skip', 'x', 'y']);

    map.clear();
    expect(map.size).toBe(0);
    expect(map.group('byRoom', 'y')).toEqual([]);
  });

  it('finds positions in a sorted group by halving', () => {
    const list = [row('a', 'x', '1'), row('b', 'x', '2'), row('c', 'x', '2'), row('d', 'x', '3')];
    // '2' passes both tied rows and gives 3; '9' is above every row and gives the length, 4.
    expect([firstAfter(list, at, ''), firstAfter(list, at, '1'), firstAfter(list, at, '2'), firstAfter(list, at, '9')]).toEqual([0, 1, 3, 4]);
    expect(list.map((r) => positionOf(list, at, r))).toEqual([0, 1, 2, 3]);
    // Rows match by identity, so an equal copy is not found.
    expect(positionOf(list, at, row('c', 'x', '2'))).toBe(-1);
  });
});
