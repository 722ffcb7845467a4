/*
 * Renders the skeletons, the live-link banner, the maintenance page and the load-failed widgets in
 * a test DOM and checks what a user or assistive technology would find there. The banner is driven
 * by a fake link source, whose status the test changes and whose retry requests and listener count
 * it reads back. The load-failed widgets share one table, because all five take the same retry
 * callback and class name and differ in wording, button label and test id.
 */
import '../testing/setup';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createFakeLinkStatus } from '../testing/fake-link-status';
import {
  ChannelsLoadFailedNote,
  ConversationLoadFailedCard,
  ConversationsLoadFailedCard,
  MaintenancePage,
  MessageListSkeleton,
  RailSkeleton,
  RealtimeStatusBanner,
  TeammatesLoadFailedCard,
  TeammatesLoadFailedNote,
} from './load-states';

/**
 * Reads the inline width of the elements marked data-bar, in document order. The fixed-size blocks
 * for icons, avatars and names carry no such mark, so they stay out of the list.
 */
function barWidths(container: HTMLElement): string[] {
  return Array.from(container.querySelectorAll<HTMLElement>('[data-bar]')).map((bar) => bar.style.width);
}

describe('skeletons', () => {
  it('draw four rail rows by default with their widths, hidden from assistive technology', () => {
    const { container } = render(<RailSkeleton />);
    expect(barWidths(container)).toEqual(['50%', '69%', '88%', '67%']);
    expect(container.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
  });

  it('draw five busy messages with one or two bars', () => {
    const { container } = render(<MessageListSkeleton />);
    // Messages 0, 2 and 4 draw two bars and messages 1 and 3 draw one, which gives these eight
    // widths in reading order.
    expect(barWidths(container)).toEqual(['45%', '25%', '68%', '46%', '51%', '69%', '47%', '47%']);
    expect(container.firstElementChild?.getAttribute('aria-busy')).toBe('true');
  });
});

describe('RealtimeStatusBanner', () => {
  it('follows the link status without a remount and asks for a retry with "retry"', () => {
    const source = createFakeLinkStatus('connected');
    const { container, unmount } = render(<RealtimeStatusBanner source={source} />);
    expect(container.innerHTML).toBe('');

    // act flushes the state update and the redraw before the next line looks at the DOM.
    act(() => source.set('reconnecting'));
    const strip = screen.getByRole('status');
    expect(strip.textContent).toContain('Reconnecting…');

    act(() => source.set('down'));
    // The same DOM node must survive the change from reconnecting to down: only its text is
    // replaced, so a live region is updated rather than removed and added again.
    expect(screen.getByRole('status')).toBe(strip);
    expect(strip.textContent).toContain('Live updates stopped. Still trying to reconnect. This is not a live connection.');

    fireEvent.click(screen.getByRole('button', { name: 'Retry now' }));
    // The click handler passes the word itself, not the click event.
    expect(source.retries).toEqual(['retry']);
    expect(screen.getByRole('status')).toBe(strip);

    act(() => source.set('connected'));
    expect(screen.queryByRole('status')).toBeNull();
    // A status without banner text draws nothing, just as connected does.
    act(() => source.set('unmeasured'));
    expect(screen.queryByRole('status')).toBeNull();

    unmount();
    // Unmounting must run the unsubscribe function that the effect returned, or the source would
    // keep calling a component that is gone.
    expect(source.listenerCount()).toBe(0);
  });
});

describe('maintenance page and load-failed widgets', () => {
  it('say what is paused, with no button', () => {
    render(<MaintenancePage />);
    const card = screen.getByRole('status');
    expect(card.querySelector('h2')?.textContent).toBe('Messaging is paused for maintenance');
    expect(card.querySelector('p')?.textContent).toBe(
      'The platform team has temporarily paused this product. Your channels and history are safe — check back in a few minutes.',
    );
    expect(screen.queryByRole('button')).toBeNull();
  });

  // Columns are the test name, the widget, the texts it must show, the button label and the test
  // id, with null for widgets that set none.
  it.each([
    ['ConversationLoadFailedCard', ConversationLoadFailedCard, ['This conversation didn’t load', 'The connection dropped halfway. Your messages are safe on the server.'], 'Try again', 'conversation-didnt-load'],
    ['ConversationsLoadFailedCard', ConversationsLoadFailedCard, ["Couldn't load your conversations", 'Check your connection and try again.'], 'Retry', null],
    ['TeammatesLoadFailedCard', TeammatesLoadFailedCard, ["Couldn't load your teammates", 'Check your connection and try again.'], 'Retry', null],
    ['ChannelsLoadFailedNote', ChannelsLoadFailedNote, ['Couldn’t load your channels.'], 'Retry', 'rail-channels-load-failed'],
    ['TeammatesLoadFailedNote', TeammatesLoadFailedNote, ["Couldn't load your teammates — this list may be incomplete."], 'Retry', null],
  ] as const)('%s', (_name, Widget, texts, button, testId) => {
    const onRetry = vi.fn();
    render(<Widget onRetry={onRetry} className="placed" />);
    const alert = screen.getByRole('alert');
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // getAttribute gives null for a missing attribute, so the null rows prove the absence of a
    // test id.
    expect(alert.getAttribute('data-testid')).toBe(testId);
    expect(alert.className).toContain('placed');
    // Comparing the whole list of buttons also proves that the conversation card has no second
    // button when no secondary action is passed.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([button]);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('offers the routes’ second way out only when given', () => {
    const back = vi.fn();
    render(<ConversationLoadFailedCard onRetry={() => {}} secondary={{ label: 'Back to Messages', onClick: back }} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back to Messages' }));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
