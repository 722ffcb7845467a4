import '../../testing/setup';
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithRouter } from '../../testing/render';
import { RailLocationProvider } from './rail-location';
import { RailRow, RailServicesContext, type RailRowProps, type RowReorder } from './rail-row';
import { pageRailServices } from './rail-services';

/**
 * Spreads `props` last, so a case states only what differs from a channel row with both counts
 * known to be zero.
 */
const row = (props: Partial<RailRowProps>) => {
  const view = renderWithRouter(
    <RailLocationProvider>
      <RailRow label="ops" path="/messaging/channel/c1" unread={0} threadUnread={0} testId="row" {...props} />
    </RailLocationProvider>,
  );
  return { view, link: screen.getByTestId('row') };
};

describe('RailRow marks', () => {
  // Each case gives the props, the link's whole text and its data attributes. Text runs together
  // without spaces, so a capped pill after the label reads `ops99+`; a dot adds no text, so four
  // unread in a channel still reads `ops`.
  it.each([
    ['unknown unread: not confirmed, emphasised, no data-unread and no mark', { unread: null }, 'opsunread not confirmed', { unreadUnconfirmed: 'true', emphasis: 'true', threadUnread: '0' }],
    ['unknown thread count with that side text says it once', { threadUnread: null, sideText: 'count unavailable' }, 'opscount unavailable', { unread: '0', unreadUnconfirmed: 'true', emphasis: 'true' }],
    ['a muted channel with thread replies shows them and no mark', { threadUnread: 3, muted: true }, 'ops3 in threads', { unread: '0', threadUnread: '3', emphasis: 'true' }],
    ['a channel with unread and no mentions shows a dot', { unread: 4 }, 'ops', { unread: '4', threadUnread: '0', emphasis: 'true' }],
    ['a direct message shows its count', { unread: 4, kind: 'dm' as const }, 'ops4', { unread: '4', threadUnread: '0', emphasis: 'true' }],
    ['a quiet row with nothing shows nothing', { quiet: true }, 'ops', { unread: '0', threadUnread: '0' }],
    ['a quiet row caps its pill at 99+', { quiet: true, unread: 120 }, 'ops99+', { unread: '120', threadUnread: '0', emphasis: 'true' }],
  ])('%s', (_name, props, text, data) => {
    const { link } = row(props);
    expect(link.textContent).toBe(text);
    // Drops the attribute the router's link adds itself. The rest is compared as a whole, so an
    // unexpected `data-active`, or a `data-unread` on an unknown count, fails the case.
    const { discover: _router, ...shown } = link.dataset;
    expect(shown).toEqual({ testid: 'row', ...data });
  });

  it('labels a dot "Unread", marks the active row as the current page and highlights the keyboard row', () => {
    // An explicit `active` takes precedence over the row's own reading of the location, so no
    // navigation is needed here.
    const { link } = row({ unread: 2, active: true, keyboardHighlight: true });
    expect(screen.getByRole('img', { name: 'Unread' })).toBeTruthy();
    expect(link.getAttribute('aria-current')).toBe('page');
    expect(link.dataset.kbd).toBe('true');
  });
});

describe('RailRow menu and moves', () => {
  // Defaults describe the last row of several: it can go up but not down, and it refuses drags.
  const reorder = (over: Partial<RowReorder> = {}): RowReorder => ({
    canUp: true,
    canDown: false,
    move: vi.fn(),
    dragStart: vi.fn(),
    dragEnd: vi.fn(),
    accepts: () => false,
    drop: vi.fn(),
    ...over,
  });

  it('offers Open unread threads only with a thread count and a threads action; Move down is disabled on the last row', async () => {
    const threadsAction = vi.fn();
    const moves = reorder();
    const { link } = row({ threadUnread: 2, threadsAction, menu: { leave: vi.fn() }, reorder: moves });
    fireEvent.contextMenu(link);
    const items = (await screen.findAllByRole('menuitem')).map((item) => item.textContent);
    // An item's text joins its label, the reason it is disabled and its shortcut, hence `Move
    // downAlready lastShift+↓`.
    expect(items).toEqual(['Open', 'Open unread threads', 'Copy link', 'Move upShift+↑', 'Move downAlready lastShift+↓', 'Leave channel']);
    expect(screen.getByTestId('menu-move-down').getAttribute('aria-disabled')).toBe('true');
  });

  it('has no Open unread threads without a threads action; Shift+ArrowDown is consumed and moves; a drag it does not accept draws no place', async () => {
    const moves = reorder({ canDown: true });
    const { link } = row({ threadUnread: 2, menu: {}, reorder: moves });
    fireEvent.contextMenu(link);
    expect((await screen.findAllByRole('menuitem')).map((item) => item.textContent)).not.toContain('Open unread threads');
    await userEvent.setup().keyboard('{Escape}');
    const key = fireEvent.keyDown(link, { key: 'ArrowDown', shiftKey: true });
    // `fireEvent` returns false when a handler called `preventDefault`, which shows the row
    // consumed the key.
    expect(key).toBe(false);
    expect(moves.move).toHaveBeenCalledWith(1);
    // The row asks `accepts` before it measures the pointer, so a refusal leaves `data-drop` unset
    // wherever the pointer is.
    fireEvent.dragOver(link, { clientY: 100 });
    expect(link.dataset.drop).toBeUndefined();
  });

  it('a click on the thread count runs the threads action and does not follow the link', async () => {
    const threadsAction = vi.fn();
    const { view } = row({ threadUnread: 2, threadsAction });
    await userEvent.setup().click(screen.getByText('2 in threads'));
    expect(threadsAction).toHaveBeenCalledTimes(1);
    // The count sits inside the link, so its handler must both prevent the default and stop
    // propagation; otherwise the row's own click handler would open the channel.
    expect(view.path()).toBe('/messaging');
  });
});

it('Copy link writes the web app’s address of the row, and a refused clipboard is ignored', async () => {
  const written: string[] = [];
  const services = {
    ...pageRailServices,
    webAppOrigin: () => 'https://app.ostrel.test',
    writeClipboard: async (text: string) => {
      written.push(text);
      // Rejects after recording the text, so the test sees what was written and also exercises the
      // row's catch; without that catch the rejection would go unhandled.
      throw new Error('denied');
    },
  };
  renderWithRouter(
    <RailServicesContext.Provider value={services}>
      <RailLocationProvider>
        <RailRow label="a/b" path="/messaging/dm/a%2Fb" unread={0} threadUnread={0} menu={{}} testId="row" />
      </RailLocationProvider>
    </RailServicesContext.Provider>,
  );
  fireEvent.contextMenu(screen.getByTestId('row'));
  await userEvent.setup().click(await screen.findByRole('menuitem', { name: 'Copy link' }));
  // The path is appended to the origin as it stands, so `%2F` must stay encoded and not become a
  // slash.
  await vi.waitFor(() => expect(written).toEqual(['https://app.ostrel.test/messaging/dm/a%2Fb']));
});

describe('a plain click on a row', () => {
  // Only a route with a conversation id and no thread root asks first; the last two cases expect
  // no calls.
  it.each([
    ['a channel asks for its newest page, then opens', '/messaging/channel/c1', ['channel c1']],
    ['a direct message asks for its newest page, then opens', '/messaging/dm/d1', ['dm d1']],
    ['a thread opens without asking', '/messaging/channel/c1/thread/r1', []],
    ['a page that is no conversation opens without asking', '/messaging/threads', []],
  ])('%s', async (_name, path, asked) => {
    const calls: string[] = [];
    const services = { ...pageRailServices, askOpeningPage: async (kind: string, id: string) => void calls.push(`${kind} ${id}`) };
    const view = renderWithRouter(
      <RailServicesContext.Provider value={services}>
        <RailLocationProvider>
          <RailRow label="ops" path={path} unread={0} threadUnread={0} testId="row" />
        </RailLocationProvider>
      </RailServicesContext.Provider>,
    );
    fireEvent.click(screen.getByTestId('row'));
    // Checked straight after the click, because the row asks synchronously, before it waits for an
    // answer.
    expect(calls).toEqual(asked);
    // After asking, the row navigates once the answer or a 16 ms timer settles, so the path
    // changes only after the click has returned.
    await vi.waitFor(() => expect(view.path()).toBe(path));
  });
});
