/*
 * Checks the timing of a deferred menu choice on a fake clock, with a plain object in place of the
 * menu element. The object's isConnected flag plays the menu leaving the document, and advancing
 * the clock runs the 30 ms checks one by one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferMenuChoice } from './menu-defer';

/** A stand-in for the menu surface: only whether it is still in the document matters. */
function surface() {
  return { isConnected: true } as { isConnected: boolean } & Element;
}

describe('deferMenuChoice', () => {
  // Must run before deferMenuChoice is called, as that call picks up Date.now and the timers have
  // to move with the same fake clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs the choice one tick after the surface left the document', () => {
    const menu = deferMenuChoice();
    const element = surface();
    menu.contentRef(element);
    const action = vi.fn();
    menu.choose(action);
    vi.advanceTimersByTime(0);
    // Ten more checks pass, each finding the surface still connected.
    vi.advanceTimersByTime(300);
    expect(action).not.toHaveBeenCalled();
    element.isConnected = false;
    vi.advanceTimersByTime(30); // the check that sees it gone spends the extra tick
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(30);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5_000);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('without a surface runs after the 0 ms check and one extra tick', () => {
    const menu = deferMenuChoice();
    const action = vi.fn();
    menu.choose(action);
    vi.advanceTimersByTime(0);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(29);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('runs by 2,000 ms when the surface never leaves', () => {
    const menu = deferMenuChoice();
    menu.contentRef(surface());
    const action = vi.fn();
    menu.choose(action);
    // The check at 1,980 ms is still below the limit and books one for 2,010 ms, which runs the
    // choice without an extra tick.
    vi.advanceTimersByTime(1_980);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(30);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it.each(['closed', 'flush'] as const)('%s runs the waiting choice at once, and only once', (operation) => {
    const menu = deferMenuChoice();
    menu.contentRef(surface());
    const action = vi.fn();
    menu.choose(action);
    menu[operation]();
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5_000);
    // The choice was taken out before it ran, so neither the leftover timer nor a second close
    // finds anything.
    menu.closed();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('keeps only the latest of quick choices', () => {
    const menu = deferMenuChoice();
    const first = vi.fn();
    const second = vi.fn();
    menu.choose(first);
    menu.choose(second);
    vi.advanceTimersByTime(5_000);
    // The first timer carries an outdated generation and returns without acting.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
