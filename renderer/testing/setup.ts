// Import first in every component test: what jsdom lacks, and cleanup after each test
// (the runner has no globals, so Testing Library cannot register it by itself).
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => {
  cleanup();
});

// `findBy…` and `waitFor` wait for their condition; a second, the default, is what a pane's first
// answers from the stand-in can take on a machine whose every core is busy. Passing tests do not
// wait any longer for it.
configure({ asyncUtilTimeout: 10_000 });

if (typeof window !== 'undefined') {
  if (typeof globalThis.ResizeObserver !== 'function') {
    class StubResizeObserver {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    }
    globalThis.ResizeObserver = StubResizeObserver as unknown as typeof ResizeObserver;
  }

  // The web view's Blob reads its bytes; jsdom's does not.
  if (typeof Blob.prototype.arrayBuffer !== 'function') {
    Blob.prototype.arrayBuffer = function arrayBuffer(this: Blob): Promise<ArrayBuffer> {
      return new Promise((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as ArrayBuffer);
        reader.onerror = () => reject(reader.error);
        reader.readAsArrayBuffer(this);
      });
    };
  }

  if (typeof Element.prototype.scrollIntoView !== 'function') {
    Element.prototype.scrollIntoView = function scrollIntoView(): void {};
  }

  if (typeof Element.prototype.scrollBy !== 'function') {
    Element.prototype.scrollBy = function scrollBy(): void {};
  }

  if (typeof window.matchMedia !== 'function') {
    window.matchMedia = widthMatchMedia;
  }

  // The web view's Blob reads its bytes; jsdom's does not.
  if (typeof Blob.prototype.arrayBuffer !== 'function') {
    Blob.prototype.arrayBuffer = function arrayBuffer(this: Blob): Promise<ArrayBuffer> {
      return new Promise((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as ArrayBuffer);
        reader.onerror = () => reject(reader.error);
        reader.readAsArrayBuffer(this);
      });
    };
  }

  // Radix asks for these on pointer events.
  if (typeof Element.prototype.hasPointerCapture !== 'function') {
    Element.prototype.hasPointerCapture = () => false;
    Element.prototype.releasePointerCapture = () => {};
    Element.prototype.setPointerCapture = () => {};
  }
}

/** Answers "(max-width: Npx)" and "(min-width: Npx)" from window.innerWidth, live on resize. */
function widthMatchMedia(query: string): MediaQueryList {
  const max = /\(max-width:\s*(\d+(?:\.\d+)?)px\)/.exec(query);
  const min = /\(min-width:\s*(\d+(?:\.\d+)?)px\)/.exec(query);
  const evaluate = () => {
    const width = window.innerWidth;
    return (!max || width <= Number(max[1])) && (!min || width >= Number(min[1])) && !!(max || min);
  };
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  let last = evaluate();
  const onResize = () => {
    const now = evaluate();
    if (now === last) return;
    last = now;
    for (const listener of [...listeners]) listener({ matches: now, media: query } as MediaQueryListEvent);
  };
  return {
    get matches() {
      return evaluate();
    },
    media: query,
    onchange: null,
    addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => {
      if (listeners.size === 0) window.addEventListener('resize', onResize);
      listeners.add(listener);
    },
    removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => {
      listeners.delete(listener);
      if (listeners.size === 0) window.removeEventListener('resize', onResize);
    },
    addListener: () => {},
    removeListener: () => {},
    dispatchEvent: () => false,
  } as unknown as MediaQueryList;
}

/** Sets the window's width the way a resize would. */
export function setWindowWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}
