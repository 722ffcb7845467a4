/*
 * Drives the component that opens shell-delivered paths inside an in-memory router, with a fake
 * bridge standing in for the shell. The pull for held paths is a deferred promise, so a case
 * decides when it answers, fails, or answers after unmount. Results are read from the router's
 * location, because the component renders nothing.
 */
import './testing/dom';
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { BridgeNavigation } from './bridge-navigation';
import { createFakeBridge, deferred } from '../session/testing/fake-bridge';

/**
 * The pull's answer is registered before rendering, since the component asks for held paths in its
 * mount effect. Starting at /messaging lets an unchanged location prove that nothing was opened.
 */
async function mount(held: unknown = []) {
  const bridge = createFakeBridge();
  const pull = deferred<string[]>();
  bridge.answer('takePendingNavigation', () => pull.promise);
  const router = createMemoryRouter([{ path: '*', element: <BridgeNavigation bridge={bridge.app} /> }], {
    initialEntries: ['/messaging'],
  });
  const view = render(<RouterProvider router={router} />);
  const answerPull = async (value: unknown = held) => {
    // The async act lets the promise handler and the navigation it starts settle before the case
    // reads the location.
    await act(async () => pull.resolve(value as string[]));
  };
  const where = () => router.state.location.pathname + router.state.location.search;
  return { bridge, router, view, answerPull, pull, where };
}

describe('BridgeNavigation', () => {
  it('opens each accepted pushed path as a new history entry and drops the rest', async () => {
    const { bridge, router, answerPull, where } = await mount();
    await answerPull([]);
    await act(async () => bridge.push('navigate', '/messaging/dm/d1?m=msg_1'));
    expect(where()).toBe('/messaging/dm/d1?m=msg_1');
    expect(router.state.historyAction).toBe('PUSH');
    await act(async () => bridge.push('navigate', '/portal/messages/channel/c1'));
    expect(where()).toBe('/messaging/channel/c1');
    // These run after an accepted push, so the location must stay on channel c1: a refused path
    // neither navigates nor resets the page.
    for (const refused of ['/messaging/../x', '/psa/tickets', 'https://evil.example/messaging']) {
      await act(async () => bridge.push('navigate', refused));
    }
    expect(where()).toBe('/messaging/channel/c1');
  });

  it.each([
    ['the newest of three held paths', ['/messaging/channel/a', '/messaging/channel/b', '/messaging/dm/c'], '/messaging/dm/c'],
    ['the entry before an invalid newest one', ['/messaging/channel/a', '/messaging/channel/b', '/messaging//x'], '/messaging/channel/b'],
    ['a held portal path, mapped', ['/portal/messages/dm/z'], '/messaging/dm/z'],
    ['nothing for an empty list', [], '/messaging'],
    ['nothing for an answer that is no list', null, '/messaging'],
    ['nothing when every held path is refused', ['/psa', 42], '/messaging'],
  ])('opens %s', async (_label, held, expected) => {
    const { bridge, answerPull, where } = await mount();
    expect(bridge.callsOf('takePendingNavigation')).toHaveLength(1);
    await answerPull(held);
    expect(where()).toBe(expected);
  });

  it('ignores a failed pull', async () => {
    const { pull, where } = await mount();
    await act(async () => pull.reject(new Error('refused')));
    expect(where()).toBe('/messaging');
  });

  it('after unmount ends its subscription and ignores a late pull', async () => {
    const { bridge, view, answerPull, where } = await mount();
    expect(bridge.listeners('navigate')).toBe(1);
    view.unmount();
    expect(bridge.listeners('navigate')).toBe(0);
    // The subscription count cannot cover this pull, which was already in flight at unmount; only
    // the component's own live flag stops its answer from navigating.
    await answerPull(['/messaging/dm/late']);
    expect(where()).toBe('/messaging');
  });
});
