import { describe, expect, it } from 'vitest';
import { windowCalls, type NativeState } from './native-window';

const bounds = { x: 10, y: 20, width: 800, height: 600 };
const margin = { width: 0, height: 87 };
const place = { left: 10, top: 20, width: 800, height: 687 };

describe('the window calls that take a Chromium window to a state', () => {
  it.each<[NativeState, NativeState, unknown[]]>([
    ['normal', 'normal', [place]],
    ['maximized', 'normal', [{ windowState: 'normal' }, place]],
    ['normal', 'maximized', [place, { windowState: 'maximized' }]],
    // Chromium moves only a normal window: out of full screen first, so leaving the new state
    // returns the window to its normal bounds.
    ['fullscreen', 'minimized', [{ windowState: 'normal' }, place, { windowState: 'minimized' }]],
    ['minimized', 'fullscreen', [{ windowState: 'normal' }, place, { windowState: 'fullscreen' }]],
  ])('from %s to %s', (current, state, calls) => {
    expect(windowCalls(current, { bounds, state }, margin)).toEqual(calls);
  });

  // A change of state alone sends no bounds: a move by the person not yet read is kept.
  it.each<[NativeState, NativeState, unknown[]]>([
    ['normal', 'normal', []],
    ['normal', 'minimized', [{ windowState: 'minimized' }]],
    ['maximized', 'normal', [{ windowState: 'normal' }]],
    ['fullscreen', 'maximized', [{ windowState: 'normal' }, { windowState: 'maximized' }]],
  ])('from %s to %s, leaving the bounds', (current, state, calls) => {
    expect(windowCalls(current, { bounds, state }, margin, false)).toEqual(calls);
  });
});
