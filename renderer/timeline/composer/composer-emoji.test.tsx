/*
 * Types text, puts the caret at the start and picks an emoji from the popover, then checks the
 * text, the popover and the focus. The picker's loader and storage come in through its context, so
 * the test supplies both. Globals are stubbed before each test and restored after it.
 */
import '../../testing/setup';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { memoryStorage } from '../../api/testing/clients';
import { EmojiPickerDepsContext } from '../../kit/emoji-picker';
import { manualEmojiLoader } from '../../kit/testing/emoji-fixture';
import { Composer } from './composer';

beforeEach(() => {
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      observe() {}
      disconnect() {}
      unobserve() {}
      takeRecords() {
        return [];
      }
    },
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
});

it('a picked emoji goes to the end of the text, not the caret, and the popover closes', async () => {
  const storage = memoryStorage();
  render(
    <EmojiPickerDepsContext.Provider value={{ loader: manualEmojiLoader(), storage: () => storage }}>
      <Composer placeholder="Message #general" onSend={vi.fn()} />
    </EmojiPickerDepsContext.Provider>,
  );
  const box = screen.getByRole('textbox', { name: 'Message #general' }) as HTMLTextAreaElement;
  fireEvent.change(box, { target: { value: 'ship it' } });
  // Caret 0 sets the two outcomes apart: inserting at the caret would give '👍ship it', appending
  // gives 'ship it👍'.
  box.setSelectionRange(0, 0);
  const toggle = screen.getByRole('button', { name: 'Add emoji' });
  fireEvent.click(toggle);
  expect(toggle.getAttribute('aria-expanded')).toBe('true');
  fireEvent.click(screen.getAllByRole('menuitem', { name: 'thumbs up' })[0] as HTMLElement);
  expect(box.value).toBe('ship it👍');
  expect(screen.queryByRole('menu', { name: 'Pick an emoji' })).toBeNull();
  // Lets an animation frame pass inside act, so a focus change put off to a frame has happened
  // before the check.
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  expect(document.activeElement).toBe(box);
});
