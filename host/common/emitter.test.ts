/*
 * Pins down what `EventListeners` promises its callers: the order of calls, how changes made
 * during an emit take effect, where a listener's error goes and how often a removal callback runs.
 * The listeners write into one array per case, so its final contents show both who ran and in what
 * order. Each case builds its own source and shares no state with the others.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventListeners } from './emitter';

type Events = { tick: (n: number) => void; other: () => void };

describe('a host event source', () => {
  it('calls the listeners of an event in the order added; an unsubscribe removes its own subscription once', () => {
    const events = new EventListeners<Events>();
    const heard: string[] = [];
    const a = (n: number) => heard.push(`a${n}`);
    const offA = events.on('tick', a);
    events.on('tick', (n) => heard.push(`b${n}`));
    events.on('tick', a);
    events.on('other', () => heard.push('other'));
    events.emit('tick', 1);
    expect(heard).toEqual(['a1', 'b1', 'a1']);
    offA();
    // `a` is subscribed twice, so a second removal by function would also take its later entry;
    // the expected `b2`, `a2` shows that entry still there.
    offA();
    heard.length = 0;
    events.emit('tick', 2);
    expect(heard).toEqual(['b2', 'a2']);
    expect([events.has('tick', a), events.listenerCount('tick'), events.count()]).toEqual([true, 2, 3]);
  });

  it('during an emit, skips a listener removed before its turn and calls one added only from the next emit', () => {
    const events = new EventListeners<Events>();
    const heard: string[] = [];
    let offSecond = () => {};
    events.on('tick', (n) => {
      heard.push(`first${n}`);
      offSecond();
      if (n === 1) events.on('tick', (m) => heard.push(`added${m}`));
    });
    // The first listener reads `offSecond` only when it runs, so this one is removed in the first
    // emit before its turn.
    offSecond = events.on('tick', (n) => heard.push(`second${n}`));
    events.emit('tick', 1);
    events.emit('tick', 2);
    expect(heard).toEqual(['first1', 'first2', 'added2']);
  });

  it('reports a throwing listener and calls the others, or without a reporter lets the error stop the emit', () => {
    const failed = vi.fn();
    const reported = new EventListeners<Events>(failed);
    const plain = new EventListeners<Events>();
    const heard: string[] = [];
    for (const events of [reported, plain]) {
      events.on('other', () => heard.push('before'));
      events.on('other', () => {
        throw new Error('boom');
      });
      events.on('other', () => heard.push('after'));
    }
    reported.emit('other');
    expect(failed).toHaveBeenCalledWith(new Error('boom'));
    expect(() => plain.emit('other')).toThrow('boom');
    // The reporting source adds `before` and `after`; the plain one stops at the throw and adds
    // only `before`.
    expect(heard).toEqual(['before', 'after', 'before']);
  });

  it('drops every listener at once, telling each removal once, whatever unsubscribes later', () => {
    const events = new EventListeners<Events>();
    const removed: string[] = [];
    const tick = vi.fn();
    const off = events.on('tick', tick, () => removed.push('tick'));
    events.on('other', () => {}, () => removed.push('other'));
    events.dropAll();
    // `dropAll` has already run this entry's callback, so a late unsubscribe must not push `tick`
    // again.
    off();
    events.emit('tick', 1);
    expect([tick.mock.calls.length, events.count(), removed]).toEqual([0, 0, ['tick', 'other']]);
    const again = events.on('tick', tick, () => removed.push('again'));
    again();
    again();
    expect(removed).toEqual(['tick', 'other', 'again']);
  });
});
