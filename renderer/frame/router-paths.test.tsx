/*
 * Covers how the router copes with paths holding line breaks, and with a view that throws while
 * drawing. The first table tests `routablePath` as a plain function; the later tests mount the
 * workspace with fake services and look at what the user sees. Fake timers are on throughout, so
 * after each render, navigation or click a `tick` has to run before the screen is read.
 */
import '../testing/setup';
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Channel } from '../api/records';
import { MessagingFrame } from './frame-layout';
import { routablePath } from './router-paths';
import { createFakeMessagingServices, renderWorkspace } from './testing/workspace';

const GENERAL: Channel = { id: 'ch_general', name: 'general', unread_count: 0 };
const ORRA = { id: 'dm_orra', participant_ids: ['u_ada', 'orra'], unread_count: 0 };

/**
 * Even with 0 ms this runs the timers that are due and lets pending promises settle, inside `act`
 * so that React applies the resulting updates.
 */
async function tick(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

// Storage is emptied so that nothing kept by one test, such as the last visited conversation,
// steers the next.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe('paths with line breaks', () => {
  // "%0a" decodes to a line break, is escaped to "%0A" and encoded again to "%250A", so one
  // decoding by the router leaves the harmless text "%0A". In the fourth row "%A" is a bad escape,
  // the path stays undecoded, and the raw break is escaped once. Query and hash are left as they
  // were.
  it.each([
    ['/messaging/channel/%0a', '/messaging/channel/%250A'],
    ['/messaging/channel/a%0D%0Ab/thread/%E2%80%A8?m=%0a', '/messaging/channel/a%250D%250Ab/thread/%25E2%2580%25A8?m=%0a'],
    ['/messaging/dm/raw\nbreak', '/messaging/dm/raw%250Abreak'],
    ['/messaging/dm/%E0%A4%A\n', '/messaging/dm/%E0%A4%A%0A'],
    ['/messaging/dm/a%20b/thread/r1', '/messaging/dm/a%20b/thread/r1'],
    ['/messaging#x\ny', '/messaging#x\ny'],
  ])('%j is routed as %j', (path, routed) => {
    expect(routablePath(path)).toBe(routed);
  });

  it.each([
    ['a channel id', '/messaging/channel/%0a', 'This channel isn\'t available'],
    ['a thread root', '/messaging/channel/ch_general%0d/thread/%0a', 'This channel isn\'t available'],
    ['a direct message id', '/messaging/dm/%0d', "This conversation isn't available"],
  ])('with %s still a conversation path: the skeleton while the list loads, then unavailable', async (_name, path, title) => {
    let release!: () => void;
    const fake = createFakeMessagingServices({ channels: [GENERAL], dms: [ORRA], hasMore: false });
    const listChannels = fake.services.listChannels;
    // The channel list waits until `release` is called, which holds the loading state open long
    // enough to look at it.
    const services = { ...fake.services, listChannels: () => new Promise<void>((resolve) => (release = resolve)).then(listChannels) };
    const { router } = renderWorkspace({ services, frame: <MessagingFrame getOrCreateDm={async () => ({})} /> });
    await tick();
    await act(async () => void router.navigate(path));
    await tick();
    // Only the channel list is held back, so the skeleton is checked for channel paths alone.
    if (path.includes('/channel/')) expect(screen.getByRole('status').textContent).toBe('Loading messages…');
    release();
    await tick();
    expect(screen.getByTestId('conversation-unavailable').textContent).toBe(`${title}It may be private, archived, or the link may be stale.Back to Messaging`);
    expect(screen.queryByText(/Unexpected Application Error/)).toBeNull();
  });

  // Here the break is outside a conversation path, so the escaped segment falls to the "*" route,
  // which draws the home pane.
  it.each(['/messaging/%0a', '/messaging/for-me%0d', '/messaging/x%E2%80%A9y/z'])('%s is a path no route takes: the home pane', async (path) => {
    const fake = createFakeMessagingServices({ channels: [GENERAL], dms: [ORRA] });
    renderWorkspace({ services: fake.services, start: path, frame: <MessagingFrame getOrCreateDm={async () => ({})} /> });
    await tick();
    expect(screen.getByTestId('home-pane')).toBeTruthy();
  });
});

describe('a view that fails to draw', () => {
  it('shows the workspace’s own sentence, and "Try again" draws it afresh', async () => {
    // Silences the expected error output and records it for the check on the logged line below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let failing = true;
    function Fragile() {
      // Throwing in the state initialiser fails the first draw, before any state is kept, so a
      // fresh draw runs the initialiser again and can succeed.
      const [label] = useState(() => {
        if (failing) throw new TypeError('name.toLowerCase is not a function');
        return 'drawn';
      });
      return <p>{label}</p>;
    }
    const fake = createFakeMessagingServices({ channels: [GENERAL], dms: [ORRA] });
    renderWorkspace({ services: fake.services, start: '/messaging/channel/c1', frame: <Fragile /> });
    await tick();
    expect(screen.getByRole('alert').textContent).toBe(
      'This part of Messages didn’t openSomething it received could not be shown. Your messages are safe on the server.Try again',
    );
    expect(screen.queryByText(/Unexpected Application Error/)).toBeNull();
    expect(error.mock.calls.some((call) => call[0] === '[messaging] a view failed to show:' && call[1] === 'TypeError: name.toLowerCase is not a function')).toBe(true);

    // Has to change before the click, or the new draw would throw again.
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await tick();
    expect(screen.getByText('drawn')).toBeTruthy();
    error.mockRestore();
  });
});
