import '../testing/setup';
import { act, render, screen } from '@testing-library/react';
import { Suspense, lazy, useSyncExternalStore } from 'react';
import { RouterProvider, createMemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { LatestPathContext, RedirectUnlessMoved } from './latest-location';

/**
 * A start screen that redirects once its lists are in, and a screen whose file loads slowly. The
 * navigation to it renders as a transition, so the start screen stays drawn until it is in (as
 * it does while a slow machine is still rendering the new screen).
 */
function world() {
  let listsIn = false;
  const listeners = new Set<() => void>();
  const store = {
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    get: () => listsIn,
  };
  function Start() {
    const ready = useSyncExternalStore(store.subscribe, store.get);
    return ready ? <RedirectUnlessMoved to="/general" /> : <p>loading</p>;
  }
  let fileIn!: () => void;
  const file = new Promise<void>((resolve) => (fileIn = resolve));
  const Slow = lazy(async () => {
    await file;
    return { default: () => <h1>War Room</h1> };
  });
  const router = createMemoryRouter([
    { path: '/', element: <Start /> },
    { path: '/war-room', element: <Slow /> },
    { path: '/general', element: <h1>general</h1> },
  ]);
  render(
    <LatestPathContext.Provider value={() => router.state.location.pathname}>
      <Suspense fallback={null}>
        <RouterProvider router={router} />
      </Suspense>
    </LatestPathContext.Provider>,
  );
  return {
    router,
    listsArrive: () => {
      listsIn = true;
      for (const listener of [...listeners]) listener();
    },
    fileArrives: () => fileIn(),
  };
}

describe('the start redirect', () => {
  it('leaves the person where they asked to go while that screen is still on its way', async () => {
    const w = world();
    await act(async () => {
      void w.router.navigate('/war-room');
    });
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => w.listsArrive());
    await act(async () => w.fileArrives());
    expect(await screen.findByRole('heading', { name: 'War Room' })).toBeTruthy();
    expect(w.router.state.location.pathname).toBe('/war-room');
  });

  it('goes to its place when nobody asked for another', async () => {
    const w = world();
    await act(async () => w.listsArrive());
    expect(await screen.findByRole('heading', { name: 'general' })).toBeTruthy();
    expect(w.router.state.location.pathname).toBe('/general');
  });
});
