/*
 * Fires navigations, redirects, new-window requests and deep links at the link router on a
 * simulated host, then checks where each one ended: the browser, the pending queue, the sign-in
 * session or nowhere. Every test builds its own rig, whose window, queue and callback list are
 * shared by the parts under test. Where effects are compared exactly, settle runs first, so that
 * the record holds only what the link caused. Taking the queue with true empties it and also marks
 * the page as listening, after which a link is sent to the page instead of being kept. After each
 * test the cleanups remove the lock and require that no listener remains.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Unsubscribe, WindowHandle } from '../host/port';
import { createSimPlatform, type SimControl } from '../host/sim';
import { createLinks, type Links, type SignInCallbackSink } from './links';
import { createPendingNavigationService } from './pending-nav';
import { testMainWindowOptions } from '../host/sim/builders';

const NAVIGATE = 'messages-app:navigate';

const MAIN = testMainWindowOptions('/app/bridge.js');

interface Rig {
  sim: SimControl;
  win: WindowHandle;
  links: Links;
  pendingNav: ReturnType<typeof createPendingNavigationService>;
  /**
   * Raw links that the rig's session claimed as sign-in callbacks, in order of arrival.
   */
  callbacks: string[];
  /** Opens and loads the entry document, then forgets every effect so far. */
  settle(): Promise<void>;
}

const cleanups: Array<() => void> = [];

afterEach(() => {
  // splice(0) empties the list before the first cleanup runs, so one that fails its listener check
  // is not run again after the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * With lock false the page gets no navigation handlers, which suits tests that call handOff
 * directly. With window false the window still exists in the simulation, but the links are told
 * there is none.
 */
function rig(options: { lock?: boolean; window?: boolean } = {}): Rig {
  const { platform, sim } = createSimPlatform();
  sim.app.ready();
  const win = platform.windows.createMainWindow(MAIN);
  const pendingNav = createPendingNavigationService({ navigateChannel: NAVIGATE });
  const callbacks: string[] = [];
  const session: SignInCallbackSink = {
    handleAuthCallback(raw) {
      // Only the prefix up to the code is tested here, so a callback carrying just a state is
      // declined and goes on to the Messages grammar, which has to drop it.
      const isCallback = raw.startsWith('ostrelmessages://auth/callback?code=');
      if (isCallback) callbacks.push(raw);
      return isCallback;
    },
  };
  const links = createLinks({
    os: platform.os,
    pendingNav,
    session,
    mainWindow: () => (options.window === false ? null : win),
  });
  // A no-op by default, so the cleanup can call it whether or not the lock was applied.
  let off: Unsubscribe = () => {};
  if (options.lock !== false) off = links.lockNavigation(win.page);
  cleanups.push(() => {
    // The lock's listeners have to go before the report is read, or they would be listed in it.
    // This makes every locked test also a test of the function that lockNavigation returns.
    off();
    expect(sim.listenerReport()).toEqual([]);
  });
  return {
    sim,
    win,
    links,
    pendingNav,
    callbacks,
    async settle() {
      // Not awaited, because the load is completed by the next line.
      void win.page.loadURL('app://messages/index.html');
      sim.windows.completeLoad(win.page.id);
      await flush();
      sim.clearEffects();
    },
  };
}

/** Lets the hand-off's promise run. */
async function flush(): Promise<void> {
  // Each pass yields one microtask turn and needs no timer, so the simulated clock stays where it
  // is. handOff calls openExternal before its first await; the extra turns give late effects a
  // chance to show up before a test claims there were none.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('navigation lock on the simulated host', () => {
  it('hands an external https link to the browser and never loads it', async () => {
    const r = rig();
    await r.settle();
    // False means the navigation was cancelled. The browser gets the serialised URL and not the
    // raw text: the host is lower-cased and the space in "a=1 2" becomes %20.
    expect(r.sim.windows.willNavigate(r.win.page.id, 'https://Example.COM/docs?a=1 2')).toBe(false);
    // The same host as the in-app links, but /portal/billing is no Messages path, so it leaves for
    // the browser.
    expect(r.sim.windows.willRedirect(r.win.page.id, 'https://app.ostrel.test/portal/billing')).toBe(false);
    await flush();
    expect(r.sim.effects()).toEqual([
      { kind: 'os.openExternal', url: 'https://example.com/docs?a=1%202' },
      { kind: 'os.openExternal', url: 'https://app.ostrel.test/portal/billing' },
    ]);
    expect(r.win.page.getURL()).toBe('app://messages/index.html');
  });

  it('offers an in-app https link to the queue instead of loading it', async () => {
    const r = rig();
    await r.settle();
    // The address is rewritten to the in-app form: /portal/messages becomes /messaging, m is kept
    // and the unknown tab parameter is dropped.
    expect(r.sim.windows.willNavigate(r.win.page.id, 'https://app.ostrel.test/portal/messages/channel/ch_1?m=m_1&tab=x')).toBe(false);
    expect(r.sim.windows.willRedirect(r.win.page.id, 'https://app.ostrel.test/messaging/dm/d1')).toBe(false);
    await flush();
    expect(r.sim.effects()).toEqual([]);
    // Both links waited because the page had not yet asked for them; they come out in order of
    // arrival.
    expect(r.pendingNav.takePendingNavigation(true)).toEqual(['/messaging/channel/ch_1?m=m_1', '/messaging/dm/d1']);

    // The page now listens: the next one is pushed at once.
    r.sim.windows.willNavigate(r.win.page.id, 'https://app.ostrel.test/messaging/dm/d2');
    expect(r.sim.windows.sent(r.win.page.id)).toEqual([{ channel: NAVIGATE, args: ['/messaging/dm/d2'] }]);
  });

  // Each address is tried as a navigation, a redirect and a new window. An allowed scheme is not
  // enough, since https on chat.ostrel.test is refused too, and the program's own deep link scheme
  // is accepted from the operating system but not from a page.
  it.each([
    'javascript:alert(document.cookie)',
    'file:///etc/passwd',
    'file:///C:/Windows/System32/calc.exe',
    'data:text/html,<script>1</script>',
    'ostrelmessages://messages/dm/d1',
    'blob:app://messages/1b4e28ba-2fa1-11d2-883f-0016d3cca427',
    'http://app.ostrel.test/messaging/dm/d1',
    'https://chat.ostrel.test/x',
    'smb://server/share/run.exe',
    'about:blank',
    'not a url',
  ])('refuses %s with no effect at all', async (url) => {
    const r = rig();
    await r.settle();
    expect(r.sim.windows.willNavigate(r.win.page.id, url)).toBe(false);
    expect(r.sim.windows.willRedirect(r.win.page.id, url)).toBe(false);
    expect(r.sim.windows.openWindow(r.win.page.id, url)).toEqual({ action: 'deny' });
    await flush();
    expect(r.sim.effects()).toEqual([]);
    // An empty effects list alone would not prove a refusal, since a queued link leaves no effect
    // until it is delivered.
    expect(r.pendingNav.takePendingNavigation(true)).toEqual([]);
  });

  it('lets the page own origin load', async () => {
    const r = rig();
    await r.settle();
    // A "stay" verdict returns before preventDefault, so the answer is true and the page loads the
    // address itself.
    expect(r.sim.windows.willNavigate(r.win.page.id, 'app://messages/index.html#/x')).toBe(true);
    expect(r.sim.windows.willRedirect(r.win.page.id, 'app://messages/other.html')).toBe(true);
    await flush();
    expect(r.sim.effects()).toEqual([]);
  });

  it('never opens a new window, but routes its link first', async () => {
    const r = rig();
    await r.settle();
    // The page's own origin gets a "stay" verdict, which followVerdict does nothing with, so this
    // request is denied and leaves no trace. The next two are denied as well, but their links
    // still reach the queue and the mail handler.
    expect(r.sim.windows.openWindow(r.win.page.id, 'app://messages/index.html')).toEqual({ action: 'deny' });
    expect(r.sim.windows.openWindow(r.win.page.id, 'https://app.ostrel.test/messaging/dm/d1')).toEqual({ action: 'deny' });
    expect(r.sim.windows.openWindow(r.win.page.id, 'mailto:help@ostrel.test')).toEqual({ action: 'deny' });
    await flush();
    expect(r.sim.effects()).toEqual([{ kind: 'os.openExternal', url: 'mailto:help@ostrel.test' }]);
    expect(r.pendingNav.takePendingNavigation(true)).toEqual(['/messaging/dm/d1']);
  });

  it('refuses to embed a web view', async () => {
    const r = rig();
    await r.settle();
    expect(r.sim.windows.attachWebview(r.win.page.id)).toBe(false);
  });

  it('ignores a browser that will not open the link', async () => {
    const r = rig({ lock: false });
    // Makes the simulated openExternal fail. The attempt is still recorded, which shows that the
    // error was swallowed inside handOff and not avoided by skipping the call.
    r.sim.os.openExternalError = new Error('no handler');
    await expect(r.links.handOff('https://example.com/')).resolves.toBeUndefined();
    expect(r.sim.effectKinds('os')).toEqual(['os.openExternal']);
  });
});

describe('handOff', () => {
  // The second value is the exact URL handed over, or null when nothing may be opened. Surrounding
  // spaces are trimmed and inner ones encoded, so "a b" leaves as "a%20b". Plain http, local paths
  // and values that are not strings open nothing.
  it.each<[unknown, string | null]>([
    ['https://example.com/a b', 'https://example.com/a%20b'],
    ['  https://Help.Ostrel.test/contact  ', 'https://help.ostrel.test/contact'],
    ['mailto:help@ostrel.test?subject=Hi', 'mailto:help@ostrel.test?subject=Hi'],
    ['tel:+15551234', 'tel:+15551234'],
    ['http://example.com/', null],
    ['https://chat.ostrel.test/', null],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['vbscript:msgbox', null],
    ['ms-settings:', null],
    ['C:\\Windows\\System32\\calc.exe', null],
    ['/usr/bin/xterm', null],
    ['', null],
    [undefined, null],
  ])('%o opens %s', async (raw, opened) => {
    const r = rig({ lock: false });
    await r.links.handOff(raw);
    expect(r.sim.effects('os')).toEqual(opened === null ? [] : [{ kind: 'os.openExternal', url: opened }]);
  });
});

describe('openMessagesDeepLink', () => {
  it('gives a sign-in callback to the session and never to the queue', async () => {
    const r = rig();
    await r.settle();
    // handleAuthCallback answers true, which ends the routing before the Messages grammar sees the
    // text; the code and state therefore cannot end up in a navigation path.
    r.links.openMessagesDeepLink('ostrelmessages://auth/callback?code=c1&state=s1');
    expect(r.callbacks).toEqual(['ostrelmessages://auth/callback?code=c1&state=s1']);
    expect(r.pendingNav.takePendingNavigation(true)).toEqual([]);
  });

  it('offers a Messages link to the queue as an in-app path', async () => {
    const r = rig();
    await r.settle();
    // The messages host turns into /messaging, and of the query only m survives: next=x is
    // dropped.
    r.links.openMessagesDeepLink('ostrelmessages://messages/channel/abc?next=x&m=ok_1');
    r.links.openMessagesDeepLink('https://app.ostrel.test/portal/messages/dm/d1');
    expect(r.pendingNav.takePendingNavigation(true)).toEqual(['/messaging/channel/abc?m=ok_1', '/messaging/dm/d1']);
    // URL parsing does not lower-case the host of a custom scheme, so the upper-case spelling is a
    // case of its own. It is sent at once because the queue was taken just before.
    r.links.openMessagesDeepLink('ostrelmessages://MESSAGES/dm/d2');
    expect(r.sim.windows.sent(r.win.page.id)).toEqual([{ channel: NAVIGATE, args: ['/messaging/dm/d2'] }]);
  });

  // Nothing here is repaired or shortened into a usable path: climbing segments, backslashes, an
  // empty segment and an overlong path each lose the whole link. The number 42 stops at the string
  // check, and the first entry is declined by the session for want of a code.
  it.each<unknown>([
    'ostrelmessages://auth/callback?state=s1',
    'ostrelmessages://messages/../../fennic',
    'ostrelmessages://messages/..\\..\\psa',
    'ostrelmessages://messages//x',
    `ostrelmessages://messages/${'a'.repeat(2048)}`,
    'https://app.ostrel.test/messages/dm/d1',
    'https://evil.example/messaging/dm/d1',
    'file:///etc/passwd',
    'javascript:alert(1)',
    'ostrelmessages://fennic/x',
    '',
    42,
  ])('drops %s whole with no effect', async (raw) => {
    const r = rig();
    await r.settle();
    r.links.openMessagesDeepLink(raw);
    await flush();
    expect(r.sim.effects()).toEqual([]);
    expect(r.callbacks).toEqual([]);
    expect(r.pendingNav.takePendingNavigation(true)).toEqual([]);
  });

  it('loses a link due for delivery when there is no main window', async () => {
    const r = rig({ window: false });
    // Marks the page as listening, so the next link is due for delivery at once instead of being
    // queued.
    expect(r.pendingNav.takePendingNavigation(true)).toEqual([]);
    r.links.openMessagesDeepLink('ostrelmessages://messages/dm/d1');
    // Puts the queue back to waiting for a page. Had the undeliverable link been kept, the next
    // take would return it; the empty answer shows it is gone for good.
    r.pendingNav.notePageLoading();
    expect(r.pendingNav.takePendingNavigation(true)).toEqual([]);
    expect(r.sim.effects('page.send')).toEqual([]);
  });
});
