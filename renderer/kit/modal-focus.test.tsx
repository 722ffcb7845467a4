/*
 * Mounts the confirm dialog and small hosts around the two focus hooks, then checks where
 * document.activeElement ends up after keys, clicks, closing and switching off. Keys are simulated
 * keydown events, which move no focus by themselves, so a move seen after Tab is the work of a
 * listener. Each test that checks the return of focus must focus the opener before the modal is
 * drawn, because useModalFocus notes the active element during that render. Rerenders with changed
 * props stand for opening and closing.
 */
import '../testing/setup';
import { useRef, useState, type ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ConfirmDialog } from './confirm-dialog';
import { useFocusReturn, useModalFocus } from './modal-focus';

/**
 * Returns what dispatching returns: false when a listener cancelled the key, true when Tab was
 * left to the browser.
 */
function tab(shift = false) {
  return fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey: shift });
}

/**
 * The tabIndex of -1 lets script focus the div while FOCUSABLE_SELECTOR skips it, so the panel is
 * the fallback target and never a Tab stop. Leaving `enabled` out means on, by the hook's default.
 */
function Panel({ children, onClose, enabled }: { children?: ReactNode; onClose?: () => void; enabled?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useModalFocus(ref, { onClose, enabled });
  return (
    <div ref={ref} tabIndex={-1} data-testid="panel">
      {children}
    </div>
  );
}

/**
 * Takes the panel as a function so that the content receives the close callback and can unmount
 * itself. The button stays mounted, so it can take focus back.
 */
function Opener({ panel }: { panel: (close: () => void) => ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>Open</button>
      <input aria-label="elsewhere" />
      {open ? panel(() => setOpen(false)) : null}
    </>
  );
}

describe('ConfirmDialog', () => {
  it('opens on Cancel, keeps Tab inside, and gives focus back to its opener', () => {
    const onConfirm = vi.fn();
    render(
      <Opener
        panel={(close) => (
          <ConfirmDialog title="Delete message?" body="This cannot be undone." confirmLabel="Delete" destructive onConfirm={onConfirm} onCancel={close} />
        )}
      />,
    );
    const opener = screen.getByRole('button', { name: 'Open' });
    // fireEvent.click does not move focus as a real click would; without this line the body would
    // be noted as the opener.
    opener.focus();
    fireEvent.click(opener);

    expect(screen.getByRole('dialog', { name: 'Delete message?' }).getAttribute('aria-modal')).toBe('true');
    const cancel = screen.getByRole('button', { name: 'Cancel' });
    const close = screen.getByRole('button', { name: 'Close' });
    const confirm = screen.getByRole('button', { name: 'Delete' });
    // Close comes first in the document, so merely taking the first control would have landed
    // there; this pins Cancel as the starting point.
    expect(document.activeElement).toBe(cancel);

    // Close, Cancel, Delete in document order: Tab from the last wraps to the first and back.
    confirm.focus();
    expect(tab().valueOf()).toBe(false);
    expect(document.activeElement).toBe(close);
    tab(true);
    expect(document.activeElement).toBe(confirm);

    // Enter on Cancel is a click on Cancel, not a confirmation.
    fireEvent.click(cancel);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('closes on Escape before anything behind it hears the key', () => {
    const onCancel = vi.fn();
    const pageKeys = vi.fn();
    const fieldKeys = vi.fn();
    // A bubbling listener on window is the last stop of the key's path. The hook listens on
    // document in the capture phase, so stopping the event there keeps it from both the field and
    // this listener.
    window.addEventListener('keydown', pageKeys);
    try {
      render(
        <ConfirmDialog
          title="Archive channel?"
          body={<input aria-label="reason" onKeyDown={fieldKeys} />}
          confirmLabel="Archive"
          onConfirm={() => {}}
          onCancel={onCancel}
        />,
      );
      const field = screen.getByRole('textbox', { name: 'reason' });
      field.focus();
      // Built by hand so that defaultPrevented can be read afterwards. It must be cancelable, or
      // that check would pass whatever the listeners did.
      const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
      field.dispatchEvent(event);
      expect(onCancel).toHaveBeenCalledTimes(1);
      expect(fieldKeys).not.toHaveBeenCalled();
      expect(pageKeys).not.toHaveBeenCalled();
      // The key's default action is left alone.
      expect(event.defaultPrevented).toBe(false);
    } finally {
      // The window outlives the test, so the listener is removed even when an expectation throws.
      window.removeEventListener('keydown', pageKeys);
    }
  });

  it('while busy disables both buttons and reads "Working…"; then shows the error line', () => {
    const onCancel = vi.fn();
    const props = { title: 'Leave channel?', confirmLabel: 'Leave', onConfirm: () => {}, onCancel };
    const { rerender } = render(<ConfirmDialog {...props} busy />);
    expect((screen.getByRole('button', { name: 'Working…' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
    // Dismissal still reaches the caller, who decides.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The dialog role sits on the overlay, so this is a click beside the panel. With the Close
    // click before it, that makes two calls.
    fireEvent.click(screen.getByRole('dialog'));
    expect(onCancel).toHaveBeenCalledTimes(2);

    // Rerendering replaces the props as a whole, so `busy` is gone and the confirm button has its
    // own label again.
    rerender(<ConfirmDialog {...props} error="The channel was not left. Try again." />);
    expect((screen.getByRole('button', { name: 'Leave' }) as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByRole('alert').textContent).toBe('The channel was not left. Try again.');
  });

  it('cancels on a click on the overlay but not on a click inside the panel', () => {
    const onCancel = vi.fn();
    render(<ConfirmDialog title="Post to everyone?" body="Body text" confirmLabel="Post" onConfirm={() => {}} onCancel={onCancel} />);
    // This click bubbles up through the overlay too, so the overlay has to tell its own clicks
    // from those of its content.
    fireEvent.click(screen.getByText('Body text'));
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('dialog'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog').className).toContain('ok-no-drag');
  });
});

describe('useModalFocus', () => {
  it('with nothing focusable inside cancels Tab and leaves focus where it is', () => {
    // With no control inside, the hook focuses the panel itself, and Tab is cancelled in both
    // directions because there is nowhere to move.
    render(<Panel />);
    const panel = screen.getByTestId('panel');
    expect(document.activeElement).toBe(panel);
    expect(tab().valueOf()).toBe(false);
    expect(tab(true).valueOf()).toBe(false);
    expect(document.activeElement).toBe(panel);
  });

  it('pulls a Tab from outside the panel back to its first control', () => {
    render(
      <>
        <input aria-label="outside" />
        <Panel>
          <button>First</button>
          <button>Second</button>
          <button disabled>Off</button>
        </Panel>
      </>,
    );
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'First' }));
    screen.getByRole('textbox', { name: 'outside' }).focus();
    // Focus is outside the panel, so the hook goes to the first control whichever control had
    // focus before.
    expect(tab().valueOf()).toBe(false);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'First' }));
    // A disabled control does not count: Tab on "Second" wraps.
    screen.getByRole('button', { name: 'Second' }).focus();
    tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'First' }));
  });

  it('gives focus back when switched off, and remembers a new opener when switched on again', () => {
    // The panel stays mounted throughout, so only the change of `enabled` runs the hook's effect
    // and its clean-up.
    function Host({ enabled }: { enabled: boolean }) {
      return (
        <>
          <button>Opener one</button>
          <button>Opener two</button>
          <Panel enabled={enabled} onClose={() => {}}>
            <button>Inside</button>
          </Panel>
        </>
      );
    }
    const { rerender } = render(<Host enabled={false} />);
    const one = screen.getByRole('button', { name: 'Opener one' });
    const two = screen.getByRole('button', { name: 'Opener two' });
    one.focus();
    // This render notes "Opener one" before the effect moves focus to "Inside"; the next one runs
    // the clean-up, which hands focus back.
    rerender(<Host enabled />);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Inside' }));
    rerender(<Host enabled={false} />);
    expect(document.activeElement).toBe(one);

    // Switched off, the listeners are gone: Tab goes on normally.
    screen.getByRole('button', { name: 'Inside' }).focus();
    expect(tab().valueOf()).toBe(true);

    two.focus();
    // The earlier clean-up emptied the noted opener, so this render notes "Opener two". Had the
    // old value stayed, focus would return to "Opener one".
    rerender(<Host enabled />);
    rerender(<Host enabled={false} />);
    expect(document.activeElement).toBe(two);
  });

  it('gives focus to nobody when the opener has left the page', () => {
    function Host({ showOpener, open }: { showOpener: boolean; open: boolean }) {
      return (
        <>
          {showOpener ? <button>Menu item</button> : null}
          {open ? (
            <Panel onClose={() => {}}>
              <button>Inside</button>
            </Panel>
          ) : null}
        </>
      );
    }
    const { rerender } = render(<Host showOpener open={false} />);
    screen.getByRole('button', { name: 'Menu item' }).focus();
    rerender(<Host showOpener open />);
    // Removes the opener while the panel is open. The hook still holds the detached button, and
    // its isConnected check skips it at the close.
    rerender(<Host showOpener={false} open />);
    expect(() => rerender(<Host showOpener={false} open={false} />)).not.toThrow();
    // "Inside" had the focus and left with the panel, so the focus falls to the body.
    expect(document.activeElement).toBe(document.body);
  });
});

describe('useFocusReturn', () => {
  function Editor({ returnTo }: { returnTo: React.RefObject<HTMLButtonElement | null> }) {
    const ref = useRef<HTMLDivElement>(null);
    useFocusReturn(ref, returnTo);
    return (
      <div ref={ref}>
        <input aria-label="emoji search" />
      </div>
    );
  }
  // The React button stays mounted so that its ref is still set when the panel closes; the
  // composer is a place for focus outside the panel.
  function Host({ open }: { open: boolean }) {
    const back = useRef<HTMLButtonElement>(null);
    return (
      <>
        <button ref={back}>React</button>
        <input aria-label="composer" />
        {open ? <Editor returnTo={back} /> : null}
      </>
    );
  }

  it('hands focus back only when it was inside the panel or nowhere', () => {
    const { rerender } = render(<Host open />);
    screen.getByRole('textbox', { name: 'emoji search' }).focus();
    // The layout clean-up runs before the panel is removed, so it still sees the search field
    // focused and moves focus to the button.
    rerender(<Host open={false} />);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'React' }));

    rerender(<Host open />);
    // Focus has moved on to the composer before the close, so handing it back would take it from
    // where the user is typing.
    act(() => screen.getByRole('textbox', { name: 'composer' }).focus());
    rerender(<Host open={false} />);
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'composer' }));
  });
});
