/*
 * Mounts the hook through React with event targets playing the document and window, and fake
 * timers standing for the gap. Each mark is recorded by the key its props held, so the recorded
 * list shows whether a prop change, a page event or the clock led to a send. Steps that may send
 * run in an awaited `act`, so the answer to one mark has settled before the next step.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { useReadMarker, type ReadMarkerOptions, type ViewDocument, type ViewWindow } from './read-marker';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A document and window that dispatch real events, with settable visibility and focus. */
function page() {
  // `hasFocus` reads the field when called, so a test moves the focus by assigning `focused`. The
  // page starts hidden, which keeps the mount itself from sending.
  const doc = Object.assign(new EventTarget(), { visibilityState: 'hidden', focused: true, hasFocus: () => doc.focused });
  const win = new EventTarget();
  return { doc, win, show: () => ((doc.visibilityState = 'visible'), doc.dispatchEvent(new Event('visibilitychange'))) };
}

it('marks on a new newest message once the page is shown, follows later keys, and stops its gap timer on unmount', async () => {
  const p = page();
  const marks: string[] = [];
  const { rerender, unmount } = renderHook((props: Pick<ReadMarkerOptions, 'newestKey'>) =>
    useReadMarker({
      enabled: true,
      scopeKey: 'c1',
      newestKey: props.newestKey,
      minGapMs: 4_000,
      doc: p.doc as unknown as ViewDocument,
      win: p.win as unknown as ViewWindow,
      mark: async () => {
        marks.push(props.newestKey ?? '');
        return true;
      },
    }),
    { initialProps: { newestKey: 'm1' } },
  );
  expect(marks).toEqual([]);
  await act(async () => p.show());
  expect(marks).toEqual(['m1']);
  // `m1` was confirmed at this same fake instant, so `m2` waits out the full 4,000 ms.
  rerender({ newestKey: 'm2' });
  expect(marks).toEqual(['m1']);
  await act(async () => vi.advanceTimersByTime(4_000));
  expect(marks).toEqual(['m1', 'm2']);

  // `m3` falls inside the gap after `m2`, so a timer is pending when the hook unmounts; left
  // running, it would fire within the 10 s below.
  rerender({ newestKey: 'm3' });
  unmount();
  await act(async () => vi.advanceTimersByTime(10_000));
  expect(marks).toEqual(['m1', 'm2']);
});

it('sends the owed mark when the window takes the focus', async () => {
  const p = page();
  p.doc.visibilityState = 'visible';
  p.doc.focused = false;
  const mark = vi.fn(async () => true);
  const { result } = renderHook(() =>
    useReadMarker({ enabled: true, scopeKey: 'c1', mark, doc: p.doc as unknown as ViewDocument, win: p.win as unknown as ViewWindow }),
  );
  // Without a `newestKey` nothing is owed on mount; only this request makes it so.
  act(() => result.current());
  expect(mark).not.toHaveBeenCalled();
  p.doc.focused = true;
  await act(async () => p.win.dispatchEvent(new Event('focus')));
  expect(mark).toHaveBeenCalledTimes(1);
});
