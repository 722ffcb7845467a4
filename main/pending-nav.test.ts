/*
 * Checks how the queue and the window push work together, on a simulated window with a session
 * already signed in. A path is either pushed at once or held, depending on whether the page has
 * pulled, and the tests move between these two states by calling takePendingNavigation and
 * notePageLoading.
 */
import { describe, expect, it } from 'vitest';
import { createSimPlatform } from '../host/sim';
import { createPendingNavigationService } from './pending-nav';
import { testMainWindowOptions } from '../host/sim/builders';

const MAIN = testMainWindowOptions('/app/bridge.js');

function setup() {
  const { platform, sim } = createSimPlatform();
  sim.app.ready();
  const win = platform.windows.createMainWindow(MAIN);
  const service = createPendingNavigationService({ navigateChannel: 'messages-app:navigate' });
  // Held paths are dropped on the step from signed-in to signed-out, so the service has to know of
  // the sign-in first.
  service.noteAuthStatus('signed-in');
  return { sim, win, service };
}

describe('pending navigation service', () => {
  it('pushes a due path to the given window only, and holds paths while the page is not listening', () => {
    const { sim, win, service } = setup();
    service.navigateRenderer(win, '/messaging/dm/a');
    expect(sim.effects('page.send')).toEqual([]);
    expect(service.takePendingNavigation(true)).toEqual(['/messaging/dm/a']);
    service.navigateRenderer(win, '/messaging/dm/b');
    // Not at or below /messaging, so it is dropped and only the path ending in b is sent.
    service.navigateRenderer(win, '/portal/messages/dm/c');
    expect(sim.windows.sent(win.page.id)).toEqual([{ channel: 'messages-app:navigate', args: ['/messaging/dm/b'] }]);
  });

  it('loses a due path when the window is missing or destroyed, without throwing', () => {
    const { sim, win, service } = setup();
    service.takePendingNavigation(true);
    service.navigateRenderer(null, '/messaging/dm/a');
    win.destroy();
    expect(() => service.navigateRenderer(win, '/messaging/dm/b')).not.toThrow();
    expect(sim.effects('page.send')).toEqual([]);
    // Loading stops the listening, and the next pull would return held paths. Its empty answer
    // proves the two were lost, not queued.
    service.notePageLoading();
    expect(service.takePendingNavigation(true)).toEqual([]);
  });

  it('drops held paths when the signed-in person signs out', () => {
    const { win, service } = setup();
    service.navigateRenderer(win, '/messaging/dm/a');
    service.noteAuthStatus('signed-out');
    expect(service.takePendingNavigation(true)).toEqual([]);
  });
});
