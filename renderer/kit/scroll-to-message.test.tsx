/*
 * Drives the search for a message row with fake timers and rows put into the page by hand. The
 * tests step the clock to just before and exactly onto each deadline, to fix when the search
 * looks, scrolls, clears the flash and gives up. Cancelling is tried both before and after the row
 * is found.
 */
import '../testing/setup';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_FLASH_CLASS, scrollToMessage } from './scroll-to-message';

function drawRow(id: string): HTMLElement {
  const row = document.createElement('div');
  row.setAttribute('data-message-id', id);
  // Each row gets its own spy, so a scroll can be traced to one row.
  row.scrollIntoView = vi.fn();
  document.body.append(row);
  return row;
}

describe('scrollToMessage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    // Rows live in the shared document, and a leftover one could be found by the next test.
    document.body.innerHTML = '';
  });

  it('finds a row drawn at 900 ms on its sixth attempt, flashes it and scrolls it once more', () => {
    scrollToMessage('m-1');
    vi.advanceTimersByTime(900);
    const row = drawRow('m-1');
    // Attempts run at 0, 200, 400 ms and so on, so the sixth comes at 1000 ms; this stops at 999.
    vi.advanceTimersByTime(99);
    expect(row.scrollIntoView).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(row.scrollIntoView).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
    expect(row.classList.contains(MESSAGE_FLASH_CLASS)).toBe(true);

    vi.advanceTimersByTime(500);
    expect(row.scrollIntoView).toHaveBeenLastCalledWith({ behavior: 'instant', block: 'center' });
    // The flash lasts 2400 ms from the find: 500 + 1899 is one millisecond short.
    vi.advanceTimersByTime(1899);
    expect(row.classList.contains(MESSAGE_FLASH_CLASS)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(row.classList.contains(MESSAGE_FLASH_CLASS)).toBe(false);
    expect(row.scrollIntoView).toHaveBeenCalledTimes(2);
  });

  it('does not look at once, and gives up silently after 30 attempts', () => {
    drawRow('other');
    scrollToMessage('never');
    expect(vi.getTimerCount()).toBe(1);
    // The first attempt is at 0 ms, so the thirtieth is at 29 * 200 = 5800 ms.
    vi.advanceTimersByTime(5799);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1);
    // The 30th attempt, at 5.8 s, was the last.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('matches an id of any characters exactly', () => {
    // Its id is a prefix of the wanted one and stands earlier in the page, so a loose match would
    // stop here.
    const lookalike = drawRow('a "b" [c]');
    const row = drawRow('a "b" [c] d');
    scrollToMessage('a "b" [c] d');
    // Even the first attempt waits for a timer, so a step of 0 ms is needed to run it.
    vi.advanceTimersByTime(0);
    expect(row.scrollIntoView).toHaveBeenCalled();
    expect(lookalike.scrollIntoView).not.toHaveBeenCalled();
  });

  it('cancelled before the row is drawn, neither scrolls nor flashes', () => {
    const cancel = scrollToMessage('m-2');
    vi.advanceTimersByTime(400);
    cancel();
    const row = drawRow('m-2');
    // Goes past 5800 ms, by which time an uncancelled search would have found the row.
    vi.advanceTimersByTime(6000);
    expect(row.scrollIntoView).not.toHaveBeenCalled();
    expect(row.classList.contains(MESSAGE_FLASH_CLASS)).toBe(false);
  });

  it('cancelled after finding, skips the second scroll but the ring still goes at its time', () => {
    const row = drawRow('m-3');
    const cancel = scrollToMessage('m-3');
    vi.advanceTimersByTime(0);
    cancel();
    vi.advanceTimersByTime(500);
    expect(row.scrollIntoView).toHaveBeenCalledTimes(1);
    // Reaches 2400 ms after the find. Removing the class has its own timer, which cancelling
    // leaves running so that the row does not stay highlighted.
    vi.advanceTimersByTime(1900);
    expect(row.classList.contains(MESSAGE_FLASH_CLASS)).toBe(false);
  });
});
