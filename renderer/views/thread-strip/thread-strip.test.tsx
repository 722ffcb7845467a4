/*
 * Exercises the strip's drawing, its Alt+arrow keys and the remembered fold. The first group
 * renders ChannelThreadStrip in a memory router and reads the router's path to learn where a key
 * press led. The second calls nextCollapsedIds directly, then drives useThreadStripCollapsed
 * through a small button whose text shows the fold. Its saves go to a fake that records each patch
 * and waits for the test to settle the answer, so the state before and after a failed save can
 * both be checked.
 */
import '../../testing/setup';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { MESSAGING_PREFS_DEFAULTS, createPrefsSaveChain, type MessagingPrefs } from '../../api/prefs';
import { USER_PREFS_QUERY_KEY } from '../../api/query-keys';
import type { ThreadStripEntry } from '../../api/thread-strip';
import { deferred } from '../../testing/render';
import { createLocalCollapsedValues, nextCollapsedIds, useThreadStripCollapsed, type CollapsedPrefsDeps } from './collapsed';
import { ChannelThreadStrip } from './thread-strip';

/**
 * The counts 1, 3 and 0 cover the singular, the plural and zero. Only m2 has unread replies, and
 * it has two, which shows whether a summary counts threads or replies.
 */
const ENTRIES: ThreadStripEntry[] = [
  { id: 'm1', label: 'Patch window tonight', replyCount: 1 },
  { id: 'm2', label: 'Snapshots first?', replyCount: 3, unreadReplies: 2 },
  { id: 'm3', label: 'Renewal call', replyCount: 0 },
];

/**
 * The catch-all route keeps the element mounted wherever a key navigates, and the returned router
 * lets a test read the resulting path.
 */
function mount(ui: ReactNode, path = '/messaging/channel/c1') {
  const router = createMemoryRouter([{ path: '*', element: ui }], { initialEntries: [path] });
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * The strip listens on window, so an event fired at any element in the document reaches it by
 * bubbling, with that element as its target.
 */
const alt = (key: string, extra: Partial<KeyboardEventInit> = {}, target: Element = document.body) =>
  fireEvent.keyDown(target, { key, altKey: true, ...extra });

describe('the thread strip', () => {
  it('lists each thread with its reply count and marks the open one', () => {
    mount(<ChannelThreadStrip channelId="c1" channelName="general" items={ENTRIES} openId="m2" />);
    const nav = screen.getByRole('navigation', { name: 'Threads in #general' });
    expect(nav.getAttribute('title')).toBe('Alt+Left and Alt+Right move through threads when you are not typing.');
    const links = within(nav).getAllByRole('link');
    // The label and the count are separate spans, so textContent joins them without a space.
    expect(links.map((l) => l.textContent)).toEqual(['Patch window tonight1 reply', 'Snapshots first?3 replies', 'Renewal call0 replies']);
    expect(links[1]!.getAttribute('aria-current')).toBe('page');
    expect(links[0]!.getAttribute('href')).toBe('/messaging/channel/c1/thread/m1');
  });

  it('draws nothing without threads', () => {
    mount(<ChannelThreadStrip channelId="c1" channelName="general" items={[]} openId={null} />);
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  // Each row gives the test name, the open thread, the key, extra modifiers and the expected path.
  // openId is passed as a prop and the router always starts at the channel's own path, so a row
  // where nothing happens expects that path even when m3 is open.
  it.each([
    ['Alt+Right with no thread open opens the first', null, 'ArrowRight', {}, '/messaging/channel/c1/thread/m1'],
    ['Alt+Left with no thread open opens the last', null, 'ArrowLeft', {}, '/messaging/channel/c1/thread/m3'],
    ['Alt+Right opens the next', 'm1', 'ArrowRight', {}, '/messaging/channel/c1/thread/m2'],
    ['an open thread not in the strip counts as none', 'gone', 'ArrowRight', {}, '/messaging/channel/c1/thread/m1'],
    ['Alt+Right on the last does nothing', 'm3', 'ArrowRight', {}, '/messaging/channel/c1'],
    ['Alt+Shift+Right does nothing', null, 'ArrowRight', { shiftKey: true }, '/messaging/channel/c1'],
    ['Alt+Ctrl+Right does nothing', null, 'ArrowRight', { ctrlKey: true }, '/messaging/channel/c1'],
    ['Alt+Down does nothing', null, 'ArrowDown', {}, '/messaging/channel/c1'],
  ])('%s', (_name, openId, key, extra, path) => {
    const router = mount(<ChannelThreadStrip channelId="c1" channelName="general" items={ENTRIES} openId={openId} />);
    // The navigation updates router state, and act lets the resulting render finish before the
    // path is read.
    act(() => {
      alt(key, extra);
    });
    expect(router.state.location.pathname).toBe(path);
  });

  it('leaves the keys alone while typing or while a dialog is open', () => {
    const router = mount(
      <>
        <textarea aria-label="Reply" />
        <ChannelThreadStrip channelId="c1" channelName="general" items={ENTRIES} openId={null} />
      </>,
    );
    act(() => {
      // The event still bubbles to window; it is the textarea as its target that makes the strip
      // ignore it.
      alt('ArrowRight', {}, screen.getByRole('textbox', { name: 'Reply' }));
    });
    expect(router.state.location.pathname).toBe('/messaging/channel/c1');
    // A bare element with the role is enough, because the strip looks for open dialogs by querying
    // the document.
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    document.body.append(dialog);
    act(() => {
      alt('ArrowRight');
    });
    // Removed before the assertion, so a failure cannot leave a dialog in the body that would
    // silence the keys in later tests.
    dialog.remove();
    expect(router.state.location.pathname).toBe('/messaging/channel/c1');
  });

  it('folded, sums the threads and their unread ones, and takes no keys', () => {
    let toggled = 0;
    const router = mount(
      <ChannelThreadStrip channelId="c1" channelName="general" items={ENTRIES} openId={null} collapsed onToggleCollapsed={() => (toggled += 1)} />,
    );
    const nav = screen.getByRole('navigation', { name: 'Threads in #general' });
    // The heading, the prefix and the summary run together here. The two unread replies on m2
    // count as one unread thread.
    expect(nav.textContent).toBe('Threads in #general· 3 threads · 1 unread');
    expect(within(nav).queryAllByRole('link')).toEqual([]);
    const toggle = within(nav).getByRole('button', { name: 'Expand threads in #general' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(toggle);
    expect(toggled).toBe(1);
    act(() => {
      // The same key with no thread open leads to m1 when the strip is unfolded, so an unchanged
      // path shows that folding turned the keys off.
      alt('ArrowRight');
    });
    expect(router.state.location.pathname).toBe('/messaging/channel/c1');
  });
});

describe('the folded preference', () => {
  it('moves a folded channel to the end and keeps the newest 500', () => {
    const full = Array.from({ length: 500 }, (_, i) => `c${i}`);
    // The list is already full, so adding one makes 501 and c0, the oldest, drops off the front.
    expect(nextCollapsedIds(full, 'new', true)).toEqual([...full.slice(1), 'new']);
    expect(nextCollapsedIds(['a', 'b', 'c'], 'a', true)).toEqual(['b', 'c', 'a']);
    expect(nextCollapsedIds(['a', 'b'], 'a', false)).toEqual(['b']);
  });

  // Uses a real query cache under the real preferences key, because the hook reads that cache
  // directly when toggling and saving. Passing undefined leaves it empty, as before preferences
  // have loaded.
  function harness(prefs: MessagingPrefs | undefined) {
    const cache = new QueryClient();
    if (prefs) cache.setQueryData(USER_PREFS_QUERY_KEY, prefs);
    const saves: Array<{ patch: unknown; answer: ReturnType<typeof deferred<boolean>> }> = [];
    const deps: CollapsedPrefsDeps = {
      // This reads the cache without subscribing to it, so the button renders again only through
      // the local store's version.
      useMessagingPrefs: () => ({ prefs: cache.getQueryData<MessagingPrefs>(USER_PREFS_QUERY_KEY) ?? MESSAGING_PREFS_DEFAULTS }),
      prefsSaveChain: createPrefsSaveChain(),
      // Mimics an optimistic save: the change shows in the cache at once, the promise waits for
      // the test, and an answer of false puts the earlier preferences back.
      saveMessagingPrefsOptimistic: (c, _chain, apply, patch) => {
        const before = c.getQueryData<MessagingPrefs>(USER_PREFS_QUERY_KEY);
        if (before) c.setQueryData(USER_PREFS_QUERY_KEY, apply(before));
        const answer = deferred<boolean>();
        saves.push({ patch, answer });
        return answer.promise.then((ok) => {
          if (!ok && before) c.setQueryData(USER_PREFS_QUERY_KEY, before);
          return ok;
        });
      },
    };
    // A fresh store for each harness keeps one test's fold from leaking into the next through the
    // page-wide one.
    const local = createLocalCollapsedValues();
    function Probe() {
      const { collapsed, toggle } = useThreadStripCollapsed('c1', deps, local);
      return (
        <button type="button" onClick={toggle}>
          {collapsed ? 'folded' : 'open'}
        </button>
      );
    }
    render(
      <QueryClientProvider client={cache}>
        <Probe />
      </QueryClientProvider>,
    );
    return { saves, cache };
  }

  it('saves the new list, and keeps the choice on the page when the save fails', async () => {
    const { saves, cache } = harness({ ...MESSAGING_PREFS_DEFAULTS, sidebar: { thread_strip_collapsed: ['x'] } });
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(screen.getByRole('button').textContent).toBe('folded');
    // Channel c1 goes after the x already stored, at the newest end.
    expect(saves.map((s) => s.patch)).toEqual([{ sidebar: { thread_strip_collapsed: ['x', 'c1'] } }]);
    // The async act lets the rollback and the hook's own follow-up run before the checks below.
    await act(async () => saves[0]!.answer.resolve(false));
    // The cache is back to x alone, so the folded text on the next line can only come from the
    // page's own value.
    expect(cache.getQueryData<MessagingPrefs>(USER_PREFS_QUERY_KEY)?.sidebar).toEqual({ thread_strip_collapsed: ['x'] });
    expect(screen.getByRole('button').textContent).toBe('folded');
  });

  // The hook shows the defaults here, but the cache holds nothing, so toggling sets the local
  // value and stops before any save.
  it('without loaded preferences holds the choice on the page and saves nothing', () => {
    const { saves } = harness(undefined);
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(screen.getByRole('button').textContent).toBe('folded');
    expect(saves).toEqual([]);
  });
});
