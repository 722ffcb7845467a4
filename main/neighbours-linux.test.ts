/*
 * Checks what the background, presence and updater services answer on a simulated host with its
 * default platform: no login items, no update feed, and a hidden start that counts once. The
 * services keep state between calls, so several tests ask twice to prove that a one-time chance
 * has been used up.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSimPlatform } from '../host/sim';
import type { AuthState } from '../shared/auth-state';
import { linuxBackground, linuxPresence } from './neighbours-linux';
import { openWindow } from './testing/bridge-harness';
import { createUpdater } from './updater';

describe('the Linux answers of the neighbouring services', () => {
  // A link at launch overrides --hidden, since the person asked to see something.
  it.each([
    { argv: ['/opt/app', '--hidden'], link: null, first: true },
    { argv: ['/opt/app', '--hidden'], link: 'ostrelmessages://messages/dm/d1', first: false },
    { argv: ['/opt/app'], link: null, first: false },
  ])('the hidden start with $argv and link $link is answered once: $first', ({ argv, link, first }) => {
    const { platform } = createSimPlatform({ argv });
    const background = linuxBackground(platform, () => null);
    expect(background.consumeHiddenStart(link)).toBe(first);
    // Asked without a link, so nothing but the spent first question can make this false; in the
    // second row the link used up the chance.
    expect(background.consumeHiddenStart(null)).toBe(false);
  });

  it('has no login items and refuses a value that is not a boolean', () => {
    const { platform } = createSimPlatform();
    const background = linuxBackground(platform, () => null);
    expect(background.getStartAtLogin()).toEqual({ supported: false, enabled: false });
    expect(background.setStartAtLogin(true)).toEqual({ supported: false, enabled: false });
    // Null marks an invalid value, unlike the "not supported" answer that a proper boolean gets.
    expect(background.setStartAtLogin('yes')).toBeNull();
    expect(background.revealMainWindow()).toBe(false);
  });

  // A hidden window comes forward only when the person has to act. Rows two and four differ in
  // nothing but their message: failing to reach the identity service leaves the window hidden,
  // while a timed-out sign-in reveals it.
  it.each<{ what: string; hidden: boolean; state: AuthState; revealed: boolean }>([
    { what: 'signed out with no session to restore', hidden: true, state: { status: 'signed-out' }, revealed: true },
    { what: 'signed out with a reason', hidden: true, state: { status: 'signed-out', message: 'Sign-in timed out.' }, revealed: true },
    { what: 'asked to enrol again', hidden: true, state: { status: 'mfa-reenroll' }, revealed: true },
    {
      what: 'signed out with the identity service out of reach',
      hidden: true,
      state: { status: 'signed-out', message: 'Could not reach Varkhold to finish signing in. Check your connection and try again.' },
      revealed: false,
    },
    { what: 'restoring', hidden: true, state: { status: 'restoring' }, revealed: false },
    { what: 'signed out after an ordinary start', hidden: false, state: { status: 'signed-out' }, revealed: false },
  ])('a hidden window $what is revealed for sign-in: $revealed, and only once', ({ hidden, state, revealed }) => {
    const { platform, sim } = createSimPlatform();
    sim.app.ready();
    const window = openWindow(platform, sim);
    const background = linuxBackground(platform, () => window);
    background.installBackground({ isRestarting: () => false, open: () => undefined });
    // Arms the one-time reveal; with false, the states that follow leave the window alone.
    background.noteHiddenLaunch(hidden);
    background.onAuthStateForBackground(state);
    expect(window.isVisible()).toBe(revealed);
    window.hide();
    background.onAuthStateForBackground({ status: 'mfa-reenroll' });
    // The second state would reveal a window whose chance is still open. After "restoring" nothing
    // was used up, so it appears now; after a first reveal, or an ordinary start, it stays hidden.
    expect(window.isVisible()).toBe(hidden && !revealed);
  });

  // Numbers are rounded to whole minutes and then held between 1 and 60, so 12.5 gives 13 and 90
  // gives 60. NaN and the text "10" are not converted but fall back to 5.
  it.each([
    [12.4, 12],
    [12.5, 13],
    [0, 1],
    [90, 60],
    [Number.NaN, 5],
    ['10', 5],
  ])('the away threshold %s becomes %s', (value, applied) => {
    expect(linuxPresence().setAwayAfterMinutes(value)).toBe(applied);
  });

  it.each([
    {
      isPackaged: false,
      message: 'Updates are not available in this build.',
      detail: 'This is a development copy of Ostrel Messages. Installed copies check for updates automatically.',
    },
    { isPackaged: true, message: 'Updates are not available on this computer.', detail: 'No update is published for this operating system or processor.' },
  ])('has no update feed: nothing is read, and a manual check says why (packaged: $isPackaged)', async ({ isPackaged, message, detail }) => {
    const { platform, sim } = createSimPlatform({ isPackaged });
    // Passed in place of the network, so any read of a feed would be counted.
    const fetch = vi.fn<typeof globalThis.fetch>();
    const updater = createUpdater({ platform, revealMainWindow: () => false, fetch });
    updater.startUpdateChecks();
    // Seven simulated hours, to give a repeating background check time to show itself.
    sim.clock.advance(7 * 60 * 60 * 1000);
    expect(await updater.checkForUpdate()).toEqual({ kind: 'unsupported', why: isPackaged ? 'platform' : 'dev' });
    expect(sim.effects('dialog.messageBox')).toEqual([]);
    // Queued beforehand, because the manual check waits for its box to be answered.
    sim.dialogs.queueMessageBoxAnswer(0);
    await updater.checkForUpdate({ manual: true });
    expect(sim.effects('dialog.messageBox').map((e) => e.options)).toEqual([
      expect.objectContaining({ type: 'info', message, detail, buttons: ['OK'] }),
    ]);
    expect(fetch).not.toHaveBeenCalled();
  });
});
