/*
 * Checks both kinds of listener collection through what their listeners write down. The listeners
 * push marks into one `heard` or `got` array, so comparing that array with the expected one proves
 * the order of calls as well as which calls were made. Where a test emits twice, it either empties
 * the array between the emits or pushes a `|` to part them. The tables run one scenario under
 * several options, so a row differs from its neighbours just in the option and the marks expected.
 */
import { describe, expect, it, vi } from 'vitest';
import { listenersByName, listenerSet, type ListenerSetOptions } from './listener-set';

describe('a listener set', () => {
  it('calls listeners in the order added, one entry per subscription, each unsubscribe removing only its own, once', () => {
    const set = listenerSet<[string]>();
    const heard: string[] = [];
    const a = (v: string) => heard.push(`a${v}`);
    const offA1 = set.add(a);
    set.add((v) => heard.push(`b${v}`));
    set.add(a);
    set.emit('1');
    expect(heard).toEqual(['a1', 'b1', 'a1']);
    offA1();
    // The second call finds its token already gone from the map and must leave the other entry of
    // `a` alone.
    offA1();
    heard.length = 0;
    set.emit('2');
    expect(heard).toEqual(['b2', 'a2']);
    expect(set.size).toBe(2);
  });

  it('by function: a function added twice is heard once where it was first added, and either unsubscribe removes it', () => {
    const set = listenerSet({ byFunction: true });
    const heard: string[] = [];
    const a = () => heard.push('a');
    const offA1 = set.add(a);
    set.add(() => heard.push('b'));
    // Setting a key the map already holds keeps its first place, so `a` stays ahead of `b`.
    const offA2 = set.add(a);
    set.emit();
    expect(heard).toEqual(['a', 'b']);
    offA2();
    offA1();
    heard.length = 0;
    set.emit();
    expect(heard).toEqual(['b']);
  });

  it.each<[string, ListenerSetOptions, string[]]>([
    // A copy is taken when the emit starts: the one added hears the next emit, the one removed still hears this one.
    ['a copy', {}, ['first', 'second', '|', 'first', 'added']],
    ['the live set', { live: true }, ['first', 'added', '|', 'first', 'added']],
  ])('changed during an emit, walks %s', (_what, options, expected) => {
    const set = listenerSet(options);
    const heard: string[] = [];
    // A stand-by function, since the first listener closes over this variable before the second
    // one exists.
    let offSecond = () => {};
    let added = false;
    set.add(() => {
      heard.push('first');
      offSecond();
      // Without the guard the second emit would add one more listener, and the live walk would
      // then hear `added` twice.
      if (!added) set.add(() => heard.push('added'));
      added = true;
    });
    offSecond = set.add(() => heard.push('second'));
    set.emit();
    heard.push('|');
    set.emit();
    expect(heard).toEqual(expected);
  });

  it.each<[string, ListenerSetOptions['failures'] | 'report', boolean, string[]]>([
    ['swallowed by default', undefined, false, ['before', 'after']],
    ['told to the reporter, the others still called', 'report', false, ['before', 'reported boom', 'after']],
    ['thrown to the emit, which stops there', 'throw', true, ['before']],
  ])('a listener that throws is %s', (_what, failures, throws, expected) => {
    const heard: string[] = [];
    const report = vi.fn((error: unknown) => heard.push(`reported ${(error as Error).message}`));
    // An undefined `failures` falls back to the default, as a missing one does.
    const set = listenerSet({ failures: failures === 'report' ? report : failures });
    set.add(() => heard.push('before'));
    set.add(() => {
      throw new Error('boom');
    });
    set.add(() => heard.push('after'));
    if (throws) expect(() => set.emit()).toThrow('boom');
    else set.emit();
    expect(heard).toEqual(expected);
  });
});

describe('listeners by name', () => {
  it('calls only the named event\'s functions, each once however often added, until it is taken off', () => {
    const byName = listenersByName<[number]>();
    const heard: string[] = [];
    const a = (n: number) => heard.push(`a${n}`);
    byName.on('tick', a);
    byName.on('tick', (n) => heard.push(`b${n}`));
    byName.on('tick', a);
    byName.on('other', (n) => heard.push(`other${n}`));
    byName.emit('tick', 1);
    byName.off('tick', a);
    // Taking a function off a name that was never used must do nothing, not throw.
    byName.off('none', a);
    byName.emit('tick', 2);
    expect(heard).toEqual(['a1', 'b1', 'b2']);
  });

  it.each([
    ['swallowed', undefined, ['after']],
    ['thrown to the emit', 'throw' as const, []],
  ])('a throwing function is %s', (_what, failures, heard: string[]) => {
    const byName = listenersByName<[]>({ failures });
    const got: string[] = [];
    byName.on('x', () => {
      throw new Error('boom');
    });
    byName.on('x', () => got.push('after'));
    if (failures === 'throw') expect(() => byName.emit('x')).toThrow('boom');
    else byName.emit('x');
    expect(got).toEqual(heard);
  });
});
