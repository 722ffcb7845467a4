import type { ReactElement } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';

export interface RouterRender extends RenderResult {
  /** The in-app path the router is on now. */
  path(): string;
}

/** Renders the element at `initialPath` inside an in-memory router with a catch-all route. */
export function renderWithRouter(element: ReactElement, initialPath = '/messaging'): RouterRender {
  let current = initialPath;
  function Tracker() {
    const location = useLocation();
    current = location.pathname + location.search + location.hash;
    return null;
  }
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <>
            <Tracker />
            {element}
          </>
        ),
      },
    ],
    { initialEntries: [initialPath] },
  );
  const result = render(<RouterProvider router={router} />);
  return Object.assign(result, { path: () => current });
}

/** A promise with its settle functions, for answers a test releases when it wants. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
