/*
 * Checks where the popover is placed, what closes it and what it keeps from the components around
 * it. Sizes are stubbed on HTMLElement.prototype and the window is fixed at 1000 by 800, so
 * positions can be worked out by hand. Host supplies the anchor, an element outside both, and a
 * wrapper that listens for context menus. The anchor's rectangle is one shared object that the
 * placement case changes and then puts back.
 */
import '../testing/setup';
import { useRef, useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnchoredPopover } from './anchored-popover';

// jsdom lays nothing out: give the anchor a rectangle and the popover a size.
const anchorRect = { top: 700, left: 900, right: 940, bottom: 724, width: 40, height: 24, x: 900, y: 700 };
let restore: Array<() => void> = [];

/**
 * Gives the size only to elements with the popover's class and 0 to the rest, so no other element
 * can be measured by mistake.
 */
function stubSize(prop: 'offsetWidth' | 'offsetHeight' | 'scrollHeight', value: number) {
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, prop);
  Object.defineProperty(HTMLElement.prototype, prop, {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('ok-popover') ? value : 0;
    },
  });
  restore.push(() => {
    if (original) Object.defineProperty(HTMLElement.prototype, prop, original);
  });
}

beforeEach(() => {
  stubSize('offsetWidth', 296);
  stubSize('offsetHeight', 300);
  stubSize('scrollHeight', 300);
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1000 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
});
afterEach(() => {
  for (const undo of restore) undo();
  // Emptied so that the next case does not run old undo functions again.
  restore = [];
});

function Host({ onClose, withAnchor = true, onRowMenu }: { onClose: () => void; withAnchor?: boolean; onRowMenu?: () => void }) {
  const anchorRef = useRef<HTMLButtonElement>(null);
  return (
    <div onContextMenu={onRowMenu}>
      {withAnchor ? (
        <button ref={(el) => {
          // React passes null when the button goes, hence the check below. The button stands
          // before the popover in the tree, so its rectangle is in place before the popover's
          // layout effect measures it.
          anchorRef.current = el;
          if (el) el.getBoundingClientRect = () => anchorRect as DOMRect;
        }}>React</button>
      ) : null}
      <p>Elsewhere</p>
      <AnchoredPopover anchorRef={anchorRef} onClose={onClose} testId="message-emoji-popover">
        <input aria-label="Search emoji" />
      </AnchoredPopover>
    </div>
  );
}

describe('AnchoredPopover', () => {
  it('stays hidden at the corner while there is no anchor to place it by', () => {
    render(<Host onClose={() => {}} withAnchor={false} />);
    const box = screen.getByTestId('message-emoji-popover');
    expect(box.style.visibility).toBe('hidden');
    expect(box.style.top).toBe('0px');
    expect(box.hasAttribute('data-side')).toBe(false);
  });

  it('is placed before it shows, inside the window, on the side that fits, in its own layer', () => {
    render(<Host onClose={() => {}} />);
    const box = screen.getByTestId('message-emoji-popover');
    expect(box.parentElement).toBe(document.body);
    expect(box.style.visibility).toBe('');
    // No room below an anchor 76 px from the bottom: it goes on top, end-aligned and clamped.
    expect(box.getAttribute('data-side')).toBe('top');
    // The top is 700 - 300 - 6 = 394, with a gap of 6 px between the two. The left is 940 - 296 =
    // 644, which lines up the right edges.
    expect(box.style.top).toBe('394px');
    expect(box.style.left).toBe('644px');
    expect(box.className).toContain('ok-layer-popover');
    expect(box.className).toContain('ok-no-drag');

    // With the anchor's bottom at 124 the popover fits below: it starts at 124 + 6 = 130 and ends
    // at 430, well inside 800.
    anchorRect.top = 100;
    anchorRect.bottom = 124;
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(box.getAttribute('data-side')).toBe('bottom');
    expect(box.style.top).toBe('130px');

    anchorRect.top = 700;
    anchorRect.bottom = 724;
    act(() => {
      // This event does not bubble, so only a capturing listener on the window can notice it.
      screen.getByText('Elsewhere').dispatchEvent(new Event('scroll'));
    });
    expect(box.getAttribute('data-side')).toBe('top');
  });

  it('closes on a press outside or Escape, not on a press on the anchor; Escape gives the anchor focus', () => {
    const onClose = vi.fn();
    render(<Host onClose={onClose} />);
    fireEvent.mouseDown(screen.getByRole('button', { name: 'React' }));
    fireEvent.mouseDown(screen.getByRole('textbox', { name: 'Search emoji' }));
    expect(onClose).not.toHaveBeenCalled();
    // onClose is a mock that unmounts nothing, so the popover is still open for the Escape step
    // and the count goes from 1 to 2.
    fireEvent.mouseDown(screen.getByText('Elsewhere'));
    expect(onClose).toHaveBeenCalledTimes(1);

    const pageKeys = vi.fn();
    // The window comes after the document in the bubbling order, so a call here would mean that
    // Escape had travelled past the popover.
    window.addEventListener('keydown', pageKeys);
    screen.getByRole('textbox', { name: 'Search emoji' }).focus();
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Search emoji' }), { key: 'Escape' });
    window.removeEventListener('keydown', pageKeys);
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(pageKeys).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'React' }));
  });

  it('keeps a right-click inside it from the components around its caller', () => {
    const onRowMenu = vi.fn();
    render(<Host onClose={() => {}} onRowMenu={onRowMenu} />);
    // React events bubble through a portal to the React parents, so the wrapper would get this one
    // although the popover sits in document.body.
    fireEvent.contextMenu(screen.getByRole('textbox', { name: 'Search emoji' }));
    expect(onRowMenu).not.toHaveBeenCalled();
    fireEvent.contextMenu(screen.getByText('Elsewhere'));
    expect(onRowMenu).toHaveBeenCalledTimes(1);
  });

  it('removes its listeners when it goes', () => {
    // Really unmounts the popover on close, which is what runs its effect cleanups.
    function Toggle() {
      const [open, setOpen] = useState(true);
      return open ? <Host onClose={() => setOpen(false)} /> : <p>closed</p>;
    }
    // Spying starts before the render so that listeners added while mounting are counted too.
    const add = vi.spyOn(document, 'addEventListener');
    const remove = vi.spyOn(document, 'removeEventListener');
    render(<Toggle />);
    fireEvent.mouseDown(screen.getByText('Elsewhere'));
    expect(screen.getByText('closed')).toBeTruthy();
    expect(remove.mock.calls.length).toBe(add.mock.calls.length);
    add.mockRestore();
    remove.mockRestore();
  });
});
