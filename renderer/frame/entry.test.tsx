import './testing/dom';
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { desktopEntry } from './entry';
import { createFakeBridge } from './testing/fake-bridge';

function pageWithRoot(): Document {
  const page = document.implementation.createHTMLDocument('page');
  const root = page.createElement('div');
  root.id = 'root';
  page.body.append(root);
  return page;
}

const roots: Array<{ unmount(): void }> = [];

afterEach(() => {
  for (const root of roots.splice(0)) act(() => root.unmount());
});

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
    expect(bridge.callsOf('getAuthState')).toHaveLength(1);
    expect(page.querySelector('[data-testid="desktop-sign-in"]')!.textContent).toBe('Sign in');
    expect(page.documentElement.style.getPropertyValue('--ok-accent')).toBe('#7c5cff');
  });

  it('shows nothing when the page has no root element', () => {
    const page = document.implementation.createHTMLDocument('page');
    expect(desktopEntry({ document: page, global: { messagesApp: createFakeBridge().app } })).toBeNull();
    expect(page.body.innerHTML).toBe('');
  });
});
