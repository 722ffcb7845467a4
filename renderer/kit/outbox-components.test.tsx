/*
 * Renders the queue list, the offline banner and the pill with fixed props and checks their text,
 * attributes and callbacks. The hooks part connects a real outbox and a real online flag to small
 * components. Their storage, clock and event source are passed in, so results do not hang on the
 * machine's own connection or time. Changes to them are made inside act, so the re-render is done
 * before the screen is read.
 */
import '../testing/setup';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createOnlineFlag, useOnlineFlag } from '../api/online';
import { createOutbox, useOutboxScope, type Outbox } from '../api/outbox';
import { OfflineBannerBase, OfflinePillBase, QueuedActionsList } from './outbox-components';

describe('QueuedActionsList', () => {
  it('renders nothing for no items', () => {
    const { container } = render(<QueuedActionsList items={[]} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows the heading with the count, each row’s state text and its actions', async () => {
    const retry = vi.fn();
    render(
      <QueuedActionsList
        items={[
          { id: 1, title: 'hello', detail: 'Message', state: 'failed', actions: [{ label: 'Try again', onAction: retry }, { label: 'Remove', onAction: () => {}, tone: 'danger' }] },
          { id: 2, icon: 'message', title: 'second', detail: 'Message', state: 'waiting' },
        ]}
      />,
    );
    const section = screen.getByRole('region', { name: 'Waiting to send' });
    expect(within(section).getByText('Waiting to send · 2')).toBeTruthy();
    const rows = section.querySelectorAll('[data-state]');
    expect([...rows].map((row) => row.getAttribute('data-state'))).toEqual(['failed', 'waiting']);
    // A failed row adds its state after the detail, while the waiting row below shows the detail
    // alone, since the heading already says it waits.
    expect(within(rows[0] as HTMLElement).getByText("Message · Didn't send.")).toBeTruthy();
    expect(within(rows[1] as HTMLElement).getByText('Message')).toBeTruthy();
    expect(within(rows[0] as HTMLElement).getByRole('button', { name: 'Remove' }).getAttribute('data-tone')).toBe('danger');
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('offline banner and pill', () => {
  it('shows the lead, the body, the note and a retry button only with onRetry', async () => {
    const onRetry = vi.fn();
    const { rerender } = render(<OfflineBannerBase note="Queued messages send when you reconnect.">Messages will send later.</OfflineBannerBase>);
    const banner = screen.getByTestId('offline-banner');
    expect(banner.getAttribute('role')).toBe('status');
    expect(banner.textContent).toContain("You're offline. Messages will send later.");
    expect(banner.textContent).toContain('Queued messages send when you reconnect.');
    // queryByRole gives null for a missing button, where getByRole would throw.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<OfflineBannerBase onRetry={onRetry}>x</OfflineBannerBase>);
    await userEvent.click(screen.getByRole('button', { name: 'Retry now' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('reads " Offline" in the pill', () => {
    render(<OfflinePillBase />);
    // Compares the raw textContent because the leading space matters; a getByText query would trim
    // it by default.
    expect(screen.getByTestId('offline-pill').textContent).toBe(' Offline');
  });
});

describe('hooks', () => {
  function QueueView({ outbox }: { outbox: Outbox }) {
    const items = useOutboxScope(outbox, 'dm:d1');
    return <ul>{items.map((item) => <li key={item.id}>{`${item.body}:${item.state}`}</li>)}</ul>;
  }

  it('re-render on every outbox change and every online change', () => {
    // Offline for the whole test: isOnline is fixed at false and subscribeOnline never reports a
    // change, so the queued message stays waiting.
    const outbox = createOutbox({ storage: () => null, isOnline: () => false, subscribeOnline: () => () => {} });
    render(<QueueView outbox={outbox} />);
    act(() => {
      outbox.enqueueSend('dm:d1', 'hi');
      // Queued under another scope to show that the hook lists only the entries of its own.
      outbox.enqueueSend('channel:c1', 'elsewhere');
    });
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['hi:waiting']);

    const target = new EventTarget();
    // The flag reads the clock through a closure, so assigning `now` moves its time.
    let now = 1000;
    const flag = createOnlineFlag({ target, reportedOnline: true, now: () => now });
    function Status() {
      const { online, lastOnlineAt } = useOnlineFlag(flag);
      return <p>{`${online}:${lastOnlineAt}`}</p>;
    }
    render(<Status />);
    expect(screen.getByText('true:1000')).toBeTruthy();
    now = 5000;
    act(() => {
      target.dispatchEvent(new Event('offline'));
    });
    expect(screen.getByText('false:5000')).toBeTruthy();
    // A second offline event while already offline must not move the last online time: it stays
    // 5000 although the clock reads 9000.
    now = 9000;
    act(() => {
      target.dispatchEvent(new Event('offline'));
    });
    expect(screen.getByText('false:5000')).toBeTruthy();
    act(() => {
      target.dispatchEvent(new Event('online'));
    });
    // Coming back online does advance it, to the clock's current 9000.
    expect(screen.getByText('true:9000')).toBeTruthy();
  });
});
