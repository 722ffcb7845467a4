/*
 * Mounts the hook beside a real composer and checks who gets Ctrl/Cmd+K. The composer's text shows
 * a link insert, and a count of focus events on the window shows a search. The count runs on
 * through the test, so its steps depend on their order.
 */
import '../../testing/setup';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { Composer } from '../../timeline/composer/composer';
import { SEARCH_FOCUS_EVENT, useSearchHotkey } from './use-search-hotkey';

const searches = vi.fn();
window.addEventListener(SEARCH_FOCUS_EVENT, searches);
afterEach(() => searches.mockClear());

it('Ctrl/Cmd+K is the link in a composer holding a selection, from the keyboard or the menu, and search everywhere else', async () => {
  // Keeps the callback the hook subscribes with, so calling menuKey plays the menu's push.
  let menuKey: () => void = () => undefined;
  const subscribe = (open: () => void) => {
    menuKey = open;
    return () => undefined;
  };
  function Page() {
    useSearchHotkey(true, subscribe);
    return (
      <>
        <button type="button">elsewhere</button>
        <Composer placeholder="Message #general" onSend={vi.fn()} />
      </>
    );
  }
  render(<Page />);
  const box = screen.getByRole('textbox', { name: 'Message #general' }) as HTMLTextAreaElement;
  const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  fireEvent.change(box, { target: { value: 'see docs' } });

  // Characters 4 to 8 are "docs", the part that becomes the link.
  box.setSelectionRange(4, 8);
  fireEvent.keyDown(box, { key: 'k', ctrlKey: true });
  expect(box.value).toBe('see [docs](url)');
  expect(searches).not.toHaveBeenCalled();
  await frame();

  // A bare caret selects nothing, so even inside the composer the key goes to search.
  box.setSelectionRange(3, 3);
  fireEvent.keyDown(box, { key: 'k', metaKey: true });
  expect(box.value).toBe('see [docs](url)');
  expect(searches).toHaveBeenCalledTimes(1);

  // The menu's accelerator: the page never saw the key, only the menu's request.
  box.focus();
  box.setSelectionRange(0, 3);
  act(() => menuKey());
  expect(box.value).toBe('[see](url) [docs](url)');
  expect(searches).toHaveBeenCalledTimes(1);

  screen.getByRole('button', { name: 'elsewhere' }).focus();
  act(() => menuKey());
  fireEvent.keyDown(document.body, { key: 'k', ctrlKey: true });
  expect(searches).toHaveBeenCalledTimes(3);
  // Shift or Alt makes it another shortcut, so the count stays at 3.
  fireEvent.keyDown(document.body, { key: 'K', ctrlKey: true, shiftKey: true });
  fireEvent.keyDown(document.body, { key: 'k', ctrlKey: true, altKey: true });
  expect(searches).toHaveBeenCalledTimes(3);
});
