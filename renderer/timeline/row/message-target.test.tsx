/*
 * Checks how a linked message is read from the location, when a load around it is needed, and how
 * navigation triggers scrolling. The two pure functions run through tables of cases. The hooks run
 * inside a small probe component, once under a memory router and once without any router.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { messageIdFromSearch, needsAroundLoad, useMessageFocusParam, useScrollToLinkedMessage } from './message-target';

describe('message targets in the location', () => {
  // The length limit is tested on both sides: 128 characters pass and 129 give null. An empty
  // value counts as no target, and `a%20b` comes back decoded.
  it.each([
    ['?m=abc', 'abc'],
    ['?x=1&m=a%20b', 'a b'],
    ['?m=', null],
    ['', null],
    [`?m=${'x'.repeat(128)}`, 'x'.repeat(128)],
    [`?m=${'x'.repeat(129)}`, null],
  ])('messageIdFromSearch(%j)', (search, id) => {
    expect(messageIdFromSearch(search)).toBe(id);
  });

  // The root, loading and failure rows pass no loaded ids, so the expected false cannot come from
  // the target being in the list.
  it.each([
    ['a target not loaded', 'm9', null, false, null, ['m1'], true],
    ['already loaded', 'm1', null, false, null, ['m1'], false],
    ['the thread root itself', 'r1', 'r1', false, null, [], false],
    ['while loading', 'm9', null, true, null, [], false],
    ['after a failure', 'm9', null, false, 'boom', [], false],
    ['no target', null, null, false, null, [], false],
  ])('needsAroundLoad: %s', (_name, target, root, loading, error, ids, expected) => {
    expect(needsAroundLoad(target, root, loading, error, ids)).toBe(expected);
  });

  it('the focus param carries the navigation key, and every navigation to "?m=" scrolls once more', async () => {
    const seen: Array<{ id: string; key: string } | null> = [];
    // Each call returns a fresh mock as its cancel function, so the first scroll's cancel can be
    // told apart from the second's.
    const scroll = vi.fn(() => vi.fn());
    function Probe() {
      seen.push(useMessageFocusParam());
      useScrollToLinkedMessage(scroll);
      return null;
    }
    const router = createMemoryRouter([{ path: '*', element: <Probe /> }], { initialEntries: ['/messaging/channel/c1?m=m5'] });
    render(<RouterProvider router={router} />);
    expect(seen.at(-1)?.id).toBe('m5');
    expect(scroll).toHaveBeenCalledTimes(1);
    const firstKey = seen.at(-1)?.key;
    const cancelFirst = scroll.mock.results[0]?.value as ReturnType<typeof vi.fn>;
    // The address is unchanged, yet the navigation gets a new key, which must cause a second
    // scroll and cancel the first.
    await act(async () => router.navigate('/messaging/channel/c1?m=m5'));
    expect(seen.at(-1)).toEqual({ id: 'm5', key: expect.not.stringMatching(String(firstKey)) });
    expect(scroll).toHaveBeenCalledTimes(2);
    expect(cancelFirst).toHaveBeenCalled();
    await act(async () => router.navigate('/messaging/channel/c1'));
    expect(seen.at(-1)).toBeNull();
    // Dropping the parameter clears the target without another scroll, so the count stays at two.
    expect(scroll).toHaveBeenCalledTimes(2);
  });

  it('outside a router there is no target', () => {
    // Starting from 'unset' proves that the null came from the hook.
    let got: unknown = 'unset';
    function Probe() {
      got = useMessageFocusParam();
      return null;
    }
    render(<Probe />);
    expect(got).toBeNull();
  });
});
