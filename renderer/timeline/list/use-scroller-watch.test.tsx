// The keys that scroll the list hold its pins back for a moment; the same keys typed in a text
// field inside it (a row's edit box) scroll nothing and hold nothing back.
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { useListView } from './list-view';
import { useListPinning, type ListPinning } from './use-list-pinning';
import { useScrollerWatch } from './use-scroller-watch';

function List({ onReady }: { onReady(pinning: ListPinning): void }) {
  const view = useListView({ hasMore: false, onLoadMore: () => undefined }, []);
  const pinning = useListPinning(view, [], 0, false, 'me');
  const scrollerRef = useScrollerWatch(view, { ...pinning, holdLinked: () => undefined, loadOlder: () => undefined, clearNewCount: () => undefined });
  onReady(pinning);
  return (
    <div ref={scrollerRef} data-testid="list">
      <textarea aria-label="Edit message" />
      <input aria-label="Find" />
    </div>
  );
}

/** A list 400 px above its bottom; answers it and its pin. */
function listOffBottom(): { list: HTMLElement; pin(): void } {
  let pinning: ListPinning | null = null;
  render(<List onReady={(p) => (pinning = p)} />);
  const list = screen.getByTestId('list');
  let top = 100;
  Object.defineProperties(list, {
    scrollHeight: { configurable: true, get: () => 1000 },
    clientHeight: { configurable: true, get: () => 500 },
    scrollTop: { configurable: true, get: () => top, set: (value: number) => (top = Math.min(value, 500)) },
  });
  return { list, pin: () => pinning?.pin() };
}

describe('keys and the list’s pin', () => {
  const typed = [' ', 'End', 'Home', 'j', 'k', 'PageDown', 'ArrowUp'].flatMap((key) => ['Edit message', 'Find'].map((field) => [key, field] as const));
  it.each(typed)('%j typed in the field %j leaves the pin free', (key, field) => {
    const { list, pin } = listOffBottom();
    fireEvent.keyDown(screen.getByRole('textbox', { name: field }), { key });
    pin();
    expect(list.scrollTop).toBe(500);
  });

  it.each([' ', 'End', 'j', 'PageDown'])('%j pressed on the list itself holds the pin back', (key) => {
    const { list, pin } = listOffBottom();
    fireEvent.keyDown(list, { key });
    pin();
    expect(list.scrollTop).toBe(100);
  });
});
