// Import first in every component test of the frame: the runner has no globals, so Testing
// Library cannot register its own cleanup.
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => {
  cleanup();
});

/** Fires the window's network events as the web view would. */
export function goOffline(): void {
  window.dispatchEvent(new Event('offline'));
}

export function goOnline(): void {
  window.dispatchEvent(new Event('online'));
}
