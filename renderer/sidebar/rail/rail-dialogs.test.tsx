/*
 * Renders the confirmation dialog with mock callbacks and checks where focus starts and which
 * actions call close or confirm.
 */
import '../../testing/setup';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { RailConfirmDialog } from './rail-dialogs';

it('a confirmation focuses Cancel, closes on Escape and on the backdrop but not on a click inside, and stays open after confirming', async () => {
  const close = vi.fn();
  const confirm = vi.fn();
  render(<RailConfirmDialog title="Delete group" body="Sure?" confirmLabel="Delete group" confirm={confirm} close={close} />);
  const dialog = screen.getByRole('dialog', { name: 'Delete group' });
  expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancel' }));
  // This click bubbles to the backdrop's handler, which ignores it because its target is the
  // panel.
  fireEvent.click(dialog);
  expect(close).not.toHaveBeenCalled();
  await userEvent.setup().click(screen.getByRole('button', { name: 'Delete group' }));
  // Confirming leaves closing to the caller.
  expect([confirm.mock.calls.length, close.mock.calls.length]).toEqual([1, 0]);
  await userEvent.setup().keyboard('{Escape}');
  // The dialog's parent is the backdrop, so Escape and this click make the two closes.
  fireEvent.click(dialog.parentElement as HTMLElement);
  expect(close).toHaveBeenCalledTimes(2);
});
