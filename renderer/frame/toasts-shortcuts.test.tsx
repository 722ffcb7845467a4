/*
 * Covers two page-wide pieces of the frame: the toast queue with its host, and the keyboard
 * shortcut list. The toast tests run on a fake clock, raising toasts and stepping time to see
 * which remain. Their queue outlives a single test, so each one must drain it before real time
 * returns. The shortcut tests check the plain functions first, then mount the launcher and open
 * and close its dialog by key, by window event and by click.
 */
import '../testing/setup';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ShortcutHelpLauncher,
  SHORTCUTS_OPEN_EVENT,
  isShortcutHelpKey,
  isTextEntryElement,
  shortcutHelpSections,
  shortcutModifierLabel,
} from './shortcut-help';
import { TOAST_LIFETIME_MS, ToastHost, showToast, toastListeners } from '../session/toasts';

describe('toasts', () => {
  beforeEach(() => {
    // Must come before a toast is raised, so that its expiry timer lands on the fake clock and can
    // be stepped.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // The queue is page-wide: let every toast of this test expire before the next one.
    act(() => void vi.advanceTimersByTime(TOAST_LIFETIME_MS));
    // Comes after the step above, because once real timers are back the fake clock can no longer
    // be advanced and leftover toasts would reach the next test.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Messages in this suite start with "toast ", so this finds them in document order without
  // relying on the host's markup.
  const shown = () => screen.queryAllByText(/^toast /).map((el) => el.textContent);

  it('three toasts 1 s apart show together and leave at 3, 4 and 5 s after the first', async () => {
    render(<ToastHost />);
    act(() => showToast('toast a'));
    act(() => void vi.advanceTimersByTime(1_000));
    act(() => showToast('toast b', 'error'));
    act(() => void vi.advanceTimersByTime(1_000));
    act(() => showToast('toast c', 'info'));
    expect(shown()).toEqual(['toast a', 'toast b', 'toast c']);
    // The toasts are raised at 0, 1 and 2 s. The first step of 1.2 s leads to 3.2 s, when the
    // first has expired and faded; the next two steps look at 4.2 and 5.2 s, each with one toast
    // fewer.
    const timeline: Array<Array<string | null>> = [];
    for (let i = 0; i < 3; i += 1) {
      // 1 s on, plus the 0.2 s the leaving toast takes to fade.
      act(() => void vi.advanceTimersByTime(i === 0 ? 1_200 : 1_000));
      timeline.push(shown());
    }
    expect(timeline).toEqual([['toast b', 'toast c'], ['toast c'], []]);
    // An empty queue leaves no host element behind, not just an empty one.
    expect(screen.queryByTestId('toast-host')).toBeNull();
  });

  it('shows the success icon without a type, and the type of each toast', () => {
    render(<ToastHost />);
    act(() => {
      showToast('toast plain');
      showToast('toast bad', 'error');
    });
    // The type sits as an attribute on the parent of the text element, so the lookup goes one
    // level up.
    const types = screen.getAllByText(/^toast /).map((el) => el.parentElement?.getAttribute('data-toast-type'));
    expect(types).toEqual(['success', 'error']);
    expect(screen.getByText('toast plain').parentElement?.querySelector('svg')?.getAttribute('class')).toMatch(/lucide-check/);
  });

  it('with reduced motion, toasts appear and vanish without animation', () => {
    // The spy goes in before the host is drawn and matches the reduced-motion query alone, so
    // other media queries read as false. The shared afterEach restores it.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)', media: query }) as MediaQueryList,
    );
    render(<ToastHost />);
    act(() => showToast('toast still'));
    expect(screen.getByText('toast still').parentElement?.getAttribute('data-motion')).toBe('none');
    // Exactly 3 s is enough here, without the extra 0.2 s of the animated case, since there is no
    // fade to wait for.
    act(() => void vi.advanceTimersByTime(3_000));
    expect(shown()).toEqual([]);
  });

  // The queue takes a toast without a host, but a new host draws nothing until it is told of a
  // change. The second toast brings that change, and the host then shows both in the order raised.
  it('a toast raised with no host still expires; a host mounted meanwhile shows it only from the next change', () => {
    act(() => showToast('toast early'));
    render(<ToastHost />);
    expect(shown()).toEqual([]);
    act(() => showToast('toast later'));
    expect(shown()).toEqual(['toast early', 'toast later']);
    // Both toasts were raised at the same fake moment, so one step past 3 s plus the fade clears
    // them together.
    act(() => void vi.advanceTimersByTime(3_200));
    expect(shown()).toEqual([]);
  });

  it('removes its listener on unmount', () => {
    // The listener set belongs to the page, so the test compares with the size found and does not
    // assume that it starts empty.
    const before = toastListeners.size;
    const view = render(<ToastHost />);
    expect(toastListeners.size).toBe(before + 1);
    view.unmount();
    expect(toastListeners.size).toBe(before);
  });
});

describe('shortcut help', () => {
  // The platform is passed in as an argument, so no navigator has to be altered. %j prints it in
  // quotes, which keeps the empty one readable in the test name.
  it.each([
    ['MacIntel', '⌘'],
    ['iPhone', '⌘'],
    ['iPad', '⌘'],
    ['Win32', 'Ctrl'],
    ['Linux x86_64', 'Ctrl'],
    ['', 'Ctrl'],
  ])('platform %j reads the modifier %s', (platform, label) => {
    expect(shortcutModifierLabel(platform)).toBe(label);
  });

  it('lists the four sections and their rows', () => {
    const sections = shortcutHelpSections('⌘');
    expect(sections.map((s) => [s.title, s.rows.length])).toEqual([
      ['Writing', 6],
      ['Getting around', 5],
      ['Reading', 3],
      ['Help', 1],
    ]);
    // Within combos the outer list holds alternatives and the inner one the keys pressed together:
    // Alt with ↑, or Alt with ↓. The modifier given above appears as the first key of the search
    // row.
    expect(sections[1]!.rows.map((r) => [r.text, r.combos])).toEqual([
      ['Search messages (when not writing)', [['⌘', 'K']]],
      ['Jump to a conversation', [['/']]],
      ['Previous or next conversation', [['Alt', '↑'], ['Alt', '↓']]],
      ['Previous or next unread conversation', [['Alt', 'Shift', '↑'], ['Alt', 'Shift', '↓']]],
      ['Next or previous message', [['J'], ['K']]],
    ]);
  });

  // Each row changes at most one field of a valid "?" press, so a failure points at a single
  // condition. A button is no text field, so "?" on it still counts.
  it.each([
    ['a plain "?"', {}, true],
    ['another key', { key: '/' }, false],
    ['with Ctrl', { ctrlKey: true }, false],
    ['with Meta', { metaKey: true }, false],
    ['with Alt', { altKey: true }, false],
    ['while composing', { isComposing: true }, false],
    ['already taken', { defaultPrevented: true }, false],
    ['in a textarea', { target: document.createElement('textarea') }, false],
    ['in an input', { target: document.createElement('input') }, false],
    ['in a select', { target: document.createElement('select') }, false],
    ['on a button', { target: document.createElement('button') }, true],
  ])('isShortcutHelpKey: %s', (_name, over, expected) => {
    const event = { key: '?', ctrlKey: false, metaKey: false, altKey: false, isComposing: false, defaultPrevented: false, target: document.body, ...over };
    expect(isShortcutHelpKey(event as unknown as KeyboardEvent)).toBe(expected);
  });

  it('takes a content-editable element as a text field and a non-element as none', () => {
    const editable = document.createElement('div');
    editable.contentEditable = 'true';
    document.body.append(editable);
    // The expected value is what the DOM itself reports for this element, not a fixed true, so the
    // test follows the environment's support for editable content.
    expect(isTextEntryElement(editable)).toBe(editable.isContentEditable);
    // A key event's target can be the window, which is not an element, so the check must cope with
    // it and with null.
    expect(isTextEntryElement(window)).toBe(false);
    expect(isTextEntryElement(null)).toBe(false);
    editable.remove();
  });

  it('"?" opens the list, Escape closes it and focus goes back; not from the composer or over a dialog', () => {
    render(
      <>
        <button type="button">before</button>
        <textarea aria-label="composer" />
        <ShortcutHelpLauncher />
      </>,
    );
    const opener = screen.getByText('before');
    opener.focus();
    // The event starts at the textarea and bubbles up, so the launcher can tell from its target
    // that the user is typing.
    fireEvent.keyDown(screen.getByLabelText('composer'), { key: '?' });
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.keyDown(opener, { key: '?', ctrlKey: true });
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.keyDown(opener, { key: '?' });
    const dialog = screen.getByRole('dialog', { name: 'Keyboard shortcuts' });
    // Focus must move into the dialog on opening; the Escape press further down is sent from this
    // focused element.
    expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: 'Close' }));
    expect(within(dialog).getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'Writing',
      'Getting around',
      'Reading',
      'Help',
    ]);
    const row = within(dialog).getByText('Previous or next conversation').parentElement!;
    // textContent joins the parts without spaces. The word "or" stands between the two
    // combinations, and nothing is put between the keys of one.
    expect(row.textContent).toBe('Previous or next conversationAlt↑orAlt↓');

    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('ignores "?" while another dialog is open, opens on the account menu event, and closes on an overlay click only', () => {
    const view = render(
      <>
        <div role="dialog" aria-label="Search" />
        <ShortcutHelpLauncher />
      </>,
    );
    fireEvent.keyDown(document.body, { key: '?' });
    // The single dialog is the "Search" one drawn by the test, so the shortcut list did not open
    // on top of it.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // Removes the blocking dialog and the first launcher. Were that launcher still mounted, the
    // event below could open two lists and getByRole would fail.
    view.unmount();

    render(<ShortcutHelpLauncher />);
    act(() => void window.dispatchEvent(new Event(SHORTCUTS_OPEN_EVENT)));
    const dialog = screen.getByRole('dialog', { name: 'Keyboard shortcuts' });
    // This click bubbles through the overlay as well, so the overlay has to tell a click on itself
    // from one that came from inside the list.
    fireEvent.click(within(dialog).getByText('Send the message'));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    const overlay = dialog.parentElement!;
    // The overlay can lie over the window's drag area, where clicks would not reach it without
    // this class.
    expect(overlay.className).toContain('ok-no-drag');
    fireEvent.click(overlay);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
