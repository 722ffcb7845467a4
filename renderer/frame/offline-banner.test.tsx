/*
 * Renders the offline banner and the title bar pill side by side and takes them through one cycle
 * of online, offline, a failed retry and online again. The clock is fixed so that the time in the
 * banner can be compared exactly.
 */
import './testing/dom';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TitleBarOfflinePill, WorkspaceOfflineBanner } from './offline-banner';
import { goOffline, goOnline } from './testing/dom';

// Connection state and clock outlive a test, so both are put back even when an assertion fails
// halfway.
afterEach(() => {
  goOnline();
  vi.useRealTimers();
});

describe('the offline banner and pill', () => {
  it('show nothing online; offline, the banner names the last time online and Retry says "Still offline."', async () => {
    // Faking `Date` alone leaves the real timers running for React and the testing library.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-04T09:07:00')); // the computer's clock, as the banner tells it
    render(
      <>
        <WorkspaceOfflineBanner />
        <TitleBarOfflinePill />
      </>,
    );
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByTestId('offline-pill')).toBeNull();

    await act(async () => goOffline());
    const banner = screen.getByTestId('offline-banner');
    // `textContent` joins the body and the button label without a space, hence "back.Retry".
    expect(banner.textContent).toBe('You’re offline. Showing messages from 09:07. Your draft will send when you’re back.Retry');
    expect(screen.getByTestId('offline-pill').textContent).toBe(' Offline');

    fireEvent.click(screen.getByText('Retry'));
    expect(banner.textContent).toContain('Still offline.');

    await act(async () => goOnline());
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    expect(screen.queryByTestId('offline-pill')).toBeNull();
  });
});
