/*
 * Checks when the phone back button is drawn and where a click leads. Each test sets the window
 * width first, renders the button inside a router at a given path, then clicks it and reads the
 * router's path back.
 */
import { setWindowWidth } from '../testing/setup';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithRouter } from '../testing/render';
import { PhoneBackButton } from './phone-back-button';

describe('PhoneBackButton', () => {
  it('shows below 768 px only and takes the router to its target', () => {
    setWindowWidth(768);
    // The start path differs from the target, so the path check after the click proves that a
    // navigation happened.
    const view = renderWithRouter(<PhoneBackButton to="/messaging/channel/c1" label="Back to conversation" />, '/messaging/channel/c1/thread/t1');
    expect(screen.queryByTestId('phone-back')).toBeNull();

    // The component is already mounted here, so act lets its re-render finish before the queries
    // run.
    act(() => setWindowWidth(767));
    const button = screen.getByRole('button', { name: 'Back to conversation' });
    expect(button.getAttribute('data-testid')).toBe('phone-back');
    fireEvent.click(button);
    expect(view.path()).toBe('/messaging/channel/c1');

    act(() => setWindowWidth(1024));
    expect(screen.queryByTestId('phone-back')).toBeNull();

    // A zoomed window can be a fraction of a pixel narrower than the breakpoint.
    act(() => setWindowWidth(767.5));
    expect(screen.getByTestId('phone-back')).toBeTruthy();
  });

  it('goes to the conversation list by default', () => {
    setWindowWidth(400);
    // No props are given, so both the label and the target come from the defaults.
    const view = renderWithRouter(<PhoneBackButton />, '/messaging/teams');
    fireEvent.click(screen.getByRole('button', { name: 'Back to conversations' }));
    expect(view.path()).toBe('/messaging');
  });
});
