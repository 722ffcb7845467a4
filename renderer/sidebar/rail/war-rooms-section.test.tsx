/*
 * Renders the War Rooms section inside a memory router, a query client and fake services, then
 * checks what it shows for open, recently resolved and long resolved rooms. The section gets its
 * path from the router, so following a link feeds the new path back into it. Since it can rightly
 * draw nothing, a marker outside its container tells when the room list has been answered.
 */
import '../../testing/setup';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { createPortal } from 'react-dom';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessagingApiError } from '../../api/errors';
import { createFakeWarRoomServices } from '../../api/testing/war-rooms';
import { WarRoomServicesContext } from '../../api/war-room-services';
import { WAR_ROOM_QUERY_KEYS, type WarRoom } from '../../api/war-rooms';
import { WarRoomsRailSection } from './war-rooms-section';
import { WhenQueryAnswered } from '../../testing/query-answered';

/**
 * The tests pin the clock here, because the section compares each room's resolved time with the
 * current time.
 */
const NOW = Date.parse('2025-04-01T12:00:00.000Z');
const HOUR = 3_600_000;
const ago = (ms: number) => new Date(NOW - ms).toISOString();

/**
 * The slash in the id makes encoding visible: links must carry inc%2F7, or the id would split into
 * two path segments. The closed external tier has unread messages so that the header badge can be
 * shown to skip them.
 */
const incident: WarRoom = {
  incident_id: 'inc/7',
  title: 'Marlow Freight: warehouse VPN down',
  status: 'active',
  tiers: [
    { tier: 'internal', unread_count: 3 },
    { tier: 'customer', unread_count: 2 },
    { tier: 'external', unread_count: 4, closed: true },
  ],
};
const resolved = (id: string, at: string): WarRoom => ({ incident_id: id, title: `Closed ${id}`, status: 'resolved', resolved_at: at, tiers: [{ tier: 'internal' }] });

function renderSection(rooms: WarRoom[], path = '/messaging', fail?: unknown) {
  const fake = createFakeWarRoomServices({ rooms });
  if (fail !== undefined) fake.failNext('list', fail);
  const cache = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // Updated on each render of the route, so path() gives the place reached after a click and not
  // the starting one.
  let current = path;
  function Section() {
    const location = useLocation();
    current = location.pathname;
    return <WarRoomsRailSection path={location.pathname} />;
  }
  const router = createMemoryRouter([{ path: '*', element: <Section /> }], { initialEntries: [path] });
  const view = render(
    <QueryClientProvider client={cache}>
      <WarRoomServicesContext.Provider value={fake.services}>
        <RouterProvider router={router} />
        {/* Outside the section: its rooms or its failure are in. */}
        <WhenQueryAnswered queryKey={WAR_ROOM_QUERY_KEYS.rooms} answered={(state) => state.status !== 'pending' || state.fetchFailureCount > 0}>
          {createPortal(<span data-testid="war-rooms-answered" />, document.body)}
        </WhenQueryAnswered>
      </WarRoomServicesContext.Provider>
    </QueryClientProvider>,
  );
  return { ...view, fake, path: () => current };
}

afterEach(() => vi.useRealTimers());

describe('WarRoomsRailSection', () => {
  it('counts open rooms, badges the unread customers and guests can see, and marks a dot on every tier with unread', async () => {
    // Only Date is faked. Timers stay real because the findBy queries poll with them.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    renderSection([incident, resolved('old', ago(721 * HOUR))], '/messaging/war-rooms/inc%2F7/customer');
    // The closed external tier's 4 are not customer-facing any more; the internal 3 never are.
    const header = await screen.findByRole('button', { name: 'War Rooms 1 2 unread in Customer or External' });
    expect(header.getAttribute('aria-expanded')).toBe('true');
    const row = screen.getByTestId('rail-war-room-inc/7');
    expect(row.getAttribute('data-current')).toBe('true');
    // The row's first link is its title, so dropping it leaves the tier pills.
    const pills = within(row).getAllByRole('link').slice(1);
    expect(pills.map((p) => [p.getAttribute('aria-label'), p.getAttribute('href'), p.getAttribute('data-active')])).toEqual([
      ['Internal, 3 unread', '/messaging/war-rooms/inc%2F7/internal', null],
      ['Customer, 2 unread', '/messaging/war-rooms/inc%2F7/customer', 'true'],
      ['External, 4 unread', '/messaging/war-rooms/inc%2F7/external', null],
    ]);
    // A room resolved 721 hours ago is gone, so there is no Closed list.
    expect(screen.queryByRole('button', { name: /^Closed/ })).toBeNull();
  });

  it('folds recently resolved rooms under Closed and opens a room on its internal tier', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    // The unreadable time checks that such a room still counts as closed: with the one resolved
    // two hours ago, that makes "Closed 2", and the open count is 0.
    const { path } = renderSection([resolved('a', ago(2 * HOUR)), resolved('b', 'not a time')]);
    const header = await screen.findByRole('button', { name: 'War Rooms 0' });
    const closed = screen.getByRole('button', { name: 'Closed 2' });
    expect(closed.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByText('Closed a')).toBeNull();
    fireEvent.click(closed);
    expect(closed.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(screen.getByRole('link', { name: 'Closed a' }));
    expect(path()).toBe('/messaging/war-rooms/a/internal');
    // Folding the whole section takes the Closed button away too, even though that list was open.
    fireEvent.click(header);
    expect(screen.queryByRole('button', { name: 'Closed 2' })).toBeNull();
  });

  it('shows nothing, not even its header, without rooms to show', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    const cases: [string, WarRoom[], unknown][] = [
      ['an empty list', [], undefined],
      ['only rooms resolved long ago', [resolved('old', ago(800 * HOUR))], undefined],
      ['a list that failed', [incident], new MessagingApiError(500, 'down', null)],
    ];
    for (const [what, rooms, fail] of cases) {
      const view = renderSection(rooms, '/messaging', fail);
      // The empty markup means something only once the query has answered, since a section still
      // loading is empty as well.
      await screen.findByTestId('war-rooms-answered', undefined, { timeout: 10_000 });
      expect(view.fake.ops('list').length).toBe(1);
      // The marker is portalled to the body, so it does not count in the container's markup. The
      // case name is compared too, so a failure says which case broke.
      expect({ what, html: view.container.innerHTML }).toEqual({ what, html: '' });
      // Every round renders into the same document, so the old marker must go or the next round
      // would find it at once and not wait for its own list.
      view.unmount();
    }
  });
});
