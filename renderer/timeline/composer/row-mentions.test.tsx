/*
 * Checks mentions as the inline editor gets them: the trigger reduced to a position and a query,
 * or null, and the list drawn beside a text box with one person in the directory. Keys are fired
 * on the box itself, so the case shows that the list's listener on the document takes them first.
 */
import '../../testing/setup';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ComposerPeopleContext, EMPTY_COMPOSER_PEOPLE } from './composer-services';
import { RowMentionList, rowMentionTrigger } from './row-mentions';

describe('mentions in a row’s inline edit', () => {
  it.each([
    ['hi @be', { at: 3, query: 'be' }],
    ['hi @', { at: 3, query: '' }],
    ['mail me@host', null],
    ['no at', null],
  ])('the trigger of %j', (before, expected) => {
    expect(rowMentionTrigger(before)).toEqual(expected);
  });

  it('offers no assistant, broadcasts only where allowed, and takes Enter and Escape before the edit box', () => {
    const people = {
      ...EMPTY_COMPOSER_PEOPLE,
      myUserId: 'me',
      directory: [{ user_id: 'u1', display_name: 'Ora Hale' }],
      statuses: new Map([['u1', { presence: 'active' }]]),
    };
    const onPick = vi.fn();
    const onClose = vi.fn();
    // Starts empty and is filled by an effect of the list once it is mounted.
    const keyTarget = { current: null as ((key: string) => boolean) | null };
    const boxKeys = vi.fn();
    const ui = (broadcasts: boolean) => (
      <ComposerPeopleContext.Provider value={people}>
        <textarea aria-label="Edit message" onKeyDown={boxKeys} />
        <RowMentionList query="" broadcasts={broadcasts} onPick={onPick} onClose={onClose} keyTarget={keyTarget} />
      </ComposerPeopleContext.Provider>
    );
    const { rerender } = render(ui(false));
    const names = () => within(screen.getByRole('listbox')).getAllByRole('option').map((o) => o.querySelector('.composer-mention-row__label')?.textContent);
    expect(names()).toEqual(['Ora Hale']);
    expect(screen.getByRole('img', { name: 'Active' })).toBeTruthy();
    rerender(ui(true));
    expect(names()).toEqual(['channel', 'here', 'team', 'group', 'Ora Hale']);
    // False tells the box that nothing was handled this way; the keys are taken on the document
    // instead.
    expect(keyTarget.current?.('Enter')).toBe(false);

    const box = screen.getByRole('textbox', { name: 'Edit message' });
    // The highlight starts on "channel", so one step down is "here", which Enter then picks.
    fireEvent.keyDown(box, { key: 'ArrowDown' });
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(onPick).toHaveBeenCalledWith({ type: 'here', id: 'here', label: 'here' });
    fireEvent.keyDown(box, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    // None of the three keys reached the box, although each was fired on it.
    expect(boxKeys).not.toHaveBeenCalled();
  });
});
