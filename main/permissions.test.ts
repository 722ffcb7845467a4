/*
 * Checks the permission rules that installSession puts on a simulated session. A permission can be
 * asked for in two ways, as an asynchronous request and as a synchronous check, and both must
 * reach the same verdict for the same frame. The tests vary the frame's address, the permission's
 * name and how much of the requester is reported.
 */
import { describe, expect, it } from 'vitest';
import { createSimPlatform } from '../host/sim';
import { installSession } from './permissions';
import { fakeSaveController } from './testing/fake-neighbours';
import { openWindow } from './testing/bridge-harness';

function setUp() {
  const { platform, sim } = createSimPlatform();
  sim.app.ready();
  const main = openWindow(platform, sim);
  // Returns the function that withdraws the download claim, which each test calls before it ends.
  const uninstall = installSession(platform.session, { saves: fakeSaveController(), mainWindow: () => main });
  return { platform, sim, main, uninstall };
}

/**
 * The flag says whether the address counts as the application's own page. Path, query, fragment
 * and the letter case of the host make no difference; another scheme or host, a port, credentials
 * or a blob address do.
 */
const REQUESTERS: Array<[string, boolean]> = [
  ['app://messages/index.html', true],
  ['app://messages/messaging/c/42?x#y', true],
  ['app://MESSAGES/index.html', true],
  ['https://evil.example/', false],
  ['about:srcdoc', false],
  ['about:blank', false],
  ['file:///opt/ostrel-messages/shell/boot-failure.html', false],
  ['app://other/index.html', false],
  ['app://messagesx/index.html', false],
  ['app://u:p@messages/index.html', false],
  ['app://messages:1/index.html', false],
  ['http://messages/index.html', false],
  ['blob:app://messages/0b4f1b6e-2c1d-4b7a-9d1e-1f2a3b4c5d6e', false],
];

describe('the session’s permission rules', () => {
  it.each(REQUESTERS)('a frame on %s: request and check agree (%s)', async (requestingUrl, own) => {
    const s = setUp();
    for (const permission of ['clipboard-sanitized-write', 'fullscreen']) {
      await expect(s.sim.session.requestPermission(s.main.page.id, permission, { requestingUrl })).resolves.toBe(own);
      // The origin passed here is the application's own even for foreign frames, so a refusal has
      // to come from the requesting address.
      expect(s.sim.session.checkPermission(s.main.page.id, permission, 'app://messages', { requestingUrl })).toBe(own);
    }
    // Refused even to the own page. Names are matched exactly, so "Fullscreen" with a capital is
    // not "fullscreen".
    for (const permission of ['notifications', 'media', 'clipboard-read', 'openExternal', 'geolocation', 'Fullscreen', '']) {
      await expect(s.sim.session.requestPermission(s.main.page.id, permission, { requestingUrl })).resolves.toBe(false);
      expect(s.sim.session.checkPermission(s.main.page.id, permission, 'app://messages', { requestingUrl })).toBe(false);
    }
    s.uninstall();
  });

  it('refuses a request that names no requesting frame, even for fullscreen', async () => {
    const s = setUp();
    // Unlike a check, a request here brings no origin to fall back on, so a missing or empty
    // address is refused.
    await expect(s.sim.session.requestPermission(s.main.page.id, 'fullscreen', {})).resolves.toBe(false);
    await expect(s.sim.session.requestPermission(s.main.page.id, 'fullscreen', { requestingUrl: '' })).resolves.toBe(false);
    s.uninstall();
  });

  it('passes a check that reports only the own origin, and judges a reported frame over it', () => {
    const s = setUp();
    expect(s.sim.session.checkPermission(s.main.page.id, 'fullscreen', 'app://messages', {})).toBe(true);
    // An empty address counts as not reported, and the origin decides, even without a page.
    expect(s.sim.session.checkPermission(null, 'fullscreen', 'app://messages', { requestingUrl: '' })).toBe(true);
    expect(s.sim.session.checkPermission(s.main.page.id, 'fullscreen', 'app://messages', { requestingUrl: 'https://evil.example/' })).toBe(false);
    expect(s.sim.session.checkPermission(s.main.page.id, 'fullscreen', 'https://evil.example', {})).toBe(false);
    expect(s.sim.session.checkPermission(s.main.page.id, 'fullscreen', '', {})).toBe(false);
    s.uninstall();
  });

  it('keeps its rules when the download claim is removed', () => {
    const s = setUp();
    s.uninstall();
    expect(s.sim.listenerReport()).toEqual([]);
    // No listener is left after the removal, yet the permission is still refused, so the rules do
    // not depend on the claim.
    expect(s.sim.session.checkPermission(s.main.page.id, 'notifications', 'app://messages', {})).toBe(false);
  });
});
