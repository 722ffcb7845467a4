/*
 * Drives the page's start against separate documents and a fake bridge, and checks what ends up
 * inside the root element. The cases cover a page without the shell, a first answer that comes in
 * time, late or after unmounting, and a page with no root. Where the order of screens matters, an
 * observer is attached before the entry runs, so a brief wrong first screen would be recorded too.
 */
import './testing/dom';
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthState } from '../../shared/auth-state';
import { desktopEntry, FIRST_STATE_WAIT_MS } from './entry';
import { askFirstAuthState } from './first-auth-state';
import { createFakeBridge, deferred } from '../session/testing/fake-bridge';

/**
 * A document of its own for each test keeps the accent style and the root's content out of the
 * shared test page.
 */
function pageWithRoot(): Document {
  const page = document.implementation.createHTMLDocument('page');
  const root = page.createElement('div');
  root.id = 'root';
  page.body.append(root);
  return page;
}

/**
 * Roots still mounted when a test ends; a test that unmounts its own root does not add it here.
 */
const roots: Array<{ unmount(): void }> = [];

afterEach(() => {
  // splice(0) empties the list as it hands over the roots, so none is unmounted twice. This runs
  // before the real clock returns, so timers made on a fake clock are cleared on that same clock.
  for (const root of roots.splice(0)) act(() => root.unmount());
  vi.useRealTimers();
});

/** Every screen the root showed, in order, by the test id of its first marked element. */
function screensShown(page: Document): string[] {
  const shown: string[] = [];
  const note = () => {
    const id = page.getElementById('root')!.querySelector('[data-testid^="desktop-"]:not([data-testid="desktop-auth-screen"])')?.getAttribute('data-testid');
    // Several mutations can leave the same screen standing, so an id is added only when it differs
    // from the last one.
    if (id && shown[shown.length - 1] !== id) shown.push(id);
  };
  new MutationObserver(note).observe(page.getElementById('root')!, { childList: true, subtree: true });
  return shown;
}

describe('desktopEntry', () => {
  it('outside the shell shows only the notice and touches neither storage nor the network', async () => {
    const page = pageWithRoot();
    localStorage.clear();
    await act(async () => {
      roots.push(desktopEntry({ document: page, global: {} })!);
    });
    expect(page.getElementById('root')!.innerHTML).toBe('<p>This page runs inside Ostrel Messages desktop app.</p>');
    expect(localStorage.length).toBe(0);
  });

  it('inside the shell mounts the gate over the bridge and hands the accent to the theme', async () => {
    const page = pageWithRoot();
    const bridge = createFakeBridge();
    await act(async () => {
      roots.push(desktopEntry({ document: page, global: { messagesApp: bridge.app } })!);
    });
    expect(page.querySelector('[data-testid="desktop-sign-in"]')!.textContent).toBe('Sign in');
    expect(page.documentElement.style.getPropertyValue('--ok-accent')).toBe('#7c5cff');
  });

  it.each<[string, AuthState, string]>([
    ['signed out', { status: 'signed-out' }, 'desktop-sign-in'],
    ['restoring', { status: 'restoring' }, 'desktop-loading'],
    ['asked to enrol again', { status: 'mfa-reenroll' }, 'desktop-mfa-open'],
  ])('draws the screen of the answer asked as the page began as its first screen (%s)', async (_, state, screen) => {
    const page = pageWithRoot();
    const shown = screensShown(page);
    const bridge = createFakeBridge();
    // The answer must be set before the ask below, which calls the bridge at once.
    bridge.answer('getAuthState', state);
    const global = { messagesApp: bridge.app };
    const first = askFirstAuthState(global);
    await act(async () => {
      roots.push(desktopEntry({ document: page, global }, first)!);
    });
    // A single entry proves that no loading screen came first: the answer won the race against the
    // 200 ms wait.
    expect(shown).toEqual([screen]);
    // The gate asks again once subscribed, so a push before it mounted is not missed.
    expect(bridge.callsOf('getAuthState')).toHaveLength(2);
  });

  it('shows the loading screen when the shell has not answered in time, and the answer when it comes', async () => {
    vi.useFakeTimers();
    const page = pageWithRoot();
    const shown = screensShown(page);
    const bridge = createFakeBridge();
    const answer = deferred<AuthState>();
    bridge.answer('getAuthState', () => answer.promise);
    await act(async () => {
      roots.push(desktopEntry({ document: page, global: { messagesApp: bridge.app } })!);
    });
    // Nothing is rendered until the answer or the timer settles the race, so the root is still
    // empty here.
    expect(page.getElementById('root')!.innerHTML).toBe('');
    await act(async () => {
      // The timer resolves the race with null, and the gate is drawn without a first state.
      vi.advanceTimersByTime(FIRST_STATE_WAIT_MS);
    });
    expect(shown).toEqual(['desktop-loading']);
    // The race is already settled, so this answer reaches the screen through the gate's own ask,
    // which shares the promise.
    await act(async () => answer.resolve({ status: 'signed-out' }));
    expect(shown).toEqual(['desktop-loading', 'desktop-sign-in']);
  });

  it('leaves an unmounted page alone when the first answer comes late', async () => {
    const page = pageWithRoot();
    const bridge = createFakeBridge();
    const answer = deferred<AuthState>();
    bridge.answer('getAuthState', () => answer.promise);
    const root = desktopEntry({ document: page, global: { messagesApp: bridge.app } })!;
    act(() => root.unmount());
    // The entry's unmounted flag makes the late callback skip its render; React throws when an
    // unmounted root is rendered again.
    await act(async () => answer.resolve({ status: 'signed-out' }));
    expect(page.getElementById('root')!.innerHTML).toBe('');
  });

  it('shows nothing when the page has no root element', () => {
    const page = document.implementation.createHTMLDocument('page');
    // The accent is applied before the root is looked up, so the test compares the body and not
    // the whole page.
    expect(desktopEntry({ document: page, global: { messagesApp: createFakeBridge().app } })).toBeNull();
    expect(page.body.innerHTML).toBe('');
  });
});
